import type { KeyValueBackend } from './index';

const DB_NAME = 'oriselle';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/** IndexedDB engine: database "oriselle", object store "kv", values stored as text. */
export function createIndexedDbBackend(): KeyValueBackend {
  let db: Promise<IDBDatabase> | null = null;
  let opened: IDBDatabase | null = null;
  const getDb = () => {
    db ??= open().then((d) => {
      opened = d;
      return d;
    });
    return db;
  };
  return {
    async loadAll() {
      const d = await getDb();
      const tx = d.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const map = new Map<string, string>();
      keys.forEach((k, i) => {
        const v = values[i];
        if (typeof k === 'string' && typeof v === 'string') map.set(k, v);
      });
      return map;
    },
    commit(puts, deletes, clearAll) {
      // The transaction is created before this returns, so the browser applies commits in the order issued.
      const write = (d: IDBDatabase) =>
        new Promise<void>((resolve, reject) => {
          const tx = d.transaction(STORE, 'readwrite');
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
          const store = tx.objectStore(STORE);
          try {
            if (clearAll) store.clear();
            for (const k of deletes) store.delete(k);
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
