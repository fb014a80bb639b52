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
  const getDb = () => {
    db ??= open();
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
    async commit(puts, deletes, clearAll) {
      const d = await getDb();
      await new Promise<void>((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        if (clearAll) store.clear();
        for (const k of deletes) store.delete(k);
        for (const [k, v] of puts) store.put(v, k);
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
        tx.onerror = () => {};
      });
    },
    async persist() {
      await navigator.storage?.persist?.();
    },
  };
}
