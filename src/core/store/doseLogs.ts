import type { DayLog, DoseLog, DoseRevision } from './schemas';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A day's log with one time's entry replaced, or removed when `log` is null, in time order. The older whole-day
 * mark (and an entry without a time) stands for each of the day's `times` until one of them is logged on its own.
 */
export function withDoseLog(
  day: DayLog | undefined,
  time: string,
  log: Omit<DoseLog, 'time'> | null,
  times: readonly string[],
): DoseLog[] {
  const entries: DoseLog[] = day === true ? [{ status: 'taken' }] : (day ?? []);
  const timed = entries.filter((l) => l.time !== undefined);
  const whole = entries.find((l) => l.time === undefined);
  const expanded = whole
    ? [...timed, ...times.filter((t) => !timed.some((l) => l.time === t)).map((t) => ({ ...whole, time: t }))]
    : timed;
  const rest = expanded.filter((l) => l.time !== time);
  const next = log ? [...rest, { ...log, time }] : rest;
  return next.sort((a, b) => byText(a.time ?? '', b.time ?? ''));
}

/** The revisions with one put in at its date; a second change on the same date replaces the first. */
export function withRevision(
  revisions: readonly DoseRevision[] | undefined,
  revision: DoseRevision,
): DoseRevision[] {
  return [...(revisions ?? []).filter((r) => r.from !== revision.from), revision].sort((a, b) =>
    byText(a.from, b.from),
  );
}
