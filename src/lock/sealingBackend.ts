import { UNREADABLE_PREFIX } from '../core/store/persist';
import { isInFamily, type KeyValueBackend } from '../platform/keyValue';
import { SealError } from './cipher';
import { createTurns, type Issue } from './inOrder';
import { isSealed, openValue, SEALED_BLOB_TYPE, SEALED_MARK, sealValue, type Value } from './sealedForm';
import type { OffloadableBackend, OffloadedEngine } from './sealWorker';

export { SEALED_BLOB_TYPE, SEALED_MARK };

/** The lock's own entry: its settings and the wrapped data key, which must be readable before unlocking. */
export const LOCK_KEY = 'oriselle-lock';
/** What a plain entry found while the lock is fully on is read as, so readers take it as unreadable. */
export const REFUSED_MARK = '\u0001refused:';

const isLockEntry = (key: string) => key === LOCK_KEY || key.startsWith(`${LOCK_KEY}/`);

export interface SealState {
  /** The data key while unlocked; null with no lock or while locked. */
  key: CryptoKey | null;
  /** Every write is sealed; without a key such a write fails rather than being stored plain. */
  sealWrites: boolean;
  /** A plain entry is taken as it is (no lock, or while entries are being sealed or opened). */
  acceptPlain: boolean;
  /** The lock's entry as it must be kept, written again when everything else is cleared. */
  lockEntry: string | null;
}

export interface SealingBackend extends KeyValueBackend {
  /** The lock's entry as stored, read past the cache (it is never loaded into it). */
  readLockEntry(): Promise<string | null>;
  /** Writes (or with null removes) the lock's entry, in order with every other commit. */
  writeLockEntry(text: string | null): Promise<void>;
  /** The same for another plain entry of the lock's family (`oriselle-lock/...`). */
  readLockFamily(key: string): Promise<string | null>;
  writeLockFamily(key: string, text: string | null): Promise<void>;
  /** Removes everything, the lock included. */
  eraseAll(): Promise<void>;
  /** Keys read since start that could not be opened or were plain while the lock was on. */
  refused: Set<string>;
  /**
   * Told of each binary entry refused when read: text entries are set aside by their readers at start, binary
   * ones only when something asks for them, so the caller counts them as they come.
   */
  onRefusedBlob(listener: (key: string) => void): () => void;
  /** Leaves the worker at once when the lock no longer wants it (the key just forgotten), after its calls. */
  release(): void;
}

type CommitArgs = Parameters<KeyValueBackend['commit']>;

/**
 * Wraps a storage engine so that, while the lock is on, every value is sealed with AES-GCM under the data key
 * (the entry's key bound as additional data) before the engine sees it, and opened after it is read. The cache,
 * persistence and every reader above stay as they are, holding plain values in memory.
 *
 * Where the engine can hand its work to a worker, the worker seals and stores while the data key is open, so
 * the page's main thread only passes each change on. Every call, read or write, takes its turn in one queue
 * and goes to the engine in use when its turn comes; moving between the page's engine and the worker waits
 * until every call the one in use was given has settled, so two connections never hold writes at once.
 */
export function createSealingBackend(
  inner: OffloadableBackend,
  state: () => SealState,
  now: () => number = () => Date.now(),
): SealingBackend {
  const refused = new Set<string>();
  const blobListeners = new Set<(key: string) => void>();
  // Sealing is asynchronous; calls still reach the engine in the order they were made.
  const inOrder = createTurns();

  // The worker, once it has started; `using` is the engine calls go to now, `next` the one the last call queued
  // will find when its turn comes (a move between them waits in the queue like any call).
  let worker: OffloadedEngine | null = null;
  let starting = false;
  let workerFailed = !inner.offload;
  let using: 'page' | 'worker' = 'page';
  let next: 'page' | 'worker' = 'page';
  let active = 0;
  let idle: Array<() => void> = [];
  const settled = () => {
    active -= 1;
    if (active === 0 && idle.length > 0) {
      const waiters = idle;
      idle = [];
      for (const w of waiters) w();
    }
  };
  const track = <T>(call: Promise<T>): Promise<T> => {
    active += 1;
    call.then(settled, settled);
    return call;
  };
  const allSettled = () => (active === 0 ? Promise.resolve() : new Promise<void>((r) => idle.push(r)));

  const startWorker = () => {
    if (starting || workerFailed || worker || !inner.offload) return;
    starting = true;
    inner.offload().then(
      (started) => {
        starting = false;
        if (!started) {
          workerFailed = true;
          return;
        }
        worker = started;
        started.onFailure(() => {
          workerFailed = true;
        });
        // The lock may have closed while it started: it is not kept waiting with nothing to do.
        if (next === 'page' && !wantsWorker(state())) closeWorker();
      },
      () => {
        starting = false;
        workerFailed = true;
      },
    );
  };
  const closeWorker = () => {
    worker?.close();
    worker = null;
  };
  const wantsWorker = (s: SealState) => s.sealWrites && s.key !== null && !workerFailed;
  /**
   * The engine this call will find when its turn comes, after queueing a move when the lock asks for one. Only
   * a write starts the worker: opening the records after an unlock reads on the page, without it competing.
   */
  const route = (s: SealState, writing = false): 'page' | 'worker' => {
    let want: 'page' | 'worker' = 'page';
    if (wantsWorker(s)) {
      if (worker) want = 'worker';
      else if (writing) startWorker();
    }
    if (want !== next) {
      next = want;
      void inOrder(() =>
        allSettled().then((): Issue<void> => {
          using = want;
          // Leaving the worker ends it, and the data key it held, unless a later move goes back to it.
          if (want === 'page' && next === 'page') closeWorker();
          return () => Promise.resolve();
        }),
      );
    }
    return next;
  };
  /** The engine in use, for a call whose values are already in their stored form. */
  const engine = (): Pick<KeyValueBackend, 'loadAll' | 'loadPrefix' | 'readBlob' | 'blobKeys'> & {
    commit: KeyValueBackend['commit'];
  } => {
    const w = using === 'worker' ? worker : null;
    if (!w) return inner;
    return {
      loadAll: w.loadAll,
      loadPrefix: w.loadPrefix,
      readBlob: w.readBlob,
      blobKeys: w.blobKeys,
      commit: (puts, deletes, clearAll, families) =>
        w.commit(state().key, [], puts, deletes, clearAll, families),
    };
  };
  const commitInOrder = (prepare: Promise<CommitArgs>) =>
    inOrder(
      prepare.then(
        (args): Issue<void> =>
          () =>
            track(engine().commit(...args)),
      ),
    );
  const readInOrder = <T>(read: (e: ReturnType<typeof engine>) => Promise<T>): Promise<T> => {
    route(state());
    return inOrder(Promise.resolve((): Promise<T> => track(read(engine()))));
  };

  const readAll = async (found: Map<string, string>): Promise<Map<string, string>> => {
    const s = state();
    const out = new Map<string, string>();
    await Promise.all(
      [...found].map(async ([name, stored]) => {
        if (isLockEntry(name)) return;
        const value = stored as Value;
        if (!isSealed(value)) {
          if (s.acceptPlain) out.set(name, stored);
          else {
            refused.add(name);
            out.set(name, typeof value === 'string' ? REFUSED_MARK + value : stored);
          }
          return;
        }
        if (!s.key) throw new SealError('The records are locked.');
        try {
          out.set(name, (await openValue(s.key, name, value)) as string);
        } catch {
          // Left as stored: not JSON, so the readers keep it aside as unreadable and never write it over.
          refused.add(name);
          out.set(name, stored);
        }
      }),
    );
    return out;
  };

  /**
   * A binary entry that cannot be opened is copied aside as it is stored (sealed again under its new key name
   * while the lock is on), once: a copy already kept from an earlier start is enough.
   */
  const setAside = (name: string, stored: Blob) => {
    if (refused.has(name)) return;
    refused.add(name);
    for (const l of blobListeners) l(name);
    if (name.startsWith(`${UNREADABLE_PREFIX}/`)) return;
    const s = state();
    const kept = readInOrder((e) => e.blobKeys());
    const prepare = (async (): Promise<CommitArgs> => {
      const family = `${UNREADABLE_PREFIX}/${name}/`;
      if ((await kept).some((k) => k.startsWith(family))) return [[], [], false];
      const aside = `${family}${now()}`;
      if (!s.sealWrites) return [[[aside, stored]], [], false];
      // Without the key nothing is written rather than the copy being stored plain.
      if (!s.key) return [[], [], false];
      return [[[aside, await sealValue(s.key, aside, stored)]], [], false];
    })();
    commitInOrder(prepare).catch(() => {});
  };

  async function readLockFamily(key: string) {
    if (!isLockEntry(key)) throw new Error(`${key} is not a plain entry of the lock.`);
    return (await readInOrder((e) => e.loadPrefix(key))).get(key) ?? null;
  }
  function writeLockFamily(key: string, text: string | null) {
    if (!isLockEntry(key)) return Promise.reject(new Error(`${key} is not a plain entry of the lock.`));
    route(state(), true);
    return commitInOrder(Promise.resolve(text === null ? [[], [key], false] : [[[key, text]], [], false]));
  }

  return {
    refused,
    onRefusedBlob(listener) {
      blobListeners.add(listener);
      return () => blobListeners.delete(listener);
    },
    async loadAll(skip) {
      return readAll(await readInOrder((e) => e.loadAll(skip)));
    },
    async loadPrefix(prefix) {
      return readAll(await readInOrder((e) => e.loadPrefix(prefix)));
    },
    async readBlob(name) {
      if (isLockEntry(name)) return null;
      const stored = await readInOrder((e) => e.readBlob(name));
      if (!stored) return null;
      const s = state();
      if (!isSealed(stored)) {
        if (s.acceptPlain) return stored;
        setAside(name, stored);
        return null;
      }
      if (!s.key) return null;
      try {
        return (await openValue(s.key, name, stored)) as Blob;
      } catch {
        // Tampered, or sealed under another key name: read as missing, kept as it is stored and set aside.
        setAside(name, stored);
        return null;
      }
    },
    async blobKeys() {
      return (await readInOrder((e) => e.blobKeys())).filter((k) => !isLockEntry(k));
    },
    commit(puts, deletes, clearAll, families) {
      const s = state();
      const to = route(s, true);
      const lockEntry = clearAll ? s.lockEntry : null;
      // Removing an entry (or its family) takes whatever was refused in it along; clearing takes everything.
      if (clearAll) refused.clear();
      if (refused.size > 0)
        for (const k of [...refused])
          if (deletes.includes(k) || families?.some((f) => isInFamily(k, f))) refused.delete(k);
      // A binary entry that could not be opened is never written over (a thumbnail made again, say).
      const own = puts.filter(([k, v]) => !isLockEntry(k) && !(typeof v !== 'string' && refused.has(k)));
      const ownDeletes = deletes.filter((k) => !isLockEntry(k));
      const ownFamilies = families?.filter((f) => !isLockEntry(f) && !isInFamily(LOCK_KEY, f));
      // Clearing the records keeps the lock: what is written next is still sealed under its key.
      const kept: Array<[string, Value]> = clearAll && lockEntry !== null ? [[LOCK_KEY, lockEntry]] : [];
      const args = (out: Array<[string, Value]>): CommitArgs => [
        kept.length ? [...out, ...kept] : out,
        ownDeletes,
        clearAll,
        ownFamilies?.length ? ownFamilies : undefined,
      ];
      if (!s.sealWrites) return commitInOrder(Promise.resolve(args(own)));
      const key = s.key;
      if (!key) return inOrder(Promise.reject(new SealError('The records are locked; nothing was written.')));
      if (to === 'worker') {
        // Sealed and written by the worker. Should it be gone by this call's turn, nothing is written here
        // unsealed: the call fails and the cache writes the entries again with the next change.
        return inOrder(
          Promise.resolve((): Promise<void> => {
            const w = using === 'worker' ? worker : null;
            if (!w) return Promise.reject(new SealError('The storage worker stopped; nothing was written.'));
            return track(
              w.commit(key, own, kept, ownDeletes, clearAll, ownFamilies?.length ? ownFamilies : undefined),
            );
          }),
        );
      }
      // The usual change writes one entry: it is sealed and handed on without gathering a list.
      if (own.length === 1) {
        const [name, value] = own[0];
        return commitInOrder(sealValue(key, name, value).then((sealed) => args([[name, sealed]])));
      }
      return commitInOrder(
        Promise.all(
          own.map(([k, v]) => sealValue(key, k, v).then((sealed): [string, Value] => [k, sealed])),
        ).then(args),
      );
    },
    persist: inner.persist?.bind(inner),
    release() {
      route(state());
    },
    readLockEntry: () => readLockFamily(LOCK_KEY),
    writeLockEntry: (text) => writeLockFamily(LOCK_KEY, text),
    readLockFamily,
    writeLockFamily,
    eraseAll() {
      route(state());
      return commitInOrder(Promise.resolve([[], [], true]));
    },
  };
}
