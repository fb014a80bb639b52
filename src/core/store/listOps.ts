/** The named operations every list of records shares, as pure functions over the list. */

/** Which record an operation addresses: its id, or its place in a list whose ids may repeat. */
export type RecordRef = string | number | { at: number };

/** A record taken out of its list, with where it stood, so it can be put back exactly. */
export interface Taken<R> {
  record: R;
  index: number;
  ref: RecordRef;
}

const byPlace = (ref: RecordRef): ref is { at: number } => typeof ref === 'object';
const idOf = (r: unknown) => (r as { id?: unknown } | null)?.id;

/** The list without the addressed record, and what puts it back; null when the list does not hold it. */
export function takeFrom<R>(list: readonly R[], ref: RecordRef): { next: R[]; taken: Taken<R> } | null {
  const index = byPlace(ref) ? ref.at : list.findIndex((r) => idOf(r) === ref);
  if (index < 0 || index >= list.length) return null;
  return { next: list.filter((_, i) => i !== index), taken: { record: list[index] as R, index, ref } };
}

/**
 * The list with the taken record back at its place; null when the list holds it again (a restore brought it
 * back): by id, or, for a record addressed by place, an entry with the same content.
 */
export function putBack<R>(list: readonly R[], taken: Taken<R>): R[] | null {
  const text = byPlace(taken.ref) ? JSON.stringify(taken.record) : null;
  const present = text
    ? list.some((r) => JSON.stringify(r) === text)
    : list.some((r) => idOf(r) === idOf(taken.record));
  if (present) return null;
  const next = [...list];
  next.splice(Math.min(taken.index, next.length), 0, taken.record);
  return next;
}
