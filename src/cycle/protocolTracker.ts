import { newRecordId } from '../core/ids';
import type { CycleDataPoint } from '../core/store';
import { NUMBER_RANGES, type NumberRange, readNumber } from '../core/store/schemas';
import type { MonitoringPoint } from './cycleAnalytics';
import { follicleCount, leadFollicle } from './monitoring';

export const DEMO_PROTOCOL = {
  name: 'Antagonist Protocol',
  currentDay: 12,
  totalDays: 14,
  medications: ['Gonarel', 'Menopur', 'Follistim', 'Cetrotide'],
} as const;

/**
 * Date-only text: `new Date` reads this form as midnight UTC, which is still the previous local
 * day in zones behind UTC. Code that shows it should build the date from its parts.
 */
export const RETRIEVAL_DATE = '2026-07-24';
export const TRANSFER_DATE = '2026-07-29';

interface DemoMonitoringRow extends MonitoringPoint {
  phase: string;
}

/**
 * The day 1 row has no measurements, so charts must cope with a row that holds only a day and
 * notes. The last row's day equals `DEMO_PROTOCOL.currentDay`; change the two together.
 */
export const DEMO_SERIES: readonly DemoMonitoringRow[] = [
  { day: 1, phase: 'menstrual', notes: 'Cycle started' },
  { day: 2, phase: 'stimulation', follicles: 4, lining: 5.2, estradiol: 45 },
  { day: 4, phase: 'stimulation', follicles: 6, lining: 6.1, estradiol: 120 },
  { day: 6, phase: 'stimulation', follicles: 9, lining: 7.3, estradiol: 280 },
  { day: 8, phase: 'stimulation', follicles: 12, lining: 8.5, estradiol: 650 },
  { day: 10, phase: 'stimulation', follicles: 16, lining: 9.8, estradiol: 1200 },
  { day: 12, phase: 'stimulation', follicles: 18, lining: 11.2, estradiol: 2100, notes: 'Monitoring today' },
];

interface DemoEmbryo {
  id: string;
  grade: string;
  day: number;
  status: string;
  notes?: string;
}

export const DEMO_EMBRYOS: readonly DemoEmbryo[] = [
  { id: '1', grade: '4AA', day: 5, status: 'frozen', notes: 'Best quality' },
  { id: '2', grade: '3AB', day: 5, status: 'frozen' },
  { id: '3', grade: '3BA', day: 6, status: 'frozen' },
  { id: '4', grade: '2BC', day: 6, status: 'frozen', notes: 'Lower quality' },
];

export type Tint = 'rose' | 'violet' | 'amber' | 'emerald' | 'sky' | 'orange' | 'pink' | 'stone';

/**
 * Order matters beyond display, because `phaseChip` falls back to the entry at index 1. Putting a
 * phase before Stimulation would change what an unknown key shows.
 */
export const PHASE_CHIPS: ReadonlyArray<{ key: string; label: string; tint: Tint }> = [
  { key: 'menstrual', label: 'Menstrual', tint: 'rose' },
  { key: 'stimulation', label: 'Stimulation', tint: 'violet' },
  { key: 'trigger', label: 'Trigger', tint: 'amber' },
  { key: 'retrieval', label: 'Retrieval', tint: 'emerald' },
  { key: 'transfer', label: 'Transfer', tint: 'sky' },
  { key: 'wait', label: 'Two-Week Wait', tint: 'orange' },
  { key: 'test', label: 'Test Day', tint: 'pink' },
];

export const phaseChip = (key: string) => PHASE_CHIPS.find((c) => c.key === key) ?? PHASE_CHIPS[1];

/**
 * Grades match exactly, capitals included: "3BA" gives sky, while "4aa" or an unlisted "5AA" gets
 * the neutral stone.
 */
export function gradeTint(grade: string): Tint {
  if (grade === '4AA') return 'emerald';
  if (grade === '3AB' || grade === '3BA') return 'sky';
  if (grade === '2BC') return 'amber';
  return 'stone';
}

export function reportStatusTint(status: string): Tint {
  if (status === 'frozen') return 'sky';
  if (status === 'transferred') return 'emerald';
  if (status === 'growing') return 'violet';
  return 'stone';
}

/**
 * The demo series with the stored points after it; on equal days demo rows come first, then store order. Once
 * the user has removed the samples, only the stored points.
 */
export function mergeSeries(stored: readonly CycleDataPoint[], withSamples = true): MonitoringPoint[] {
  const rows: MonitoringPoint[] = withSamples ? DEMO_SERIES.map(({ phase: _phase, ...row }) => row) : [];
  for (const p of stored) {
    const row: MonitoringPoint = { day: p.day };
    const count = follicleCount(p);
    if (count !== undefined) row.follicles = count;
    const lead = leadFollicle(p);
    if (lead !== undefined) row.lead = lead;
    if (p.lining !== undefined) row.lining = p.lining;
    if (p.estradiol !== undefined) row.estradiol = p.estradiol;
    if (p.notes !== undefined) row.notes = p.notes;
    rows.push(row);
  }
  // Array.prototype.sort is stable, which keeps the demo-then-store order within a day.
  return rows.sort((a, b) => a.day - b.day);
}

/** How far along the bar is: day N of M as a percentage, kept within the bar before day 1 and after day M. */
export const protocolProgress = (day: number, total: number) =>
  total > 0 ? Math.min(100, Math.max(0, (day / total) * 100)) : 0;

export interface MonitoringForm {
  /** The scan's date key. */
  date: string;
  day: number;
  phase: string;
  /** Sizes in mm of each ovary's follicles, in the order entered. */
  left: number[];
  right: number[];
  /** A count kept from an entry saved before sizes were entered; sizes, once given, replace it. */
  follicles: string;
  lining: string;
  estradiol: string;
  notes: string;
}

/** A whole number from the text, digits after a decimal point dropped; undefined when there is none. */
/** The number typed in a field in its range, exactly as typed; undefined when empty or not one. */
function typed(text: string, range: NumberRange): number | undefined {
  const reading = readNumber(text, range);
  return reading.kind === 'number' ? reading.value : undefined;
}

/** The point the form saves. A measurement that cannot be read as a finite number is left out. */
export function buildCycleDataPoint(
  form: MonitoringForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): CycleDataPoint {
  const point: CycleDataPoint = {
    id: newRecordId(now, taken),
    day: form.day,
    phase: form.phase,
    timestamp: now.toISOString(),
  };
  if (form.date) point.date = form.date;
  if (form.left.length > 0 || form.right.length > 0) {
    // The count goes with the sizes, so every reader of a count (exports, the partner's update) stays right.
    if (form.left.length > 0) point.leftFollicles = [...form.left];
    if (form.right.length > 0) point.rightFollicles = [...form.right];
    point.follicles = form.left.length + form.right.length;
  } else {
    const follicles = typed(form.follicles, NUMBER_RANGES.follicles);
    if (follicles !== undefined) point.follicles = follicles;
  }
  const lining = typed(form.lining, NUMBER_RANGES.liningMm);
  if (lining !== undefined) point.lining = lining;
  const estradiol = typed(form.estradiol, NUMBER_RANGES.estradiol);
  if (estradiol !== undefined) point.estradiol = estradiol;
  if (form.notes !== '') point.notes = form.notes;
  return point;
}
