import type { KeyValueStore } from '../../platform/keyValue';
import { FIELD_SCHEMAS } from './schemas';
import { CHAT_LIMIT } from './store';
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
 * How the record store is laid down as entries, in its current form: the keys of the family, and the writes
 * that take a field from one value to the next. Persistence (persist.ts) and the conversion of older forms
 * (legacy.ts) both write through these.
 */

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
export const FORMAT = 'oriselle-fields';
export const ENVELOPE = JSON.stringify({ format: FORMAT, version: 1 });
/** Unreadable entries are copied here, under their own key and the time they were found. */
export const UNREADABLE_PREFIX = 'oriselle-unreadable';

type PhotoMeta = Omit<Photo, 'dataUrl'>;

export function serialise(field: FieldName, fields: RecordFields): string {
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
 * Each field's row in FIELD_SCHEMAS says whether it is kept so (`split`).
 */
export const SPLIT_FIELDS: ReadonlySet<FieldName> = new Set(
  FIELD_NAMES.filter((field) => (FIELD_SCHEMAS[field] as { split?: boolean }).split === true),
);
export const recordKey = (field: FieldName, id: string) => `${fieldKey(field)}/${id}`;

export type Keyed = { id: string };

export function listOf(field: FieldName, fields: RecordFields): readonly Keyed[] {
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
export function storedMonths(text: string | null): string[] | null {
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
export function medEntries(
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
export function readMed(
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
export function splitIds(text: string | null): string[] | null {
  if (text === null || !text.startsWith('{')) return null;
  const p = parseJson(text);
  if (!p.ok) return null;
  const ids = (p.value as { ids?: unknown }).ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
}

export const uniqueIds = (list: readonly Keyed[]) =>
  list.every((r) => typeof r.id === 'string') && new Set(list.map((r) => r.id)).size === list.length;

/**
 * The writes that take a split field from `prev` to `next`: the records replaced or added, the ones removed,
 * and the list of ids when it changed. Without a split form to build on (the older whole form, or a first
 * write) every record is written. Records whose ids are not unique keep the field whole, as before.
 */
export function splitEntries(
  kv: KeyValueStore,
  field: FieldName,
  prevList: readonly Keyed[] | null,
  nextList: readonly Keyed[],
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
    if (before === r) continue;
    if (field === 'meds') entries.push(...medEntries(kv, before as Medication | undefined, r as Medication));
    else entries.push([recordKey(field, r.id), serialiseRecord(field, r)]);
  }
  const ids = nextList.map((r) => r.id);
  if (!storedIds || storedIds.length !== ids.length || storedIds.some((id, i) => id !== ids[i]))
    entries.push([fieldKey(field), JSON.stringify({ ids })]);
  return entries;
}

export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
