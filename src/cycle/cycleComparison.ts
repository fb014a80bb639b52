import { dateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import { type ComparisonCycle, parseStoredSide, SIDE_STORES } from '../core/store/sideStores';

export type { ComparisonCycle } from '../core/store/sideStores';
export const COMPARISONS_STORE = SIDE_STORES.comparisons;
export const COMPARISONS_KEY = COMPARISONS_STORE.key;

export class UnreadableComparisons extends Error {
  constructor(reason: string) {
    super(`The stored cycle comparisons cannot be read: ${reason}`);
    this.name = 'UnreadableComparisons';
  }
}

/**
 * Reads the stored list. Text that is not a JSON array throws, so the screen's error panel shows and the entry
 * stays as it is. Inside an array, each object is shown as far as it can be, its other members kept for the
 * next write; entries that are not objects cannot be shown and are skipped.
 */
export function parseComparisons(text: string | null): ComparisonCycle[] {
  const parsed = parseStoredSide(COMPARISONS_STORE, text, () => []);
  if (!parsed.ok) throw new UnreadableComparisons(parsed.reason);
  return parsed.value;
}

export interface ComparisonForm {
  name: string;
  protocol: string;
  stimDays: string;
  follicles: string;
  lining: string;
  eggsRetrieved: string;
  embryosCreated: string;
  embryosTransferred: string;
  positive: boolean;
}

export const EMPTY_COMPARISON_FORM: ComparisonForm = {
  name: '',
  protocol: '',
  stimDays: '',
  follicles: '',
  lining: '',
  eggsRetrieved: '',
  embryosCreated: '',
  embryosTransferred: '',
  positive: false,
};

/** A whole number, digits after a decimal point dropped (9.5 reads 9); 0 when there is none. */
export function readCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

export function readLining(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export const canAddCycle = (form: ComparisonForm) => form.name.trim() !== '';

export function buildComparisonCycle(
  form: ComparisonForm,
  now: Date,
  taken: readonly { id: string }[] = [],
): ComparisonCycle {
  return {
    id: newRecordId(now, taken),
    name: form.name.trim(),
    date: dateKey(now),
    protocol: form.protocol.trim() || 'Unknown',
    stimDays: readCount(form.stimDays),
    follicles: readCount(form.follicles),
    lining: readLining(form.lining),
    eggsRetrieved: readCount(form.eggsRetrieved),
    embryosCreated: readCount(form.embryosCreated),
    embryosTransferred: readCount(form.embryosTransferred),
    positive: form.positive,
  };
}
