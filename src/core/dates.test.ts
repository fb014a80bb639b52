import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  atZoneTime,
  dateKey,
  dateKeyIn,
  dateKeyOf,
  daysBetween,
  formatClockText,
  formatDateKey,
  formatDay,
  formatTimeOfDay,
  isDateKey,
  isTimeZone,
  setHourCycle,
  weekday,
} from './dates';

describe('date keys', () => {
  it('takes the local calendar date of an instant, not the UTC one', () => {
    // 23:30 local on March 10 is already March 11 in UTC west of Greenwich.
    const evening = new Date(2026, 2, 10, 23, 30);
    expect(dateKey(evening)).toBe('2026-03-10');
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-01-01', -1, '2025-12-31'],
  ])('adds days: %s + %i = %s', (from, n, to) => {
    expect(addDays(from, n)).toBe(to);
  });

  it.each([
    ['2026-03-07', '2026-03-09', 2],
    ['2026-11-01', '2026-10-31', -1],
    ['2026-01-01', '2027-01-01', 365],
  ])('counts calendar days from %s to %s', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it.each([
    ['2026-02-30', false],
    ['2026-2-3', false],
    ['2028-02-29', true],
    ['', false],
  ])('recognises %j as a date key: %s', (text, ok) => {
    expect(isDateKey(text)).toBe(ok);
  });

  it('reads the weekday and the display text of a key the same in every zone', () => {
    expect(weekday('2026-12-19')).toBe(6);
    expect(formatDateKey('2026-12-19', { weekday: 'short', month: 'short', day: 'numeric' })).toBe(
      'Sat, Dec 19',
    );
  });

  it('takes a bare key as its own date and an instant as its local date', () => {
    expect(dateKeyOf('2026-03-10')).toBe('2026-03-10');
    expect(dateKeyOf(new Date(2026, 2, 10, 23, 59).toISOString())).toBe('2026-03-10');
    expect(dateKeyOf('garbage')).toBe('');
  });
});

describe('test environment', () => {
  it('runs west of UTC, where a late evening is already the next UTC day', () => {
    expect(new Date(2026, 2, 10, 23, 30).toISOString().slice(0, 10)).toBe('2026-03-11');
  });
});

describe('times and dates for people', () => {
  afterEach(() => setHourCycle('h12'));

  it.each([
    ['h12', '08:05', '8:05 AM'],
    ['h12', '21:30', '9:30 PM'],
    ['h12', '00:00', '12:00 AM'],
    ['h23', '08:05', '08:05'],
    ['h23', '21:30', '21:30'],
    ['h23', '00:00', '00:00'],
  ] as const)('on a %s device %s reads %s', (cycle, time, shown) => {
    setHourCycle(cycle);
    expect(formatClockText(time)).toBe(shown);
    const [h, m] = time.split(':').map(Number);
    expect(formatTimeOfDay(new Date(2026, 2, 10, h, m))).toBe(shown);
  });

  it.each(['', 'soon', '25:00', '7:6'])('leaves %j as it is', (text) => {
    expect(formatClockText(text)).toBe(text);
  });

  it('writes a date key as people do, and leaves other text alone', () => {
    expect(formatDay('2026-07-15')).toBe('Jul 15, 2026');
    expect(formatDay('someday')).toBe('someday');
  });
});

describe('a clock time in another time zone', () => {
  it.each([
    ['a winter evening in Berlin', '2027-01-14', 21, 30, 'Europe/Berlin', '2027-01-14T20:30:00.000Z'],
    [
      'the evening after Berlin moves to summer time',
      '2027-03-28',
      21,
      0,
      'Europe/Berlin',
      '2027-03-28T19:00:00.000Z',
    ],
    ['the evening before', '2027-03-27', 21, 0, 'Europe/Berlin', '2027-03-27T20:00:00.000Z'],
    ['New York after its autumn change', '2026-11-01', 21, 0, 'America/New_York', '2026-11-02T02:00:00.000Z'],
    ['Tokyo, a day ahead of the device', '2027-01-15', 8, 0, 'Asia/Tokyo', '2027-01-14T23:00:00.000Z'],
  ])('%s', (_label, key, h, m, zone, expected) => {
    expect(atZoneTime(key, h, m, zone).toISOString()).toBe(expected);
    expect(dateKeyIn(atZoneTime(key, h, m, zone), zone)).toBe(key);
  });

  it('knows a real zone from a made-up one', () => {
    expect([isTimeZone('Europe/Berlin'), isTimeZone('Mars/Olympus'), isTimeZone('')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
