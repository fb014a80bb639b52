import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { removeSampleEntries } from './sampleActions';
import { isSample, ownRecords } from './samples';
import { runDemoSeed } from './seed';
import { createRecords } from './store';
import type { Medication } from './types';

const NOW = new Date(2026, 2, 10, 9, 0);
const mine = (id: string, name: string): Medication => ({
  id,
  name,
  dosage: '',
  times: ['08:00'],
  frequency: 'daily',
  color: 'rose',
  logs: {},
});

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
});

describe('samples', () => {
  it.each([
    ['a seed record', { id: 'seed-a1' }, true],
    ['side data marked as a sample', { id: '1', sample: true }, true],
    ['a record of the user', { id: '1741593600000' }, false],
    ['an id that only holds "seed-"', { id: 'my-seed-1' }, false],
    ['no record at all', null, false],
  ])('%s is a sample: %s', (_label, record, expected) => {
    expect(isSample(record)).toBe(expected);
  });

  it('keeps the same list when it holds no sample', () => {
    const list = [mine('1', 'A')];
    expect(ownRecords(list)).toBe(list);
  });

  it('removes every sample in one change, keeps them away from the seed, and Undo puts them back', async () => {
    const r = createRecords(() => NOW, { meds: [] });
    runDemoSeed(r, NOW);
    r.ops.addMed(mine('u1', 'Progynova'));
    fake.keyValue.set(
      'oriselle-med-supplies',
      JSON.stringify([
        { id: '1', name: 'Gonal-F', quantity: 1, unit: 'IU', dailyUsage: 1, reorderAt: 1, sample: true },
        { id: 'u', name: 'Mine', quantity: 1, unit: 'IU', dailyUsage: 1, reorderAt: 1 },
      ]),
    );
    let changes = 0;
    r.store.subscribe(() => changes++);
    const undo = removeSampleEntries({ platform: fake, records: r });
    expect(changes).toBe(1);
    const s = r.store.getState();
    expect(s.meds.map((m) => m.id)).toEqual(['u1']);
    expect([s.appointments, s.journal, s.samplesRemoved]).toEqual([[], [], true]);
    expect(
      JSON.parse(fake.keyValue.get('oriselle-med-supplies') ?? '').map((x: { id: string }) => x.id),
    ).toEqual(['u']);
    // A later start never seeds them again.
    runDemoSeed(r, NOW);
    expect(r.store.getState().meds).toHaveLength(1);

    undo();
    const back = r.store.getState();
    expect(back.meds.map((m) => m.id)).toEqual(['u1', 'seed-1', 'seed-2', 'seed-3', 'seed-4']);
    expect(back.appointments).toHaveLength(4);
    expect(back.samplesRemoved).toBe(false);
    expect(JSON.parse(fake.keyValue.get('oriselle-med-supplies') ?? '')).toHaveLength(2);
  });

  it("drops a sample medication of the same name as one of the user's, whatever its case", () => {
    const r = createRecords(() => NOW);
    runDemoSeed(r, NOW);
    r.ops.addMed(mine('u1', 'menopur '));
    r.ops.dropSampleMedsNamed(['menopur ']);
    expect(r.store.getState().meds.map((m) => m.name)).toEqual([
      'Gonal-F Redi-ject',
      'Cetrotide',
      'Prenatal Vitamin',
      'menopur ',
    ]);
  });
});
