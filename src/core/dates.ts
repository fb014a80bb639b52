import { appLocale, onLocaleChange } from './locale';

/**
 * Date keys are the user's local calendar dates, YYYY-MM-DD. This is the one module that turns instants into
 * dates and back; whole-day differences use calendar arithmetic on the keys, so daylight-saving shifts never
 * make a day count of 0.96 or 1.04.
 */

const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of an instant. */
export function dateKey(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = KEY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

function parts(key: string): [number, number, number] {
  const m = KEY.exec(key);
  if (!m) return [Number.NaN, Number.NaN, Number.NaN];
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** A day number that is exact for calendar arithmetic (days since 1970-01-01). */
function dayNumber(key: string): number {
  const [y, m, d] = parts(key);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** The key `days` calendar days after `key` (before, when negative). */
export function addDays(key: string, days: number): string {
  const [y, m, d] = parts(key);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Calendar days from `from` to `to`: positive when `to` is later. NaN when either is not a date key. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The same local time of day `days` calendar days earlier, so a daylight-saving change never shifts it. */
export function daysBefore(instant: Date, days: number): Date {
  return new Date(
    instant.getFullYear(),
    instant.getMonth(),
    instant.getDate() - days,
    instant.getHours(),
    instant.getMinutes(),
    instant.getSeconds(),
    instant.getMilliseconds(),
  );
}

/** Local midnight at the start of the date. Invalid keys give an invalid Date. */
export function startOfDay(key: string): Date {
  const [y, m, d] = parts(key);
  return new Date(y, m - 1, d);
}

/** The local instant of a date key and an HH:MM time of day. */
export function atLocalTime(key: string, hours: number, minutes = 0): Date {
  const [y, m, d] = parts(key);
  return new Date(y, m - 1, d, hours, minutes, 0, 0);
}

/** The wall clock of an instant in an IANA time zone, as [date key, minutes since midnight]. */
function wallClock(instant: Date, zone: string): [string, number] {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, x.value]));
  return [`${p.year}-${p.month}-${p.day}`, Number(p.hour) * 60 + Number(p.minute)];
}

/** Whether a text names a time zone this device knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The device's own time zone, as an IANA name. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The date an instant falls on in a time zone. */
export const dateKeyIn = (instant: Date, zone: string): string => wallClock(instant, zone)[0];

/**
 * The instant a date and HH:MM time of day name in a time zone, whatever the device's own zone. A time skipped
 * by a spring change is taken as the same clock time an hour later; a repeated one as its first occurrence.
 */
export function atZoneTime(key: string, hours: number, minutes: number, zone: string): Date {
  const [y, m, d] = parts(key);
  const wanted = hours * 60 + minutes;
  // Start from the UTC reading of that wall time and correct by the zone's offset, twice for a change between.
  let t = Date.UTC(y, m - 1, d, hours, minutes);
  for (let i = 0; i < 2; i++) {
    const [k, mins] = wallClock(new Date(t), zone);
    const diff = daysBetween(key, k) * 1440 + mins - wanted;
    if (diff === 0) break;
    t -= diff * 60_000;
  }
  return new Date(t);
}

/** Weekday of a date key, 0 = Sunday, independent of the time zone. */
export function weekday(key: string): number {
  const [y, m, d] = parts(key);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The date an ISO instant text or date key falls on locally; a bare date key is taken as it stands. */
export function dateKeyOf(text: string): string {
  if (isDateKey(text)) return text;
  const t = new Date(text);
  return Number.isNaN(t.getTime()) ? '' : dateKey(t);
}

/** Parses an instant text or a date key (read as local midnight) to an instant; null when unreadable. */
export function parseInstant(text: string): Date | null {
  const t = isDateKey(text) ? startOfDay(text) : new Date(text);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** "Mar 10, 2026" (in en-US; "10 Mar 2026" in en-GB), as the screens show a day; text that is not a date key is shown as written. */
export const formatDate = (key: string): string =>
  isDateKey(key) ? formatDateKey(key, { month: 'short', day: 'numeric', year: 'numeric' }) : key;

/** "March 10, 2026" (in en-US), where a day is named in full (reports, calendar cells read aloud). */
export const formatLongDate = (key: string): string =>
  formatDateKey(key, { month: 'long', day: 'numeric', year: 'numeric' });

/**
 * Formatters by their options: building one costs far more than formatting, and a screen of a year's records
 * formats hundreds of dates with the same few options.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
onLocaleChange(() => formatters.clear());
function formatterFor(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(appLocale(), options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Formats a date key for people without ever shifting it across a time-zone boundary. */
export function formatDateKey(key: string, options: Intl.DateTimeFormatOptions): string {
  const [y, m, d] = parts(key);
  if (Number.isNaN(y)) return key;
  return formatterFor({ ...options, timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d, 12)));
}

/**
 * A clock form fixed instead of the locale's (unit tests of screens, so their times read the same on every
 * machine); undefined follows the locale again: "8:05 AM" in en-US, "08:05" in en-GB, de-DE and ja-JP.
 */
let hourCycle: 'h12' | 'h23' | undefined;

export function setHourCycle(cycle: 'h12' | 'h23' | undefined): void {
  hourCycle = cycle;
}

const localeCycles = new Map<string, 'h12' | 'h23'>();
function clockForm(): 'h12' | 'h23' {
  if (hourCycle) return hourCycle;
  const locale = appLocale();
  let cycle = localeCycles.get(locale);
  if (!cycle) {
    const resolved = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    cycle = resolved === 'h11' || resolved === 'h12' ? 'h12' : 'h23';
    localeCycles.set(locale, cycle);
  }
  return cycle;
}

/** The options of a time of day in the clock form in use; a 24-hour clock writes two-digit hours. */
function clockOptions(): Intl.DateTimeFormatOptions {
  const cycle = clockForm();
  return { hour: cycle === 'h12' ? 'numeric' : '2-digit', minute: '2-digit', hourCycle: cycle };
}

/** The local wall-clock time of an instant, to be formatted as UTC: a kept formatter keeps its zone. */
const wallClockOf = (instant: Date) => new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);

/** The one form of a time of day shown anywhere in the app, as the locale writes it. */
export function formatTimeOfDay(instant: Date): string {
  return formatterFor({ ...clockOptions(), timeZone: 'UTC' }).format(wallClockOf(instant));
}

/** An instant's local day and time of day, as the locale writes them ("Mar 10, 2026, 1:45 PM" in en-US). */
export function formatDateTime(instant: Date): string {
  return formatterFor({
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    ...clockOptions(),
    timeZone: 'UTC',
  }).format(wallClockOf(instant));
}

/** An HH:MM text in the device's form; the text itself when it is not a time. */
export function formatClockText(time: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time);
  if (!match) return time;
  const h = Number(match[1]);
  const m = Number(match[2]);
  if (h > 23 || m > 59) return time;
  return formatTimeOfDay(new Date(2000, 0, 1, h, m));
}

/** A date key as a person writes it, "Jul 15, 2026"; any other text as it stands. */
export function formatDay(key: string): string {
  return isDateKey(key) ? formatDateKey(key, { month: 'short', day: 'numeric', year: 'numeric' }) : key;
}

/** Sunday first: the heads of a month grid ("Sun" … "Sat" in en-US), in the locale's words. */
export function weekdayHeads(width: 'short' | 'narrow' = 'short'): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => formatDateKey(`2023-01-0${i + 1}`, { weekday: width }));
}

/** "December 2026" in en-US, "Dezember 2026" in de-DE. */
export const monthLabel = ({ year, month }: YearMonth) =>
  formatDateKey(`${pad(year, 4)}-${pad(month + 1)}-01`, { month: 'long', year: 'numeric' });

export interface YearMonth {
  year: number;
  month: number;
}

/** The month a date key falls in (NaN parts when it is not a key). */
export function monthOf(key: string): YearMonth {
  const [y, m] = parts(key);
  return { year: y, month: m - 1 };
}

/** The month `delta` months after the given one (before, when negative), across year boundaries. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** "YYYY-MM" of a month, the prefix every date key of that month starts with. */
export function monthPrefix({ year, month }: YearMonth): string {
  return `${pad(year, 4)}-${pad(month + 1)}`;
}

/**
 * The days of a month as a Sunday-first grid: how many blank cells come before the 1st, then every day's key.
 */
export function monthDays(ym: YearMonth): { leading: number; days: string[] } {
  const count = new Date(Date.UTC(ym.year, ym.month + 1, 0)).getUTCDate();
  const prefix = monthPrefix(ym);
  const days = Array.from({ length: count }, (_, i) => `${prefix}-${pad(i + 1)}`);
  return { leading: new Date(Date.UTC(ym.year, ym.month, 1)).getUTCDay(), days };
}
