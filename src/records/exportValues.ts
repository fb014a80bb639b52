import { dateKey, daysBetween, formatClockText, formatDate, isDateKey, parseInstant } from '../core/dates';
import type { BetaResult, CycleDataPoint } from '../core/store/types';
import { doublingTime, formatHours } from '../cycle/betaTracker';
import { follicleCount, leadFollicle, scanDateOf } from '../cycle/monitoring';

/** How the exports write what she entered: dates as people read them, blanks as blanks. */

const EMPTY = '';
const num = (value: number | undefined) => (value === undefined ? EMPTY : String(value));

/** A date as people read it; a time of day after it when there is one. */
export function readableDay(key: string, time = ''): string {
  if (!key) return EMPTY;
  const day = isDateKey(key) ? formatDate(key) : key;
  return time ? `${day}, ${formatClockText(time)}` : day;
}

/** An instant's local date and time as people read them. */
export function readableInstant(text: string): string {
  const at = parseInstant(text);
  if (!at) return text;
  const key = dateKey(at);
  if (isDateKey(text)) return formatDate(key);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return readableDay(key, `${hh}:${mm}`);
}

export interface Scan {
  date: string;
  day: number;
  left: number[];
  right: number[];
  count: number | undefined;
  lead: number | undefined;
  lining: number | undefined;
  estradiol: number | undefined;
  notes: string;
}

/** A monitoring point as the exports write it, read by the screens' own rules: its scan date, sizes per ovary. */
export function scanOf(point: CycleDataPoint): Scan {
  return {
    date: scanDateOf(point),
    day: point.day,
    left: point.leftFollicles ?? [],
    right: point.rightFollicles ?? [],
    count: follicleCount(point),
    lead: leadFollicle(point),
    lining: point.lining,
    estradiol: point.estradiol,
    notes: point.notes ?? EMPTY,
  };
}

/** The placeholder the appointment form writes for a blank doctor or place: blank, as she left it. */
export const asEntered = (value: string | undefined) => (value === 'TBD' ? EMPTY : (value ?? EMPTY));

export const sortedBetas = (betas: readonly BetaResult[]) =>
  [...betas].sort((a, b) => a.date.localeCompare(b.date));

/** Each result, in date order, with its doubling time from the result before it. */
export function betaRows(betas: readonly BetaResult[]): string[][] {
  const sorted = sortedBetas(betas);
  return sorted.map((b, i) => {
    const prev = sorted[i - 1];
    const hours = prev ? doublingTime(prev.value, b.value, daysBetween(prev.date, b.date)) : undefined;
    return [
      readableDay(b.date),
      String(b.value),
      num(b.dayPostTransfer),
      hours === undefined ? EMPTY : hours === 0 ? 'same day' : `${formatHours(hours, 1)} h`,
      b.notes ?? EMPTY,
    ];
  });
}
