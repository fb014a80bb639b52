import { records } from '../core/store';
import { storeRestoredPhotoData } from '../core/store/persist';
import {
  BACKED_UP_SIDE_STORES,
  parseStoredSide,
  SIDE_STORES,
  type SideStore,
  type SideValues,
  writeSideStores,
} from '../core/store/sideStores';
import { startupState } from '../core/store/startupState';
import type { Reminder } from '../core/store/types';
import { openBackup, sealBackup, sealedBackupFileName } from '../lock/sealedBackup';
import { belongsTo, reminderNotifications } from '../medications/medReminders';
import { platform } from '../platform';
import {
  BACKUP_MEDIA_TYPE,
  type BackupSource,
  buildBackupBlobInParts,
  buildBackupInParts,
  type MissingPhoto,
  type PendingRestore,
  readBackup,
  type SideData,
} from './dataBackup';

/** What the backup reads: the store as it is now, photo data loaded, and every backed-up side store. */
async function currentSource(): Promise<BackupSource> {
  // Photo data arrives after the first screen; a backup made before that would hold empty photos.
  await startupState.photosReady;
  const side: SideData = {};
  for (const name of BACKED_UP_SIDE_STORES) {
    const store: SideStore<unknown> = SIDE_STORES[name];
    const text = platform.keyValue.get(store.key);
    if (text === null) continue;
    const parsed = parseStoredSide(store, text, () => undefined);
    // An entry that cannot be read is not the user's to lose: the backup refuses rather than leave it out.
    if (!parsed.ok) throw new Error(`The stored entry "${store.key}" cannot be read`);
    side[name] = parsed.value;
  }
  return { fields: records.store.getState(), side };
}

/** The whole backup file's text, made without holding the screen. */
export async function makeBackupText(progress?: (done: number, total: number) => void): Promise<string> {
  const source = await currentSource();
  return buildBackupInParts(source, platform.clock.now(), () => platform.clock.yieldToBrowser(), progress);
}

/** A backup that this app's own restore would refuse: it is not saved, and says why. */
export class UnrestorableBackup extends Error {
  constructor(readonly problem: string) {
    super(`The backup could not be restored: ${problem}`);
    this.name = 'UnrestorableBackup';
  }
}

/** Reads a made file back the way a restore will; what it says is missing is what the export reports. */
function checkRestorable(text: string): MissingPhoto[] {
  const read = readBackup(text);
  if (!read.ok) throw new UnrestorableBackup(read.problem ?? 'it is not a backup of this app');
  return read.restore.missingPhotos ?? [];
}

/**
 * Saves the whole backup under a file name, once its exact bytes have been read back as a restore reads them;
 * answers the photos that could not be read and are named in the file instead.
 */
export async function saveBackup(
  fileName: string,
  progress?: (done: number, total: number) => void,
): Promise<MissingPhoto[]> {
  const source = await currentSource();
  const pause = () => platform.clock.yieldToBrowser();
  const file = await buildBackupBlobInParts(source, platform.clock.now(), pause, progress);
  const missing = checkRestorable(await file.text());
  await platform.files.save(fileName, BACKUP_MEDIA_TYPE, file);
  return missing;
}

/**
 * Saves the backup encrypted with a passphrase, once the plain text has passed the restore's checks and the sealed
 * file has been seen to open again with that passphrase to the same text.
 */
export async function saveSealedBackup(
  plainFileName: string,
  passphrase: string,
  progress?: (done: number, total: number) => void,
): Promise<MissingPhoto[]> {
  const text = await makeBackupText(progress);
  const missing = checkRestorable(text);
  const sealed = await sealBackup(text, passphrase);
  const opened = await openBackup(sealed, passphrase);
  if (!opened.ok || opened.text !== text) throw new Error('The encrypted backup did not open again');
  await platform.files.save(sealedBackupFileName(plainFileName), 'application/octet-stream', sealed);
  return missing;
}

/**
 * Arms the restored medication reminders on this device (a fresh profile has none pending) and drops the
 * pending notifications of the reminders the restore replaced. A refusal (no permission) is logged only.
 */
async function armRestoredReminders(before: readonly Reminder[], after: readonly Reminder[]) {
  try {
    const { notifications } = await platform.notifications.getPending();
    const stale = notifications.filter((n) => before.some((r) => belongsTo(n.id, r.id)));
    if (stale.length) await platform.notifications.cancel({ notifications: stale.map(({ id }) => ({ id })) });
    const now = platform.clock.now();
    const fresh = after.flatMap((r) => reminderNotifications(r, now));
    if (fresh.length) await platform.notifications.schedule({ notifications: fresh });
  } catch (error) {
    platform.log.warn('[Backup] Could not schedule the restored reminders:', error);
  }
}

/** Applies a read backup: the store's fields in one change, the side stores in one transaction. */
export function applyRestore(restore: PendingRestore): void {
  const { reminders: remindersBefore, photos: photosBefore } = records.store.getState();
  if (restore.fields.photos) storeRestoredPhotoData(platform.keyValue, photosBefore, restore.fields.photos);
  records.ops.restoreBackup(restore.fields);
  if (restore.fields.reminders) void armRestoredReminders(remindersBefore, restore.fields.reminders);
  // Through the side stores' own write, so every screen showing one shows the restored value.
  const side: Record<string, unknown> = {};
  for (const name of BACKED_UP_SIDE_STORES) side[name] = restore.side[name];
  // An older file's sites come without their log: a log kept from before would no longer add up to them.
  if (restore.side.injectionSites !== undefined && restore.side.injectionLog === undefined)
    side.injectionLog = [];
  writeSideStores(platform.keyValue, side as SideValues);
}
