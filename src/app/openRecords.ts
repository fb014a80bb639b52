import type { Records } from '../core/store';
import { convertStoredForms, convertTextPhotos } from '../core/store/legacy';
import { attachPersistence, loadDeferredPhotos, loadRecords, PHOTO_PREFIX } from '../core/store/persist';
import { noteUnreadable, startupState } from '../core/store/startupState';
import { createRecords } from '../core/store/store';
import type { Platform } from '../platform';

export interface OpenRecordsDeps {
  platform: Platform;
  /** Told of each photo that cannot be opened when it is read (the lock's refusals). */
  onRefusedBlob(listener: (key: string) => void): unknown;
  /** Runs work once the page is idle, after the first screen is up. */
  whenIdle(run: () => void): void;
}

/**
 * The records part of start-up, once the lock (if any) is open: reads the stored family (photo data held back),
 * makes the record store with persistence following it, and at idle lays older stored forms down and turns
 * data-URL photos into binary entries. Whole-data readers (a backup) wait for `startupState.photosReady`.
 */
export async function openRecords({ platform, onRefusedBlob, whenIdle }: OpenRecordsDeps): Promise<Records> {
  const kv = platform.keyValue;
  try {
    await kv.load({ defer: [PHOTO_PREFIX] });
  } catch (error) {
    // Without a readable store the app still runs, from the initial values; the store refuses every write from
    // then on, so the old data is never written over.
    platform.log.error('[Storage] Could not open the device store:', error);
  }
  const loaded = loadRecords(kv, platform.clock.nowMs());
  startupState.unreadable = loaded.unreadable;
  // A photo is read only when it is shown or saved: one that cannot be opened then joins the notice.
  onRefusedBlob(noteUnreadable);
  const records = createRecords(() => platform.clock.now(), loaded.fields);
  attachPersistence(records.store, kv);
  // Photo entries are looked at once the first screen is up; any still in the older data-URL form are turned
  // into binary entries then, once, so their text does not stay on the heap.
  const photosStored = new Promise<void>((resolve) => {
    const pause = () => new Promise<void>((r) => platform.clock.setTimeout(r, 0));
    whenIdle(() => {
      // Older stored forms are laid down as split entries now, so no user action pays for it.
      try {
        convertStoredForms(records.store, kv, loaded.unreadable);
      } catch (error) {
        platform.log.error('[Storage] Could not convert the older stored form:', error);
      }
      kv.loadDeferred()
        .then(() => convertTextPhotos(kv, pause))
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))
        .finally(resolve);
    });
  });
  // Whole-data readers get every photo's data URL filled in, read only when one first asks for it.
  let photosFilled: Promise<void> | null = null;
  Object.defineProperty(startupState, 'photosReady', {
    configurable: true,
    get: () =>
      (photosFilled ??= photosStored
        .then(() => loadDeferredPhotos(records.store, kv))
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))),
  });
  return records;
}
