import { describe, expect, it } from 'vitest';
import { createRecords, type ListField, type RecordOps } from './store';
import type { RecordFields } from './types';

const NOW = new Date('2026-03-10T12:00:00Z');
const ts = NOW.toISOString();

const loaded: Partial<RecordFields> = {
  meds: [
    {
      id: 'm1',
      name: 'Gonal-F',
      dosage: '150 IU',
      times: ['20:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: { '2026-03-09': true },
    },
    {
      id: 'm2',
      name: 'Cetrotide',
      dosage: '0.25 mg',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'amber',
      logs: {},
    },
  ],
  appointments: [
    {
      id: 'a1',
      title: 'Scan',
      date: '2026-03-11',
      time: '09:00',
      location: 'Clinic',
      doctor: 'Dr Lee',
      color: 'amber',
    },
  ],
  reminders: [{ id: 7, name: 'Gonal-F', time: '20:00', days: [1, 2] }],
  journal: [{ id: 'j1', date: '2026-03-09', mood: 'calm', content: 'First' }],
  moodEntries: [
    { id: 'e1', date: '2026-03-09', mood: 'okay', energy: 3, stress: 2, notes: '', symptoms: [] },
  ],
  cycleData: [
    { id: 'c1', day: 3, phase: 'stimulation', timestamp: ts },
    { id: 'c2', day: 6, phase: 'stimulation', timestamp: ts },
  ],
  betas: [
    { id: 'b1', value: 50, date: '2026-03-01', timestamp: ts },
    { id: 'b2', value: 110, date: '2026-03-03', timestamp: ts },
  ],
  embryos: [{ id: 'y1', grade: '4AA', day: 5, status: 'frozen', timestamp: ts }],
  financials: [
    {
      id: 'f1',
      category: 'other',
      description: 'Later',
      amount: 10,
      date: '2026-03-05',
      paid: false,
      insuranceClaimed: false,
      insuranceCovered: 0,
      timestamp: ts,
    },
    {
      id: 'f2',
      category: 'other',
      description: 'Earlier',
      amount: 20,
      date: '2026-03-01',
      paid: false,
      insuranceClaimed: false,
      insuranceCovered: 0,
      timestamp: ts,
    },
  ],
  photos: [
    {
      id: 'p1',
      dataUrl: 'data:image/png;base64,AAAA',
      caption: 'Old',
      category: 'other',
      date: '2026-03-01',
      timestamp: ts,
    },
  ],
};
const fresh = () => createRecords(() => NOW, structuredClone(loaded));

interface EditCase {
  kind: string;
  field: ListField;
  run: (ops: RecordOps) => void;
  /** The edited field's ids in order, then what the edited record must hold. */
  order: Array<string | number>;
  id: string | number;
  expected: Record<string, unknown>;
}

const cases: EditCase[] = [
  {
    kind: 'a medication keeps its id and its dose logs',
    field: 'meds',
    run: (ops) => ops.updateMed('m1', { dosage: '225 IU', times: ['21:00'], color: 'emerald' }),
    order: ['m1', 'm2'],
    id: 'm1',
    expected: {
      name: 'Gonal-F',
      dosage: '225 IU',
      times: ['21:00'],
      color: 'emerald',
      logs: { '2026-03-09': true },
    },
  },
  {
    kind: 'an appointment moves to another day',
    field: 'appointments',
    run: (ops) => ops.updateAppointment('a1', { date: '2026-03-12', time: '10:30' }),
    order: ['a1'],
    id: 'a1',
    expected: { title: 'Scan', date: '2026-03-12', time: '10:30' },
  },
  {
    kind: 'a reminder keeps its numeric id',
    field: 'reminders',
    run: (ops) => ops.updateReminder(7, { time: '19:30', days: [0, 6] }),
    order: [7],
    id: 7,
    expected: { name: 'Gonal-F', time: '19:30', days: [0, 6] },
  },
  {
    kind: 'a monitoring point is re-sorted by its new day',
    field: 'cycleData',
    run: (ops) => ops.updateCycleDataPoint('c1', { day: 8, follicles: 12 }),
    order: ['c2', 'c1'],
    id: 'c1',
    expected: { day: 8, follicles: 12 },
  },
  {
    kind: 'a beta result is re-sorted by its new date',
    field: 'betas',
    run: (ops) => ops.updateBeta('b1', { date: '2026-03-05', value: 240 }),
    order: ['b2', 'b1'],
    id: 'b1',
    expected: { value: 240, date: '2026-03-05' },
  },
  {
    kind: 'an expense is re-sorted newest first by its new date',
    field: 'financials',
    run: (ops) => ops.updateFinancial('f2', { date: '2026-03-08', amount: 25 }),
    order: ['f2', 'f1'],
    id: 'f2',
    expected: { description: 'Earlier', amount: 25 },
  },
  {
    kind: 'a journal entry changes its text',
    field: 'journal',
    run: (ops) => ops.updateJournalEntry('j1', { content: 'Edited', mood: 'hopeful' }),
    order: ['j1'],
    id: 'j1',
    expected: { content: 'Edited', mood: 'hopeful', date: '2026-03-09' },
  },
  {
    kind: 'a mood entry changes its levels',
    field: 'moodEntries',
    run: (ops) => ops.updateMoodEntry('e1', { energy: 5, notes: 'Better' }),
    order: ['e1'],
    id: 'e1',
    expected: { energy: 5, stress: 2, notes: 'Better' },
  },
  {
    kind: 'a photo changes only its caption',
    field: 'photos',
    run: (ops) => ops.updatePhoto('p1', { caption: 'Day 5 scan' }),
    order: ['p1'],
    id: 'p1',
    expected: { caption: 'Day 5 scan', dataUrl: 'data:image/png;base64,AAAA' },
  },
  {
    kind: 'an embryo changes its status',
    field: 'embryos',
    run: (ops) => ops.updateEmbryo('y1', { status: 'transferred', transferDate: '2026-03-10' }),
    order: ['y1'],
    id: 'y1',
    expected: { grade: '4AA', status: 'transferred' },
  },
];

describe('record edits', () => {
  it.each(cases)('$kind, in one change', ({ field, run, order, id, expected }) => {
    const { store, ops } = fresh();
    let changes = 0;
    store.subscribe(() => {
      changes += 1;
    });
    const others = Object.fromEntries(Object.entries(store.getState()).filter(([k]) => k !== field));
    run(ops);
    expect(changes).toBe(1);
    const list = store.getState()[field] as Array<{ id: string | number }>;
    expect(list.map((r) => r.id)).toEqual(order);
    expect(list.find((r) => r.id === id)).toMatchObject({ id, ...expected });
    for (const [k, v] of Object.entries(others)) expect(store.getState()[k as keyof RecordFields]).toBe(v);
  });

  it('an edit cannot change a record id', () => {
    const { store, ops } = fresh();
    ops.updateMed('m1', { id: 'other' } as never);
    expect(store.getState().meds.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('an edit of a record that is gone changes nothing', () => {
    const { store, ops } = fresh();
    const before = store.getState();
    ops.updateAppointment('missing', { title: 'x' });
    ops.updatePhoto('missing', { caption: 'x' });
    expect(store.getState()).toBe(before);
  });

  it('a profile edit keeps the answers it does not name and stays completed', () => {
    const { store, ops } = fresh();
    ops.completeOnboarding({
      ...store.getState().onboarding,
      clinicName: 'North',
      estimatedRetrieval: '2026-03-20',
    });
    ops.updateProfile({ estimatedRetrieval: '2026-03-22', name: 'Maya' });
    expect(store.getState().onboarding).toMatchObject({
      completed: true,
      clinicName: 'North',
      estimatedRetrieval: '2026-03-22',
      name: 'Maya',
    });
  });
});

describe('taking and restoring a record', () => {
  it.each([
    ['the first medication', 'meds', 'm1', ['m1', 'm2']],
    ['the last medication', 'meds', 'm2', ['m1', 'm2']],
    ['a reminder', 'reminders', 7, [7]],
    ['a middle-sorted beta', 'betas', 'b2', ['b1', 'b2']],
  ] as const)('%s comes back at its place with its id and contents', (_label, field, id, order) => {
    const { store, ops } = fresh();
    const before = structuredClone(store.getState()[field]);
    const taken = ops.takeRecord(field, id as never);
    expect(taken).not.toBeNull();
    expect((store.getState()[field] as Array<{ id: unknown }>).some((r) => r.id === id)).toBe(false);
    ops.restoreRecord(taken as NonNullable<typeof taken>);
    expect((store.getState()[field] as Array<{ id: unknown }>).map((r) => r.id)).toEqual(order);
    expect(store.getState()[field]).toEqual(before);
  });

  it('a restore after the list shrank puts the record at the end, and never twice', () => {
    const { store, ops } = fresh();
    const taken = ops.takeRecord('meds', 'm2');
    ops.deleteMed('m1');
    ops.restoreRecord(taken as NonNullable<typeof taken>);
    ops.restoreRecord(taken as NonNullable<typeof taken>);
    expect(store.getState().meds.map((m) => m.id)).toEqual(['m2']);
  });

  it('taking a record that is not there returns null and changes nothing', () => {
    const { store, ops } = fresh();
    const before = store.getState();
    expect(ops.takeRecord('photos', 'missing')).toBeNull();
    expect(store.getState()).toBe(before);
  });
});
