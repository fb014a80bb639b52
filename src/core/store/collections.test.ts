import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  applyMembers,
  MEMBERS,
  parseMember,
  putBack,
  type RecordList,
  readMembers,
  sideList,
  storeList,
  takeFrom,
} from './collections';
import type { Records } from './index';
import { SIDE_STORES } from './sideStores';
import { createRecords } from './store';
import { FIELD_NAMES } from './types';

const NOW = new Date('2026-03-10T12:00:00Z');

describe('taking a record out of a list and putting it back', () => {
  const a = { id: 'a', n: 1 };
  const b = { id: 'b', n: 2 };
  const b2 = { id: 'b', n: 3 };
  const c = { id: 'c', n: 4 };

  it.each([
    { label: 'by id', list: [a, b, c], ref: 'b', left: [a, c], between: [a, c], back: [a, b, c] },
    {
      label: 'by place, where two records share an id',
      list: [a, b, b2],
      ref: { at: 2 },
      left: [a, b],
      between: [a, b],
      back: [a, b, b2],
    },
    {
      label: 'at its place though the list has shrunk meanwhile',
      list: [a, b, c],
      ref: 'c',
      left: [a, b],
      between: [b],
      back: [b, c],
    },
    {
      label: 'not at all when a restore brought it back',
      list: [a, b],
      ref: 'b',
      left: [a],
      between: [b, a],
      back: null,
    },
    {
      label: 'by place, not at all when the same entry is back',
      list: [a, b, b2],
      ref: { at: 1 },
      left: [a, b2],
      between: [b, a, b2],
      back: null,
    },
  ])('$label', ({ list, ref, left, between, back }) => {
    const out = takeFrom(list, ref);
    expect(out?.next).toEqual(left);
    if (!out) return;
    expect(putBack(between, out.taken)).toEqual(back);
  });

  it.each([
    ['an id the list does not hold', 'z'],
    ['a place past its end', { at: 3 }],
    ['a place before its start', { at: -1 }],
  ])('takes nothing for %s', (_label, ref) => {
    expect(takeFrom([a, b, c], ref)).toBeNull();
  });
});

describe('a list kept in the record store and one kept in a side store', () => {
  let fake: FakePlatform;
  let records: Records;
  const stone = (id: string) => ({
    id,
    title: id,
    date: '2026-03-01',
    type: 'custom',
    description: '',
    completed: false,
  });
  const beta = (id: string, date: string) => ({ id, value: 50, date, timestamp: '' });

  beforeEach(async () => {
    fake = createFakePlatform({
      now: NOW,
      stored: { [SIDE_STORES.milestones.key]: JSON.stringify([stone('a'), stone('b'), stone('c')]) },
    });
    await fake.keyValue.load();
    records = createRecords(() => NOW, {
      betas: [beta('a', '2026-03-01'), beta('b', '2026-03-02'), beta('c', '2026-03-03')],
    });
  });

  const homes: Array<[string, () => RecordList<{ id: string }>]> = [
    ['the store', () => storeList('betas', records)],
    ['a side store', () => sideList(SIDE_STORES.milestones, fake)],
  ];

  it.each(homes)(
    'in %s: takes one record in one change and puts it back at its place',
    async (_home, list) => {
      const changes: unknown[] = [];
      const stop = records.store.subscribe((s) => changes.push(s));
      const before = fake.keyValue.commits.length;
      const taken = list().take('b');
      expect(
        list()
          .read()
          .map((r) => r.id),
      ).toEqual(['a', 'c']);
      if (!taken) throw new Error('expected the record to be taken');
      list().put(taken);
      list().put(taken);
      expect(
        list()
          .read()
          .map((r) => r.id),
      ).toEqual(['a', 'b', 'c']);
      await fake.keyValue.flush();
      // Two changes each: the take and the first put; the second put finds it back and changes nothing.
      expect(changes.length + (fake.keyValue.commits.length - before)).toBe(2);
      stop();
    },
  );

  it.each(homes)('in %s: takes nothing for an id it does not hold', (_home, list) => {
    expect(list().take('missing')).toBeNull();
    expect(list().read()).toHaveLength(3);
  });

  it('names each list by its member', () => {
    expect([storeList('betas', records).name, sideList(SIDE_STORES.milestones, fake).name]).toEqual([
      'betas',
      'milestones',
    ]);
  });

  it('reads a side list that is not stored as its absent value', () => {
    const list = sideList(SIDE_STORES.supplies, fake, () => [
      {
        id: 's',
        name: 'Sample',
        quantity: 1,
        unit: 'vial',
        dailyUsage: 1,
        reorderAt: 1,
        lastRefillDate: '',
        notes: '',
      },
    ]);
    expect(list.read().map((r) => r.id)).toEqual(['s']);
    expect(list.take('s')).not.toBeNull();
    expect(list.read()).toEqual([]);
  });
});

describe('the members a backup carries', () => {
  it('hold every store field, a later one included, and every backed-up side store, each once', () => {
    const names = MEMBERS.map((m) => m.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => (FIELD_NAMES as readonly string[]).includes(n)).sort()).toEqual(
      [...FIELD_NAMES].sort(),
    );
    const side = Object.entries(SIDE_STORES)
      .filter(([, store]) => store.backedUp)
      .map(([name]) => name);
    expect(names.filter((n) => !(FIELD_NAMES as readonly string[]).includes(n))).toEqual(side);
  });

  it.each([
    [
      'a store list',
      'betas',
      [{ id: 'x', value: 'high', date: '2026-03-01' }],
      { entry: 1, member: 'value' },
    ],
    ['a store value', 'onboarding', [], { reason: 'is not a record' }],
    ['a side list', 'supplies', [{ id: 's', name: 'A' }], { entry: 1 }],
    ['a side list that is no list', 'milestones', { id: 'm' }, { reason: 'is not a list' }],
  ] as const)('say where %s cannot be read', (_label, name, raw, problem) => {
    expect(parseMember(name, raw).problem).toMatchObject(problem);
  });

  it('are written each where it is kept: the store in one change, the side stores in one transaction', async () => {
    const fake = createFakePlatform({ now: NOW });
    await fake.keyValue.load();
    const records = createRecords(() => NOW, { seeded: true });
    let changes = 0;
    const stop = records.store.subscribe(() => {
      changes += 1;
    });
    const milestone = {
      id: 'm',
      title: 'Start',
      date: '2026-03-01',
      type: 'note',
      description: '',
      completed: true,
    };
    applyMembers(
      {
        betas: [{ id: 'b', value: 80, date: '2026-03-02', timestamp: '' }],
        milestones: [milestone],
      },
      { platform: fake, records },
    );
    stop();
    expect(changes).toBe(1);
    expect(records.store.getState().seeded).toBe(true);
    expect(fake.keyValue.commits).toHaveLength(1);
    const read = readMembers({ platform: fake, records });
    expect(read.betas?.map((b) => b.id)).toEqual(['b']);
    expect(read.milestones).toEqual([milestone]);
    expect(read.supplies).toBeUndefined();
  });

  it('refuse to be read for a backup while a side store cannot be read', async () => {
    const fake = createFakePlatform({ now: NOW, stored: { [SIDE_STORES.comparisons.key]: '{oops' } });
    await fake.keyValue.load();
    expect(() => readMembers({ platform: fake, records: createRecords(() => NOW) })).toThrow(
      '"cycle-comparisons" cannot be read',
    );
  });
});
