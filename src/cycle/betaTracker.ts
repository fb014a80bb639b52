import { daysBetween } from '../core/dates';
import { newRecordId } from '../core/ids';
import { formatFixed, formatMeasure } from '../core/numbers';
import type { BetaResult } from '../core/store';
import { isFormDay, NUMBER_RANGES, readNumber } from '../core/store/schemas';

interface BetaSummary {
  latest: number;
  change: number;
  percentChange: number;
  daysBetween: number;
  /** Hours; 0 for results of one day, not finite when the two values give no growth ratio. */
  doublingTime: number;
  healthy: boolean;
}

/**
 * Doubling time of two results `days` apart. log2 keeps exact ratios exact: 100 → 400 over two days is
 * 24 hours on the dot, so the inclusive bound holds. A ratio that is not a positive number (a previous value
 * of 0, a negative value) has no doubling time.
 */
export function doublingTime(previous: number, latest: number, days: number): number {
  if (!Number.isFinite(days)) return Number.NaN;
  if (days <= 0) return 0;
  const ratio = latest / previous;
  if (!Number.isFinite(ratio) || ratio <= 0) return Number.NaN;
  return (days * 24) / Math.log2(ratio);
}

const isHealthy = (hours: number) => hours >= 24 && hours <= 72;

/** The two latest results compared; undefined with fewer than two. */
export function betaSummary(betas: readonly BetaResult[]): BetaSummary | undefined {
  if (betas.length < 2) return undefined;
  const previous = betas[betas.length - 2];
  const latest = betas[betas.length - 1];
  const days = daysBetween(previous.date, latest.date);
  const hours = doublingTime(previous.value, latest.value, days);
  const change = latest.value - previous.value;
  return {
    latest: latest.value,
    change,
    percentChange: (change / previous.value) * 100,
    daysBetween: days,
    doublingTime: hours,
    healthy: isHealthy(hours),
  };
}

/** Rounds to `decimals` places with halves going away from zero; toPrecision strips binary noise first. */
export function roundHalfAway(value: number, decimals = 0): number {
  const f = 10 ** decimals;
  const scaled = Number((Math.abs(value) * f).toPrecision(15));
  return (Math.sign(value) * Math.round(scaled)) / f || 0;
}

const NOT_A_FIGURE = '—';

/** A stored value in its shortest exact decimal form. */
/** A value or a change as the screens write it, in the locale's decimal mark. */
export const formatValue = (value: number) => formatMeasure(value);

const decimalPlaces = (n: number): number | null => {
  const text = String(n);
  if (/e/i.test(text)) return null;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
};

/**
 * `value − previous` worked out on the decimals as typed, so 0.3 − 0.1 is 0.2 rather than 0.19999999999999998,
 * and no digit the user entered is lost. Values too long for that fall back to the plain difference.
 */
function decimalDifference(previous: number, value: number): number {
  const a = decimalPlaces(previous);
  const b = decimalPlaces(value);
  if (a === null || b === null) return value - previous;
  const scale = 10 ** Math.max(a, b);
  const x = Math.round(previous * scale);
  const y = Math.round(value * scale);
  if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y) || !Number.isSafeInteger(y - x))
    return value - previous;
  return (y - x) / scale;
}

export const signed = (value: number, text: string) =>
  value > 0 && Number.isFinite(value) ? `+${text}` : text;

/** A whole percentage; the summary tile adds "+" above 0, the list's change line does not. */
export function formatPercent(percent: number, withSign = true): string {
  if (!Number.isFinite(percent)) return NOT_A_FIGURE;
  const p = String(roundHalfAway(percent));
  return `${withSign ? signed(percent, p) : p}%`;
}

/** Hours as a file writes them: a point for decimals, whatever the locale (a CSV column must read back). */
export function formatHours(hours: number, decimals: 0 | 1): string {
  if (!Number.isFinite(hours)) return NOT_A_FIGURE;
  return roundHalfAway(hours, decimals).toFixed(decimals);
}

/** Hours as the screens write them, in the locale's marks ("36,5" in de-DE). */
export function shownHours(hours: number, decimals: 0 | 1): string {
  if (!Number.isFinite(hours)) return NOT_A_FIGURE;
  return formatFixed(roundHalfAway(hours, decimals), decimals);
}

/**
 * What the doubling time means, in words that agree with the title above it: a doubling faster than the typical
 * 48-72 hours is still healthy (down to 24 hours), so it is never called abnormal.
 */
export function summaryLine(summary: BetaSummary): string {
  const hours = summary.doublingTime;
  const d = `Doubling time: ${shownHours(hours, 1)} hours`;
  if (!Number.isFinite(hours) || hours <= 0) return `${d}: the values are not rising`;
  if (summary.healthy)
    return hours < 48
      ? `${d}: faster than the typical 48-72 hours, which is still a healthy rise`
      : `${d}: within the typical 48-72 hours`;
  return hours > 72 ? `${d}: slower than the typical 48-72 hours` : `${d}: faster than usual`;
}

/** "+100 (100%)", "-100 (-50%)": one result's change against the result before it. */
export function changeText(previous: number, value: number): string {
  const change = decimalDifference(previous, value);
  return `${signed(change, formatValue(change))} (${formatPercent((change / previous) * 100, false)})`;
}

export interface BetaForm {
  value: string;
  date: string;
  dayPostTransfer: string;
  notes: string;
}

/** A value and a day are needed; every number must be a plain one in its range, saved as typed. */
export function canLogBeta(form: BetaForm): boolean {
  return (
    readNumber(form.value, NUMBER_RANGES.hcg).kind === 'number' &&
    isFormDay(form.date) &&
    readNumber(form.dayPostTransfer, NUMBER_RANGES.dayPostTransfer).kind !== 'invalid'
  );
}

export function buildBetaResult(
  form: BetaForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): BetaResult {
  const value = readNumber(form.value, NUMBER_RANGES.hcg);
  const dpt = readNumber(form.dayPostTransfer, NUMBER_RANGES.dayPostTransfer);
  const notes = form.notes.trim();
  return {
    id: newRecordId(now, taken),
    value: value.kind === 'number' ? value.value : Number.NaN,
    date: form.date,
    ...(dpt.kind === 'number' ? { dayPostTransfer: dpt.value } : {}),
    ...(notes ? { notes } : {}),
    timestamp: now.toISOString(),
  };
}
