/**
 * Persistent key-value store of text values. Everything is loaded into memory once at start; reads are
 * synchronous and writes update memory at once, then commit in the background.
 *
 * A key's family is the key itself plus every key that starts with `key/`: removing a key removes its family
 * in one transaction, so a record store kept as several entries disappears whole.
 */
export interface KeyValueStore {
  /** Loads every entry except those under `defer` prefixes, which wait for loadDeferred. */
  load(options?: { defer?: string[] }): Promise<void>;
  /** Loads the entries held back by load; resolves at once when there are none. */
  loadDeferred(): Promise<void>;
  get(key: string): string | null;
  keys(): string[];
  set(key: string, value: string): void;
  /** Removes the key and its family. */
  remove(key: string): void;
  /** Several writes (null removes a single key, not its family) committed in one transaction. */
  batch(entries: ReadonlyArray<readonly [key: string, value: string | null]>): void;
  /** Removes every entry. */
  clear(): void;
  /**
   * Writes a binary entry (a photo's bytes). It is committed like any write, retried after a failure, and
   * removed with its family, but it is never held in memory: read it with getBlob when it is needed.
   */
  putBlob(key: string, blob: Blob): void;
  /** A binary entry's bytes; null when there is none (a text entry under the key is not one). */
  getBlob(key: string): Promise<Blob | null>;
  /** The keys of every binary entry, stored or waiting to be; their bytes are not read. */
  blobKeys(): Promise<string[]>;
  /** Resolves once every write issued so far has committed or failed. */
  flush(): Promise<void>;
  /** Writes again whatever a refused write left unsaved; does nothing when all is saved. */
  retry(): void;
  /** From now on nothing is written: another tab holds the records. Memory still answers reads. */
  stopWriting(): void;
  /** Told whenever writes start failing or recover; the app keeps everything in memory meanwhile. */
  onStatus(listener: (status: StorageStatus) => void): () => void;
  status(): StorageStatus;
}

interface StorageStatus {
  failing: boolean;
  /** The first load failed: memory does not hold what is stored, so every write is refused for this run. */
  readFailed?: boolean;
  error?: unknown;
}

/** What a concrete storage engine must provide; the cache and retry logic lives in createCachedStore. */
export interface KeyValueBackend {
  /** Every entry, except those whose key starts with one of `skip`. */
  loadAll(skip?: string[]): Promise<Map<string, string>>;
  loadPrefix(prefix: string): Promise<Map<string, string>>;
  /**
   * Applies the deletions then the puts atomically where the engine allows; rejects when refused. Commits must
   * take effect in the order they were called (IndexedDB does so for transactions created in order).
   * `families` are removed whole, binary entries included, as `key` and every `key/...`.
   */
  commit(
    puts: Array<[string, string | Blob]>,
    deletes: string[],
    clearAll: boolean,
    families?: string[],
  ): Promise<void>;
  /** A binary entry, read when asked for; null when there is none. */
  readBlob(key: string): Promise<Blob | null>;
  /** The keys of every binary entry the engine holds, without reading their bytes. */
  blobKeys(): Promise<string[]>;
  /** Asks the engine not to evict the data (best effort). */
  persist?(): Promise<void>;
}

export function isInFamily(key: string, family: string): boolean {
  return key === family || key.startsWith(`${family}/`);
}

export function createCachedStore(backend: KeyValueBackend): KeyValueStore {
  let memory = new Map<string, string>();
  // Keys whose last commit failed; their current memory state is written again with the next change.
  const unsaved = new Set<string>();
  let clearUnsaved = false;
  // Binary entries not yet committed (or whose commit failed), and families to remove whole.
  const blobsUnsaved = new Map<string, Blob>();
  const familiesUnsaved = new Set<string>();
  let current: StorageStatus = { failing: false };
  const listeners = new Set<(s: StorageStatus) => void>();
  const inFlight = new Set<Promise<void>>();
  let deferred: string[] = [];
  let deferredLoading: Promise<void> | null = null;
  // From load until the held-back entries are in memory: what is written, removed or cleared meanwhile wins.
  let holdingBack = false;
  const touchedSinceLoad = new Set<string>();
  const removedSinceLoad: string[] = [];
  let clearedSinceLoad = false;
  let stopped = false;

  const setStatus = (next: StorageStatus) => {
    if (next.failing === current.failing && !next.failing) return;
    current = next;
    for (const l of listeners) l(current);
  };

  const issue = (touched: Iterable<string>, clearAll: boolean) => {
    if (current.readFailed || stopped) return;
    const keys = new Set<string>(touched);
    if (holdingBack) for (const k of keys) touchedSinceLoad.add(k);
    for (const k of unsaved) keys.add(k);
    const wantsClear = clearAll || clearUnsaved;
    unsaved.clear();
    clearUnsaved = false;
    const blobs = new Map(blobsUnsaved);
    const families = [...familiesUnsaved];
    familiesUnsaved.clear();
    const puts: Array<[string, string | Blob]> = [];
    const deletes: string[] = [];
    for (const k of keys) {
      const v = memory.get(k);
      if (v !== undefined) puts.push([k, v]);
      else if (!blobs.has(k)) deletes.push(k);
    }
    for (const entry of blobs) puts.push(entry);
    let started: Promise<void>;
    try {
      started = backend.commit(puts, deletes, wantsClear, families.length ? families : undefined);
    } catch (error) {
      started = Promise.reject(error);
    }
    const commit = started.then(
      () => {
        for (const [k, b] of blobs) if (blobsUnsaved.get(k) === b) blobsUnsaved.delete(k);
        if (unsaved.size === 0 && !clearUnsaved && blobsUnsaved.size === 0) setStatus({ failing: false });
      },
      (error: unknown) => {
        // Memory stays the truth: these keys are written again, from memory, with the next change.
        for (const k of keys) unsaved.add(k);
        for (const f of families) familiesUnsaved.add(f);
        if (wantsClear) clearUnsaved = true;
        setStatus({ failing: true, error });
      },
    );
    inFlight.add(commit);
    void commit.finally(() => inFlight.delete(commit));
  };
  const readDeferred = async () => {
    const prefixes = deferred;
    deferred = [];
    try {
      for (const prefix of prefixes) {
        const found = await backend.loadPrefix(prefix);
        const stale: string[] = [];
        for (const [k, v] of found) {
          // A key written or removed since start-up already holds the newer state.
          if (touchedSinceLoad.has(k)) continue;
          // One whose family was removed, or everything after a clear, goes from the engine too.
          if (clearedSinceLoad || removedSinceLoad.some((family) => isInFamily(k, family))) stale.push(k);
          else memory.set(k, v);
        }
        if (stale.length > 0) issue(stale, false);
      }
    } finally {
      holdingBack = false;
      touchedSinceLoad.clear();
      removedSinceLoad.length = 0;
      clearedSinceLoad = false;
    }
  };

  return {
    async load(options) {
      deferred = options?.defer ?? [];
      deferredLoading = null;
      holdingBack = deferred.length > 0;
      try {
        memory = await backend.loadAll(deferred);
      } catch (error) {
        deferred = [];
        holdingBack = false;
        setStatus({ failing: true, readFailed: true, error });
        throw error;
      }
      backend.persist?.().catch(() => {});
    },
    loadDeferred() {
      // A second caller while the entries are still coming waits for the same load, not for nothing.
      deferredLoading ??= readDeferred();
      return deferredLoading;
    },
    get: (key) => memory.get(key) ?? null,
    keys: () => [...memory.keys()],
    set(key, value) {
      memory.set(key, value);
      blobsUnsaved.delete(key);
      issue([key], false);
    },
    remove(key) {
      const family = [...memory.keys()].filter((k) => isInFamily(k, key));
      if (!family.includes(key)) family.push(key);
      for (const k of family) memory.delete(k);
      for (const k of [...blobsUnsaved.keys()]) if (isInFamily(k, key)) blobsUnsaved.delete(k);
      // Binary entries are not in memory: the engine removes the family whole, whatever it holds.
      familiesUnsaved.add(key);
      if (holdingBack) removedSinceLoad.push(key);
      issue(family, false);
    },
    putBlob(key, blob) {
      // A text value under the key (an older form of the same entry) gives way to the bytes.
      memory.delete(key);
      unsaved.delete(key);
      blobsUnsaved.set(key, blob);
      if (holdingBack) touchedSinceLoad.add(key);
      issue([], false);
    },
    async getBlob(key) {
      const pending = blobsUnsaved.get(key);
      if (pending) return pending;
      if (current.readFailed) return null;
      return backend.readBlob(key);
    },
    async blobKeys() {
      if (current.readFailed) return [...blobsUnsaved.keys()];
      const keys = new Set(await backend.blobKeys());
      for (const k of blobsUnsaved.keys()) keys.add(k);
      // A key written as text since then, or removed, no longer holds bytes once the writes in flight land.
      for (const k of keys) if (memory.has(k)) keys.delete(k);
      return [...keys];
    },
    batch(entries) {
      for (const [k, v] of entries) {
        if (v === null) memory.delete(k);
        else memory.set(k, v);
        blobsUnsaved.delete(k);
      }
      issue(
        entries.map(([k]) => k),
        false,
      );
    },
    clear() {
      memory.clear();
      blobsUnsaved.clear();
      if (holdingBack) clearedSinceLoad = true;
      issue([], true);
    },
    async flush() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    retry() {
      if (unsaved.size > 0 || clearUnsaved) issue([], false);
    },
    stopWriting() {
      stopped = true;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    status: () => current,
  };
}
