/**
 * Her clinic's sheet read into a draft plan. The model's answer is outside input: it is checked whole against
 * the schema below, and any fault refuses all of it with a message naming the fault, before a line is shown.
 */
import * as v from 'valibot';
import { daysBetween, isDateKey } from '../core/dates';
import { formatAmount } from '../core/plan';
import { COURSE_ENDS, DOSE_UNITS, ROUTES } from '../core/store/schemas';
import { blankLine, type DraftLine, dateOfDay } from './planDraft';

export const IMPORT_PATH = '/api/model/plan';
/** The relay's own limit unless its settings say otherwise. */
export const DEFAULT_IMPORT_MAX_BYTES = 8 * 1024 * 1024;
export const IMPORT_TEXT_LIMIT = 20_000;
export const IMPORT_FILE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
] as const;

export const PRIVACY_NOTE =
  "When you choose Read the sheet, the text or picture is sent to the language model service to be read into a draft. Neither Oriselle's relay nor the memory service keeps it, and nothing is saved until you confirm the draft.";
export const NOT_SET_UP =
  'Reading a sheet needs the language model, which is not set up on this server. Start from a template, or add each medication with +.';

/** How far from today a date of a plan can be: a plan of this cycle or the next, not of another decade. */
const PAST_DAYS = 366;
const FUTURE_DAYS = 2 * 366;

const realDate = v.pipe(
  v.string(),
  v.check((s) => isDateKey(s), 'is not a real date'),
);
const time = v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'is not a time of day (HH:MM)'));
const amount = v.pipe(v.number(), v.finite(), v.gtValue(0), v.maxValue(100_000));
const unit = v.picklist(DOSE_UNITS, `is not a unit the app knows (${DOSE_UNITS.join(', ')})`);
const whole = (min: number, max: number) => v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));

const CourseSchema = v.strictObject({
  medicine: v.pipe(v.string(), v.trim(), v.minLength(1, 'is empty'), v.maxLength(80, 'is too long')),
  amount,
  unit,
  route: maybe(v.picklist(ROUTES, 'is not a route the app knows')),
  times: v.pipe(v.array(time), v.minLength(1, 'holds no time'), v.maxLength(6, 'holds too many times')),
  start: maybe(realDate),
  startDay: maybe(whole(-60, 366)),
  end: v.picklist(COURSE_ENDS, 'is not a way a course ends'),
  endDate: maybe(realDate),
  endDays: maybe(whole(1, 366)),
  trigger: v.boolean(),
  revisions: v.optional(
    v.pipe(v.array(v.strictObject({ from: realDate, amount, unit })), v.maxLength(20, 'are too many')),
  ),
  source: v.pipe(v.string(), v.maxLength(500, 'is too long')),
});
type Course = v.InferOutput<typeof CourseSchema>;

const AnswerSchema = v.strictObject({
  courses: v.pipe(
    v.array(CourseSchema),
    v.minLength(1, 'holds no course'),
    v.maxLength(30, 'holds too many courses'),
  ),
});

export type ImportResult = { ok: true; lines: DraftLine[] } | { ok: false; message: string };

const refuse = (why: string): ImportResult => ({
  ok: false,
  message: `The answer was refused and nothing changed: ${why}.`,
});

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** The answer's JSON text: every text part of the first candidate, thoughts left out; or why there is none. */
function answerText(body: unknown): { text: string } | { why: string } {
  if (!isObject(body)) return { why: 'it is not a model answer' };
  const candidate = Array.isArray(body.candidates) ? body.candidates[0] : undefined;
  if (!isObject(candidate)) {
    const blocked = isObject(body.promptFeedback) && typeof body.promptFeedback.blockReason === 'string';
    return { why: blocked ? 'the model service would not read it' : 'it holds no answer' };
  }
  if (candidate.finishReason !== 'STOP')
    return { why: `the model stopped before the end (${String(candidate.finishReason ?? 'no reason')})` };
  const parts =
    isObject(candidate.content) && Array.isArray(candidate.content.parts) ? candidate.content.parts : [];
  const text = parts
    .filter(
      (p): p is Record<string, unknown> => isObject(p) && p.thought !== true && typeof p.text === 'string',
    )
    .map((p) => p.text as string)
    .join('');
  return text.trim() ? { text } : { why: 'it holds no answer' };
}

const KINDS: Record<string, string> = { number: 'a number', string: 'a text', boolean: 'true or false' };

/** Names the first fault of an answer that does not match the schema, in words she can read. */
function describe(issue: v.BaseIssue<unknown>): string {
  const path = (issue.path ?? []).map((p) => p.key);
  const inCourse = path[0] === 'courses' && typeof path[1] === 'number';
  const member = path.slice(inCourse ? 2 : 0).filter((k): k is string => typeof k === 'string');
  const where = [inCourse ? `course ${(path[1] as number) + 1}` : '', member.join(' ')]
    .filter(Boolean)
    .join(' ');
  const subject = where || 'the answer';
  if (issue.type === 'strict_object' && issue.expected === 'never')
    return `${subject} is a field the plan has no place for`;
  if (issue.input === undefined) return `${subject} is missing`;
  const shown = typeof issue.input === 'string' ? ` "${issue.input.slice(0, 40)}"` : '';
  if (issue.kind === 'schema' && issue.type !== 'picklist') {
    const kind = KINDS[issue.type];
    return `${subject} is not ${kind ?? (issue.type === 'array' ? 'a list' : 'a record')}`;
  }
  if (['min_value', 'max_value', 'gt_value', 'integer', 'finite'].includes(issue.type))
    return `${subject} ${String(issue.input)} is out of range`;
  return `${subject}${shown} ${issue.message}`;
}

/** The dates a course names that cannot be: outside any plan of now, or out of order. */
function dateFault(c: Course, n: number, today: string): string | null {
  const named: Array<[string, string]> = [];
  if (c.start) named.push(['start', c.start]);
  if (c.endDate) named.push(['endDate', c.endDate]);
  for (const r of c.revisions ?? []) named.push(['revision', r.from]);
  for (const [what, date] of named) {
    const d = daysBetween(today, date);
    if (d < -PAST_DAYS || d > FUTURE_DAYS)
      return `course ${n} ${what} "${date}" is an impossible date for this plan`;
  }
  if (!c.start && (c.startDay === undefined || c.startDay === null))
    return `course ${n} has neither a start date nor a cycle day`;
  if (c.end === 'date' && !c.endDate) return `course ${n} ends on a date but names none`;
  if (c.end === 'days' && !c.endDays) return `course ${n} ends after a number of days but names none`;
  if (c.start && c.endDate && c.endDate < c.start) return `course ${n} ends before it starts`;
  const start = c.start;
  if (start && (c.revisions ?? []).some((r) => r.from <= start))
    return `course ${n} changes its dose on or before its first day`;
  return null;
}

/**
 * Reads the relay's answer into draft lines, or refuses it whole. Dates from cycle days fill from `cycleStart`
 * (her cycle day 1, or the draft's).
 */
export function readPlanAnswer(responseText: string, cycleStart: string, today: string): ImportResult {
  let body: unknown;
  try {
    body = JSON.parse(responseText);
  } catch {
    return refuse('it is not JSON');
  }
  const got = answerText(body);
  if ('why' in got) return refuse(got.why);
  let raw: unknown;
  try {
    raw = JSON.parse(got.text);
  } catch {
    return refuse('the model did not answer in JSON');
  }
  const parsed = v.safeParse(AnswerSchema, raw);
  if (!parsed.success) return refuse(describe(parsed.issues[0]));
  const courses = parsed.output.courses;
  for (const [i, c] of courses.entries()) {
    const fault = dateFault(c, i + 1, today);
    if (fault) return refuse(fault);
  }
  if (courses.filter((c) => c.trigger).length > 1) return refuse('it holds more than one trigger shot');
  return { ok: true, lines: courses.map((c, i) => lineOf(c, i, cycleStart, today)) };
}

function lineOf(c: Course, i: number, cycleStart: string, today: string): DraftLine {
  const base = isDateKey(cycleStart) ? cycleStart : today;
  const day = c.startDay ?? (c.start ? dayOf(c.start, base) : 1);
  const line = blankLine(`import-${i}`, base, {
    name: c.medicine,
    dose: `${formatAmount(c.amount)} ${c.unit}`,
    route: c.route ?? '',
    times: [...c.times].sort(),
    day,
    end: c.trigger ? 'once' : c.end,
    endDate: c.endDate ?? '',
    endDays: c.endDays ? String(c.endDays) : '',
    trigger: c.trigger,
    revisions: (c.revisions ?? []).map((r) => ({ from: r.from, amount: r.amount, unit: r.unit })),
    source: c.source,
  });
  if (c.start) line.start = c.start;
  else line.start = dateOfDay(day, base);
  return line;
}

/** The cycle day of a date, counted as the draft counts them (no day 0). */
function dayOf(date: string, cycleStart: string): number {
  const d = daysBetween(cycleStart, date);
  return d >= 0 ? d + 1 : d;
}

/** What a refusal by the relay, or a failed request, means for her. */
export function importFailure(status: number, headers: Record<string, string>): string {
  const code = headers['x-relay-error'];
  if (code === 'model-off') return NOT_SET_UP;
  if (status === 413) return 'This file is too large to be read. Try a smaller photo, or paste the text.';
  if (status === 415)
    return 'Only a photo (JPEG, PNG, WebP or HEIC) or a PDF can be read, and the file must be what it says it is.';
  if (status === 429) return 'Too many sheets were sent just now. Try again in a minute.';
  if (code === 'upstream-timeout') return 'The language model service did not answer in time. Try again.';
  if (code) return 'The language model service could not be reached. Try again later.';
  return `The language model service refused the request (${status}). Try again, or start from a template.`;
}
