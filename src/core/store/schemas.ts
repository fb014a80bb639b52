import * as v from 'valibot';
import { type FieldName, INITIAL_PROFILE, type RecordFields } from './types';

/**
 * One schema per record type: what a stored or restored record must hold. Missing optional fields are allowed,
 * missing collections default to empty, and unknown members are dropped.
 */

const text = v.string();
const optText = v.optional(v.string());
const finite = v.pipe(v.number(), v.finite());
const optFinite = v.optional(finite);
const textList = v.optional(v.array(v.string()), () => []);

export const MedicationSchema = v.object({
  id: text,
  name: text,
  dosage: v.optional(text, ''),
  times: v.optional(v.array(text), () => ['08:00']),
  frequency: v.optional(text, 'Daily'),
  color: v.optional(text, 'rose'),
  logs: v.pipe(
    v.optional(v.record(v.string(), v.unknown()), () => ({})),
    v.transform((logs) => {
      const out: Record<string, true> = {};
      for (const [k, val] of Object.entries(logs)) if (val) out[k] = true;
      return out;
    }),
  ),
});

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

export const JournalEntrySchema = v.object({
  id: text,
  date: text,
  mood: v.optional(text, 'neutral'),
  content: text,
  symptoms: v.optional(v.array(v.string())),
});

export const MoodEntrySchema = v.object({
  id: text,
  date: text,
  mood: v.optional(text, 'okay'),
  energy: v.optional(finite, 5),
  stress: v.optional(finite, 5),
  notes: v.optional(text, ''),
  symptoms: textList,
});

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
});

export const ChatCacheEntrySchema = v.object({
  query: text,
  response: text,
  ts: v.optional(finite, 0),
});

export const ReminderSchema = v.object({
  id: finite,
  name: text,
  time: v.optional(text, ''),
  days: v.optional(v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6))), () => []),
});

export const PairingSchema = v.nullable(
  v.object({
    code: text,
    role: v.picklist(['primary', 'partner']),
    partnerName: v.optional(text, ''),
    paired: v.optional(v.boolean(), false),
  }),
);

export const CycleDataPointSchema = v.object({
  id: text,
  day: finite,
  phase: v.optional(text, 'stimulation'),
  timestamp: v.optional(text, ''),
  follicles: optFinite,
  lining: optFinite,
  estradiol: optFinite,
  notes: optText,
});

export const PhotoSchema = v.object({
  id: text,
  dataUrl: v.optional(text, ''),
  caption: v.optional(text, ''),
  category: v.optional(text, 'other'),
  date: v.optional(text, ''),
  timestamp: v.optional(text, ''),
});

export const OnboardingProfileSchema = v.object({
  completed: v.optional(v.boolean(), false),
  currentPhase: v.optional(text, INITIAL_PROFILE.currentPhase),
  protocolType: v.optional(text, INITIAL_PROFILE.protocolType),
  clinicName: v.optional(text, ''),
  doctorName: v.optional(text, ''),
  cycleStartDate: v.optional(text, ''),
  estimatedRetrieval: v.optional(text, ''),
  estimatedTransfer: v.optional(text, ''),
  knownMeds: textList,
});

export const BetaResultSchema = v.object({
  id: text,
  value: finite,
  date: text,
  dayPostTransfer: optFinite,
  notes: optText,
  timestamp: v.optional(text, ''),
});

export const EmbryoSchema = v.object({
  id: text,
  grade: v.optional(text, ''),
  day: v.optional(finite, 5),
  status: v.optional(text, 'unknown'),
  transferDate: optText,
  notes: optText,
  timestamp: v.optional(text, ''),
});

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

// biome-ignore lint/suspicious/noExplicitAny: a table of differently typed schemas
const LIST_ITEM: Partial<Record<FieldName, v.GenericSchema<unknown, any>>> = {
  meds: MedicationSchema,
  appointments: AppointmentSchema,
  journal: JournalEntrySchema,
  moodEntries: MoodEntrySchema,
  chatMessages: ChatMessageSchema,
  chatCache: ChatCacheEntrySchema,
  reminders: ReminderSchema,
  cycleData: CycleDataPointSchema,
  photos: PhotoSchema,
  betas: BetaResultSchema,
  embryos: EmbryoSchema,
  financials: FinancialEntrySchema,
};

export interface ParsedField<K extends FieldName> {
  value: RecordFields[K] | undefined;
  /** How many list items were unreadable and left out (the whole field counts as one when unreadable). */
  rejected: number;
}

/** Validates one stored or restored field. Readable list items are kept even when others are not. */
export function parseField<K extends FieldName>(name: K, raw: unknown): ParsedField<K> {
  const item = LIST_ITEM[name];
  if (item) {
    if (!Array.isArray(raw)) return { value: undefined, rejected: 1 };
    const out: unknown[] = [];
    let rejected = 0;
    for (const entry of raw) {
      const r = v.safeParse(item, entry);
      if (r.success) out.push(r.output);
      else rejected++;
    }
    return { value: out as RecordFields[K], rejected };
  }
  const schema =
    name === 'pairing' ? PairingSchema : name === 'onboarding' ? OnboardingProfileSchema : v.boolean();
  const r = v.safeParse(schema, raw);
  return r.success ? { value: r.output as RecordFields[K], rejected: 0 } : { value: undefined, rejected: 1 };
}
