import { afterEach, describe, expect, it } from 'vitest';
import { med as baseMed } from '../../testing/records';
import { ANTAGONIST, CYCLE_START, withLogs } from '../planFixtures';
import { INITIAL_PROFILE, type Medication, type OnboardingProfile } from '../store/types';
import { type PlannerInput, planReminders } from './planner';

const med = (over: Partial<Medication> = {}): Medication =>
  baseMed({ name: 'Menopur', dosage: '75 IU', ...over });

const input = (over: Partial<PlannerInput> = {}): PlannerInput => ({
  meds: [],
  appointments: [],
  cycleData: [],
  onboarding: INITIAL_PROFILE,
  ...over,
});

const completed = (over: Partial<OnboardingProfile> = {}): OnboardingProfile => ({
  ...INITIAL_PROFILE,
  completed: true,
  ...over,
});

const local = (text: string) => new Date(text).getTime();
const summary = (now: string, i: PlannerInput) =>
  planReminders(i, new Date(now)).map((r) => ({ id: r.id, at: r.schedule.getTime() }));
/** The first reminder still ahead, as the scheduler would pick it. */
const next = (now: string, i: PlannerInput) => summary(now, i).find((r) => r.at > new Date(now).getTime());

describe('planning medication reminders', () => {
  it.each([
    ['one minute before the time, today', '2026-03-11T07:59:00', '2026-03-11T08:00:00', '2026-03-11'],
    ['exactly at the time, tomorrow', '2026-03-11T08:00:00', '2026-03-12T08:00:00', '2026-03-12'],
    ['late in the evening, tomorrow', '2026-03-11T23:30:00', '2026-03-12T08:00:00', '2026-03-12'],
  ])('plans 08:00 %s', (_label, now, expected, day) => {
    expect(next(now, input({ meds: [med()] }))).toEqual({ id: `med-m1-${day}-08:00`, at: local(expected) });
  });

  it('keeps the local time of day across the spring daylight-saving change', () => {
    // 2026-03-08 is the change in Los Angeles; 08:00 the next day is still 08:00 local.
    const r = planReminders(input({ meds: [med()] }), new Date('2026-03-07T09:00:00')).find(
      (x) => x.schedule.getTime() > new Date('2026-03-07T09:00:00').getTime(),
    );
    expect(r?.schedule.getHours()).toBe(8);
    expect(r?.schedule.getDate()).toBe(8);
  });

  it('writes the title and body, leaving out the dosage when empty', () => {
    const today = planReminders(
      input({ meds: [med(), med({ id: 'm2', name: 'Prenatal', dosage: '' })] }),
      new Date('2026-03-11T06:00:00'),
    ).filter((r) => r.id.includes('2026-03-11'));
    const [withDose, withoutDose] = [
      today.find((r) => r.id.startsWith('med-m1')),
      today.find((r) => r.id.startsWith('med-m2')),
    ] as const;
    expect(withDose).toMatchObject({ title: '💊 Menopur', body: '75 IU — Time to take your medication' });
    expect(withoutDose).toMatchObject({ title: '💊 Prenatal', body: 'Time to take your medication' });
    expect(withDose?.category).toBe('med');
  });

  it.each([
    ['a missing minute counts as 0', '09', '2026-03-11T09:00:00'],
    ['an empty text counts as 08:00', '', '2026-03-11T08:00:00'],
    ['midnight stays midnight', '00:00', '2026-03-12T00:00:00'],
  ])('%s', (_label, time, expected) => {
    expect(next('2026-03-11T06:00:00', input({ meds: [med({ times: [time] })] }))?.at).toBe(local(expected));
  });

  it('gives an unreadable time an invalid instant', () => {
    const planned = planReminders(
      input({ meds: [med({ times: ['ab:cd'] })] }),
      new Date('2026-03-11T06:00:00'),
    );
    expect(planned.length).toBeGreaterThan(0);
    expect(planned.every((r) => Number.isNaN(r.schedule.getTime()))).toBe(true);
  });
});

describe('planning appointment reminders', () => {
  const apt = {
    id: 'a1',
    title: 'Blood Work',
    date: '2026-03-12',
    time: '09:00',
    location: 'Central Fertility Center',
    doctor: 'Nurse Quenby',
    color: 'amber',
  };

  it.each([
    [
      'planned the day before at 10:00: the evening notice and the hour notice',
      '2026-03-11T10:00:00',
      [
        { id: 'apt-day-a1', at: local('2026-03-11T18:00:00') },
        { id: 'apt-hour-a1', at: local('2026-03-12T08:00:00') },
      ],
    ],
    [
      'planned the day before at 18:30: only the hour notice',
      '2026-03-11T18:30:00',
      [{ id: 'apt-hour-a1', at: local('2026-03-12T08:00:00') }],
    ],
    ['planned after it began: nothing', '2026-03-12T09:00:00', []],
    ['planned a week after: nothing', '2026-03-19T10:00:00', []],
  ])('%s', (_label, now, expected) => {
    expect(summary(now, input({ appointments: [apt] }))).toEqual(expected);
  });

  it('writes the titles and bodies, leaving out what is empty', () => {
    const now = new Date('2026-03-11T10:00:00');
    const [day, hour] = planReminders(input({ appointments: [apt] }), now);
    expect(day).toMatchObject({
      title: '📅 Tomorrow: Blood Work',
      body: '9:00 AM with Nurse Quenby at Central Fertility Center',
      category: 'appointment',
    });
    expect(hour).toMatchObject({
      title: '⏰ Blood Work in 1 hour',
      body: 'Nurse Quenby — Central Fertility Center',
    });
    const [bareDay, bareHour] = planReminders(
      input({ appointments: [{ ...apt, doctor: '', location: '' }] }),
      now,
    );
    expect(bareDay.body).toBe('9:00 AM');
    expect(bareHour.body).toBe('');
  });

  it('moves an appointment at 00:30 back to 23:30 of the day before', () => {
    const [, hour] = planReminders(
      input({ appointments: [{ ...apt, time: '00:30' }] }),
      new Date('2026-03-10T10:00:00'),
    );
    expect(hour.schedule.getTime()).toBe(local('2026-03-11T23:30:00'));
  });
});

describe('planning milestone and phase notices', () => {
  const stims = { id: 'c1', day: 6, phase: 'stimulation', timestamp: '2026-03-11T08:00:00.000Z' };

  it.each([
    [
      'retrieval 3 days ahead at 18:30',
      '2026-03-11T18:30:00',
      { estimatedRetrieval: '2026-03-14' },
      [{ id: 'milestone-retrieval-3days', at: local('2026-03-11T19:00:00') }],
    ],
    [
      'retrieval 3 days ahead at 19:30 (the scheduler drops the past 19:00)',
      '2026-03-11T19:30:00',
      { estimatedRetrieval: '2026-03-14' },
      [{ id: 'milestone-retrieval-3days', at: local('2026-03-11T19:00:00') }],
    ],
    [
      'retrieval tomorrow',
      '2026-03-11T23:59:00',
      { estimatedRetrieval: '2026-03-12' },
      [{ id: 'milestone-retrieval-tomorrow', at: local('2026-03-11T20:00:00') }],
    ],
    ['retrieval 2 days ahead', '2026-03-11T09:00:00', { estimatedRetrieval: '2026-03-13' }, []],
    [
      'transfer tomorrow',
      '2026-03-11T00:00:00',
      { estimatedTransfer: '2026-03-12' },
      [{ id: 'milestone-transfer-tomorrow', at: local('2026-03-11T20:00:00') }],
    ],
    [
      'transfer a week ahead',
      '2026-03-11T09:00:00',
      { estimatedTransfer: '2026-03-18' },
      [{ id: 'milestone-transfer-1week', at: local('2026-03-11T19:00:00') }],
    ],
  ])('%s', (_label, now, profile, expected) => {
    expect(summary(now, input({ onboarding: completed(profile) }))).toEqual(expected);
  });

  it('counts days on the local calendar just after local midnight', () => {
    // 00:30 in Los Angeles is already 08:30 UTC of the same day; either way the retrieval is tomorrow.
    expect(
      summary('2026-03-11T00:30:00', input({ onboarding: completed({ estimatedRetrieval: '2026-03-12' }) })),
    ).toEqual([{ id: 'milestone-retrieval-tomorrow', at: local('2026-03-11T20:00:00') }]);
  });

  it('writes the milestone texts', () => {
    const r = planReminders(
      input({ onboarding: completed({ estimatedRetrieval: '2026-03-14', estimatedTransfer: '2026-03-18' }) }),
      new Date('2026-03-11T09:00:00'),
    );
    expect(r.map(({ title, body, category }) => ({ title, body, category }))).toEqual([
      {
        title: '🥚 Retrieval in 3 days',
        body: 'Start prepping: comfortable clothes, someone to drive you home, and rest plans.',
        category: 'milestone',
      },
      {
        title: '🌱 Transfer in 1 week',
        body: "Time to start endometrin/progesterone if you haven't already. Check with your nurse.",
        category: 'milestone',
      },
    ]);
  });

  it.each([
    [
      'stimulation with follicles',
      { ...stims, follicles: 12 },
      '💉 Stims check-in',
      "Day 6 of stimulation. 12 follicles growing. You're doing amazing.",
    ],
    [
      'stimulation without follicles',
      stims,
      '💉 Stims check-in',
      "Day 6 of stimulation.  You're doing amazing.",
    ],
    [
      'stimulation with 0 follicles',
      { ...stims, follicles: 0 },
      '💉 Stims check-in',
      "Day 6 of stimulation.  You're doing amazing.",
    ],
    [
      'two-week wait',
      { ...stims, phase: 'wait' },
      '💛 Two-week wait check-in',
      "The 2WW is the hardest part. You're doing great. Try to take it one day at a time.",
    ],
  ])('a last point in %s gives its check-in at 20:00', (_label, point, title, body) => {
    const [r] = planReminders(
      input({ onboarding: completed(), cycleData: [{ ...stims, day: 2, phase: 'trigger' }, point] }),
      new Date('2026-03-11T09:00:00'),
    );
    expect(r).toMatchObject({ title, body, category: 'phase' });
    expect(r.schedule.getTime()).toBe(local('2026-03-11T20:00:00'));
  });

  it('gives no phase notice for a last point in trigger, even after a stimulation point', () => {
    const r = planReminders(
      input({ onboarding: completed(), cycleData: [stims, { ...stims, day: 9, phase: 'trigger' }] }),
      new Date('2026-03-11T09:00:00'),
    );
    expect(r).toEqual([]);
  });

  it('plans no milestone or phase notice while the profile is not completed', () => {
    const r = planReminders(
      input({
        onboarding: {
          ...completed({ estimatedRetrieval: '2026-03-12', estimatedTransfer: '2026-03-18' }),
          completed: false,
        },
        cycleData: [stims],
      }),
      new Date('2026-03-11T09:00:00'),
    );
    expect(r).toEqual([]);
  });
});

describe('planning the alerts of a plan', () => {
  const profile = completed({ cycleStartDate: CYCLE_START });
  const plan = (meds: Medication[], now: string, over: Partial<OnboardingProfile> = {}) =>
    planReminders(input({ meds, onboarding: { ...profile, ...over } }), new Date(now))
      .filter((r) => r.category === 'med' && r.schedule.getTime() > new Date(now).getTime())
      .map((r) => [r.id, new Date(r.schedule).toTimeString().slice(0, 5), r.schedule.getDate()]);

  it('plans each dose of the antagonist sheet at its time, the trigger an hour before and at the minute', () => {
    const alerts = plan(ANTAGONIST, '2027-01-14T07:00:00');
    expect(alerts).toEqual([
      ['med-cetrotide-2027-01-14-08:00', '08:00', 14],
      ['med-gonal-2027-01-14-21:00', '21:00', 14],
      ['med-menopur-2027-01-14-21:00', '21:00', 14],
      ['med-ovitrelle-2027-01-14-21:30-lead', '20:30', 14],
      ['med-ovitrelle-2027-01-14-21:30', '21:30', 14],
    ]);
  });

  it('plans nothing for a dose already marked, and nothing after the courses end', () => {
    const marked = withLogs(ANTAGONIST, 'cetrotide', { '2027-01-14': [{ time: '08:00', status: 'taken' }] });
    expect(plan(marked, '2027-01-14T07:00:00').map(([id]) => id)).not.toContain(
      'med-cetrotide-2027-01-14-08:00',
    );
    expect(plan(ANTAGONIST, '2027-01-14T22:00:00')).toEqual([]);
  });

  it('takes her own lead time for the trigger, and asks again every 10 minutes when she chose it', () => {
    const trigger = ANTAGONIST.filter((m) => m.trigger);
    expect(plan(trigger, '2027-01-14T07:00:00', { triggerLeadMinutes: 30 })[0]).toEqual([
      'med-ovitrelle-2027-01-14-21:30-lead',
      '21:00',
      14,
    ]);
    const again = plan(trigger, '2027-01-14T07:00:00', { remindUntilMarked: true }).filter(([id]) =>
      String(id).includes('-again-'),
    );
    expect(again.map(([, at]) => at)).toEqual(['21:40', '21:50', '22:00', '22:10', '22:20', '22:30']);
  });

  it('keeps the clock time of each dose across the autumn daylight-saving change', () => {
    // 2026-11-01 is the change in Los Angeles.
    const daily = [{ ...ANTAGONIST[1], startDay: undefined, start: '2026-10-30', end: 'open' as const }];
    const times = plan(daily, '2026-10-30T06:00:00').map(([, at]) => at);
    expect(new Set(times)).toEqual(new Set(['21:00']));
    expect(times).toHaveLength(14);
  });
});

describe('doses while she travels', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
  });
  const trigger = ANTAGONIST.filter((m) => m.trigger);
  const at = (zone: string, over: Partial<OnboardingProfile>) => {
    // Node reads TZ again when it changes: the phone has moved to another zone.
    process.env.TZ = zone;
    const onboarding = completed({ cycleStartDate: CYCLE_START, triggerLeadMinutes: 0, ...over });
    return planReminders(input({ meds: trigger, onboarding }), new Date('2027-01-13T12:00:00Z'))
      .filter((r) => r.category === 'med')
      .map((r) => r.schedule.toISOString());
  };

  it.each([
    ['flying east', 'Asia/Tokyo'],
    ['flying west', 'Pacific/Honolulu'],
  ])('keeps the trigger on the clinic clock %s when she chose it', (_label, zone) => {
    const pinned = { keepClinicTime: true, clinicTimeZone: 'Europe/Berlin' };
    expect(at(zone, pinned)).toEqual(['2027-01-14T20:30:00.000Z']);
  });

  it.each([
    ['Asia/Tokyo', '2027-01-14T12:30:00.000Z'],
    ['Pacific/Honolulu', '2027-01-15T07:30:00.000Z'],
  ])('follows the phone to %s by default', (zone, expected) => {
    expect(at(zone, {})).toEqual([expected]);
  });
});
