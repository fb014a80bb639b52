/*
 * Shows fixed privacy statements together with two values loaded from the platform settings: the
 * policy address and the contact address. The statements render at once from the constant lists,
 * while the settings arrive later through an effect. Until then, or if loading fails, the policy
 * button stays disabled and the contact shows as an ellipsis. Opening the policy goes through the
 * platform's links, which may refuse the address.
 */
import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, Check, DatabaseBackup, ExternalLink, Eye, Lock, Server } from 'lucide-react';
import * as m from 'motion/react-m';
import { useEffect, useState } from 'react';
import { usePlatform } from '../core/services';
import type { AppConfig } from '../platform/config';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';

interface PrivacyCard {
  icon: LucideIcon;
  /**
   * Tailwind classes for the icon's background and colour. They are written out in full because
   * Tailwind finds class names by scanning the source text, so names pieced together at run time
   * would get no styles.
   */
  tile: string;
  /**
   * Also the React key of the card, so titles must differ from each other.
   */
  title: string;
  description: string;
}

/**
 * Order matters twice: it is the reading order, and each card's place sets its animation delay.
 */
const CARDS: PrivacyCard[] = [
  {
    icon: Lock,
    tile: 'bg-rose-50 text-rose-700',
    title: 'Local Data Storage',
    description:
      'Your cycle data, medications, and journal entries are stored locally on your device. They leave your phone only when you export them, make a backup, share with your partner, or talk with Ilvy.',
  },
  {
    icon: DatabaseBackup,
    tile: 'bg-emerald-50 text-emerald-700',
    title: 'No Account, No Cloud Database',
    description:
      "There is no sign-in and no cloud database. When you talk with Ilvy, your message, the recent conversation and, unless you turn it off, your cycle status go to the language model service (and to the memory service when it is on); the chat's Context panel shows exactly what.",
  },
  {
    icon: Eye,
    tile: 'bg-amber-50 text-amber-700',
    title: 'Private by Design',
    description:
      'We never sell your data. Your personal health information stays yours. The app has no analytics and no tracking.',
  },
  {
    icon: Server,
    tile: 'bg-slate-100 text-slate-700',
    title: 'Data You Control',
    description:
      'Export your data as CSV to share with your doctor. Delete everything anytime from Settings, including what the memory service keeps for Ilvy.',
  },
];

/**
 * The text of each promise is its React key, so no two may be the same. On medium and wider
 * screens the list runs in two columns, filled row by row.
 */
const PROMISES = [
  'Your data stays on your device unless you send it',
  'No data selling, ever',
  'No analytics, no tracking',
  'Export your data anytime',
  'Delete all data with one tap',
  'Partner access only with your consent',
];

export default function PrivacyScreen({ back }: ScreenProps) {
  const platform = usePlatform();
  // Null until the settings arrive. It stays null after a failed load, and this screen does not
  // try again while it stays mounted with the same platform.
  const [config, setConfig] = useState<AppConfig | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. If the platform changes or the screen closes, a
    // late reply for the old run is dropped instead of overwriting newer settings.
    let live = true;
    // The failure handler is the second argument of then, so it sees a rejected load and not an
    // error thrown by the success handler.
    platform.config.get().then(
      (loaded) => {
        if (live) setConfig(loaded);
      },
      (error: unknown) => platform.log.warn('[Privacy] Settings unavailable:', error),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  const openPolicy = () => {
    // The button is disabled in this state too; the check also lets TypeScript treat config as
    // present below.
    if (!config) return;
    // The address comes from the settings, so the platform decides whether it may be opened. A
    // javascript: address, for example, is refused, and that leaves only a warning in the log: the
    // screen itself does not change.
    if (!platform.links.openExternal(config.privacyPolicyUrl)) {
      platform.log.warn('[Privacy] Refused to open the privacy policy address:', config.privacyPolicyUrl);
    }
  };

  // The cards fade in one after another: with a step of 0.1 seconds, the four start at 0, 0.1, 0.2
  // and 0.3. The m elements carry no animation code of their own and rely on a LazyMotion above
  // them to supply it; without that the cards would stay at their initial zero opacity. The
  // contact address is plain text, not a mail link.
  return (
    <section aria-labelledby="privacy-title" className="relative isolate mx-auto max-w-3xl space-y-6">
      {/* Kept inside the page's edges: the blur fades them out without widening the page. */}
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 -z-10">
        <div className="absolute top-4 right-4 h-48 w-48 rounded-full bg-rose-200/50 blur-3xl" />
        <div className="absolute top-1/2 left-4 h-56 w-56 max-w-[calc(100%-2rem)] rounded-full bg-violet-200/40 blur-3xl" />
      </div>

      <button
        type="button"
        onClick={back}
        className="flex min-h-11 items-center gap-1.5 rounded-full py-1 pr-3 text-sm font-medium text-rose-700 hover:text-rose-900"
      >
        <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
      </button>

      <ScreenHeader
        title="Your data, your journey"
        id="privacy-title"
        subtitle="We take your privacy seriously"
      />

      <ul aria-label="How your data is treated" className="grid grid-cols-1 gap-3 md:grid-cols-2">
        {CARDS.map(({ icon: Icon, tile, title, description }, i) => (
          <m.li
            key={title}
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: i * 0.1 }}
            className="flex gap-4 rounded-3xl border border-stone-200/70 bg-white/90 p-4 shadow-sm backdrop-blur md:p-5"
          >
            <span className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl ${tile}`}>
              <Icon size={20} aria-hidden="true" />
            </span>
            <div>
              <h2 className="font-serif text-lg text-stone-800">{title}</h2>
              <p className="mt-1 text-sm leading-relaxed text-stone-600">{description}</p>
            </div>
          </m.li>
        ))}
      </ul>

      <section
        aria-labelledby="promises-title"
        className="rounded-3xl border border-rose-100 bg-gradient-to-br from-rose-50 to-white p-5 shadow-sm md:p-6"
      >
        <h2 id="promises-title" className="font-serif text-xl text-stone-800">
          Our Privacy Promises
        </h2>
        <ul className="mt-3 grid grid-cols-1 gap-2 md:grid-cols-2">
          {PROMISES.map((promise) => (
            <li key={promise} className="flex items-center gap-2 text-sm text-stone-700">
              <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-emerald-100 text-emerald-700">
                <Check size={12} strokeWidth={3} aria-hidden="true" />
              </span>
              {promise}
            </li>
          ))}
        </ul>
      </section>

      <footer className="space-y-2 text-center">
        <button
          type="button"
          onClick={openPolicy}
          disabled={!config}
          className="inline-flex min-h-11 items-center gap-1.5 rounded-full px-3 py-2 font-semibold text-rose-700 underline-offset-4 hover:underline disabled:opacity-60"
        >
          Read our full Privacy Policy <ExternalLink size={15} aria-hidden="true" />
        </button>
        <p className="text-sm text-stone-600">
          Questions about privacy? Contact us at{' '}
          <span className="font-medium text-stone-700">{config?.privacyContactEmail ?? '…'}</span>
        </p>
      </footer>
    </section>
  );
}
