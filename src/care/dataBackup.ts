import { dateKey } from '../core/dates';
import { parseField } from '../core/store/schemas';
import type { ChatMessage, FieldName, RecordFields } from '../core/store/types';

/** The store fields a backup file carries, in the order they are written. */
const BACKUP_MEMBERS = [
  'meds',
  'appointments',
  'journal',
  'moodEntries',
  'chatMessages',
  'cycleData',
  'photos',
  'onboarding',
  'betas',
  'embryos',
  'financials',
] as const satisfies readonly FieldName[];

/**
 * The fields a restore replaces, in the order they are applied. The chat and the photos are written to the file
 * but never read back: the current chat and photos stay.
 */
const RESTORED_MEMBERS = [
  'meds',
  'appointments',
  'journal',
  'moodEntries',
  'cycleData',
  'onboarding',
  'betas',
  'embryos',
  'financials',
] as const satisfies readonly FieldName[];

type RestoredField = (typeof RESTORED_MEMBERS)[number];

const CHAT_LIMIT = 50;

export const backupFileName = (now: Date) => `oriselle-backup-${dateKey(now)}.json`;

type Persisted<T> = { [K in keyof T]: T[K] extends Date ? string : T[K] };

/**
 * The backup file's text. Photos keep their whole data URL: a cut one cannot be shown or restored, and the full
 * text is still a data URL that any reader of the file takes.
 */
export function buildBackup(fields: RecordFields, now: Date): string {
  const chat: Persisted<ChatMessage>[] = fields.chatMessages
    .slice(-CHAT_LIMIT)
    .map((msg) => ({ ...msg, timestamp: msg.timestamp.toISOString() }));
  const data = {
    meds: fields.meds,
    appointments: fields.appointments,
    journal: fields.journal,
    moodEntries: fields.moodEntries,
    chatMessages: chat,
    cycleData: fields.cycleData,
    photos: fields.photos,
    onboarding: fields.onboarding,
    betas: fields.betas,
    embryos: fields.embryos,
    financials: fields.financials,
  } satisfies Record<(typeof BACKUP_MEMBERS)[number], unknown>;
  return JSON.stringify({ version: 1, exportDate: now.toISOString(), app: 'Oriselle', data }, null, 2);
}

interface PreviewCell {
  name: string;
  count: number;
}

export interface PendingRestore {
  /** Validated values of the members the file holds; members it lacks (or holds as null) are absent. */
  fields: Partial<Pick<RecordFields, RestoredField>>;
  /** One cell per member of the file's data that is a non-empty list, in the file's order. */
  preview: PreviewCell[];
  /** Records (or whole members) of the restored fields that could not be read and will be left out. */
  unreadable: number;
}

type ReadResult = { ok: true; restore: PendingRestore } | { ok: false; error: 'parse' | 'invalid' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a backup file's text completely; nothing is written here, so a bad file changes nothing. */
export function readBackup(text: string): ReadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'parse' };
  }
  if (!isObject(parsed) || parsed.app !== 'Oriselle' || !isObject(parsed.data)) {
    return { ok: false, error: 'invalid' };
  }
  const data = parsed.data;
  const fields: Partial<Record<RestoredField, unknown>> = {};
  let unreadable = 0;
  for (const name of RESTORED_MEMBERS) {
    const raw = data[name];
    if (raw === undefined || raw === null) continue;
    const { value, rejected } = parseField(name, raw);
    unreadable += rejected;
    // A member that cannot be read at all keeps the current records rather than emptying them.
    if (value !== undefined) fields[name] = value;
  }
  const preview = Object.entries(data)
    .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]) && entry[1].length > 0)
    .map(([name, list]) => ({ name, count: list.length }));
  return {
    ok: true,
    restore: { fields: fields as PendingRestore['fields'], preview, unreadable },
  };
}

/** What delete-all sets in memory; the profile, the reply cache, the reminders and the pairing stay. */
export function clearedFields(): Pick<
  RecordFields,
  | 'meds'
  | 'appointments'
  | 'journal'
  | 'moodEntries'
  | 'chatMessages'
  | 'cycleData'
  | 'photos'
  | 'betas'
  | 'embryos'
  | 'financials'
> {
  return {
    meds: [],
    appointments: [],
    journal: [],
    moodEntries: [],
    chatMessages: [],
    cycleData: [],
    photos: [],
    betas: [],
    embryos: [],
    financials: [],
  };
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
