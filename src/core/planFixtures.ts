/** Treatment plans as clinics write them, for tests and benchmarks: the same sheets through every view. */
import type { SupplyItem } from './store/sideStores';
import type { DayLog, Medication } from './store/types';

/** Cycle day 1 of every plan here (a Monday). */
export const CYCLE_START = '2027-01-04';

const course = (c: Partial<Medication> & Pick<Medication, 'id' | 'name'>): Medication => ({
  dosage: '',
  times: ['08:00'],
  frequency: 'Daily',
  color: 'rose',
  logs: {},
  ...c,
});

/**
 * An antagonist sheet: Gonal-F 225 IU at 21:00 from cycle day 2, down to 150 IU from day 5 after a monitoring
 * call, Menopur 75 IU, Cetrotide 0.25 mg from day 6 until the trigger, Ovitrelle at exactly 21:30.
 */
export const ANTAGONIST: Medication[] = [
  course({
    id: 'gonal',
    name: 'Gonal-F',
    amount: 225,
    unit: 'IU',
    route: 'subcutaneous',
    times: ['21:00'],
    startDay: 2,
    end: 'trigger',
    revisions: [{ from: '2027-01-08', amount: 150, unit: 'IU' }],
  }),
  course({
    id: 'menopur',
    name: 'Menopur',
    amount: 75,
    unit: 'IU',
    route: 'subcutaneous',
    times: ['21:00'],
    startDay: 2,
    end: 'trigger',
    color: 'emerald',
  }),
  course({
    id: 'cetrotide',
    name: 'Cetrotide',
    amount: 0.25,
    unit: 'mg',
    route: 'subcutaneous',
    times: ['08:00'],
    startDay: 6,
    end: 'trigger',
    color: 'amber',
  }),
  course({
    id: 'ovitrelle',
    name: 'Ovitrelle',
    amount: 250,
    unit: 'mcg',
    route: 'subcutaneous',
    times: ['21:30'],
    start: '2027-01-14',
    end: 'once',
    trigger: true,
    color: 'slate',
  }),
];

/** A long agonist plan: down-regulation from before the cycle, stimulation on top from day 3. */
export const LONG_AGONIST: Medication[] = [
  course({
    id: 'lupron',
    name: 'Lupron',
    amount: 0.1,
    unit: 'mL',
    times: ['07:30'],
    start: '2026-12-20',
    end: 'trigger',
  }),
  course({
    id: 'gonal',
    name: 'Gonal-F',
    amount: 300,
    unit: 'IU',
    times: ['20:00'],
    startDay: 3,
    end: 'trigger',
  }),
  course({
    id: 'trigger',
    name: 'Ovidrel',
    amount: 250,
    unit: 'mcg',
    times: ['22:00'],
    start: '2027-01-16',
    end: 'once',
    trigger: true,
  }),
];

/** A frozen transfer: estrogen twice a day and a patch every third day, progesterone in oil on chosen weekdays. */
export const FROZEN: Medication[] = [
  course({
    id: 'estrace',
    name: 'Estrace',
    amount: 2,
    unit: 'mg',
    route: 'oral',
    times: ['20:00', '08:00'],
    startDay: 1,
    end: 'open',
  }),
  course({
    id: 'patch',
    name: 'Estradiol patch',
    amount: 0.1,
    unit: 'mg',
    route: 'patch',
    times: ['09:00'],
    startDay: 1,
    repeat: 'interval',
    everyDays: 3,
  }),
  course({
    id: 'pio',
    name: 'PIO',
    amount: 1,
    unit: 'mL',
    route: 'intramuscular',
    times: ['19:00'],
    start: '2027-01-15',
    repeat: 'weekdays',
    weekdays: [1, 3, 5],
  }),
];

/** The plan with one course's logs set. */
export const withLogs = (meds: Medication[], id: string, logs: Record<string, DayLog>): Medication[] =>
  meds.map((m) => (m.id === id ? { ...m, logs: { ...m.logs, ...logs } } : m));

/** Gonal-F pens of 900 IU for the antagonist plan's "gonal", one full pen counted at noon on cycle day 1. */
export const gonalPens = (patch: Partial<SupplyItem> = {}): SupplyItem => ({
  id: 's1',
  name: 'Gonal-F',
  medId: 'gonal',
  unit: 'IU',
  perPack: 900,
  pack: 'pen',
  packs: 1,
  openLeft: 0,
  quantity: 900,
  dailyUsage: 0,
  reorderAt: 3,
  lastRefillDate: CYCLE_START,
  countedAt: new Date(2027, 0, 4, 12).toISOString(),
  notes: '',
  ...patch,
});
