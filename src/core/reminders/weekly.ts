import type { NotificationRequest } from '../../platform/notifications';
import { addDays, atLocalTime, dateKey, weekday } from '../dates';
import type { Reminder } from '../store/types';

/** How many weeks of a reminder's notifications are kept planned ahead. */
export const WEEKS_AHEAD = 2;

/** Hour and minute of an HH:MM text (a missing minute is 0); null for an empty or unreadable time. */
export function reminderClock(time: string): { h: number; m: number } | null {
  if (!time.trim()) return null;
  const [hour = '', minute = ''] = time.split(':');
  const h = hour.trim() === '' ? 0 : Number.parseInt(hour, 10);
  const m = minute.trim() === '' ? 0 : Number.parseInt(minute, 10);
  if (!(h >= 0 && h <= 23 && m >= 0 && m <= 59)) return null;
  return { h, m };
}

/**
 * The id of a reminder's notification: reminder id × 100 + k for the next occurrence of the weekday at
 * position k of its days, plus 10 for each week after that. Every id still divides down to the reminder's id,
 * so "belongs to" stays exactly as it was.
 */
export const notificationId = (reminderId: number, k: number, week = 0) => reminderId * 100 + week * 10 + k;

/** Whether a pending notification id is one of this reminder's. */
export const belongsTo = (notificationId: number, reminderId: number) =>
  Math.floor(notificationId / 100) === reminderId;

/** The next WEEKS_AHEAD occurrences of each chosen weekday at the reminder's time, strictly after now. */
export function reminderNotifications(reminder: Reminder, now: Date): NotificationRequest[] {
  const clock = reminderClock(reminder.time);
  if (!clock) return [];
  const today = dateKey(now);
  const todayWeekday = weekday(today);
  const out: NotificationRequest[] = [];
  for (let week = 0; week < WEEKS_AHEAD; week++) {
    reminder.days.forEach((d, k) => {
      let key = addDays(today, (d - todayWeekday + 7) % 7);
      if (atLocalTime(key, clock.h, clock.m).getTime() <= now.getTime()) key = addDays(key, 7);
      const at = atLocalTime(addDays(key, 7 * week), clock.h, clock.m);
      out.push({
        id: notificationId(reminder.id, k, week),
        title: 'Oriselle 💊',
        body: `Time for your ${reminder.name}`,
        schedule: { at },
        extra: { reminderId: reminder.id, medName: reminder.name },
      });
    });
  }
  return out;
}
