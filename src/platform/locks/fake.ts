import type { TabLockService } from './index';

/** One fake tab: a TabLockService that competes with the other tabs of the same FakeTabs. */
export interface FakeTab extends TabLockService {
  /** Closes the tab, letting go of anything it holds. */
  close(): void;
  /** How many times this tab let go to another. */
  readonly yields: number;
}

/** The tabs of one browser, in memory. */
export interface FakeTabs {
  tab(): FakeTab;
  holder(): FakeTab | null;
}

export function createFakeTabs(): FakeTabs {
  let holder: FakeTab | null = null;
  const yielders = new Map<FakeTab, () => Promise<void>>();
  const tab = (): FakeTab => {
    let handler: Parameters<TabLockService['onYield']>[0] | null = null;
    let yields = 0;
    const self: FakeTab = {
      mode: 'locks',
      get yields() {
        return yields;
      },
      async acquire() {
        if (holder && holder !== self) return false;
        holder = self;
        return true;
      },
      async takeOver() {
        if (holder && holder !== self) await yielders.get(holder)?.();
        holder = self;
      },
      onYield(h) {
        handler = h;
      },
      close() {
        if (holder === self) holder = null;
      },
    };
    yielders.set(self, async () => {
      yields += 1;
      try {
        await handler?.beforeRelease();
      } finally {
        if (holder === self) holder = null;
        handler?.afterRelease();
      }
    });
    return self;
  };
  return { tab, holder: () => holder };
}

/** The only tab of a unit test: it always holds the records. */
export function createFakeTabLock(): FakeTab {
  return createFakeTabs().tab();
}
