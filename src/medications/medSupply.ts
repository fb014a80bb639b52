import { isSample } from '../core/store/samples';
import { NUMBER_RANGES, type NumberRange, readNumber } from '../core/store/schemas';
import { parseStoredSide, SIDE_STORES, type SupplyItem } from '../core/store/sideStores';
import type { Medication } from '../core/store/types';
import { DEFAULT_WARN_DAYS, type Pack, packsOf, type StockForecast } from './stock';

export type { SupplyItem } from '../core/store/sideStores';
export const SUPPLY_STORE = SIDE_STORES.supplies;
export const SUPPLY_KEY = SUPPLY_STORE.key;
export const UNITS = ['tablets', 'ml', 'IU', 'vials', 'mg', 'mcg'] as const;
const BAR_DAYS = 30;

export const DEMO_SUPPLIES: readonly SupplyItem[] = [
  {
    id: '1',
    name: 'Gonal-F',
    quantity: 900,
    unit: 'IU',
    dailyUsage: 225,
    reorderAt: 7,
    lastRefillDate: '2026-07-15',
    notes: 'Store in fridge',
    sample: true,
  },
  {
    id: '2',
    name: 'Cetrotide',
    quantity: 3,
    unit: 'vials',
    dailyUsage: 1,
    reorderAt: 3,
    lastRefillDate: '2026-07-18',
    notes: 'Mix before injecting',
    sample: true,
  },
  {
    id: '3',
    name: 'Progesterone in Oil',
    quantity: 20,
    unit: 'ml',
    dailyUsage: 1,
    reorderAt: 5,
    lastRefillDate: '2026-07-10',
    notes: 'Warm before injecting',
    sample: true,
  },
];

export class UnreadableSupplies extends Error {
  constructor(cause?: unknown) {
    super('The stored medication supplies cannot be read', { cause });
    this.name = 'UnreadableSupplies';
  }
}

/** The stored list, or the demo items when nothing is stored. Throws when the stored text is not a list of items. */
export const demoSupplies = (): SupplyItem[] => DEMO_SUPPLIES.map((item) => ({ ...item }));

export function readSupplies(text: string | null): SupplyItem[] {
  const parsed = parseStoredSide(SUPPLY_STORE, text, demoSupplies);
  if (!parsed.ok) throw new UnreadableSupplies(parsed.reason);
  return parsed.value;
}

/** Days of supply left: from her plan when a course draws on the item, else from its daily use. */
export function daysLeft(item: SupplyItem, f: StockForecast | null = null): number {
  if (f) return f.daysLeft;
  return item.dailyUsage > 0 ? Math.floor(item.quantity / item.dailyUsage) : Number.POSITIVE_INFINITY;
}

export type SupplyStatus = 'critical' | 'warning' | 'good';

export function supplyStatus(item: SupplyItem, f: StockForecast | null = null): SupplyStatus {
  const days = daysLeft(item, f);
  if (days === Number.POSITIVE_INFINITY) return 'good';
  if (days <= item.reorderAt) return 'critical';
  if (days <= 2 * item.reorderAt) return 'warning';
  return 'good';
}

/** Percent of the bar filled: 30 days or more fill it. */
export function barFill(item: SupplyItem, f: StockForecast | null = null): number {
  const days = daysLeft(item, f);
  return Math.max(0, Math.min(100, (days / BAR_DAYS) * 100));
}

export function lowSupplyMessage(low: number): string {
  return `${low} medication${low > 1 ? 's' : ''} running low!`;
}

/**
 * The items the heading and the tiles count, one rule for both: "Running Low" is every item at or below twice
 * its reorder point (critical ones included), "Critical" those at or below it.
 */
export function supplyCounts(
  items: readonly SupplyItem[],
  forecastOf: (item: SupplyItem) => StockForecast | null = () => null,
) {
  const statuses = items.map((i) => supplyStatus(i, forecastOf(i)));
  const critical = statuses.filter((st) => st === 'critical').length;
  const low = critical + statuses.filter((st) => st === 'warning').length;
  return { total: items.length, low, critical };
}

const SINGULAR: Record<string, string> = { tablets: 'tablet', vials: 'vial' };

/** A counted unit takes the singular for exactly one: "vial" for 1, "vials" otherwise; "IU" always. */
export const unitFor = (n: number, unit: string) => (n === 1 ? (SINGULAR[unit] ?? unit) : unit);

/** "1 vial", "3 vials", "225 IU". */
export const amountText = (n: number, unit: string) => `${n} ${unitFor(n, unit)}`;

export interface SupplyForm {
  name: string;
  quantity: string;
  unit: string;
  dailyUsage: string;
  reorderAt: string;
  notes: string;
  /** The course of her plan it belongs to; empty for a supply kept apart from the plan. */
  medId: string;
  perPack: string;
  pack: Pack;
  packs: string;
  openLeft: string;
}

export const EMPTY_SUPPLY_FORM: SupplyForm = {
  name: '',
  quantity: '',
  unit: 'tablets',
  dailyUsage: '1',
  reorderAt: '7',
  notes: '',
  medId: '',
  perPack: '',
  pack: 'pen',
  packs: '',
  openLeft: '',
};

/** The form for a medicine of her plan: its name and unit, warned about 3 days ahead. */
export function formForCourse(form: SupplyForm, med: Medication | undefined): SupplyForm {
  if (!med) return { ...form, medId: '', reorderAt: EMPTY_SUPPLY_FORM.reorderAt };
  const unit = med.unit ?? form.unit;
  const pack: Pack = unit === 'tablets' || unit === 'patches' ? 'box' : unit === 'IU' ? 'pen' : 'vial';
  return { ...form, medId: med.id, name: med.name, unit, pack, reorderAt: String(DEFAULT_WARN_DAYS) };
}

/** The sheet's fields for an item: a linked one shows what is left now, so saving it unchanged keeps its count. */
export function formFromSupply(item: SupplyItem, left?: { full: number; open: number }): SupplyForm {
  const p = packsOf(item);
  const linked = item.medId !== undefined || item.perPack !== undefined;
  return {
    name: item.name,
    quantity: String(item.quantity),
    unit: item.unit,
    dailyUsage: String(item.dailyUsage),
    reorderAt: String(item.reorderAt),
    notes: item.notes,
    medId: item.medId ?? '',
    perPack: linked ? String(p.perPack) : '',
    pack: p.pack,
    packs: linked ? String(left?.full ?? p.packs) : '',
    openLeft: linked && (left?.open ?? p.openLeft) > 0 ? String(left?.open ?? p.openLeft) : '',
  };
}

/** What each number field of the sheet takes, as the restore does. */
export const SUPPLY_RANGES = {
  quantity: NUMBER_RANGES.supplyAmount,
  dailyUsage: NUMBER_RANGES.supplyAmount,
  reorderAt: NUMBER_RANGES.reorderDays,
} as const;

/** A number field's text as a number: empty or unreadable text is 0. */
const fieldNumber = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * The item the sheet describes, or null while its name is blank. A medicine of her plan is counted in packs of
 * units at `now`; its `quantity` is those units, for readers of the older shape.
 */
export function buildSupply(form: SupplyForm, id: string, today: string, now?: Date): SupplyItem | null {
  if (!form.name.trim()) return null;
  // Each number as the restore takes it, or nothing is saved: "1e9" or "-5" never becomes another number.
  const fields: Array<[string, NumberRange]> = form.medId
    ? [
        [form.perPack, SUPPLY_RANGES.quantity],
        [form.packs, SUPPLY_RANGES.quantity],
        [form.openLeft, SUPPLY_RANGES.quantity],
        [form.reorderAt, SUPPLY_RANGES.reorderAt],
      ]
    : [
        [form.quantity, SUPPLY_RANGES.quantity],
        [form.dailyUsage, SUPPLY_RANGES.dailyUsage],
        [form.reorderAt, SUPPLY_RANGES.reorderAt],
      ];
  if (fields.some(([text, range]) => readNumber(text, range).kind === 'invalid')) return null;
  if (form.medId) {
    const perPack = fieldNumber(form.perPack) > 0 ? fieldNumber(form.perPack) : 1;
    const packs = Math.max(0, fieldNumber(form.packs));
    const openLeft = Math.max(0, fieldNumber(form.openLeft));
    const item: SupplyItem = {
      id,
      name: form.name,
      quantity: packs * perPack + openLeft,
      unit: form.unit,
      dailyUsage: 0,
      reorderAt: Math.max(0, fieldNumber(form.reorderAt)),
      lastRefillDate: today,
      notes: form.notes,
      medId: form.medId,
      perPack,
      pack: form.pack,
      packs,
      openLeft,
    };
    if (now) item.countedAt = now.toISOString();
    return item;
  }
  return {
    id,
    name: form.name,
    quantity: fieldNumber(form.quantity),
    unit: form.unit,
    dailyUsage: fieldNumber(form.dailyUsage),
    reorderAt: fieldNumber(form.reorderAt),
    lastRefillDate: today,
    notes: form.notes,
  };
}

/** Her courses a supply can belong to: measured in a unit, samples left out, one per medicine (the latest). */
export function planCourses(meds: readonly Medication[]): Medication[] {
  const byName = new Map<string, Medication>();
  for (const med of meds) {
    if (isSample(med) || med.amount === undefined || !med.unit) continue;
    byName.set(med.name.trim().toLowerCase(), med);
  }
  return [...byName.values()];
}
