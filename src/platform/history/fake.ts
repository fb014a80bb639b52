import type { HistoryEntry, HistoryService } from './index';

export interface FakeHistory extends HistoryService {
  /** Every entry, oldest first, and the index of the current one. */
  entries: HistoryEntry[];
  index: number;
  /** Moves waiting to arrive, as the browser's traversals arrive in a later task. */
  pendingMoves(): number;
  /** Delivers the waiting moves in order. */
  settle(): void;
  /** The user presses the browser's Back or Forward button. */
  userGo(delta: number): void;
  /** The user presses the device's back button. */
  pressBackButton(): void;
  exited: number;
}

export function createFakeHistory(start: HistoryEntry = { path: '/', state: null }): FakeHistory {
  const listeners = new Set<(entry: HistoryEntry) => void>();
  const queued: number[] = [];
  let backHandler: ((canGoBack: boolean) => void) | null = null;
  const move = (delta: number) => {
    const target = Math.min(Math.max(fake.index + delta, 0), fake.entries.length - 1);
    if (target === fake.index) return;
    fake.index = target;
    const entry = fake.entries[target];
    for (const l of [...listeners]) l(entry);
  };
  const fake: FakeHistory = {
    entries: [start],
    index: 0,
    exited: 0,
    current: () => fake.entries[fake.index],
    push(entry) {
      fake.entries.splice(fake.index + 1, Infinity, entry);
      fake.index += 1;
    },
    replace(entry) {
      fake.entries[fake.index] = entry;
    },
    go(delta) {
      queued.push(delta);
    },
    onMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackButton(handler) {
      backHandler = handler;
      return () => {
        if (backHandler === handler) backHandler = null;
      };
    },
    exitApp() {
      fake.exited += 1;
    },
    pendingMoves: () => queued.length,
    settle() {
      while (queued.length) move(queued.shift() as number);
    },
    userGo(delta) {
      fake.settle();
      move(delta);
    },
    pressBackButton() {
      backHandler?.(fake.index > 0);
    },
  };
  return fake;
}
