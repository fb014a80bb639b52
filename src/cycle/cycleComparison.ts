import { dateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import { platform } from '../platform';

export const COMPARISONS_KEY = 'cycle-comparisons';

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

export class UnreadableComparisons extends Error {
  constructor(reason: string) {
    super(`The stored cycle comparisons cannot be read: ${reason}`);
    this.name = 'UnreadableComparisons';
  }
}

const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Reads the stored list. Text that is not a JSON array throws, so the screen's error panel shows and the entry
 * stays as it is. Inside an array, each object is shown as far as it can be, its other members kept for the
 * next write; entries that are not objects cannot be shown and are skipped.
 */
export function parseComparisons(text: string | null): ComparisonCycle[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new UnreadableComparisons('not JSON');
  }
  if (!Array.isArray(data)) throw new UnreadableComparisons('not a list');
  const cycles: ComparisonCycle[] = [];
  data.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return;
    const raw = item as Record<string, unknown>;
    cycles.push({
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
  });
  return cycles;
}

export const readComparisons = () => parseComparisons(platform.keyValue.get(COMPARISONS_KEY));

export function writeComparisons(cycles: readonly ComparisonCycle[]) {
  platform.keyValue.set(COMPARISONS_KEY, JSON.stringify(cycles));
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
