import { describe, expect, it } from 'vitest';
import { addDays, dateKey } from '../core/dates';
import type { Medication } from '../core/store/types';
import { med as baseMed, loggedOn } from '../testing/records';
import {
  buildCourse,
  type CourseForm,
  courseEdit,
  doseStreak,
  emptyCourseForm,
  parseDose,
  splitByDay,
  weekStrip,
} from './medTracker';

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
    expect(splitByDay(meds, dateKey(justAfter)).pending.map((d) => d.medId)).toEqual(['a', 'b']);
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
  const form = (over: Partial<CourseForm>): CourseForm => ({ ...emptyCourseForm('2026-03-11'), ...over });

  it('trims the name, fills the defaults and reads an open-ended daily course', () => {
    expect(
      buildCourse(form({ name: '  Menopur ', dosage: '   ', times: ['21:00'], color: 'amber' }), now),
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

  it('keeps the dose as an amount and a unit, with the start, end and days chosen', () => {
    const med = buildCourse(
      form({
        name: 'Cetrotide',
        dosage: '0.25mg',
        route: 'subcutaneous',
        startKind: 'day',
        startDay: '6',
        end: 'trigger',
        repeat: 'weekdays',
        weekdays: [5, 1],
      }),
      now,
    );
    expect(med).toMatchObject({
      amount: 0.25,
      unit: 'mg',
      dosage: '0.25 mg',
      route: 'subcutaneous',
      startDay: 6,
      end: 'trigger',
      repeat: 'weekdays',
      weekdays: [1, 5],
    });
  });

  it('makes the trigger a single dose at its date and minute', () => {
    const med = buildCourse(
      form({
        name: 'Ovitrelle',
        dosage: '250 mcg',
        trigger: true,
        startDate: '2026-03-20',
        times: ['21:30', '08:00'],
      }),
      now,
    );
    expect(med).toMatchObject({ trigger: true, start: '2026-03-20', end: 'once', times: ['21:30'] });
  });

  it.each([
    ['a name of spaces only', { name: '   ' }],
    ['an empty time', { name: 'Menopur', times: [''] }],
    ['a number without its unit', { name: 'Menopur', dosage: '75' }],
    [
      'a last day before the first',
      { name: 'A', startKind: 'date', startDate: '2026-03-11', end: 'date', endDate: '2026-03-01' },
    ],
    ['no weekday chosen', { name: 'A', repeat: 'weekdays', weekdays: [] }],
    ['a cycle day of zero', { name: 'A', startKind: 'day', startDay: '0' }],
  ] as const)('refuses %s', (_label, over) => {
    expect(buildCourse(form(over as Partial<CourseForm>), now)).toBeNull();
  });
});

describe('reading a dose as she writes it', () => {
  it.each([
    ['225 IU', { amount: 225, unit: 'IU', dosage: '' }],
    ['0,25 mg', { amount: 0.25, unit: 'mg', dosage: '' }],
    ['1 tablet', { amount: 1, unit: 'tablets', dosage: '' }],
    ['250µg', { amount: 250, unit: 'mcg', dosage: '' }],
    ['1 ml', { amount: 1, unit: 'mL', dosage: '' }],
    ['as directed', { dosage: 'as directed' }],
    ['', { dosage: '' }],
    ['75', null],
    ['1e9 IU', { dosage: '1e9 IU' }],
    ['0 IU', null],
    ['5000000 IU', null],
  ])('%j', (text, expected) => {
    expect(parseDose(text)).toEqual(expected);
  });
});

describe('editing a course', () => {
  const started: Medication = {
    ...baseMed({ id: 'g', name: 'Gonal-F', dosage: '', times: ['21:00'] }),
    amount: 225,
    unit: 'IU',
    start: '2026-03-02',
    logs: { '2026-03-09': true },
  };
  const form = (over: Partial<CourseForm>): CourseForm => ({
    ...emptyCourseForm(TODAY),
    name: 'Gonal-F',
    dosage: '225 IU',
    times: ['21:00'],
    startKind: 'date',
    startDate: '2026-03-02',
    ...over,
  });

  it('changes the dose from the chosen day on, keeping the first dose for the days before', () => {
    const edit = courseEdit(started, form({ dosage: '150 IU', changeFrom: '2026-03-12' }), TODAY, {});
    expect(edit?.revision).toEqual({ from: '2026-03-12', amount: 150, unit: 'IU', times: ['21:00'] });
    expect(edit?.patch).not.toHaveProperty('amount');
  });

  it('edits the course itself when the dose stays the same', () => {
    const edit = courseEdit(started, form({ name: 'Gonal-F pen', color: 'amber' }), TODAY, {});
    expect(edit?.revision).toBeUndefined();
    expect(edit?.patch).toMatchObject({ name: 'Gonal-F pen', color: 'amber', amount: 225 });
  });

  it('edits the dose in place on a course that has not started', () => {
    const later = { ...started, start: '2026-03-20', logs: {} };
    const edit = courseEdit(later, form({ startDate: '2026-03-20', dosage: '150 IU' }), TODAY, {});
    expect(edit?.revision).toBeUndefined();
    expect(edit?.patch).toMatchObject({ amount: 150 });
  });
});
