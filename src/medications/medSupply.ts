import { NUMBER_RANGES, readNumber } from '../core/store/schemas';
import { parseStoredSide, SIDE_STORES, type SupplyItem } from '../core/store/sideStores';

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

export function daysLeft(item: SupplyItem): number {
  return item.dailyUsage > 0 ? Math.floor(item.quantity / item.dailyUsage) : Number.POSITIVE_INFINITY;
}

export type SupplyStatus = 'critical' | 'warning' | 'good';

export function supplyStatus(item: SupplyItem): SupplyStatus {
  const days = daysLeft(item);
  if (days === Number.POSITIVE_INFINITY) return 'good';
  if (days <= item.reorderAt) return 'critical';
  if (days <= 2 * item.reorderAt) return 'warning';
  return 'good';
}

/** Percent of the bar filled: 30 days or more fill it. */
export function barFill(item: SupplyItem): number {
  const days = daysLeft(item);
  return Math.max(0, Math.min(100, (days / BAR_DAYS) * 100));
}

export function lowSupplyMessage(low: number): string {
  return `${low} medication${low > 1 ? 's' : ''} running low!`;
}

/**
 * The items the heading and the tiles count, one rule for both: "Running Low" is every item at or below twice
 * its reorder point (critical ones included), "Critical" those at or below it.
 */
export function supplyCounts(items: readonly SupplyItem[]) {
  const critical = items.filter((i) => supplyStatus(i) === 'critical').length;
  const low = critical + items.filter((i) => supplyStatus(i) === 'warning').length;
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
}

export const EMPTY_SUPPLY_FORM: SupplyForm = {
  name: '',
  quantity: '',
  unit: 'tablets',
  dailyUsage: '1',
  reorderAt: '7',
  notes: '',
};

export const SUPPLY_RANGES = {
  quantity: NUMBER_RANGES.supplyAmount,
  dailyUsage: NUMBER_RANGES.supplyAmount,
  reorderAt: NUMBER_RANGES.reorderDays,
} as const;

/** A number field's text as typed; empty text is 0. */
const fieldNumber = (form: SupplyForm, key: keyof typeof SUPPLY_RANGES) => {
  const reading = readNumber(form[key], SUPPLY_RANGES[key]);
  return reading.kind === 'number' ? reading.value : 0;
};

/** The item the sheet describes, or null while its name is blank or a number is not a plain one in range. */
export function buildSupply(form: SupplyForm, id: string, today: string): SupplyItem | null {
  if (!form.name.trim()) return null;
  const keys = Object.keys(SUPPLY_RANGES) as Array<keyof typeof SUPPLY_RANGES>;
  if (keys.some((key) => readNumber(form[key], SUPPLY_RANGES[key]).kind === 'invalid')) return null;
  return {
    id,
    name: form.name,
    quantity: fieldNumber(form, 'quantity'),
    unit: form.unit,
    dailyUsage: fieldNumber(form, 'dailyUsage'),
    reorderAt: fieldNumber(form, 'reorderAt'),
    lastRefillDate: today,
    notes: form.notes,
  };
}
