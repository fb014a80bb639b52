/*
 * Checks the countdown to a date, the summary of a monitoring series and the banner for a changed
 * follicle count. The countdown cases pass in their own moment, so the results don't depend on the
 * real clock. The summary cases run either on hand-made points or on what mergeSeries returns,
 * which joins stored points with the demo series.
 */
import { describe, expect, it } from 'vitest';
import { changeBanner, countdown, type MonitoringPoint, summarise } from './cycleAnalytics';
import { mergeSeries } from './protocolTracker';

/**
 * The same day as the local Date below, whose month is 6 because Date counts months from 0.
 */
const TARGET = '2026-07-24';
// Local midnight at the start of the target date; unit tests run west of UTC, so this is not 00:00Z.
const midnight = new Date(2026, 6, 24).getTime();
const HOUR = 3_600_000;

describe('countdown to a date key', () => {
  // Days and hours are each rounded up on their own: 25 hours ahead is 25 / 24, so 2 days, with a
  // remainder of 1 hour. They are not meant to add up. `when` goes by calendar day instead, so the
  // target day stays "today" until its last minute although both figures are already 0.
  it.each([
    ['a day in the past', midnight + 24 * HOUR, { days: 0, hours: 0, when: 'passed' }],
    [
      'the last minute of the day itself',
      midnight + 24 * HOUR - 60_000,
      { days: 0, hours: 0, when: 'today' },
    ],
    ['one millisecond past', midnight + 1, { days: 0, hours: 0, when: 'today' }],
    ['exactly at the target', midnight, { days: 0, hours: 0, when: 'today' }],
    ['one millisecond ahead', midnight - 1, { days: 1, hours: 1, when: 'ahead' }],
    ['one hour ahead', midnight - HOUR, { days: 1, hours: 1, when: 'ahead' }],
    ['exactly one day ahead', midnight - 24 * HOUR, { days: 1, hours: 0, when: 'ahead' }],
    ['25 hours ahead', midnight - 25 * HOUR, { days: 2, hours: 1, when: 'ahead' }],
    ['ten days and a half ahead', midnight - 252 * HOUR, { days: 11, hours: 12, when: 'ahead' }],
  ])('%s', (_label, now, expected) => {
    expect(countdown(TARGET, new Date(now))).toEqual(expected);
  });

  it('reads an unreadable key as passed rather than showing NaN', () => {
    expect(countdown('someday', new Date(midnight))).toEqual({ days: 0, hours: 0, when: 'passed' });
  });
});

describe('the analytics summary', () => {
  // The last two demo points hold 18 and 16 follicles, which gives the +2.
  it('shows the demo series alone with an empty store: day 12 is latest, +2 follicles', () => {
    const s = summarise(mergeSeries([]));
    expect(s.latest).toEqual({ follicles: 18, lining: 11.2, estradiol: 2100 });
    expect(s.follicleChange).toBe(2);
    expect(s.measured.map((p) => p.day)).toEqual([2, 4, 6, 8, 10, 12]);
  });

  // A 0 counts as not measured, and notes alone don't make a point measured, so day 3 with its
  // single value is the one that stays.
  it('leaves out points whose three values are all absent or zero, notes included', () => {
    const series: MonitoringPoint[] = [
      { day: 1, notes: 'Cycle started' },
      { day: 2, follicles: 0, lining: 0, estradiol: 0, notes: 'zeros' },
      { day: 3, lining: 6 },
    ];
    expect(summarise(series).measured).toEqual([{ day: 3, lining: 6 }]);
  });

  // The change needs a nonzero count in both of the last two measured points. Undefined means
  // there is nothing to compare, while 0 means two equal counts, so the two must not be merged.
  it.each<[string, MonitoringPoint[], number | undefined]>([
    ['no measured points', [{ day: 1, notes: 'x' }], undefined],
    ['one measured point', [{ day: 1, follicles: 5 }], undefined],
    [
      'latest lacks a follicle count',
      [
        { day: 1, follicles: 5 },
        { day: 2, lining: 7 },
      ],
      undefined,
    ],
    [
      'previous has 0 follicles',
      [
        { day: 1, follicles: 0, lining: 5 },
        { day: 2, follicles: 6 },
      ],
      undefined,
    ],
    [
      'equal counts',
      [
        { day: 1, follicles: 6 },
        { day: 2, follicles: 6 },
      ],
      0,
    ],
    [
      'a drop of three',
      [
        { day: 1, follicles: 9 },
        { day: 2, follicles: 6 },
      ],
      -3,
    ],
  ])('follicle change with %s', (_label, series, change) => {
    expect(summarise(series).follicleChange).toBe(change);
  });

  // The tiles read the last measured point alone. Day 4 has no follicle count, so its tile shows 0
  // and the 8 of day 3 is not carried forward.
  it('shows 0 for every tile without measured points, and for a value the latest point lacks', () => {
    expect(summarise([]).latest).toEqual({ follicles: 0, lining: 0, estradiol: 0 });
    expect(
      summarise([
        { day: 3, follicles: 8 },
        { day: 4, lining: 9.5 },
      ]).latest,
    ).toEqual({
      follicles: 0,
      lining: 9.5,
      estradiol: 0,
    });
  });

  // Day 14 comes after the demo's day 12, so the difference is 20 − 18.
  it('makes a stored point for day 14 with 20 follicles the latest, +2 against the demo 18', () => {
    const s = summarise(mergeSeries([{ id: 'a', day: 14, phase: 'trigger', timestamp: '', follicles: 20 }]));
    expect(s.latest.follicles).toBe(20);
    expect(s.follicleChange).toBe(2);
  });
});

describe('the change banner', () => {
  // The number is shown without its sign, the direction being left to the emoji and the tone. The
  // singular goes by size, so -1 reads "1 follicle" and 0 takes the plural.
  it.each([
    [2, '📈 2 follicles since last check', 'up'],
    [1, '📈 1 follicle since last check', 'up'],
    [0, '➡️ 0 follicles since last check', 'same'],
    [-1, '📉 1 follicle since last check', 'down'],
    [-3, '📉 3 follicles since last check', 'down'],
  ])('a change of %d reads "%s"', (change, text, tone) => {
    expect(changeBanner(change)).toEqual({ text, tone });
  });
});
