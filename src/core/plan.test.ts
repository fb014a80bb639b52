import { describe, expect, it } from 'vitest';
import { dayComplete, doseHistory, dosesOn, triggerOf } from './plan';
import { ANTAGONIST, CYCLE_START, FROZEN, LONG_AGONIST, withLogs } from './planFixtures';
import { withDoseLog } from './store/doseLogs';
import type { Medication } from './store/types';

const profile = { cycleStartDate: CYCLE_START };
const brief = (meds: Medication[], date: string) =>
  dosesOn(meds, date, profile).map((d) => `${d.time} ${d.name} ${d.doseText}`);

describe('a day of the plan', () => {
  it.each([
    ['cycle day 1: nothing planned yet', ANTAGONIST, '2027-01-04', []],
    [
      'cycle day 2: the stimulation starts',
      ANTAGONIST,
      '2027-01-05',
      ['21:00 Gonal-F 225 IU', '21:00 Menopur 75 IU'],
    ],
    [
      'day 5: the monitoring call lowered Gonal-F',
      ANTAGONIST,
      '2027-01-08',
      ['21:00 Gonal-F 150 IU', '21:00 Menopur 75 IU'],
    ],
    [
      'day 6: the antagonist joins in the morning',
      ANTAGONIST,
      '2027-01-09',
      ['08:00 Cetrotide 0.25 mg', '21:00 Gonal-F 150 IU', '21:00 Menopur 75 IU'],
    ],
    [
      'trigger night: the courses that run until the trigger end with it',
      ANTAGONIST,
      '2027-01-14',
      ['08:00 Cetrotide 0.25 mg', '21:00 Gonal-F 150 IU', '21:00 Menopur 75 IU', '21:30 Ovitrelle 250 mcg'],
    ],
    ['the day after the trigger: nothing', ANTAGONIST, '2027-01-15', []],
    ['long agonist: down-regulation alone first', LONG_AGONIST, '2026-12-28', ['07:30 Lupron 0.1 mL']],
    [
      'long agonist: stimulation on top from cycle day 3',
      LONG_AGONIST,
      '2027-01-06',
      ['07:30 Lupron 0.1 mL', '20:00 Gonal-F 300 IU'],
    ],
    [
      'frozen transfer: estrogen twice a day, a patch every third day',
      FROZEN,
      '2027-01-07',
      ['08:00 Estrace 2 mg', '09:00 Estradiol patch 0.1 mg', '20:00 Estrace 2 mg'],
    ],
    [
      'frozen transfer: progesterone added on the weekdays her clinic gave, no patch that day',
      FROZEN,
      '2027-01-18',
      ['08:00 Estrace 2 mg', '19:00 PIO 1 mL', '20:00 Estrace 2 mg'],
    ],
  ])('%s', (_label, meds, date, expected) => {
    expect(brief(meds, date)).toEqual(expected);
  });

  it('counts the cycle day from her cycle start', () => {
    expect(dosesOn(ANTAGONIST, '2027-01-09', profile).map((d) => d.cycleDay)).toEqual([6, 6, 6]);
  });

  it('reads a medication of the older shape as an open-ended daily course with its dose text', () => {
    const old: Medication = {
      id: 'old',
      name: 'Prenatal',
      dosage: '1 tablet',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: { '2027-01-05': true },
    };
    expect(dosesOn([old], '2020-01-01', {}).map((d) => [d.doseText, d.status])).toEqual([
      ['1 tablet', 'due'],
    ]);
    expect(dosesOn([old], '2027-01-05', {}).map((d) => d.status)).toEqual(['taken']);
  });

  it('places no cycle-day course while she has no cycle start', () => {
    expect(dosesOn(ANTAGONIST, '2027-01-14', { cycleStartDate: '' }).map((d) => d.name)).toEqual([
      'Ovitrelle',
    ]);
  });
});

describe('the trigger', () => {
  it('is the exact local minute of the trigger dose', () => {
    const t = triggerOf(ANTAGONIST, profile);
    expect(t?.date).toBe('2027-01-14');
    expect(t?.at.getHours()).toBe(21);
    expect(t?.at.getMinutes()).toBe(30);
  });
  it('is absent without a trigger course', () => {
    expect(triggerOf(FROZEN, profile)).toBeNull();
  });
});

describe('logged doses', () => {
  it('keeps what was given before a dose change as it was', () => {
    const meds = withLogs(ANTAGONIST, 'gonal', {
      '2027-01-05': [
        { time: '21:00', status: 'taken', at: '2027-01-06T05:02:00.000Z', amount: 225, unit: 'IU' },
      ],
      '2027-01-06': true,
      '2027-01-08': [
        { time: '21:00', status: 'late', at: '2027-01-09T06:40:00.000Z', amount: 150, unit: 'IU' },
      ],
    });
    expect(doseHistory(meds).map((d) => [d.date, d.status, d.amount, d.unit, d.revised])).toEqual([
      ['2027-01-05', 'taken', 225, 'IU', false],
      // The older whole-day mark reads what the plan held that day.
      ['2027-01-06', 'taken', 225, 'IU', false],
      ['2027-01-08', 'late', 150, 'IU', true],
    ]);
  });

  it('marks a day complete only when every planned dose is accounted for', () => {
    const one = withLogs(ANTAGONIST, 'gonal', { '2027-01-05': [{ time: '21:00', status: 'taken' }] });
    expect(dayComplete(one, '2027-01-05', profile)).toBe(false);
    const both = withLogs(one, 'menopur', { '2027-01-05': [{ time: '21:00', status: 'skipped' }] });
    expect(dayComplete(both, '2027-01-05', profile)).toBe(true);
    expect(dayComplete(both, '2027-01-04', profile)).toBe(false);
  });

  it.each([
    [
      'a new time beside an older whole-day mark keeps the others taken',
      true,
      '20:00',
      'skipped',
      [
        ['08:00', 'taken'],
        ['20:00', 'skipped'],
      ],
    ],
    ['removing one time of a whole-day mark leaves the others', true, '08:00', null, [['20:00', 'taken']]],
    [
      'a second log of the same time replaces the first',
      [{ time: '08:00', status: 'taken' as const }],
      '08:00',
      'late',
      [['08:00', 'late']],
    ],
  ] as const)('%s', (_label, day, time, status, expected) => {
    const next = withDoseLog(day as never, time, status ? { status } : null, ['08:00', '20:00']);
    expect(next.map((l) => [l.time, l.status])).toEqual(expected);
  });
});
