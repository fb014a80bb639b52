import { newRecordId } from '../core/ids';
import type { CycleDataPoint } from '../core/store';
import { NUMBER_RANGES, readNumber } from '../core/store/schemas';
import type { MonitoringPoint } from './cycleAnalytics';

export const DEMO_PROTOCOL = {
  name: 'Antagonist Protocol',
  currentDay: 12,
  totalDays: 14,
  medications: ['Gonarel', 'Menopur', 'Follistim', 'Cetrotide'],
} as const;

export const RETRIEVAL_DATE = '2026-07-24';
export const TRANSFER_DATE = '2026-07-29';

interface DemoMonitoringRow extends MonitoringPoint {
  phase: string;
}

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
    if (p.follicles !== undefined) row.follicles = p.follicles;
    if (p.lining !== undefined) row.lining = p.lining;
    if (p.estradiol !== undefined) row.estradiol = p.estradiol;
    if (p.notes !== undefined) row.notes = p.notes;
    rows.push(row);
  }
  // Array.prototype.sort is stable, which keeps the demo-then-store order within a day.
  return rows.sort((a, b) => a.day - b.day);
}

export const protocolProgress = () => (DEMO_PROTOCOL.currentDay / DEMO_PROTOCOL.totalDays) * 100;

export interface MonitoringForm {
  /** The cycle day as typed. */
  day: string;
  phase: string;
  follicles: string;
  lining: string;
  estradiol: string;
  notes: string;
}

const MONITORING_NUMBERS = {
  day: NUMBER_RANGES.cycleDay,
  follicles: NUMBER_RANGES.follicles,
  lining: NUMBER_RANGES.liningMm,
  estradiol: NUMBER_RANGES.estradiol,
} as const;

/** The form's numbers, each as typed: the day is required, the measurements may be left empty. */
export function canSaveMonitoring(form: MonitoringForm): boolean {
  return (
    readNumber(form.day, MONITORING_NUMBERS.day).kind === 'number' &&
    (['follicles', 'lining', 'estradiol'] as const).every(
      (key) => readNumber(form[key], MONITORING_NUMBERS[key]).kind !== 'invalid',
    )
  );
}

/** The number typed in a field, or undefined when it is empty (or cannot be saved). */
function typed(form: MonitoringForm, key: keyof typeof MONITORING_NUMBERS): number | undefined {
  const reading = readNumber(form[key], MONITORING_NUMBERS[key]);
  return reading.kind === 'number' ? reading.value : undefined;
}

/** The day a form's text names, for telling whether that day already has data; NaN while it names none. */
export const formDay = (form: MonitoringForm) => typed(form, 'day') ?? Number.NaN;

/** The point the form saves, each number exactly as typed; call only when canSaveMonitoring holds. */
export function buildCycleDataPoint(
  form: MonitoringForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): CycleDataPoint {
  const point: CycleDataPoint = {
    id: newRecordId(now, taken),
    day: typed(form, 'day') ?? 1,
    phase: form.phase,
    timestamp: now.toISOString(),
  };
  const follicles = typed(form, 'follicles');
  if (follicles !== undefined) point.follicles = follicles;
  const lining = typed(form, 'lining');
  if (lining !== undefined) point.lining = lining;
  const estradiol = typed(form, 'estradiol');
  if (estradiol !== undefined) point.estradiol = estradiol;
  if (form.notes !== '') point.notes = form.notes;
  return point;
}
