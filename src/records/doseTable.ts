import { dateKey } from '../core/dates';
import { doseHistory, doseOn, formatDose, isGiven, logFor, triggerOf } from '../core/plan';
import type { DoseStatus, Medication, OnboardingProfile } from '../core/store/types';

/** One logged dose as the exports list it: given, late, skipped or missed. */
export interface ReportDose {
  /** Date key of the day it was planned for. */
  date: string;
  /** "HH:MM": when it was given where that was logged, else the planned time (always, for one not given). */
  time: string;
  name: string;
  /** "225 IU", or the dose's own words. */
  amount: string;
  status: DoseStatus;
  /** The plan's dose changed from this day on. */
  revised: boolean;
}

export const STATUS_LABELS: Record<DoseStatus, string> = {
  taken: 'Taken',
  late: 'Taken late',
  skipped: 'Skipped',
  missed: 'Missed',
};

const hhmm = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** The local time of day of an instant, when it falls on the day; a dose given after midnight keeps its slot. */
function givenAt(at: string | undefined, date: string): string | undefined {
  if (!at) return undefined;
  const t = new Date(at);
  return Number.isNaN(t.getTime()) || dateKey(t) !== date ? undefined : hhmm(t);
}

/**
 * Every logged dose, day by day, with what was given: the one place the exports read how medications record
 * it, so the report, its charts and the CSV say the same.
 */
export function reportDoses(meds: readonly Medication[]): ReportDose[] {
  const byId = new Map(meds.map((m) => [m.id, m]));
  return doseHistory(meds).map((d) => {
    const med = byId.get(d.medId);
    const planned = med ? doseOn(med, d.date) : undefined;
    return {
      date: d.date,
      // A whole-day mark of the older records names no slot: the day's planned times stand for it.
      time:
        (isGiven(d.status) ? givenAt(d.at, d.date) : undefined) ?? d.time ?? planned?.times.join(', ') ?? '',
      name: d.name,
      amount: formatDose({ amount: d.amount, unit: d.unit ?? planned?.unit, dosage: d.plannedText }),
      status: d.status,
      revised: d.revised,
    };
  });
}

export const wasGiven = (d: ReportDose) => isGiven(d.status);

/** The medication's dose as her list shows it: amount and unit, or its words. */
export const courseDose = (med: Medication) => formatDose(med);

export interface TriggerShot {
  name: string;
  amount: string;
  date: string;
  /** The planned minute, "HH:MM". */
  time: string;
  /** When it was logged as given, "HH:MM", if that was logged. */
  givenTime?: string;
  status?: DoseStatus;
  at: Date;
}

/** The trigger shot, planned to the minute, with how it was logged. */
export function triggerShot(meds: readonly Medication[], profile: OnboardingProfile): TriggerShot | null {
  const trigger = triggerOf(meds, profile);
  if (!trigger) return null;
  const log = logFor(trigger.med.logs[trigger.date], trigger.time);
  return {
    name: trigger.med.name,
    amount: formatDose(doseOn(trigger.med, trigger.date)),
    date: trigger.date,
    time: trigger.time,
    givenTime: givenAt(log?.at, trigger.date),
    status: log?.status,
    at: trigger.at,
  };
}
