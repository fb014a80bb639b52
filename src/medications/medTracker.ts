import { addDays, dateKey, formatDateKey, isDateKey, monthDays, type YearMonth } from '../core/dates';
import { newRecordId } from '../core/ids';
import { courseStart, doseOn, dosesOn, formatDose, type PlannedDose } from '../core/plan';
import {
  COURSE_ENDS,
  type CourseEnd,
  type DOSE_UNITS,
  type DoseLog,
  type DoseRevision,
  type Route,
} from '../core/store/schemas';
import type { Medication, OnboardingProfile } from '../core/store/types';

export const MED_COLORS = ['rose', 'emerald', 'amber', 'slate'] as const;
export type MedColor = (typeof MED_COLORS)[number];
const STREAK_LIMIT = 365;

type Profile = Partial<Pick<OnboardingProfile, 'cycleStartDate'>>;

/** How each route is said in the app. */
export const ROUTE_NAMES: Record<Route, string> = {
  subcutaneous: 'Under the skin',
  intramuscular: 'Into the muscle',
  oral: 'By mouth',
  vaginal: 'Vaginal',
  patch: 'Patch',
};

export const END_NAMES: Record<CourseEnd, string> = {
  open: 'Until my clinic says',
  date: 'On a date',
  days: 'After a number of days',
  trigger: 'Until the trigger',
  once: 'A single dose',
};
export { COURSE_ENDS };

/** Whether every dose the plan holds that day is given or accounted for (the older readers' "taken"). */
export const isTaken = (med: Medication, key: string, profile: Profile = {}) => {
  const doses = dosesOn([med], key, profile);
  return doses.length > 0 && doses.every((d) => d.status !== 'due');
};

/** A day's planned doses, still to log and logged, each in time order. */
export function splitByDay(meds: readonly Medication[], key: string, profile: Profile = {}) {
  const doses = dosesOn(meds, key, profile);
  return {
    pending: doses.filter((d) => d.status === 'due'),
    completed: doses.filter((d) => d.status !== 'due'),
  };
}

/** Whether a day's plan holds doses and every one is logged. */
const dayDone = (meds: readonly Medication[], key: string, profile: Profile) => {
  const doses = dosesOn(meds, key, profile);
  return doses.length > 0 && doses.every((d) => d.status !== 'due');
};

/** Days in a row, ending today, on which every planned dose was logged; today counts only once it is complete. */
export function doseStreak(meds: readonly Medication[], today: string, profile: Profile = {}): number {
  if (meds.length === 0) return 0;
  let count = 0;
  let key = today;
  while (count < STREAK_LIMIT && dayDone(meds, key, profile)) {
    count += 1;
    key = addDays(key, -1);
  }
  return count;
}

type DayState = 'all' | 'some' | 'none';

interface DayCell {
  key: string;
  weekday: string;
  day: number;
  state: DayState;
  /** How many doses the plan holds that day. */
  planned: number;
}

function dayCell(meds: readonly Medication[], key: string, profile: Profile): DayCell {
  const doses = dosesOn(meds, key, profile);
  const logged = doses.filter((d) => d.status !== 'due').length;
  const state: DayState = doses.length > 0 && logged === doses.length ? 'all' : logged > 0 ? 'some' : 'none';
  return {
    key,
    weekday: formatDateKey(key, { weekday: 'short' }),
    day: Number(key.slice(8, 10)),
    state,
    planned: doses.length,
  };
}

/** The last seven days, oldest first, ending today. */
export function weekStrip(meds: readonly Medication[], today: string, profile: Profile = {}) {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const { planned: _p, ...cell } = dayCell(meds, addDays(today, -back), profile);
    return cell;
  });
}

/** A month of the plan: each day with what it holds and how much of it is logged. */
export function monthPlan(meds: readonly Medication[], ym: YearMonth, profile: Profile) {
  const { leading, days } = monthDays(ym);
  return {
    leading,
    days: days.map((key) => ({ ...dayCell(meds, key, profile), doses: dosesOn(meds, key, profile) })),
  };
}

const UNIT_WORDS: Record<string, (typeof DOSE_UNITS)[number]> = {
  iu: 'IU',
  mg: 'mg',
  mcg: 'mcg',
  µg: 'mcg',
  ug: 'mcg',
  ml: 'mL',
  tablet: 'tablets',
  tablets: 'tablets',
  tab: 'tablets',
  tabs: 'tablets',
  patch: 'patches',
  patches: 'patches',
};

/** Largest amount a dose field takes: no medicine here is measured in millions. */
const MAX_AMOUNT = 100_000;

/**
 * A dose as she writes it: "225 IU", "0.25mg", "1 tablet" read as an amount and a unit; anything else (such as
 * "as directed") is kept as its words. A number alone is refused: a dose needs its unit.
 */
export function parseDose(text: string): { amount?: number; unit?: string; dosage: string } | null {
  const t = text.trim();
  if (!t) return { dosage: '' };
  const m = /^(\d+(?:[.,]\d+)?)\s*([a-zA-Zµ]+)\.?$/.exec(t);
  if (m) {
    const unit = UNIT_WORDS[(m[2] as string).toLowerCase()];
    const amount = Number((m[1] as string).replace(',', '.'));
    if (unit && amount > 0 && amount <= MAX_AMOUNT) return { amount, unit, dosage: '' };
    if (unit) return null;
  }
  if (/^\d+(?:[.,]\d+)?$/.test(t)) return null;
  return { dosage: t };
}

export interface CourseForm {
  name: string;
  dosage: string;
  times: string[];
  color: MedColor;
  route: Route | '';
  trigger: boolean;
  startKind: 'always' | 'date' | 'day';
  startDate: string;
  startDay: string;
  end: CourseEnd;
  endDate: string;
  endDays: string;
  repeat: 'daily' | 'weekdays' | 'interval';
  weekdays: number[];
  everyDays: string;
  /** For an edit that changes the dose: the day the change applies from. */
  changeFrom: string;
}

export function emptyCourseForm(today: string): CourseForm {
  return {
    name: '',
    dosage: '',
    times: ['08:00'],
    color: 'rose',
    route: '',
    trigger: false,
    startKind: 'always',
    startDate: today,
    startDay: '1',
    end: 'open',
    endDate: '',
    endDays: '',
    repeat: 'daily',
    weekdays: [],
    everyDays: '2',
    changeFrom: today,
  };
}

export function formFromCourse(med: Medication, today: string): CourseForm {
  const base = emptyCourseForm(today);
  const now = doseOn(med, today);
  return {
    ...base,
    name: med.name,
    dosage: formatDose(now),
    times: now.times.length > 0 ? now.times : base.times,
    color: (MED_COLORS as readonly string[]).includes(med.color) ? (med.color as MedColor) : 'rose',
    route: (med.route as Route | undefined) ?? '',
    trigger: med.trigger === true,
    startKind: med.start ? 'date' : med.startDay ? 'day' : 'always',
    startDate: med.start ?? today,
    startDay: String(med.startDay ?? 1),
    end: med.trigger ? 'once' : (med.end ?? 'open'),
    endDate: med.endDate ?? '',
    endDays: med.endDays ? String(med.endDays) : '',
    repeat: med.repeat ?? 'daily',
    weekdays: med.weekdays ?? [],
    everyDays: String(med.everyDays ?? 2),
  };
}

const whole = (text: string, min: number, max: number) => {
  const n = Number(text);
  return text.trim() !== '' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Why the form cannot be saved yet, in her words; null when it can. */
export function courseProblem(form: CourseForm): string | null {
  if (!form.name.trim()) return 'Give the medication a name.';
  if (parseDose(form.dosage) === null)
    return 'Write the dose with its unit, e.g. 150 IU, 0.25 mg or 1 tablet.';
  if (form.times.length === 0 || !form.times.every((t) => TIME.test(t)))
    return 'Choose a time for each dose.';
  if (form.trigger && !isDateKey(form.startDate)) return 'Choose the date of the trigger shot.';
  if (form.startKind === 'date' && !isDateKey(form.startDate)) return 'Choose the first day.';
  if (form.startKind === 'day' && whole(form.startDay, 1, 366) === null)
    return 'The cycle day is a whole number from 1.';
  if (!form.trigger && form.end === 'date') {
    if (!isDateKey(form.endDate)) return 'Choose the last day.';
    if (form.startKind === 'date' && form.endDate < form.startDate)
      return 'The last day comes before the first.';
  }
  if (!form.trigger && form.end === 'days' && whole(form.endDays, 1, 366) === null)
    return 'The number of days is a whole number from 1 to 366.';
  if (form.repeat === 'weekdays' && form.weekdays.length === 0) return 'Choose at least one weekday.';
  if (form.repeat === 'interval' && whole(form.everyDays, 2, 60) === null)
    return 'Every how many days: a whole number from 2 to 60.';
  return null;
}

/** The course the form describes, without its id and logs; null while it cannot be saved. */
function courseFields(form: CourseForm): Omit<Medication, 'id' | 'logs'> | null {
  if (courseProblem(form)) return null;
  const dose = parseDose(form.dosage) ?? { dosage: '' };
  const times = [...new Set(form.times)].sort();
  const c: Omit<Medication, 'id' | 'logs'> = {
    name: form.name.trim(),
    // The words stay beside the amount, for readers of the dose as text (the export's Dosage column).
    dosage: dose.amount !== undefined ? formatDose(dose) : dose.dosage || 'As prescribed',
    times: form.trigger ? [form.times[0] as string] : times,
    frequency: 'Daily',
    color: form.color,
  };
  if (dose.amount !== undefined) Object.assign(c, { amount: dose.amount, unit: dose.unit });
  if (form.route) c.route = form.route;
  if (form.trigger) return { ...c, trigger: true, start: form.startDate, end: 'once' };
  if (form.startKind === 'date') c.start = form.startDate;
  if (form.startKind === 'day') c.startDay = whole(form.startDay, 1, 366) as number;
  if (form.end !== 'open') c.end = form.end;
  if (form.end === 'date') c.endDate = form.endDate;
  if (form.end === 'days') c.endDays = whole(form.endDays, 1, 366) as number;
  if (form.repeat === 'weekdays')
    Object.assign(c, { repeat: 'weekdays', weekdays: [...form.weekdays].sort() });
  if (form.repeat === 'interval')
    Object.assign(c, { repeat: 'interval', everyDays: whole(form.everyDays, 2, 60) });
  return c;
}

/** The medication the add form describes, or null while it cannot be saved. */
export function buildCourse(
  form: CourseForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): Medication | null {
  const fields = courseFields(form);
  return fields ? { id: newRecordId(now, taken), ...fields, logs: {} } : null;
}

const OPTIONAL: ReadonlyArray<keyof Medication> = [
  'amount',
  'unit',
  'route',
  'start',
  'startDay',
  'end',
  'endDate',
  'endDays',
  'repeat',
  'weekdays',
  'everyDays',
  'trigger',
];

/**
 * What saving an edit does. A change of dose or times on a course already under way is a dated revision from
 * the day chosen, so the days before keep what was planned; everything else edits the course itself.
 */
export function courseEdit(
  med: Medication,
  form: CourseForm,
  today: string,
  profile: Profile,
): { patch: Partial<Omit<Medication, 'id'>>; revision?: DoseRevision } | null {
  const fields = courseFields(form);
  if (!fields) return null;
  const patch: Partial<Omit<Medication, 'id'>> = { ...fields };
  for (const k of OPTIONAL) if (!(k in fields)) (patch as Record<string, unknown>)[k] = undefined;
  const from = isDateKey(form.changeFrom) ? form.changeFrom : today;
  const before = doseOn(med, from);
  const after = { amount: fields.amount, unit: fields.unit, dosage: fields.dosage, times: fields.times };
  const doseChanged =
    before.amount !== after.amount ||
    (after.amount !== undefined && before.unit !== after.unit) ||
    (after.amount === undefined && before.dosage !== after.dosage) ||
    before.times.join() !== after.times.join();
  const start = courseStart({ ...med, ...fields, id: med.id, logs: med.logs }, profile);
  const underWay = !med.trigger && !fields.trigger && (start === null || start < from);
  if (!doseChanged || !underWay) return { patch };
  // The course keeps its first dose; the change starts at its date.
  const { amount: _a, unit: _u, dosage: _d, times: _t, ...rest } = patch;
  const revision: DoseRevision = { from, times: after.times };
  if (after.amount !== undefined) Object.assign(revision, { amount: after.amount, unit: after.unit });
  else revision.dosage = after.dosage;
  return { patch: rest, revision };
}

/** The course's dose over time: the first dose, then each dated change. */
export function doseSteps(med: Medication): Array<{ from?: string; text: string; times: string[] }> {
  const first = { text: formatDose(med), times: med.times };
  return [
    first,
    ...(med.revisions ?? []).map((r) => ({
      from: r.from,
      text: formatDose({ amount: r.amount, unit: r.unit ?? med.unit, dosage: r.dosage }),
      times: r.times ?? med.times,
    })),
  ];
}

/**
 * The log a tap on a dose's check writes: taken, with what the plan holds, at this instant today; on a past
 * day at its planned time, since she is catching up on what she gave then.
 */
export function quickLog(dose: PlannedDose, now: Date): Omit<DoseLog, 'time'> {
  const isToday = dose.date === dateKey(now);
  const [h, m] = dose.time.split(':').map(Number);
  const planned = new Date(now);
  planned.setFullYear(
    Number(dose.date.slice(0, 4)),
    Number(dose.date.slice(5, 7)) - 1,
    Number(dose.date.slice(8)),
  );
  planned.setHours(h as number, m as number, 0, 0);
  const log: Omit<DoseLog, 'time'> = { status: 'taken', at: (isToday ? now : planned).toISOString() };
  if (dose.amount !== undefined) Object.assign(log, { amount: dose.amount, unit: dose.unit });
  return log;
}
