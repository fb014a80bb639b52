import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installRecords } from './core/store';
import { attachPersistence, loadDeferredPhotos, loadRecords, PHOTO_PREFIX } from './core/store/persist';
import { startupState } from './core/store/startupState';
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
  attachPersistence(records.store, platform.keyValue);
  // Photo data is read once the first screen is up, so start-up does not wait for it.
  startupState.photosReady = new Promise<void>((resolve) => {
    const load = () =>
      loadDeferredPhotos(records.store, platform.keyValue)
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))
        .finally(resolve);
    if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 1000 });
    else globalThis.setTimeout(load, 300);
  });
  // Writes still in flight when the page is hidden get a chance to finish.
  window.addEventListener('pagehide', () => void platform.keyValue.flush());

  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <App profileEmail={DEFAULT_CONFIG.profileEmail} />
    </StrictMode>,
  );
}

void start();
