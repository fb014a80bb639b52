/**
 * A new record's id: the creating instant in milliseconds, as text (the form every stored record already has).
 * Two records made within one millisecond would share it, and then one delete would take both, so an id that
 * `taken` already holds moves on to the next free millisecond.
 */
export function newRecordId(now: Date, taken: Iterable<{ id: string | number }> = []): string {
  const ids = new Set<string>();
  for (const record of taken) ids.add(String(record.id));
  let ms = now.getTime();
  while (ids.has(String(ms))) ms++;
  return String(ms);
}
