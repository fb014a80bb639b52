import type { Clock } from '../platform/clock';

const REVEAL_STEP_MS = 20;
const REVEAL_STEP_CHARS = 2;
/** Each step shows at least this share of what has come and is not shown yet, so the text never lags far. */
const CATCH_UP_SHARE = 1 / 8;

export interface RevealHandle {
  /** More of the reply has come: the reveal moves toward it. */
  extend(soFar: string): void;
  /** The reply is whole (`cut` when it stopped before the model finished); the reveal ends once it shows it all. */
  settle(reply: string, cut?: boolean): void;
  /** Stops the timer and ends the reveal at once with what has come. */
  finish(): void;
  /** The text that has come, all of it, whatever the screen shows yet. */
  readonly received: string;
}

export interface RevealDeps {
  clock: Clock;
  /** The reply as far as it is typed out; for the screen only. */
  show(shown: string): void;
  /** The reveal is over: `text` is all that came, `cut` as the reply was settled. Called once. */
  done(text: string, cut: boolean): void;
}

/**
 * Types a reply out as it comes: at least two characters every 20 ms, more when the text that has come runs
 * ahead, so the pacing only smooths the model's bursts and never holds words back for long. Characters are code
 * points, so an emoji is never shown half drawn. Only `show` hears the steps: what is kept hears `done`.
 */
export function startReveal(soFar: string, deps: RevealDeps): RevealHandle {
  let chars = Array.from(soFar);
  let received = soFar;
  let settled = false;
  let cut = false;
  let count = 0;
  let over = false;
  const end = () => {
    over = true;
    stop();
    deps.done(received, cut);
  };
  const step = () => {
    if (over) return;
    const behind = chars.length - count;
    if (behind <= 0) {
      if (settled) end();
      return;
    }
    count += Math.max(REVEAL_STEP_CHARS, Math.ceil(behind * CATCH_UP_SHARE));
    if (settled && count >= chars.length) end();
    else deps.show(chars.slice(0, count).join(''));
  };
  const stop = deps.clock.setInterval(step, REVEAL_STEP_MS);
  // Words that have come already show at once, not a step later.
  if (chars.length) step();
  return {
    get received() {
      return received;
    },
    extend(next) {
      if (over || settled) return;
      received = next;
      chars = Array.from(next);
    },
    settle(reply, wasCut = false) {
      if (over) return;
      received = reply;
      chars = Array.from(reply);
      settled = true;
      cut = wasCut;
    },
    finish() {
      if (!over) end();
    },
  };
}
