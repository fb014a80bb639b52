import * as v from 'valibot';
import { isDateKey } from '../dates';

/**
 * What a form may save, so that everything saved comes back from a backup. A restore takes any text up to
 * TEXT_LIMIT (photo data aside), any calendar date and any finite number; the forms keep within that: long texts
 * up to TEXT_LIMIT, short ones (names, titles, places) up to SHORT_TEXT_LIMIT, days in DAY_RANGE, and each number
 * in its range below, typed as a plain number.
 */
export const TEXT_LIMIT = 100_000;
export const SHORT_TEXT_LIMIT = 1_000;
export const DAY_RANGE = { min: '1900-01-01', max: '2100-12-31' } as const;

/** The limits an input of this type takes: a text's length, a date's days. */
export function formLimits(type: string | undefined): { maxLength?: number; min?: string; max?: string } {
  if (type === 'date') return { min: DAY_RANGE.min, max: DAY_RANGE.max };
  if (type === undefined || type === 'text' || type === 'email' || type === 'search')
    return { maxLength: SHORT_TEXT_LIMIT };
  return {};
}

/** A day a form may save: a calendar date in DAY_RANGE. */
export const isFormDay = (text: string) => isDateKey(text) && text >= DAY_RANGE.min && text <= DAY_RANGE.max;

export interface NumberRange {
  min: number;
  max: number;
  /** Digits allowed after the point; 0 for a whole number. */
  decimals: number;
}

const whole = (min: number, max: number): NumberRange => ({ min, max, decimals: 0 });

/** The range of every number a form takes, by what it counts. */
export const NUMBER_RANGES = {
  cycleDay: whole(1, 60),
  follicles: whole(0, 99),
  liningMm: { min: 0, max: 30, decimals: 2 },
  estradiol: { min: 0, max: 20_000, decimals: 1 },
  hcg: { min: 0, max: 1_000_000, decimals: 1 },
  dayPostTransfer: whole(0, 60),
  /** An expense; a refund is entered as a negative amount. */
  expense: { min: -10_000_000, max: 10_000_000, decimals: 2 },
  money: { min: 0, max: 10_000_000, decimals: 2 },
  stimDays: whole(0, 60),
  count: whole(0, 99),
  supplyAmount: { min: 0, max: 100_000, decimals: 2 },
  reorderDays: whole(0, 365),
} as const satisfies Record<string, NumberRange>;

export type NumberReading = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Reads a typed number: digits with at most one point and a minus sign before them, within the range and its
 * decimals. Anything else (an exponent such as "1e9", a plus sign, a comma, too many decimals) is invalid rather
 * than read as another number.
 */
export function readNumber(text: string, range: NumberRange): NumberReading {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  if (!PLAIN_NUMBER.test(typed)) return { kind: 'invalid' };
  const decimals = typed.includes('.') ? typed.length - typed.indexOf('.') - 1 : 0;
  const value = Number(typed);
  if (decimals > range.decimals || !(value >= range.min && value <= range.max)) return { kind: 'invalid' };
  return { kind: 'number', value };
}

/** What a number field accepts, in a few words: "0–99, whole", "0–30, 1 decimal", "±100, 2 decimals". */
export function rangeHint(range: NumberRange): string {
  const max = range.max.toLocaleString('en-US');
  const span = range.min === -range.max ? `±${max}` : `${range.min.toLocaleString('en-US')}–${max}`;
  if (range.decimals === 0) return `${span}, whole`;
  return `${span}, ${range.decimals} decimal${range.decimals === 1 ? '' : 's'}`;
}

/** What the profile says before the user answers. */
const NOT_SURE = 'not-sure';

/**
 * One schema per record type: what a stored or restored record must hold. Missing optional fields are allowed,
 * missing collections default to empty, and unknown members are dropped.
 */

const text = v.string();
const optText = v.optional(v.string());
const finite = v.pipe(v.number(), v.finite());
const optFinite = v.optional(finite);
const textList = v.optional(v.array(v.string()), () => []);

/** Units a dose is measured in; free text is kept only as the dose's words ("as directed"). */
export const DOSE_UNITS = ['IU', 'mg', 'mcg', 'mL', 'tablets', 'patches'] as const;
export type DoseUnit = (typeof DOSE_UNITS)[number];
export const ROUTES = ['subcutaneous', 'intramuscular', 'oral', 'vaginal', 'patch'] as const;
export type Route = (typeof ROUTES)[number];
/** How a course ends: on a date, after a number of days, with the trigger, when the clinic says, or after one dose. */
export const COURSE_ENDS = ['open', 'date', 'days', 'trigger', 'once'] as const;
export type CourseEnd = (typeof COURSE_ENDS)[number];
export const COURSE_REPEATS = ['daily', 'weekdays', 'interval'] as const;
export const DOSE_STATUSES = ['taken', 'late', 'skipped', 'missed'] as const;
export type DoseStatus = (typeof DOSE_STATUSES)[number];

const dayCount = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(366));
const weekdayList = v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6)));

/** What was given for one planned dose: its time slot (absent: every dose of the day), how it went, and what. */
export const DoseLogSchema = v.object({
  time: optText,
  status: v.optional(v.picklist(DOSE_STATUSES), 'taken'),
  /** The instant it was given, as ISO text. */
  at: optText,
  amount: optFinite,
  unit: optText,
});
export type DoseLog = v.InferOutput<typeof DoseLogSchema>;

/** A dose change from a date on; the days before keep what was planned. */
export const DoseRevisionSchema = v.object({
  from: text,
  amount: optFinite,
  unit: optText,
  dosage: optText,
  times: v.optional(v.array(text)),
});
export type DoseRevision = v.InferOutput<typeof DoseRevisionSchema>;

/**
 * A day's log: `true` (the older form: the day's doses taken, no detail) or one entry per planned time.
 * Unreadable entries of a day are dropped rather than the whole medication.
 */
const DayLogSchema = v.union([
  v.literal(true),
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.flatMap((item) => {
        const r = v.safeParse(DoseLogSchema, item);
        return r.success ? [r.output] : [];
      }),
    ),
  ),
]);
export type DayLog = true | DoseLog[];

/**
 * A medication is a course: the medicine, its dose, when it starts and ends, on which days and at which times.
 * Records of the older shape (name, dose text, one time) read as open-ended daily courses.
 */
export const MedicationSchema = v.object({
  id: text,
  name: text,
  /** The dose in words: the older records' only dose, and "as directed" where no amount applies. */
  dosage: v.optional(text, ''),
  times: v.optional(v.array(text), () => ['08:00']),
  frequency: v.optional(text, 'Daily'),
  color: v.optional(text, 'rose'),
  amount: optFinite,
  unit: optText,
  route: optText,
  /** First day as a date key, or as day N of her cycle (day 1 is the cycle start). */
  start: optText,
  startDay: v.optional(dayCount),
  end: v.optional(v.picklist(COURSE_ENDS)),
  endDate: optText,
  endDays: v.optional(dayCount),
  repeat: v.optional(v.picklist(COURSE_REPEATS)),
  weekdays: v.optional(weekdayList),
  everyDays: v.optional(dayCount),
  /** The trigger shot: one dose at an exact date and minute. */
  trigger: v.optional(v.boolean()),
  revisions: v.optional(v.array(DoseRevisionSchema)),
  logs: v.pipe(
    v.optional(v.record(v.string(), v.unknown()), () => ({})),
    v.transform((logs) => {
      const out: Record<string, DayLog> = {};
      for (const [k, val] of Object.entries(logs)) {
        if (!val) continue;
        const r = v.safeParse(DayLogSchema, val);
        if (!r.success) continue;
        if (r.output === true || r.output.length > 0) out[k] = r.output;
      }
      return out;
    }),
  ),
});
export type Medication = v.InferOutput<typeof MedicationSchema>;

export const AppointmentSchema = v.object({
  id: text,
  title: text,
  date: text,
  time: v.optional(text, ''),
  location: v.optional(text, 'TBD'),
  doctor: v.optional(text, 'TBD'),
  color: v.optional(text, 'amber'),
  notes: optText,
});
export type Appointment = v.InferOutput<typeof AppointmentSchema>;

export const JournalEntrySchema = v.object({
  id: text,
  date: text,
  mood: v.optional(text, 'neutral'),
  content: text,
  symptoms: v.optional(v.array(v.string())),
});
export type JournalEntry = v.InferOutput<typeof JournalEntrySchema>;

export const MoodEntrySchema = v.object({
  id: text,
  date: text,
  mood: v.optional(text, 'okay'),
  energy: v.optional(finite, 5),
  stress: v.optional(finite, 5),
  notes: v.optional(text, ''),
  symptoms: textList,
});
export type MoodEntry = v.InferOutput<typeof MoodEntrySchema>;

const instant = v.pipe(
  v.union([v.string(), v.number(), v.date()]),
  v.transform((value) => new Date(value)),
  v.check((d) => !Number.isNaN(d.getTime()), 'not an instant'),
);

export const ChatMessageSchema = v.object({
  id: text,
  role: v.picklist(['user', 'ilvy']),
  content: v.optional(text, ''),
  timestamp: instant,
  isStreaming: v.optional(v.boolean()),
  /** The reply stopped before the model finished it: it is shown as far as it came, with a note. */
  cut: v.optional(v.boolean()),
});
export type ChatMessage = v.InferOutput<typeof ChatMessageSchema>;

export const ChatCacheEntrySchema = v.object({
  query: text,
  response: text,
  ts: v.optional(finite, 0),
  /** Which conversation the reply followed; an entry without one is from before it was kept, and never used. */
  context: optText,
});
export type ChatCacheEntry = v.InferOutput<typeof ChatCacheEntrySchema>;

export const ReminderSchema = v.object({
  id: finite,
  name: text,
  time: v.optional(text, ''),
  days: v.optional(v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6))), () => []),
});
export type Reminder = v.InferOutput<typeof ReminderSchema>;

export const PairingSchema = v.nullable(
  v.object({
    code: text,
    role: v.picklist(['primary', 'partner']),
    partnerName: v.optional(text, ''),
    paired: v.optional(v.boolean(), false),
  }),
);
export type Pairing = NonNullable<v.InferOutput<typeof PairingSchema>>;

export const CycleDataPointSchema = v.object({
  id: text,
  day: finite,
  phase: v.optional(text, 'stimulation'),
  timestamp: v.optional(text, ''),
  /** The scan's own date key; points stored before it existed read the local date of `timestamp`. */
  date: optText,
  follicles: optFinite,
  /** Follicle sizes in mm, per ovary; where either is present, `follicles` is their count. */
  leftFollicles: v.optional(v.array(finite)),
  rightFollicles: v.optional(v.array(finite)),
  lining: optFinite,
  estradiol: optFinite,
  notes: optText,
});
export type CycleDataPoint = v.InferOutput<typeof CycleDataPointSchema>;

export const PhotoSchema = v.object({
  id: text,
  dataUrl: v.optional(text, ''),
  caption: v.optional(text, ''),
  category: v.optional(text, 'other'),
  date: v.optional(text, ''),
  timestamp: v.optional(text, ''),
});
export type Photo = v.InferOutput<typeof PhotoSchema>;

export const OnboardingProfileSchema = v.object({
  completed: v.optional(v.boolean(), false),
  // How Home greets the user; profiles stored before it existed read as empty.
  name: v.optional(text, ''),
  // Given only if she wants it on the doctor's report; absent otherwise.
  dateOfBirth: optText,
  currentPhase: v.optional(text, NOT_SURE),
  protocolType: v.optional(text, NOT_SURE),
  clinicName: v.optional(text, ''),
  doctorName: v.optional(text, ''),
  cycleStartDate: v.optional(text, ''),
  estimatedRetrieval: v.optional(text, ''),
  /** The retrieval's time of day, "HH:MM", when she set one; without it the day alone is known. */
  retrievalTime: optText,
  estimatedTransfer: v.optional(text, ''),
  knownMeds: textList,
  /** Hard news she told the app (a negative result, a loss, a cancelled cycle): the app turns gentle until she says otherwise. */
  hardNews: v.optional(v.picklist(['negative', 'chemical', 'miscarriage', 'cancelled'])),
  /** The date key she told it. */
  hardNewsSince: optText,
  /** False when she chose to send Ilvy no cycle status; missing means the status is sent. */
  shareStatusWithIlvy: v.optional(v.boolean()),
  /** Minutes before the trigger that its first alert comes (0: only at the minute). */
  triggerLeadMinutes: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(720))),
  /** A dose not marked is asked about again every 10 minutes, up to 6 times. */
  remindUntilMarked: v.optional(v.boolean()),
  /** Doses keep the clinic's clock (this IANA zone) while she travels, instead of the device's. */
  keepClinicTime: v.optional(v.boolean()),
  clinicTimeZone: v.optional(v.pipe(v.string(), v.maxLength(64))),
  /** Light, dark, or as the device says; left out while she has not chosen. A value not known reads as unset. */
  appearance: v.fallback(v.optional(v.picklist(['system', 'light', 'dark'])), undefined),
  /** The ISO 4217 code Finances counts in; left out while she has not chosen (her region's currency). */
  currency: v.fallback(v.optional(v.pipe(v.string(), v.regex(/^[A-Z]{3}$/))), undefined),
});
export type OnboardingProfile = v.InferOutput<typeof OnboardingProfileSchema>;

export const BetaResultSchema = v.object({
  id: text,
  value: finite,
  date: text,
  dayPostTransfer: optFinite,
  notes: optText,
  timestamp: v.optional(text, ''),
});
export type BetaResult = v.InferOutput<typeof BetaResultSchema>;

export const EmbryoSchema = v.object({
  id: text,
  grade: v.optional(text, ''),
  day: v.optional(finite, 5),
  status: v.optional(text, 'unknown'),
  transferDate: optText,
  notes: optText,
  timestamp: v.optional(text, ''),
});
export type Embryo = v.InferOutput<typeof EmbryoSchema>;

export const FinancialEntrySchema = v.object({
  id: text,
  category: v.optional(text, 'other'),
  description: text,
  amount: finite,
  date: text,
  paid: v.optional(v.boolean(), false),
  insuranceClaimed: v.optional(v.boolean(), false),
  insuranceCovered: v.optional(finite, 0),
  notes: optText,
  timestamp: v.optional(text, ''),
});
export type FinancialEntry = v.InferOutput<typeof FinancialEntrySchema>;

/**
 * Every field of the record store and the schema of one of its records (lists) or of its value; `split` lists
 * are kept one entry per record in storage, so a change writes only the record it replaced.
 */
export const FIELD_SCHEMAS = {
  meds: { list: MedicationSchema, split: true },
  appointments: { list: AppointmentSchema },
  journal: { list: JournalEntrySchema },
  moodEntries: { list: MoodEntrySchema, split: true },
  chatMessages: { list: ChatMessageSchema, split: true },
  chatCache: { list: ChatCacheEntrySchema },
  reminders: { list: ReminderSchema },
  pairing: { value: PairingSchema },
  cycleData: { list: CycleDataPointSchema },
  photos: { list: PhotoSchema },
  onboarding: { value: OnboardingProfileSchema },
  betas: { list: BetaResultSchema },
  embryos: { list: EmbryoSchema },
  financials: { list: FinancialEntrySchema },
  seeded: { value: v.boolean() },
  /** The user removed the sample entries: they stay away until everything is deleted. */
  samplesRemoved: { value: v.boolean() },
} as const;

type FieldSchemas = typeof FIELD_SCHEMAS;
export type RecordFields = {
  -readonly [K in keyof FieldSchemas]: FieldSchemas[K] extends { list: infer S extends v.GenericSchema }
    ? v.InferOutput<S>[]
    : FieldSchemas[K] extends { value: infer S extends v.GenericSchema }
      ? v.InferOutput<S>
      : never;
};
export type FieldName = keyof RecordFields;
export const FIELD_NAMES = Object.keys(FIELD_SCHEMAS) as readonly FieldName[];

export interface ParsedField<K extends FieldName> {
  value: RecordFields[K] | undefined;
  /** How many list items were unreadable and left out (the whole field counts as one when unreadable). */
  rejected: number;
  /** Why the first unreadable item (or the whole value) could not be read, with its position. */
  problem?: FieldProblem;
}

export interface FieldProblem {
  /** Position of the record in the list, from 1; absent when the whole value is wrong. */
  entry?: number;
  /** The record's member at fault, when one is. */
  member?: string;
  reason: string;
}

/** Says what is wrong in valibot's first issue: the member named by its path, in words a person reads. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): Omit<FieldProblem, 'entry'> {
  const issue = issues[0];
  const member = issue.path?.map((p) => String(p.key)).join('.') || undefined;
  let reason: string;
  if (issue.kind === 'schema' && issue.input === undefined) reason = 'is missing';
  else if (issue.expected === 'number' || issue.type === 'finite') reason = 'is not a number';
  else if (issue.expected === 'string') reason = 'is not a text';
  else if (issue.expected === 'boolean') reason = 'is not true or false';
  else if (issue.expected === 'Array') reason = 'is not a list';
  else if (issue.expected === 'Object') reason = 'is not a record';
  else reason = `is not valid (${issue.message})`;
  return { member, reason };
}

/** Validates one stored or restored field. Readable list items are kept even when others are not. */
export function parseField<K extends FieldName>(name: K, raw: unknown): ParsedField<K> {
  const schema: { list?: v.GenericSchema; value?: v.GenericSchema } = FIELD_SCHEMAS[name];
  if (schema.list) {
    if (!Array.isArray(raw)) return { value: undefined, rejected: 1, problem: { reason: 'is not a list' } };
    const out: unknown[] = [];
    let rejected = 0;
    let problem: FieldProblem | undefined;
    raw.forEach((entry, index) => {
      // valibot takes a list for an object; no record is a list.
      const r = Array.isArray(entry)
        ? ({ success: false, issues: [] } as const)
        : v.safeParse(schema.list as v.GenericSchema, entry);
      if (r.success) out.push(r.output);
      else {
        rejected++;
        problem ??=
          typeof entry !== 'object' || entry === null || Array.isArray(entry)
            ? { entry: index + 1, reason: 'is not a record' }
            : { entry: index + 1, ...describeIssues(r.issues) };
      }
    });
    return { value: out as RecordFields[K], rejected, problem };
  }
  if (Array.isArray(raw)) return { value: undefined, rejected: 1, problem: { reason: 'is not a record' } };
  const r = v.safeParse(schema.value as v.GenericSchema, raw);
  return r.success
    ? { value: r.output as RecordFields[K], rejected: 0 }
    : { value: undefined, rejected: 1, problem: describeIssues(r.issues) };
}
