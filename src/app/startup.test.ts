/*
 * Runs the shell's background work against a fake platform and checks its order: an interrupted
 * chat reply is repaired synchronously, while reminder planning waits for a later task. The tests
 * step through promises and the fake clock separately to tell these moments apart. Stopping before
 * that later task must cancel the planning altogether.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { REVEALS_KEY } from '../companion/storedReveals';
import type { ChatMessage } from '../core/store/types';
import { createFakePlatform } from '../platform/fake';
import { fakeServices } from '../testing/services';
import { startBackgroundWork } from './startup';

const NOW = new Date('2026-03-10T09:00:00');
let stop: (() => void) | null = null;
// This may call the same stop again after a later test, which is harmless because stopping empties
// its list of stop functions first.
afterEach(() => stop?.());

it('completes a reply the last run was still typing out before any screen opens', async () => {
  const cut: ChatMessage = {
    id: '7',
    role: 'ilvy',
    content: 'Breathe',
    timestamp: new Date(NOW.getTime() - 60_000),
    isStreaming: true,
  };
  const fake = createFakePlatform({
    now: NOW,
    stored: { [REVEALS_KEY]: JSON.stringify({ 7: 'Breathe with me, slowly.' }) },
  });
  // Startup reads stored values without waiting, so they have to be loaded beforehand.
  await fake.keyValue.load();
  const { records: recs } = fakeServices({ platform: fake, loaded: { chatMessages: [cut] } });

  stop = startBackgroundWork({ platform: fake, records: recs });

  // Nothing is awaited between the start and this check, so the repair has to be finished when
  // startBackgroundWork returns.
  const [message] = recs.store.getState().chatMessages.filter((m) => m.id === '7');
  expect(message).toMatchObject({ content: 'Breathe with me, slowly.', isStreaming: false });
  expect(fake.keyValue.get(REVEALS_KEY)).toBeNull();
});

it('plans reminders in a task after the one that starts the shell, and not at all once stopped before it', async () => {
  const med = {
    id: 'm1',
    name: 'Menopur',
    dosage: '75 IU',
    times: ['10:00'],
    frequency: 'Daily',
    color: 'rose',
    logs: {},
  };
  for (const stopEarly of [false, true]) {
    const services = fakeServices({ now: NOW, loaded: { meds: [med] } });
    const fake = services.platform;
    fake.notifications.setPermission('granted');
    await fake.keyValue.load();
    const stopNow = startBackgroundWork(services);
    // Lets promise callbacks run but not the clock's zero-delay timer, which is what starts the
    // planning.
    await Promise.resolve();
    expect(fake.notifications.pending).toEqual([]);
    if (stopEarly) stopNow();
    fake.clock.advance(0);
    if (stopEarly) {
      // A real 20 ms pause gives unwanted asynchronous planning time to show itself; an empty list
      // checked at once would prove little.
      await new Promise((r) => globalThis.setTimeout(r, 20));
      expect(fake.notifications.pending).toEqual([]);
    } else {
      await vi.waitFor(() => expect(fake.notifications.pending.length).toBeGreaterThan(0));
      stopNow();
    }
  }
});
