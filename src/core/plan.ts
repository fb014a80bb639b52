/**
 * Her treatment plan, read from the medication courses: which doses each day holds, how much and when, what was
 * given, and the trigger to the minute. Pure: every rule takes the day (a local date key) or the instant.
 */
import { addDays, atLocalTime, daysBetween, isDateKey, weekday } from './dates';
import { isSample } from './store/samples';
import type { DayLog, DoseLog, DoseRevision, DoseStatus, Medication, OnboardingProfile } from './store/types';

type Profile = Partial<Pick<OnboardingProfile, 'cycleStartDate'>>;

/** How a planned dose stands: as logged, or still to be logged ("due", on a past day as well). */
export type PlannedStatus = DoseStatus | 'due';

export interface PlannedDose {
  med: Medication;
  medId: string;
  name: string;
  date: string;
  /** The planned time of day, "HH:MM". */
  time: string;
  amount?: number;
  unit?: string;
  /** The dose in words: "225 IU", or the course's own text where it has no amount. */
  doseText: string;
  route?: string;
  /** Day N of her cycle (day 1 is the cycle start), when she has one and the day is in it. */
  cycleDay?: number;
  trigger: boolean;
  status: PlannedStatus;
  log?: DoseLog;
}

/** Given or accounted for: taken on time or late counts as given; skipped and missed are accounted for. */
export const isGiven = (status: PlannedStatus) => status === 'taken' || status === 'late';

const byTime = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Day N of her cycle for a date, or undefined without a cycle start or before it. */
export function cycleDayOf(profile: Profile, date: string): number | undefined {
  if (!isDateKey(profile.cycleStartDate)) return undefined;
  const n = daysBetween(profile.cycleStartDate, date) + 1;
  return n >= 1 ? n : undefined;
}

/** The first day of a course, or null when it has always run (the older records) or its day cannot be placed. */
export function courseStart(med: Medication, profile: Profile): string | null {
  if (med.start && isDateKey(med.start)) return med.start;
  if (med.startDay && isDateKey(profile.cycleStartDate))
    return addDays(profile.cycleStartDate, med.startDay - 1);
  return null;
}

/** A course with a start that cannot be placed yet (a cycle day without a cycle start) holds no day. */
const unplaced = (med: Medication, profile: Profile) =>
  !(med.start && isDateKey(med.start)) && med.startDay !== undefined && !isDateKey(profile.cycleStartDate);

/** The trigger dose: the own trigger course before any sample's, with its exact local instant. */
export function triggerOf(
  meds: readonly Medication[],
  profile: Profile,
): { med: Medication; date: string; time: string; at: Date } | null {
  const triggers = meds.filter((m) => m.trigger);
  const med = triggers.find((m) => !isSample(m)) ?? triggers[0];
  if (!med) return null;
  const date = courseStart(med, profile);
  const time = med.times[0];
  if (!date || !time) return null;
  const [h, m] = time.split(':').map(Number);
  if (!Number.isInteger(h) || !Number.isInteger(m)) return null;
  return { med, date, time, at: atLocalTime(date, h as number, m as number) };
}

/** The last day of a course (inclusive), or null while it runs on (no end, or until her clinic says). */
export function courseEnd(med: Medication, profile: Profile, meds: readonly Medication[]): string | null {
  const start = courseStart(med, profile);
  if (med.trigger || med.end === 'once') return start;
  if (med.end === 'date' && med.endDate && isDateKey(med.endDate)) return med.endDate;
  if (med.end === 'days' && med.endDays && start) return addDays(start, med.endDays - 1);
  if (med.end === 'trigger') return triggerOf(meds, profile)?.date ?? null;
  return null;
}

/** Whether the course plans doses on that day: inside its dates and on its days. */
export function isCourseDay(
  med: Medication,
  date: string,
  profile: Profile,
  meds: readonly Medication[],
): boolean {
  if (unplaced(med, profile)) return false;
  const start = courseStart(med, profile);
  if (start && date < start) return false;
  const end = courseEnd(med, profile, meds);
  if (end && date > end) return false;
  if (med.repeat === 'weekdays') return (med.weekdays ?? []).includes(weekday(date));
  if (med.repeat === 'interval' && med.everyDays && start)
    return daysBetween(start, date) % med.everyDays === 0;
  return true;
}

/** The revision in force on a day: the latest that starts on or before it. */
export function revisionOn(med: Medication, date: string): DoseRevision | undefined {
  let found: DoseRevision | undefined;
  for (const r of med.revisions ?? []) if (r.from <= date && (!found || r.from >= found.from)) found = r;
  return found;
}

/** What the course plans for a day: the amount, unit, words and times, with the revision in force applied. */
export function doseOn(
  med: Medication,
  date: string,
): { amount?: number; unit?: string; dosage: string; times: string[] } {
  const r = revisionOn(med, date);
  // A revision that names an amount replaces the words too, so "As prescribed" never sits beside "150 IU".
  const amount = r?.amount ?? (r?.dosage !== undefined ? undefined : med.amount);
  return {
    amount,
    unit: r?.unit ?? (amount !== undefined ? med.unit : undefined),
    dosage: r?.dosage ?? (r?.amount !== undefined ? '' : med.dosage),
    times: [...(r?.times ?? med.times)].sort(byTime),
  };
}

/** "225 IU", "0.25 mg", or the dose's own words. */
export function formatDose(dose: { amount?: number; unit?: string; dosage?: string }): string {
  if (dose.amount !== undefined) return `${formatAmount(dose.amount)}${dose.unit ? ` ${dose.unit}` : ''}`;
  return dose.dosage?.trim() ?? '';
}

export const formatAmount = (n: number) => String(Math.round(n * 1000) / 1000);

/** A day's log entry for one planned time: its own entry, or the older whole-day mark. */
export function logFor(day: DayLog | undefined, time: string): DoseLog | undefined {
  if (!day) return undefined;
  if (day === true) return { status: 'taken' };
  return day.find((l) => l.time === time) ?? day.find((l) => l.time === undefined);
}

/** Every dose the plan holds on a day, in time order, each with how it stands. */
export function dosesOn(meds: readonly Medication[], date: string, profile: Profile): PlannedDose[] {
  const out: PlannedDose[] = [];
  const cycleDay = cycleDayOf(profile, date);
  for (const med of meds) {
    if (!isCourseDay(med, date, profile, meds)) continue;
    const dose = doseOn(med, date);
    const times = med.trigger ? dose.times.slice(0, 1) : dose.times;
    for (const time of times) {
      const log = logFor(med.logs[date], time);
      out.push({
        med,
        medId: med.id,
        name: med.name,
        date,
        time,
        amount: dose.amount,
        unit: dose.unit,
        doseText: formatDose(dose),
        route: med.route,
        cycleDay,
        trigger: med.trigger === true,
        status: log?.status ?? 'due',
        log,
      });
    }
  }
  return out.sort((a, b) => byTime(a.time, b.time) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Courses that hold doses on a day. */
export function activeCourses(meds: readonly Medication[], date: string, profile: Profile): Medication[] {
  return meds.filter((m) => isCourseDay(m, date, profile, meds));
}

/** The doses of a day that are neither given nor accounted for. */
export const dueDoses = (meds: readonly Medication[], date: string, profile: Profile) =>
  dosesOn(meds, date, profile).filter((d) => d.status === 'due');

/** Whether every planned dose of the day is accounted for (given, skipped or missed); false on a day with none. */
export function dayComplete(meds: readonly Medication[], date: string, profile: Profile): boolean {
  const doses = dosesOn(meds, date, profile);
  return doses.length > 0 && doses.every((d) => d.status !== 'due');
}

export interface GivenDose {
  medId: string;
  name: string;
  date: string;
  time?: string;
  status: DoseStatus;
  amount?: number;
  unit?: string;
  /** The instant it was given, when logged with one. */
  at?: string;
  /** What was planned for the day, for a log without its own amount. */
  plannedText: string;
  /** A revision started on this day. */
  revised: boolean;
}

/**
 * Every logged dose of every course, oldest first, with what was given: the amount logged, or (for the older
 * whole-day marks) what the plan held that day, never today's dose written over the past.
 */
export function doseHistory(meds: readonly Medication[]): GivenDose[] {
  const out: GivenDose[] = [];
  for (const med of meds) {
    for (const [date, day] of Object.entries(med.logs)) {
      const planned = doseOn(med, date);
      const revised = (med.revisions ?? []).some((r) => r.from === date);
      const entries: DoseLog[] = day === true ? [{ status: 'taken' }] : day;
      for (const log of entries) {
        out.push({
          medId: med.id,
          name: med.name,
          date,
          time: log.time,
          status: log.status,
          amount: log.amount ?? planned.amount,
          unit: log.unit ?? (log.amount !== undefined ? undefined : planned.unit),
          at: log.at,
          plannedText: formatDose(planned),
          revised,
        });
      }
    }
  }
  return out.sort(
    (a, b) => byTime(a.date, b.date) || byTime(a.time ?? '', b.time ?? '') || byTime(a.name, b.name),
  );
}
