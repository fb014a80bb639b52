import { describe, expect, it } from 'vitest';
import type { Appointment, CycleDataPoint, JournalEntry, Medication, MoodEntry } from '../core/store/types';
import { appointment, med as baseMed, journalEntry, loggedOn, moodEntry } from '../testing/records';
import {
  buildCsv,
  buildSummary,
  csvField,
  dataPointCount,
  type ExportRecords,
  selectForExport,
} from './dataExport';

// Mid-morning in Los Angeles, well away from midnight either way.
const NOW = new Date(2026, 2, 15, 10, 30);
const TODAY = '2026-03-15';

const point = (p: Partial<CycleDataPoint> & { day: number }): CycleDataPoint => ({
  id: `c${p.day}`,
  phase: 'stimulation',
  timestamp: '2026-03-01T16:00:00.000Z',
  ...p,
});
const med = (p: Partial<Medication> = {}): Medication =>
  baseMed({ times: ['08:00', '20:00'], logs: loggedOn(['2026-03-13', '2026-03-14']), ...p });
const appt = (p: Partial<Appointment> = {}): Appointment =>
  appointment({
    title: 'Baseline scan',
    date: '2026-03-10',
    time: '09:00',
    location: 'Clinic',
    doctor: 'Dr. Lee',
    color: 'rose',
    ...p,
  });
const entry = (p: Partial<JournalEntry> = {}): JournalEntry =>
  journalEntry({ date: '2026-03-14T18:00:00.000Z', content: 'Feeling ok', ...p });
const mood = (p: Partial<MoodEntry> = {}): MoodEntry =>
  moodEntry({
    date: '2026-03-14T18:00:00.000Z',
    energy: 6,
    stress: 3,
    symptoms: ['Bloating', 'Cramps'],
    ...p,
  });
const records = (p: Partial<ExportRecords> = {}): ExportRecords => ({
  cycleData: [],
  meds: [],
  appointments: [],
  journal: [],
  moodEntries: [],
  betas: [],
  embryos: [],
  ...p,
});
const all = (p: Partial<ExportRecords> = {}) => selectForExport(records(p), 'all', NOW, TODAY);

describe('CSV fields', () => {
  it.each([
    ['plain text is quoted', 'Gonal-F', '"Gonal-F"'],
    ['inner quotes are doubled', 'She said "soon"', '"She said ""soon"""'],
    ['commas and line feeds stay inside the quotes', 'a,b\nc', '"a,b\nc"'],
    ['a leading = cannot run as a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading + is kept as text', '+1 555', '"\'+1 555"'],
    ['a leading - is kept as text', '-2+3', '"\'-2+3"'],
    ['a leading @ is kept as text', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab is kept as text', '\t=1', '"\'\t=1"'],
    ['a leading carriage return is kept as text', '\r=1', '"\'\r=1"'],
    ['a section title that starts with = is kept as text', '=== EMBRYOS ===', '"\'=== EMBRYOS ==="'],
    ['a formula sign later in the text is left alone', 'E2 = 180', '"E2 = 180"'],
    ['a missing value is an empty field', undefined, '""'],
    ['numbers use their shortest form', 9.8, '"9.8"'],
    ['zero is written, not left empty', 0, '"0"'],
  ])('%s', (_label, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('the CSV file', () => {
  it('writes every section with its title, header and rows, dates as people read them beside the ISO form', () => {
    const csv = buildCsv(
      all({
        cycleData: [point({ day: 6, follicles: 8, lining: 7.5, estradiol: 420, notes: 'Left "side"' })],
        meds: [med()],
        appointments: [appt({ notes: 'Fasting' })],
        journal: [entry({ symptoms: ['Bloating'] })],
        moodEntries: [mood()],
        betas: [
          { id: 'b2', value: 260, date: '2026-03-22', timestamp: '' },
          { id: 'b', value: 120, date: '2026-03-20', dayPostTransfer: 9, timestamp: '' },
        ],
        embryos: [{ id: 'e', grade: '4AA', day: 5, status: 'frozen', timestamp: '' }],
      }),
    );
    expect(csv).toBe(
      [
        `"'=== CYCLE MONITORING DATA ==="`,
        '"Scan Date","Scan Date (ISO)","Day","Phase","Follicles","Left Ovary (mm)","Right Ovary (mm)","Lead Follicle (mm)","Lining (mm)","Estradiol (pg/mL)","Notes"',
        // The scan's date is the local day of the entry; a point that gives its own scan date is read by it.
        '"Mar 1, 2026","2026-03-01","6","stimulation","8","","","","7.5","420","Left ""side"""',
        '',
        `"'=== MEDICATIONS ==="`,
        '"Medication","Dosage","Frequency","Times","Total Logs"',
        '"Gonal-F","150 IU","Daily","08:00; 20:00","2"',
        '',
        `"'=== DOSES GIVEN ==="`,
        '"Date","Date (ISO)","Time","Medication","Amount","Status","Change"',
        // An older whole-day mark: the day's planned times stand for it.
        '"Mar 13, 2026","2026-03-13","8:00 AM, 8:00 PM","Gonal-F","150 IU","Taken",""',
        '"Mar 14, 2026","2026-03-14","8:00 AM, 8:00 PM","Gonal-F","150 IU","Taken",""',
        '',
        `"'=== APPOINTMENTS ==="`,
        '"Title","Date","Date (ISO)","Time","Doctor","Location","Notes"',
        '"Baseline scan","Mar 10, 2026","2026-03-10","9:00 AM","Dr. Lee","Clinic","Fasting"',
        '',
        `"'=== JOURNAL ENTRIES ==="`,
        '"Date","Date (ISO)","Mood","Content","Symptoms"',
        '"Mar 14, 2026, 11:00 AM","2026-03-14T18:00:00.000Z","hopeful","Feeling ok","Bloating"',
        '',
        `"'=== MOOD TRACKING ==="`,
        '"Date","Date (ISO)","Mood","Energy (1-10)","Stress (1-10)","Notes","Symptoms"',
        '"Mar 14, 2026, 11:00 AM","2026-03-14T18:00:00.000Z","okay","6","3","","Bloating; Cramps"',
        '',
        `"'=== BETA HCG RESULTS ==="`,
        '"Date","Date (ISO)","hCG (mIU/mL)","Days Post Transfer","Doubling Time","Notes"',
        '"Mar 20, 2026","2026-03-20","120","9","",""',
        '"Mar 22, 2026","2026-03-22","260","","43.0 h",""',
        '',
        `"'=== EMBRYOS ==="`,
        '"Grade","Day","Status","Transfer Date","Transfer Date (ISO)","Notes"',
        '"4AA","5","Frozen","","",""',
      ].join('\n'),
    );
  });

  it('writes embryo status and blank fields as she entered them', () => {
    const csv = buildCsv(
      all({
        cycleData: [point({ day: 3, follicles: 0 })],
        appointments: [appt({ doctor: 'TBD', location: 'TBD' })],
        embryos: [{ id: 'e', grade: '3BB', day: 3, status: 'unknown', timestamp: '' }],
      }),
    );
    expect(csv.split('\n\n')).toHaveLength(8);
    expect(csv).toContain('"Mar 1, 2026","2026-03-01","3","stimulation","0","","","","","",""');
    expect(csv).toContain('"Baseline scan","Mar 10, 2026","2026-03-10","9:00 AM","","",""');
    expect(csv).toContain('"3BB","3","Pending","","",""');
    expect(csv).not.toMatch(/TBD|unknown/);
  });

  it('reads a scan date and follicle sizes per ovary where the entry has them', () => {
    const scan = {
      ...point({ day: 8 }),
      date: '2026-03-09',
      leftFollicles: [12, 14],
      rightFollicles: [11],
    };
    expect(buildCsv(all({ cycleData: [scan] }))).toContain(
      '"Mar 9, 2026","2026-03-09","8","stimulation","3","12; 14","11","14","","",""',
    );
  });

  it('guards hostile record text against formula injection in every section', () => {
    const csv = buildCsv(
      all({ meds: [med({ name: '=cmd|"/c calc"!A1' })], journal: [entry({ content: '@evil' })] }),
    );
    expect(csv).toContain('"\'=cmd|""/c calc""!A1"');
    expect(csv).toContain('"\'@evil"');
    // No line of the file, titles and heads included, starts a cell a spreadsheet would run.
    for (const line of csv.split('\n')) expect(line).not.toMatch(/^"?[=+\-@\t\r]/);
  });
});

describe('the date range', () => {
  it('keeps records at or after the same time of day 30 days ago, and appointments still ahead', () => {
    const r = records({
      appointments: [appt({ id: 'next', date: '2026-04-20' }), appt({ id: 'old', date: '2026-02-10' })],
      journal: [
        entry({ id: 'in', date: new Date(2026, 1, 13, 10, 31).toISOString() }),
        entry({ id: 'out', date: new Date(2026, 1, 12, 10, 30).toISOString() }),
      ],
      moodEntries: [mood({ id: 'edge', date: new Date(2026, 1, 13, 10, 30).toISOString() })],
      cycleData: [point({ day: 1, timestamp: '2020-01-01T00:00:00.000Z' })],
      meds: [med()],
    });
    const s = selectForExport(r, 30, NOW, TODAY);
    expect(s.appointments.map((a) => a.id)).toEqual(['next']);
    expect(s.journal.map((j) => j.id)).toEqual(['in']);
    expect(s.moodEntries.map((e) => e.id)).toEqual(['edge']);
    // Cycle points and medications are never narrowed.
    expect(dataPointCount(s)).toBe(1 + 1 + 1 + 1 + 1);
    expect(dataPointCount(selectForExport(r, 'all', NOW, TODAY))).toBe(7);
  });

  it('leaves the samples out of every export', () => {
    const s = all({
      meds: [med(), med({ id: 'seed-1', name: 'Gonal-F Redi-ject' })],
      appointments: [appt({ id: 'seed-a1', title: 'Follicle Ultrasound' })],
      journal: [entry({ id: 'seed-j1' }), entry()],
    });
    expect(s.meds.map((m) => m.id)).not.toContain('seed-1');
    expect(s.appointments).toEqual([]);
    expect(s.journal.map((j) => j.id)).toEqual(['j1']);
    expect(buildCsv(s)).not.toContain('Follicle Ultrasound');
    expect(buildSummary(s)).not.toContain('Redi-ject');
  });

  it('reads a date key as local midnight: 90 days back keeps the day after the cutoff day only', () => {
    const r = records({
      appointments: [appt({ id: 'a', date: '2025-12-15' }), appt({ id: 'b', date: '2025-12-16' })],
    });
    expect(selectForExport(r, 90, NOW, TODAY).appointments.map((a) => a.id)).toEqual(['b']);
  });
});

describe('the shared summary', () => {
  it('lists each section and ends the journal without an empty line', () => {
    const text = buildSummary(
      all({
        cycleData: [point({ day: 6, follicles: 8, lining: 7.5, estradiol: 420 }), point({ day: 7 })],
        meds: [med()],
        appointments: [appt()],
        journal: [entry({ content: 'y'.repeat(150) }), entry({ id: 'j2', content: 'Short day' })],
      }),
    );
    expect(text).toBe(
      [
        'ORISELLE HEALTH REPORT',
        'Generated: 3/15/2026',
        '',
        'CYCLE MONITORING',
        '  Day 6 (stimulation): Follicles: 8, Lining: 7.5mm, E2: 420pg/mL',
        '  Day 7 (stimulation): Follicles: —, Lining: —mm, E2: —pg/mL',
        '',
        'MEDICATIONS',
        '  Gonal-F 150 IU — Daily (2 days logged)',
        '',
        'APPOINTMENTS',
        '  Baseline scan — 2026-03-10 09:00 with Dr. Lee',
        '',
        'JOURNAL',
        `  2026-03-14T18:00:00.000Z (hopeful): ${'y'.repeat(100)}...`,
        '  2026-03-14T18:00:00.000Z (hopeful): Short day...',
      ].join('\n'),
    );
  });

  it('leaves out the sections that have nothing', () => {
    expect(buildSummary(all({ moodEntries: [mood()] }))).toBe(
      'ORISELLE HEALTH REPORT\nGenerated: 3/15/2026\n',
    );
  });
});
