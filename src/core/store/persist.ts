import {
  blobToDataUrl,
  dataUrlToBlob,
  PHOTO_MAX_SIDE,
  scaleImage,
  THUMB_MAX_SIDE,
} from '../../platform/images';
import type { KeyValueStore } from '../../platform/keyValue';
import { oldestForm } from './legacy';
import { parseField } from './schemas';
import { CHAT_LIMIT, type RecordStore } from './store';
import {
  ENVELOPE,
  fieldKey,
  listOf,
  parseJson,
  photoKey,
  readMed,
  recordKey,
  SPLIT_FIELDS,
  STORE_KEY,
  serialise,
  splitEntries,
  splitIds,
  thumbKey,
  UNREADABLE_PREFIX,
} from './storedForm';
import { FIELD_NAMES, type Photo, type RecordFields } from './types';

export {
  fieldKey,
  logMonthKey,
  PHOTO_PREFIX,
  photoKey,
  recordKey,
  STORE_KEY,
  THUMB_PREFIX,
  thumbKey,
  UNREADABLE_PREFIX,
} from './storedForm';

/**
 * The record store's persistence: loading the stored family (older forms read through legacy.ts), writing each
 * change as the entries it replaced, and the photos' binary entries.
 */

export interface LoadResult {
  fields: Partial<RecordFields>;
  /** Keys of entries that could not be read whole; their text was kept aside. */
  unreadable: string[];
}

/** Reads the stored family; anything unreadable is copied aside (never overwritten) and left at its initial value. */
export function loadRecords(kv: KeyValueStore, nowMs: number): LoadResult {
  const fields: Partial<RecordFields> = {};
  const unreadable: string[] = [];
  const keepAside = (key: string) => {
    unreadable.push(key);
    const text = kv.get(key);
    if (text !== null) kv.set(`${UNREADABLE_PREFIX}/${key}/${nowMs}`, text);
  };
  const root = kv.get(STORE_KEY);
  if (root === null) return { fields, unreadable };
  const parsed = parseJson(root);
  let whole: Record<string, unknown> | null = null;
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) {
    // The envelope only names the format; the field entries beside it may well be intact, so they are read.
    keepAside(STORE_KEY);
  } else {
    whole = oldestForm(parsed.value as Record<string, unknown>);
  }
  let wholeRejected = false;
  for (const field of FIELD_NAMES) {
    let raw: unknown;
    if (whole) {
      if (!(field in whole)) continue;
      raw = whole[field];
    } else {
      const text = kv.get(fieldKey(field));
      if (text === null) continue;
      const ids = SPLIT_FIELDS.has(field) ? splitIds(text) : null;
      if (ids) {
        // One entry per record: a record that cannot be read is kept aside alone, the others load.
        const list: unknown[] = [];
        for (const id of ids) {
          const recordText = kv.get(recordKey(field, id));
          if (recordText === null) continue;
          const r = parseJson(recordText);
          const value =
            r.ok && field === 'meds' ? (readMed(kv, id, r.value, keepAside) ?? r.value) : r.ok && r.value;
          if (r.ok && parseField(field, [value]).rejected === 0) list.push(value);
          else keepAside(recordKey(field, id));
        }
        const result = parseField(field, list);
        if (result.value !== undefined) (fields as Record<string, unknown>)[field] = result.value;
        continue;
      }
      const p = parseJson(text);
      if (!p.ok) {
        keepAside(fieldKey(field));
        continue;
      }
      raw = p.value;
    }
    const result = parseField(field, raw);
    if (result.value !== undefined) (fields as Record<string, unknown>)[field] = result.value;
    if (result.rejected > 0) {
      if (whole) wholeRejected = true;
      else keepAside(fieldKey(field));
    }
  }
  if (wholeRejected) keepAside(STORE_KEY);
  // Memory holds what is stored; a field written by an older version may hold more.
  if (fields.chatMessages && fields.chatMessages.length > CHAT_LIMIT)
    fields.chatMessages = fields.chatMessages.slice(-CHAT_LIMIT);
  if (fields.photos) {
    fields.photos = fields.photos.map((p) => ({ ...p, dataUrl: p.dataUrl || kv.get(photoKey(p.id)) || '' }));
  }
  return { fields, unreadable };
}

/** Stops following the store. */
export type Persistence = () => void;

/**
 * Writes every change of the store as one batch holding only the replaced fields, before the operation returns.
 * When the family is missing (never written, or removed by a reset) the whole subset is written again.
 */
export function attachPersistence(store: RecordStore, kv: KeyValueStore): Persistence {
  return store.subscribe((next, prev) => {
    const writeAll = kv.get(STORE_KEY) !== ENVELOPE;
    const entries: Array<[string, string | null]> = [];
    if (writeAll) entries.push([STORE_KEY, ENVELOPE]);
    for (const field of FIELD_NAMES) {
      if (!writeAll && next[field] === prev[field]) continue;
      if (SPLIT_FIELDS.has(field)) {
        entries.push(
          ...splitEntries(kv, field, writeAll ? null : listOf(field, prev), listOf(field, next), () =>
            serialise(field, next),
          ),
        );
        continue;
      }
      entries.push([fieldKey(field), serialise(field, next)]);
    }
    if (writeAll || next.photos !== prev.photos) {
      const before = new Set(writeAll ? [] : prev.photos.map((p) => p.id));
      const after = new Set(next.photos.map((p) => p.id));
      // An empty data URL means the photo's data is not loaded yet: never write it over the stored one.
      for (const p of next.photos)
        if (!before.has(p.id) && p.dataUrl) entries.push([photoKey(p.id), p.dataUrl]);
      for (const id of before) {
        if (after.has(id)) continue;
        entries.push([photoKey(id), null]);
        entries.push([thumbKey(id), null]);
      }
    }
    kv.batch(entries);
  });
}

/**
 * Photo data is held back at start so the first screen does not wait for megabytes of images; this fills in the
 * photos' data URLs for what reads photo data as a whole (a backup). Screens use the object URLs below instead.
 */
export async function loadDeferredPhotos(store: RecordStore, kv: KeyValueStore): Promise<void> {
  await kv.loadDeferred();
  const missing = store.getState().photos.filter((p) => !p.dataUrl);
  if (missing.length === 0) return;
  const found = new Map<string, string>();
  for (const p of missing) found.set(p.id, await photoDataUrl(kv, p.id));
  store.setState({
    photos: store.getState().photos.map((p) => (p.dataUrl ? p : { ...p, dataUrl: found.get(p.id) ?? '' })),
  });
}

/** A photo's full bytes: its binary entry, or an older data-URL entry not yet converted; null when none. */
export async function photoBlob(kv: KeyValueStore, id: string): Promise<Blob | null> {
  const text = kv.get(photoKey(id));
  if (text) return dataUrlToBlob(text);
  return kv.getBlob(photoKey(id));
}

/** A photo's full data as a data URL, as a backup file keeps it; '' when there is none. */
export async function photoDataUrl(kv: KeyValueStore, id: string): Promise<string> {
  const text = kv.get(photoKey(id));
  if (text) return text;
  const blob = await kv.getBlob(photoKey(id));
  return blob ? blobToDataUrl(blob) : '';
}

/** A photo's thumbnail, made and kept the first time it is asked for; the full image where none can be made. */
export async function photoThumbnail(kv: KeyValueStore, id: string): Promise<Blob | null> {
  const kept = await kv.getBlob(thumbKey(id));
  if (kept) return kept;
  const full = await photoBlob(kv, id);
  if (!full) return null;
  const thumb = await scaleImage(full, THUMB_MAX_SIDE, { quality: 0.8 });
  if (!thumb) return full;
  kv.putBlob(thumbKey(id), thumb);
  return thumb;
}

/** A picked image as it is stored: at most PHOTO_MAX_SIDE on its longest side, as JPEG, with its thumbnail. */
export async function preparePhoto(picked: Blob): Promise<{ full: Blob; thumb: Blob | null }> {
  const full = (await scaleImage(picked, PHOTO_MAX_SIDE, { keepBelowBytes: 512 * 1024 })) ?? picked;
  const thumb = await scaleImage(full, THUMB_MAX_SIDE, { quality: 0.8 });
  return { full, thumb };
}

/** Writes a new photo's bytes; the photo record itself follows through the store. */
export function storePhotoData(kv: KeyValueStore, id: string, data: { full: Blob; thumb: Blob | null }) {
  kv.putBlob(photoKey(id), data.full);
  if (data.thumb) kv.putBlob(thumbKey(id), data.thumb);
}

/**
 * Writes a restore's photo data over what is stored under the same ids. Persistence writes only photos with new
 * ids, so without this a restored photo sharing an id with a current one would keep the current image. The old
 * thumbnail goes too: it is made again from the restored image when it is next shown.
 */
export function storeRestoredPhotoData(
  kv: KeyValueStore,
  current: readonly Photo[],
  restored: readonly Photo[],
) {
  const held = new Set(current.map((p) => p.id));
  for (const p of restored) {
    if (!held.has(p.id)) continue;
    const full = p.dataUrl ? dataUrlToBlob(p.dataUrl) : null;
    if (!full) continue;
    kv.putBlob(photoKey(p.id), full);
    kv.batch([[thumbKey(p.id), null]]);
  }
}
