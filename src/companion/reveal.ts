import type { ChatMessage } from '../core/store/types';
import type { Clock } from '../platform/clock';

const REVEAL_STEP_MS = 20;
const REVEAL_STEP_CHARS = 2;

export interface RevealHandle {
  /** Stops the timer and puts the whole reply in place at once. */
  finish(): void;
}

/**
 * Types a reply into its message two characters every 20 ms on a timer of its own. Characters are code points,
 * so an emoji is never shown half drawn.
 */
export function startReveal(
  reply: string,
  messageId: string,
  deps: { clock: Clock; update: (id: string, patch: Partial<ChatMessage>) => void },
  onDone?: () => void,
): RevealHandle {
  const chars = Array.from(reply);
  let count = 0;
  let done = false;
  const end = () => {
    done = true;
    stop();
    onDone?.();
  };
  const stop = deps.clock.setInterval(() => {
    if (done) return;
    count += REVEAL_STEP_CHARS;
    const streaming = count < chars.length;
    deps.update(messageId, { content: chars.slice(0, count).join(''), isStreaming: streaming });
    if (!streaming) end();
  }, REVEAL_STEP_MS);
  return {
    finish() {
      if (done) return;
      deps.update(messageId, { content: reply, isStreaming: false });
      end();
    },
  };
}
