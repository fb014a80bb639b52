import { forgetMemories, USER_ID_KEY } from '../companion/memory';
import { records } from '../core/store';
import { sideStoresChanged } from '../core/store/sideStores';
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
 * When the memory service could not forget, the anonymous id it files under is kept (and nothing else), so
 * trying again can still name what to forget.
 */
export async function deleteEverything(): Promise<DeleteOutcome> {
  const left: LeftBehind[] = [];
  records.ops.resetAll();
  const memoryUserId = platform.keyValue.get(USER_ID_KEY);
  const forgot = await forgetMemories();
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
  if (!forgot && memoryUserId) platform.keyValue.set(USER_ID_KEY, memoryUserId);
  // A screen still showing a side store draws it empty now, and cannot write its old copy back.
  sideStoresChanged();
  await platform.keyValue.flush();
  const kept = platform.keyValue.keys().filter((k) => forgot || k !== USER_ID_KEY);
  if (platform.keyValue.status().failing || kept.length > 0) {
    left.push('records stored on this device');
  }
  if (!forgot) left.push('the memories kept by the memory service');
  return { left };
}

/** The line shown after a removal that did not finish. */
export const leftBehindMessage = (left: readonly LeftBehind[]) =>
  `Some data could not be deleted: ${left.join(' and ')} remain. Please try again.`;
