import { addDays, dateKeyOf, daysBetween, formatClockText, formatLongDate, isDateKey } from '../core/dates';
import type { ComparisonCycle } from '../core/store/sideStores';
import type { OnboardingProfile, Photo } from '../core/store/types';
import { statusInfo, statusOf } from '../cycle/embryoGrading';
import { retrievalOf } from '../cycle/herCycle';
import { PROTOCOL_OPTIONS } from '../onboarding/profileOptions';
import { type ExportSelection, REPORT_TITLE } from './dataExport';
import { courseDose, type ReportDose, reportDoses, STATUS_LABELS, triggerShot, wasGiven } from './doseTable';
import { asEntered, betaRows, readableDay, readableInstant, type Scan, scanOf } from './exportValues';

/** The parts of the doctor's report she can leave in or out, in the report's order. */
export const REPORT_SECTIONS = [
  { key: 'doses', label: 'Doses given', on: true },
  { key: 'monitoring', label: 'Monitoring', on: true },
  { key: 'charts', label: 'Charts', on: true },
  { key: 'trigger', label: 'Trigger and retrieval', on: true },
  { key: 'embryos', label: 'Embryos', on: true },
  { key: 'betas', label: 'Beta hCG', on: true },
  { key: 'cycles', label: 'Earlier cycles', on: true },
  { key: 'appointments', label: 'Appointments', on: true },
  // Feelings and pictures are hers: they go to a doctor only when she puts them in.
  { key: 'mood', label: 'Mood', on: false },
  { key: 'journal', label: 'Journal', on: false },
  { key: 'photos', label: 'Photos', on: false },
] as const;

export type ReportSectionKey = (typeof REPORT_SECTIONS)[number]['key'];
export type SectionChoice = Record<ReportSectionKey, boolean>;

export const defaultSections = (): SectionChoice =>
  Object.fromEntries(REPORT_SECTIONS.map((s) => [s.key, s.on])) as SectionChoice;

export interface ReportTable {
  kind: 'table';
  /** Column heads with their share of the width. */
  columns: ReadonlyArray<{ head: string; share: number }>;
  rows: string[][];
  /** How many rows the whole table holds: more than `rows` in a preview. */
  total: number;
}

export interface ReportChart {
  kind: 'chart';
  title: string;
  unit: string;
  /** One date key per day across, first scan to last. */
  days: string[];
  /** One value per day; undefined where nothing was measured. */
  values: Array<number | undefined>;
  /** Each medication's doses on the same days, drawn under the chart: the amount given, or undefined. */
  doses: Array<{ name: string; amounts: Array<string | undefined> }>;
}

export interface ReportLines {
  kind: 'lines';
  lines: string[];
}

export type ReportBlock = ReportTable | ReportChart | ReportLines;

export interface ReportSection {
  key: ReportSectionKey;
  title: string;
  blocks: ReportBlock[];
}

export interface DoctorReport {
  title: string;
  /** "Generated March 10, 2026", written on every page. */
  generated: string;
  /** Who and where: label and value, only the ones she gave. */
  header: Array<[label: string, value: string]>;
  sections: ReportSection[];
}

export interface ReportInput {
  selection: ExportSelection;
  profile: OnboardingProfile;
  comparisons: readonly ComparisonCycle[];
  photos: readonly Photo[];
  sections: SectionChoice;
}

const EMPTY = '';
const num = (value: number | undefined) => (value === undefined ? EMPTY : String(value));

const sizeList = (list: number[]) => list.join(', ');

function headerOf(profile: OnboardingProfile): DoctorReport['header'] {
  const dob = profile.dateOfBirth;
  const protocol = PROTOCOL_OPTIONS.find((o) => o.value === profile.protocolType);
  const cycle = [
    profile.cycleStartDate && `started ${readableDay(profile.cycleStartDate)}`,
    profile.estimatedRetrieval && `retrieval ${readableDay(profile.estimatedRetrieval)}`,
    profile.estimatedTransfer && `transfer ${readableDay(profile.estimatedTransfer)}`,
  ].filter(Boolean);
  const rows: DoctorReport['header'] = [
    ['Name', profile.name],
    ['Date of birth', dob ? readableDay(dob) : ''],
    ['Clinic', profile.clinicName],
    ['Doctor', profile.doctorName],
    ['Protocol', protocol && protocol.value !== 'not-sure' ? protocol.label : ''],
    ['Cycle', cycle.join('; ')],
  ];
  return rows.filter(([, value]) => value);
}

/** "9:00 PM", or "8:00 AM, 8:00 PM" for a whole day's mark. */
const clockList = (times: string) => times.split(', ').filter(Boolean).map(formatClockText).join(', ');

/** Day of the cycle, from 1 on the start date; empty without a start or before it. */
function cycleDay(profile: OnboardingProfile, date: string): string {
  if (!isDateKey(profile.cycleStartDate)) return EMPTY;
  const d = daysBetween(profile.cycleStartDate, date);
  return Number.isFinite(d) && d >= 0 ? String(d + 1) : EMPTY;
}

function doseSection(
  doses: ReportDose[],
  profile: OnboardingProfile,
  meds: ExportSelection['meds'],
  limit: number,
): ReportBlock[] {
  const blocks: ReportBlock[] = [];
  if (doses.length > 0)
    blocks.push({
      kind: 'table',
      columns: [
        { head: 'Date', share: 2 },
        { head: 'Cycle day', share: 1 },
        { head: 'Medication', share: 2.6 },
        { head: 'Amount', share: 1.8 },
        { head: 'Time', share: 1.4 },
        { head: 'Status', share: 1.4 },
        { head: 'Change', share: 1.6 },
      ],
      total: doses.length,
      rows: doses
        .slice(0, limit)
        .map((d) => [
          readableDay(d.date),
          cycleDay(profile, d.date),
          d.name,
          d.amount,
          clockList(d.time),
          STATUS_LABELS[d.status],
          d.revised ? 'Dose changed' : EMPTY,
        ]),
    });
  // A medication on her list with nothing logged still belongs in front of the doctor.
  const given = new Set(doses.map((d) => d.name));
  const unlogged = meds.filter((m) => !given.has(m.name));
  if (unlogged.length > 0 || blocks.length === 0)
    blocks.push({
      kind: 'lines',
      lines:
        unlogged.length > 0
          ? unlogged.map((m) => `No dose logged yet: ${[m.name, courseDose(m)].filter(Boolean).join(' ')}`)
          : ['No doses logged.'],
    });
  return blocks;
}

function monitoringSection(scans: Scan[], limit: number): ReportBlock[] {
  if (scans.length === 0) return [{ kind: 'lines', lines: ['No monitoring entered.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Scan date', share: 2 },
        { head: 'Day', share: 0.8 },
        { head: 'Left ovary (mm)', share: 2 },
        { head: 'Right ovary (mm)', share: 2 },
        { head: 'Follicles', share: 1.1 },
        { head: 'Lead (mm)', share: 1 },
        { head: 'Lining (mm)', share: 1.1 },
        { head: 'E2 (pg/mL)', share: 1.1 },
        { head: 'Notes', share: 2.2 },
      ],
      total: scans.length,
      rows: scans
        .slice(0, limit)
        .map((s) => [
          readableDay(s.date),
          String(s.day),
          sizeList(s.left),
          sizeList(s.right),
          num(s.count),
          num(s.lead),
          num(s.lining),
          num(s.estradiol),
          s.notes,
        ]),
    },
  ];
}

/** Every day from the first dated scan to the last, so doses between scans have their place under the line. */
function chartDays(scans: Scan[]): string[] {
  const dated = scans
    .filter((s) => isDateKey(s.date))
    .map((s) => s.date)
    .sort();
  if (dated.length === 0) return [];
  const first = dated[0];
  const last = dated[dated.length - 1];
  const span = daysBetween(first, last);
  return Array.from({ length: span + 1 }, (_, i) => addDays(first, i));
}

function chartSection(scans: Scan[], doses: ReportDose[]): ReportBlock[] {
  const days = chartDays(scans);
  if (days.length === 0) return [{ kind: 'lines', lines: ['No dated scans to chart.'] }];
  const index = new Map(days.map((d, i) => [d, i]));
  const daily = (pick: (s: Scan) => number | undefined) => {
    const values: Array<number | undefined> = days.map(() => undefined);
    for (const s of scans) {
      const i = index.get(s.date);
      const v = pick(s);
      // The later scan of a day wins, as it is the newer reading.
      if (i !== undefined && v !== undefined) values[i] = v;
    }
    return values;
  };
  const given = doses.filter(wasGiven);
  const names = [...new Set(given.filter((d) => index.has(d.date)).map((d) => d.name))];
  const doseRows = names.map((name) => {
    const amounts: Array<string | undefined> = days.map(() => undefined);
    for (const d of given) {
      const i = index.get(d.date);
      if (d.name === name && i !== undefined) amounts[i] = d.amount || '•';
    }
    return { name, amounts };
  });
  const hasSizes = scans.some((s) => s.lead !== undefined);
  return [
    {
      kind: 'chart',
      title: hasSizes ? 'Lead follicle' : 'Follicles',
      unit: hasSizes ? 'mm' : 'count',
      days,
      values: daily((s) => (hasSizes ? s.lead : s.count)),
      doses: doseRows,
    },
    {
      kind: 'chart',
      title: 'Estradiol',
      unit: 'pg/mL',
      days,
      values: daily((s) => s.estradiol),
      doses: doseRows,
    },
  ];
}

function triggerSection(profile: OnboardingProfile, meds: ExportSelection['meds']): ReportBlock[] {
  const trigger = triggerShot(meds, profile);
  const lines: string[] = [];
  if (trigger) {
    const what = [trigger.name, trigger.amount].filter(Boolean).join(' ');
    const how =
      trigger.status === undefined
        ? 'planned'
        : trigger.givenTime
          ? `${STATUS_LABELS[trigger.status].toLowerCase()} at ${formatClockText(trigger.givenTime)}`
          : STATUS_LABELS[trigger.status].toLowerCase();
    lines.push(`Trigger: ${what}, ${readableDay(trigger.date, trigger.time)} (${how})`);
  } else lines.push('Trigger: not planned');
  const retrieval = retrievalOf(profile, trigger);
  if (!retrieval) lines.push('Retrieval: not set');
  else if (retrieval.from === 'set') lines.push(`Retrieval: ${readableDay(retrieval.date, retrieval.time)}`);
  else lines.push(`Retrieval: ${readableDay(retrieval.date, retrieval.time)} (36 hours after the trigger)`);
  return [{ kind: 'lines', lines }];
}

function embryoSection(s: ExportSelection, limit: number): ReportBlock[] {
  if (s.embryos.length === 0) return [{ kind: 'lines', lines: ['No embryos entered.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Grade', share: 1.4 },
        { head: 'Day', share: 1 },
        { head: 'Status', share: 1.6 },
        { head: 'Transfer date', share: 2 },
        { head: 'Notes', share: 4 },
      ],
      total: s.embryos.length,
      rows: s.embryos
        .slice(0, limit)
        .map((e) => [
          e.grade,
          `Day ${e.day}`,
          statusInfo(statusOf(e)).label,
          e.transferDate ? readableDay(e.transferDate) : EMPTY,
          e.notes ?? EMPTY,
        ]),
    },
  ];
}

function betaSection(s: ExportSelection, limit: number): ReportBlock[] {
  if (s.betas.length === 0) return [{ kind: 'lines', lines: ['No beta results entered.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Date', share: 2 },
        { head: 'hCG (mIU/mL)', share: 1.6 },
        { head: 'Days post transfer', share: 1.6 },
        { head: 'Doubling time', share: 1.6 },
        { head: 'Notes', share: 3 },
      ],
      total: s.betas.length,
      rows: betaRows(s.betas).slice(0, limit),
    },
  ];
}

function cyclesSection(cycles: readonly ComparisonCycle[], limit: number): ReportBlock[] {
  if (cycles.length === 0) return [{ kind: 'lines', lines: ['No earlier cycles entered.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Cycle', share: 2 },
        { head: 'Protocol', share: 1.8 },
        { head: 'Stim days', share: 1 },
        { head: 'Follicles', share: 1 },
        { head: 'Lining (mm)', share: 1 },
        { head: 'Eggs', share: 0.8 },
        { head: 'Embryos', share: 1 },
        { head: 'Transferred', share: 1.2 },
        { head: 'Result', share: 1.1 },
      ],
      total: cycles.length,
      rows: cycles
        .slice(0, limit)
        .map((c) => [
          c.name,
          c.protocol,
          String(c.stimDays),
          String(c.follicles),
          String(c.lining),
          String(c.eggsRetrieved),
          String(c.embryosCreated),
          String(c.embryosTransferred),
          c.positive ? 'Positive' : 'Negative',
        ]),
    },
  ];
}

function appointmentSection(s: ExportSelection, limit: number): ReportBlock[] {
  if (s.appointments.length === 0) return [{ kind: 'lines', lines: ['No appointments in this range.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Date', share: 2.2 },
        { head: 'Appointment', share: 2.4 },
        { head: 'Doctor', share: 1.8 },
        { head: 'Location', share: 2 },
        { head: 'Notes', share: 2.4 },
      ],
      total: s.appointments.length,
      rows: s.appointments
        .slice(0, limit)
        .map((a) => [
          readableDay(a.date, a.time),
          a.title,
          asEntered(a.doctor),
          asEntered(a.location),
          a.notes ?? EMPTY,
        ]),
    },
  ];
}

function moodSection(s: ExportSelection, limit: number): ReportBlock[] {
  if (s.moodEntries.length === 0) return [{ kind: 'lines', lines: ['No mood entries in this range.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Date', share: 2.2 },
        { head: 'Mood', share: 1.2 },
        { head: 'Energy (1-10)', share: 1 },
        { head: 'Stress (1-10)', share: 1 },
        { head: 'Notes', share: 3.4 },
        { head: 'Symptoms', share: 2 },
      ],
      total: s.moodEntries.length,
      rows: s.moodEntries
        .slice(0, limit)
        .map((e) => [
          readableInstant(e.date),
          e.mood,
          String(e.energy),
          String(e.stress),
          e.notes,
          e.symptoms.join(', '),
        ]),
    },
  ];
}

function journalSection(s: ExportSelection, limit: number): ReportBlock[] {
  if (s.journal.length === 0) return [{ kind: 'lines', lines: ['No journal entries in this range.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Date', share: 2 },
        { head: 'Mood', share: 1.2 },
        { head: 'Entry', share: 6 },
      ],
      total: s.journal.length,
      rows: s.journal.slice(0, limit).map((j) => [readableInstant(j.date), j.mood, j.content]),
    },
  ];
}

function photoSection(photos: readonly Photo[], limit: number): ReportBlock[] {
  if (photos.length === 0) return [{ kind: 'lines', lines: ['No photos.'] }];
  return [
    {
      kind: 'table',
      columns: [
        { head: 'Date', share: 2 },
        { head: 'Kind', share: 1.5 },
        { head: 'Caption', share: 5 },
      ],
      total: photos.length,
      rows: photos
        .slice(0, limit)
        .map((p) => [readableDay(p.date || dateKeyOf(p.timestamp)), p.category, p.caption]),
    },
  ];
}

const SECTION_TITLES: Record<ReportSectionKey, string> = {
  doses: 'Doses Given',
  monitoring: 'Monitoring by Scan Date',
  charts: 'Follicle Growth and Estradiol',
  trigger: 'Trigger and Retrieval',
  embryos: 'Embryos',
  betas: 'Beta hCG Results',
  cycles: 'Earlier Cycles Compared',
  appointments: 'Appointments',
  mood: 'Mood',
  journal: 'Journal',
  photos: 'Photos',
};

/**
 * What the doctor's report holds, section by section, before any page is laid out; `limit` keeps the first rows
 * of each table only, for a preview.
 */
export function buildDoctorReport(input: ReportInput, limit = Number.POSITIVE_INFINITY): DoctorReport {
  const { selection: s, profile, sections } = input;
  const doses = reportDoses(s.meds);
  const scans = s.cycleData
    .map(scanOf)
    .sort((a, b) => (a.date && b.date ? a.date.localeCompare(b.date) : 0) || a.day - b.day);
  const build: Record<ReportSectionKey, () => ReportBlock[]> = {
    doses: () => doseSection(doses, profile, s.meds, limit),
    monitoring: () => monitoringSection(scans, limit),
    charts: () => chartSection(scans, doses),
    trigger: () => triggerSection(profile, s.meds),
    embryos: () => embryoSection(s, limit),
    betas: () => betaSection(s, limit),
    cycles: () => cyclesSection(input.comparisons, limit),
    appointments: () => appointmentSection(s, limit),
    mood: () => moodSection(s, limit),
    journal: () => journalSection(s, limit),
    photos: () => photoSection(input.photos, limit),
  };
  return {
    title: REPORT_TITLE,
    generated: `Generated ${formatLongDate(s.today)}`,
    header: headerOf(profile),
    sections: REPORT_SECTIONS.filter((sec) => sections[sec.key]).map((sec) => ({
      key: sec.key,
      title: SECTION_TITLES[sec.key],
      blocks: build[sec.key](),
    })),
  };
}

export const pdfFileName = (today: string) => `oriselle-report-${today}.pdf`;
