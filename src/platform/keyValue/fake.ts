import { createCachedStore, type KeyValueBackend, type KeyValueStore } from './index';

export interface FakeKeyValue extends KeyValueStore {
  /** What has committed, as the engine holds it. */
  disk: Map<string, string>;
  /** Commits seen by the engine, for asserting what one change wrote. */
  commits: Array<{ puts: Array<[string, string]>; deletes: string[]; clearAll: boolean }>;
  /** While set, every commit is refused with this error. */
  refuse(error: Error | null): void;
  /** While set, reading the engine fails with this error. */
  failReads(error: Error | null): void;
}

export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const disk = new Map(Object.entries(initial));
  const commits: FakeKeyValue['commits'] = [];
  let refusal: Error | null = null;
  let readFailure: Error | null = null;
  const backend: KeyValueBackend = {
    async loadAll(skip = []) {
      if (readFailure) throw readFailure;
      return new Map([...disk].filter(([k]) => !skip.some((p) => k.startsWith(p))));
    },
    async loadPrefix(prefix) {
      if (readFailure) throw readFailure;
      return new Map([...disk].filter(([k]) => k.startsWith(prefix)));
    },
    async commit(puts, deletes, clearAll) {
      if (refusal) throw refusal;
      commits.push({ puts, deletes, clearAll });
      if (clearAll) disk.clear();
      for (const k of deletes) disk.delete(k);
      for (const [k, v] of puts) disk.set(k, v);
    },
  };
  const store = createCachedStore(backend);
  return Object.assign(store, {
    disk,
    commits,
    refuse(error: Error | null) {
      refusal = error;
    },
    failReads(error: Error | null) {
      readFailure = error;
    },
  });
}
