import {
  daysBefore,
  formatClockText,
  formatDateKey,
  formatDateTime,
  formatLongDate,
  isDateKey,
  parseInstant,
} from '../core/dates';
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
 * A day or an instant as the locale writes it: "Dec 18, 2026" or "Dec 18, 2026, 1:45 PM" in en-US; other text as
 * it is.
 */
export function readableWhen(text: string | undefined, time?: string): string {
  if (!text) return '';
  if (isDateKey(text)) {
    const day = formatDateKey(text, { month: 'short', day: 'numeric', year: 'numeric' });
    const [h, m] = (time ?? '').split(':').map(Number);
    if (!time || Number.isNaN(h) || Number.isNaN(m)) return time ? `${day}, ${time}` : day;
    return `${day}, ${formatClockText(time)}`;
  }
  const at = parseInstant(text);
  return at ? formatDateTime(at) : text;
}

export type ExportRange = 'all' | 90 | 30;

export const RANGES: ReadonlyArray<{ value: ExportRange; label: string }> = [
  { value: 'all', label: 'All Time' },
  { value: 90, label: 'Last 90 Days' },
  { value: 30, label: 'Last 30 Days' },
];

export const REPORT_TITLE = 'Oriselle Health Report';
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
  if (range === 'all') return { ...records, today };
  const cutoff = daysBefore(now, range).getTime();
  const keeps = (date: string) => {
    const at = parseInstant(date);
    return at !== null && at.getTime() >= cutoff;
  };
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

export const loggedDays = (med: Medication) => Object.keys(med.logs ?? {}).length;

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

type CsvValue = string | number | undefined;

/** One CSV field: always quoted, inner quotes doubled, text that a spreadsheet would run kept inert. */
export function csvField(value: CsvValue): string {
  if (value === undefined) return '""';
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

const csvRow = (values: CsvValue[]) => values.map(csvField).join(',');

export const csvFileName = (today: string) => `oriselle-export-${today}.csv`;
export const reportFileName = (today: string) => `oriselle-report-${today}.html`;

export function buildCsv(s: ExportSelection): string {
  const sections: Array<[title: string, header: string, rows: CsvValue[][]]> = [
    [
      '=== CYCLE MONITORING DATA ===',
      'Day,Phase,Follicles,Lining (mm),Estradiol (pg/mL),Notes,Date',
      s.cycleData.map((p) => [p.day, p.phase, p.follicles, p.lining, p.estradiol, p.notes, p.timestamp]),
    ],
    [
      '=== MEDICATIONS ===',
      'Medication,Dosage,Frequency,Times,Total Logs',
      s.meds.map((m) => [m.name, m.dosage, m.frequency, (m.times ?? []).join('; '), loggedDays(m)]),
    ],
    [
      '=== APPOINTMENTS ===',
      'Title,Date,Time,Doctor,Location,Notes',
      s.appointments.map((a) => [a.title, a.date, a.time, a.doctor, a.location, a.notes]),
    ],
    [
      '=== JOURNAL ENTRIES ===',
      'Date,Mood,Content,Symptoms',
      s.journal.map((j) => [j.date, j.mood, j.content, (j.symptoms ?? []).join('; ')]),
    ],
    [
      '=== MOOD TRACKING ===',
      'Date,Mood,Energy (1-10),Stress (1-10),Notes,Symptoms',
      s.moodEntries.map((e) => [e.date, e.mood, e.energy, e.stress, e.notes, (e.symptoms ?? []).join('; ')]),
    ],
    [
      '=== BETA HCG RESULTS ===',
      'Date,hCG (mIU/mL),Days Post Transfer,Notes',
      s.betas.map((b) => [b.date, b.value, b.dayPostTransfer, b.notes]),
    ],
    [
      '=== EMBRYOS ===',
      'Grade,Day,Status,Transfer Date,Notes',
      s.embryos.map((e) => [e.grade, e.day, e.status, e.transferDate, e.notes]),
    ],
  ];
  return sections
    .map(([title, header, rows]) => [title, header, ...rows.map(csvRow)].join('\n'))
    .join('\n\n');
}

/** Escapes text for HTML element content and attribute values alike. */
function escapeHtml(value: string | number | undefined): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const orMissing = (value: number | undefined) => (value === undefined ? MISSING : value);

/** Cuts text to `max` characters, marking the cut. */
const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}...` : text);

function htmlTable(title: string, heads: string[], rows: Array<Array<string | number | undefined>>): string {
  const head = heads.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows
    .map((cells) => `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<section>
<h2>${escapeHtml(title)}</h2>
<table>
<thead><tr>${head}</tr></thead>
<tbody>
${body}
</tbody>
</table>
</section>`;
}

const REPORT_STYLE = `
  body { font-family: Georgia, 'Times New Roman', serif; color: #292524; max-width: 800px; margin: 40px auto; padding: 0 20px; line-height: 1.5; }
  h1 { color: #9f1239; font-size: 28px; margin-bottom: 4px; }
  h2 { color: #9f1239; font-size: 19px; margin: 32px 0 10px; border-bottom: 1px solid #fecdd3; padding-bottom: 4px; }
  .generated { color: #78716c; margin-top: 0; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th { color: #9f1239; text-align: left; font-weight: 600; padding: 8px; border-bottom: 2px solid #fecdd3; }
  td { padding: 8px; border-bottom: 1px solid #e7e5e4; vertical-align: top; overflow-wrap: break-word; word-break: normal; }
  tbody tr:nth-child(even) { background: #faf7f2; }
  footer { margin-top: 48px; padding-top: 12px; border-top: 1px solid #e7e5e4; color: #78716c; font-size: 13px; text-align: center; }
  footer p { margin: 4px 0; }
  @media print {
    body { margin: 12px auto; padding: 0 8px; }
    h2 { margin-top: 20px; }
    tr { break-inside: avoid; }
  }
`;

const shortDate = (today: string) =>
  formatDateKey(today, { month: 'numeric', day: 'numeric', year: 'numeric' });

export function buildReport(s: ExportSelection): string {
  const sections: string[] = [];
  if (s.cycleData.length > 0) {
    sections.push(
      htmlTable(
        'Cycle Monitoring Data',
        ['Day', 'Phase', 'Follicles', 'Lining (mm)', 'E2 (pg/mL)', 'Notes', 'Recorded'],
        s.cycleData.map((p) => [
          `Day ${p.day}`,
          p.phase,
          orMissing(p.follicles),
          orMissing(p.lining),
          orMissing(p.estradiol),
          p.notes ?? '',
          readableWhen(p.timestamp),
        ]),
      ),
    );
  }
  if (s.meds.length > 0) {
    sections.push(
      htmlTable(
        'Medications & Compliance',
        ['Medication', 'Dosage', 'Frequency', 'Logged'],
        s.meds.map((m) => [m.name, m.dosage, m.frequency, `${loggedDays(m)} days`]),
      ),
    );
  }
  if (s.appointments.length > 0) {
    sections.push(
      htmlTable(
        'Appointments',
        ['Appointment', 'Date & Time', 'Doctor', 'Location', 'Notes'],
        s.appointments.map((a) => [
          a.title,
          readableWhen(a.date, a.time),
          a.doctor,
          a.location,
          a.notes ?? '',
        ]),
      ),
    );
  }
  if (s.journal.length > 0) {
    sections.push(
      htmlTable(
        'Journal Entries',
        ['Date', 'Mood', 'Entry', 'Symptoms'],
        s.journal.map((j) => [
          readableWhen(j.date),
          j.mood,
          clip(j.content, 200),
          (j.symptoms ?? []).join(', '),
        ]),
      ),
    );
  }
  if (s.moodEntries.length > 0) {
    sections.push(
      htmlTable(
        'Mood Tracking',
        ['Date', 'Mood', 'Energy (1-10)', 'Stress (1-10)', 'Notes', 'Symptoms'],
        s.moodEntries.map((e) => [
          readableWhen(e.date),
          e.mood,
          e.energy,
          e.stress,
          e.notes,
          (e.symptoms ?? []).join(', '),
        ]),
      ),
    );
  }
  if (s.betas.length > 0) {
    sections.push(
      htmlTable(
        'Beta hCG Results',
        ['Date', 'hCG (mIU/mL)', 'Days Post Transfer', 'Notes'],
        s.betas.map((b) => [readableWhen(b.date), b.value, orMissing(b.dayPostTransfer), b.notes ?? '']),
      ),
    );
  }
  if (s.embryos.length > 0) {
    sections.push(
      htmlTable(
        'Embryos',
        ['Grade', 'Day', 'Status', 'Transfer Date', 'Notes'],
        s.embryos.map((e) => [
          e.grade,
          `Day ${e.day}`,
          e.status,
          readableWhen(e.transferDate),
          e.notes ?? '',
        ]),
      ),
    );
  }
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${REPORT_TITLE}</title>
<style>${REPORT_STYLE}</style>
</head>
<body>
<h1>${REPORT_TITLE}</h1>
<p class="generated">Generated ${escapeHtml(formatLongDate(s.today))}</p>
${sections.join('\n')}
<footer>
<p>Oriselle by Ilvy — IVF Companion App</p>
<p>This report is for informational purposes only. Always consult your physician.</p>
</footer>
</body>
</html>`;
}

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
      lines.push(`  ${m.name} ${m.dosage} — ${m.frequency} (${loggedDays(m)} days logged)`);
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
