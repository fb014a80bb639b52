import { installedServices, type Services } from '../core/services';
import { applyMembers, readMembers } from '../core/store/collections';
import { storeRestoredPhotoData } from '../core/store/persist';
import { SIDE_STORES, writeSideStore } from '../core/store/sideStores';
import { startupState } from '../core/store/startupState';
import {
  BACKUP_MEDIA_TYPE,
  type BackupSource,
  buildBackupBlobInParts,
  buildBackupInParts,
  type PendingRestore,
} from './dataBackup';

/** What the backup reads: every member as it is now, photo data loaded. */
async function currentSource(services: Services): Promise<BackupSource> {
  // Photo data arrives after the first screen; a backup made before that would hold empty photos.
  await startupState.photosReady;
  return readMembers(services);
}

/** The whole backup file's text, made without holding the screen. */
export async function makeBackupText(
  progress?: (done: number, total: number) => void,
  services: Services = installedServices(),
): Promise<string> {
  const { platform } = services;
  const source = await currentSource(services);
  return buildBackupInParts(source, platform.clock.now(), () => platform.clock.yieldToBrowser(), progress);
}

/** Saves the whole backup under a file name. */
export async function saveBackup(
  fileName: string,
  progress?: (done: number, total: number) => void,
  services: Services = installedServices(),
): Promise<void> {
  const { platform } = services;
  const source = await currentSource(services);
  const pause = () => platform.clock.yieldToBrowser();
  const file = await buildBackupBlobInParts(source, platform.clock.now(), pause, progress);
  await platform.files.save(fileName, BACKUP_MEDIA_TYPE, file);
  noteBackupSaved(services);
}

/** Remembers when a backup file was last saved, for Home's footer. */
export function noteBackupSaved({ platform }: Services = installedServices()): void {
  writeSideStore(platform.keyValue, SIDE_STORES.lastBackup, platform.clock.now().toISOString());
}

/**
 * Applies a read backup: every member it holds in one merge (the store's fields in one change, the side stores
 * in one transaction). The reminder keeper re-plans the restored reminders' notifications on that change.
 */
export function applyRestore(restore: PendingRestore, services: Services = installedServices()): void {
  const { platform, records } = services;
  const { members } = restore;
  if (members.photos)
    storeRestoredPhotoData(platform.keyValue, records.store.getState().photos, members.photos);
  // An older file's sites come without their log: a log kept from before would no longer add up to them.
  const log =
    members.injectionSites !== undefined && members.injectionLog === undefined ? { injectionLog: [] } : {};
  applyMembers({ ...members, ...log }, services);
}
