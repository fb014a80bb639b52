import type { Platform } from '../platform';

/** How often refused writes are tried again while nothing else changes. */
export const RETRY_WRITES_MS = 20_000;

/**
 * While writes are refused (a full disk), they are tried again on a timer as well as with the next change, so
 * the notice goes soon after room returns even when the user changes nothing.
 */
export function retryRefusedWrites({ keyValue, clock }: Platform): () => void {
  let stopTimer: (() => void) | null = null;
  const follow = () => {
    const { failing, readFailed } = keyValue.status();
    if (failing && !readFailed) stopTimer ??= clock.setInterval(() => keyValue.retry(), RETRY_WRITES_MS);
    else {
      stopTimer?.();
      stopTimer = null;
    }
  };
  const unsubscribe = keyValue.onStatus(follow);
  follow();
  return () => {
    unsubscribe();
    stopTimer?.();
  };
}
