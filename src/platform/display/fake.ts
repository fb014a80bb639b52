import type { Appearance, DisplayService } from './index';
import { paintsDark } from './index';

export interface FakeDisplay extends DisplayService {
  /** What the page is painted as now, and the last choice applied. */
  painted: { dark: boolean; choice: Appearance | null };
  /** Turns the device's dark preference on or off, telling every listener. */
  setSystemDark(dark: boolean): void;
}

export function createFakeDisplay(options: { systemDark?: boolean } = {}): FakeDisplay {
  let dark = options.systemDark ?? false;
  const listeners = new Set<(dark: boolean) => void>();
  const painted: FakeDisplay['painted'] = { dark: false, choice: null };
  return {
    painted,
    systemDark: () => dark,
    setSystemDark(next) {
      dark = next;
      for (const listener of listeners) listener(next);
    },
    onSystemChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply(choice) {
      painted.choice = choice;
      painted.dark = paintsDark(choice, dark);
    },
  };
}
