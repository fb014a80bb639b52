import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { roundAction } from './controls';

/**
 * How large a heading stands: `page` on most screens, `hero` for the home greeting, `card` for a heading set in a
 * card of its own, `band` for the slim bar over the chat. Headings that stand taller than their controls keep
 * those controls at the top.
 */
const SIZES = {
  page: {
    align: 'items-center',
    title: 'text-3xl leading-tight',
    subtitle: 'mt-0.5 text-sm break-words text-stone-600',
    gap: 'gap-2',
  },
  hero: {
    align: 'items-start',
    title: 'text-3xl md:text-4xl',
    subtitle: 'mt-1.5 text-sm text-stone-600',
    gap: 'gap-3',
  },
  card: {
    align: 'items-start',
    title: 'text-2xl md:text-3xl',
    subtitle: 'mt-0.5 text-sm text-stone-600',
    gap: 'gap-2',
  },
  band: {
    align: 'items-center',
    title: 'text-xl leading-tight',
    subtitle: 'text-xs text-stone-500',
    gap: 'gap-3',
  },
};

/** A screen's heading: its symbol, title and one line under it, with room for controls on the right. */
export function ScreenHeader({
  icon: Icon,
  leading,
  title,
  eyebrow,
  badge,
  subtitle,
  tint = 'bg-rose-100 text-rose-700',
  id,
  size = 'page',
  wideControls = false,
  back,
  className = '',
  children,
}: {
  icon?: LucideIcon;
  /** A picture of its own in place of the icon (a portrait, say). */
  leading?: ReactNode;
  title: ReactNode;
  /** A small line over the title. */
  eyebrow?: ReactNode;
  /** Stands beside the title, dropping under it where the line is too short. */
  badge?: ReactNode;
  /** The heading's id, for a screen that is named by its heading. */
  id?: string;
  size?: keyof typeof SIZES;
  /** On phones the controls take a line of their own, full width. */
  wideControls?: boolean;
  subtitle?: ReactNode;
  tint?: string;
  /** A round back button before the title, named by `label`. */
  back?: { label: string; onClick: () => void };
  /** Placement and surface where the header sits in a layout of its own. */
  className?: string;
  children?: ReactNode;
}) {
  const look = SIZES[size];
  const heading = (
    <h1 id={id} className={`font-serif break-words text-stone-800 ${look.title} ${eyebrow ? 'mt-1' : ''}`}>
      {title}
    </h1>
  );
  return (
    // The controls drop under the title once both no longer fit (a narrow phone, a large text size).
    <header className={`flex flex-wrap justify-between gap-3 ${look.align} ${className}`}>
      <div className="flex min-w-0 flex-1 basis-40 items-center gap-3">
        {back ? (
          <button
            type="button"
            onClick={back.onClick}
            aria-label={back.label}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-stone-200 bg-white text-stone-700 shadow-sm hover:bg-rose-50 hover:text-rose-700"
          >
            <ArrowLeft size={19} aria-hidden="true" />
          </button>
        ) : null}
        {leading}
        {Icon ? (
          <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
            <Icon size={24} aria-hidden="true" />
          </span>
        ) : null}
        <div className="min-w-0">
          {eyebrow}
          {badge ? (
            <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
              {heading}
              {badge}
            </div>
          ) : (
            heading
          )}
          {subtitle ? <p className={look.subtitle}>{subtitle}</p> : null}
        </div>
      </div>
      {children ? (
        <div className={`flex shrink-0 items-center ${look.gap} ${wideControls ? 'max-sm:w-full' : ''}`}>
          {children}
        </div>
      ) : null}
    </header>
  );
}

/**
 * The round plus button that folds a screen's form in and out; it turns into a cross while the form is open.
 * `label` names what opening does ("Log a cycle").
 */
export function FormToggle({
  open,
  onToggle,
  label,
}: {
  open: boolean;
  onToggle: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      onClick={onToggle}
      aria-label={open ? 'Close the form' : label}
      aria-expanded={open}
      className={roundAction}
    >
      <Plus size={22} aria-hidden="true" className={`transition-transform ${open ? 'rotate-45' : ''}`} />
    </button>
  );
}
