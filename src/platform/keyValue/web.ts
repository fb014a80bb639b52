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

async function readRange(d: IDBDatabase, range?: IDBKeyRange): Promise<Map<string, string>> {
  const store = d.transaction(STORE, 'readonly').objectStore(STORE);
  const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
  const map = new Map<string, string>();
  keys.forEach((k, i) => {
    const v = values[i];
    if (typeof k === 'string' && typeof v === 'string') map.set(k, v);
  });
  return map;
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
  return {
    async loadAll(skip = []) {
      const d = await getDb();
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
      const map = new Map<string, string>();
      for (const range of ranges) for (const [k, v] of await readRange(d, range)) map.set(k, v);
      return map;
    },
    async loadPrefix(prefix) {
      return readRange(await getDb(), IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    },
    async readBlob(key) {
      const value = await request((await getDb()).transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return value instanceof Blob ? value : null;
    },
    async blobKeys() {
      // A cursor over the values hands back Blob handles; their bytes are never read here.
      const store = (await getDb()).transaction(STORE, 'readonly').objectStore(STORE);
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
