import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatTimeOfDay, monthLabel, setHourCycle, weekdayHeads } from './dates';
import { appLocale, pickLocale, setLocale } from './locale';
import {
  chosenCurrency,
  currencySymbol,
  formatFixed,
  formatMeasure,
  formatMoney,
  formatNumber,
  localeCurrency,
  measureListSeparator,
} from './numbers';
import { NUMBER_RANGES } from './store/schemas';

/** Intl puts narrow and no-break spaces between a figure and its sign; the table writes plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

const MORNING = new Date(2026, 2, 10, 8, 5);
const EVENING = new Date(2026, 2, 10, 20, 5);

describe('dates, times and money in her locale', () => {
  beforeEach(() => setHourCycle(undefined));
  afterEach(() => {
    setHourCycle('h12');
    setLocale('en-US');
  });

  it.each([
    {
      locale: 'en-US',
      day: 'Mar 10, 2026',
      times: ['8:05 AM', '8:05 PM'],
      month: 'December 2026',
      sunday: 'Sun',
      moment: 'Mar 10, 2026, 8:05 PM',
      currency: 'USD',
      money: ['$11,050.50', '$-30.00', '$—'],
    },
    {
      locale: 'en-GB',
      day: '10 Mar 2026',
      times: ['08:05', '20:05'],
      month: 'December 2026',
      sunday: 'Sun',
      moment: '10 Mar 2026, 20:05',
      currency: 'GBP',
      money: ['£11,050.50', '£-30.00', '£—'],
    },
    {
      locale: 'de-DE',
      day: '10. März 2026',
      times: ['08:05', '20:05'],
      month: 'Dezember 2026',
      sunday: 'So',
      moment: '10. März 2026, 20:05',
      currency: 'EUR',
      money: ['11.050,50 €', '-30,00 €', '— €'],
    },
    {
      locale: 'ja-JP',
      day: '2026年3月10日',
      times: ['08:05', '20:05'],
      month: '2026年12月',
      sunday: '日',
      moment: '2026年3月10日 20:05',
      currency: 'JPY',
      // Yen has no smaller unit: 11,050.5 rounds to a whole yen.
      money: ['￥11,051', '￥-30', '￥—'],
    },
  ])('$locale writes its own dates, times and money', (row) => {
    setLocale(row.locale);
    expect(formatDate('2026-03-10')).toBe(row.day);
    expect([formatTimeOfDay(MORNING), formatTimeOfDay(EVENING)]).toEqual(row.times);
    expect(monthLabel({ year: 2026, month: 11 })).toBe(row.month);
    expect(weekdayHeads()[0]).toBe(row.sunday);
    expect(plain(formatDateTime(EVENING))).toBe(row.moment);
    expect(localeCurrency()).toBe(row.currency);
    expect([11050.5, -30, Number.NaN].map((n) => plain(formatMoney(n, row.currency)))).toEqual(row.money);
  });

  it('writes an amount in a currency other than her region’s with that currency’s sign', () => {
    setLocale('en-GB');
    expect(formatMoney(1200, 'EUR')).toBe('€1,200.00');
    setLocale('de-DE');
    expect(plain(formatMoney(1200, 'USD'))).toBe('1.200,00 $');
    expect(currencySymbol('GBP')).toBe('£');
  });

  it('never shows a negative zero, and keeps the grouping of very large sums', () => {
    expect(formatMoney(-0.001)).toBe('$0.00');
    expect(formatMoney(1e21)).toBe('$1,000,000,000,000,000,000,000.00');
    expect(formatNumber(1234.567)).toBe('1,234.57');
    setLocale('de-DE');
    expect(formatNumber(1234.567, 1)).toBe('1.234,6');
  });

  it.each([
    ['en-US', 6.5, 1, '6.5'],
    ['en-US', 6, 1, '6.0'],
    ['de-DE', 6.5, 1, '6,5'],
    ['de-DE', 1234.5, 1, '1.234,5'],
    ['fr-FR', 0.25, 2, '0,25'],
    ['en-US', -0.04, 1, '0.0'],
  ])('in %s writes %s with exactly %s decimals as %s', (locale, value, decimals, shown) => {
    setLocale(locale);
    expect(plain(formatFixed(value, decimals))).toBe(shown);
  });

  it.each([
    ['fr-CA', 'CAD'],
    ['en-AU', 'AUD'],
    ['de', 'EUR'],
    ['ja', 'JPY'],
    ['en', 'USD'],
    ['xh-ZA', 'ZAR'],
    ['ar-EG', 'EGP'],
    ['am-ET', 'USD'],
  ])('%s counts in %s unless she chooses otherwise', (locale, currency) => {
    setLocale(locale);
    expect(chosenCurrency(undefined)).toBe(currency);
    expect(chosenCurrency('CHF')).toBe('CHF');
  });

  it.each([
    [['de-DE', 'en-US'], 'de-DE'],
    [['not a tag', 'en-gb'], 'en-GB'],
    [[], 'en-US'],
  ])('takes the first of %j that this device can write in: %s', (preferred, chosen) => {
    expect(pickLocale(preferred)).toBe(chosen);
  });

  it('keeps the locale in use when given a tag Intl refuses', () => {
    setLocale('en-GB');
    setLocale('not a locale!');
    expect(appLocale()).toBe('en-GB');
  });
});

describe('a measurement as stored, in her locale', () => {
  afterEach(() => setLocale('en-US'));

  it.each([
    // locale, value, shown
    ['en-US', 9.5, '9.5'],
    ['de-DE', 9.5, '9,5'],
    ['fr-FR', 9.5, '9,5'],
    ['de-DE', 8.25, '8,25'],
    // No grouping: an E2 of 2450 or an hCG of a million is one run of digits, with no space, point or comma.
    ['en-US', 2450, '2450'],
    ['de-DE', 2450, '2450'],
    ['fr-FR', 2450, '2450'],
    ['fr-FR', 1_000_000, '1000000'],
    ['de-DE', 1234.5, '1234,5'],
    // Whole values get no decimals, and zero is a plain zero.
    ['de-DE', 12, '12'],
    ['de-DE', 0, '0'],
    ['en-US', -0, '0'],
    // A change between two results can be negative.
    ['en-US', -100.5, '-100.5'],
    ['de-DE', -100.5, '-100,5'],
    // Float noise from arithmetic goes, and more than 3 decimals round.
    ['en-US', 0.1 + 0.2, '0.3'],
    ['de-DE', 0.1 + 0.2, '0,3'],
    ['en-US', 1.23456, '1.235'],
    // None or not a number: the dash the screens show for a missing figure.
    ['de-DE', undefined, '—'],
    ['en-US', Number.NaN, '—'],
    ['en-US', Number.POSITIVE_INFINITY, '—'],
  ])('in %s writes %s as %s', (locale, value, shown) => {
    setLocale(locale);
    expect(formatMeasure(value)).toBe(shown);
  });

  it('in en-US writes every value the forms can store exactly as String does', () => {
    const ranges = [NUMBER_RANGES.liningMm, NUMBER_RANGES.estradiol, NUMBER_RANGES.hcg];
    for (const { max, decimals } of ranges) {
      const scale = 10 ** decimals;
      // Every step of the lining's range, and a stride through the larger ones with their ends.
      const stride = Math.max(1, Math.floor((max * scale) / 5000));
      const steps = [...Array.from({ length: 5001 }, (_, i) => i * stride), max * scale - 1, max * scale];
      const wrong = steps
        .filter((step) => step <= max * scale)
        .map((step) => Number((step / scale).toFixed(decimals)))
        .filter((value) => formatMeasure(value) !== String(value));
      expect(wrong).toEqual([]);
    }
  });

  it.each([
    ['en-US', ', '],
    ['en-GB', ', '],
    ['de-DE', '; '],
    ['fr-FR', '; '],
  ])('in %s lists measurements with "%s" so a decimal comma is not read as a break', (locale, separator) => {
    expect(measureListSeparator(locale)).toBe(separator);
  });
});
