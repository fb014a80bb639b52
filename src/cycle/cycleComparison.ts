import { dateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import { NUMBER_RANGES, type NumberRange, readNumber } from '../core/store/schemas';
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

/** The range each number of the form takes. */
export const COMPARISON_RANGES = {
  stimDays: NUMBER_RANGES.stimDays,
  follicles: NUMBER_RANGES.count,
  lining: NUMBER_RANGES.liningMm,
  eggsRetrieved: NUMBER_RANGES.count,
  embryosCreated: NUMBER_RANGES.count,
  embryosTransferred: NUMBER_RANGES.count,
} as const satisfies Record<string, NumberRange>;
type ComparisonNumber = keyof typeof COMPARISON_RANGES;
const NUMBER_KEYS = Object.keys(COMPARISON_RANGES) as ComparisonNumber[];

/** A number of the form as typed; 0 when it is left empty. */
function typedOr0(form: ComparisonForm, key: ComparisonNumber): number {
  const reading = readNumber(form[key], COMPARISON_RANGES[key]);
  return reading.kind === 'number' ? reading.value : 0;
}

/** A name is needed, and every number given must be a plain one in its range. */
export const canAddCycle = (form: ComparisonForm) =>
  form.name.trim() !== '' &&
  NUMBER_KEYS.every((key) => readNumber(form[key], COMPARISON_RANGES[key]).kind !== 'invalid');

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
    stimDays: typedOr0(form, 'stimDays'),
    follicles: typedOr0(form, 'follicles'),
    lining: typedOr0(form, 'lining'),
    eggsRetrieved: typedOr0(form, 'eggsRetrieved'),
    embryosCreated: typedOr0(form, 'embryosCreated'),
    embryosTransferred: typedOr0(form, 'embryosTransferred'),
    positive: form.positive,
  };
}
