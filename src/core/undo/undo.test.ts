import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Records } from '../store';
import { sideList, storeList } from '../store/collections';
import { readSideStore, SIDE_STORES, writeSideStore } from '../store/sideStores';
import { createRecords } from '../store/store';
import { deleteWithUndo, dismissUndo, offerUndo, takeUndo, undoOffers } from './undo';

const NOW = new Date('2026-03-10T12:00:00Z');
const med = (id: string) => ({
  id,
  name: id,
  dosage: '1',
  times: ['08:00'],
  frequency: 'Daily',
  color: 'rose',
  logs: { '2026-03-09': true as const },
});

let records: Records;
beforeEach(() => {
  records = createRecords(() => NOW, { meds: [med('a'), med('b'), med('c')] });
  const left = undoOffers.current();
  if (left) dismissUndo(left.seq);
});

describe('undo of a delete', () => {
  it('puts the record back at its place with its logs, and runs the side restore once', () => {
    const side = { put: vi.fn() };
    expect(deleteWithUndo(storeList('meds', records), 'b', 'b deleted', side)).toBe(true);
    expect(records.store.getState().meds.map((m) => m.id)).toEqual(['a', 'c']);
    const offer = undoOffers.current();
    expect(offer?.label).toBe('b deleted');
    takeUndo(offer?.seq ?? -1);
    takeUndo(offer?.seq ?? -1);
    expect(records.store.getState().meds).toEqual([med('a'), med('b'), med('c')]);
    expect(side.put).toHaveBeenCalledTimes(1);
    expect(undoOffers.current()).toBeNull();
  });

  it('a delete of a record that is gone offers nothing', () => {
    expect(deleteWithUndo(storeList('meds', records), 'missing', 'x')).toBe(false);
    expect(undoOffers.current()).toBeNull();
  });

  it.each([
    ['an expired older offer leaves the newer one', 'first', 'second'],
    ['taking an older offer does nothing once a newer one replaced it', 'first', 'second'],
  ])('%s', (label) => {
    const restoreFirst = vi.fn();
    const first = offerUndo('first', restoreFirst);
    const second = offerUndo('second', () => {});
    if (label.startsWith('an expired')) dismissUndo(first.seq);
    else takeUndo(first.seq);
    expect(undoOffers.current()).toBe(second);
    expect(restoreFirst).not.toHaveBeenCalled();
  });

  it('listeners hear each offer and its end', () => {
    const heard = vi.fn();
    const stop = undoOffers.subscribe(heard);
    const offer = offerUndo('x', () => {});
    dismissUndo(offer.seq);
    stop();
    offerUndo('y', () => {});
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('undo of a delete from a list kept in a side store', () => {
  const store = SIDE_STORES.milestones;
  const stone = (id: string, title: string) => ({
    id,
    title,
    date: '2026-03-01',
    type: 'custom',
    description: '',
    completed: false,
  });
  const a = stone('a', 'A');
  const b = stone('b', 'B');
  const b2 = stone('b', 'B again');
  const later = stone('d', 'Added after the delete');

  it.each([
    {
      label: 'by id, after another entry was added',
      list: [a, b],
      remove: (fake: FakePlatform) => deleteWithUndo(sideList(store, fake), 'b', 'x'),
      between: [a, later],
      after: [a, b, later],
    },
    {
      label: 'by place, where two entries share an id',
      list: [a, b, b2],
      remove: (fake: FakePlatform) => deleteWithUndo(sideList(store, fake), { at: 2 }, 'x'),
      between: [a, b],
      after: [a, b, b2],
    },
    {
      label: 'by id, when a restore has already brought it back',
      list: [a, b],
      remove: (fake: FakePlatform) => deleteWithUndo(sideList(store, fake), 'b', 'x'),
      between: [b, a],
      after: [b, a],
    },
  ])('puts the entry back $label', async ({ list, remove, between, after }) => {
    const fake = createFakePlatform({ stored: { [store.key]: JSON.stringify(list) } });
    await fake.keyValue.load();
    const write = (next: unknown[]) => writeSideStore(fake.keyValue, store, next as typeof list);
    expect(remove(fake)).toBe(true);
    expect(readSideStore(fake.keyValue, store, () => [], 0)).toHaveLength(list.length - 1);
    write(between);
    takeUndo(undoOffers.current()?.seq ?? -1);
    expect(readSideStore(fake.keyValue, store, () => [], 0)).toEqual(after);
  });
});
