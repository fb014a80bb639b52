import { addDays, formatDateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { Medication } from '../core/store/types';

export const MED_COLORS = ['rose', 'emerald', 'amber', 'slate'] as const;
export type MedColor = (typeof MED_COLORS)[number];
const STREAK_LIMIT = 365;

export const isTaken = (med: Medication, key: string) => med.logs[key] === true;

/** Pending and completed medications for a day, each in store order. */
export function splitByDay(meds: readonly Medication[], key: string) {
  return {
    pending: meds.filter((m) => !isTaken(m, key)),
    completed: meds.filter((m) => isTaken(m, key)),
  };
}

/** Days in a row, ending today, on which every medication was taken; today counts only once it is complete. */
export function doseStreak(meds: readonly Medication[], today: string): number {
  if (meds.length === 0) return 0;
  let count = 0;
  let key = today;
  while (count < STREAK_LIMIT && meds.every((m) => isTaken(m, key))) {
    count += 1;
    key = addDays(key, -1);
  }
  return count;
}

type DayState = 'all' | 'some' | 'none';

interface WeekCell {
  key: string;
  weekday: string;
  day: number;
  state: DayState;
}

/** The last seven days, oldest first, ending today. */
export function weekStrip(meds: readonly Medication[], today: string): WeekCell[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const key = addDays(today, -back);
    const taken = meds.filter((m) => isTaken(m, key)).length;
    const state: DayState = meds.length > 0 && taken === meds.length ? 'all' : taken > 0 ? 'some' : 'none';
    return { key, weekday: formatDateKey(key, { weekday: 'short' }), day: Number(key.slice(8, 10)), state };
  });
}

interface MedForm {
  name: string;
  dosage: string;
  time: string;
  color: MedColor;
}

/** The medication the add form describes, or null while it lacks a name or a time. */
export function buildMedication(
  form: MedForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): Medication | null {
  const name = form.name.trim();
  if (!name || !form.time) return null;
  return {
    id: newRecordId(now, taken),
    name,
    dosage: form.dosage.trim() || 'As prescribed',
    times: [form.time],
    frequency: 'Daily',
    color: form.color,
    logs: {},
  };
}
