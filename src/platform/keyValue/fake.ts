import { createCachedStore, type KeyValueBackend, type KeyValueStore } from './index';

export interface FakeKeyValue extends KeyValueStore {
  /** What has committed, as the engine holds it. */
  disk: Map<string, string>;
  /** Binary entries as the engine holds them. */
  blobs: Map<string, Blob>;
  /** Commits seen by the engine, for asserting what one change wrote. */
  commits: Array<{ puts: Array<[string, string | Blob]>; deletes: string[]; clearAll: boolean }>;
  /** While set, every commit is refused with this error. */
  refuse(error: Error | null): void;
  /** While set, reading the engine fails with this error. */
  failReads(error: Error | null): void;
}

export type FakeBackend = KeyValueBackend &
  Pick<FakeKeyValue, 'disk' | 'blobs' | 'commits' | 'refuse' | 'failReads'> & {
    /** Takes this many more commits, then refuses every one (a tab closed midway); Infinity lifts it. */
    refuseAfter(count: number): void;
  };

/** A storage engine over Maps, for what wraps an engine (the lock) as well as for the store below. */
export function createFakeBackend(
  initial: Record<string, string> = {},
  initialBlobs: Record<string, Blob> = {},
): FakeBackend {
  const disk = new Map(Object.entries(initial));
  const blobs = new Map(Object.entries(initialBlobs));
  const commits: FakeKeyValue['commits'] = [];
  let refusal: Error | null = null;
  let readFailure: Error | null = null;
  let allowed = Number.POSITIVE_INFINITY;
  return {
    disk,
    blobs,
    commits,
    refuse(error: Error | null) {
      refusal = error;
    },
    failReads(error: Error | null) {
      readFailure = error;
    },
    refuseAfter(count) {
      allowed = count;
    },
    async loadAll(skip = []) {
      if (readFailure) throw readFailure;
      return new Map([...disk].filter(([k]) => !skip.some((p) => k.startsWith(p))));
    },
    async loadPrefix(prefix) {
      if (readFailure) throw readFailure;
      return new Map([...disk].filter(([k]) => k.startsWith(prefix)));
    },
    async commit(puts, deletes, clearAll, families = []) {
      if (refusal) throw refusal;
      if (allowed <= 0) throw new Error('The engine takes no more writes.');
      allowed--;
      commits.push({ puts, deletes, clearAll });
      if (clearAll) {
        disk.clear();
        blobs.clear();
      }
      for (const k of deletes) {
        disk.delete(k);
        blobs.delete(k);
      }
      for (const f of families)
        for (const map of [disk, blobs])
          for (const k of [...map.keys()]) if (k === f || k.startsWith(`${f}/`)) map.delete(k);
      for (const [k, v] of puts) {
        if (typeof v === 'string') {
          disk.set(k, v);
          blobs.delete(k);
        } else {
          blobs.set(k, v);
          disk.delete(k);
        }
      }
    },
    async readBlob(key) {
      if (readFailure) throw readFailure;
      return blobs.get(key) ?? null;
    },
    async blobKeys() {
      if (readFailure) throw readFailure;
      return [...blobs.keys()];
    },
  };
}

export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const backend = createFakeBackend(initial);
  const store = createCachedStore(backend);
  const { disk, blobs, commits, refuse, failReads } = backend;
  return Object.assign(store, { disk, blobs, commits, refuse, failReads });
}
