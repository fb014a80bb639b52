import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../core/services';
import type { RecordFields } from '../core/store';
import { attachPersistence } from '../core/store/persist';
import { createRecords } from '../core/store/store';
import type { LockServices } from '../lock/lockContext';
import { createLockGate } from '../lock/lockGate';
import type { Platform } from '../platform';
import type { PlatformOptions } from '../platform/create';
import { createFakePlatform } from '../platform/fake';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import { med } from '../testing/records';
import { boot } from './boot';

// The shell itself is tested apart; here it stands in to show what start-up drew it inside.
const drawn = vi.hoisted(() => ({ services: null as Services | null, lock: null as LockServices | null }));
vi.mock('./App', async () => {
  const { useServices } = await import('../core/services');
  const { useLock } = await import('../lock/lockContext');
  return {
    App: () => {
      drawn.services = useServices();
      drawn.lock = useLock();
      return <p>The app</p>;
    },
    prepareReturningStart: vi.fn(async () => {}),
    afterFirstFrame: vi.fn(),
  };
});
const { afterFirstFrame, prepareReturningStart } = await import('./App');

const NOW = '2026-03-10T09:00:00';
const PASS = '731905';
const DUE = new Date('2026-03-10T09:10:00').getTime();
const LATER = new Date('2026-03-10T09:30:00').getTime();

/** A device's storage holding `loaded` as the app writes it; with `locked`, sealed under PASS. */
async function storage(loaded: Partial<RecordFields>, locked = false): Promise<FakeBackend> {
  const engine = createFakeBackend();
  const first = createLockGate({ iterations: 1000 });
  const kv = createCachedStore(first.wrap(engine));
  await first.start();
  await kv.load();
  const records = createRecords(() => new Date(NOW), loaded);
  attachPersistence(records.store, kv);
  records.ops.markSeeded();
  if (locked) {
    await first.turnOn(PASS, kv, () => {});
    await first.saveDueTimes([
      { id: 1001, at: DUE },
      { id: 1002, at: LATER },
    ]);
  }
  await kv.flush();
  return engine;
}

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  drawn.services = null;
  drawn.lock = null;
  vi.unstubAllGlobals();
});

/** Starts the app over `engine` as the web (or a phone) would, on a fake device and a page the test drives. */
function start(engine: FakeBackend, isPhone = false) {
  const fake = createFakePlatform({ now: NOW });
  let device: Platform | null = null;
  const createPlatform = ({ wrapEngine }: PlatformOptions = {}) => {
    device = {
      ...fake,
      keyValue: createCachedStore(wrapEngine ? wrapEngine(engine, 'preferences') : engine),
    };
    return device;
  };
  const hides: Array<() => void> = [];
  const visibility = new Set<(hidden: boolean) => void>();
  const idle: Array<() => void> = [];
  const reload = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const started = boot({
    createPlatform,
    isPhone,
    page: {
      root,
      reload,
      whenIdle: (run) => idle.push(run),
      onPageHide: (listener) => hides.push(listener),
      onVisibility(listener) {
        visibility.add(listener);
        return () => visibility.delete(listener);
      },
    },
  });
  return {
    fake,
    started,
    reload,
    idle,
    device: () => device as Platform,
    pageHide: () => {
      for (const l of hides) l();
    },
    setHidden: (hidden: boolean) => {
      for (const l of visibility) l(hidden);
    },
  };
}

/** Shown notifications' titles, as the browser would show them. */
function browserNotifications() {
  const shown: string[] = [];
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body: string }) {
        shown.push(`${title}: ${options.body}`);
      }
    },
  );
  return shown;
}

// Reading the sealed lock entry takes a while on a busy machine.
const lockScreen = () => screen.findByRole('button', { name: 'Unlock' }, { timeout: 10_000 });

async function unlock() {
  await lockScreen();
  fireEvent.change(screen.getByLabelText('Passcode'), { target: { value: PASS } });
  fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
}

describe('start-up', () => {
  it('with the lock off, draws the app over the stored records, inside the services and the lock', async () => {
    const app = start(await storage({ meds: [med()] }));
    await act(() => app.started);
    expect(screen.getByText('The app')).toBeInTheDocument();
    expect(drawn.services?.platform.keyValue).toBe(app.device().keyValue);
    expect(drawn.services?.records.store.getState().meds.map((m) => m.name)).toEqual(['Gonal-F']);
    expect(drawn.lock?.gate.isOn()).toBe(false);
  });

  it('with the lock on, shows the lock screen and opens the records only once unlocked', async () => {
    const app = start(await storage({ meds: [med()] }, true));
    await lockScreen();
    expect(screen.queryByText('The app')).toBeNull();
    await unlock();
    await act(() => app.started);
    expect(screen.getByText('The app')).toBeInTheDocument();
    expect(drawn.lock?.gate.isUnlocked()).toBe(true);
    expect(drawn.services?.records.store.getState().meds.map((m) => m.name)).toEqual(['Gonal-F']);
  }, 20_000);

  it.each([
    [
      'the web arms the locked reminders, with the general text, until unlocked',
      false,
      ['Oriselle: You have a reminder'],
    ],
    ['a phone leaves them to the device', true, []],
  ])(
    '%s',
    async (_label, isPhone, shownWhileLocked) => {
      const shown = browserNotifications();
      const app = start(await storage({}, true), isPhone);
      await lockScreen();
      act(() => app.fake.clock.advance(DUE - app.fake.clock.nowMs()));
      await waitFor(() => expect(shown).toEqual(shownWhileLocked));
      await unlock();
      await act(() => app.started);
      // Once unlocked the app arms its own reminders: the locked page's are gone.
      act(() => app.fake.clock.advance(LATER - app.fake.clock.nowMs()));
      await new Promise((r) => setTimeout(r, 20));
      expect(shown).toEqual(shownWhileLocked);
    },
    20_000,
  );

  it('a returning start waits for its screen before drawing; a first one fetches the rest at idle', async () => {
    const first = start(await storage({}));
    await act(() => first.started);
    expect(prepareReturningStart).not.toHaveBeenCalled();
    expect(afterFirstFrame).not.toHaveBeenCalled();
    for (const run of first.idle) run();
    expect(afterFirstFrame).toHaveBeenCalledOnce();
    act(() => root?.unmount());

    const onboarding = { ...createRecords(() => new Date(NOW)).store.getState().onboarding, completed: true };
    const returning = start(await storage({ onboarding }));
    await act(() => returning.started);
    expect(prepareReturningStart).toHaveBeenCalledWith('dashboard');
    for (const run of returning.idle) run();
    expect(afterFirstFrame).toHaveBeenCalledOnce();
  });
});

describe('writes and locking once started', () => {
  it.each([
    ['the page goes', (app: ReturnType<typeof start>) => app.pageHide(), 1],
    ['the page is hidden', (app: ReturnType<typeof start>) => app.setHidden(true), 1],
    ['the page is shown again', (app: ReturnType<typeof start>) => app.setHidden(false), 0],
  ])('pending writes are flushed when %s', async (_label, event, flushes) => {
    const app = start(await storage({}));
    await act(() => app.started);
    const flush = vi.spyOn(app.device().keyValue, 'flush');
    event(app);
    expect(flush).toHaveBeenCalledTimes(flushes);
  });

  it('locking now lets pending writes land first, then forgets the key and reloads, once however often asked', async () => {
    const engine = await storage({}, true);
    const app = start(engine);
    await unlock();
    await act(() => app.started);
    // Writes the engine holds back until released (sealing may reach it after this test's next step).
    const held: Array<() => void> = [];
    let holding = true;
    const release = () => {
      holding = false;
      for (const run of held.splice(0)) run();
    };
    const commit = engine.commit;
    engine.commit = (...args) =>
      new Promise<void>((resolve, reject) => {
        const run = () => void commit(...args).then(resolve, reject);
        if (holding) held.push(run);
        else run();
      });
    drawn.services?.records.ops.markSeeded();
    app.device().keyValue.set('oriselle-store/note', 'kept');
    for (let i = 0; i < 3; i++) drawn.lock?.lockNow();
    await new Promise((r) => setTimeout(r, 20));
    expect(app.reload).not.toHaveBeenCalled();
    expect(drawn.lock?.gate.isUnlocked()).toBe(true);
    release();
    await waitFor(() => expect(app.reload).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(drawn.lock?.gate.isUnlocked()).toBe(false);
    expect(engine.commits.at(-1)?.puts.map(([k]) => k)).toContain('oriselle-store/note');
    drawn.lock?.lockNow();
    await Promise.resolve();
    expect(app.reload).toHaveBeenCalledOnce();
  }, 20_000);

  it('auto-lock follows the gate and the clock: hidden past the chosen minute, the app locks', async () => {
    const app = start(await storage({}, true));
    await unlock();
    await act(() => app.started);
    app.setHidden(true);
    act(() => app.fake.clock.advance(59_000));
    expect(app.reload).not.toHaveBeenCalled();
    act(() => app.fake.clock.advance(1_000));
    await waitFor(() => expect(app.reload).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(drawn.lock?.gate.isUnlocked()).toBe(false);
  }, 20_000);
});
