import { records } from '../core/store';
import { platform } from '../platform';

/** What a removal could not do, in the words the screens show. */
export type LeftBehind = 'scheduled reminders' | 'records stored on this device';

export interface DeleteOutcome {
  left: LeftBehind[];
}

/**
 * Removes every record the app holds: the record store (every field, every photo), every side store, the
 * notifications it has scheduled and the memory service's anonymous id for this user. The store goes back to a
 * first start's values at once; it resolves only when the device has confirmed the removals, and says what is
 * left when one failed.
 *
 * The relay offers the memory service no way to forget a user, so what it learnt stays filed under the old
 * anonymous id, which is dropped here: nothing on the device links the user to it any more.
 */
export async function deleteEverything(): Promise<DeleteOutcome> {
  const left: LeftBehind[] = [];
  records.ops.resetAll();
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
  await platform.keyValue.flush();
  if (platform.keyValue.status().failing || platform.keyValue.keys().length > 0) {
    left.push('records stored on this device');
  }
  return { left };
}

/** The line shown after a removal that did not finish. */
export const leftBehindMessage = (left: readonly LeftBehind[]) =>
  `Some data could not be deleted: ${left.join(' and ')} remain. Please try again.`;
