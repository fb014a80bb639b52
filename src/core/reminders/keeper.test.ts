import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Records } from '../store';
import { createRecords } from '../store/store';
import type { Reminder } from '../store/types';
import { startMedReminders, syncMedReminders } from './keeper';

// 2026-03-11 is a Wednesday.
const REMINDER: Reminder = { id: 1_773_235_200_000, name: 'Progesterone', time: '08:00', days: [1, 3, 5] };
const DAY = 86_400_000;
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => globalThis.setTimeout(r, 0));
};

let fake: FakePlatform;
let records: Records;

function setUp(now: string, reminders: Reminder[] = [REMINDER]) {
  fake = createFakePlatform({ now });
  records = createRecords(() => fake.clock.now(), { reminders });
}

const pendingTimes = () =>
  fake.notifications.pending
    .filter((n) => n.id > 1999)
    .map((n) => n.schedule.at.getTime())
    .sort((a, b) => a - b);

describe('keeping medication reminders planned', () => {
  beforeEach(() => setUp('2026-03-11T07:00:00'));

  it('plans two weeks of each reminder, and scheduling again changes nothing', async () => {
    await syncMedReminders({ platform: fake, records });
    const first = new Date('2026-03-11T08:00:00').getTime();
    expect(pendingTimes()).toEqual([0, 2, 5, 7, 9, 12].map((d) => first + d * DAY));
    fake.notifications.calls.length = 0;
    await syncMedReminders({ platform: fake, records });
    expect(fake.notifications.callsOf('schedule')).toEqual([]);
    expect(fake.notifications.callsOf('cancel')).toEqual([]);
  });

  it('cancels what no stored reminder wants, and never the smart block', async () => {
    const orphan = (REMINDER.id + 5) * 100 + 1;
    await fake.notifications.schedule({
      notifications: [1000, 1019, orphan].map((id) => ({
        id,
        title: 't',
        body: 'b',
        schedule: { at: new Date('2026-03-12T09:00:00') },
      })),
    });
    await syncMedReminders({ platform: fake, records });
    expect(fake.notifications.callsOf('cancel')).toEqual([{ op: 'cancel', ids: [orphan] }]);
    expect(fake.notifications.pending.map((n) => n.id)).toEqual(expect.arrayContaining([1000, 1019]));
  });

  it('does nothing, quietly, where no notification service exists', async () => {
    fake.notifications.setPermission('unavailable');
    await syncMedReminders({ platform: fake, records });
    expect(fake.notifications.calls).toEqual([]);
    expect(fake.log.lines).toEqual([]);
  });

  it('logs one warning when the service fails', async () => {
    const error = new Error('refused');
    fake.notifications.fail(error, ['schedule']);
    await syncMedReminders({ platform: fake, records });
    expect(fake.log.lines).toEqual([
      { level: 'warn', parts: ['[Notifications] Failed to schedule med reminder:', error] },
    ]);
  });
});

describe('starting the keeper', () => {
  it('re-plans after each notification fires, so a week later two weeks are still ahead', async () => {
    setUp('2026-03-11T07:00:00', [{ ...REMINDER, days: [0, 1, 2, 3, 4, 5, 6] }]);
    const stop = startMedReminders({ platform: fake, records });
    await flush();
    expect(pendingTimes()).toHaveLength(14);
    for (let day = 0; day < 7; day++) {
      const [due] = [...fake.notifications.pending]
        .filter((n) => n.id > 1999)
        .sort((a, b) => a.schedule.at.getTime() - b.schedule.at.getTime());
      fake.clock.set(due.schedule.at);
      fake.notifications.fire(due.id);
      await flush();
    }
    const now = fake.clock.nowMs();
    expect(pendingTimes()).toHaveLength(14);
    expect(pendingTimes()[0]).toBe(now + DAY);
    expect(pendingTimes()[13]).toBe(now + 14 * DAY);
    stop();
  });

  it('follows adding and deleting reminders, and stops listening when stopped', async () => {
    setUp('2026-03-11T07:00:00', []);
    const stop = startMedReminders({ platform: fake, records });
    await flush();
    records.ops.addReminder(REMINDER);
    await flush();
    expect(pendingTimes()).toHaveLength(6);
    records.ops.deleteReminder(REMINDER.id);
    await flush();
    expect(pendingTimes()).toEqual([]);
    stop();
    records.ops.addReminder(REMINDER);
    await flush();
    expect(pendingTimes()).toEqual([]);
  });
});
