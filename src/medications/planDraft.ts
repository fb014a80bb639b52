/**
 * A draft plan: courses she reads over and edits before anything is saved, from a template or her clinic's
 * sheet. Each line becomes a course through the same rules as the add form, so a draft can hold nothing the
 * form would refuse.
 */
import { addDays, isDateKey } from '../core/dates';
import type { CourseEnd, DoseRevision, Route } from '../core/store/schemas';
import type { Medication } from '../core/store/types';
import { buildCourse, type CourseForm, courseProblem, emptyCourseForm, type MedColor } from './medTracker';

export interface DraftLine {
  /** Tells lines apart while she edits; never stored. */
  key: string;
  name: string;
  /** The dose as she would type it: "225 IU", "0.25 mg". */
  dose: string;
  route: Route | '';
  times: string[];
  /** Cycle day of the first dose (day 1 is the cycle start), so the dates follow her cycle day 1. */
  day: number;
  /** The first day's date; filled from the cycle day until she changes it. */
  start: string;
  end: CourseEnd;
  endDate: string;
  endDays: string;
  trigger: boolean;
  /** Dose changes the sheet already holds. */
  revisions: DoseRevision[];
  /** The sheet's own words for this line, shown beside it. */
  source?: string;
}

const COLORS: readonly MedColor[] = ['rose', 'emerald', 'amber', 'slate'];

/** The date of a cycle day; a day before day 1 (down-regulation) counts back from it, as there is no day 0. */
export const dateOfDay = (day: number, cycleStart: string) =>
  isDateKey(cycleStart) ? addDays(cycleStart, day >= 1 ? day - 1 : day) : '';

export function blankLine(key: string, cycleStart: string, patch: Partial<DraftLine> = {}): DraftLine {
  const day = patch.day ?? 1;
  return {
    key,
    name: '',
    dose: '',
    route: '',
    times: ['08:00'],
    day,
    start: dateOfDay(day, cycleStart),
    end: 'open',
    endDate: '',
    endDays: '',
    trigger: false,
    revisions: [],
    ...patch,
  };
}

/** Every line's first day filled again from a new cycle day 1. */
export const withCycleStart = (lines: readonly DraftLine[], cycleStart: string): DraftLine[] =>
  lines.map((l) => ({ ...l, start: dateOfDay(l.day, cycleStart) || l.start }));

function formOf(line: DraftLine, index: number, today: string): CourseForm {
  return {
    ...emptyCourseForm(today),
    name: line.name,
    dosage: line.dose,
    times: line.times,
    color: COLORS[index % COLORS.length] as MedColor,
    route: line.route,
    trigger: line.trigger,
    startKind: 'date',
    startDate: line.start,
    end: line.trigger ? 'once' : line.end,
    endDate: line.endDate,
    endDays: line.endDays,
  };
}

/** What stops a line from being saved, in her words; null when it can be. */
export function lineProblem(line: DraftLine, today: string): string | null {
  const problem = courseProblem(formOf(line, 0, today));
  if (problem) return problem;
  if (line.revisions.some((r) => !isDateKey(r.from) || r.from <= line.start))
    return 'A dose change falls on or before the first day.';
  return null;
}

/** The first problem of the draft, naming its line; null when every line can be saved. */
export function draftProblem(lines: readonly DraftLine[], today: string): string | null {
  if (lines.length === 0) return 'The draft has no lines.';
  if (lines.filter((l) => l.trigger).length > 1) return 'A plan holds one trigger shot.';
  for (const [i, line] of lines.entries()) {
    const problem = lineProblem(line, today);
    if (problem) return `Line ${i + 1}${line.name.trim() ? ` (${line.name.trim()})` : ''}: ${problem}`;
  }
  return null;
}

/** The courses the draft describes, with fresh ids beside those taken; null while any line cannot be saved. */
export function draftCourses(
  lines: readonly DraftLine[],
  now: Date,
  today: string,
  taken: readonly { id: string }[],
): Medication[] | null {
  if (draftProblem(lines, today)) return null;
  const out: Medication[] = [];
  for (const [i, line] of lines.entries()) {
    const med = buildCourse(formOf(line, i, today), now, [...taken, ...out]);
    if (!med) return null;
    if (line.revisions.length > 0 && !line.trigger) med.revisions = line.revisions;
    out.push(med);
  }
  return out;
}
