/**
 * Keeps the records in one tab at a time: the tab that holds them is the only one that reads them into memory,
 * writes them and plans reminders. Another tab waits with a notice until the user chooses to use it there, and
 * the holding tab then writes what it has, lets go and starts over as a waiting tab.
 */
export interface TabLockService {
  /** How tabs are kept apart in this browser. */
  readonly mode: TabLockMode;
  /**
   * Tries to become the holding tab. A tab being reloaded may still hold on for a moment, so this waits briefly
   * before saying no.
   */
  acquire(): Promise<boolean>;
  /** Asks the holding tab to let go and resolves once this tab holds the records. */
  takeOver(): Promise<void>;
  /**
   * What the holding tab does when another takes over: stop writing and let every write finish. The records are
   * let go when the returned promise settles; `afterRelease` runs after that.
   */
  onYield(handler: { beforeRelease: () => Promise<void>; afterRelease: () => void }): void;
}

/**
 * "locks": a Web Lock, which the browser gives up when a tab closes or crashes. "broadcast": tabs ask each other
 * over a BroadcastChannel (pages served without a secure context have no Web Locks); two tabs opened in the same
 * instant may both hold. "none": neither exists (a single web view), so this tab holds.
 */
export type TabLockMode = 'locks' | 'broadcast' | 'none';

export const LOCK_NAME = 'oriselle-records';
