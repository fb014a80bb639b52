import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from '../../platform/keyValue/fake';
import { PENDING_KEY } from '../../platform/notifications/web';
import { readSideStore, SIDE_STORES, UnreadableSideStore, writeSideStore } from './sideStores';

describe('the side store registry', () => {
  it('names every key the app keeps beside the record store, as they have always been stored', () => {
    expect(Object.values(SIDE_STORES).map((s) => s.key)).toEqual([
      'oriselle-med-supplies',
      'injection-sites',
      'injection-log',
      'oriselle-prep-checklists',
      'cycle-comparisons',
      'oriselle-journey-milestones',
      'oriselle-chat-reveals',
      'oriselle_user_id',
      'oriselle-memory-used',
      'oriselle-memory-forget',
      'oriselle-last-backup',
      PENDING_KEY,
      'oriselle-partner-link',
    ]);
  });
});

describe('reading and writing a side store', () => {
  const sites = SIDE_STORES.injectionSites;
  const stored = [{ id: 'left-thigh', name: 'Left Thigh', emoji: '💜', lastUsed: null, totalInjections: 2 }];

  it('reads what is stored, and the absent value when nothing is', async () => {
    const kv = createFakeKeyValue({ [sites.key]: JSON.stringify(stored) });
    await kv.load();
    expect(readSideStore(kv, sites, () => [], 1)).toEqual(stored);
    expect(readSideStore(kv, SIDE_STORES.milestones, () => [], 1)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a record where a list belongs', '{"id":"x"}'],
    ['an entry of the wrong shape', '[{"id":"left-thigh"}]'],
  ])('keeps %s aside once, throws, and leaves the entry as it was', async (_label, text) => {
    const kv = createFakeKeyValue({ [sites.key]: text });
    await kv.load();
    expect(() => readSideStore(kv, sites, () => [], 5)).toThrow(UnreadableSideStore);
    expect(() => readSideStore(kv, sites, () => [], 6)).toThrow(UnreadableSideStore);
    await kv.flush();
    expect(Object.fromEntries(kv.disk)).toEqual({
      [sites.key]: text,
      [`oriselle-unreadable/${sites.key}/5`]: text,
    });
  });

  it('writes the whole value in one transaction', async () => {
    const kv = createFakeKeyValue();
    await kv.load();
    writeSideStore(kv, sites, stored);
    await kv.flush();
    expect(kv.commits).toEqual([
      { puts: [[sites.key, JSON.stringify(stored)]], deletes: [], clearAll: false },
    ]);
  });
});
