import { describe, expect, it } from 'vitest';
import { ANTAGONIST, CYCLE_START, FROZEN, LONG_AGONIST } from '../core/planFixtures';
import { INITIAL_PROFILE, type OnboardingProfile } from '../core/store';
import { appointment, med } from '../testing/records';
import { type CycleSources, countdownText, herCycle, relativeDay, retrievalOf } from './herCycle';

const profile = (over: Partial<OnboardingProfile> = {}): OnboardingProfile => ({
  ...INITIAL_PROFILE,
  completed: true,
  ...over,
});

const sources = (over: Partial<CycleSources> = {}): CycleSources => ({
  meds: [],
  onboarding: profile(),
  cycleData: [],
  appointments: [],
  samplesRemoved: false,
  ...over,
});

/** Cycle day 8 of the sheets, in the morning (local time: the tests run in Los Angeles). */
const DAY_8 = new Date('2027-01-11T09:00:00');
const sample = med({ id: 'seed-m1', name: 'Gonal-F Redi-ject' });

describe('her cycle from her plan', () => {
  it.each([
    [
      'the antagonist sheet',
      ANTAGONIST,
      {
        protocolName: 'Antagonist Protocol',
        cycleDay: 8,
        totalDays: 11,
        currentMeds: ['Gonal-F', 'Menopur', 'Cetrotide'],
        trigger: { date: '2027-01-14', time: '21:30', name: 'Ovitrelle' },
        // 36 hours after 21:30 on the 14th.
        retrieval: { date: '2027-01-16', time: '09:30', from: 'trigger' },
      },
    ],
    [
      'a long agonist plan',
      LONG_AGONIST,
      {
        protocolName: 'Long Agonist Protocol',
        cycleDay: 8,
        totalDays: 13,
        currentMeds: ['Lupron', 'Gonal-F'],
        trigger: { date: '2027-01-16', time: '22:00', name: 'Ovidrel' },
        retrieval: { date: '2027-01-18', time: '10:00', from: 'trigger' },
      },
    ],
    [
      // Progesterone starts on the 15th; the patch goes on every third day (the 10th, then the 13th).
      'a frozen transfer',
      FROZEN,
      {
        protocolName: 'FET (frozen)',
        cycleDay: 8,
        totalDays: undefined,
        currentMeds: ['Estrace'],
      },
    ],
  ])('%s', (_label, meds, expected) => {
    const onboarding = profile({ cycleStartDate: CYCLE_START, protocolType: 'frozen' });
    const cycle = herCycle(sources({ meds, onboarding }), DAY_8);
    expect(cycle).toMatchObject({ showcase: false, ...expected });
    if (!('trigger' in expected)) expect(cycle.trigger).toBeUndefined();
  });

  it.each([
    ['a first start with the samples kept', sources({ meds: [sample] }), true],
    [
      'her cycle start alone',
      sources({ meds: [sample], onboarding: profile({ cycleStartDate: CYCLE_START }) }),
      false,
    ],
    ['a course of her own alone', sources({ meds: [sample, med({ id: 'own' })] }), false],
    ['the samples removed, with nothing of hers yet', sources({ samplesRemoved: true }), false],
  ])('shows the showcase only while she has no plan and no cycle start: %s', (_label, s, showcase) => {
    expect(herCycle(s, DAY_8).showcase).toBe(showcase);
  });

  it("keeps her medicines still without a dose and times apart from the day's courses", () => {
    const waiting = med({ id: 'pick', name: 'Menopur', times: [] });
    const cycle = herCycle(
      sources({
        meds: [waiting, ...ANTAGONIST.slice(0, 1)],
        onboarding: profile({ cycleStartDate: CYCLE_START }),
      }),
      DAY_8,
    );
    expect(cycle.currentMeds).toEqual(['Gonal-F']);
    expect(cycle.waitingMeds).toEqual(['Menopur']);
  });

  it('leaves the samples out of her medications and appointments, and lists what is ahead in order', () => {
    const cycle = herCycle(
      sources({
        meds: [sample, ...ANTAGONIST],
        onboarding: profile({ cycleStartDate: CYCLE_START }),
        appointments: [
          appointment({ id: 'later', title: 'Retrieval', date: '2027-01-16', time: '09:30' }),
          appointment({ id: 'seed-a1', title: 'Sample scan', date: '2027-01-12' }),
          appointment({ id: 'gone', title: 'Baseline', date: '2027-01-05' }),
          appointment({ id: 'soon', title: 'Scan', date: '2027-01-11', time: '15:00' }),
        ],
      }),
      DAY_8,
    );
    expect(cycle.currentMeds).not.toContain('Gonal-F Redi-ject');
    expect(cycle.appointments.map((a) => a.id)).toEqual(['soon', 'later']);
  });

  it('takes the latest scan with its count and lead follicle from the sizes', () => {
    const cycle = herCycle(
      sources({
        cycleData: [
          { id: 'a', day: 4, phase: 'stimulation', timestamp: '', follicles: 6 },
          {
            id: 'b',
            day: 6,
            phase: 'stimulation',
            timestamp: '',
            date: '2027-01-09',
            leftFollicles: [14, 12],
            rightFollicles: [15.5],
            lining: 8.1,
          },
        ],
      }),
      DAY_8,
    );
    expect(cycle.latest).toEqual({
      day: 6,
      date: '2027-01-09',
      follicles: 3,
      lead: 15.5,
      lining: 8.1,
      estradiol: undefined,
    });
  });
});

describe('the retrieval', () => {
  const trigger = { at: new Date('2027-01-14T21:30:00') };
  it.each([
    ['36 hours after the trigger by default', {}, { date: '2027-01-16', time: '09:30', from: 'trigger' }],
    [
      'her own date and time',
      { estimatedRetrieval: '2027-01-17', retrievalTime: '07:15' },
      { date: '2027-01-17', time: '07:15', from: 'set' },
    ],
    [
      'her own date without a time',
      { estimatedRetrieval: '2027-01-17' },
      { date: '2027-01-17', from: 'set' },
    ],
  ])('is %s', (_label, over, expected) => {
    const r = retrievalOf(profile(over), trigger);
    expect(r).toMatchObject(expected);
    if (!('time' in expected)) expect(r?.at).toBeUndefined();
  });

  it('is unknown with neither a trigger nor a date of hers', () => {
    expect(retrievalOf(profile(), null)).toBeUndefined();
  });

  it('keeps 36 hours across the change to summer time', () => {
    // Los Angeles moves its clocks forward at 02:00 on March 14, 2027.
    const r = retrievalOf(profile(), { at: new Date('2027-03-13T21:00:00') });
    expect(r?.at?.getTime()).toBe(new Date('2027-03-13T21:00:00').getTime() + 36 * 3_600_000);
    expect(r).toMatchObject({ date: '2027-03-15', time: '10:00' });
  });
});

describe('words for when', () => {
  it.each([
    ['2027-01-11', 'Today'],
    ['2027-01-12', 'Tomorrow'],
    ['2027-01-19', 'In 8 days'],
    ['2027-01-10', 'Yesterday'],
    ['2027-01-08', '3 days ago'],
  ])('%s reads "%s" on Jan 11', (date, text) => {
    expect(relativeDay('2027-01-11', date)).toBe(text);
  });

  it.each([
    ['2027-01-14T21:30:00', '3 d 12 h'],
    ['2027-01-11T14:12:00', '5 h 12 min'],
    ['2027-01-11T09:12:30', '13 min'],
    ['2027-01-11T09:00:00', null],
    ['2027-01-10T21:30:00', null],
  ])('the countdown to %s reads %s', (at, text) => {
    expect(countdownText(new Date(at), DAY_8)).toBe(text);
  });
});
