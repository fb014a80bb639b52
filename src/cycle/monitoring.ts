import { dateKeyOf, daysBetween, isDateKey } from '../core/dates';
import { formatMeasure, measureListSeparator } from '../core/numbers';
import type { CycleDataPoint } from '../core/store';

type Scan = Pick<CycleDataPoint, 'date' | 'timestamp'>;
type Counted = Pick<CycleDataPoint, 'follicles' | 'leftFollicles' | 'rightFollicles'>;

/** The day the scan was done: its own date, or for points saved before scans had one, the day it was typed. */
export function scanDateOf(p: Scan): string {
  if (p.date && isDateKey(p.date)) return p.date;
  return p.timestamp ? dateKeyOf(p.timestamp) : '';
}

const hasSizes = (p: Counted) => p.leftFollicles !== undefined || p.rightFollicles !== undefined;

/** Every measured follicle of both ovaries, largest first. */
export function follicleSizes(p: Counted): number[] {
  return [...(p.leftFollicles ?? []), ...(p.rightFollicles ?? [])].sort((a, b) => b - a);
}

/** How many follicles the scan found: counted from the sizes where there are any, else the count as stored. */
export function follicleCount(p: Counted): number | undefined {
  return hasSizes(p) ? follicleSizes(p).length : p.follicles;
}

/** The largest follicle in mm; none for a point that holds a count alone. */
export function leadFollicle(p: Counted): number | undefined {
  return follicleSizes(p)[0];
}

/** A follicle size as typed: a positive number of mm up to a size no follicle reaches; undefined otherwise. */
export function readSize(text: string): number | undefined {
  const n = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0 || n > 60) return undefined;
  return Math.round(n * 10) / 10;
}

/** "18, 16.5, 12" as the lists show one ovary ("18; 16,5; 12" where a comma is the decimal mark). */
export const sizesText = (sizes: readonly number[]) =>
  sizes.map((mm) => formatMeasure(mm)).join(measureListSeparator());

/**
 * The cycle day a scan on `date` falls on: counted from the cycle start when she gave one, else carried on from
 * her latest dated scan before it, else day 1.
 */
export function defaultCycleDay(cycleStart: string, date: string, stored: readonly CycleDataPoint[]): number {
  if (isDateKey(cycleStart) && isDateKey(date)) {
    const day = daysBetween(cycleStart, date) + 1;
    if (day >= 1) return day;
  }
  let best: { day: number; gap: number } | undefined;
  for (const p of stored) {
    const on = scanDateOf(p);
    const gap = isDateKey(on) && isDateKey(date) ? daysBetween(on, date) : Number.NaN;
    if (!(gap >= 0) || !Number.isSafeInteger(p.day)) continue;
    if (!best || gap < best.gap) best = { day: p.day, gap };
  }
  return best ? Math.max(1, best.day + best.gap) : 1;
}
