import { dataUrlToBlob } from '../../platform/images';
import type { KeyValueStore } from '../../platform/keyValue';
import type { RecordStore } from './store';
import {
  ENVELOPE,
  FORMAT,
  fieldKey,
  listOf,
  medEntries,
  PHOTO_PREFIX,
  photoKey,
  recordKey,
  SPLIT_FIELDS,
  STORE_KEY,
  serialise,
  splitEntries,
  splitIds,
  storedMonths,
  uniqueIds,
} from './storedForm';
import { FIELD_NAMES } from './types';

/**
 * The record store's older stored forms, each read as it is and laid down in the current form once:
 * - the oldest builds kept the whole store as one JSON text under "oriselle-store" (`{ state, version }`, or the
 *   fields themselves), read by `oldestForm`;
 * - a field later kept one entry per record was kept whole in its field's entry;
 * - a medication's dose logs were kept inline in its entry, before they were kept a month to an entry;
 * - photo data was kept as data-URL text before photos were binary entries.
 * Loading reads each of them (persist.ts); the first change, or `convertStoredForms` at start-up idle, writes
 * the current form.
 */

/** The fields held by the oldest form's single entry; null when the envelope names the current format. */
export function oldestForm(envelope: Record<string, unknown>): Record<string, unknown> | null {
  if (envelope.format === FORMAT) return null;
  return (envelope.state ?? envelope) as Record<string, unknown>;
}

/**
 * Lays the older stored forms down as split entries once, at start-up idle rather than at the user's first
 * change: a split field still kept whole, a medication whose logs are still inline, or the single entry of the
 * oldest builds. It writes from memory, which holds what was read, in one batch, so the first dose marked
 * afterwards writes a month. Entries found unreadable are left for the next change, as before. Answers the
 * number of entries written.
 */
export function convertStoredForms(
  store: RecordStore,
  kv: KeyValueStore,
  unreadable: readonly string[] = [],
): number {
  const root = kv.get(STORE_KEY);
  if (root === null || unreadable.includes(STORE_KEY)) return 0;
  const state = store.getState();
  const entries: Array<[string, string | null]> = [];
  if (root !== ENVELOPE) {
    // The oldest form, everything in one entry: written out the way the first change would write it.
    entries.push([STORE_KEY, ENVELOPE]);
    for (const field of FIELD_NAMES) {
      if (SPLIT_FIELDS.has(field))
        entries.push(...splitEntries(kv, field, null, listOf(field, state), () => serialise(field, state)));
      else entries.push([fieldKey(field), serialise(field, state)]);
    }
    for (const p of state.photos) if (p.dataUrl) entries.push([photoKey(p.id), p.dataUrl]);
  } else {
    for (const field of SPLIT_FIELDS) {
      const text = kv.get(fieldKey(field));
      if (text === null || unreadable.includes(fieldKey(field))) continue;
      const list = listOf(field, state);
      if (splitIds(text) === null) {
        // Records whose ids are not unique stay whole on purpose.
        if (uniqueIds(list))
          entries.push(...splitEntries(kv, field, null, list, () => serialise(field, state)));
        continue;
      }
      if (field !== 'meds') continue;
      for (const med of state.meds) {
        const key = recordKey('meds', med.id);
        if (kv.get(key) !== null && !unreadable.includes(key) && storedMonths(kv.get(key)) === null)
          entries.push(...medEntries(kv, undefined, med));
      }
    }
  }
  if (entries.length > 0) kv.batch(entries);
  return entries.length;
}

/**
 * Converts photo entries kept in the older form (data-URL text) into binary entries, once: their text leaves
 * memory, so the heap no longer holds every photo. Waits between photos so no single step blocks for long.
 */
export async function convertTextPhotos(kv: KeyValueStore, pause: () => Promise<void>): Promise<number> {
  let converted = 0;
  for (const key of kv.keys()) {
    if (!key.startsWith(PHOTO_PREFIX)) continue;
    const text = kv.get(key);
    const blob = text ? dataUrlToBlob(text) : null;
    // Text that is not a data URL is left as it is: the photo shows as unavailable, its text is not lost.
    if (!blob) continue;
    kv.putBlob(key, blob);
    converted++;
    await pause();
  }
  return converted;
}
