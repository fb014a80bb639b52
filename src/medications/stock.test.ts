import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import { ANTAGONIST, CYCLE_START, gonalPens, withLogs } from '../core/planFixtures';
import { withDoseLog } from '../core/store/doseLogs';
import type { SupplyItem } from '../core/store/sideStores';
import type { DayLog, Medication } from '../core/store/types';
import { forecast, lastsText, leftText, packsOf, stockWarning, stockWarnings } from './stock';

const profile = { cycleStartDate: CYCLE_START };
const at = (day: number, hour: number) => new Date(2027, 0, day, hour);

// The plan takes 225 IU of Gonal-F a day, then 150 IU from Jan 8.

const given = (day: number, amount = 225, status: 'taken' | 'late' | 'skipped' = 'taken'): DayLog => [
  { time: '21:00', status, amount, unit: 'IU', at: at(day, 21).toISOString() },
];

interface Case {
  label: string;
  item: SupplyItem;
  meds: Medication[];
  now: Date;
  left: string;
  lasts: string;
  warning: string | null;
}

const CASES: Case[] = [
  {
    label: 'two pens cover the whole plan, the second pen shared across doses',
    item: gonalPens({ packs: 2 }),
    meds: ANTAGONIST,
    now: at(5, 10),
    left: '2 full pens',
    lasts: 'enough for the rest of the plan',
    warning: null,
  },
  {
    label: 'one pen, a dose given: the rest runs out three days on and warns',
    item: gonalPens(),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5) }),
    now: at(6, 10),
    left: '675 IU in the open pen',
    lasts: 'lasts until Jan 8, 2027',
    warning: 'Gonal-F lasts until Jan 8, 2027: order 1 pen of 900 IU.',
  },
  {
    label: 'a dose larger than what is left in the open pen takes the rest from a new one',
    item: gonalPens({ openLeft: 100 }),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5) }),
    now: at(6, 10),
    left: '775 IU in the open pen',
    lasts: 'lasts until Jan 9, 2027',
    warning: null,
  },
  {
    label: 'an amount edited to 300 IU takes the difference as well',
    item: gonalPens({ packs: 2 }),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5, 300) }),
    now: at(6, 10),
    left: '1 full pen and 600 IU in the open pen',
    lasts: 'enough for the rest of the plan',
    warning: null,
  },
  {
    label: 'a skipped dose takes nothing',
    item: gonalPens(),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5, 225, 'skipped') }),
    now: at(6, 10),
    left: '1 full pen',
    lasts: 'lasts until Jan 10, 2027',
    warning: null,
  },
  {
    label: 'a dose given before she counted is not taken off',
    item: gonalPens({ countedAt: at(5, 22).toISOString() }),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5) }),
    now: at(6, 10),
    left: '1 full pen',
    lasts: 'lasts until Jan 10, 2027',
    warning: null,
  },
  {
    label: 'out on the day: it runs out today',
    item: gonalPens({ packs: 0, openLeft: 100 }),
    meds: ANTAGONIST,
    now: at(5, 10),
    left: '100 IU in the open pen',
    lasts: 'runs out today',
    warning: 'Gonal-F runs out today: order 2 pens of 900 IU.',
  },
  {
    label: 'an older item is units of one, counted down from its refill day',
    item: {
      id: '7',
      name: 'gonal-f ',
      quantity: 1000,
      unit: 'IU',
      dailyUsage: 225,
      reorderAt: 7,
      lastRefillDate: '2027-01-05',
      notes: '',
    },
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5) }),
    now: at(6, 10),
    left: '775 IU',
    lasts: 'lasts until Jan 9, 2027',
    warning: 'gonal-f lasts until Jan 9, 2027: order 725 IU.',
  },
  {
    label: 'leftover stock carries into the next cycle: a new course of the same medicine draws on it',
    item: gonalPens({ medId: 'gonal-last-cycle', packs: 2 }),
    meds: withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5), '2027-01-06': given(6) }),
    now: at(7, 10),
    left: '1 full pen and 450 IU in the open pen',
    lasts: 'enough for the rest of the plan',
    warning: null,
  },
];

describe('stock through the plan', () => {
  it.each(CASES)('$label', ({ item, meds, now, left, lasts, warning }) => {
    const f = forecast(item, meds, profile, dateKey(now));
    expect(f).not.toBeNull();
    if (!f) return;
    expect(leftText(item, f)).toBe(left);
    expect(lastsText(f, dateKey(now))).toBe(lasts);
    expect(f.warn ? stockWarning(item, f, dateKey(now)) : null).toBe(warning);
  });

  it('an Undo puts the dose back: logging then removing it leaves the forecast as it was', () => {
    const before = forecast(gonalPens(), ANTAGONIST, profile, dateKey(at(6, 10)));
    const log = { status: 'taken' as const, amount: 225, unit: 'IU', at: at(5, 21).toISOString() };
    const logged = withDoseLog(undefined, '21:00', log, ['21:00']);
    const taken = withLogs(ANTAGONIST, 'gonal', { '2027-01-05': logged });
    expect(forecast(gonalPens(), taken, profile, dateKey(at(6, 10)))?.left).toBe(675);
    const undone = withDoseLog(logged, '21:00', null, ['21:00']);
    const back = ANTAGONIST.map((m) => (m.id === 'gonal' ? { ...m, logs: { '2027-01-05': undone } } : m));
    expect(forecast(gonalPens(), back, profile, dateKey(at(6, 10)))).toEqual(before);
  });

  it('an item no course of her plan measures in its unit has no forecast', () => {
    const vials = gonalPens({ unit: 'vials' });
    expect(forecast(vials, ANTAGONIST, profile, dateKey(at(6, 10)))).toBeNull();
    expect(forecast(gonalPens({ sample: true }), ANTAGONIST, profile, dateKey(at(6, 10)))).toBeNull();
  });

  it('the warning comes the set number of days before it runs out, not earlier', () => {
    const meds = withLogs(ANTAGONIST, 'gonal', { '2027-01-05': given(5) });
    // Runs out on Jan 9: three days ahead on Jan 6 warns at 3 days, not at 2.
    expect(stockWarnings([gonalPens()], meds, profile, dateKey(at(6, 10)))).toHaveLength(1);
    expect(stockWarnings([gonalPens({ reorderAt: 2 })], meds, profile, dateKey(at(6, 10)))).toHaveLength(0);
    expect(stockWarnings([gonalPens()], meds, profile, dateKey(at(5, 10)))).toHaveLength(0);
  });

  it('an older item reads as packs of one unit', () => {
    expect(packsOf({ ...gonalPens(), perPack: undefined, packs: undefined, quantity: 12 })).toMatchObject({
      perPack: 1,
      packs: 12,
      openLeft: 0,
    });
  });
});
