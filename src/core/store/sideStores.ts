import * as v from 'valibot';
import type { KeyValueStore } from '../../platform/keyValue';
import { UNREADABLE_PREFIX } from './persist';
import { describeIssues, type FieldProblem } from './schemas';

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

// biome-ignore lint/suspicious/noExplicitAny: valibot's input type is whatever the stored JSON holds
const side = <S extends v.GenericSchema<any, unknown>>(
  key: string,
  schema: S,
  backedUp: boolean,
): SideStore<v.InferOutput<S>> => ({ key, schema, backedUp });

export const SIDE_STORES = {
  supplies: side('oriselle-med-supplies', v.array(SupplyItemSchema), true),
  injectionSites: side('injection-sites', v.array(InjectionSiteSchema), true),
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
  /** Notifications the web adapter has scheduled, so they can be re-armed after a restart. */
  pendingNotifications: side('oriselle-notifications', v.array(v.unknown()), false),
};

export type SideStoreName = keyof typeof SIDE_STORES;
export type SideValue<N extends SideStoreName> =
  (typeof SIDE_STORES)[N] extends SideStore<infer T> ? T : never;

/** The side stores a backup carries, in the order they are written. */
export const BACKED_UP_SIDE_STORES = (Object.keys(SIDE_STORES) as SideStoreName[]).filter(
  (name) => SIDE_STORES[name].backedUp,
);

/** Keys older versions wrote; nothing writes them now, but removing everything removes them too. */
export const LEGACY_KEYS = [
  'ilvy-conversation-history',
  'ilvy-response-cache',
  'oriselle-med-reminders',
  'oriselle-pairing',
] as const;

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

/**
 * Reads a side store. An unreadable entry is copied aside (as the record store's are) and throws, so the screen
 * shows its error panel and never writes over it.
 */
export function readSideStore<T>(kv: KeyValueStore, store: SideStore<T>, absent: () => T, nowMs: number): T {
  const text = kv.get(store.key);
  const parsed = parseStoredSide(store, text, absent);
  if (parsed.ok) return parsed.value;
  if (text !== null) {
    const kept = kv.keys().some((k) => k.startsWith(`${UNREADABLE_PREFIX}/${store.key}/`));
    if (!kept) kv.set(`${UNREADABLE_PREFIX}/${store.key}/${nowMs}`, text);
  }
  throw new UnreadableSideStore(store.key, parsed.reason);
}

/** Writes a side store's whole value in one transaction. */
export function writeSideStore<T>(kv: KeyValueStore, store: SideStore<T>, value: T): void {
  kv.set(store.key, JSON.stringify(value));
}
