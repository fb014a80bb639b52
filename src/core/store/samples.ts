/**
 * Samples are the app's records, shown so a new user can see what each screen does: the demo seed's records
 * (ids starting "seed-") and side data marked `sample: true`. They never leave the device as the user's own.
 */
export const SAMPLE_ID_PREFIX = 'seed-';

export function isSample(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as { id?: unknown; sample?: unknown };
  return r.sample === true || (typeof r.id === 'string' && r.id.startsWith(SAMPLE_ID_PREFIX));
}

/** The user's own records of a list; the same list when it holds no sample. */
export function ownRecords<T>(list: readonly T[]): T[] {
  return list.some(isSample) ? list.filter((r) => !isSample(r)) : (list as T[]);
}
