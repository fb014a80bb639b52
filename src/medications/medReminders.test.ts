import { describe, expect, it } from 'vitest';
import { belongsTo, reminderClock, reminderNotifications } from '../core/reminders';
import type { Reminder } from '../core/store/types';
import { nextByReminder, reminderDeletedLabel, toggleDay } from './medReminders';

const REMINDER_ID = 1_773_235_200_000;
const weekdays: Reminder = { id: REMINDER_ID, name: 'Progesterone', time: '08:00', days: [1, 2, 3, 4, 5] };
const summary = (r: Reminder, now: string) =>
  reminderNotifications(r, new Date(now)).map((n) => [n.id - r.id * 100, n.schedule.at.getTime()]);
const local = (t: string) => new Date(t).getTime();

describe('planning a reminder’s notifications', () => {
  // 2026-03-11 is a Wednesday.
  it('added on a Wednesday at 07:00: the next occurrence of each weekday, then the one a week on', () => {
    const next = [
      [0, local('2026-03-16T08:00:00')],
      [1, local('2026-03-17T08:00:00')],
      [2, local('2026-03-11T08:00:00')],
      [3, local('2026-03-12T08:00:00')],
      [4, local('2026-03-13T08:00:00')],
    ];
    const weekOn = next.map(([k, at]) => [k + 10, at + 7 * 86_400_000]);
    expect(summary(weekdays, '2026-03-11T07:00:00')).toEqual([...next, ...weekOn]);
  });

  it('added on a Wednesday at 09:00: the Wednesday one moves a week on, its follower two', () => {
    const plan = summary(weekdays, '2026-03-11T09:00:00');
    expect(plan[2]).toEqual([2, local('2026-03-18T08:00:00')]);
    expect(plan[7]).toEqual([12, local('2026-03-25T08:00:00')]);
  });

  it('added exactly at the time: a week on, never now', () => {
    expect(summary({ ...weekdays, days: [3] }, '2026-03-11T08:00:00')).toEqual([
      [0, local('2026-03-18T08:00:00')],
      [10, local('2026-03-25T08:00:00')],
    ]);
  });

  it('covers every day of the next two weeks for a daily reminder, each id belonging to it', () => {
    const daily = { ...weekdays, days: [0, 1, 2, 3, 4, 5, 6] };
    const plan = reminderNotifications(daily, new Date('2026-03-11T07:00:00'));
    const days = plan.map((n) => n.schedule.at.getTime()).sort((a, b) => a - b);
    expect(days).toEqual(Array.from({ length: 14 }, (_, i) => local('2026-03-11T08:00:00') + i * 86_400_000));
    expect(new Set(plan.map((n) => n.id)).size).toBe(14);
    expect(plan.every((n) => belongsTo(n.id, REMINDER_ID))).toBe(true);
  });

  it('writes the title, body and extra data, under ids reminder id × 100 + k', () => {
    const [first] = reminderNotifications({ ...weekdays, days: [0] }, new Date('2026-03-11T07:00:00'));
    expect(first).toEqual({
      id: REMINDER_ID * 100,
      title: 'Oriselle 💊',
      body: 'Time for your Progesterone',
      schedule: { at: new Date('2026-03-15T08:00:00') },
      extra: { reminderId: REMINDER_ID, medName: 'Progesterone' },
    });
    expect(Number.isSafeInteger(first.id)).toBe(true);
  });

  it('keeps the local time across the daylight-saving change', () => {
    // Saturday 2026-03-07; Los Angeles moves its clocks on Sunday 2026-03-08.
    const [monday] = reminderNotifications({ ...weekdays, days: [1] }, new Date('2026-03-07T10:00:00'));
    expect([monday.schedule.at.getDate(), monday.schedule.at.getHours()]).toEqual([9, 8]);
  });

  it.each([
    ['no weekday', { days: [] }],
    ['an empty time', { time: '' }],
    ['an unreadable time', { time: '25:00' }],
  ])('plans nothing for %s', (_label, over) => {
    expect(reminderNotifications({ ...weekdays, ...over }, new Date('2026-03-11T07:00:00'))).toEqual([]);
  });

  it.each([
    ['08:30', { h: 8, m: 30 }],
    ['7', { h: 7, m: 0 }],
    [':15', { h: 0, m: 15 }],
    ['', null],
    ['x', null],
  ])('reads the time %j', (time, expected) => {
    expect(reminderClock(time)).toEqual(expected);
  });
});

describe('which notifications belong to a reminder', () => {
  it.each([
    [REMINDER_ID * 100, true],
    [REMINDER_ID * 100 + 6, true],
    [REMINDER_ID * 100 + 16, true],
    [(REMINDER_ID + 1) * 100, false],
    [REMINDER_ID * 100 - 1, false],
    [1000, false],
    [1019, false],
  ])('%d belongs: %s', (id, expected) => {
    expect(belongsTo(id, REMINDER_ID)).toBe(expected);
  });

  it('finds each reminder’s next pending occurrence, ignoring the smart block and past ones', () => {
    const other: Reminder = { ...weekdays, id: REMINDER_ID + 1 };
    const now = local('2026-03-11T07:00:00');
    const next = nextByReminder(
      [
        { id: REMINDER_ID * 100 + 1, at: new Date('2026-03-17T08:00:00') },
        { id: REMINDER_ID * 100 + 2, at: new Date('2026-03-11T08:00:00') },
        { id: REMINDER_ID * 100 + 3, at: new Date('2026-03-10T08:00:00') },
        { id: 1000, at: new Date('2026-03-11T07:30:00') },
      ],
      [weekdays, other],
      now,
    );
    expect([...next]).toEqual([[REMINDER_ID, new Date('2026-03-11T08:00:00')]]);
  });
});

describe('toggling weekdays', () => {
  it('removes a chosen day and adds others in ascending order', () => {
    expect(toggleDay([1, 2, 3, 4, 5], 3)).toEqual([1, 2, 4, 5]);
    expect(toggleDay([1, 5], 0)).toEqual([0, 1, 5]);
    expect(toggleDay([1, 5], 6)).toEqual([1, 5, 6]);
  });
});

describe('the Undo toast for a deleted reminder', () => {
  it.each([
    ['Progesterone', 'Progesterone reminder deleted'],
    ['Test reminder', 'Test reminder deleted'],
    ['Evening Reminders ', 'Evening Reminders deleted'],
    ['Reminderless pill', 'Reminderless pill reminder deleted'],
  ])('%j reads "%s"', (name, label) => {
    expect(reminderDeletedLabel(name)).toBe(label);
  });
});
