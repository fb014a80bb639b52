import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { pickLocale, setLocale } from '../core/locale';
import { type Services, ServicesProvider } from '../core/services';
import { startAutoLock } from '../lock/autoLock';
import { LockProvider } from '../lock/lockContext';
import { lockedRequests, withHiddenDetails } from '../lock/lockedReminders';
import { createLockGate } from '../lock/lockGate';
import { resumeLockTask } from '../lock/lockTasks';
import { withSealWorker } from '../lock/sealWorker';
import type { Platform } from '../platform';
import { DEFAULT_CONFIG } from '../platform/config';
import type { PlatformFile } from '../platform/create';
import { armLockedWebReminders } from '../platform/notifications/locked';
import { LayerHostProvider } from '../ui/backLayers';
import { SCREEN_IDS } from '../ui/screen';
import { App, afterFirstFrame, prepareReturningStart } from './App';
import { holdRecords } from './holdRecords';
import { createNavigator } from './navigation';
import { openRecords } from './openRecords';
import { retryRefusedWrites } from './retryWrites';

/** What start-up needs of the page it runs in; main.tsx hands in the browser's, tests their own. */
export interface BootPage {
  /** Where the app is drawn. */
  root: Root;
  /** Starts the page over. */
  reload(): void;
  /** Runs work once the page is idle, soon in any case. */
  whenIdle(run: () => void): void;
  /** Told when the page goes away. */
  onPageHide(listener: () => void): void;
  /** Told whenever the page is hidden or shown again; returns a stop. */
  onVisibility(listener: (hidden: boolean) => void): () => void;
}

export interface BootOptions extends PlatformFile {
  page: BootPage;
}

/** Starts the app: the device, the one tab, the lock (and its screen), the records, then the shell. */
export async function boot({ createPlatform, isPhone, page }: BootOptions): Promise<void> {
  const { root } = page;
  // The gate is made before the device it reads its key from; it asks for that key only once it is needed.
  let platform: Platform | undefined;
  const gate = createLockGate({ device: () => platform?.deviceKey });
  // On the web the lock seals and stores on a worker of its own, beside the IndexedDB engine.
  const created = createPlatform({
    wrapEngine: (engine, kind) => gate.wrap(kind === 'indexedDb' ? withSealWorker(engine) : engine),
  });
  const device: Platform = { ...created, notifications: withHiddenDetails(created.notifications, gate) };
  platform = device;
  // Dates, times, numbers and money are written as her device's locale writes them; the words stay English.
  setLocale(pickLocale(device.locale.preferred()));
  // Each screen has its own address, in the page's history from the start: a reload stays on the screen.
  const navigator = createNavigator({
    history: device.history,
    ids: SCREEN_IDS,
    later: device.clock.setTimeout,
  });
  navigator.start();
  // Only one tab reads and writes the records; a tab that yields starts over, waiting, with its timers gone.
  await holdRecords(device, root, page.reload);
  // With the lock on, nothing of the records is read until the passcode opens the data key.
  let locked = false;
  try {
    locked = await gate.start();
  } catch (error) {
    device.log.error('[Lock] Could not read the lock settings:', error);
  }
  if (locked) {
    const { LockScreen } = await import('../lock/LockScreen');
    // Phones fire scheduled reminders themselves; the web page arms them from their times alone.
    const stopLockedReminders = isPhone
      ? () => {}
      : armLockedWebReminders(lockedRequests(await gate.readDueTimes()), device);
    await new Promise<void>((resolve) =>
      root.render(
        <StrictMode>
          <LayerHostProvider host={navigator.layers}>
            <LockScreen gate={gate} platform={device} onUnlocked={resolve} onErased={page.reload} />
          </LayerHostProvider>
        </StrictMode>,
      ),
    );
    stopLockedReminders();
  }
  const records = await openRecords({
    platform: device,
    onRefusedBlob: (l) => gate.onRefusedBlob(l),
    whenIdle: page.whenIdle,
  });
  // Writes still in flight get a chance to finish, when the page goes and as soon as it is hidden (a phone may
  // end a hidden page without a pagehide).
  const writeNow = () => {
    void device.keyValue.flush();
  };
  page.onPageHide(writeNow);
  page.onVisibility((hidden) => {
    if (hidden) writeNow();
  });
  void resumeLockTask(gate, device);

  // Locking drops every record from memory: the page starts again, at the lock screen.
  let locking = false;
  const lockNow = () => {
    if (locking) return;
    locking = true;
    void device.keyValue.flush().finally(() => {
      gate.forgetKey();
      page.reload();
    });
  };
  startAutoLock({ gate, clock: device.clock, lock: lockNow, onVisibility: page.onVisibility });

  retryRefusedWrites(device);

  // Only a first start shows the splash; a returning one waits for its screen's code and draws it whole.
  const returning = records.store.getState().onboarding.completed;
  if (returning) await prepareReturningStart(navigator.screen());
  const services: Services = { platform: device, records };
  root.render(
    <StrictMode>
      <ServicesProvider services={services}>
        <LockProvider lock={{ gate, lockNow }}>
          <LayerHostProvider host={navigator.layers}>
            <App profileEmail={DEFAULT_CONFIG.profileEmail} navigator={navigator} />
          </LayerHostProvider>
        </LockProvider>
      </ServicesProvider>
    </StrictMode>,
  );
  // The code for what follows the splash is fetched once its first frame is up, well before it is needed.
  if (!returning) page.whenIdle(afterFirstFrame);
}
