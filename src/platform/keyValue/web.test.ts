import { IDBTransaction as FakeTransaction, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCachedStore } from './index';
import { createIndexedDbBackend } from './web';

describe('a write to IndexedDB', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => vi.restoreAllMocks());

  it('commits its transaction as soon as it is issued, not once its requests have answered', async () => {
    const commit = vi.spyOn(FakeTransaction.prototype, 'commit');
    const kv = createCachedStore(createIndexedDbBackend());
    await kv.load();
    kv.set('oriselle-store/meds', '[]');
    // Nothing has been awaited since the write was issued: the commit was asked for in the same turn.
    expect(commit).toHaveBeenCalledTimes(1);
    await kv.flush();
    const again = createCachedStore(createIndexedDbBackend());
    await again.load();
    expect(again.get('oriselle-store/meds')).toBe('[]');
  });
});
