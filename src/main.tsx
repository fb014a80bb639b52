import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, afterFirstFrame, prepareReturningStart } from './app/App';
import { holdRecords } from './app/holdRecords';
import { createNavigator } from './app/navigation';
import { openRecords } from './app/openRecords';
import { retryRefusedWrites } from './app/retryWrites';
import { pickLocale, setLocale } from './core/locale';
import { ServicesProvider } from './core/services';
import './index.css';
import { lockControls, lockGate } from './lock';
import { startAutoLock } from './lock/autoLock';
import { LockProvider } from './lock/lockContext';
import { lockedRequests, withHiddenDetails } from './lock/lockedReminders';
import { resumeLockTask } from './lock/lockTasks';
import { withSealWorker } from './lock/sealWorker';
import { installPlatform } from './platform';
import { DEFAULT_CONFIG } from './platform/config';
import { createPlatform } from './platform/create';
import { armLockedWebReminders } from './platform/notifications/locked';
import { installLayerHost } from './ui/backLayers';
import { SCREEN_IDS } from './ui/screen';

/** Once the page is idle, and within a second; a moment later where idle callbacks are missing. */
function whenIdle(run: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 1000 });
  else globalThis.setTimeout(run, 300);
}

async function start() {
  // On the web the lock seals and stores on a worker of its own, beside the IndexedDB engine.
  const created = createPlatform({
    wrapEngine: (engine, kind) => lockGate.wrap(kind === 'indexedDb' ? withSealWorker(engine) : engine),
  });
  const platform = installPlatform({
    ...created,
    notifications: withHiddenDetails(created.notifications, lockGate),
  });
  // Dates, times, numbers and money are written as her device's locale writes them; the words stay English.
  setLocale(pickLocale(platform.locale.preferred()));
  // Each screen has its own address, in the page's history from the start: a reload stays on the screen.
  const navigator = createNavigator({
    history: platform.history,
    ids: SCREEN_IDS,
    later: platform.clock.setTimeout,
  });
  navigator.start();
  installLayerHost(navigator.layers);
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
  const records = await openRecords({ platform, onRefusedBlob: (l) => lockGate.onRefusedBlob(l), whenIdle });
  // Writes still in flight get a chance to finish, when the page goes and as soon as it is hidden (a phone may
  // end a hidden page without a pagehide).
  const writeNow = () => {
    void platform.keyValue.flush();
  };
  window.addEventListener('pagehide', writeNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeNow();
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

  // Only a first start shows the splash; a returning one waits for its screen's code and draws it whole.
  const returning = records.store.getState().onboarding.completed;
  if (returning) await prepareReturningStart(navigator.screen());
  root.render(
    <StrictMode>
      <ServicesProvider services={{ platform, records }}>
        <LockProvider lock={{ gate: lockGate, lockNow: () => lockControls.lockNow() }}>
          <App profileEmail={DEFAULT_CONFIG.profileEmail} navigator={navigator} />
        </LockProvider>
      </ServicesProvider>
    </StrictMode>,
  );
  // The code for what follows the splash is fetched once its first frame is up, well before it is needed.
  if (!returning) whenIdle(afterFirstFrame);
}

void start();
