import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { roundAction } from './controls';

/** A screen's heading: its symbol, title and one line under it, with room for controls on the right. */
export function ScreenHeader({
  icon: Icon,
  title,
  subtitle,
  tint = 'bg-rose-100 text-rose-700',
  id,
  wrap = false,
  wideControls = false,
  back,
  children,
}: {
  icon?: LucideIcon;
  title: string;
  /** The heading's id, for a screen that is named by its heading. */
  id?: string;
  /** Lets the controls drop under the title where both do not fit on one line. */
  wrap?: boolean;
  /** On phones the controls take a line of their own, full width. */
  wideControls?: boolean;
  subtitle?: ReactNode;
  tint?: string;
  /** A round back button before the title, named by `label`. */
  back?: { label: string; onClick: () => void };
  children?: ReactNode;
}) {
  return (
    <header className={`flex items-center justify-between gap-3 ${wrap ? 'flex-wrap' : ''}`}>
      <div className="flex min-w-0 flex-1 items-center gap-3">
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
        {Icon ? (
          <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
            <Icon size={24} aria-hidden="true" />
          </span>
        ) : null}
        <div className="min-w-0">
          <h1 id={id} className="font-serif text-3xl leading-tight text-stone-800">
            {title}
          </h1>
          {subtitle ? <p className="mt-0.5 text-sm break-words text-stone-600">{subtitle}</p> : null}
        </div>
      </div>
      {children ? (
        <div className={`flex shrink-0 items-center gap-2 ${wideControls ? 'max-sm:w-full' : ''}`}>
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
