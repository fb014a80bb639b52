import { addDays, daysBetween, isDateKey, monthDays, monthPrefix, type YearMonth } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { doseOn, formatDose, isGiven, triggerOf } from '../core/plan';
import type { Medication, RecordFields } from '../core/store';
import { isSample } from '../core/store/samples';
import { retrievalOf } from './herCycle';

export const EVENT_TYPES = ['medication', 'appointment', 'transfer', 'beta', 'trigger', 'retrieval'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const EVENT_LABELS: Record<EventType, string> = {
  medication: 'Medication',
  appointment: 'Appointment',
  transfer: 'Transfer',
  beta: 'Beta',
  trigger: 'Trigger',
  retrieval: 'Retrieval',
};

export interface CalendarEvent {
  date: string;
  type: EventType;
  title: string;
  time?: string;
  /** From a sample record: shown tagged, never as hers. */
  sample?: boolean;
}

/** What a day's log says was given, with the amount logged where there is one. */
function givenOn(med: Medication, date: string): { dose: string; time?: string } | null {
  const day = med.logs[date];
  if (!day) return null;
  const planned = formatDose(doseOn(med, date));
  if (day === true) return { dose: planned };
  const given = day.find((l) => isGiven(l.status));
  if (!given) return null;
  const dose = given.amount !== undefined ? formatDose({ amount: given.amount, unit: given.unit }) : planned;
  return { dose, time: given.time };
}

export type CalendarSources = Pick<
  RecordFields,
  'meds' | 'appointments' | 'onboarding' | 'betas' | 'cycleData'
>;

/** Day 1 is the cycle start itself, day 0 the day before; NaN when the start is not a date. */
export function cycleDayNumber(cycleStart: string, date: string): number {
  if (!isDateKey(cycleStart)) return Number.NaN;
  return daysBetween(cycleStart, date) + 1;
}

/**
 * The events of every day whose key starts with `within` (a month's prefix, a day's key; all days when empty),
 * grouped by date key. Each source is walked in turn, so the events of one day come in the fixed order: logged
 * doses, appointments, retrieval, transfer, cycle start, betas, trigger days. A year of daily doses makes
 * thousands of events, so a screen builds the month it shows, not the year.
 */
export function buildEventIndex(s: CalendarSources, within = ''): Map<string, CalendarEvent[]> {
  const index = new Map<string, CalendarEvent[]>();
  const add = (e: CalendarEvent) => {
    if (!e.date.startsWith(within)) return;
    const list = index.get(e.date);
    if (list) list.push(e);
    else index.set(e.date, [e]);
  };
  for (const med of s.meds) {
    const sample = isSample(med) || undefined;
    for (const date in med.logs) {
      if (!date.startsWith(within)) continue;
      const given = givenOn(med, date);
      if (!given) continue;
      const title = given.dose ? `${med.name} — ${given.dose}` : med.name;
      add({ date, type: 'medication', title, time: given.time, sample });
    }
  }
  for (const a of s.appointments)
    add({
      date: a.date,
      type: 'appointment',
      title: a.title,
      time: a.time,
      sample: isSample(a) || undefined,
    });
  const { estimatedTransfer, cycleStartDate } = s.onboarding;
  const trigger = triggerOf(s.meds, s.onboarding);
  // Her retrieval: the day she set, or 36 hours after her trigger.
  const retrieval = retrievalOf(s.onboarding, trigger);
  if (retrieval)
    add({ date: retrieval.date, type: 'retrieval', title: 'Egg Retrieval', time: retrieval.time });
  if (estimatedTransfer) add({ date: estimatedTransfer, type: 'transfer', title: 'Embryo Transfer' });
  if (cycleStartDate) add({ date: cycleStartDate, type: 'medication', title: 'Cycle Start Date' });
  for (const b of s.betas)
    add({ date: b.date, type: 'beta', title: `Beta hCG: ${formatMeasure(b.value)} mIU/mL` });
  if (isDateKey(cycleStartDate)) {
    for (const p of s.cycleData) {
      // Only whole day numbers can ever match a day of the calendar.
      if (p.phase !== 'trigger' || !Number.isSafeInteger(p.day)) continue;
      const date = addDays(cycleStartDate, p.day - 1);
      if (isDateKey(date) && cycleDayNumber(cycleStartDate, date) === p.day) {
        add({ date, type: 'trigger', title: `Trigger Day (Day ${p.day})` });
      }
    }
  }
  if (trigger)
    add({
      date: trigger.date,
      type: 'trigger',
      title: `Trigger shot: ${trigger.med.name}`,
      time: trigger.time,
      sample: isSample(trigger.med) || undefined,
    });
  return index;
}

export const eventsOn = (index: Map<string, CalendarEvent[]>, date: string): CalendarEvent[] =>
  index.get(date) ?? [];

interface CalendarCell {
  key: string;
  day: number;
  events: CalendarEvent[];
}

export function calendarMonth(
  ym: YearMonth,
  index: Map<string, CalendarEvent[]>,
): { leading: number; cells: CalendarCell[] } {
  const { leading, days } = monthDays(ym);
  return { leading, cells: days.map((key, i) => ({ key, day: i + 1, events: eventsOn(index, key) })) };
}

interface MonthFigures {
  activeMeds: number;
  appointments: number;
  betaTests: number;
  transfer: string;
}

export function monthFigures(ym: YearMonth, s: CalendarSources): MonthFigures {
  const prefix = monthPrefix(ym);
  return {
    activeMeds: s.meds.length,
    appointments: s.appointments.filter((a) => a.date.startsWith(prefix)).length,
    betaTests: s.betas.filter((b) => b.date.startsWith(prefix)).length,
    transfer: s.onboarding.estimatedTransfer ? '1' : '—',
  };
}
