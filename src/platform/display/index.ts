/** How the app is painted: light, dark, or as the device's own setting says. */
export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/**
 * The page-side copy of the appearance, read by `public/appearance.js` before the first paint: the records are
 * only readable once the app has started (and, with the lock on, once it is open), which is too late to avoid a
 * light flash. It holds one of the three words and nothing else.
 */
export const APPEARANCE_MIRROR_KEY = 'oriselle-appearance';

export function isAppearance(value: unknown): value is Appearance {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** Whether a choice paints dark, given what the device prefers. */
export const paintsDark = (choice: Appearance, systemDark: boolean): boolean =>
  choice === 'dark' || (choice === 'system' && systemDark);

/** The device's light or dark preference, and painting the page. */
export interface DisplayService {
  /** Whether the device asks for a dark appearance now. */
  systemDark(): boolean;
  /** Calls `listener` whenever the device's light or dark preference changes; returns the unsubscribe. */
  onSystemChange(listener: (dark: boolean) => void): () => void;
  /** Paints the page light or dark for the choice and keeps the choice for the next start's first paint. */
  apply(choice: Appearance): void;
}
