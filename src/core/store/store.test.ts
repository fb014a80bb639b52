import { describe, expect, it } from 'vitest';
import { appointment } from '../../testing/records';
import { createRecords } from './store';
import type {
  Appointment,
  BetaResult,
  CycleDataPoint,
  Embryo,
  FinancialEntry,
  Medication,
  RecordFields,
} from './types';
import { initialFields } from './types';

const NOW = new Date('2026-03-10T12:00:00Z');
const fresh = (loaded: Partial<RecordFields> = {}) => createRecords(() => NOW, loaded);

const med = (id: string, logs: Record<string, true> = {}): Medication => ({
  id,
  name: `Med ${id}`,
  dosage: '1',
  times: ['08:00'],
  frequency: 'Daily',
  color: 'rose',
  logs,
});
const point = (id: string, day: number, phase = 'stimulation'): CycleDataPoint => ({
  id,
  day,
  phase,
  timestamp: NOW.toISOString(),
});
const beta = (id: string, date: string): BetaResult => ({
  id,
  value: 100,
  date,
  timestamp: NOW.toISOString(),
});
const expense = (id: string, date: string): FinancialEntry => ({
  id,
  category: 'other',
  description: id,
  amount: 1,
  date,
  paid: false,
  insuranceClaimed: false,
  insuranceCovered: 0,
  timestamp: NOW.toISOString(),
});
const appt = (id: string): Appointment => appointment({ id, title: id, time: '09:00' });
const embryo = (id: string): Embryo => ({
  id,
  grade: '4AA',
  day: 5,
  status: 'frozen',
  timestamp: NOW.toISOString(),
});

describe('record store operations', () => {
  it('starts with the initial values, the welcome message stamped at creation', () => {
    const { store } = fresh();
    const s = store.getState();
    expect(s.meds).toEqual([]);
    expect(s.pairing).toBeNull();
    expect(s.seeded).toBe(false);
    expect(s.onboarding.completed).toBe(false);
    expect(s.onboarding.currentPhase).toBe('not-sure');
    expect(s.chatMessages).toHaveLength(1);
    expect(s.chatMessages[0]).toMatchObject({ id: 'welcome', role: 'ilvy', timestamp: NOW });
    expect(s.chatMessages[0].content.startsWith("Hi there 🌸 I'm Ilvy")).toBe(true);
  });

  type Case = [
    name: string,
    start: Partial<RecordFields>,
    act: (r: ReturnType<typeof fresh>) => void,
    expectState: (s: RecordFields) => void,
  ];
  const cases: Case[] = [
    [
      'addMed appends',
      { meds: [med('a')] },
      (r) => r.ops.addMed(med('b')),
      (s) => expect(s.meds.map((m) => m.id)).toEqual(['a', 'b']),
    ],
    [
      'deleteMed drops by id',
      { meds: [med('a'), med('b')] },
      (r) => r.ops.deleteMed('a'),
      (s) => expect(s.meds.map((m) => m.id)).toEqual(['b']),
    ],
    [
      'logMed then unlogMed leaves no key for the day',
      { meds: [med('a', { '2026-03-09': true })] },
      (r) => {
        r.ops.logMed('a', '2026-03-10');
        r.ops.unlogMed('a', '2026-03-10');
      },
      (s) => expect(s.meds[0].logs).toEqual({ '2026-03-09': true }),
    ],
    [
      'logMed marks every medication with that id',
      { meds: [med('a'), med('a'), med('b')] },
      (r) => r.ops.logMed('a', '2026-03-10'),
      (s) => expect(s.meds.map((m) => Boolean(m.logs['2026-03-10']))).toEqual([true, true, false]),
    ],
    [
      'addAppointment / deleteAppointment',
      { appointments: [appt('x')] },
      (r) => {
        r.ops.addAppointment(appt('y'));
        r.ops.deleteAppointment('x');
      },
      (s) => expect(s.appointments.map((a) => a.id)).toEqual(['y']),
    ],
    [
      'addMoodEntry puts the newest first',
      {},
      (r) => {
        r.ops.addMoodEntry({
          id: '1',
          date: 'a',
          mood: 'okay',
          energy: 5,
          stress: 5,
          notes: '',
          symptoms: [],
        });
        r.ops.addMoodEntry({
          id: '2',
          date: 'b',
          mood: 'low',
          energy: 5,
          stress: 5,
          notes: '',
          symptoms: [],
        });
      },
      (s) => expect(s.moodEntries.map((m) => m.id)).toEqual(['2', '1']),
    ],
    [
      'updateChatMessage overwrites only the given fields',
      {},
      (r) => r.ops.updateChatMessage('welcome', { content: 'hi', isStreaming: false }),
      (s) =>
        expect(s.chatMessages[0]).toMatchObject({
          id: 'welcome',
          role: 'ilvy',
          content: 'hi',
          isStreaming: false,
          timestamp: NOW,
        }),
    ],
    [
      'clearChat leaves only a fresh welcome message',
      {},
      (r) => {
        r.ops.addChatMessage({ id: '5', role: 'user', content: 'x', timestamp: NOW });
        r.ops.clearChat();
      },
      (s) => expect(s.chatMessages.map((m) => m.id)).toEqual(['welcome']),
    ],
    [
      'addReminder / deleteReminder by numeric id',
      {},
      (r) => {
        r.ops.addReminder({ id: 1, name: 'a', time: '08:00', days: [] });
        r.ops.addReminder({ id: 2, name: 'b', time: '08:00', days: [] });
        r.ops.deleteReminder(1);
      },
      (s) => expect(s.reminders.map((x) => x.id)).toEqual([2]),
    ],
    [
      'setPairing / clearPairing',
      {},
      (r) => {
        r.ops.setPairing({ code: 'ABC123', role: 'primary', partnerName: '', paired: false });
        r.ops.clearPairing();
      },
      (s) => expect(s.pairing).toBeNull(),
    ],
    [
      'two cycle points of one day are kept in the order added',
      { cycleData: [point('a', 5)] },
      (r) => {
        r.ops.addCycleDataPoint(point('b', 3));
        r.ops.addCycleDataPoint(point('c', 5));
      },
      (s) => expect(s.cycleData.map((p) => p.id)).toEqual(['b', 'a', 'c']),
    ],
    [
      'addPhoto puts the newest first; deletePhoto drops',
      {},
      (r) => {
        r.ops.addPhoto({
          id: '1',
          dataUrl: 'data:,',
          caption: '',
          category: 'other',
          date: '2026-03-10',
          timestamp: '',
        });
        r.ops.addPhoto({
          id: '2',
          dataUrl: 'data:,',
          caption: '',
          category: 'other',
          date: '2026-03-10',
          timestamp: '',
        });
        r.ops.deletePhoto('1');
      },
      (s) => expect(s.photos.map((p) => p.id)).toEqual(['2']),
    ],
    [
      'completeOnboarding stores completed true whatever it is given',
      {},
      (r) =>
        r.ops.completeOnboarding({ ...r.store.getState().onboarding, completed: false, doctorName: 'Dr. A' }),
      (s) => expect(s.onboarding).toMatchObject({ completed: true, doctorName: 'Dr. A' }),
    ],
    [
      'a beta result for a day that has one comes after it',
      { betas: [beta('a', '2026-03-05')] },
      (r) => {
        r.ops.addBeta(beta('b', '2026-03-03'));
        r.ops.addBeta(beta('c', '2026-03-05'));
      },
      (s) => expect(s.betas.map((b) => b.id)).toEqual(['b', 'a', 'c']),
    ],
    [
      'expenses sort newest day first, the older entry of a day first',
      { financials: [expense('a', '2026-03-05')] },
      (r) => {
        r.ops.addFinancial(expense('b', '2026-03-07'));
        r.ops.addFinancial(expense('c', '2026-03-05'));
      },
      (s) => expect(s.financials.map((f) => f.id)).toEqual(['b', 'a', 'c']),
    ],
    [
      'updateFinancial / deleteFinancial',
      { financials: [expense('a', '2026-03-05'), expense('b', '2026-03-04')] },
      (r) => {
        r.ops.updateFinancial('a', { paid: true });
        r.ops.deleteFinancial('b');
      },
      (s) => expect(s.financials).toMatchObject([{ id: 'a', paid: true }]),
    ],
    [
      'updateEmbryo / deleteEmbryo',
      { embryos: [embryo('a'), embryo('b')] },
      (r) => {
        r.ops.updateEmbryo('a', { status: 'transferred', transferDate: '2026-03-12' });
        r.ops.deleteEmbryo('b');
      },
      (s) =>
        expect(s.embryos).toMatchObject([
          { id: 'a', status: 'transferred', transferDate: '2026-03-12', grade: '4AA' },
        ]),
    ],
    [
      'addJournalEntry / deleteJournalEntry',
      {},
      (r) => {
        r.ops.addJournalEntry({ id: 'j1', date: NOW.toISOString(), mood: 'hopeful', content: 'a' });
        r.ops.addJournalEntry({ id: 'j2', date: NOW.toISOString(), mood: 'tired', content: 'b' });
        r.ops.deleteJournalEntry('j1');
      },
      (s) => expect(s.journal.map((j) => j.id)).toEqual(['j2']),
    ],
    [
      'markSeeded and restoreBackup',
      { meds: [med('a')] },
      (r) => {
        r.ops.markSeeded();
        r.ops.restoreBackup({ appointments: [appt('z')] });
      },
      (s) => {
        expect(s.seeded).toBe(true);
        expect(s.meds.map((m) => m.id)).toEqual(['a']);
        expect(s.appointments.map((a) => a.id)).toEqual(['z']);
      },
    ],
  ];

  it('resetAll goes back to a first start in one change', () => {
    const r = fresh({ meds: [med('a')], appointments: [appt('z')], seeded: true });
    let changes = 0;
    r.store.subscribe(() => changes++);
    r.ops.resetAll();
    expect(changes).toBe(1);
    expect(r.store.getState()).toEqual(initialFields(NOW));
  });

  it.each(cases)('%s', (_name, start, act, check) => {
    const r = fresh(start);
    act(r);
    check(r.store.getState());
  });

  it('replaces changed fields with new values and leaves the old ones untouched', () => {
    const r = fresh({ meds: [med('a')] });
    const before = r.store.getState();
    const oldMeds = before.meds;
    r.ops.logMed('a', '2026-03-10');
    const after = r.store.getState();
    expect(after.meds).not.toBe(oldMeds);
    expect(oldMeds[0].logs).toEqual({});
    expect(after.appointments).toBe(before.appointments);
  });

  it.each([
    ['deleteMed', (r: ReturnType<typeof fresh>) => r.ops.deleteMed('nope')],
    ['logMed', (r: ReturnType<typeof fresh>) => r.ops.logMed('nope', '2026-03-10')],
    ['updateEmbryo', (r: ReturnType<typeof fresh>) => r.ops.updateEmbryo('nope', { status: 'x' })],
    ['deleteAppointment', (r: ReturnType<typeof fresh>) => r.ops.deleteAppointment('nope')],
  ])('%s on an unknown id changes nothing', (_name, act) => {
    const r = fresh({ meds: [med('a')], embryos: [embryo('e')], appointments: [appt('x')] });
    const before = r.store.getState();
    act(r);
    expect(r.store.getState()).toBe(before);
  });
});

describe('reply cache', () => {
  it('keeps one entry per normalised query and conversation, newest first', () => {
    const r = fresh();
    r.ops.cacheResponse('hello', 'first', 'c1');
    r.ops.cacheResponse('  Hello  ', 'second', 'c1');
    r.ops.cacheResponse('hello', 'after another talk', 'c2');
    expect(r.store.getState().chatCache).toEqual([
      { query: 'hello', response: 'after another talk', ts: NOW.getTime(), context: 'c2' },
      { query: 'hello', response: 'second', ts: NOW.getTime(), context: 'c1' },
    ]);
  });

  it('drops the oldest entry past 50', () => {
    const r = fresh();
    for (let i = 0; i < 51; i++) r.ops.cacheResponse(`q${i}`, `a${i}`, 'c');
    const cache = r.store.getState().chatCache;
    expect(cache).toHaveLength(50);
    expect(cache[0].query).toBe('q50');
    expect(cache.some((e) => e.query === 'q0')).toBe(false);
  });

  it.each([
    ['HELLO ', 'c1', 'cached'],
    ['hello', 'c1', 'cached'],
    ['hell', 'c1', undefined],
    ['hello', 'another conversation', undefined],
  ])('finds %j after %j as %j', (query, context, expected) => {
    const r = fresh();
    r.ops.cacheResponse('hello', 'cached', 'c1');
    expect(r.ops.getCachedResponse(query, context)).toBe(expected);
  });

  it.each([
    ['an empty response', { query: 'hello', response: '', ts: 1, context: 'c1' }],
    ['an entry kept before conversations were told apart', { query: 'hello', response: 'old', ts: 1 }],
  ])('counts %s as a miss', (_label, entry) => {
    const r = fresh({ chatCache: [entry] });
    expect(r.ops.getCachedResponse('hello', 'c1')).toBeUndefined();
  });
});
