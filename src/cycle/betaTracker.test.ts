import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import type { BetaResult } from '../core/store';
import {
  betaSummary,
  buildBetaResult,
  canLogBeta,
  changeText,
  formatHours,
  formatPercent,
  formatValue,
  roundHalfAway,
  summaryLine,
} from './betaTracker';

const beta = (id: string, value: number, date: string): BetaResult => ({ id, value, date, timestamp: '' });
const pair = (previous: number, latest: number, days = 2) => {
  const dates = { 0: '2026-03-10', 2: '2026-03-12' } as Record<number, string>;
  return betaSummary([beta('a', previous, '2026-03-10'), beta('b', latest, dates[days] ?? '2026-03-10')]);
};

describe('the beta summary of the two latest results', () => {
  it('writes the doubling time on screen in her locale, and in a file with a point', () => {
    setLocale('de-DE');
    try {
      const s = pair(100, 150);
      expect(s && summaryLine(s)).toBe('Doubling time: 82,1 hours: slower than the typical 48-72 hours');
      expect(formatHours(82.06, 1)).toBe('82.1');
    } finally {
      setLocale('en-US');
    }
  });

  it.each([
    // previous, latest, days, summary line, doubling tile, percent tile, healthy
    [100, 200, 2, 'Doubling time: 48.0 hours: within the typical 48-72 hours', '48', '+100%', true],
    [100, 150, 2, 'Doubling time: 82.1 hours: slower than the typical 48-72 hours', '82', '+50%', false],
    [
      100,
      400,
      2,
      'Doubling time: 24.0 hours: faster than the typical 48-72 hours, which is still a healthy rise',
      '24',
      '+300%',
      true,
    ],
    [
      50,
      120,
      2,
      'Doubling time: 38.0 hours: faster than the typical 48-72 hours, which is still a healthy rise',
      '38',
      '+140%',
      true,
    ],
    [100, 25600, 2, 'Doubling time: 6.0 hours: faster than usual', '6', '+25500%', false],
    [200, 100, 2, 'Doubling time: -48.0 hours: the values are not rising', '-48', '-50%', false],
    [100, 200, 0, 'Doubling time: 0.0 hours: the values are not rising', '0', '+100%', false],
  ])('%d → %d over %d days', (previous, latest, days, line, tile, percent, healthy) => {
    const s = pair(previous, latest, days);
    expect(s).toBeDefined();
    if (!s) return;
    expect(summaryLine(s)).toBe(line);
    expect(formatHours(s.doublingTime, 0)).toBe(tile);
    expect(formatPercent(s.percentChange)).toBe(percent);
    expect(s.healthy).toBe(healthy);
  });

  it('shows "—" for equal values, whose doubling time is infinite, and calls them not healthy', () => {
    const s = pair(150, 150);
    if (!s) throw new Error('no summary');
    expect(s.doublingTime).toBe(Number.POSITIVE_INFINITY);
    expect(summaryLine(s)).toBe('Doubling time: — hours: the values are not rising');
    expect(formatHours(s.doublingTime, 0)).toBe('—');
    expect(formatPercent(s.percentChange)).toBe('0%');
  });

  it('shows "—" for the ratio and the percentage after a previous value of 0', () => {
    const s = pair(0, 120);
    if (!s) throw new Error('no summary');
    expect(summaryLine(s)).toBe('Doubling time: — hours: the values are not rising');
    expect(formatPercent(s.percentChange)).toBe('—');
    expect(s.healthy).toBe(false);
    expect(formatPercent(pair(0, 0)?.percentChange ?? 1)).toBe('—');
  });

  it('needs two results, and compares the last two of the list', () => {
    expect(betaSummary([beta('a', 100, '2026-03-10')])).toBeUndefined();
    const s = betaSummary([
      beta('a', 10, '2026-03-08'),
      beta('b', 100, '2026-03-10'),
      beta('c', 200, '2026-03-12'),
    ]);
    expect(s?.latest).toBe(200);
    expect(s?.change).toBe(100);
    expect(s?.daysBetween).toBe(2);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // The US clocks go forward on 2026-03-08; the two days still count as 2.
    const s = betaSummary([beta('a', 100, '2026-03-07'), beta('b', 200, '2026-03-09')]);
    expect(s?.doublingTime).toBe(48);
  });

  it('gives no doubling time for a date that is not a date key', () => {
    const s = betaSummary([beta('a', 100, 'garbage'), beta('b', 200, '2026-03-09')]);
    expect(s && summaryLine(s)).toBe('Doubling time: — hours: the values are not rising');
  });
});

describe('numbers on the screen', () => {
  it.each([
    [82.05, 1, 82.1],
    [82.04, 1, 82],
    [-48.05, 1, -48.1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.04, 1, 0],
  ])('rounds %d to %d decimals as %d, halves away from zero', (value, decimals, expected) => {
    expect(roundHalfAway(value, decimals)).toBe(expected);
  });

  it.each([
    [100, 200, '+100 (100%)'],
    [200, 100, '-100 (-50%)'],
    [100, 100, '0 (0%)'],
    [0.1, 0.3, '+0.2 (200%)'],
    // Past 3 decimals (more than the form takes) the screen rounds.
    [1, 1000000.0000001, '+999999 (99999900%)'],
    [2.5, 1.25, '-1.25 (-50%)'],
    [1e-7, 2e-7, '+0 (100%)'],
    [3, 4, '+1 (33%)'],
    [0, 50, '+50 (—)'],
    [-1e308, 1e308, '— (—)'],
  ])('a row after %d that reads %d shows "%s"', (previous, value, text) => {
    expect(changeText(previous, value)).toBe(text);
  });

  it('writes values and changes in her locale, without grouping a large value', () => {
    setLocale('de-DE');
    try {
      expect([formatValue(1234.5), changeText(0.1, 0.3), changeText(2.5, 1.25)]).toEqual([
        '1234,5',
        '+0,2 (200%)',
        '-1,25 (-50%)',
      ]);
    } finally {
      setLocale('en-US');
    }
  });
});

describe('the beta form', () => {
  const NOW = new Date('2026-03-10T17:00:00.000Z');

  it('needs a value and a date', () => {
    expect(canLogBeta({ value: '', date: '2026-03-10', dayPostTransfer: '', notes: '' })).toBe(false);
    expect(canLogBeta({ value: '125', date: '', dayPostTransfer: '', notes: '' })).toBe(false);
    expect(canLogBeta({ value: '125', date: '2026-03-10', dayPostTransfer: '', notes: '' })).toBe(true);
  });

  it('stores the value as a decimal, days post transfer as a whole number, and drops blank notes', () => {
    expect(
      buildBetaResult({ value: '125.5', date: '2026-03-10', dayPostTransfer: '9', notes: '   ' }, NOW),
    ).toEqual({
      id: String(NOW.getTime()),
      value: 125.5,
      date: '2026-03-10',
      dayPostTransfer: 9,
      timestamp: NOW.toISOString(),
    });
    expect(
      buildBetaResult({ value: '80', date: '2026-03-10', dayPostTransfer: '', notes: ' first ' }, NOW),
    ).toEqual({
      id: String(NOW.getTime()),
      value: 80,
      date: '2026-03-10',
      notes: 'first',
      timestamp: NOW.toISOString(),
    });
  });
});
