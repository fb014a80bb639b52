import { dateKey, formatDateKey, parseInstant } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { MoodEntry } from '../core/store/types';

export type MoodTint = 'amber' | 'emerald' | 'sky' | 'slate' | 'violet' | 'orange';

interface MoodKind {
  key: string;
  label: string;
  emoji: string;
  tint: MoodTint;
  /** Bar height in sixths of the chart. */
  score: number;
}

export const MOODS: readonly MoodKind[] = [
  { key: 'great', label: 'Great', emoji: '\u2600\uFE0F', tint: 'amber', score: 6 },
  { key: 'okay', label: 'Okay', emoji: '😊', tint: 'emerald', score: 4 },
  { key: 'hopeful', label: 'Hopeful', emoji: '🌟', tint: 'sky', score: 5 },
  { key: 'low', label: 'Low', emoji: '😔', tint: 'slate', score: 3 },
  { key: 'anxious', label: 'Anxious', emoji: '😰', tint: 'violet', score: 2 },
  { key: 'tired', label: 'Tired', emoji: '😴', tint: 'orange', score: 2 },
];

/** A restored entry may carry a mood this version does not know; it is still listed, with a plain look. */
const UNKNOWN_MOOD = { label: 'Unknown', emoji: '📝', tint: 'slate', score: 0 } as const;

export function moodOf(key: string): Omit<MoodKind, 'key'> {
  const found = MOODS.find((m) => m.key === key);
  return found ?? { ...UNKNOWN_MOOD, label: key || UNKNOWN_MOOD.label };
}

export const SYMPTOMS = [
  'Cramping',
  'Bloating',
  'Headache',
  'Mood swings',
  'Insomnia',
  'Hot flashes',
  'Breast tenderness',
  'Fatigue',
  'Nausea',
  'Appetite changes',
  'Injection site pain',
  'Dizziness',
  'Back pain',
  'Spotting',
] as const;

/** Shown in place of the user's own entries until the first one is saved; never stored. */
export const SAMPLE_ENTRIES: readonly MoodEntry[] = [
  {
    id: '1',
    date: '2026-07-20',
    mood: 'anxious',
    energy: 4,
    stress: 8,
    notes: 'Monitoring scan tomorrow and I keep imagining every possible number.',
    symptoms: ['Cramping', 'Bloating'],
  },
  {
    id: '2',
    date: '2026-07-19',
    mood: 'hopeful',
    energy: 6,
    stress: 5,
    notes: 'Had a really reassuring chat with the nurse about how things are going.',
    symptoms: ['Fatigue'],
  },
  {
    id: '3',
    date: '2026-07-18',
    mood: 'tired',
    energy: 3,
    stress: 7,
    notes: 'Two injections tonight and I was wiped out before the second one.',
    symptoms: ['Injection site pain', 'Fatigue', 'Bloating'],
  },
  {
    id: '4',
    date: '2026-07-17',
    mood: 'okay',
    energy: 5,
    stress: 6,
    notes: 'Managed a full day at work without thinking about the cycle every minute.',
    symptoms: ['Mood swings'],
  },
  {
    id: '5',
    date: '2026-07-16',
    mood: 'low',
    energy: 4,
    stress: 8,
    notes: 'Stayed home feeling queasy and cried a little; tomorrow is a new day.',
    symptoms: ['Nausea', 'Fatigue', 'Headache'],
  },
  {
    id: '6',
    date: '2026-07-15',
    mood: 'great',
    energy: 7,
    stress: 3,
    notes: 'Best day of the cycle so far: a long walk, sunshine and good news.',
    symptoms: [],
  },
  {
    id: '7',
    date: '2026-07-14',
    mood: 'anxious',
    energy: 5,
    stress: 9,
    notes: 'Waiting all afternoon for the bloodwork call made the hours crawl.',
    symptoms: ['Insomnia', 'Mood swings'],
  },
];

/** The entries every section shows: the stored ones, or the samples while there are none (unless removed). */
export function shownEntries(stored: readonly MoodEntry[], samplesRemoved = false): readonly MoodEntry[] {
  return stored.length > 0 || samplesRemoved ? stored : SAMPLE_ENTRIES;
}

/** Mean rounded to a whole number, halves upwards; values that are not numbers (a damaged backup) are skipped. */
function roundedMean(values: readonly number[]): number {
  const usable = values.filter((v) => Number.isFinite(v));
  if (usable.length === 0) return 0;
  return Math.floor(usable.reduce((a, b) => a + b, 0) / usable.length + 0.5);
}

interface MoodSummary {
  count: number;
  avgEnergy: number;
  avgStress: number;
}

export function summarize(entries: readonly MoodEntry[]): MoodSummary {
  return {
    count: entries.length,
    avgEnergy: roundedMean(entries.map((e) => e.energy)),
    avgStress: roundedMean(entries.map((e) => e.stress)),
  };
}

/** "Mon" for the local day the entry was logged on; a bare date key counts as that local day. */
export function weekdayLabel(date: string): string {
  const t = parseInstant(date);
  return t ? formatDateKey(dateKey(t), { weekday: 'short' }) : '';
}

/** "Jul 20" for the local day the entry was logged on. */
export function monthDayLabel(date: string): string {
  const t = parseInstant(date);
  return t ? formatDateKey(dateKey(t), { month: 'short', day: 'numeric' }) : '';
}

export interface MoodBar {
  id: string;
  emoji: string;
  weekday: string;
  label: string;
  tint: MoodTint;
  score: number;
}

/** One bar per entry, oldest on the left. */
export function moodBars(entries: readonly MoodEntry[]): MoodBar[] {
  return [...entries].reverse().map((e) => {
    const mood = moodOf(e.mood);
    return {
      id: e.id,
      emoji: mood.emoji,
      weekday: weekdayLabel(e.date),
      label: mood.label,
      tint: mood.tint,
      score: mood.score,
    };
  });
}

/** A tap on a chosen symptom removes it; any other is appended, so the list keeps the order of choosing. */
export function toggleSymptom(chosen: readonly string[], symptom: string): string[] {
  return chosen.includes(symptom) ? chosen.filter((s) => s !== symptom) : [...chosen, symptom];
}

export interface MoodForm {
  mood: string | null;
  energy: number;
  stress: number;
  symptoms: string[];
  notes: string;
}

export const EMPTY_MOOD_FORM: MoodForm = { mood: null, energy: 5, stress: 5, symptoms: [], notes: '' };

const level = (v: number) => Math.min(10, Math.max(1, Math.round(Number.isFinite(v) ? v : 5)));

/** The entry to store, or null while no mood is chosen. */
export function buildMoodEntry(
  form: MoodForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): MoodEntry | null {
  if (!form.mood || !MOODS.some((m) => m.key === form.mood)) return null;
  return {
    id: newRecordId(now, taken),
    date: now.toISOString(),
    mood: form.mood,
    energy: level(form.energy),
    stress: level(form.stress),
    notes: form.notes,
    symptoms: [...form.symptoms],
  };
}
