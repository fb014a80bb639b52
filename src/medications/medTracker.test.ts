import { describe, expect, it } from 'vitest';
import { addDays, dateKey } from '../core/dates';
import type { Medication } from '../core/store/types';
import { med as baseMed, loggedOn } from '../testing/records';
import { buildMedication, doseStreak, splitByDay, weekStrip } from './medTracker';

const med = (id: string, days: string[]): Medication =>
  baseMed({ id, name: id, dosage: '1', logs: loggedOn(days) });

const TODAY = '2026-03-11';
const back = (n: number) => addDays(TODAY, -n);

describe('the dose streak', () => {
  it.each([
    ['no medications', [], 0],
    [
      'every medication done yesterday and the day before, nothing yet today',
      [med('a', [back(1), back(2)]), med('b', [back(1), back(2)])],
      0,
    ],
    [
      'the same, once today is done',
      [med('a', [TODAY, back(1), back(2)]), med('b', [TODAY, back(1), back(2)])],
      3,
    ],
    [
      'a medication added today ends the streak at today',
      [med('a', [TODAY, back(1)]), med('new', [TODAY])],
      1,
    ],
    ['one medication open today', [med('a', [TODAY, back(1)]), med('b', [back(1)])], 0],
  ])('%s', (_label, meds, expected) => {
    expect(doseStreak(meds, TODAY)).toBe(expected);
  });

  it('stops at 365 after two years of full days', () => {
    const days = Array.from({ length: 730 }, (_, i) => back(i));
    expect(doseStreak([med('a', days)], TODAY)).toBe(365);
  });

  it('comes back at once when the medication that broke it is gone', () => {
    const kept = med('a', [TODAY, back(1), back(2)]);
    expect(doseStreak([kept, med('b', [back(1)])], TODAY)).toBe(0);
    expect(doseStreak([kept], TODAY)).toBe(3);
  });
});

describe('today across local midnight, west of UTC', () => {
  // 23:59 in Los Angeles is already the next day in UTC; the local date still decides.
  const lateEvening = new Date('2026-03-11T23:59:00');
  const justAfter = new Date('2026-03-12T00:01:00');
  const meds = [med('a', ['2026-03-11', '2026-03-10']), med('b', ['2026-03-11', '2026-03-10'])];

  it('counts the evening as the same day', () => {
    expect(dateKey(lateEvening)).toBe('2026-03-11');
    expect(doseStreak(meds, dateKey(lateEvening))).toBe(2);
    expect(splitByDay(meds, dateKey(lateEvening)).pending).toEqual([]);
    expect(weekStrip(meds, dateKey(lateEvening)).at(-1)).toEqual({
      key: '2026-03-11',
      weekday: 'Wed',
      day: 11,
      state: 'all',
    });
  });

  it('starts a new day with everything pending at local midnight', () => {
    expect(doseStreak(meds, dateKey(justAfter))).toBe(0);
    expect(splitByDay(meds, dateKey(justAfter)).pending.map((m) => m.id)).toEqual(['a', 'b']);
    const strip = weekStrip(meds, dateKey(justAfter));
    expect(strip.at(-1)).toEqual({ key: '2026-03-12', weekday: 'Thu', day: 12, state: 'none' });
    expect(strip.at(-2)?.state).toBe('all');
  });
});

describe('the week strip', () => {
  it('runs oldest first over seven days and marks all, some and none', () => {
    const strip = weekStrip([med('a', [back(6), back(1)]), med('b', [back(6)])], TODAY);
    expect(strip.map((c) => c.key)).toEqual([6, 5, 4, 3, 2, 1, 0].map(back));
    expect(strip.map((c) => c.state)).toEqual(['all', 'none', 'none', 'none', 'none', 'some', 'none']);
    expect(strip.map((c) => c.weekday)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
  });

  it('never marks a day all-done without medications', () => {
    expect(weekStrip([], TODAY).every((c) => c.state === 'none')).toBe(true);
  });
});

describe('building a medication from the add form', () => {
  const now = new Date('2026-03-11T09:30:00');
  it('trims the name and the dosage, and fills the defaults', () => {
    expect(
      buildMedication({ name: '  Menopur ', dosage: '   ', time: '21:00', color: 'amber' }, now),
    ).toEqual({
      id: String(now.getTime()),
      name: 'Menopur',
      dosage: 'As prescribed',
      times: ['21:00'],
      frequency: 'Daily',
      color: 'amber',
      logs: {},
    });
  });

  it.each([
    ['a name of spaces only', { name: '   ', time: '08:00' }],
    ['an empty time', { name: 'Menopur', time: '' }],
  ])('refuses %s', (_label, form) => {
    expect(buildMedication({ dosage: '', color: 'rose', ...form }, now)).toBeNull();
  });
});
