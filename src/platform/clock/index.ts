/** Time and timers. Everything outside src/platform reads time through here so tests can freeze it. */
export interface Clock {
  now(): Date;
  nowMs(): number;
  /** Runs fn once after ms; the returned function cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs fn every ms; the returned function stops it. */
  setInterval(fn: () => void, ms: number): () => void;
  /** Lets the browser paint and handle input before long work goes on; at once where time is frozen. */
  yieldToBrowser(): Promise<void>;
  /** Resolves in a later task, before timers, so a click's drawing and the work it starts are two tasks. */
  nextTask(): Promise<void>;
}
