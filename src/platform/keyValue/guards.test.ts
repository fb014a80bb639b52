/*
 * Checks what the cached store does when its database cannot be read, loses its connection or
 * refuses writes. The first two groups run the store on the IndexedDB backend over an in-memory
 * factory; the third uses a fake engine whose refusal can be switched on and off. Flush is awaited
 * before a commit's outcome is checked, because set and retry only start the commit.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKeyValue } from './fake';
import { createCachedStore } from './index';
import { createIndexedDbBackend } from './web';

const quota = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

function openRaw(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version, an existing database opens at the version it has and a missing one is
    // created at version 1. No upgrade handler is set here, so a database created this way has no
    // stores.
    const req = version === undefined ? indexedDB.open('oriselle') : indexedDB.open('oriselle', version);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('a database that opens without its store', () => {
  beforeEach(() => {
    // A new factory holds no databases, so nothing stored by one test reaches the next.
    globalThis.indexedDB = new IDBFactory();
  });

  it('is unreadable: the load fails, nothing is written, and the database is left as it was', async () => {
    // An open without a version on a missing database makes exactly this: version 1, no stores.
    (await openRaw()).close();
    const kv = createCachedStore(createIndexedDbBackend());
    await expect(kv.load()).rejects.toThrow(/without its "kv" store/);
    expect(kv.status()).toMatchObject({ failing: true, readFailed: true });
    // After the failed load, set changes memory only and starts no commit, so retry finds nothing
    // unsaved and flush has nothing to wait for.
    kv.set('oriselle-store', '{"format":"oriselle-fields","version":1}');
    kv.retry();
    await kv.flush();
    const after = await openRaw();
    expect(after.version).toBe(1);
    expect([...after.objectStoreNames]).toEqual([]);
    after.close();
  });

  it('a database with its store loads normally', async () => {
    const kv = createCachedStore(createIndexedDbBackend());
    await kv.load();
    kv.set('k', 'v');
    await kv.flush();
    // This second store starts with empty memory, so the value it returns must have come from the
    // database.
    const again = createCachedStore(createIndexedDbBackend());
    await again.load();
    expect(again.get('k')).toBe('v');
    expect(again.status().failing).toBe(false);
  });
});

describe('a connection the browser closed', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('is replaced by a new one, so the retried write succeeds', async () => {
    const kv = createCachedStore(createIndexedDbBackend());
    await kv.load();
    const transaction = IDBDatabase.prototype.transaction;
    // The connection in use is closed by the browser (its storage failed): it refuses every new transaction.
    const closed = new WeakSet<IDBDatabase>();
    let closeNext = true;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<typeof transaction>
    ) {
      // Only the first connection used after the patch is marked: the one load opened. Its refusal
      // makes the backend forget it, so the retry opens another connection, which is not in the
      // set.
      if (closeNext) closed.add(this);
      closeNext = false;
      if (closed.has(this))
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      return transaction.apply(this, args);
    };
    try {
      kv.set('k', 'v');
      await kv.flush();
      expect(kv.status().failing).toBe(true);
      kv.retry();
      await kv.flush();
      expect(kv.status().failing).toBe(false);
    } finally {
      // The patch sits on the shared prototype, so it is undone even when an expectation fails.
      IDBDatabase.prototype.transaction = transaction;
    }
    const again = createCachedStore(createIndexedDbBackend());
    await again.load();
    expect(again.get('k')).toBe('v');
  });
});

describe('writes refused, retried and stopped', () => {
  it('retry writes what a refused write left unsaved, without waiting for another change', async () => {
    const kv = createFakeKeyValue();
    await kv.load();
    kv.refuse(quota());
    kv.set('a', '1');
    kv.set('b', '2');
    await kv.flush();
    expect(kv.status().failing).toBe(true);
    // The engine still refuses here. This failed commit must put both keys back among the unsaved,
    // or the later retry would have nothing to write.
    kv.retry();
    await kv.flush();
    expect(kv.status().failing).toBe(true);
    kv.refuse(null);
    kv.retry();
    await kv.flush();
    expect(kv.status().failing).toBe(false);
    expect(Object.fromEntries(kv.disk)).toEqual({ a: '1', b: '2' });
  });

  it('retry with nothing unsaved commits nothing', async () => {
    const kv = createFakeKeyValue({ a: '1' });
    await kv.load();
    kv.retry();
    await kv.flush();
    expect(kv.commits).toEqual([]);
  });

  it('after stopWriting memory still changes but nothing reaches the engine', async () => {
    const kv = createFakeKeyValue({ a: '1' });
    await kv.load();
    kv.set('a', '2');
    // The commit of '2' was issued before this call and still lands; the calls after it add no
    // commit.
    kv.stopWriting();
    kv.set('a', '3');
    kv.remove('a');
    kv.clear();
    kv.retry();
    await kv.flush();
    expect(Object.fromEntries(kv.disk)).toEqual({ a: '2' });
    expect(kv.commits).toHaveLength(1);
  });
});
