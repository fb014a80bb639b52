import type { Platform } from '../../platform';
import type { Services } from '../services';
import { putBack, type RecordRef, type Taken, takeFrom } from './listOps';
import { FIELD_SCHEMAS, type FieldProblem, parseField } from './schemas';
import {
  BACKED_UP_SIDE_STORES,
  parseSide,
  parseStoredSide,
  readSideStore,
  SIDE_STORES,
  type SideStore,
  type SideStoreName,
  type SideValue,
  type SideValues,
  writeSideStore,
  writeSideStores,
} from './sideStores';
import type { ListField, RecordOf, Records } from './store';

export { putBack, type RecordRef, type Taken, takeFrom };

import { FIELD_NAMES, type FieldName, type RecordFields } from './types';

/**
 * One way to keep a list of records, whichever stored key it lives under: a field of the record store
 * ("oriselle-store/betas") or a side store's entry of its own ("cycle-comparisons"). A list is a member: it has
 * one schema (`parseMember`), one place in the backup file (`MEMBERS`, in the file's order), named operations
 * that take a record out and put it back (`RecordList`, what an undo uses), and one merge of a restore
 * (`applyMembers`). How the store's fields are laid down in storage (one entry per record or the field whole)
 * is the member's `split`.
 */

/** A list of records as its screens and the undo see it, wherever it is kept. */
export interface RecordList<R> {
  /** The store field or side store it is kept under, which is also its member in a backup file. */
  readonly name: MemberName;
  read(): readonly R[];
  /** Removes one record in one change; null when the list does not hold it. */
  take(ref: RecordRef): Taken<R> | null;
  /** Puts a taken record back at its place in one change, unless the list holds it again. */
  put(taken: Taken<R>): void;
}

/** A list kept as a field of the record store; its changes go through the store's named operations. */
export function storeList<K extends ListField>(field: K, records: Records): RecordList<RecordOf<K>> {
  return {
    name: field,
    read: () => records.store.getState()[field] as unknown as readonly RecordOf<K>[],
    take: (ref) => records.ops.takeRecord(field, ref as RecordOf<K>['id'] | { at: number }),
    put: (taken) => records.ops.restoreRecord({ ...taken, field }),
  };
}

/**
 * A list kept in a side store's entry; `absent` is what it holds while nothing is stored (sample supplies,
 * say). Each operation reads the entry as it is now: a screen may have closed, or a restore written it, since.
 */
export function sideList<R>(
  store: SideStore<R[]>,
  platform: Platform,
  absent: () => R[] = () => [],
): RecordList<R> {
  const read = () => readSideStore(platform.keyValue, store, absent, platform.clock.nowMs());
  return {
    name: sideNameOf(store),
    read,
    take(ref) {
      const out = takeFrom(read(), ref);
      if (!out) return null;
      writeSideStore(platform.keyValue, store, out.next);
      return out.taken;
    },
    put(taken) {
      const next = putBack(read(), taken);
      if (next) writeSideStore(platform.keyValue, store, next);
    },
  };
}

function sideNameOf(store: SideStore<unknown>): SideStoreName {
  const name = (Object.keys(SIDE_STORES) as SideStoreName[]).find((n) => SIDE_STORES[n].key === store.key);
  if (!name) throw new Error(`No side store is kept under "${store.key}"`);
  return name;
}

// ── Members: every kind of record kept, as the backup file and persistence know them ──

export type MemberName = FieldName | SideStoreName;
export type MemberValue<N extends MemberName> = N extends FieldName
  ? RecordFields[N]
  : N extends SideStoreName
    ? SideValue<N>
    : never;
/** Values of some members, each under its name: what a backup is made from and what a restore brings. */
export type Members = { [N in FieldName]?: RecordFields[N] } & SideValues;

export interface Member {
  name: MemberName;
  /** Where it is kept: a field of the record store, or a side store's entry. */
  home: 'store' | 'side';
  /** A list of records (rather than one value, such as the profile). */
  list: boolean;
  /** Kept one entry per record under the field's key, so a change writes the record it replaced alone. */
  split: boolean;
}

/**
 * The record store's members in the backup file's order: the first eleven are the original format's, in its
 * order (files holding only those still restore, and what they lack stays as it is), then the later ones.
 */
const STORE_ORDER = [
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
  'reminders',
  'chatCache',
  'pairing',
  'seeded',
  'samplesRemoved',
] as const satisfies readonly FieldName[];

/** The store fields in the file's order: a field added later follows those above without a line here. */
const STORE_MEMBERS: readonly FieldName[] = [
  ...STORE_ORDER,
  ...FIELD_NAMES.filter((name) => !(STORE_ORDER as readonly FieldName[]).includes(name)),
];

/**
 * Every member a backup carries, in the file's order: the record store's fields, then the backed-up side
 * stores. A new kind of record kept in either place is a member, and so backed up and restored, by being there.
 */
export const MEMBERS: readonly Member[] = [
  ...STORE_MEMBERS.map(
    (name): Member => ({
      name,
      home: 'store',
      list: 'list' in FIELD_SCHEMAS[name],
      split: 'split' in FIELD_SCHEMAS[name],
    }),
  ),
  ...BACKED_UP_SIDE_STORES.map((name): Member => ({ name, home: 'side', list: true, split: false })),
];

export interface ParsedMember {
  value: unknown;
  /** Why the value (or its first unreadable record, by position) cannot be read; absent when it can. */
  problem?: FieldProblem;
}

/** Validates a member's stored or restored value against its one schema. */
export function parseMember(name: MemberName, raw: unknown): ParsedMember {
  if (name in FIELD_SCHEMAS) {
    const { value, problem } = parseField(name as FieldName, raw);
    return problem || value === undefined
      ? { value, problem: problem ?? { reason: 'is not valid' } }
      : { value };
  }
  const parsed = parseSide(SIDE_STORES[name as SideStoreName] as SideStore<unknown>, raw);
  return parsed.ok ? { value: parsed.value } : { value: undefined, problem: parsed.problem };
}

/**
 * Every member's value as kept now: the store's fields and each backed-up side store that is stored. An entry
 * that cannot be read is not the user's to lose: this throws rather than leave it out.
 */
export function readMembers({ platform, records }: Services): Members {
  const members: Record<string, unknown> = { ...records.store.getState() };
  for (const name of BACKED_UP_SIDE_STORES) {
    const store: SideStore<unknown> = SIDE_STORES[name];
    const text = platform.keyValue.get(store.key);
    if (text === null) continue;
    const parsed = parseStoredSide(store, text, () => undefined);
    if (!parsed.ok) throw new Error(`The stored entry "${store.key}" cannot be read`);
    members[name] = parsed.value;
  }
  return members as Members;
}

/**
 * Writes the members given, each where it is kept: the store's fields in one change, the side stores in one
 * transaction, each screen showing one told. Members left out stay as they are.
 */
export function applyMembers(members: Members, { platform, records }: Services): void {
  const fields: Partial<RecordFields> = {};
  const side: SideValues = {};
  for (const { name, home } of MEMBERS) {
    const value = members[name as keyof Members];
    if (value === undefined) continue;
    if (home === 'store') (fields as Record<string, unknown>)[name] = value;
    else (side as Record<string, unknown>)[name] = value;
  }
  records.ops.restoreBackup(fields);
  writeSideStores(platform.keyValue, side);
}
