import type { Appointment, JournalEntry, Medication, MoodEntry } from '../core/store';

/** A medication as the tests need it: a daily morning dose with nothing logged, unless told otherwise. */
export function med(over: Partial<Medication> = {}): Medication {
  return {
    id: 'm1',
    name: 'Gonal-F',
    dosage: '150 IU',
    times: ['08:00'],
    frequency: 'Daily',
    color: 'rose',
    logs: {},
    ...over,
  };
}

/** A dose log with a taken dose on each of `days`. */
export const loggedOn = (days: readonly string[]): Record<string, true> =>
  Object.fromEntries(days.map((d) => [d, true as const]));

/** An appointment with nothing known but its day: the form's own defaults, unless told otherwise. */
export function appointment(over: Partial<Appointment> = {}): Appointment {
  return {
    id: 'a1',
    title: 'Visit',
    date: '2026-03-11',
    time: '10:00',
    location: 'TBD',
    doctor: 'TBD',
    color: 'amber',
    ...over,
  };
}

/** A middling mood check-in with no symptoms or notes, unless told otherwise. */
export function moodEntry(over: Partial<MoodEntry> = {}): MoodEntry {
  return {
    id: 'e1',
    date: '2026-03-10T17:00:00.000Z',
    mood: 'okay',
    energy: 5,
    stress: 5,
    notes: '',
    symptoms: [],
    ...over,
  };
}

/** A short journal entry, unless told otherwise. */
export function journalEntry(over: Partial<JournalEntry> = {}): JournalEntry {
  return { id: 'j1', date: '2026-03-10T17:00:00.000Z', mood: 'hopeful', content: 'A note.', ...over };
}
