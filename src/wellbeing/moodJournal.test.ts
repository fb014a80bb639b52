/*
 * Checks the mood journal's pure functions by calling them with literal or sample entries and
 * comparing what they return, with no rendering and no storage. Entries flow as in use: stored
 * ones or samples are picked, averaged, and turned into bars with day labels, while the form goes
 * the other way, from choices to a record ready to store. The current time is passed in as an
 * argument, so no clock is mocked. Several expected dates hold only in Los Angeles time, which the
 * Vite config sets when TZ is not already given.
 */
import { describe, expect, it } from 'vitest';
import type { MoodEntry } from '../core/store/types';
import { moodEntry } from '../testing/records';
import {
  buildMoodEntry,
  EMPTY_MOOD_FORM,
  monthDayLabel,
  moodBars,
  SAMPLE_ENTRIES,
  shownEntries,
  summarize,
  toggleSymptom,
  weekdayLabel,
} from './moodJournal';

/**
 * Overrides are spread last, so a test's own id wins; entries built without one share the id '1',
 * which is harmless where ids are not compared.
 */
const entry = (over: Partial<MoodEntry>): MoodEntry => moodEntry({ id: '1', ...over });

describe('summarize', () => {
  // The samples' energies add up to 34 and their stresses to 46; over 7 entries that is 4.86 and
  // 6.57, hence 5 and 7. In the row with NaN the bad level leaves both sum and divisor, so energy
  // is 8 / 1, yet the entry still counts.
  it.each([
    ['the seven samples', SAMPLE_ENTRIES, { count: 7, avgEnergy: 5, avgStress: 7 }],
    [
      'a half rounds upwards',
      [entry({ energy: 5, stress: 1 }), entry({ energy: 6, stress: 2 })],
      { count: 2, avgEnergy: 6, avgStress: 2 },
    ],
    [
      'one entry gives its own values',
      [entry({ energy: 9, stress: 3 })],
      { count: 1, avgEnergy: 9, avgStress: 3 },
    ],
    [
      'levels that are not numbers are left out',
      [entry({ energy: Number.NaN, stress: 4 }), entry({ energy: 8, stress: 6 })],
      { count: 2, avgEnergy: 8, avgStress: 5 },
    ],
  ])('%s', (_label, entries, expected) => {
    expect(summarize(entries)).toEqual(expected);
  });

  it('stands in the samples only while nothing is stored', () => {
    // toBe compares identity: either list is handed back as it is, not copied.
    expect(shownEntries([])).toBe(SAMPLE_ENTRIES);
    const stored = [entry({})];
    expect(shownEntries(stored)).toBe(stored);
  });
});

describe('moodBars', () => {
  it('draws the oldest entry first, anxious and tired at the same height, great at full height', () => {
    // Input is newest first, as in the samples. moodBars only reverses positions and does not sort
    // by date, so the order passed in matters.
    const bars = moodBars([
      entry({ id: 'c', mood: 'great' }),
      entry({ id: 'b', mood: 'tired' }),
      entry({ id: 'a', mood: 'anxious' }),
    ]);
    expect(bars.map((b) => b.id)).toEqual(['a', 'b', 'c']);
    expect(bars.map((b) => b.score)).toEqual([2, 2, 6]);
  });

  it('gives a mood it does not know a flat bar instead of failing', () => {
    // The unknown key itself becomes the label; 'Unknown' is used only for an empty key.
    expect(moodBars([entry({ mood: 'ecstatic' })])[0]).toMatchObject({ score: 0, label: 'ecstatic' });
  });

  it('labels the samples by their own local day, not the day before', () => {
    // 2026-07-14 is a Tuesday; read as UTC midnight it would be Monday evening in Los Angeles.
    expect(moodBars(SAMPLE_ENTRIES).map((b) => b.weekday)).toEqual([
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Mon',
    ]);
    expect(monthDayLabel(SAMPLE_ENTRIES[0].date)).toBe('Jul 20');
  });

  it('labels a saved instant by its local day', () => {
    // 04:30 UTC on the 11th is still the evening of the 10th in Los Angeles.
    expect(weekdayLabel('2026-03-11T04:30:00.000Z')).toBe('Tue');
    expect(monthDayLabel('2026-03-11T04:30:00.000Z')).toBe('Mar 10');
    expect(monthDayLabel('not a date')).toBe('');
  });

  it('read as the en-US calendar writes them, on every weekday and in every month', () => {
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
    const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
    // A day in each month of a leap year and a plain one, landing on every weekday along the way.
    for (let i = 0; i < 24; i++) {
      // The day stays within 1 to 28, so it exists in every month. At 23:30 in Los Angeles the UTC
      // text already carries the next date, so a label read from the UTC day would fail.
      const t = new Date(2027 + Math.floor(i / 12), i % 12, 1 + ((i * 5) % 28), 23, 30);
      const text = t.toISOString();
      expect([weekdayLabel(text), monthDayLabel(text)], text).toEqual([
        weekday.format(t),
        monthDay.format(t),
      ]);
    }
    // A bare date key has no time or zone and must count as that local day, here a leap day.
    expect(weekdayLabel('2028-02-29')).toBe('Tue');
    expect(monthDayLabel('2028-02-29')).toBe('Feb 29');
  });
});

describe('the entry form', () => {
  it('keeps symptoms in the order chosen and drops one tapped again', () => {
    // The list goes from Bloating, to Bloating and Cramping, to Cramping alone.
    const chosen = ['Bloating', 'Cramping', 'Bloating'].reduce<string[]>(toggleSymptom, []);
    expect(chosen).toEqual(['Cramping']);
    expect(toggleSymptom(['Fatigue'], 'Nausea')).toEqual(['Fatigue', 'Nausea']);
  });

  it('builds nothing until a mood is chosen', () => {
    const now = new Date('2026-03-10T09:15:00');
    expect(buildMoodEntry(EMPTY_MOOD_FORM, now)).toBeNull();
    expect(buildMoodEntry({ ...EMPTY_MOOD_FORM, mood: 'ecstatic' }, now)).toBeNull();
  });

  it('stores the instant of saving, the levels, the untrimmed note and the symptoms', () => {
    // Without a zone suffix this is local time; summer time is seven hours behind UTC, so 21:15 is
    // stored as 04:15 on the 11th.
    const now = new Date('2026-03-10T21:15:00');
    const form = {
      mood: 'low',
      energy: 3,
      stress: 9,
      symptoms: ['Nausea', 'Fatigue'],
      notes: '  rough day ',
    };
    expect(buildMoodEntry(form, now)).toEqual({
      id: String(now.getTime()),
      date: '2026-03-11T04:15:00.000Z',
      mood: 'low',
      energy: 3,
      stress: 9,
      notes: '  rough day ',
      symptoms: ['Nausea', 'Fatigue'],
    });
  });

  it('keeps the levels whole and within 1 to 10', () => {
    const now = new Date('2026-03-10T09:15:00');
    // Rounding comes before clamping: 14.2 becomes 14, then 10, and 0 is raised to 1.
    expect(buildMoodEntry({ ...EMPTY_MOOD_FORM, mood: 'okay', energy: 0, stress: 14.2 }, now)).toMatchObject({
      energy: 1,
      stress: 10,
    });
  });
});
