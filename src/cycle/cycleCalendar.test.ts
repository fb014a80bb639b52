import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { ANTAGONIST, CYCLE_START, withLogs } from '../core/planFixtures';
import type { Appointment, BetaResult, CycleDataPoint, Medication } from '../core/store';
import { INITIAL_PROFILE } from '../core/store';
import { appointment, med as baseMed, loggedOn } from '../testing/records';
import {
  buildEventIndex,
  type CalendarSources,
  calendarMonth,
  cycleDayNumber,
  eventsOn,
  monthFigures,
} from './cycleCalendar';

const med = (name: string, dosage: string, logged: string[]): Medication =>
  baseMed({ id: name, name, dosage, logs: loggedOn(logged) });
const appt = (title: string, date: string, time = '10:00'): Appointment =>
  appointment({ id: title, title, date, time });
const beta = (value: number, date: string): BetaResult => ({ id: `${value}`, value, date, timestamp: '' });
const point = (day: number, phase = 'trigger'): CycleDataPoint => ({
  id: `${day}`,
  day,
  phase,
  timestamp: '',
});

const sources = (
  s: Partial<CalendarSources> & { profile?: Partial<typeof INITIAL_PROFILE> } = {},
): CalendarSources => ({
  meds: s.meds ?? [],
  appointments: s.appointments ?? [],
  betas: s.betas ?? [],
  cycleData: s.cycleData ?? [],
  onboarding: { ...INITIAL_PROFILE, ...s.profile },
});

describe('events of a day', () => {
  const D = '2026-03-12';

  it('come in the fixed order: doses, appointments, retrieval, transfer, cycle start, betas, trigger', () => {
    const index = buildEventIndex(
      sources({
        // Sources listed in a scrambled order on purpose: the day's order must not depend on it.
        cycleData: [point(1)],
        betas: [beta(120, D), beta(250, D)],
        appointments: [appt('Scan', D, '08:30'), appt('Other day', '2026-03-13'), appt('Bloods', D, '')],
        meds: [
          med('Gonal-F', '150 IU', [D]),
          med('Menopur', '75 IU', ['2026-03-11']),
          med('Cetrotide', '0.25 mg', [D]),
        ],
        profile: { cycleStartDate: D, estimatedRetrieval: D, estimatedTransfer: D },
      }),
    );
    expect(eventsOn(index, D)).toEqual([
      { date: D, type: 'medication', title: 'Gonal-F — 150 IU' },
      { date: D, type: 'medication', title: 'Cetrotide — 0.25 mg' },
      { date: D, type: 'appointment', title: 'Scan', time: '08:30' },
      { date: D, type: 'appointment', title: 'Bloods', time: '' },
      { date: D, type: 'retrieval', title: 'Egg Retrieval' },
      { date: D, type: 'transfer', title: 'Embryo Transfer' },
      { date: D, type: 'medication', title: 'Cycle Start Date' },
      { date: D, type: 'beta', title: 'Beta hCG: 120 mIU/mL' },
      { date: D, type: 'beta', title: 'Beta hCG: 250 mIU/mL' },
      { date: D, type: 'trigger', title: 'Trigger Day (Day 1)' },
    ]);
    expect(eventsOn(index, '2026-03-11')).toEqual([
      { date: '2026-03-11', type: 'medication', title: 'Menopur — 75 IU' },
    ]);
    expect(eventsOn(index, '2026-03-14')).toEqual([]);
  });

  it('write a beta value with the decimal mark of her locale', () => {
    setLocale('de-DE');
    try {
      const index = buildEventIndex(sources({ betas: [beta(1250.5, D)] }));
      expect(eventsOn(index, D).map((e) => e.title)).toEqual(['Beta hCG: 1250,5 mIU/mL']);
    } finally {
      setLocale('en-US');
    }
  });

  it('built for one month or one day, hold the same events of those days and nothing else', () => {
    const s = sources({
      cycleData: [point(20)],
      betas: [beta(90, '2026-04-02')],
      appointments: [appt('Scan', '2026-03-31'), appt('Bloods', '2026-04-01')],
      meds: [med('Gonal-F', '150 IU', ['2026-02-28', '2026-03-01', '2026-03-31', '2026-04-01'])],
      profile: { cycleStartDate: '2026-03-12', estimatedTransfer: '2026-04-01' },
    });
    const all = buildEventIndex(s);
    const inMonth = (index: Map<string, unknown>, prefix: string) =>
      [...index.keys()].filter((k) => k.startsWith(prefix)).sort();
    for (const within of ['2026-03', '2026-04', '2026-04-01', '2026-05']) {
      const part = buildEventIndex(s, within);
      expect([...part.keys()].sort(), within).toEqual(inMonth(all, within));
      for (const key of part.keys()) expect(eventsOn(part, key)).toEqual(eventsOn(all, key));
    }
    // The trigger falls on day 20, 2026-03-31: built from the cycle data, it is still kept to its month.
    expect(eventsOn(buildEventIndex(s, '2026-03'), '2026-03-31').map((e) => e.type)).toEqual([
      'medication',
      'appointment',
      'trigger',
    ]);
  });

  it("show her own plan's dates: what each logged dose gave and when, the trigger to the minute, the retrieval after it", () => {
    const meds = withLogs(ANTAGONIST, 'gonal', {
      '2027-01-05': [{ time: '21:00', status: 'taken', amount: 225, unit: 'IU' }],
      '2027-01-08': [{ time: '21:00', status: 'late', at: '2027-01-09T06:40:00.000Z' }],
      '2027-01-09': [{ time: '21:00', status: 'skipped' }],
      '2027-01-10': [{ time: '21:00', status: 'missed' }],
    });
    const index = buildEventIndex(sources({ meds, profile: { cycleStartDate: CYCLE_START } }));
    const of = (date: string) =>
      eventsOn(index, date).map(({ type, title, time }) => ({ type, title, time }));
    expect(of('2027-01-05')).toEqual([{ type: 'medication', title: 'Gonal-F — 225 IU', time: '21:00' }]);
    // Logged late without an amount: what the plan held that day, after the change to 150 IU.
    expect(of('2027-01-08')).toEqual([{ type: 'medication', title: 'Gonal-F — 150 IU', time: '21:00' }]);
    expect(of('2027-01-09')).toEqual([]);
    expect(of('2027-01-10')).toEqual([]);
    expect(of('2027-01-14')).toEqual([{ type: 'trigger', title: 'Trigger shot: Ovitrelle', time: '21:30' }]);
    expect(of('2027-01-16')).toEqual([{ type: 'retrieval', title: 'Egg Retrieval', time: '09:30' }]);
  });

  it('puts the retrieval on the day she set, and tags events from samples', () => {
    const index = buildEventIndex(
      sources({
        meds: [
          ...ANTAGONIST,
          baseMed({ id: 'seed-1', name: 'Sample pill', dosage: '1', logs: loggedOn([D]) }),
        ],
        appointments: [appointment({ id: 'seed-a1', title: 'Sample scan', date: D }), appt('Own scan', D)],
        profile: { cycleStartDate: CYCLE_START, estimatedRetrieval: '2027-01-17' },
      }),
    );
    expect(eventsOn(index, D).map((e) => [e.title, e.sample ?? false])).toEqual([
      ['Sample pill — 1', true],
      ['Sample scan', true],
      ['Own scan', false],
    ]);
    expect([...index.values()].flat().filter((e) => e.type === 'retrieval')).toEqual([
      { date: '2027-01-17', type: 'retrieval', title: 'Egg Retrieval' },
    ]);
  });

  it('show nothing for planned doses that were not logged', () => {
    const index = buildEventIndex(sources({ meds: [med('Gonal-F', '150 IU', [])] }));
    expect(index.size).toBe(0);
  });

  it.each([
    ['day 12 from the 1st lands on the 12th', '2026-03-01', point(12), '2026-03-12'],
    ['day 1 is the start itself', '2026-03-01', point(1), '2026-03-01'],
    ['day 0 is the day before the start', '2026-03-01', point(0), '2026-02-28'],
    ['a negative day falls before the start', '2026-03-01', point(-2), '2026-02-26'],
    ['across a year end', '2026-12-25', point(10), '2027-01-03'],
    ['across the spring clock change', '2026-03-07', point(3), '2026-03-09'],
  ])('put the trigger day where it belongs: %s', (_label, start, p, expected) => {
    const index = buildEventIndex(
      sources({ cycleData: [p, point(5, 'stimulation')], profile: { cycleStartDate: start } }),
    );
    const triggers = [...index.values()].flat().filter((e) => e.type === 'trigger');
    expect(triggers).toEqual([{ date: expected, type: 'trigger', title: `Trigger Day (Day ${p.day})` }]);
  });

  it.each([
    ['no cycle start date', '', [point(12)]],
    ['a start date that is not a date', '2026-02-30', [point(12)]],
    ['a fractional day', '2026-03-01', [point(12.5)]],
    ['a huge day', '2026-03-01', [point(1e300)]],
  ])('give no trigger event with %s', (_label, start, cycleData) => {
    const index = buildEventIndex(sources({ cycleData, profile: { cycleStartDate: start } }));
    expect([...index.values()].flat().filter((e) => e.type === 'trigger')).toEqual([]);
  });
});

describe('cycle day number', () => {
  it.each([
    ['2026-03-01', '2026-03-01', 1],
    ['2026-03-01', '2026-02-28', 0],
    ['2026-03-01', '2026-03-31', 31],
    ['2028-02-28', '2028-03-01', 3],
    ['2026-12-31', '2027-01-01', 2],
    ['2026-11-01', '2026-11-02', 2],
  ])('from a start of %s, %s is day %i', (start, date, n) => {
    expect(cycleDayNumber(start, date)).toBe(n);
  });

  it('is not a number for a start that is not a date', () => {
    expect(cycleDayNumber('', '2026-03-01')).toBeNaN();
  });
});

describe('month of the cycle calendar', () => {
  it('has every day of the month after the leading blanks and carries four events past the three dots', () => {
    const D = '2028-02-29';
    const index = buildEventIndex(
      sources({ appointments: [appt('A', D), appt('B', D)], betas: [beta(50, D), beta(80, D)] }),
    );
    const month = calendarMonth({ year: 2028, month: 1 }, index);
    expect(month.leading).toBe(2);
    expect(month.cells).toHaveLength(29);
    expect(month.cells[28]).toMatchObject({ key: D, day: 29 });
    expect(month.cells[28].events.map((e) => e.type)).toEqual(['appointment', 'appointment', 'beta', 'beta']);
    expect(calendarMonth({ year: 2026, month: 2 }, index).leading).toBe(0);
  });

  it('counts appointments and betas of the shown month; meds and transfer whatever the month', () => {
    const s = sources({
      meds: [med('A', '1', []), med('B', '1', [])],
      appointments: [appt('x', '2026-03-02'), appt('y', '2026-03-31'), appt('z', '2026-04-01')],
      betas: [beta(10, '2026-04-03')],
      profile: { estimatedTransfer: '2026-06-01' },
    });
    expect(monthFigures({ year: 2026, month: 2 }, s)).toEqual({
      activeMeds: 2,
      appointments: 2,
      betaTests: 0,
      transfer: '1',
    });
    expect(monthFigures({ year: 2026, month: 3 }, s)).toEqual({
      activeMeds: 2,
      appointments: 1,
      betaTests: 1,
      transfer: '1',
    });
    expect(monthFigures({ year: 2026, month: 3 }, sources()).transfer).toBe('—');
  });
});
