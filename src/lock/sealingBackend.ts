import { UNREADABLE_PREFIX } from '../core/store/persist';
import { isInFamily, type KeyValueBackend } from '../platform/keyValue';
import { openBytes, openText, SealError, sealBytes, sealText } from './cipher';

/** The lock's own entry: its settings and the wrapped data key, which must be readable before unlocking. */
export const LOCK_KEY = 'oriselle-lock';
/** Sealed text entries start with this; no JSON text or data URL does. */
export const SEALED_MARK = '\u0001sealed1:';
/** What a plain entry found while the lock is fully on is read as, so readers take it as unreadable. */
export const REFUSED_MARK = '\u0001refused:';
export const SEALED_BLOB_TYPE = 'application/x-oriselle-sealed';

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
}

type Value = string | Blob;

const encoder = new TextEncoder();

async function sealValue(key: CryptoKey, name: string, value: Value): Promise<Value> {
  if (typeof value === 'string') return SEALED_MARK + (await sealText(key, value, name));
  // A Blob keeps its media type inside the sealed bytes.
  const type = encoder.encode(value.type);
  const body = new Uint8Array(await value.arrayBuffer());
  const plain = new Uint8Array(2 + type.length + body.length);
  plain[0] = type.length >> 8;
  plain[1] = type.length & 0xff;
  plain.set(type, 2);
  plain.set(body, 2 + type.length);
  return new Blob([await sealBytes(key, plain, name)], { type: SEALED_BLOB_TYPE });
}

const isSealed = (value: Value) =>
  typeof value === 'string' ? value.startsWith(SEALED_MARK) : value.type === SEALED_BLOB_TYPE;

async function openValue(key: CryptoKey, name: string, value: Value): Promise<Value> {
  if (typeof value === 'string') return openText(key, value.slice(SEALED_MARK.length), name);
  const plain = await openBytes(key, new Uint8Array(await value.arrayBuffer()), name);
  const typeLength = (plain[0] << 8) | plain[1];
  const type = new TextDecoder().decode(plain.subarray(2, 2 + typeLength));
  return new Blob([plain.subarray(2 + typeLength)], { type });
}

/**
 * Wraps a storage engine so that, while the lock is on, every value is sealed with AES-GCM under the data key
 * (the entry's key bound as additional data) before the engine sees it, and opened after it is read. The cache,
 * persistence and every reader above stay as they are, holding plain values in memory.
 */
export function createSealingBackend(
  inner: KeyValueBackend,
  state: () => SealState,
  now: () => number = () => Date.now(),
): SealingBackend {
  const refused = new Set<string>();
  const blobListeners = new Set<(key: string) => void>();
  // Sealing is asynchronous; commits still reach the engine in the order they were made.
  let turn: Promise<void> = Promise.resolve();
  const inOrder = (prepare: Promise<Parameters<KeyValueBackend['commit']>>): Promise<void> => {
    let done: Promise<void> = Promise.resolve();
    const mine = turn.then(async () => {
      try {
        const args = await prepare;
        done = inner.commit(...args);
      } catch (error) {
        done = Promise.reject(error);
      }
      done.catch(() => {});
    });
    turn = mine;
    return mine.then(() => done);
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
    const prepare = (async (): Promise<Parameters<KeyValueBackend['commit']>> => {
      const family = `${UNREADABLE_PREFIX}/${name}/`;
      if ((await inner.blobKeys()).some((k) => k.startsWith(family))) return [[], [], false];
      const aside = `${family}${now()}`;
      if (!s.sealWrites) return [[[aside, stored]], [], false];
      // Without the key nothing is written rather than the copy being stored plain.
      if (!s.key) return [[], [], false];
      return [[[aside, await sealValue(s.key, aside, stored)]], [], false];
    })();
    inOrder(prepare).catch(() => {});
  };

  async function readLockFamily(key: string) {
    if (!isLockEntry(key)) throw new Error(`${key} is not a plain entry of the lock.`);
    return (await inner.loadPrefix(key)).get(key) ?? null;
  }
  function writeLockFamily(key: string, text: string | null) {
    if (!isLockEntry(key)) return Promise.reject(new Error(`${key} is not a plain entry of the lock.`));
    return inOrder(Promise.resolve(text === null ? [[], [key], false] : [[[key, text]], [], false]));
  }

  return {
    refused,
    onRefusedBlob(listener) {
      blobListeners.add(listener);
      return () => blobListeners.delete(listener);
    },
    async loadAll(skip) {
      return readAll(await inner.loadAll(skip));
    },
    async loadPrefix(prefix) {
      return readAll(await inner.loadPrefix(prefix));
    },
    async readBlob(name) {
      if (isLockEntry(name)) return null;
      const stored = await inner.readBlob(name);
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
      return (await inner.blobKeys()).filter((k) => !isLockEntry(k));
    },
    commit(puts, deletes, clearAll, families) {
      const s = state();
      const lockEntry = clearAll ? s.lockEntry : null;
      // Removing an entry (or its family) takes whatever was refused in it along; clearing takes everything.
      if (clearAll) refused.clear();
      for (const k of [...refused])
        if (deletes.includes(k) || families?.some((f) => isInFamily(k, f))) refused.delete(k);
      const prepare = (async (): Promise<Parameters<KeyValueBackend['commit']>> => {
        // A binary entry that could not be opened is never written over (a thumbnail made again, say).
        const own = puts.filter(([k, v]) => !isLockEntry(k) && !(typeof v !== 'string' && refused.has(k)));
        let out = own;
        if (s.sealWrites) {
          const key = s.key;
          if (!key) throw new SealError('The records are locked; nothing was written.');
          out = await Promise.all(
            own.map(async ([k, v]) => [k, await sealValue(key, k, v)] as [string, Value]),
          );
        }
        // Clearing the records keeps the lock: what is written next is still sealed under its key.
        if (clearAll && lockEntry !== null) out = [...out, [LOCK_KEY, lockEntry]];
        const ownFamilies = families?.filter((f) => !isLockEntry(f) && !isInFamily(LOCK_KEY, f));
        return [
          out,
          deletes.filter((k) => !isLockEntry(k)),
          clearAll,
          ownFamilies?.length ? ownFamilies : undefined,
        ];
      })();
      return inOrder(prepare);
    },
    persist: inner.persist?.bind(inner),
    readLockEntry: () => readLockFamily(LOCK_KEY),
    writeLockEntry: (text) => writeLockFamily(LOCK_KEY, text),
    readLockFamily,
    writeLockFamily,
    eraseAll() {
      return inOrder(Promise.resolve([[], [], true]));
    },
  };
}
