import { describe, expect, it } from 'vitest';
import { dateKey } from '../dates';
import { runDemoSeed } from './seed';
import { createRecords } from './store';
import type { RecordFields } from './types';

// Late evening local time: the demo's "today" must be the local date, not the UTC one.
const NOW = new Date(2026, 2, 10, 23, 30);
const seeded = (loaded: Partial<RecordFields> = {}) => {
  const r = createRecords(() => NOW, loaded);
  runDemoSeed(r, NOW);
  return r.store.getState();
};

describe('demo seed', () => {
  it('fills a fresh store with 4 medications, 4 appointments and 4 journal entries, once', () => {
    const r = createRecords(() => NOW);
    runDemoSeed(r, NOW);
    const first = r.store.getState();
    expect([first.meds.length, first.appointments.length, first.journal.length, first.seeded]).toEqual([
      4,
      4,
      4,
      true,
    ]);
    runDemoSeed(r, NOW);
    expect(r.store.getState()).toBe(first);
  });

  it('adds the demo records in one store change', () => {
    const r = createRecords(() => NOW);
    const changed: string[][] = [];
    r.store.subscribe((next, prev) =>
      changed.push(
        Object.keys(next).filter((k) => next[k as keyof RecordFields] !== prev[k as keyof RecordFields]),
      ),
    );
    runDemoSeed(r, NOW);
    expect(changed).toEqual([['meds', 'appointments', 'journal', 'seeded']]);
  });

  it('logs days relative to the local today and dates appointments ahead of it', () => {
    const s = seeded();
    const today = dateKey(NOW);
    expect(today).toBe('2026-03-10');
    const gonal = s.meds.find((m) => m.id === 'seed-1');
    expect(Object.keys(gonal?.logs ?? {}).sort()).toEqual([
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
    ]);
    expect(s.meds.filter((m) => !m.logs[today]).map((m) => m.name)).toEqual([
      'Gonal-F Redi-ject',
      'Menopur',
      'Cetrotide',
    ]);
    expect(s.appointments.map((a) => [a.id, a.date, a.time])).toEqual([
      ['seed-a1', '2026-03-11', '10:30'],
      ['seed-a2', '2026-03-13', '09:00'],
      ['seed-a3', '2026-03-17', '14:00'],
      ['seed-a4', '2026-03-20', '11:00'],
    ]);
    expect(s.appointments[0]).toMatchObject({
      title: 'Follicle Ultrasound',
      doctor: 'Dr. Imra Dovesk',
      location: 'Central Fertility Center',
    });
    expect(s.journal[2].content).toContain('"on track"');
  });

  it('leaves a store with a medication alone, seeded staying false', () => {
    const s = seeded({
      meds: [
        { id: 'x', name: 'Own', dosage: '', times: ['08:00'], frequency: 'daily', color: 'rose', logs: {} },
      ],
    });
    expect(s.meds.map((m) => m.id)).toEqual(['x']);
    expect(s.appointments).toEqual([]);
    expect(s.seeded).toBe(false);
  });

  it('dates the journal by calendar days back, across a clock change too', () => {
    // Just after midnight on the day after the clocks went forward: 24-hour steps would land a day early.
    const now = new Date(2026, 2, 9, 0, 30);
    const r = createRecords(() => now);
    runDemoSeed(r, now);
    expect(r.store.getState().journal.map((j) => dateKey(new Date(j.date)))).toEqual([
      '2026-03-04',
      '2026-03-06',
      '2026-03-08',
      '2026-03-09',
    ]);
  });

  it('seeds a store with only journal entries, the demo entries after them', () => {
    const s = seeded({
      journal: [{ id: 'mine', date: NOW.toISOString(), mood: 'hopeful', content: 'hello' }],
    });
    expect(s.journal.map((j) => j.id)).toEqual(['mine', 'seed-j1', 'seed-j2', 'seed-j3', 'seed-j4']);
  });
});
