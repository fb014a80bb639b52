import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { med as baseMed } from '../../testing/records';
import type { Records } from '../store';
import { createRecords } from '../store/store';
import { INITIAL_PROFILE, type Medication } from '../store/types';
import { runSmartReminders, startSmartReminders } from './scheduler';

const med = (i: number, time: string): Medication =>
  baseMed({ id: `m${i}`, name: `Med ${i}`, dosage: '', times: [time] });

/** Panel-style ids: reminder id × 100 + k. */
const PANEL_IDS = [1_773_000_000_000 * 100, 1_773_000_000_000 * 100 + 1];

let fake: FakePlatform;
let records: Records;

function setUp(now: string, loaded: Parameters<typeof createRecords>[1] = {}) {
  fake = createFakePlatform({ now });
  records = createRecords(() => fake.clock.now(), loaded);
}

function panelNotification(id: number) {
  return {
    id,
    title: 'Oriselle 💊',
    body: 'Time for your Progesterone',
    schedule: { at: new Date('2026-03-12T08:00:00') },
  };
}

describe('the smart-reminder scheduler', () => {
  beforeEach(() => setUp('2026-03-11T00:30:00'));

  it('schedules only the 20 earliest of 25, under 1000 upward in time order, with the icons', async () => {
    // Minutes 01..25 after 01:00, listed latest first so the order must come from sorting.
    const meds = Array.from({ length: 25 }, (_, i) => med(i, `01:${String(25 - i).padStart(2, '0')}`));
    setUp('2026-03-11T00:30:00', { meds });
    await runSmartReminders({ platform: fake, records });
    const [call] = fake.notifications.callsOf('schedule');
    expect(call.ids).toEqual(Array.from({ length: 20 }, (_, i) => 1000 + i));
    const times = fake.notifications.pending.map((n) => n.schedule.at.getMinutes());
    expect(times).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(fake.notifications.pending[0]).toMatchObject({
      title: '💊 Med 24',
      body: 'Time to take your medication',
      smallIcon: 'ic_stat_oriselle',
      largeIcon: 'ic_launcher',
    });
  });

  it('keeps planning order among reminders due at the same instant', async () => {
    setUp('2026-03-11T00:30:00', { meds: [med(1, '08:00'), med(2, '08:00'), med(3, '07:00')] });
    await runSmartReminders({ platform: fake, records });
    expect(fake.notifications.pending.slice(0, 3).map((n) => n.title)).toEqual([
      '💊 Med 3',
      '💊 Med 1',
      '💊 Med 2',
    ]);
  });

  it('asks, cancels and schedules nothing when nothing is due, so earlier reminders stay pending', async () => {
    await fake.notifications.schedule({
      notifications: [{ ...panelNotification(1003), title: 'earlier run' }],
    });
    fake.notifications.calls.length = 0;
    await runSmartReminders({ platform: fake, records });
    expect(fake.notifications.calls).toEqual([]);
    expect(fake.notifications.pending.map((n) => n.id)).toEqual([1003]);
  });

  it('drops a milestone whose hour has passed today, and then has nothing to do', async () => {
    setUp('2026-03-11T19:30:00', {
      onboarding: { ...INITIAL_PROFILE, completed: true, estimatedRetrieval: '2026-03-14' },
    });
    await runSmartReminders({ platform: fake, records });
    expect(fake.notifications.calls).toEqual([]);
    setUp('2026-03-11T18:30:00', {
      onboarding: { ...INITIAL_PROFILE, completed: true, estimatedRetrieval: '2026-03-14' },
    });
    await runSmartReminders({ platform: fake, records });
    expect(fake.notifications.pending.map((n) => [n.id, n.title])).toEqual([
      [1000, '🥚 Retrieval in 3 days'],
    ]);
  });

  it('drops reminders with an unreadable time without failing', async () => {
    setUp('2026-03-11T06:00:00', { meds: [med(1, 'later'), med(2, '09:00')] });
    await runSmartReminders({ platform: fake, records });
    expect([...new Set(fake.notifications.pending.map((n) => n.title))]).toEqual(['💊 Med 2']);
    expect(fake.log.lines).toEqual([]);
  });

  it('replaces its own earlier block and never touches the panel ids', async () => {
    setUp('2026-03-11T06:00:00', { meds: [med(1, '09:00')] });
    await fake.notifications.schedule({
      notifications: [
        panelNotification(PANEL_IDS[0]),
        panelNotification(PANEL_IDS[1]),
        panelNotification(1000),
        panelNotification(1019),
        panelNotification(2000),
      ],
    });
    await runSmartReminders({ platform: fake, records });
    expect(fake.notifications.callsOf('cancel')).toEqual([{ op: 'cancel', ids: [1000, 1019] }]);
    // Two weeks of the 09:00 dose, from today's on.
    const block = Array.from({ length: 14 }, (_, i) => 1000 + i);
    expect(fake.notifications.pending.map((n) => n.id).sort()).toEqual([...block, 2000, ...PANEL_IDS].sort());
  });

  it.each(['denied', 'prompt'])(
    'stops quietly when permission is %s, leaving the block pending',
    async (display) => {
      setUp('2026-03-11T06:00:00', { meds: [med(1, '09:00')] });
      await fake.notifications.schedule({ notifications: [panelNotification(1001)] });
      fake.notifications.setPermission(display);
      await runSmartReminders({ platform: fake, records });
      expect(fake.notifications.callsOf('getPending')).toEqual([]);
      expect(fake.notifications.pending.map((n) => n.id)).toEqual([1001]);
      expect(fake.log.lines).toEqual([]);
    },
  );

  it.each(['requestPermissions', 'getPending', 'cancel', 'schedule'] as const)(
    'logs one warning when %s fails, keeping what earlier steps did',
    async (op) => {
      setUp('2026-03-11T06:00:00', { meds: [med(1, '09:00')] });
      await fake.notifications.schedule({ notifications: [panelNotification(1005)] });
      const error = new Error(`${op} refused`);
      fake.notifications.fail(error, [op]);
      await expect(runSmartReminders({ platform: fake, records })).resolves.toBeUndefined();
      expect(fake.log.lines).toEqual([
        { level: 'warn', parts: ['[SmartReminders] Failed to schedule:', error] },
      ]);
      if (op === 'schedule') expect(fake.notifications.pending).toEqual([]);
    },
  );
});

describe('starting the scheduler with the store', () => {
  beforeEach(() => setUp('2026-03-11T06:00:00', { meds: [med(1, '09:00')] }));
  const flush = () => new Promise((r) => globalThis.setTimeout(r, 0));

  it('runs at once and again after each change of the fields it plans from', async () => {
    const stop = startSmartReminders({ platform: fake, records });
    await flush();
    expect(fake.notifications.callsOf('schedule')).toHaveLength(1);

    records.ops.addMed(med(2, '10:00'));
    await flush();
    expect([...new Set(fake.notifications.pending.map((n) => n.title))]).toEqual(['💊 Med 1', '💊 Med 2']);

    records.ops.addJournalEntry({ id: 'j', date: '2026-03-11T06:00:00.000Z', mood: 'hopeful', content: 'x' });
    records.ops.addReminder({ id: 1, name: 'x', time: '08:00', days: [] });
    await flush();
    expect(fake.notifications.callsOf('schedule')).toHaveLength(2);

    records.ops.completeOnboarding({ ...INITIAL_PROFILE, estimatedTransfer: '2026-03-12' });
    await flush();
    expect(fake.notifications.pending.map((n) => n.title)).toContain('🌱 Transfer tomorrow!');

    stop();
    records.ops.deleteMed('m1');
    await flush();
    expect(fake.notifications.callsOf('schedule')).toHaveLength(3);
  });
});
