import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from './fake';

const STORED = {
  'oriselle-store': '{"v":1}',
  'oriselle-store/meds': '[]',
  'oriselle-store/photo/p1': 'data:image/png;base64,AAA',
  'oriselle-storefront': 'not in the family',
  'injection-sites': '[]',
};

describe('cached key-value store', () => {
  it('reads from memory at once and commits each write behind it', async () => {
    const kv = createFakeKeyValue(STORED);
    await kv.load();
    expect(kv.get('injection-sites')).toBe('[]');
    kv.set('injection-sites', '[1]');
    expect(kv.get('injection-sites')).toBe('[1]');
    await kv.flush();
    expect(kv.disk.get('injection-sites')).toBe('[1]');
    expect(kv.commits).toEqual([{ puts: [['injection-sites', '[1]']], deletes: [], clearAll: false }]);
  });

  it('removes a key with its family in one commit, and nothing that only shares the prefix', async () => {
    const kv = createFakeKeyValue(STORED);
    await kv.load();
    kv.remove('oriselle-store');
    await kv.flush();
    expect(kv.commits).toHaveLength(1);
    expect(kv.commits[0].deletes.sort()).toEqual([
      'oriselle-store',
      'oriselle-store/meds',
      'oriselle-store/photo/p1',
    ]);
    expect(kv.keys().sort()).toEqual(['injection-sites', 'oriselle-storefront']);
  });

  it('writes a batch of puts and removals as one commit', async () => {
    const kv = createFakeKeyValue(STORED);
    await kv.load();
    kv.batch([
      ['oriselle-store/meds', '[{"id":"m1"}]'],
      ['oriselle-store/photo/p1', null],
    ]);
    await kv.flush();
    expect(kv.commits).toEqual([
      {
        puts: [['oriselle-store/meds', '[{"id":"m1"}]']],
        deletes: ['oriselle-store/photo/p1'],
        clearAll: false,
      },
    ]);
  });

  it('keeps a refused write in memory, reports it, and writes it again with the next change', async () => {
    const kv = createFakeKeyValue(STORED);
    await kv.load();
    const seen: boolean[] = [];
    kv.onStatus((s) => seen.push(s.failing));
    kv.refuse(new Error('QuotaExceededError'));
    kv.set('injection-sites', '[1]');
    await kv.flush();
    expect(kv.get('injection-sites')).toBe('[1]');
    expect(kv.disk.get('injection-sites')).toBe('[]');
    expect(kv.status().failing).toBe(true);
    kv.refuse(null);
    kv.set('cycle-comparisons', '[]');
    await kv.flush();
    expect(kv.disk.get('injection-sites')).toBe('[1]');
    expect(kv.disk.get('cycle-comparisons')).toBe('[]');
    expect(seen).toEqual([true, false]);
  });

  it('after a failed first read, refuses every write so the stored data is never written over', async () => {
    const kv = createFakeKeyValue(STORED);
    kv.failReads(new Error('UnknownError'));
    await expect(kv.load()).rejects.toThrow('UnknownError');
    expect(kv.status()).toMatchObject({ failing: true, readFailed: true });
    kv.set('injection-sites', '[1]');
    kv.clear();
    await kv.flush();
    expect(kv.commits).toEqual([]);
    expect(kv.disk.get('injection-sites')).toBe('[]');
  });

  describe('entries held back at start', () => {
    it('loads them later, keeping what was written meanwhile', async () => {
      const kv = createFakeKeyValue(STORED);
      await kv.load({ defer: ['oriselle-store/photo/'] });
      expect(kv.get('oriselle-store/photo/p1')).toBeNull();
      kv.set('oriselle-store/photo/p1', 'data:image/png;base64,NEW');
      await kv.loadDeferred();
      expect(kv.get('oriselle-store/photo/p1')).toBe('data:image/png;base64,NEW');
    });

    it.each([
      ['a removed family', (kv: ReturnType<typeof createFakeKeyValue>) => kv.remove('oriselle-store')],
      ['a clear', (kv: ReturnType<typeof createFakeKeyValue>) => kv.clear()],
    ])('after %s, takes them from the engine too instead of back into memory', async (_label, change) => {
      const kv = createFakeKeyValue(STORED);
      await kv.load({ defer: ['oriselle-store/photo/'] });
      change(kv);
      await kv.loadDeferred();
      await kv.flush();
      expect(kv.get('oriselle-store/photo/p1')).toBeNull();
      expect(kv.disk.has('oriselle-store/photo/p1')).toBe(false);
    });
  });
});
