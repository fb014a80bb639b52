import type { KeyValueBackend } from './index';

const DB_NAME = 'oriselle';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  const d = await request(req);
  // A database at this version without its store was made by something else (an open without a version) or is
  // one the browser could not read whole: it is unreadable, never a fresh start to write into.
  if (!d.objectStoreNames.contains(STORE)) {
    d.close();
    throw new DOMException(`The database "${DB_NAME}" opened without its "${STORE}" store.`, 'NotFoundError');
  }
  return d;
}

/** Reads the ranges in one transaction, made before this returns, so it keeps its place among the commits. */
function readRanges(d: IDBDatabase, ranges: Array<IDBKeyRange | undefined>): Promise<Map<string, string>> {
  const store = d.transaction(STORE, 'readonly').objectStore(STORE);
  const reads = ranges.map((range) =>
    Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]),
  );
  return Promise.all(reads).then((found) => {
    const map = new Map<string, string>();
    for (const [keys, values] of found)
      keys.forEach((k, i) => {
        const v = values[i];
        if (typeof k === 'string' && typeof v === 'string') map.set(k, v);
      });
    return map;
  });
}

/** IndexedDB engine: database "oriselle", object store "kv", values stored as text or, for binary entries, Blobs. */
export function createIndexedDbBackend(): KeyValueBackend {
  let db: Promise<IDBDatabase> | null = null;
  let opened: IDBDatabase | null = null;
  const forget = (d: IDBDatabase | null) => {
    if (opened !== d) return;
    opened = null;
    db = null;
  };
  const getDb = () => {
    db ??= open().then(
      (d) => {
        opened = d;
        // The browser closes the connection itself when its storage fails (a full disk): without a new one no
        // write could ever succeed again, so the next write opens one.
        d.onclose = () => forget(d);
        return d;
      },
      (error: unknown) => {
        db = null;
        throw error;
      },
    );
    return db;
  };
  // With the connection open, a read's transaction is made at once, like a commit's: reads and writes then
  // take effect in the order they were asked for.
  const withDb = <T>(use: (d: IDBDatabase) => Promise<T>): Promise<T> => {
    if (!opened) return getDb().then(use);
    try {
      return use(opened);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') forget(opened);
      return Promise.reject(error);
    }
  };
  return {
    loadAll(skip = []) {
      // Key ranges that leave out each skipped prefix, so their values are never read here.
      const sorted = [...skip].sort();
      const ranges: Array<IDBKeyRange | undefined> = [];
      let lower: string | null = null;
      for (const prefix of sorted) {
        ranges.push(
          lower === null
            ? IDBKeyRange.upperBound(prefix, true)
            : IDBKeyRange.bound(lower, prefix, true, true),
        );
        lower = `${prefix}\uffff`;
      }
      ranges.push(lower === null ? undefined : IDBKeyRange.lowerBound(lower, true));
      return withDb((d) => readRanges(d, ranges));
    },
    loadPrefix(prefix) {
      return withDb((d) => readRanges(d, [IDBKeyRange.bound(prefix, `${prefix}\uffff`)]));
    },
    readBlob(key) {
      return withDb((d) =>
        request(d.transaction(STORE, 'readonly').objectStore(STORE).get(key)).then((value) =>
          value instanceof Blob ? value : null,
        ),
      );
    },
    blobKeys() {
      // A cursor over the values hands back Blob handles; their bytes are never read here.
      return withDb((d) => {
        const store = d.transaction(STORE, 'readonly').objectStore(STORE);
        return new Promise<string[]>((resolve, reject) => {
          const keys: string[] = [];
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(keys);
            if (typeof at.key === 'string' && at.value instanceof Blob) keys.push(at.key);
            at.continue();
          };
        });
      });
    },
    commit(puts, deletes, clearAll, families = []) {
      // The transaction is created before this returns, so the browser applies commits in the order issued.
      const write = (d: IDBDatabase) =>
        new Promise<void>((resolve, reject) => {
          let tx: IDBTransaction;
          try {
            tx = d.transaction(STORE, 'readwrite');
          } catch (error) {
            if (error instanceof DOMException && error.name === 'InvalidStateError') forget(d);
            throw error;
          }
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
          const store = tx.objectStore(STORE);
          try {
            if (clearAll) store.clear();
            for (const k of deletes) store.delete(k);
            for (const f of families) {
              store.delete(f);
              store.delete(IDBKeyRange.bound(`${f}/`, `${f}/\uffff`));
            }
            for (const [k, v] of puts) store.put(v, k);
            // Committed now rather than once every request has answered back: a page that goes away right
            // after a change (a reload, a closed tab) otherwise takes the still-open transaction with it.
            tx.commit?.();
          } catch (error) {
            tx.abort();
            reject(error);
          }
        });
      return opened ? write(opened) : getDb().then(write);
    },
    async persist() {
      await navigator.storage?.persist?.();
    },
  };
}
