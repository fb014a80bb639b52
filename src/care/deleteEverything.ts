import { forgetMemories, keepPendingForgets } from '../companion/memory';
import { records } from '../core/store';
import { SIDE_STORES, sideStoresChanged } from '../core/store/sideStores';
import { platform } from '../platform';

/** What a removal could not do, in the words the screens show. */
export type LeftBehind =
  'scheduled reminders' | 'records stored on this device' | 'the memories kept by the memory service';

export interface DeleteOutcome {
  left: LeftBehind[];
}

/**
 * Removes every record the app holds: the record store (every field, every photo), every side store, the
 * notifications it has scheduled, and what the memory service keeps for this user. The store goes back to a
 * first start's values at once; it resolves only when the device and the memory service have confirmed the
 * removals, and says what is left when one failed.
 *
 * When the memory service could not forget (or could not be asked, as when the relay is out of reach), the
 * anonymous ids it files under are kept as a pending forget, and nothing else: the next start and the next try
 * ask again. The id itself is not kept, so what this user writes next is filed apart.
 */
export async function deleteEverything(): Promise<DeleteOutcome> {
  const left: LeftBehind[] = [];
  records.ops.resetAll();
  const unforgotten = await forgetMemories();
  try {
    const { notifications } = await platform.notifications.getPending();
    if (notifications.length > 0)
      await platform.notifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  } catch (error) {
    platform.log.warn('[Data] Could not cancel scheduled notifications:', error);
    left.push('scheduled reminders');
  }
  // Cleared last, so nothing written while the notifications were cancelled stays behind.
  platform.keyValue.clear();
  keepPendingForgets(unforgotten);
  // A screen still showing a side store draws it empty now, and cannot write its old copy back.
  sideStoresChanged();
  await platform.keyValue.flush();
  const pendingKey = SIDE_STORES.memoryForgetPending.key;
  const kept = platform.keyValue.keys().filter((k) => unforgotten.length === 0 || k !== pendingKey);
  if (platform.keyValue.status().failing || kept.length > 0) {
    left.push('records stored on this device');
  }
  if (unforgotten.length > 0) left.push('the memories kept by the memory service');
  return { left };
}

/** The line shown after a removal that did not finish. */
export const leftBehindMessage = (left: readonly LeftBehind[]) =>
  `Some data could not be deleted: ${left.join(' and ')} remain. Please try again.`;
