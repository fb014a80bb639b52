import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend } from '../platform/keyValue/fake';
import { startAutoLock } from './autoLock';
import { toBase64 } from './cipher';
import { ERASE_WORD, LockScreen } from './LockScreen';
import { hiddenRequest, withHiddenDetails } from './lockedReminders';
import { createLockGate, type LockGate } from './lockGate';

const PASS = '731905';

const mapEngine = () => createFakeBackend({ 'oriselle-store/meds': '[{"id":"m1","name":"Menopur"}]' });

async function lockedGate() {
  const engine = mapEngine();
  const first = createLockGate({ iterations: 1000 });
  const kv = createCachedStore(first.wrap(engine));
  await first.start();
  await kv.load();
  await first.turnOn(PASS, kv, () => {});
  const gate = createLockGate({ iterations: 1000 });
  gate.wrap(engine);
  await gate.start();
  return { gate, engine, first };
}

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
});

const typePasscode = (value: string) => {
  fireEvent.change(screen.getByLabelText('Passcode'), { target: { value } });
  fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
};

describe('the lock screen', () => {
  it('opens with the right passcode and states the wait after five misses', async () => {
    const { gate } = await lockedGate();
    const onUnlocked = vi.fn();
    render(<LockScreen gate={gate} platform={fake} onUnlocked={onUnlocked} onErased={() => {}} />);
    for (let i = 0; i < 4; i++) {
      typePasscode('000000');
      await screen.findByText('That passcode is not right.');
      await waitFor(() => expect(screen.getByLabelText('Passcode')).toHaveValue(''));
    }
    typePasscode('000000');
    await screen.findByText('Too many wrong tries. You can try again in 2 seconds.');
    await waitFor(() => expect(fake.clock.pendingTimers()).toBe(1));
    expect(screen.getByLabelText('Passcode')).toBeDisabled();
    act(() => fake.clock.advance(1000));
    await screen.findByText('Too many wrong tries. You can try again in 1 second.');
    await waitFor(() => expect(fake.clock.pendingTimers()).toBe(1));
    act(() => fake.clock.advance(1000));
    await waitFor(() => expect(screen.getByLabelText('Passcode')).toBeEnabled());
    typePasscode(PASS);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce());
    expect(gate.isUnlocked()).toBe(true);
    // Six key derivations and five writes: slow on a loaded machine.
  }, 20_000);

  it('erases everything only after the typed confirmation', async () => {
    const { gate, engine } = await lockedGate();
    const onErased = vi.fn();
    render(<LockScreen gate={gate} platform={fake} onUnlocked={() => {}} onErased={onErased} />);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot passcode' }));
    expect(screen.getByText(/cannot be reset, by you or by anyone else/)).toBeInTheDocument();
    const erase = screen.getByRole('button', { name: 'Erase everything' });
    fireEvent.change(screen.getByLabelText(`Type ${ERASE_WORD} to erase everything`), {
      target: { value: 'erase' },
    });
    expect(erase).toBeDisabled();
    fireEvent.change(screen.getByLabelText(`Type ${ERASE_WORD} to erase everything`), {
      target: { value: ERASE_WORD },
    });
    fireEvent.click(erase);
    await waitFor(() => expect(onErased).toHaveBeenCalledOnce());
    expect(engine.disk.size).toBe(0);
  });

  it('offers biometrics only when set up, and opens with the key the keystore hands back', async () => {
    const { gate, first } = await lockedGate();
    fake.biometrics.available = true;
    const raw = await first.exportKey(PASS);
    await fake.biometrics.saveSecret(toBase64(raw));
    const plain = render(
      <LockScreen gate={gate} platform={fake} onUnlocked={() => {}} onErased={() => {}} />,
    );
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
    plain.unmount();
    // Settings change only while unlocked: the open gate turns biometrics on, the locked one reads it.
    await first.updateSettings({ biometrics: true });
    await gate.start();
    const onUnlocked = vi.fn();
    render(<LockScreen gate={gate} platform={fake} onUnlocked={onUnlocked} onErased={() => {}} />);
    fake.biometrics.verifies = false;
    fireEvent.click(await screen.findByRole('button', { name: 'Unlock with biometrics' }));
    await screen.findByText('Biometrics did not unlock. Use your passcode.');
    fake.biometrics.verifies = true;
    fireEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce());
    expect(fake.biometrics.reasons).toEqual(['Unlock your records', 'Unlock your records']);
  });
});

describe('auto-lock', () => {
  async function setup(minutes: 0 | 1 | 5 | 15) {
    const { gate } = await lockedGate();
    await gate.unlock(PASS, 0);
    await gate.updateSettings({ autoLockMinutes: minutes });
    let listener: (hidden: boolean) => void = () => {};
    const lock = vi.fn();
    startAutoLock({
      gate: gate as LockGate,
      clock: fake.clock,
      lock,
      onVisibility: (l) => {
        listener = l;
        return () => {};
      },
    });
    return { lock, hide: () => listener(true), show: () => listener(false) };
  }

  it.each([
    ['immediately, on hiding', 0, 0, 1],
    ['after the chosen minute hidden', 1, 60_000, 1],
    ['not before the chosen time', 5, 4 * 60_000, 0],
    ['after fifteen minutes', 15, 15 * 60_000, 1],
  ] as const)('locks %s', async (_label, minutes, hiddenFor, locks) => {
    const { lock, hide, show } = await setup(minutes);
    hide();
    fake.clock.advance(hiddenFor);
    show();
    expect(lock.mock.calls.length > 0 ? 1 : 0).toBe(locks);
  });

  it('locks on showing when the timer was held back while hidden', async () => {
    const { lock, hide, show } = await setup(1);
    hide();
    fake.clock.set(fake.clock.nowMs() + 120_000);
    show();
    expect(lock).toHaveBeenCalled();
  });
});

describe('reminders while the lock is on', () => {
  it('carry no details unless the user chose to show them', async () => {
    const { gate } = await lockedGate();
    await gate.unlock(PASS, 0);
    const wrapped = withHiddenDetails(fake.notifications, gate);
    const med = {
      id: 4200,
      title: 'Menopur 75 IU',
      body: 'Take it now',
      schedule: { at: new Date('2026-03-11') },
    };
    const smart = { ...med, id: 1001, title: 'Scan tomorrow at 9' };
    await wrapped.schedule({ notifications: [{ ...med, id: 4_200_00 }, smart] });
    const pending = (await fake.notifications.getPending()).notifications;
    expect(pending.map((n) => [n.title, n.body])).toEqual([
      ['Oriselle 💊', 'Time for your medication'],
      ['Oriselle', 'You have a reminder'],
    ]);
    // The locked page knows only when they are due.
    expect(await gate.readDueTimes()).toEqual(pending.map((n) => ({ id: n.id, at: n.at?.getTime() })));
    await gate.updateSettings({ showDetails: true });
    await wrapped.schedule({ notifications: [smart] });
    expect((await fake.notifications.getPending()).notifications.find((n) => n.id === 1001)?.title).toBe(
      'Scan tomorrow at 9',
    );
    expect(hiddenRequest(med).extra).toBeUndefined();
  });
});
