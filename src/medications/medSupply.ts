import * as v from 'valibot';

export const SUPPLY_KEY = 'oriselle-med-supplies';
export const UNITS = ['tablets', 'ml', 'IU', 'vials', 'mg', 'mcg'] as const;
const BAR_DAYS = 30;

export interface SupplyItem {
  id: string;
  name: string;
  quantity: number;
  unit: string;
  dailyUsage: number;
  reorderAt: number;
  lastRefillDate: string;
  notes: string;
}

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
  },
];

const ItemSchema = v.object({
  id: v.string(),
  name: v.string(),
  quantity: v.number(),
  unit: v.string(),
  dailyUsage: v.number(),
  reorderAt: v.number(),
  lastRefillDate: v.optional(v.string(), ''),
  notes: v.optional(v.string(), ''),
});
const ListSchema = v.array(ItemSchema);

export class UnreadableSupplies extends Error {
  constructor(cause?: unknown) {
    super('The stored medication supplies cannot be read', { cause });
    this.name = 'UnreadableSupplies';
  }
}

/** The stored list, or the demo items when nothing is stored. Throws when the stored text is not a list of items. */
export function readSupplies(text: string | null): SupplyItem[] {
  if (text === null) return DEMO_SUPPLIES.map((item) => ({ ...item }));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnreadableSupplies(error);
  }
  const parsed = v.safeParse(ListSchema, value);
  if (!parsed.success) throw new UnreadableSupplies(parsed.issues);
  return parsed.output;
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

export function lowSupplyMessage(critical: number): string {
  return `${critical} medication${critical > 1 ? 's' : ''} running low!`;
}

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

/** A number field's text as a number: empty or unreadable text is 0. */
const fieldNumber = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** The item the sheet describes, or null while its name is blank. */
export function buildSupply(form: SupplyForm, id: string, today: string): SupplyItem | null {
  if (!form.name.trim()) return null;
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
