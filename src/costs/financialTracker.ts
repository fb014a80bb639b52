import { newRecordId } from '../core/ids';
import { formatMoney as formatCurrency } from '../core/numbers';
import { isFormDay, NUMBER_RANGES, type NumberRange, readNumber } from '../core/store/schemas';
import type { FinancialEntry } from '../core/store/types';

const CATEGORY_KEYS = ['medication', 'procedure', 'consultation', 'monitoring', 'storage', 'other'] as const;
type CategoryKey = (typeof CATEGORY_KEYS)[number];

export interface Category {
  key: CategoryKey;
  label: string;
  emoji: string;
  /** The kit's colour family: chart fill and legend dot, and the light square behind the row's emoji. */
  tint: 'pink' | 'violet' | 'sky' | 'amber' | 'cyan' | 'slate';
}

export const CATEGORIES: readonly Category[] = [
  { key: 'medication', label: 'Medication', emoji: '💊', tint: 'pink' },
  { key: 'procedure', label: 'Procedure', emoji: '🏥', tint: 'violet' },
  { key: 'consultation', label: 'Consultation', emoji: '👨⚕️', tint: 'sky' },
  { key: 'monitoring', label: 'Monitoring', emoji: '📊', tint: 'amber' },
  { key: 'storage', label: 'Storage', emoji: '❄️', tint: 'cyan' },
  { key: 'other', label: 'Other', emoji: '📋', tint: 'slate' },
];

const OTHER = CATEGORIES[5];

/** A restored entry may carry a category this screen never writes; it is shown as "Other". */
export function categoryOf(key: unknown): Category {
  return CATEGORIES.find((c) => c.key === key) ?? OTHER;
}

/** A figure that adds up safely: anything that is not a finite number counts as 0. */
const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export interface CategorySum {
  key: CategoryKey;
  label: string;
  tint: Category['tint'];
  amount: number;
}

export interface CostTotals {
  total: number;
  paid: number;
  unpaid: number;
  insured: number;
  outOfPocket: number;
  /** Categories in table order whose sum is above 0. */
  byCategory: CategorySum[];
}

/**
 * Sums are taken in whole cents (what the money display shows), so that 0.1 + 0.2 is 0.3, the tiles add up to
 * the rows as shown, and a fully paid list leaves an unpaid 0, not -5e-17 shown as "$-0.00".
 */
function sum(values: number[]): number {
  const cents = values.reduce((a, v) => a + Math.round(v * 100), 0) / 100;
  // Past the float range the scaled sum overflows first; the plain sum may still be finite.
  const out = Number.isFinite(cents) ? cents : values.reduce((a, v) => a + v, 0);
  return out + 0;
}

const minus = (a: number, b: number) => sum([a, -b]);

export function costTotals(entries: readonly FinancialEntry[]): CostTotals {
  const total = sum(entries.map((e) => num(e.amount)));
  const paid = sum(entries.filter((e) => e.paid === true).map((e) => num(e.amount)));
  const insured = sum(entries.filter((e) => e.insuranceClaimed === true).map((e) => num(e.insuranceCovered)));
  const byCategory = CATEGORIES.map((c) => ({
    key: c.key,
    label: c.label,
    tint: c.tint,
    amount: sum(entries.filter((e) => e.category === c.key).map((e) => num(e.amount))),
  })).filter((c) => c.amount > 0);
  return { total, paid, unpaid: minus(total, paid), insured, outOfPocket: minus(total, insured), byCategory };
}

/**
 * "$11,050.50" in en-US: the locale's grouping and the currency's decimals; a negative keeps its sign after a
 * leading symbol.
 */
export function formatMoney(amount: number, currency = 'USD'): string {
  return formatCurrency(amount, currency);
}

export interface ExpenseForm {
  category: CategoryKey;
  description: string;
  amount: string;
  date: string;
  insuranceCovered: string;
  paid: boolean;
  insuranceClaimed: boolean;
  notes: string;
}

/** A money field's text as dollars, exactly as typed; null when empty or not a plain amount in range. */
function dollars(text: string, range: NumberRange = NUMBER_RANGES.expense): number | null {
  const reading = readNumber(text, range);
  return reading.kind === 'number' ? reading.value : null;
}

/**
 * Required: a description, an amount and a day. An amount or covered figure that is not a plain amount also keeps
 * the save off, so nothing other than what was typed reaches the records.
 */
export function canAddExpense(form: ExpenseForm): boolean {
  if (form.description.trim() === '' || dollars(form.amount) === null || !isFormDay(form.date)) return false;
  return readNumber(form.insuranceCovered, NUMBER_RANGES.money).kind !== 'invalid';
}

/** The id is the saving instant in ms, moved on past the ids already in `existing`. */
export function buildExpense(
  form: ExpenseForm,
  now: Date,
  existing: readonly FinancialEntry[] = [],
): FinancialEntry | null {
  if (!canAddExpense(form)) return null;
  const notes = form.notes.trim();
  return {
    id: newRecordId(now, existing),
    category: form.category,
    description: form.description.trim(),
    amount: dollars(form.amount) as number,
    date: form.date,
    paid: form.paid,
    insuranceClaimed: form.insuranceClaimed,
    insuranceCovered: dollars(form.insuranceCovered, NUMBER_RANGES.money) ?? 0,
    ...(notes ? { notes } : {}),
    timestamp: now.toISOString(),
  };
}

/**
 * What a row shows under its description, minus the date (which the screen formats). Only a claimed figure is
 * "covered", as in the "Insurance Covered" tile; an unclaimed one says so, so rows and tiles agree.
 */
export function coveredText(entry: FinancialEntry, currency = 'USD'): string | null {
  const covered = num(entry.insuranceCovered);
  if (covered <= 0) return null;
  return `${formatMoney(covered, currency)} ${entry.insuranceClaimed === true ? 'covered' : 'not yet claimed'}`;
}
