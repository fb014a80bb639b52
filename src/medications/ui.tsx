/*
 * Holds the shared look of the medication screens: two layout components and the class strings for
 * inputs and buttons. The components keep no state; callers pass content in and get the optional
 * parts, such as a heading row or an icon tile, only when they supply them. The class strings
 * carry styling alone, so labels, types and handlers stay with the element that uses them.
 */
import type { LucideIcon } from 'lucide-react';
import * as m from 'motion/react-m';
import type { ReactNode } from 'react';

/** The white card every medication screen is built from. */
export function Card({
  title,
  action,
  children,
  className = '',
  labelId,
}: {
  /**
   * Without a title the whole heading row is left out, and the section gets no label reference.
   */
  title?: ReactNode;
  /**
   * Sits inside the heading row, so it appears only together with a title.
   */
  action?: ReactNode;
  children: ReactNode;
  className?: string;
  /**
   * Serves as the heading's id and as the section's label reference, so it must be unique on the
   * page.
   */
  labelId?: string;
}) {
  return (
    <m.section
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25 }}
      aria-labelledby={title ? labelId : undefined}
      className={`rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-5 ${className}`}
    >
      {title ? (
        <div className="mb-3 flex items-center justify-between gap-2">
          <h2 id={labelId} className="font-serif text-lg text-stone-800">
            {title}
          </h2>
          {action}
        </div>
      ) : null}
      {children}
    </m.section>
  );
}

/** A screen's heading: its symbol, title and one line under it, with room for controls on the right. */
export function ScreenHeader({
  icon: Icon,
  title,
  subtitle,
  tint = 'bg-rose-100 text-rose-700',
  children,
}: {
  icon?: LucideIcon;
  title: string;
  subtitle: ReactNode;
  /**
   * Replaces the default as a whole, so pass both a background and a text colour.
   */
  tint?: string;
  children?: ReactNode;
}) {
  return (
    <header className="flex flex-wrap items-center justify-between gap-3">
      <div className="flex min-w-0 items-center gap-3">
        {Icon ? (
          <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
            <Icon size={24} aria-hidden="true" />
          </span>
        ) : null}
        <div className="min-w-0">
          <h1 className="font-serif text-3xl leading-tight text-stone-800">{title}</h1>
          <p className="text-sm text-stone-600">{subtitle}</p>
        </div>
      </div>
      {children ? <div className="flex items-center gap-2">{children}</div> : null}
    </header>
  );
}

export const inputClass =
  'w-full rounded-2xl border border-stone-200 bg-stone-50/60 px-4 py-2.5 text-stone-800 placeholder:text-stone-500 focus:border-rose-300 focus:bg-white focus:outline-none focus:ring-2 focus:ring-rose-200';

export const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-2xl bg-rose-700 px-5 py-2.5 font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 disabled:cursor-not-allowed disabled:bg-stone-300 disabled:text-stone-600 disabled:shadow-none';

/**
 * The square leaves room for an icon only, so the button needs an accessible name of its own.
 */
export const iconButton =
  'inline-flex h-10 w-10 items-center justify-center rounded-2xl border border-stone-200 bg-white text-stone-600 shadow-sm transition-colors hover:bg-rose-50 hover:text-rose-700';
