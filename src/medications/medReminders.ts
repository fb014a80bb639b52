import { addDays, atLocalTime, dateKey, weekday } from '../core/dates';
import type { Reminder } from '../core/store/types';
import type { NotificationRequest } from '../platform/notifications';

export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export const DEFAULT_DAYS: readonly number[] = [1, 2, 3, 4, 5];

/** Hour and minute of an HH:MM text (a missing minute is 0); null for an empty or unreadable time. */
export function reminderClock(time: string): { h: number; m: number } | null {
  if (!time.trim()) return null;
  const [hour = '', minute = ''] = time.split(':');
  const h = hour.trim() === '' ? 0 : Number.parseInt(hour, 10);
  const m = minute.trim() === '' ? 0 : Number.parseInt(minute, 10);
  if (!(h >= 0 && h <= 23 && m >= 0 && m <= 59)) return null;
  return { h, m };
}

/** The id of the notification for the weekday at position k of the reminder's days. */
const notificationId = (reminderId: number, k: number) => reminderId * 100 + k;

/** Whether a pending notification id is one of this reminder's. */
export const belongsTo = (notificationId: number, reminderId: number) =>
  Math.floor(notificationId / 100) === reminderId;

/** The next occurrence of each chosen weekday at the reminder's time, strictly after now. */
export function reminderNotifications(reminder: Reminder, now: Date): NotificationRequest[] {
  const clock = reminderClock(reminder.time);
  if (!clock) return [];
  const today = dateKey(now);
  const todayWeekday = weekday(today);
  return reminder.days.map((d, k) => {
    let key = addDays(today, (d - todayWeekday + 7) % 7);
    let at = atLocalTime(key, clock.h, clock.m);
    if (at.getTime() <= now.getTime()) {
      key = addDays(key, 7);
      at = atLocalTime(key, clock.h, clock.m);
    }
    return {
      id: notificationId(reminder.id, k),
      title: 'Oriselle 💊',
      body: `Time for your ${reminder.name}`,
      schedule: { at },
      extra: { reminderId: reminder.id, medName: reminder.name },
    };
  });
}

/** Adds the weekday when absent, removes it when present; the selection stays ascending. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** The earliest pending instant of each reminder, from the service's pending list. */
export function nextByReminder(
  pending: ReadonlyArray<{ id: number; at?: Date }>,
  reminders: readonly Reminder[],
  nowMs: number,
): Map<number, Date> {
  const next = new Map<number, Date>();
  for (const r of reminders) {
    for (const n of pending) {
      if (!n.at || n.at.getTime() <= nowMs || !belongsTo(n.id, r.id)) continue;
      const best = next.get(r.id);
      if (!best || n.at < best) next.set(r.id, n.at);
    }
  }
  return next;
}

/** "Wed, Mar 11 · 8:00 AM" for an instant, in the phone's time zone. */
export function formatOccurrence(at: Date): string {
  const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(
    at,
  );
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(at);
  return `${day} · ${time}`;
}
