import { describe, expect, it } from 'vitest';
import {
  amountText,
  barFill,
  buildSupply,
  DEMO_SUPPLIES,
  daysLeft,
  EMPTY_SUPPLY_FORM,
  lowSupplyMessage,
  readSupplies,
  type SupplyItem,
  supplyCounts,
  supplyStatus,
  UnreadableSupplies,
} from './medSupply';

const item = (quantity: number, dailyUsage: number, reorderAt: number): SupplyItem => ({
  id: 'x',
  name: 'x',
  quantity,
  unit: 'ml',
  dailyUsage,
  reorderAt,
  lastRefillDate: '2026-03-11',
  notes: '',
});

describe('supply status', () => {
  it.each([
    ['Gonal-F demo: 4 days ≤ 7', DEMO_SUPPLIES[0], 4, 'critical'],
    ['Cetrotide demo: 3 days ≤ 3', DEMO_SUPPLIES[1], 3, 'critical'],
    ['Progesterone demo: 20 days > 10', DEMO_SUPPLIES[2], 20, 'good'],
    ['7 days at threshold 7', item(7, 1, 7), 7, 'critical'],
    ['8 days at threshold 7', item(8, 1, 7), 8, 'warning'],
    ['10 days at threshold 7', item(10, 1, 7), 10, 'warning'],
    ['14 days at threshold 7', item(14, 1, 7), 14, 'warning'],
    ['15 days at threshold 7', item(15, 1, 7), 15, 'good'],
    ['a fraction of a day rounds down', item(9.9, 1, 9), 9, 'critical'],
    ['an empty quantity, threshold 0', item(0, 1, 0), 0, 'critical'],
    ['daily use 0', item(5, 0, 7), Number.POSITIVE_INFINITY, 'good'],
    ['negative daily use', item(5, -1, 7), Number.POSITIVE_INFINITY, 'good'],
  ])('%s', (_label, supply, days, status) => {
    expect(daysLeft(supply)).toBe(days);
    expect(supplyStatus(supply)).toBe(status);
  });

  it.each([
    [item(45, 1, 7), 100],
    [item(15, 1, 7), 50],
    [item(5, 0, 7), 100],
    [item(-3, 1, 7), 0],
  ])('fills the bar to %s', (supply, fill) => {
    expect(barFill(supply)).toBe(fill);
  });

  it('counts the heading and the tiles from one rule: running low includes the critical ones', () => {
    const list = [item(4, 1, 7), item(10, 1, 7), item(30, 1, 7)];
    expect(supplyCounts(list)).toEqual({ total: 3, low: 2, critical: 1 });
    expect(supplyCounts([])).toEqual({ total: 0, low: 0, critical: 0 });
  });

  it.each([
    [1, 'vials', '1 vial'],
    [2, 'vials', '2 vials'],
    [1, 'tablets', '1 tablet'],
    [1, 'IU', '1 IU'],
    [0.5, 'ml', '0.5 ml'],
  ])('writes %d %s as %j', (n, unit, text) => {
    expect(amountText(n, unit)).toBe(text);
  });

  it('says medication in the singular for one', () => {
    expect(lowSupplyMessage(1)).toBe('1 medication running low!');
    expect(lowSupplyMessage(2)).toBe('2 medications running low!');
  });
});

describe('reading the stored list', () => {
  it('gives fresh copies of the demo items when nothing is stored', () => {
    const list = readSupplies(null);
    expect(list).toEqual(DEMO_SUPPLIES);
    expect(list[0]).not.toBe(DEMO_SUPPLIES[0]);
  });

  it('keeps a stored empty list empty', () => {
    expect(readSupplies('[]')).toEqual([]);
  });

  it.each(['{not json', '{"a":1}', '[1,2]', '[{"id":"1"}]', 'null'])('refuses %j', (text) => {
    expect(() => readSupplies(text)).toThrow(UnreadableSupplies);
  });
});

describe('the add sheet', () => {
  it.each([
    ['a negative count', { reorderAt: '-2.5' }],
    ['part of a reorder day', { reorderAt: '2.5' }],
    ['a quantity in exponent form', { quantity: '1e9' }],
    ['a daily use over 100,000', { dailyUsage: '100001' }],
  ])('saves nothing for %s', (_label, fields) => {
    expect(buildSupply({ ...EMPTY_SUPPLY_FORM, name: 'Menopur', ...fields }, '9', '2026-03-11')).toBeNull();
  });

  it('turns empty number fields into 0 and keeps the name as typed', () => {
    expect(
      buildSupply(
        { ...EMPTY_SUPPLY_FORM, name: ' Menopur', dailyUsage: '', reorderAt: '3' },
        '9',
        '2026-03-11',
      ),
    ).toEqual({
      id: '9',
      name: ' Menopur',
      quantity: 0,
      unit: 'tablets',
      dailyUsage: 0,
      reorderAt: 3,
      lastRefillDate: '2026-03-11',
      notes: '',
    });
  });

  it('refuses a blank name', () => {
    expect(buildSupply({ ...EMPTY_SUPPLY_FORM, name: '   ' }, '9', '2026-03-11')).toBeNull();
  });
});
