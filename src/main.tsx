import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './core/shell/App';
import { startupState } from './core/shell/startupState';
import { installRecords } from './core/store';
import {
  attachPersistence,
  convertTextPhotos,
  loadDeferredPhotos,
  loadRecords,
  PHOTO_PREFIX,
} from './core/store/persist';
import { createRecords } from './core/store/store';
import './index.css';
import { installPlatform } from './platform';
import { DEFAULT_CONFIG } from './platform/config';
import { createPlatform } from './platform/create';

async function start() {
  const platform = installPlatform(createPlatform());
  try {
    await platform.keyValue.load({ defer: [PHOTO_PREFIX] });
  } catch (error) {
    // Without a readable store the app still runs, from the initial values; the store refuses every write from
    // then on, so the old data is never written over.
    platform.log.error('[Storage] Could not open the device store:', error);
  }
  const loaded = loadRecords(platform.keyValue, platform.clock.nowMs());
  startupState.unreadable = loaded.unreadable;
  const records = installRecords(createRecords(() => platform.clock.now(), loaded.fields));
  const persistence = attachPersistence(records.store, platform.keyValue);
  // Photo entries are looked at once the first screen is up; any still in the older data-URL form are turned
  // into binary entries then, once, so their text does not stay on the heap.
  const kv = platform.keyValue;
  const photosStored = new Promise<void>((resolve) => {
    const pause = () => new Promise<void>((r) => platform.clock.setTimeout(r, 0));
    const load = () =>
      kv
        .loadDeferred()
        .then(() => convertTextPhotos(kv, pause))
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))
        .finally(resolve);
    if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 1000 });
    else globalThis.setTimeout(load, 300);
  });
  // Whole-data readers (a backup) get every photo's data URL filled in, read only when one first asks for it.
  let photosFilled: Promise<void> | null = null;
  Object.defineProperty(startupState, 'photosReady', {
    configurable: true,
    get: () =>
      (photosFilled ??= photosStored
        .then(() => loadDeferredPhotos(records.store, kv))
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))),
  });
  // A reply being typed out is written as it stands, and writes still in flight get a chance to finish.
  window.addEventListener('pagehide', () => {
    persistence.writePending();
    void platform.keyValue.flush();
  });

  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <App profileEmail={DEFAULT_CONFIG.profileEmail} />
    </StrictMode>,
  );
}

void start();
