/** One entry of the page's session history: its address path and the state kept with it. */
export interface HistoryEntry {
  path: string;
  state: unknown;
}

/**
 * The page's session history (the browser's Back and Forward) and, in the phone app, the device's back button.
 * Moves through the history arrive later, through `onMove`, whoever started them.
 */
export interface HistoryService {
  current(): HistoryEntry;
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  /** Moves `delta` entries (negative is back); the entry reached arrives through onMove. */
  go(delta: number): void;
  onMove(listener: (entry: HistoryEntry) => void): () => void;
  /**
   * Takes over the device's back button (phone app only; the web has none). While taken, a press calls
   * `handler` instead of the system's default, told whether the web view has an entry to go back to.
   */
  onBackButton(handler: (canGoBack: boolean) => void): () => void;
  /** Leaves the app, as the system's back button does from its first screen (phone app only). */
  exitApp(): void;
}
