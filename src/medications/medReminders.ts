import { dateKey, formatClockText, formatDateKey, formatTimeOfDay } from '../core/dates';
import { belongsTo, reminderClock } from '../core/reminders';
import type { Reminder } from '../core/store/types';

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
/** Every day at first: IVF medication is daily; the user narrows it. */
export const DEFAULT_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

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

/** The reminder's time in the device's form ("8:00 AM" or "08:00"); the text itself when it is not a time. */
export function formatClock(time: string): string {
  return reminderClock(time) ? formatClockText(time) : time;
}

/** "Wed, Mar 11 · 8:00 AM" for an instant, in the phone's time zone. */
export function formatOccurrence(at: Date): string {
  const day = formatDateKey(dateKey(at), { weekday: 'short', month: 'short', day: 'numeric' });
  return `${day} · ${formatTimeOfDay(at)}`;
}

/** The Undo toast's words for a deleted reminder, never "reminder" twice when her name for it says so. */
export function reminderDeletedLabel(name: string): string {
  return /\breminders?\s*$/i.test(name) ? `${name.trim()} deleted` : `${name} reminder deleted`;
}
