import * as v from 'valibot';
import type { KeyValueStore } from '../../platform/keyValue';
import { describeIssues, type FieldProblem } from './schemas';
import { UNREADABLE_PREFIX } from './storedForm';

/**
 * Side stores: data a screen keeps in an entry of its own beside the record store. This module is their one
 * registry: every side key, its schema (what a stored or restored value must be) and whether it belongs in a
 * backup, so delete-all and the backup never miss one.
 */
export interface SideStore<T> {
  key: string;
  // biome-ignore lint/suspicious/noExplicitAny: valibot's input type is whatever the stored JSON holds
  schema: v.GenericSchema<any, T>;
  /** Written to the backup file and read back by a restore. */
  backedUp: boolean;
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const textOf = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** A JSON list whose entries are read as far as they go; entries that are not records are left out. */
const lenientList = <T>(read: (entry: Record<string, unknown>, index: number, storedIndex: number) => T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) => {
      const out: T[] = [];
      list.forEach((entry, storedIndex) => {
        if (isObject(entry)) out.push(read(entry, out.length, storedIndex));
      });
      return out;
    }),
  );

// ── Medication supplies ──
export const SupplyItemSchema = v.object({
  id: v.string(),
  name: v.string(),
  quantity: v.number(),
  unit: v.string(),
  dailyUsage: v.number(),
  reorderAt: v.number(),
  lastRefillDate: v.optional(v.string(), ''),
  notes: v.optional(v.string(), ''),
  sample: v.optional(v.literal(true)),
});
export type SupplyItem = v.InferOutput<typeof SupplyItemSchema>;

// ── Injection sites ──
export const InjectionSiteSchema = v.object({
  id: v.string(),
  name: v.string(),
  emoji: v.string(),
  lastUsed: v.nullable(v.string()),
  totalInjections: v.number(),
});
export type InjectionSite = v.InferOutput<typeof InjectionSiteSchema>;

/** One logged injection, so a wrong tap or date can be corrected later and the site counts follow it. */
export const InjectionEntrySchema = v.object({
  id: v.string(),
  siteId: v.string(),
  date: v.string(),
  /** The site's last-used date before this injection: what it goes back to when this one moves away. */
  before: v.optional(v.nullable(v.string()), null),
});
export type InjectionEntry = v.InferOutput<typeof InjectionEntrySchema>;

// ── Appointment preparation checklists ──
export interface ChecklistItem {
  id: string;
  text: string;
  checked: boolean;
}
export interface PrepChecklist {
  id: string;
  type: string;
  /** Empty when the stored list had none; the screen then shows its template's title. */
  title: string;
  items: ChecklistItem[];
  date: string;
}
const readChecklist = (c: Record<string, unknown>, n: number): PrepChecklist => {
  const id = textOf(c.id) || `checklist-${n}`;
  const items = Array.isArray(c.items) ? c.items.filter(isObject) : [];
  return {
    id,
    type: textOf(c.type),
    title: textOf(c.title),
    items: items.map((it, k) => ({
      id: textOf(it.id) || `${id}-${k}`,
      text: textOf(it.text),
      checked: it.checked === true,
    })),
    date: textOf(c.date),
  };
};

// ── Cycle comparisons ──
export interface ComparisonCycle {
  id: string;
  name: string;
  date: string;
  protocol: string;
  stimDays: number;
  follicles: number;
  lining: number;
  eggsRetrieved: number;
  embryosCreated: number;
  embryosTransferred: number;
  positive: boolean;
}
/** Each entry is shown as far as it can be; its other members are kept for the next write. */
const readComparison = (raw: Record<string, unknown>, _n: number, index: number): ComparisonCycle => ({
  ...raw,
  id: typeof raw.id === 'string' || typeof raw.id === 'number' ? String(raw.id) : `stored-${index}`,
  name: textOr(raw.name, ''),
  date: textOr(raw.date, ''),
  protocol: textOr(raw.protocol, 'Unknown'),
  stimDays: finiteOr0(raw.stimDays),
  follicles: finiteOr0(raw.follicles),
  lining: finiteOr0(raw.lining),
  eggsRetrieved: finiteOr0(raw.eggsRetrieved),
  embryosCreated: finiteOr0(raw.embryosCreated),
  embryosTransferred: finiteOr0(raw.embryosTransferred),
  positive: raw.positive === true,
});

// ── Journey milestones ──
export interface JourneyMilestone {
  id: string;
  title: string;
  date: string;
  type: string;
  description: string;
  completed: boolean;
}
const readMilestone = (x: Record<string, unknown>, n: number): JourneyMilestone => ({
  id: textOf(x.id) || `milestone-${n}`,
  title: textOf(x.title),
  date: textOf(x.date),
  type: textOf(x.type),
  description: textOf(x.description),
  completed: x.completed === true,
});

// ── Partner link ──
/** The pair's keys, counters and queue on this phone; the pictures shared are checked where they are read. */
export const PartnerLinkSchema = v.object({
  link: v.nullable(
    v.object({
      role: v.picklist(['a', 'b']),
      mailbox: v.string(),
      token: v.string(),
      keyA: v.string(),
      keyB: v.string(),
      safetyNumber: v.string(),
      /** Both phones hold the key: for "a", once the other phone's first message opened. */
      confirmed: v.boolean(),
      /** The last counter this phone used, the last taken from the other, and the relay's last sequence read. */
      sent: v.number(),
      taken: v.number(),
      cursor: v.number(),
      outbox: v.array(v.object({ kind: v.string(), message: v.string() })),
      scopes: v.record(v.string(), v.boolean()),
      lastSent: v.optional(v.unknown()),
      received: v.optional(v.unknown()),
      alerted: v.optional(v.array(v.string()), () => []),
    }),
  ),
  /** Shown once the other phone disconnected the pair. */
  notice: v.optional(v.picklist(['disconnected'])),
  /** A disconnect the relay has not heard of yet (made offline): sent when it answers again. */
  closing: v.optional(v.object({ mailbox: v.string(), token: v.string() })),
});
export type PartnerLinkState = v.InferOutput<typeof PartnerLinkSchema>;
export type PartnerLink = NonNullable<PartnerLinkState['link']>;

// biome-ignore lint/suspicious/noExplicitAny: valibot's input type is whatever the stored JSON holds
const side = <S extends v.GenericSchema<any, unknown>>(
  key: string,
  schema: S,
  backedUp: boolean,
): SideStore<v.InferOutput<S>> => ({ key, schema, backedUp });

export const SIDE_STORES = {
  supplies: side('oriselle-med-supplies', v.array(SupplyItemSchema), true),
  injectionSites: side('injection-sites', v.array(InjectionSiteSchema), true),
  injectionLog: side('injection-log', v.array(InjectionEntrySchema), true),
  checklists: side('oriselle-prep-checklists', lenientList(readChecklist), true),
  comparisons: side('cycle-comparisons', lenientList(readComparison), true),
  milestones: side('oriselle-journey-milestones', lenientList(readMilestone), true),
  /** Replies being typed out, by message id; settled at the next start. */
  chatReveals: side('oriselle-chat-reveals', v.record(v.string(), v.string()), false),
  /** The anonymous id the memory service files this user's memories under. */
  memoryUserId: side('oriselle_user_id', v.string(), false),
  /** Set before the first memory call is made: the memory service may hold something of this user. */
  memoryUsed: side('oriselle-memory-used', v.string(), false),
  /** Anonymous ids whose memories a removal of everything could not yet have forgotten; asked again at start. */
  memoryForgetPending: side('oriselle-memory-forget', v.array(v.string()), false),
  /** When the last backup file was saved on this device (an instant); Home tells her. */
  lastBackup: side('oriselle-last-backup', v.string(), false),
  /** Notifications the web adapter has scheduled, so they can be re-armed after a restart. */
  pendingNotifications: side('oriselle-notifications', v.array(v.unknown()), false),
  /** The partner pair's keys and queue: never in a backup, so a restored phone cannot reuse them. */
  partnerLink: side('oriselle-partner-link', PartnerLinkSchema, false),
};

export type SideStoreName = keyof typeof SIDE_STORES;
export type SideValue<N extends SideStoreName> =
  (typeof SIDE_STORES)[N] extends SideStore<infer T> ? T : never;

/** The side stores a backup carries, in the order they are written. */
export const BACKED_UP_SIDE_STORES = (Object.keys(SIDE_STORES) as SideStoreName[]).filter(
  (name) => SIDE_STORES[name].backedUp,
);

export class UnreadableSideStore extends Error {
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`The stored entry "${key}" cannot be read: ${reason}`);
    this.name = 'UnreadableSideStore';
  }
}

export type SideParse<T> = { ok: true; value: T } | { ok: false; reason: string; problem: FieldProblem };

/** Validates a parsed JSON value against a side store's schema. */
export function parseSide<T>(store: SideStore<T>, raw: unknown): SideParse<T> {
  const result = v.safeParse(store.schema, raw);
  if (result.success) return { ok: true, value: result.output };
  const [first, ...rest] = result.issues[0].path ?? [];
  const inEntry = Array.isArray(raw) && first && typeof first.key === 'number';
  const problem: FieldProblem = inEntry
    ? {
        entry: (first.key as number) + 1,
        ...describeIssues([
          { ...result.issues[0], path: rest.length ? (rest as [v.IssuePathItem]) : undefined },
        ]),
      }
    : describeIssues(result.issues);
  if (inEntry && problem.member === undefined && rest.length === 0) problem.reason = 'is not a record';
  const at = problem.entry !== undefined ? `entry ${problem.entry}: ` : '';
  const reason = problem.member ? `${at}${problem.member} ${problem.reason}` : `${at}${problem.reason}`;
  return { ok: false, reason, problem };
}

/** Parses a stored text; `absent` when nothing is stored. */
export function parseStoredSide<T>(store: SideStore<T>, text: string | null, absent: () => T): SideParse<T> {
  if (text === null) return { ok: true, value: absent() };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON', problem: { reason: 'is not JSON' } };
  }
  return parseSide(store, raw);
}

// ── One source of truth per key ──
// Every screen showing a side store reads it here and every write goes through here, so a write made anywhere (an
// Undo after its screen closed, a restore, another screen) reaches each screen that shows the key, and none of
// them holds an older copy to write back over it.

/** What a side store's entry reads as now: its value, nothing stored, or unreadable. */
export type SideReading<T> = { value: T } | { absent: true } | { error: UnreadableSideStore };

interface CachedReading {
  kv: KeyValueStore;
  text: string | null;
  reading: SideReading<unknown>;
}
const readings = new Map<string, CachedReading>();
const watchers = new Map<string, Set<() => void>>();

/** Calls `listener` after every write to the key; returns the unsubscribe. */
export function watchSideStore(key: string, listener: () => void): () => void {
  let set = watchers.get(key);
  if (!set) {
    set = new Set();
    watchers.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Tells the screens showing these keys (every side store when none are named) to read them again. */
export function sideStoresChanged(keys?: Iterable<string>): void {
  const told = keys ? [...keys] : [...watchers.keys()];
  for (const key of told) for (const listener of [...(watchers.get(key) ?? [])]) listener();
}

/**
 * The entry's reading, the same object for as long as its stored text stays the same (what a React external
 * store needs). An unreadable entry is copied aside once, as the record store's are.
 */
export function readSide<T>(kv: KeyValueStore, store: SideStore<T>, nowMs: number): SideReading<T> {
  const text = kv.get(store.key);
  const cached = readings.get(store.key);
  if (cached && cached.kv === kv && cached.text === text) return cached.reading as SideReading<T>;
  let reading: SideReading<T>;
  if (text === null) reading = { absent: true };
  else {
    const parsed = parseStoredSide(store, text, () => undefined as T);
    if (parsed.ok) reading = { value: parsed.value };
    else {
      const kept = kv.keys().some((k) => k.startsWith(`${UNREADABLE_PREFIX}/${store.key}/`));
      if (!kept) kv.set(`${UNREADABLE_PREFIX}/${store.key}/${nowMs}`, text);
      reading = { error: new UnreadableSideStore(store.key, parsed.reason) };
    }
  }
  readings.set(store.key, { kv, text, reading });
  return reading;
}

/**
 * Reads a side store. An unreadable entry is copied aside (as the record store's are) and throws, so the screen
 * shows its error panel and never writes over it.
 */
export function readSideStore<T>(kv: KeyValueStore, store: SideStore<T>, absent: () => T, nowMs: number): T {
  const reading = readSide(kv, store, nowMs);
  if ('error' in reading) throw reading.error;
  return 'absent' in reading ? absent() : reading.value;
}

/** Writes a side store's whole value in one transaction, and tells the screens showing it. */
export function writeSideStore<T>(kv: KeyValueStore, store: SideStore<T>, value: T): void {
  kv.set(store.key, JSON.stringify(value));
  sideStoresChanged([store.key]);
}

export type SideValues = { [N in SideStoreName]?: SideValue<N> };

/** Writes several side stores in one transaction (a restore, one change spanning two stores), then tells. */
export function writeSideStores(kv: KeyValueStore, values: SideValues): void {
  const entries: Array<[string, string]> = [];
  for (const name of Object.keys(values) as SideStoreName[]) {
    if (values[name] !== undefined) entries.push([SIDE_STORES[name].key, JSON.stringify(values[name])]);
  }
  if (entries.length === 0) return;
  kv.batch(entries);
  sideStoresChanged(entries.map(([key]) => key));
}
