import {
  blobToDataUrl,
  dataUrlToBlob,
  PHOTO_MAX_SIDE,
  scaleImage,
  THUMB_MAX_SIDE,
} from '../../platform/images';
import type { KeyValueStore } from '../../platform/keyValue';
import { parseField } from './schemas';
import { CHAT_LIMIT, type RecordStore } from './store';
import {
  type ChatMessage,
  type DayLog,
  type DoseLog,
  FIELD_NAMES,
  type FieldName,
  type Medication,
  type Photo,
  type RecordFields,
} from './types';

/**
 * The record store is kept as a family of entries: "oriselle-store" (an envelope naming the format), one entry
 * per field ("oriselle-store/meds"), and one entry per photo's data URL ("oriselle-store/photo/{id}"), so a
 * change writes only what it replaced and a photo's megabytes are written once.
 */
export const STORE_KEY = 'oriselle-store';
export const fieldKey = (field: FieldName) => `${STORE_KEY}/${field}`;
export const PHOTO_PREFIX = `${STORE_KEY}/photo/`;
export const photoKey = (id: string) => `${PHOTO_PREFIX}${id}`;
/** A photo's small copy for lists, made once from the full image. */
export const THUMB_PREFIX = `${STORE_KEY}/thumb/`;
export const thumbKey = (id: string) => `${THUMB_PREFIX}${id}`;
const FORMAT = 'oriselle-fields';
const ENVELOPE = JSON.stringify({ format: FORMAT, version: 1 });
/** Unreadable entries are copied here, under their own key and the time they were found. */
export const UNREADABLE_PREFIX = 'oriselle-unreadable';

type PhotoMeta = Omit<Photo, 'dataUrl'>;

function serialise(field: FieldName, fields: RecordFields): string {
  if (field === 'chatMessages') {
    return JSON.stringify(
      fields.chatMessages.slice(-CHAT_LIMIT).map((m) => ({ ...m, timestamp: m.timestamp.toISOString() })),
    );
  }
  if (field === 'photos') {
    return JSON.stringify(fields.photos.map(({ dataUrl: _d, ...meta }): PhotoMeta => meta));
  }
  return JSON.stringify(fields[field]);
}

/**
 * Fields kept as one entry per record under the field's key ("oriselle-store/meds/{id}"), with the field's own
 * entry holding the ids in order: marking a dose rewrites that medication alone, not a year of every one's logs.
 */
const SPLIT_FIELDS: ReadonlySet<FieldName> = new Set<FieldName>(['meds', 'moodEntries', 'chatMessages']);
export const recordKey = (field: FieldName, id: string) => `${fieldKey(field)}/${id}`;

type Keyed = { id: string };

function listOf(field: FieldName, fields: RecordFields): readonly Keyed[] {
  const list = fields[field] as unknown as readonly Keyed[];
  return field === 'chatMessages' ? list.slice(-CHAT_LIMIT) : list;
}

/**
 * A medication's logs are kept a month to an entry ("oriselle-store/meds/{id}/logs/2026-03", the month's dates),
 * its own entry naming the months: a marked dose writes one month's few dates, not a year of them. An entry that
 * still holds its logs inline (the older form) is read as it is and laid down this way at its next change.
 */
export const logMonthKey = (id: string, month: string) => `${recordKey('meds', id)}/logs/${month}`;

/** A month's stored items: a day taken in the older form is its date alone; a day with detail carries its doses. */
type MonthItem = string | { date: string; doses: DoseLog[] };

function logMonths(logs: Readonly<Record<string, DayLog>>): Map<string, MonthItem[]> {
  const months = new Map<string, MonthItem[]>();
  for (const date of Object.keys(logs).sort()) {
    const month = date.slice(0, 7);
    const day = logs[date] as DayLog;
    const item: MonthItem = day === true ? date : { date, doses: day };
    const list = months.get(month);
    if (list) list.push(item);
    else months.set(month, [item]);
  }
  return months;
}

function medMeta(med: Medication, months: Map<string, MonthItem[]>): string {
  const { logs: _logs, ...rest } = med;
  return JSON.stringify({ ...rest, logMonths: [...months.keys()] });
}

/** The months a stored medication entry names; null for the older inline form or unreadable text. */
function storedMonths(text: string | null): string[] | null {
  if (text === null) return null;
  const p = parseJson(text);
  const months =
    p.ok && p.value && typeof p.value === 'object' ? (p.value as { logMonths?: unknown }).logMonths : null;
  return Array.isArray(months) ? months.filter((m): m is string => typeof m === 'string') : null;
}

const sameItems = (a: readonly MonthItem[] | undefined, b: readonly MonthItem[]) =>
  a !== undefined &&
  a.length === b.length &&
  a.every((d, i) => d === b[i] || JSON.stringify(d) === JSON.stringify(b[i]));

/** The writes that take one medication from `prev` to `next`: its entry if it changed, and the changed months. */
function medEntries(
  kv: KeyValueStore,
  prev: Medication | undefined,
  next: Medication,
): Array<[string, string | null]> {
  const key = recordKey('meds', next.id);
  const nextMonths = logMonths(next.logs);
  const meta = medMeta(next, nextMonths);
  const stored = kv.get(key);
  const storedList = storedMonths(stored);
  const entries: Array<[string, string | null]> = [];
  for (const month of storedList ?? [])
    if (!nextMonths.has(month)) entries.push([logMonthKey(next.id, month), null]);
  if (prev && storedList) {
    // Stored in months, as written from `prev`: only the months that differ are written.
    const kept = new Set(storedList);
    const prevMonths = logMonths(prev.logs);
    for (const [month, dates] of nextMonths)
      if (!kept.has(month) || !sameItems(prevMonths.get(month), dates))
        entries.push([logMonthKey(next.id, month), JSON.stringify(dates)]);
    if (meta !== stored) entries.push([key, meta]);
    return entries;
  }
  for (const [month, dates] of nextMonths) entries.push([logMonthKey(next.id, month), JSON.stringify(dates)]);
  entries.push([key, meta]);
  return entries;
}

/** A stored medication entry with its month entries read back into its logs; null when it is not in that form. */
function readMed(
  kv: KeyValueStore,
  id: string,
  value: unknown,
  keepAside: (key: string) => void,
): Record<string, unknown> | null {
  if (!value || typeof value !== 'object' || !Array.isArray((value as { logMonths?: unknown }).logMonths))
    return null;
  const { logMonths: months, ...rest } = value as { logMonths: unknown[] };
  // Raw here: the medication's schema reads each day's doses when the record is parsed.
  const logs: Record<string, unknown> = {};
  for (const month of months) {
    if (typeof month !== 'string') continue;
    const text = kv.get(logMonthKey(id, month));
    if (text === null) continue;
    const p = parseJson(text);
    if (p.ok && Array.isArray(p.value) && p.value.every(isMonthItem))
      for (const d of p.value as MonthItem[]) {
        if (typeof d === 'string') logs[d] = true;
        else logs[d.date] = d.doses;
      }
    else keepAside(logMonthKey(id, month));
  }
  return { ...rest, logs };
}

const isMonthItem = (d: unknown): d is MonthItem =>
  typeof d === 'string' ||
  (typeof d === 'object' &&
    d !== null &&
    typeof (d as { date?: unknown }).date === 'string' &&
    Array.isArray((d as { doses?: unknown }).doses));

function serialiseRecord(field: FieldName, record: Keyed): string {
  if (field === 'chatMessages') {
    const m = record as ChatMessage;
    return JSON.stringify({ ...m, timestamp: m.timestamp.toISOString() });
  }
  return JSON.stringify(record);
}

/** The ids of a split field's entry, or null when it holds the field whole (the older form) or nothing. */
function splitIds(text: string | null): string[] | null {
  if (text === null || !text.startsWith('{')) return null;
  const p = parseJson(text);
  if (!p.ok) return null;
  const ids = (p.value as { ids?: unknown }).ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
}

const uniqueIds = (list: readonly Keyed[]) =>
  list.every((r) => typeof r.id === 'string') && new Set(list.map((r) => r.id)).size === list.length;

/**
 * The writes that take a split field from `prev` to `next`: the records replaced or added, the ones removed,
 * and the list of ids when it changed. Without a split form to build on (the older whole form, or a first
 * write) every record is written. Records whose ids are not unique keep the field whole, as before.
 */
function splitEntries(
  kv: KeyValueStore,
  field: FieldName,
  prevList: readonly Keyed[] | null,
  nextList: readonly Keyed[],
  also: ReadonlySet<string> = new Set(),
  whole: () => string,
): Array<[string, string | null]> {
  const storedIds = splitIds(kv.get(fieldKey(field)));
  const entries: Array<[string, string | null]> = [];
  const nextIds = new Set(nextList.map((r) => r.id));
  if (storedIds)
    for (const id of storedIds) {
      if (nextIds.has(id)) continue;
      if (field === 'meds')
        for (const month of storedMonths(kv.get(recordKey(field, id))) ?? [])
          entries.push([logMonthKey(id, month), null]);
      entries.push([recordKey(field, id), null]);
    }
  if (!uniqueIds(nextList)) {
    entries.push([fieldKey(field), whole()]);
    return entries;
  }
  const base = storedIds && prevList && uniqueIds(prevList) ? new Map(prevList.map((r) => [r.id, r])) : null;
  for (const r of nextList) {
    const before = base?.get(r.id);
    if (before === r && !also.has(r.id)) continue;
    if (field === 'meds') entries.push(...medEntries(kv, before as Medication | undefined, r as Medication));
    else entries.push([recordKey(field, r.id), serialiseRecord(field, r)]);
  }
  const ids = nextList.map((r) => r.id);
  if (!storedIds || storedIds.length !== ids.length || storedIds.some((id, i) => id !== ids[i]))
    entries.push([fieldKey(field), JSON.stringify({ ids })]);
  return entries;
}

export interface LoadResult {
  fields: Partial<RecordFields>;
  /** Keys of entries that could not be read whole; their text was kept aside. */
  unreadable: string[];
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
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
    const envelope = parsed.value as Record<string, unknown>;
    if (envelope.format !== FORMAT) whole = (envelope.state ?? envelope) as Record<string, unknown>;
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

/**
 * True when the only difference is the text of replies still being typed out. Such a step is not written: the
 * reply is written once it completes, and one cut off by the app closing is completed at the next start from
 * its kept full text (the stored message already carries the streaming mark).
 */
function onlyRevealStep(prev: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (prev.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    const a = prev[i];
    const b = next[i];
    if (a === b) continue;
    if (a.id !== b.id || a.isStreaming !== true || b.isStreaming !== true || a.role !== b.role) return false;
  }
  return true;
}

export interface Persistence {
  /** Stops following the store. */
  (): void;
  /** Writes what is held back (reply text being typed out) now; for the page being hidden. */
  writePending(): void;
}

/**
 * Writes every change of the store as one batch holding only the replaced fields, before the operation returns.
 * When the family is missing (never written, or removed by a reset) the whole subset is written again.
 */
export function attachPersistence(store: RecordStore, kv: KeyValueStore): Persistence {
  let chatHeld = false;
  // Messages whose typing steps were held back: written with the conversation's next write.
  const heldIds = new Set<string>();
  const unsubscribe = store.subscribe((next, prev) => {
    const writeAll = kv.get(STORE_KEY) !== ENVELOPE;
    const entries: Array<[string, string | null]> = [];
    if (writeAll) entries.push([STORE_KEY, ENVELOPE]);
    for (const field of FIELD_NAMES) {
      if (!writeAll && next[field] === prev[field]) continue;
      if (field === 'chatMessages') {
        chatHeld = !writeAll && onlyRevealStep(prev.chatMessages, next.chatMessages);
        if (chatHeld) {
          next.chatMessages.forEach((m, i) => {
            if (m !== prev.chatMessages[i]) heldIds.add(m.id);
          });
          continue;
        }
      }
      if (SPLIT_FIELDS.has(field)) {
        entries.push(
          ...splitEntries(
            kv,
            field,
            writeAll ? null : listOf(field, prev),
            listOf(field, next),
            heldIds,
            () => serialise(field, next),
          ),
        );
        if (field === 'chatMessages') heldIds.clear();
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
    if (entries.length > 0 || !chatHeld) kv.batch(entries);
  });
  return Object.assign(unsubscribe, {
    writePending() {
      if (!chatHeld) return;
      chatHeld = false;
      const list = listOf('chatMessages', store.getState());
      kv.batch(
        splitEntries(kv, 'chatMessages', list, list, heldIds, () =>
          serialise('chatMessages', store.getState()),
        ),
      );
      heldIds.clear();
    },
  });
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
        entries.push(
          ...splitEntries(kv, field, null, listOf(field, state), new Set(), () => serialise(field, state)),
        );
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
          entries.push(...splitEntries(kv, field, null, list, new Set(), () => serialise(field, state)));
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
