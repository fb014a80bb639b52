import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import type { Appointment, BetaResult, JournalEntry, Medication, MoodEntry } from '../core/store/types';
import { appointment, med as baseMed, journalEntry, loggedOn, moodEntry } from '../testing/records';
import {
  composeDailyUpdate,
  cycleDayOn,
  dailyCounters,
  dayChoices,
  type UpdateSources,
} from './partnerNotify';

const TODAY = '2026-12-19';
const CLOSING = ['', "💚 You're doing amazing. One day at a time.", '', '— Sent with love via Oriselle 💐'];

const med = (name: string, dosage: string, days: string[] = []): Medication =>
  baseMed({ id: name, name, dosage, logs: loggedOn(days) });
const appt = (title: string, date: string, time = '', location = ''): Appointment =>
  appointment({ id: title, title, date, time, location });
const mood = (over: Partial<MoodEntry> & { date: string }): MoodEntry =>
  moodEntry({ id: over.date, mood: 'hopeful', energy: 0, stress: 0, ...over });
const entry = (date: string, content: string): JournalEntry =>
  journalEntry({ id: date, date, mood: 'neutral', content });
const beta = (date: string, value: number, dayPostTransfer?: number): BetaResult => ({
  id: `${date}-${value}`,
  date,
  value,
  timestamp: '',
  ...(dayPostTransfer === undefined ? {} : { dayPostTransfer }),
});

const empty: UpdateSources = {
  meds: [],
  appointments: [],
  moodEntries: [],
  journal: [],
  betas: [],
  cycleStartDate: '',
};
/** The lines between the header's blank line and the closing words. */
const body = (sources: Partial<UpdateSources>, day = TODAY) => {
  const lines = composeDailyUpdate({ ...empty, ...sources }, day, TODAY).split('\n');
  expect(lines.slice(-4)).toEqual(CLOSING);
  expect(lines[1]).toBe('');
  return lines.slice(2, -4);
};

describe('composeDailyUpdate', () => {
  it('reads, whole, like the example update', () => {
    const text = composeDailyUpdate(
      {
        ...empty,
        meds: [med('Menopur', '75 IU', [TODAY]), med('Cetrotide', '0.25 mg')],
        appointments: [appt('Blood Work', TODAY, '09:00', 'Central Fertility Center')],
        cycleStartDate: '2026-12-10',
      },
      TODAY,
      TODAY,
    );
    expect(text).toBe(
      [
        '🌸 Oriselle Daily Update — Today, December 19',
        '',
        '💊 Medications Today:',
        '  ✅ Menopur — 75 IU at 8:00 AM',
        '',
        '⏳ Still due:',
        '  • Cetrotide — 0.25 mg at 8:00 AM',
        '',
        '📅 Appointments:',
        '  🏥 Blood Work at 09:00 — Central Fertility Center',
        '',
        '📆 Cycle Day 10',
        ...CLOSING,
      ].join('\n'),
    );
  });

  it('with no records is the header, two empty lines and the closing words, with no trailing line feed', () => {
    expect(composeDailyUpdate(empty, TODAY, TODAY)).toBe(
      ['🌸 Oriselle Daily Update — Today, December 19', '', ...CLOSING].join('\n'),
    );
  });

  it('names the weekday for a past day and keeps the medication heading', () => {
    const text = composeDailyUpdate({ ...empty, meds: [med('Menopur', '75 IU')] }, '2026-12-14', TODAY);
    expect(text.split('\n').slice(0, 4)).toEqual([
      '🌸 Oriselle Daily Update — Monday, December 14',
      '',
      '💊 Medications Today:',
      '  ⏳ No medications logged yet today',
    ]);
  });

  it.each<[string, Partial<UpdateSources>, string[]]>([
    [
      'medications, none logged: no still-due block',
      { meds: [med('A', '1 mg'), med('B', '2 mg', ['2026-12-18'])] },
      ['💊 Medications Today:', '  ⏳ No medications logged yet today'],
    ],
    [
      'medications, all logged: no still-due block',
      { meds: [med('A', '1 mg', [TODAY]), med('B', '2 mg', [TODAY])] },
      ['💊 Medications Today:', '  ✅ A — 1 mg at 8:00 AM', '  ✅ B — 2 mg at 8:00 AM'],
    ],
    [
      'appointments with and without time and place, other days left out',
      {
        appointments: [
          appt('Scan', TODAY, '', ''),
          appt('Call', '2026-12-18', '10:00'),
          appt('Consult', TODAY, '', 'Clinic'),
          appt('Draw', TODAY, '07:30'),
        ],
      },
      ['', '📅 Appointments:', '  🏥 Scan', '  🏥 Consult — Clinic', '  🏥 Draw at 07:30'],
    ],
    [
      'the latest mood of the day with energy, stress, notes and symptoms',
      {
        moodEntries: [
          mood({
            date: '2026-12-19T20:00:00',
            mood: 'anxious',
            energy: 5,
            stress: 10,
            notes: 'long wait',
            symptoms: ['Bloating', 'Cramping'],
          }),
          mood({ date: '2026-12-19T08:00:00', mood: 'great' }),
        ],
      },
      [
        '',
        '💭 Mood: 😰 Anxious',
        '  Energy: ⚡⚡⚡ (5/10)',
        '  Stress: 😰😰😰 (10/10)',
        '  Note: "long wait"',
        '  Symptoms: Bloating, Cramping',
      ],
    ],
    [
      'energy 1 gives one bolt, stress 1 no face, stress 5 two faces',
      { moodEntries: [mood({ date: '2026-12-19T09:00:00', mood: 'tired', energy: 1, stress: 1 })] },
      ['', '💭 Mood: 😴 Tired', '  Energy: ⚡ (1/10)', '  Stress:  (1/10)'],
    ],
    [
      'stress 5 gives two faces',
      { moodEntries: [mood({ date: '2026-12-19T09:00:00', stress: 5 })] },
      ['', '💭 Mood: 🌈 Hopeful', '  Stress: 😰😰 (5/10)'],
    ],
    [
      'an unknown mood key has no emoji',
      { moodEntries: [mood({ date: '2026-12-19T09:00:00', mood: 'calm' })] },
      ['', '💭 Mood:  Calm'],
    ],
    [
      "yesterday's mood is left out",
      { moodEntries: [mood({ date: '2026-12-18T23:30:00', mood: 'low' })] },
      [],
    ],
    [
      'the first journal entry of the day, exactly 100 characters, quoted whole',
      {
        journal: [
          entry('2026-12-18T09:00:00', 'old'),
          entry('2026-12-19T07:00:00', 'x'.repeat(100)),
          entry('2026-12-19T21:00:00', 'later'),
        ],
      },
      ['', `📝 Journal: "${'x'.repeat(100)}"`],
    ],
    [
      'a journal entry of 101 characters is cut to 100',
      { journal: [entry('2026-12-19T07:00:00', `${'y'.repeat(100)}z`)] },
      ['', `📝 Journal: "${'y'.repeat(100)}..."`],
    ],
    [
      'beta results with and without days post transfer',
      { betas: [beta(TODAY, 125.5, 11), beta(TODAY, 125), beta(TODAY, 80, 0), beta('2026-12-17', 60)] },
      [
        '',
        '🧪 Beta hCG Results:',
        '  📊 125.5 mIU/mL (Day 11 post-transfer)',
        '  📊 125 mIU/mL',
        '  📊 80 mIU/mL',
      ],
    ],
    ['cycle day 1 on the start date', { cycleStartDate: TODAY }, ['', '📆 Cycle Day 1']],
    ['no cycle day before the cycle starts', { cycleStartDate: '2026-12-20' }, []],
  ])('%s', (_label, sources, expected) => {
    expect(body(sources)).toEqual(expected);
  });

  it('keeps an emoji whole where a long journal entry is cut', () => {
    const [line] = body({ journal: [entry('2026-12-19T07:00:00', `${'a'.repeat(99)}🌸 and more`)] }).slice(1);
    expect(line).toBe(`📝 Journal: "${'a'.repeat(99)}..."`);
  });

  it('takes the day of an entry from the local calendar', () => {
    // A late-evening entry west of UTC already has the next day's UTC date; it still belongs to this evening.
    const local = new Date(2026, 11, 19, 23, 30).toISOString();
    expect(body({ moodEntries: [mood({ date: local, mood: 'okay' })] })).toEqual(['', '💭 Mood: 😐 Okay']);
  });

  it('writes a beta value with the decimal mark of her locale', () => {
    setLocale('de-DE');
    try {
      expect(body({ betas: [beta(TODAY, 1250.5, 11)] })).toContain(
        '  📊 1250,5 mIU/mL (Day 11 post-transfer)',
      );
    } finally {
      setLocale('en-US');
    }
  });
});

describe('dailyCounters', () => {
  it('counts the selected day only', () => {
    const sources: UpdateSources = {
      ...empty,
      meds: [med('A', '1', [TODAY]), med('B', '2', ['2026-12-18']), med('C', '3')],
      appointments: [appt('X', TODAY), appt('Y', TODAY), appt('Z', '2026-12-18')],
      moodEntries: [mood({ date: '2026-12-18T10:00:00' })],
      journal: [entry('2026-12-19T10:00:00', 'hi')],
    };
    expect(dailyCounters(sources, TODAY)).toEqual({
      medsLogged: '1/3',
      appointments: 2,
      moodEntry: '—',
      journal: '✅',
    });
    expect(dailyCounters(sources, '2026-12-18')).toEqual({
      medsLogged: '1/3',
      appointments: 1,
      moodEntry: '✅',
      journal: '—',
    });
  });
});

describe('dayChoices and cycleDayOn', () => {
  it('offers the last seven days oldest first, across a month boundary', () => {
    expect(dayChoices('2026-03-03')).toEqual([
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
    ]);
  });

  it.each([
    ['2026-03-01', '2026-03-10', 10],
    ['2026-03-07', '2026-03-09', 3], // across the spring daylight-saving change
    ['2026-03-10', '2026-03-09', 0],
    ['', '2026-03-09', null],
    ['soon', '2026-03-09', null],
  ])('from %s to %s is cycle day %s', (start, day, expected) => {
    expect(cycleDayOn(start, day)).toBe(expected);
  });
});
