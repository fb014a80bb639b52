import * as v from 'valibot';
import { dateKey, formatDay, isDateKey } from '../core/dates';
import { MEMBERS, type MemberName, type Members, parseMember } from '../core/store/collections';
import { ownRecords } from '../core/store/samples';
import { type FieldProblem, TEXT_LIMIT } from '../core/store/schemas';
import type { ChatMessage, FieldName, Photo } from '../core/store/types';

const CHAT_LIMIT = 50;
/** Photo data written by the original format, cut after 100 characters: it cannot bring a photo back. */
const CUT_PHOTO = '...[truncated]';
/** The deepest nesting a file may have; the longest text is the forms' own TEXT_LIMIT. */
export const DEPTH_LIMIT = 12;
export const FILE_LIMIT = 512 * 1024 * 1024;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|avif|bmp|heic|heif);base64,[A-Za-z0-9+/]+={0,2}$/;

export const backupFileName = (now: Date) => `oriselle-backup-${dateKey(now)}.json`;

/** What a backup is made from: every member's current value (the store's fields, the stored side stores). */
export type BackupSource = Members;

/** A member's value as the file holds it: samples left out (they are the app's, not the user's). */
function fileValue(name: MemberName, value: unknown): unknown {
  if (name === 'chatMessages')
    return (value as ChatMessage[])
      .slice(-CHAT_LIMIT)
      .map((msg) => ({ ...msg, timestamp: msg.timestamp.toISOString() }));
  return Array.isArray(value) ? ownRecords(value) : value;
}

/**
 * A photo whose image could not be read when the backup was made (a damaged or unopenable stored entry): the file
 * names it under `missingPhotos` instead of holding an empty image that no restore could take.
 */
export const MissingPhotoSchema = v.object({
  id: v.string(),
  caption: v.optional(v.string(), ''),
  category: v.optional(v.string(), ''),
  date: v.optional(v.string(), ''),
});
export type MissingPhoto = v.InferOutput<typeof MissingPhotoSchema>;
export const MISSING_PHOTOS_MEMBER = 'missingPhotos';

const hasImage = (photo: Photo) => IMAGE_DATA_URL.test(photo.dataUrl);

/** "“Week 12” (Mar 3, 2026)": how a missing photo is named to the user. */
export function missingPhotoLabel(photo: MissingPhoto): string {
  const name = photo.caption.trim() || photo.category || 'a photo';
  return photo.date ? `“${name}” (${formatDay(photo.date.slice(0, 10))})` : `“${name}”`;
}

/**
 * Names the photos a backup could not hold: at export, "1 photo could not be read and is not in this backup:
 * “Week 12” (Mar 3, 2026)."; at restore, that it is not in the file and will not come back.
 */
export function missingPhotosText(missing: readonly MissingPhoto[], when: 'export' | 'restore'): string {
  const labels = missing.slice(0, 5).map(missingPhotoLabel);
  if (missing.length > 5) labels.push(`and ${missing.length - 5} more`);
  const one = missing.length === 1;
  const count = one ? '1 photo' : `${missing.length} photos`;
  return when === 'export'
    ? `${count} could not be read and ${one ? 'is' : 'are'} not in this backup: ${labels.join(', ')}.`
    : `${count} could not be read when this backup was made and ${one ? 'is' : 'are'} not in it, so ${one ? 'it' : 'they'} will not come back: ${labels.join(', ')}.`;
}

/**
 * The file's members in order; a member the source does not hold (a side store never written) is left out. A photo
 * whose image cannot be read is left out too, and named under `missingPhotos`.
 */
function fileData(source: BackupSource): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  let missing: MissingPhoto[] = [];
  for (const { name } of MEMBERS) {
    const value = source[name as keyof Members];
    if (value === undefined) continue;
    if (name === 'photos') {
      const photos = ownRecords(value as Photo[]);
      missing = photos
        .filter((p) => !hasImage(p))
        .map((p) => ({ id: p.id, caption: p.caption, category: p.category, date: p.date || p.timestamp }));
      data[name] = missing.length ? photos.filter(hasImage) : photos;
    } else data[name] = fileValue(name, value);
  }
  if (missing.length) data[MISSING_PHOTOS_MEMBER] = missing;
  return data;
}

export const BACKUP_MEDIA_TYPE = 'application/json';

/** The backup file's text, whole (tests and small stores). */
export function buildBackup(source: BackupSource, now: Date): string {
  return JSON.stringify(
    { version: 1, exportDate: now.toISOString(), app: 'Oriselle', data: fileData(source) },
    null,
    2,
  );
}

/**
 * The text of buildBackup in consecutive parts, so a backup of many photos never holds the screen: `pause` is
 * awaited after each photo, and `progress` told how many photos are written.
 */
async function* backupParts(
  source: BackupSource,
  now: Date,
  pause: () => Promise<void>,
  progress: (photosDone: number, photos: number) => void,
): AsyncGenerator<string> {
  const data = fileData(source);
  const photos = data.photos as Photo[];
  const indent = (text: string, pad: string) => text.replace(/\n/g, `\n${pad}`);
  yield `{\n  "version": 1,\n  "exportDate": ${JSON.stringify(now.toISOString())},\n  "app": "Oriselle",\n  "data": {`;
  const names = Object.keys(data);
  for (const [n, name] of names.entries()) {
    const value = data[name];
    const comma = n < names.length - 1 ? ',' : '';
    if (name !== 'photos' || photos.length === 0) {
      yield `\n    ${JSON.stringify(name)}: ${indent(JSON.stringify(value, null, 2), '    ')}${comma}`;
      continue;
    }
    yield '\n    "photos": [';
    progress(0, photos.length);
    for (const [k, photo] of photos.entries()) {
      yield `\n      ${indent(JSON.stringify(photo, null, 2), '      ')}${k < photos.length - 1 ? ',' : ''}`;
      progress(k + 1, photos.length);
      await pause();
    }
    yield `\n    ]${comma}`;
  }
  yield '\n  }\n}';
}

/** The same text as buildBackup, made in parts (see backupParts). */
export async function buildBackupInParts(
  source: BackupSource,
  now: Date,
  pause: () => Promise<void>,
  progress: (photosDone: number, photos: number) => void = () => {},
): Promise<string> {
  const parts: string[] = [];
  for await (const part of backupParts(source, now, pause, progress)) parts.push(part);
  return parts.join('');
}

/**
 * The same file as a Blob, each part encoded as it is made: joining and encoding the text of many photos at
 * the end would hold the screen for a long moment of its own.
 */
export async function buildBackupBlobInParts(
  source: BackupSource,
  now: Date,
  pause: () => Promise<void>,
  progress: (photosDone: number, photos: number) => void = () => {},
): Promise<Blob> {
  const parts: Blob[] = [];
  for await (const part of backupParts(source, now, pause, progress)) parts.push(new Blob([part]));
  return new Blob(parts, { type: BACKUP_MEDIA_TYPE });
}

interface PreviewCell {
  name: string;
  count: number;
}

export interface PendingRestore {
  /** Validated values of the members the file holds; members it lacks (or holds as null) stay as they are. */
  members: Members;
  /** One cell per member of the file's data that is a non-empty list, in the file's order. */
  preview: PreviewCell[];
  /** Photos the file says it could not hold. */
  missingPhotos?: MissingPhoto[];
}

export type ReadError = 'parse' | 'invalid' | 'malformed';
export type ReadResult =
  { ok: true; restore: PendingRestore } | { ok: false; error: ReadError; problem?: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Names where a problem sits: "financials, entry 2: amount is not a number". */
function where(member: string, p: FieldProblem): string {
  const at = p.entry !== undefined ? `${member}, entry ${p.entry}` : member;
  return p.member ? `${at}: ${p.member} ${p.reason}` : `${at}: ${p.reason.replace(/^is /, '')}`;
}

/** Refuses structure no backup of this app has: forbidden member names, deep nesting, texts too long. */
function shapeProblem(value: unknown, path: string, depth: number): string | null {
  if (depth > DEPTH_LIMIT) return `${path}: nested too deeply`;
  if (typeof value === 'string') {
    const isPhotoData = /^photos\.\d+\.dataUrl$/.test(path);
    return !isPhotoData && value.length > TEXT_LIMIT ? `${path}: text too long` : null;
  }
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const p = shapeProblem(item, `${path}.${i}`, depth + 1);
      if (p) return p;
    }
    return null;
  }
  if (isObject(value)) {
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) return `${path}: holds a member named "${key}"`;
      const p = shapeProblem(value[key], path ? `${path}.${key}` : key, depth + 1);
      if (p) return p;
    }
  }
  return null;
}

/** "photos.3.dataUrl: text too long" → "photos, entry 4: dataUrl text too long". */
function readablePath(problem: string): string {
  const [path, ...rest] = problem.split(': ');
  const [member, index, ...inner] = path.split('.');
  const reason = rest.join(': ');
  if (index === undefined) return `${member || 'data'}: ${reason}`;
  if (!/^\d+$/.test(index)) return `${member}: ${[index, ...inner].join('.')} ${reason}`;
  const at = `${member}, entry ${Number(index) + 1}`;
  return inner.length ? `${at}: ${inner.join('.')} ${reason}` : `${at}: ${reason}`;
}

const isInstantText = (text: string) => !Number.isNaN(Date.parse(text)) && /^\d{4}-\d{2}-\d{2}T/.test(text);
const isDay = (text: string) => isDateKey(text) || isInstantText(text);

/** Members holding a day (a date key or an instant); an empty text is allowed where the record allows one. */
const DAY_MEMBERS: Partial<Record<FieldName, Array<{ member: string; optional?: boolean }>>> = {
  appointments: [{ member: 'date' }],
  journal: [{ member: 'date' }],
  moodEntries: [{ member: 'date' }],
  cycleData: [{ member: 'timestamp', optional: true }],
  photos: [
    { member: 'date', optional: true },
    { member: 'timestamp', optional: true },
  ],
  betas: [{ member: 'date' }, { member: 'timestamp', optional: true }],
  embryos: [
    { member: 'transferDate', optional: true },
    { member: 'timestamp', optional: true },
  ],
  financials: [{ member: 'date' }, { member: 'timestamp', optional: true }],
};

/** Checks what the schemas leave open: days that are days, ids used once, photo data that is an image. */
function recordProblem(name: FieldName, list: readonly Record<string, unknown>[]): string | null {
  const seen = new Set<unknown>();
  for (const [i, record] of list.entries()) {
    const at = `${name}, entry ${i + 1}`;
    if ('id' in record) {
      if (seen.has(record.id)) return `${at}: id is used twice`;
      seen.add(record.id);
    }
    for (const { member, optional } of DAY_MEMBERS[name] ?? []) {
      const value = record[member];
      if (value === undefined || (optional && value === '')) continue;
      if (typeof value !== 'string' || !isDay(value)) return `${at}: ${member} is not a date`;
    }
    if (name === 'photos') {
      const data = record.dataUrl;
      if (typeof data !== 'string' || !IMAGE_DATA_URL.test(data)) return `${at}: dataUrl is not an image`;
    }
  }
  return null;
}

/** A side store's list read leniently must still hold every entry as a record, each id once. */
function sideProblem(name: string, raw: readonly unknown[], read: readonly unknown[]): string | null {
  if (raw.length !== read.length) return `${name}: holds an entry that is not a record`;
  const seen = new Set<unknown>();
  for (const [i, entry] of raw.entries()) {
    const id = (entry as { id?: unknown }).id;
    if (id !== undefined && seen.has(id)) return `${name}, entry ${i + 1}: id is used twice`;
    seen.add(id);
  }
  return null;
}

/** A file of the original format cut every photo's data: its photos cannot come back and are left as they are. */
const cutPhotos = (raw: unknown) =>
  Array.isArray(raw) &&
  raw.length > 0 &&
  raw.every((p) => isObject(p) && typeof p.dataUrl === 'string' && p.dataUrl.endsWith(CUT_PHOTO));

/**
 * Reads a backup file's text completely and refuses it whole when anything in it is malformed; nothing is
 * written here, so a refused file changes nothing.
 */
export function readBackup(text: string): ReadResult {
  if (text.length > FILE_LIMIT) return { ok: false, error: 'malformed', problem: 'the file is too large' };
  let parsed: unknown;
  try {
    // A byte-order mark is only a mark of the encoding; the text behind it is read as it is.
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    return { ok: false, error: 'parse' };
  }
  if (!isObject(parsed) || parsed.app !== 'Oriselle' || !isObject(parsed.data)) {
    return { ok: false, error: 'invalid' };
  }
  const data = parsed.data;
  const refuse = (problem: string): ReadResult => ({ ok: false, error: 'malformed', problem });
  const shape = shapeProblem(data, '', 0);
  if (shape) return refuse(readablePath(shape));

  const members: Record<string, unknown> = {};
  for (const { name, home, list } of MEMBERS) {
    const raw = data[name];
    // Null is the pairing's "none"; for every other member it means the file does not hold it.
    if (raw === undefined || (raw === null && name !== 'pairing')) continue;
    if (name === 'photos' && cutPhotos(raw)) continue;
    // The chat's welcome message and the like are written by the app; the file must hold them as it wrote them.
    const { value, problem } = parseMember(name, raw);
    if (problem) return refuse(where(name, problem));
    if (list && Array.isArray(raw)) {
      const p =
        home === 'store'
          ? recordProblem(name as FieldName, raw as Record<string, unknown>[])
          : sideProblem(name, raw, value as unknown[]);
      if (p) return refuse(p);
    }
    members[name] = value;
  }
  let missingPhotos: MissingPhoto[] = [];
  const note = data[MISSING_PHOTOS_MEMBER];
  if (note !== undefined && note !== null) {
    const read = v.safeParse(v.array(MissingPhotoSchema), note);
    if (!read.success) return refuse(`${MISSING_PHOTOS_MEMBER}: is not a list of photos`);
    missingPhotos = read.output;
  }
  const preview = Object.entries(data)
    .filter(
      (entry): entry is [string, unknown[]] =>
        entry[0] !== MISSING_PHOTOS_MEMBER && Array.isArray(entry[1]) && entry[1].length > 0,
    )
    .map(([name, list]) => ({ name: kindName(name), count: list.length }));
  return { ok: true, restore: { members: members as Members, preview, missingPhotos } };
}

/** Each kind of record a backup can hold, in the words the screens show. */
const KIND_NAMES: Readonly<Record<string, string>> = {
  meds: 'Medications',
  appointments: 'Appointments',
  journal: 'Journal entries',
  moodEntries: 'Mood entries',
  chatMessages: 'Chat messages',
  chatCache: 'Saved replies',
  reminders: 'Reminders',
  cycleData: 'Monitoring entries',
  photos: 'Photos',
  betas: 'Beta results',
  embryos: 'Embryos',
  financials: 'Expenses',
  supplies: 'Medication supplies',
  injectionSites: 'Injection sites',
  injectionLog: 'Injections logged',
  checklists: 'Prep checklists',
  comparisons: 'Cycle comparisons',
  milestones: 'Journey milestones',
};

/** A kind's name in words; one this version does not know is spelled out from its member name. */
export function kindName(member: string): string {
  if (Object.hasOwn(KIND_NAMES, member)) return KIND_NAMES[member];
  const words = member
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : member;
}

/** The counts of the "Your Data" card, label and store field. */
export const DATA_COUNTS = [
  ['Meds', 'meds'],
  ['Appointments', 'appointments'],
  ['Journal', 'journal'],
  ['Mood', 'moodEntries'],
  ['Cycle Data', 'cycleData'],
  ['Betas', 'betas'],
  ['Embryos', 'embryos'],
  ['Financials', 'financials'],
  ['Photos', 'photos'],
] as const satisfies ReadonlyArray<readonly [string, FieldName]>;
