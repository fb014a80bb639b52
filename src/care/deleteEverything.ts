import { forgetMemories, keepPendingForgets } from '../companion/memory';
import type { Services } from '../core/services';
import { FIELD_NAMES } from '../core/store/schemas';
import {
  BACKED_UP_SIDE_STORES,
  parseStoredSide,
  SIDE_STORES,
  type SideStore,
  sideStoresChanged,
  writeSideStore,
} from '../core/store/sideStores';
import type { LockGate } from '../lock/lockGate';
import { partnerLink } from '../partner/link';
import { kindName } from './dataBackup';

/** What a removal could not do, in the words the screens show. */
export type LeftBehind =
  | 'scheduled reminders'
  | 'records stored on this device'
  | 'the memories kept by the memory service'
  | 'the mailbox shared with your partner'
  | 'the app lock';

export interface DeleteOutcome {
  left: LeftBehind[];
  /** What was removed, each kind with its count ("Medications (4)"), then the app lock when it was on. */
  deleted: string[];
}

/** Every kind of record held now, with its count, in the words the screens show. */
function heldNow({ platform, records }: Services): string[] {
  const state = records.store.getState();
  const held: string[] = [];
  for (const field of FIELD_NAMES) {
    const value: unknown = state[field];
    if (Array.isArray(value) && value.length > 0) held.push(`${kindName(field)} (${value.length})`);
  }
  for (const name of BACKED_UP_SIDE_STORES) {
    const store: SideStore<unknown> = SIDE_STORES[name];
    const text = platform.keyValue.get(store.key);
    const parsed = text === null ? null : parseStoredSide(store, text, () => undefined);
    if (parsed?.ok && Array.isArray(parsed.value) && parsed.value.length > 0)
      held.push(`${kindName(name)} (${parsed.value.length})`);
  }
  return held;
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
export async function deleteEverything(
  services: Services,
  lock: Pick<LockGate, 'isOn' | 'eraseEverything'>,
): Promise<DeleteOutcome> {
  const { platform, records } = services;
  const left: LeftBehind[] = [];
  const deleted = heldNow(services);
  // The pair ends with the records: the partner's phone is told, and the relay drops what waits in the mailbox.
  const unclosed = await partnerLink(services)
    .disconnect()
    .catch(() => null);
  records.ops.resetAll();
  const unforgotten = await forgetMemories(platform);
  try {
    const { notifications } = await platform.notifications.getPending();
    if (notifications.length > 0)
      await platform.notifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  } catch (error) {
    platform.log.warn('[Data] Could not cancel scheduled notifications:', error);
    left.push('scheduled reminders');
  }
  // The lock goes with the records: the next start is a first start, with no passcode to ask for.
  if (lock.isOn()) {
    try {
      await lock.eraseEverything();
      await platform.biometrics.removeSecret().catch(() => undefined);
      deleted.push('the app lock and its passcode');
    } catch (error) {
      platform.log.warn('[Data] Could not turn the app lock off:', error);
      left.push('the app lock');
    }
  }
  // Cleared last, so nothing written while the notifications were cancelled stays behind.
  platform.keyValue.clear();
  keepPendingForgets(platform, unforgotten);
  // A close the relay could not be told of is kept alone, and sent by the partner link once it answers.
  if (unclosed) writeSideStore(platform.keyValue, SIDE_STORES.partnerLink, { link: null, closing: unclosed });
  // A screen still showing a side store draws it empty now, and cannot write its old copy back.
  sideStoresChanged();
  await platform.keyValue.flush();
  const pending = new Set([
    ...(unforgotten.length > 0 ? [SIDE_STORES.memoryForgetPending.key] : []),
    ...(unclosed ? [SIDE_STORES.partnerLink.key] : []),
  ]);
  const kept = platform.keyValue.keys().filter((k) => !pending.has(k));
  if (platform.keyValue.status().failing || kept.length > 0) {
    left.push('records stored on this device');
  }
  if (unforgotten.length > 0) left.push('the memories kept by the memory service');
  if (unclosed) left.push('the mailbox shared with your partner');
  return { left, deleted };
}

/** The line shown after a removal that finished, naming what went. */
export function deletedMessage(deleted: readonly string[]): string {
  if (deleted.length === 0) return 'All data cleared.';
  const list =
    deleted.length === 1
      ? deleted[0]
      : `${deleted.slice(0, -1).join(', ')} and ${deleted[deleted.length - 1]}`;
  return `All data cleared: ${list}.`;
}

/** The line shown after a removal that did not finish. */
export const leftBehindMessage = (left: readonly LeftBehind[]) =>
  `Some data could not be deleted: ${left.join(' and ')} remain. Please try again.`;
