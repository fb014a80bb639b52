import { dateKey, dateKeyOf, formatDateKey, parseInstant } from '../core/dates';
import { newRecordId } from '../core/ids';
import { isSample } from '../core/store/samples';
import type { JournalEntry } from '../core/store/types';

export type JournalTint = 'rose' | 'emerald' | 'lavender' | 'orange' | 'yellow' | 'slate';

interface JournalMood {
  key: string;
  label: string;
  tint: JournalTint;
}

export const JOURNAL_MOODS: readonly JournalMood[] = [
  { key: 'hopeful', label: 'Hopeful', tint: 'rose' },
  { key: 'neutral', label: 'Neutral', tint: 'emerald' },
  { key: 'overwhelmed', label: 'Overwhelmed', tint: 'lavender' },
  { key: 'anxious', label: 'Anxious', tint: 'orange' },
  { key: 'excited', label: 'Excited', tint: 'yellow' },
  { key: 'tired', label: 'Tired', tint: 'slate' },
];

export const journalMoodOf = (key: string) => JOURNAL_MOODS.find((m) => m.key === key);

const DAY_MS = 86_400_000;

/**
 * "Today" within a day and on the same day of the month, "Yesterday" within two days, else "Mar 7". A date in
 * the future (a clock set back since writing) falls under both limits.
 */
export function dayLabel(date: string, now: Date): string {
  const written = parseInstant(date);
  if (!written) return '';
  const d = now.getTime() - written.getTime();
  if (d < DAY_MS && written.getDate() === now.getDate()) return 'Today';
  if (d < 2 * DAY_MS) return 'Yesterday';
  return formatDateKey(dateKey(written), { month: 'short', day: 'numeric' });
}

/** Her first entry, in store order, written on the current local day; a sample never takes her place. */
export function todaysEntry(journal: readonly JournalEntry[], now: Date): JournalEntry | undefined {
  const today = dateKey(now);
  return journal.find((e) => !isSample(e) && dateKeyOf(e.date) === today);
}

const timeOf = (e: JournalEntry) => parseInstant(e.date)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Newest first, as a copy; entries whose date cannot be read go last, in store order. */
export function newestFirst(journal: readonly JournalEntry[]): JournalEntry[] {
  return [...journal].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

export const countLine = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'} • Daily Mood & Thoughts`;

/** The entry to store, or null while no mood is chosen or the text is blank. */
export function buildJournalEntry(
  mood: string | null,
  text: string,
  now: Date,
  taken: readonly { id: string }[] = [],
): JournalEntry | null {
  const content = text.trim();
  if (!mood || !journalMoodOf(mood) || !content) return null;
  return { id: newRecordId(now, taken), date: now.toISOString(), mood, content };
}
