import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { weekdayHeads } from '../core/dates';

/**
 * A month laid out in weeks from Sunday: the weekday heads, `leading` blank cells before the 1st, then the
 * days, each an `<li>` the screen draws (a plain cell or a button) since each calendar marks its days its own way.
 */
export function MonthCalendar({
  label,
  leading,
  children,
}: {
  /** The month's name ("March 2026"), which names the list of days. */
  label: string;
  leading: number;
  children: ReactNode;
}) {
  return (
    <>
      {/* Where seven short names no longer fit (a large text size), each day is written with its initial. */}
      <div className="@container text-[0.6875rem]" aria-hidden="true">
        <div className="grid grid-cols-7 gap-0.5 pb-1 sm:gap-1">
          {weekdayHeads().map((w, i) => (
            <div key={w} className="py-1 text-center font-semibold text-stone-500">
              <span className="@max-[24em]:hidden">{w}</span>
              <span className="hidden @max-[24em]:inline">{weekdayHeads('narrow')[i]}</span>
            </div>
          ))}
        </div>
      </div>
      {/* A narrower gap on phones leaves each day a 44 px square. */}
      <ol aria-label={`Days of ${label}`} className="grid grid-cols-7 gap-0.5 sm:gap-1">
        {Array.from({ length: leading }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing but their position
          <li key={`blank-${i}`} aria-hidden="true" />
        ))}
        {children}
      </ol>
    </>
  );
}

/** Up to three small dots under a day's number, one per thing on that day. */
export function DayDots({ dots }: { dots: Array<{ id: string; className: string }> }) {
  return (
    <span className="flex h-1.5 gap-0.5">
      {dots.map((dot, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dots of one day are drawn by position
        <span key={i} data-dot={dot.id} className={`h-1.5 w-1.5 rounded-full ${dot.className}`} />
      ))}
    </span>
  );
}

// Both sizes keep a 44 px hit area; only the chevron differs.
const SWITCH = { sm: { box: 'h-11 w-11', icon: 18 }, md: { box: 'h-11 w-11', icon: 20 } } as const;

/** "Previous month" and "Next month" around the month's name, which the screen draws (a heading or a line). */
export function MonthSwitcher({
  onShift,
  size = 'md',
  className,
  children,
}: {
  onShift: (months: number) => void;
  size?: keyof typeof SWITCH;
  className: string;
  children: ReactNode;
}) {
  const { box, icon } = SWITCH[size];
  const button = `flex ${box} items-center justify-center rounded-full text-stone-600 hover:bg-rose-50 hover:text-rose-700`;
  return (
    <div className={className}>
      <button type="button" aria-label="Previous month" onClick={() => onShift(-1)} className={button}>
        <ChevronLeft size={icon} aria-hidden="true" />
      </button>
      {children}
      <button type="button" aria-label="Next month" onClick={() => onShift(1)} className={button}>
        <ChevronRight size={icon} aria-hidden="true" />
      </button>
    </div>
  );
}
