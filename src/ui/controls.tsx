import type { InputHTMLAttributes, ReactNode } from 'react';
import { formLimits } from '../core/store/schemas';

/** Text sizes stay at 16 px on phones, below which phone browsers zoom into a focused field. */
export const inputClass =
  'block w-full min-w-0 rounded-xl border border-stone-200 bg-stone-50 px-3 py-2.5 text-base text-stone-800 outline-none transition-colors placeholder:text-stone-500 focus:border-rose-400 focus:bg-white focus:ring-2 focus:ring-rose-100 md:text-sm';

/** An input under its small label; a text takes at most SHORT_TEXT_LIMIT characters, a date a day in DAY_RANGE. */
export function Field({
  label,
  className = '',
  ...input
}: { label: string; className?: string } & InputHTMLAttributes<HTMLInputElement>) {
  const limits = formLimits(input.type);
  return (
    <label className={`block min-w-0 ${className}`}>
      <span className="text-xs font-semibold text-stone-600">{label}</span>
      <input className={`mt-1 ${inputClass}`} {...limits} {...input} />
    </label>
  );
}

const focusRing = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-700';

export const primaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl bg-rose-700 px-5 py-2.5 font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 ${focusRing} disabled:cursor-not-allowed disabled:bg-stone-300 disabled:text-stone-600 disabled:shadow-none`;

export const secondaryButton = `inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-stone-200 bg-white px-5 py-2.5 font-semibold text-stone-700 shadow-sm transition-colors hover:bg-rose-50 hover:text-rose-800 ${focusRing} disabled:cursor-not-allowed disabled:text-stone-500`;

export const linkButton =
  'inline-flex min-h-11 items-center justify-center gap-1 rounded-2xl px-4 text-sm font-semibold text-stone-600 transition-colors hover:bg-stone-100 hover:text-stone-800';

/** The round rose button at the right of a screen's header that adds something. */
export const roundAction =
  'flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-rose-700 text-white shadow-md shadow-rose-900/20 transition-colors hover:bg-rose-800';

export const iconButton =
  'inline-flex h-11 w-11 items-center justify-center rounded-2xl border border-stone-200 bg-white text-stone-600 shadow-sm transition-colors hover:bg-rose-50 hover:text-rose-700';

/** The full-width button that saves a form. */
export function PrimaryButton({
  children,
  disabled,
  onClick,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" disabled={disabled} onClick={onClick} className={`${primaryButton} w-full text-sm`}>
      {children}
    </button>
  );
}
