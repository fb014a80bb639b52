import { describe, expect, it } from 'vitest';
import {
  buildComparisonCycle,
  canAddCycle,
  EMPTY_COMPARISON_FORM,
  parseComparisons,
  UnreadableComparisons,
} from './cycleComparison';

describe('reading the stored comparisons', () => {
  it('reads a missing entry as an empty list', () => {
    expect(parseComparisons(null)).toEqual([]);
  });

  it.each([['not json'], ['{"a":1}'], ['"text"'], ['null'], ['42']])(
    'refuses %s, which is not a JSON list',
    (text) => {
      expect(() => parseComparisons(text)).toThrow(UnreadableComparisons);
    },
  );

  it('shows what it can of odd entries and keeps their other members', () => {
    const text = JSON.stringify([
      {
        id: '1',
        name: 'Cycle 1',
        date: '2026-01-10',
        protocol: 'Long',
        stimDays: 'ten',
        lining: null,
        extra: 'kept',
      },
      7,
      null,
      { name: 'No id', positive: 'yes', follicles: 14 },
    ]);
    const cycles = parseComparisons(text);
    expect(cycles).toHaveLength(2);
    expect(cycles[0]).toMatchObject({
      id: '1',
      name: 'Cycle 1',
      stimDays: 0,
      lining: 0,
      positive: false,
      extra: 'kept',
    });
    expect(cycles[1]).toMatchObject({
      id: 'stored-3',
      name: 'No id',
      protocol: 'Unknown',
      follicles: 14,
      positive: false,
    });
  });
});

describe('the comparison form', () => {
  it.each([
    ['a fraction of a count', { follicles: '9.5' }, false],
    ['a negative count', { eggsRetrieved: '-3' }, false],
    ['a count in exponent form', { embryosCreated: '1e9' }, false],
    ['a lining of 1e999', { lining: '1e999' }, false],
    ['a lining with three decimals', { lining: '8.255' }, false],
    ['the largest of each', { stimDays: '60', follicles: '99', lining: '30', eggsRetrieved: '99' }, true],
    ['empty numbers', {}, true],
  ])('%s: can add is %s', (_label, fields, ok) => {
    expect(canAddCycle({ ...EMPTY_COMPARISON_FORM, name: 'Cycle 1', ...fields })).toBe(ok);
  });

  it('stores a cycle with only a name as protocol "Unknown" and zeros, dated today, members in order', () => {
    // 23:30 in Los Angeles is already the next day in UTC: the date is the local one.
    const now = new Date(2026, 2, 10, 23, 30);
    const cycle = buildComparisonCycle({ ...EMPTY_COMPARISON_FORM, name: '  Cycle 2  ' }, now);
    expect(JSON.stringify(cycle)).toBe(
      JSON.stringify({
        id: String(now.getTime()),
        name: 'Cycle 2',
        date: '2026-03-10',
        protocol: 'Unknown',
        stimDays: 0,
        follicles: 0,
        lining: 0,
        eggsRetrieved: 0,
        embryosCreated: 0,
        embryosTransferred: 0,
        positive: false,
      }),
    );
  });
});
