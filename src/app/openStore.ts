import { PHOTO_PREFIX } from '../core/store/persist';
import type { Platform } from '../platform';

/** Loads tried at start before the store counts as unreadable for this run. */
export const OPEN_ATTEMPTS = 3;
const OPEN_RETRY_MS = 400;

/**
 * Loads the device store, held-back photo data aside. A browser on a full disk can fail to open its database
 * once and manage a moment later, so a failed load is tried again a couple of times; only then does the app run
 * on initial values, writing nothing, with the unreadable-store notice.
 */
export async function openStore({ keyValue, clock, log }: Platform): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await keyValue.load({ defer: [PHOTO_PREFIX] });
      return;
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) {
        log.error('[Storage] Could not open the device store:', error);
        return;
      }
      log.warn(`[Storage] Could not open the device store (attempt ${attempt}); trying again:`, error);
      await new Promise<void>((resolve) => clock.setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}
