import type { ReactNode } from 'react';

const SHAPE = {
  /** A rounded pill in a wrapping row of choices. */
  pill: { corners: 'rounded-full', padding: 'px-3 py-1.5' },
  /** A square-cornered tile in a grid of choices. */
  tile: { corners: 'rounded-xl', padding: 'px-2 py-2' },
} as const;

const ON = 'border-rose-700 bg-rose-700 text-white shadow-sm';
const OFF = 'border-stone-200 bg-white text-stone-700 hover:border-rose-200 hover:bg-rose-50';

/**
 * A choice that is on or off, told to assistive technology with `aria-pressed`. `onClassName` gives a tinted
 * look to a chosen chip (a phase's or category's own colour).
 */
export function Chip({
  pressed,
  onClick,
  shape = 'pill',
  onClassName = ON,
  padding = SHAPE[shape].padding,
  small = false,
  className = '',
  label,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  shape?: keyof typeof SHAPE;
  onClassName?: string;
  /** The padding, where the shape's own does not fit the row. */
  padding?: string;
  /** Extra-small text, for long rows of short choices. */
  small?: boolean;
  /** Layout classes that do not clash with the chip's own (no colours, padding or text size). */
  className?: string;
  /** An accessible name, where the visible text alone does not say enough. */
  label?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      aria-label={label}
      onClick={onClick}
      // Never under a 44 px square, however short its text: a chip is a finger's target on a phone.
      className={`min-h-11 min-w-11 border font-medium transition-colors ${small ? 'text-xs' : 'text-sm'} ${SHAPE[shape].corners} ${padding} ${pressed ? onClassName : OFF} ${className}`}
    >
      {children}
    </button>
  );
}
