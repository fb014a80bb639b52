import { daysBefore, formatClockText, formatDateKey, parseInstant } from '../core/dates';
import { ownRecords } from '../core/store/samples';
import type {
  Appointment,
  BetaResult,
  CycleDataPoint,
  Embryo,
  JournalEntry,
  Medication,
  MoodEntry,
} from '../core/store/types';
import { statusInfo, statusOf } from '../cycle/embryoGrading';
import { courseDose, reportDoses, STATUS_LABELS } from './doseTable';
import { asEntered, betaRows, readableDay, readableInstant, scanOf, sortedBetas } from './exportValues';

/** The records an export reads, as the store holds them. */
export interface ExportRecords {
  cycleData: CycleDataPoint[];
  meds: Medication[];
  appointments: Appointment[];
  journal: JournalEntry[];
  moodEntries: MoodEntry[];
  betas: BetaResult[];
  embryos: Embryo[];
}

/**
 * A number is a count of calendar days back from now; selectForExport passes it straight to
 * daysBefore.
 */
export type ExportRange = 'all' | 90 | 30;

export const RANGES: ReadonlyArray<{ value: ExportRange; label: string }> = [
  { value: 'all', label: 'All Time' },
  { value: 90, label: 'Last 90 Days' },
  { value: 30, label: 'Last 30 Days' },
];

/**
 * Placed in the page's title and h1 without escaping, so it must stay free of HTML special
 * characters. The summary spells out its own heading in capitals.
 */
export const REPORT_TITLE = 'Oriselle Health Report';
/**
 * Stands for an absent number in the report and the summary. The CSV leaves the field empty
 * instead, so that number columns hold no dashes.
 */
const MISSING = '—';

/** The records that go into an export: cycle points and medications whole, the dated lists narrowed. */
export interface ExportSelection extends ExportRecords {
  /** Today's local date key, for file names and the generated line. */
  today: string;
}

/**
 * Keeps the records dated at or after the same time of day `range` calendar days ago. Appointments still ahead
 * always pass; a record whose date cannot be read only passes "All Time".
 */
export function selectForExport(
  stored: ExportRecords,
  range: ExportRange,
  now: Date,
  today: string,
): ExportSelection {
  // Samples are the app's, not the user's: they never go to the doctor.
  const records: ExportRecords = {
    cycleData: ownRecords(stored.cycleData),
    meds: ownRecords(stored.meds),
    appointments: ownRecords(stored.appointments),
    journal: ownRecords(stored.journal),
    moodEntries: ownRecords(stored.moodEntries),
    betas: ownRecords(stored.betas),
    embryos: ownRecords(stored.embryos),
  };
  // Returns before any date is read, which is why records with unreadable dates survive here and
  // nowhere else.
  if (range === 'all') return { ...records, today };
  const cutoff = daysBefore(now, range).getTime();
  // The cutoff itself counts as inside. A date key is read as local midnight, so with a cutoff of
  // December 15, 10:30 the key 2025-12-15 is dropped and 2025-12-16 kept.
  const keeps = (date: string) => {
    const at = parseInstant(date);
    return at !== null && at.getTime() >= cutoff;
  };
  // Embryos pass whole, like cycle points and medications, so even a 30-day export can hold one
  // from long ago.
  return {
    today,
    cycleData: records.cycleData,
    meds: records.meds,
    appointments: records.appointments.filter((a) => {
      const at = parseInstant(a.date);
      return keeps(a.date) || (at !== null && at.getTime() > now.getTime());
    }),
    journal: records.journal.filter((j) => keeps(j.date)),
    moodEntries: records.moodEntries.filter((e) => keeps(e.date)),
    betas: records.betas.filter((b) => keeps(b.date)),
    embryos: records.embryos,
  };
}

/**
 * Counts records, not measurements: a medication adds 1 however many logs it has. Given the stored
 * records instead of a selection, it would count the samples too.
 */
export function dataPointCount(s: ExportRecords): number {
  return (
    s.cycleData.length +
    s.meds.length +
    s.appointments.length +
    s.journal.length +
    s.moodEntries.length +
    s.betas.length +
    s.embryos.length
  );
}

/**
 * Counts the keys of logs, whatever is stored under them, so several doses under one key are one
 * day. A medication without logs gives 0.
 */
export const loggedDays = (med: Medication) => Object.keys(med.logs ?? {}).length;

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

type CsvValue = string | number | undefined;

/** One CSV field: always quoted, inner quotes doubled, text that a spreadsheet would run kept inert. */
export function csvField(value: CsvValue): string {
  if (value === undefined) return '""';
  let text = typeof value === 'number' ? String(value) : value;
  // Only strings get the apostrophe. A negative number such as -2 stays numeric, while the text
  // "-2+3" becomes '-2+3. The test must see the raw text, since after quoting the first character
  // would be a quote mark.
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  // Quoting without exception lets commas and line feeds in notes stay inside one field, so no
  // caller has to check for them.
  return `"${text.replaceAll('"', '""')}"`;
}

const csvRow = (values: CsvValue[]) => values.map(csvField).join(',');

export const csvFileName = (today: string) => `oriselle-export-${today}.csv`;

/** A date key in a person's form and as the key itself, for a spreadsheet to sort by. */
const dayColumns = (key: string | undefined): CsvValue[] => [readableDay(key ?? ''), key ?? ''];
/** An instant in a person's local form and its stored ISO text. */
const instantColumns = (text: string): CsvValue[] => [readableInstant(text), text];

export function buildCsv(s: ExportSelection): string {
  const betas = sortedBetas(s.betas);
  const sections: Array<[title: string, header: string[], rows: CsvValue[][]]> = [
    [
      '=== CYCLE MONITORING DATA ===',
      [
        'Scan Date',
        'Scan Date (ISO)',
        'Day',
        'Phase',
        'Follicles',
        'Left Ovary (mm)',
        'Right Ovary (mm)',
        'Lead Follicle (mm)',
        'Lining (mm)',
        'Estradiol (pg/mL)',
        'Notes',
      ],
      s.cycleData.map((p) => {
        const scan = scanOf(p);
        return [
          ...dayColumns(scan.date),
          p.day,
          p.phase,
          scan.count,
          scan.left.join('; '),
          scan.right.join('; '),
          scan.lead,
          p.lining,
          p.estradiol,
          p.notes,
        ];
      }),
    ],
    [
      '=== MEDICATIONS ===',
      ['Medication', 'Dosage', 'Frequency', 'Times', 'Total Logs'],
      s.meds.map((m) => [m.name, courseDose(m), m.frequency, (m.times ?? []).join('; '), loggedDays(m)]),
    ],
    [
      '=== DOSES GIVEN ===',
      ['Date', 'Date (ISO)', 'Time', 'Medication', 'Amount', 'Status', 'Change'],
      reportDoses(s.meds).map((d) => [
        ...dayColumns(d.date),
        d.time.split(', ').filter(Boolean).map(formatClockText).join(', '),
        d.name,
        d.amount,
        STATUS_LABELS[d.status],
        d.revised ? 'Dose changed' : '',
      ]),
    ],
    [
      '=== APPOINTMENTS ===',
      ['Title', 'Date', 'Date (ISO)', 'Time', 'Doctor', 'Location', 'Notes'],
      s.appointments.map((a) => [
        a.title,
        ...dayColumns(a.date),
        a.time ? formatClockText(a.time) : '',
        asEntered(a.doctor),
        asEntered(a.location),
        a.notes,
      ]),
    ],
    [
      '=== JOURNAL ENTRIES ===',
      ['Date', 'Date (ISO)', 'Mood', 'Content', 'Symptoms'],
      s.journal.map((j) => [...instantColumns(j.date), j.mood, j.content, (j.symptoms ?? []).join('; ')]),
    ],
    [
      '=== MOOD TRACKING ===',
      ['Date', 'Date (ISO)', 'Mood', 'Energy (1-10)', 'Stress (1-10)', 'Notes', 'Symptoms'],
      s.moodEntries.map((e) => [
        ...instantColumns(e.date),
        e.mood,
        e.energy,
        e.stress,
        e.notes,
        (e.symptoms ?? []).join('; '),
      ]),
    ],
    [
      '=== BETA HCG RESULTS ===',
      ['Date', 'Date (ISO)', 'hCG (mIU/mL)', 'Days Post Transfer', 'Doubling Time', 'Notes'],
      betaRows(betas).map(([day, value, dpt, doubling, notes], i) => [
        day,
        betas[i].date,
        value,
        dpt,
        doubling,
        notes,
      ]),
    ],
    [
      '=== EMBRYOS ===',
      ['Grade', 'Day', 'Status', 'Transfer Date', 'Transfer Date (ISO)', 'Notes'],
      s.embryos.map((e) => [
        e.grade,
        e.day,
        statusInfo(statusOf(e)).label,
        ...dayColumns(e.transferDate),
        e.notes,
      ]),
    ],
  ];
  // Titles and heads go through the same guard as the values: a title starting "=" is a formula too.
  return sections
    .map(([title, header, rows]) =>
      [csvField(title), header.map(csvField).join(','), ...rows.map(csvRow)].join('\n'),
    )
    .join('\n\n');
}

/**
 * Gives the summary's numeric form: 2026-03-15 becomes 3/15/2026.
 */
const shortDate = (today: string) =>
  formatDateKey(today, { month: 'numeric', day: 'numeric', year: 'numeric' });

/**
 * The summary's counterpart of orMissing, giving a string for use inside a line.
 */
const shown = (value: number | undefined) => (value === undefined ? MISSING : String(value));

export function buildSummary(s: ExportSelection): string {
  const lines = ['ORISELLE HEALTH REPORT', `Generated: ${shortDate(s.today)}`, ''];
  if (s.cycleData.length > 0) {
    lines.push('CYCLE MONITORING');
    for (const p of s.cycleData) {
      lines.push(
        `  Day ${p.day} (${p.phase}): Follicles: ${shown(p.follicles)}, Lining: ${shown(p.lining)}mm, E2: ${shown(p.estradiol)}pg/mL`,
      );
    }
    lines.push('');
  }
  if (s.meds.length > 0) {
    lines.push('MEDICATIONS');
    for (const m of s.meds) {
      lines.push(`  ${m.name} ${courseDose(m)} — ${m.frequency} (${loggedDays(m)} days logged)`);
    }
    lines.push('');
  }
  if (s.appointments.length > 0) {
    lines.push('APPOINTMENTS');
    for (const a of s.appointments) lines.push(`  ${a.title} — ${a.date} ${a.time} with ${a.doctor}`);
    lines.push('');
  }
  if (s.journal.length > 0) {
    lines.push('JOURNAL');
    for (const j of s.journal) lines.push(`  ${j.date} (${j.mood}): ${j.content.slice(0, 100)}...`);
  }
  return lines.join('\n');
}
