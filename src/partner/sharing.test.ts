import { describe, expect, it } from 'vitest';
import { ANTAGONIST, CYCLE_START, withLogs } from '../core/planFixtures';
import type { Appointment, MoodEntry } from '../core/store/types';
import { buildSnapshot, defaultScopes, lateDoses, type Scopes, sameSnapshot } from './sharing';

// Cycle day 2: Gonal-F 225 IU and Menopur 75 IU at 21:00 start today.
const TODAY = '2027-01-05';
const NOW = new Date('2027-01-05T21:40:00');

const appointment = (id: string, date: string, title: string): Appointment => ({
  id,
  title,
  date,
  time: '09:00',
  location: 'Clinic',
  doctor: 'TBD',
  color: 'amber',
});
const mood: MoodEntry = {
  id: 'm1',
  date: '2027-01-05T08:00:00',
  mood: 'anxious',
  energy: 3,
  stress: 7,
  notes: 'scan',
  symptoms: [],
};

const sources = {
  meds: ANTAGONIST,
  appointments: [
    appointment('past', '2027-01-01', 'Baseline scan'),
    appointment('a1', '2027-01-09', 'Follicle scan'),
    appointment('seed-sample', '2027-01-08', 'Sample visit'),
  ],
  moodEntries: [mood],
  journal: [{ id: 'j1', date: '2027-01-05T07:00:00', content: 'Nervous about tomorrow.' }],
  betas: [{ id: 'b1', date: '2027-01-05', value: 125 }],
  onboarding: { cycleStartDate: CYCLE_START },
} as unknown as Parameters<typeof buildSnapshot>[0];

const only = (...on: Array<keyof Scopes>): Scopes =>
  Object.fromEntries(Object.keys(defaultScopes()).map((k) => [k, on.includes(k as keyof Scopes)])) as Scopes;

describe('the picture her partner receives', () => {
  it('holds, by default, the doses, the next own appointments and the trigger, and not mood, journal or betas', () => {
    const snap = buildSnapshot(sources, defaultScopes(), TODAY, NOW);
    expect(snap.doses?.map((d) => [d.name, d.time, d.dose, d.status])).toEqual([
      ['Gonal-F', '21:00', '225 IU', 'due'],
      ['Menopur', '21:00', '75 IU', 'due'],
    ]);
    expect(snap.appointments?.map((a) => a.title)).toEqual(['Follicle scan']);
    expect(snap.trigger?.name).toBeDefined();
    expect(snap).not.toHaveProperty('mood');
    expect(snap).not.toHaveProperty('journal');
    expect(snap).not.toHaveProperty('betas');
    expect(snap.dailyUpdate?.text).not.toContain('Nervous');
  });

  it.each([
    ['doses', 'Gonal-F'],
    ['appointments', 'Follicle scan'],
    ['mood', 'anxious'],
    ['journal', 'Nervous about tomorrow.'],
    ['betas', '125'],
  ] as const)('carries %s only while that scope is on', (scope, text) => {
    expect(JSON.stringify(buildSnapshot(sources, only(scope), TODAY, NOW))).toContain(text);
    const off = { ...defaultScopes(), mood: true, journal: true, betas: true, [scope]: false };
    expect(JSON.stringify(buildSnapshot(sources, off, TODAY, NOW))).not.toContain(text);
  });

  it('shows a logged dose as taken, and counts a picture made later with the same content as the same', () => {
    const logged = { ...sources, meds: withLogs(ANTAGONIST, 'gonal', { [TODAY]: true }) };
    const snap = buildSnapshot(logged, defaultScopes(), TODAY, NOW);
    expect(snap.doses?.[0].status).toBe('taken');
    expect(
      sameSnapshot(snap, buildSnapshot(logged, defaultScopes(), TODAY, new Date('2027-01-05T22:00:00'))),
    ).toBe(true);
    expect(sameSnapshot(snap, buildSnapshot(sources, defaultScopes(), TODAY, NOW))).toBe(false);
  });

  it.each([
    ['29 minutes after', '2027-01-05T21:29:00', []],
    ['30 minutes after', '2027-01-05T21:30:00', ['Gonal-F', 'Menopur']],
    ['the next day', '2027-01-06T21:40:00', []],
  ])('calls a due dose late from half an hour on, on its own day only: %s', (_label, at, late) => {
    const snap = buildSnapshot(sources, defaultScopes(), TODAY, NOW);
    const now = new Date(at);
    const today = at.slice(0, 10);
    expect(lateDoses(snap, now, today).map((d) => d.name)).toEqual(late);
  });
});
