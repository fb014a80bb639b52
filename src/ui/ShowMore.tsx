import { startTransition, useEffect, useState } from 'react';
import { secondaryButton } from './controls';

/** How many of a long list's items a screen draws at first, and how many each "Show more" adds. */
export const LIST_PAGE = 10;
/** How many of the latest entries a chart draws at first. */
export const CHART_WINDOW = 30;

/**
 * A count that starts at `step` and grows by `step` on demand: long lists draw their recent items first, so a
 * year of records opens as fast as a week's.
 */
export function usePaged(total: number, step: number = LIST_PAGE) {
  const [count, setCount] = useState(step);
  return {
    count: Math.min(count, total),
    hidden: Math.max(0, total - count),
    more: () => setCount((c) => c + step),
  };
}

/**
 * False in the render that opens a screen, then true in a render that follows as a transition: what waits for
 * it is drawn in a task of its own, in slices, after the screen's first paint, so opening is not one long task.
 */
export function useDrawnAfterOpening(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}

/** The button under a list that draws its next items. */
export function ShowMore({ onClick, label = 'Show more' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" onClick={onClick} className={`${secondaryButton} w-full text-sm`}>
      {label}
    </button>
  );
}
