/*
 * Renders a static support page: a grid of resource cards built from a constant list, followed by
 * a personal message and a panel with the medical and privacy notes. The components hold no state
 * and load nothing. Each list entry flows into ResourceCard, which turns its tint into color
 * classes through the shared tables.
 */
import type { LucideIcon } from 'lucide-react';
import { ArrowUpRight, BookOpen, Info, Users, Video } from 'lucide-react';
import * as m from 'motion/react-m';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TINTS } from '../ui/tones';

/**
 * These names belong to this page. Before indexing the color tables they pass through familyOf, so
 * a new tint must either be a key of both TINTS.faint and TINTS.accent or be mapped there.
 */
type ResourceTint = 'rose' | 'emerald' | 'lavender' | 'slate';

/**
 * The type is free text shown as a label and drives no behavior. Tint and icon are set separately,
 * so a new entry has to choose both.
 */
interface Resource {
  title: string;
  type: string;
  tint: ResourceTint;
  icon: LucideIcon;
  description: string;
}

/**
 * Array order is both the reading order and the order in which the cards fade in. Titles double as
 * React keys, so they must stay unique.
 */
const RESOURCES: Resource[] = [
  {
    title: 'IVF 101 Guide',
    type: 'Article',
    tint: 'rose',
    icon: BookOpen,
    description:
      'A gentle walk through the whole process, from first consultation to transfer day and beyond.',
  },
  {
    title: 'Injection Tutorials',
    type: 'Video',
    tint: 'emerald',
    icon: Video,
    description: 'Step-by-step videos on preparing and giving the most common IVF medications.',
  },
  {
    title: 'Community Support',
    type: 'Support',
    tint: 'lavender',
    icon: Users,
    description: 'Moderated groups where you can talk with others who are walking the same path.',
  },
  {
    title: 'Fertility Dietitian',
    type: 'External',
    tint: 'slate',
    icon: ArrowUpRight,
    description: 'Nutrition and lifestyle ideas to help you feel nourished through your cycle.',
  },
];

/** The kit's family for each resource tint; "lavender" is the kit's violet. */
const familyOf = (t: ResourceTint) => (t === 'lavender' ? 'violet' : t);

/**
 * The section takes its accessible name from the element with the id "resources-title", so the id
 * given to ScreenHeader and the aria-labelledby value must change together. The cards enter one
 * after another, each 0.05 seconds later: 0, 0.05, 0.1 and 0.15 for the four entries. The slim
 * motion elements used here animate only below a LazyMotion provider that loads the features; they
 * start at opacity 0, so they depend on it to become visible.
 */
export default function Resources() {
  return (
    <section aria-labelledby="resources-title" className="space-y-6">
      <ScreenHeader title="Support & Wisdom" id="resources-title" subtitle="Resources for your journey" />

      <ul aria-label="Resources" className="grid grid-cols-1 gap-3 md:grid-cols-2">
        {RESOURCES.map((resource, i) => (
          <m.li
            key={resource.title}
            initial={{ opacity: 0, y: 12 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: i * 0.05 }}
          >
            <ResourceCard resource={resource} />
          </m.li>
        ))}
      </ul>

      <CreatorMessage />
      <TrustCard />
    </section>
  );
}

/**
 * The full-height article makes cards in the same grid row equally tall even when their
 * descriptions differ in length. The text column may shrink below its content width, so long words
 * do not push the card wider than its cell, while the icon tile keeps its size.
 */
function ResourceCard({ resource }: { resource: Resource }) {
  // Resolved once so that the tile background, the icon and the type label share one color family.
  // Indexing the tables with the raw tint would find no "lavender" entry under that name.
  const family = familyOf(resource.tint);
  // The capital letter matters: JSX treats a lowercase name as an HTML tag, so a variable called
  // icon would render an unknown element instead of the component.
  const Icon = resource.icon;
  return (
    <article className="flex h-full gap-4 rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm transition-shadow hover:shadow-md md:p-5">
      <span
        className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${TINTS.faint[family]} ${TINTS.accent[family]}`}
      >
        <Icon size={22} aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <p className={`text-xs font-bold ${TINTS.accent[family]}`}>{resource.type}</p>
        <h2 className="mt-0.5 font-serif text-lg text-stone-800">{resource.title}</h2>
        <p className="mt-1 text-sm leading-relaxed text-stone-600">{resource.description}</p>
        <p className="mt-3 flex items-center gap-1 text-sm font-semibold text-stone-700">
          Read Insight <ArrowUpRight size={14} aria-hidden="true" />
        </p>
      </div>
    </article>
  );
}

/**
 * The relative wrapper round the picture anchors the sparkle badge to its lower corner; without it
 * the badge would be placed against some outer element. The badge is decoration and hidden from
 * screen readers, while the picture has its own alt text. The layout is a centered column on
 * narrow screens and a row from the md breakpoint up.
 */
function CreatorMessage() {
  return (
    <section
      aria-labelledby="creator-title"
      className="rounded-3xl border border-rose-100 bg-gradient-to-br from-rose-50 via-white to-violet-50 p-5 shadow-sm md:p-7"
    >
      <div className="flex flex-col items-center gap-4 text-center md:flex-row md:items-start md:text-left">
        <div className="relative shrink-0">
          <img
            src="/ilvy-avatar.svg"
            alt="Ilvy"
            className="h-20 w-20 rounded-full border-4 border-white bg-rose-100 object-cover shadow"
          />
          <span
            aria-hidden="true"
            className="absolute -right-1 -bottom-1 flex h-7 w-7 items-center justify-center rounded-full bg-white text-sm shadow"
          >
            ✨
          </span>
        </div>
        <div>
          <h2 id="creator-title" className="font-serif text-2xl text-stone-800">
            A Message from Ilvy's Creator
          </h2>
          <blockquote className="mt-3 leading-relaxed text-stone-700 italic">
            “Oriselle was born from hope. After years of my own IVF journey — the waiting rooms, the
            injections, the two-week waits — I finally held my child in my arms. I made this app so that no
            one has to walk this path alone. Your strength and your dream are honored here, every single day.”
          </blockquote>
          <p className="mt-3 text-sm font-semibold text-rose-700">The Heart Behind Oriselle</p>
        </div>
      </div>
    </section>
  );
}

/**
 * The wording is fixed text: nothing here checks whether sync is on or a partner is authorized, so
 * a change in how data is stored has to be carried over by hand. The hidden wrapper round the icon
 * keeps the section's accessible name to the heading words alone.
 */
function TrustCard() {
  return (
    <section
      aria-labelledby="trust-title"
      className="rounded-3xl bg-stone-900 p-5 text-stone-200 shadow-sm md:p-7"
    >
      <h2 id="trust-title" className="flex items-center gap-2 font-serif text-xl text-white">
        <span
          className="flex h-6 w-6 items-center justify-center rounded-full bg-white/15"
          aria-hidden="true"
        >
          <Info size={14} />
        </span>
        Privacy &amp; Trust
      </h2>
      <p className="mt-4 text-sm leading-relaxed">
        <strong className="text-white">Medical Disclaimer:</strong> The information in Oriselle is general and
        educational. It is not a substitute for professional medical advice, diagnosis or treatment. Always
        ask your physician or another qualified health provider about any question you have about a medical
        condition.
      </p>
      <p className="mt-3 text-sm leading-relaxed">
        <strong className="text-white">Privacy Policy &amp; Trust:</strong> Your privacy comes first. Your
        data is stored on your device; if cloud sync is ever turned on, it is kept in secure cloud storage
        under strict access rules, and only you and a partner you authorize can reach it.
      </p>
    </section>
  );
}
