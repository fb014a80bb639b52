import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, afterFirstFrame } from './app/App';
import { holdRecords } from './app/holdRecords';
import { retryRefusedWrites } from './app/retryWrites';
import { setLocale } from './core/locale';
import { installRecords } from './core/store';
import {
  attachPersistence,
  convertStoredForms,
  convertTextPhotos,
  loadDeferredPhotos,
  loadRecords,
  PHOTO_PREFIX,
} from './core/store/persist';
import { noteUnreadable, startupState } from './core/store/startupState';
import { createRecords } from './core/store/store';
import './index.css';
import { lockControls, lockGate } from './lock';
import { startAutoLock } from './lock/autoLock';
import { lockedRequests, withHiddenDetails } from './lock/lockedReminders';
import { resumeLockTask } from './lock/lockTasks';
import { installPlatform } from './platform';
import { DEFAULT_CONFIG } from './platform/config';
import { createPlatform } from './platform/create';
import { armLockedWebReminders } from './platform/notifications/locked';

/** Once the page is idle, and within a second; a moment later where idle callbacks are missing. */
function whenIdle(run: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 1000 });
  else globalThis.setTimeout(run, 300);
}

async function start() {
  const created = createPlatform({ wrapEngine: lockGate.wrap });
  const platform = installPlatform({
    ...created,
    notifications: withHiddenDetails(created.notifications, lockGate),
  });
  // Dates, times, numbers and money are written as her device's locale writes them; the words stay English.
  setLocale(platform.display.locale());
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Only one tab reads and writes the records; a tab that yields starts over, waiting, with its timers gone.
  await holdRecords(platform, root, () => window.location.reload());
  // With the lock on, nothing of the records is read until the passcode opens the data key.
  let locked = false;
  try {
    locked = await lockGate.start();
  } catch (error) {
    platform.log.error('[Lock] Could not read the lock settings:', error);
  }
  if (locked) {
    const { LockScreen } = await import('./lock/LockScreen');
    // Phones fire scheduled reminders themselves; the web page arms them from their times alone.
    const stopLockedReminders = Capacitor.isNativePlatform()
      ? () => {}
      : armLockedWebReminders(lockedRequests(await lockGate.readDueTimes()), platform);
    await new Promise<void>((resolve) =>
      root.render(
        <StrictMode>
          <LockScreen gate={lockGate} onUnlocked={resolve} onErased={() => window.location.reload()} />
        </StrictMode>,
      ),
    );
    stopLockedReminders();
  }
  try {
    await platform.keyValue.load({ defer: [PHOTO_PREFIX] });
  } catch (error) {
    // Without a readable store the app still runs, from the initial values; the store refuses every write from
    // then on, so the old data is never written over.
    platform.log.error('[Storage] Could not open the device store:', error);
  }
  const loaded = loadRecords(platform.keyValue, platform.clock.nowMs());
  startupState.unreadable = loaded.unreadable;
  // A photo is read only when it is shown or saved: one that cannot be opened then joins the notice.
  lockGate.onRefusedBlob(noteUnreadable);
  const records = installRecords(createRecords(() => platform.clock.now(), loaded.fields));
  const persistence = attachPersistence(records.store, platform.keyValue);
  // Photo entries are looked at once the first screen is up; any still in the older data-URL form are turned
  // into binary entries then, once, so their text does not stay on the heap.
  const kv = platform.keyValue;
  const photosStored = new Promise<void>((resolve) => {
    const pause = () => new Promise<void>((r) => platform.clock.setTimeout(r, 0));
    const load = () => {
      // Older stored forms are laid down as split entries now, so no user action pays for it.
      try {
        convertStoredForms(records.store, kv, loaded.unreadable);
      } catch (error) {
        platform.log.error('[Storage] Could not convert the older stored form:', error);
      }
      return kv
        .loadDeferred()
        .then(() => convertTextPhotos(kv, pause))
        .catch((error) => platform.log.error('[Storage] Could not read stored photos:', error))
        .finally(resolve);
    };
    whenIdle(load);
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
  void resumeLockTask(lockGate);

  // Locking drops every record from memory: the page starts again, at the lock screen.
  let locking = false;
  lockControls.lockNow = () => {
    if (locking) return;
    locking = true;
    void platform.keyValue.flush().finally(() => {
      lockGate.forgetKey();
      window.location.reload();
    });
  };
  startAutoLock({
    gate: lockGate,
    clock: platform.clock,
    lock: () => lockControls.lockNow(),
    onVisibility(listener) {
      const changed = () => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  });

  retryRefusedWrites(platform);

  root.render(
    <StrictMode>
      <App profileEmail={DEFAULT_CONFIG.profileEmail} />
    </StrictMode>,
  );
  // The code for what follows the splash is fetched once its first frame is up, well before it is needed.
  whenIdle(afterFirstFrame);
}

void start();
