import type { Services } from '../core/services';
import { applyMembers, readMembers } from '../core/store/collections';
import { storeRestoredPhotoData } from '../core/store/persist';
import { SIDE_STORES, writeSideStore } from '../core/store/sideStores';
import { startupState } from '../core/store/startupState';
import { openBackup, sealBackup, sealedBackupFileName } from '../lock/sealedBackup';
import {
  BACKUP_MEDIA_TYPE,
  type BackupSource,
  buildBackupBlobInParts,
  buildBackupInParts,
  type MissingPhoto,
  type PendingRestore,
  readBackup,
} from './dataBackup';

/** What the backup reads: every member as it is now, photo data loaded. */
async function currentSource(services: Services): Promise<BackupSource> {
  // Photo data arrives after the first screen; a backup made before that would hold empty photos.
  await startupState.photosReady;
  return readMembers(services);
}

/** The whole backup file's text, made without holding the screen. */
export async function makeBackupText(
  services: Services,
  progress?: (done: number, total: number) => void,
): Promise<string> {
  const { platform } = services;
  const source = await currentSource(services);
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
  services: Services,
  fileName: string,
  progress?: (done: number, total: number) => void,
): Promise<MissingPhoto[]> {
  const { platform } = services;
  const source = await currentSource(services);
  const pause = () => platform.clock.yieldToBrowser();
  const file = await buildBackupBlobInParts(source, platform.clock.now(), pause, progress);
  const missing = checkRestorable(await file.text());
  await platform.files.save(fileName, BACKUP_MEDIA_TYPE, file);
  noteBackupSaved(services);
  return missing;
}

/**
 * Saves the backup encrypted with a passphrase, once the plain text has passed the restore's checks and the sealed
 * file has been seen to open again with that passphrase to the same text.
 */
export async function saveSealedBackup(
  services: Services,
  plainFileName: string,
  passphrase: string,
  progress?: (done: number, total: number) => void,
): Promise<MissingPhoto[]> {
  const { platform } = services;
  const text = await makeBackupText(services, progress);
  const missing = checkRestorable(text);
  const sealed = await sealBackup(text, passphrase);
  const opened = await openBackup(sealed, passphrase);
  if (!opened.ok || opened.text !== text) throw new Error('The encrypted backup did not open again');
  await platform.files.save(sealedBackupFileName(plainFileName), 'application/octet-stream', sealed);
  noteBackupSaved(services);
  return missing;
}

/** Remembers when a backup file was last saved, for Home's footer. */
export function noteBackupSaved({ platform }: Services): void {
  writeSideStore(platform.keyValue, SIDE_STORES.lastBackup, platform.clock.now().toISOString());
}

/**
 * Applies a read backup: every member it holds in one merge (the store's fields in one change, the side stores
 * in one transaction). The reminder keeper re-plans the restored reminders' notifications on that change.
 */
export function applyRestore(restore: PendingRestore, services: Services): void {
  const { platform, records } = services;
  const { members } = restore;
  if (members.photos)
    storeRestoredPhotoData(platform.keyValue, records.store.getState().photos, members.photos);
  // An older file's sites come without their log: a log kept from before would no longer add up to them.
  const log =
    members.injectionSites !== undefined && members.injectionLog === undefined ? { injectionLog: [] } : {};
  applyMembers({ ...members, ...log }, services);
}
