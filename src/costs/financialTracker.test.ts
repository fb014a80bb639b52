import { describe, expect, it } from 'vitest';
import type { FinancialEntry } from '../core/store/types';
import {
  buildExpense,
  canAddExpense,
  categoryOf,
  costTotals,
  coveredText,
  type ExpenseForm,
  formatMoney,
} from './financialTracker';

const entry = (over: Partial<FinancialEntry>): FinancialEntry => ({
  id: '1',
  category: 'medication',
  description: 'Gonal-F',
  amount: 100,
  date: '2026-03-10',
  paid: true,
  insuranceClaimed: false,
  insuranceCovered: 0,
  timestamp: '2026-03-10T17:00:00.000Z',
  ...over,
});

describe('costTotals', () => {
  const cases: Array<{
    name: string;
    entries: FinancialEntry[];
    want: { total: number; paid: number; unpaid: number; insured: number; outOfPocket: number };
  }> = [
    { name: 'no entries', entries: [], want: { total: 0, paid: 0, unpaid: 0, insured: 0, outOfPocket: 0 } },
    {
      name: 'covered but not claimed counts for nothing',
      entries: [entry({ insuranceCovered: 30 })],
      want: { total: 100, paid: 100, unpaid: 0, insured: 0, outOfPocket: 100 },
    },
    {
      name: 'claimed cover comes off the out of pocket',
      entries: [entry({ insuranceCovered: 30, insuranceClaimed: true })],
      want: { total: 100, paid: 100, unpaid: 0, insured: 30, outOfPocket: 70 },
    },
    {
      name: 'cover above the amount makes out of pocket negative',
      entries: [entry({ amount: 50, insuranceCovered: 80, insuranceClaimed: true })],
      want: { total: 50, paid: 50, unpaid: 0, insured: 80, outOfPocket: -30 },
    },
    {
      name: 'unpaid is what is not paid',
      entries: [entry({ id: '1', amount: 250 }), entry({ id: '2', amount: 8000, paid: false })],
      want: { total: 8250, paid: 250, unpaid: 8000, insured: 0, outOfPocket: 8250 },
    },
    {
      name: 'cents add up without float dust',
      entries: [
        entry({ id: '1', amount: 0.1 }),
        entry({ id: '2', amount: 0.2 }),
        entry({ id: '3', amount: 0.3, paid: false, insuranceCovered: 0.1, insuranceClaimed: true }),
      ],
      want: { total: 0.6, paid: 0.3, unpaid: 0.3, insured: 0.1, outOfPocket: 0.5 },
    },
    {
      name: 'restored odd values count as 0',
      entries: [
        entry({
          id: '1',
          amount: Number.NaN,
          insuranceCovered: Number.POSITIVE_INFINITY,
          insuranceClaimed: true,
        }),
        entry({ id: '2', amount: '12' as unknown as number, paid: 'yes' as unknown as boolean }),
        entry({ id: '3', amount: 40 }),
      ],
      want: { total: 40, paid: 40, unpaid: 0, insured: 0, outOfPocket: 40 },
    },
  ];
  it.each(cases)('$name', ({ entries, want }) => {
    const { byCategory: _, ...got } = costTotals(entries);
    expect(got).toEqual(want);
  });

  it('a fully paid list of cents leaves an unpaid of exactly 0', () => {
    const t = costTotals([entry({ id: '1', amount: 0.1 }), entry({ id: '2', amount: 0.2 })]);
    expect(Object.is(t.unpaid, 0)).toBe(true);
    expect(formatMoney(t.unpaid)).toBe('$0.00');
  });

  it('sums by category in table order and keeps only sums above 0', () => {
    const t = costTotals([
      entry({ id: '1', category: 'storage', amount: 600 }),
      entry({ id: '2', category: 'medication', amount: 150 }),
      entry({ id: '3', category: 'procedure', amount: 8000 }),
      entry({ id: '4', category: 'medication', amount: 75.5 }),
      entry({ id: '5', category: 'monitoring', amount: -20 }),
      entry({ id: '6', category: 'consultation', amount: 0 }),
      entry({ id: '7', category: 'travel', amount: 90 }),
    ]);
    expect(t.byCategory.map((c) => [c.key, c.label, c.amount])).toEqual([
      ['medication', 'Medication', 225.5],
      ['procedure', 'Procedure', 8000],
      ['storage', 'Storage', 600],
    ]);
    // The unknown category still counts in the total.
    expect(t.total).toBe(8895.5);
  });

  it('huge amounts stay finite where the float range allows', () => {
    const t = costTotals([entry({ id: '1', amount: 1e300 }), entry({ id: '2', amount: 1e300, paid: false })]);
    expect(t.total).toBe(2e300);
    expect(t.unpaid).toBe(1e300);
  });
});

describe('money display', () => {
  it.each([
    [0, '$0.00'],
    [11050.5, '$11,050.50'],
    [1234567.891, '$1,234,567.89'],
    [0.1239, '$0.12'],
    [100.1, '$100.10'],
    [-30, '$-30.00'],
    [-1250.25, '$-1,250.25'],
    [-0.001, '$0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [Number.NaN, '$—'],
    [Number.POSITIVE_INFINITY, '$—'],
  ])('formatMoney(%s) is %s', (n, want) => {
    expect(formatMoney(n)).toBe(want);
  });

  it.each([
    [entry({ insuranceCovered: 1500, insuranceClaimed: true }), '$1,500.00 covered'],
    [entry({ insuranceCovered: 30, insuranceClaimed: false }), '$30.00 not yet claimed'],
    [entry({ insuranceCovered: 0 }), null],
    [entry({ insuranceCovered: -5 }), null],
    [entry({ insuranceCovered: Number.NaN }), null],
  ])('covered text %#', (e, want) => {
    expect(coveredText(e)).toBe(want);
  });
});

describe('categoryOf', () => {
  it('finds a known key and shows anything else as Other', () => {
    expect(categoryOf('storage')).toMatchObject({ label: 'Storage', emoji: '❄️' });
    expect(categoryOf('travel')).toMatchObject({ key: 'other', label: 'Other', emoji: '📋' });
    expect(categoryOf(undefined).key).toBe('other');
  });
});

describe('the expense form', () => {
  const form = (over: Partial<ExpenseForm> = {}): ExpenseForm => ({
    category: 'procedure',
    description: '  Egg retrieval  ',
    amount: '8000',
    date: '2026-03-08',
    insuranceCovered: '',
    paid: false,
    insuranceClaimed: true,
    notes: '  ',
    ...over,
  });
  const now = new Date('2026-03-10T17:00:00.000Z');

  it.each<[string, Partial<ExpenseForm>, boolean]>([
    ['a full form', {}, true],
    ['a blank description', { description: '   ' }, false],
    ['an empty amount', { amount: '' }, false],
    ['an amount that is not a number', { amount: 'abc' }, false],
    ['a negative amount', { amount: '-40' }, true],
    ['no day', { date: '' }, false],
    ['a covered figure that is not a number', { insuranceCovered: '1e999' }, false],
    ['a covered figure', { insuranceCovered: '200.25' }, true],
    ['an amount in exponent form', { amount: '1e3' }, false],
    ['an amount with three decimals', { amount: '10.125' }, false],
    ['an amount over ten million', { amount: '10000000.01' }, false],
    ['a negative covered figure', { insuranceCovered: '-5' }, false],
    ['a day in 1899', { date: '1899-12-31' }, false],
    ['a day past 2100', { date: '2101-01-01' }, false],
    ['a day in the year 275760', { date: '275760-09-13' }, false],
  ])('%s: can add is %s', (_name, over, want) => {
    expect(canAddExpense(form(over))).toBe(want);
    expect(buildExpense(form(over), now) !== null).toBe(want);
  });

  it('builds the entry with trimmed texts, 0 for an empty cover and no empty notes', () => {
    expect(buildExpense(form(), now)).toEqual({
      id: String(now.getTime()),
      category: 'procedure',
      description: 'Egg retrieval',
      amount: 8000,
      date: '2026-03-08',
      paid: false,
      insuranceClaimed: true,
      insuranceCovered: 0,
      timestamp: '2026-03-10T17:00:00.000Z',
    });
    const withNotes = buildExpense(form({ notes: ' receipt in the folder ', insuranceCovered: '12.5' }), now);
    expect(withNotes).toMatchObject({ notes: 'receipt in the folder', insuranceCovered: 12.5 });
  });

  it('two saves in one millisecond get ids of their own', () => {
    const first = buildExpense(form(), now) as FinancialEntry;
    const second = buildExpense(form(), now, [first]) as FinancialEntry;
    expect(second.id).toBe(String(now.getTime() + 1));
  });
});
