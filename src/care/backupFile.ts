import { startupState } from '../core/shell/startupState';
import { records } from '../core/store';
import {
  BACKED_UP_SIDE_STORES,
  parseStoredSide,
  SIDE_STORES,
  type SideStore,
} from '../core/store/sideStores';
import { platform } from '../platform';
import { type BackupSource, buildBackupInParts, type PendingRestore, type SideData } from './dataBackup';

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

/** Saves the whole backup under a file name. */
export async function saveBackup(
  fileName: string,
  progress?: (done: number, total: number) => void,
): Promise<void> {
  const text = await makeBackupText(progress);
  await platform.files.save(fileName, 'application/json', text);
}

/** Applies a read backup: the store's fields in one change, the side stores in one transaction. */
export function applyRestore(restore: PendingRestore): void {
  records.ops.restoreBackup(restore.fields);
  const entries: Array<[string, string]> = [];
  for (const name of BACKED_UP_SIDE_STORES) {
    if (restore.side[name] !== undefined)
      entries.push([SIDE_STORES[name].key, JSON.stringify(restore.side[name])]);
  }
  if (entries.length) platform.keyValue.batch(entries);
}
