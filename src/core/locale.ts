/**
 * The locale dates, times, numbers and money are written in: the device's, set once at start from the platform
 * (`setLocale`); the app's words stay English. "en-US" until then, and in tests that set none.
 */
let current = 'en-US';
const listeners = new Set<() => void>();

export const appLocale = (): string => current;

/** Writes every later date and figure in `tag`; a tag Intl does not take keeps the one in use. */
export function setLocale(tag: string): void {
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0];
  } catch {
    canonical = undefined;
  }
  if (!canonical || canonical === current) return;
  current = canonical;
  for (const listener of listeners) listener();
}

/** The first of the device's languages (most preferred first) that Intl takes; "en-US" when none is. */
export function pickLocale(preferred: readonly string[]): string {
  for (const tag of preferred) {
    try {
      const canonical = Intl.getCanonicalLocales(tag)[0];
      if (canonical) return canonical;
    } catch {
      // A tag this device cannot read: try the next.
    }
  }
  return 'en-US';
}

/** Calls `listener` when the locale changes, so kept formatters can be dropped. */
export function onLocaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
