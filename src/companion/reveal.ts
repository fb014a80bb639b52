import type { ChatMessage } from '../core/store/types';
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
  /** Stops the timer and puts what has come in place at once. */
  finish(): void;
  /** The text that has come, all of it, whatever the screen shows yet. */
  readonly received: string;
}

/**
 * Shows a reply in its message as it comes: at least two characters every 20 ms, more when the text that has
 * come runs ahead, so the pacing only smooths the model's bursts and never holds words back for long.
 * Characters are code points, so an emoji is never shown half drawn.
 */
export function startReveal(
  soFar: string,
  messageId: string,
  deps: { clock: Clock; update: (id: string, patch: Partial<ChatMessage>) => void },
  onDone?: () => void,
): RevealHandle {
  let chars = Array.from(soFar);
  let received = soFar;
  let settled = false;
  let cut = false;
  let count = 0;
  let done = false;
  const end = () => {
    done = true;
    stop();
    onDone?.();
  };
  const patch = (content: string, streaming: boolean): Partial<ChatMessage> =>
    streaming || !cut ? { content, isStreaming: streaming } : { content, isStreaming: false, cut: true };
  const step = () => {
    if (done) return;
    const behind = chars.length - count;
    if (behind <= 0) {
      if (settled) {
        deps.update(messageId, patch(received, false));
        end();
      }
      return;
    }
    count += Math.max(REVEAL_STEP_CHARS, Math.ceil(behind * CATCH_UP_SHARE));
    const whole = settled && count >= chars.length;
    deps.update(messageId, patch(whole ? received : chars.slice(0, count).join(''), !whole));
    if (whole) end();
  };
  const stop = deps.clock.setInterval(step, REVEAL_STEP_MS);
  // Words that have come already show at once, not a step later.
  if (chars.length) step();
  return {
    get received() {
      return received;
    },
    extend(next) {
      if (done || settled) return;
      received = next;
      chars = Array.from(next);
    },
    settle(reply, wasCut = false) {
      if (done) return;
      received = reply;
      chars = Array.from(reply);
      settled = true;
      cut = wasCut;
    },
    finish() {
      if (done) return;
      deps.update(messageId, patch(received, false));
      end();
    },
  };
}
