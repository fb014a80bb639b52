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
type CommitArgs = Parameters<KeyValueBackend['commit']>;

const encoder = new TextEncoder();

const markSealed = (sealed: string) => SEALED_MARK + sealed;

function sealValue(key: CryptoKey, name: string, value: Value): Promise<Value> {
  if (typeof value === 'string') return sealText(key, value, name).then(markSealed);
  return sealBlob(key, name, value);
}

async function sealBlob(key: CryptoKey, name: string, value: Blob): Promise<Value> {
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
  // Sealing is asynchronous; commits still reach the engine in the order they were made. Each is handed on
  // once it is sealed and every earlier one has been handed on; with none waiting ahead, straight away.
  let turn: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const inOrder = (prepare: Promise<CommitArgs>): Promise<void> => {
    let done: Promise<void> | undefined;
    // Never Promise.all: a seal that fails early must still wait its turn, or a later commit would overtake.
    // Its failure is taken up when its turn comes, not reported as unhandled meanwhile.
    if (waiting > 0) prepare.catch(() => {});
    const ready = waiting === 0 ? prepare : turn.then(() => prepare);
    waiting += 1;
    const issued = ready.then(
      (args) => {
        waiting -= 1;
        done = inner.commit(...args);
      },
      (error: unknown) => {
        waiting -= 1;
        throw error;
      },
    );
    turn = issued.catch(() => {});
    return issued.then(() => done);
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
    const prepare = (async (): Promise<CommitArgs> => {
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
      if (refused.size > 0)
        for (const k of [...refused])
          if (deletes.includes(k) || families?.some((f) => isInFamily(k, f))) refused.delete(k);
      // A binary entry that could not be opened is never written over (a thumbnail made again, say).
      const own = puts.filter(([k, v]) => !isLockEntry(k) && !(typeof v !== 'string' && refused.has(k)));
      const ownDeletes = deletes.filter((k) => !isLockEntry(k));
      const ownFamilies = families?.filter((f) => !isLockEntry(f) && !isInFamily(LOCK_KEY, f));
      const args = (out: Array<[string, Value]>): CommitArgs => [
        // Clearing the records keeps the lock: what is written next is still sealed under its key.
        clearAll && lockEntry !== null ? [...out, [LOCK_KEY, lockEntry]] : out,
        ownDeletes,
        clearAll,
        ownFamilies?.length ? ownFamilies : undefined,
      ];
      if (!s.sealWrites) return inOrder(Promise.resolve(args(own)));
      const key = s.key;
      if (!key) return inOrder(Promise.reject(new SealError('The records are locked; nothing was written.')));
      // The usual change writes one entry: it is sealed and handed on without gathering a list.
      if (own.length === 1) {
        const [name, value] = own[0];
        return inOrder(sealValue(key, name, value).then((sealed) => args([[name, sealed]])));
      }
      return inOrder(
        Promise.all(
          own.map(([k, v]) => sealValue(key, k, v).then((sealed): [string, Value] => [k, sealed])),
        ).then(args),
      );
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
