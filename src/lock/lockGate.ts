import type { DeviceKeyService } from '../platform/deviceKey';
import type { KeyValueBackend, KeyValueStore } from '../platform/keyValue';
import {
  type Bytes,
  checkPasscode,
  createDataKey,
  dataKeyFromRaw,
  exportDataKey,
  KDF_ITERATIONS,
  openText,
  type RandomBytes,
  rewrapDataKey,
  SealError,
  sealText,
  unwrapDataKey,
  type WrappedKey,
  wrapRawKey,
} from './cipher';
import { createSealingBackend, type SealingBackend, type SealState } from './sealingBackend';
import type { OffloadableBackend } from './sealWorker';
import { emptyBook, VERSIONS_KEY } from './versions';

export const AUTO_LOCK_CHOICES = [0, 1, 5, 15] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_CHOICES)[number];

export interface LockSettings {
  autoLockMinutes: AutoLockMinutes;
  /** Reminders show their own text while the lock is on; off by default. */
  showDetails: boolean;
  /** The device keystore holds the data key behind biometrics (phones only). */
  biometrics: boolean;
}

export type LockStage = 'sealing' | 'on' | 'opening' | 'rekeying';

/**
 * What is stored in plain text: the stage, the wrapped data key, the settings and the count of wrong tries (so a
 * reload does not skip the wait). No passcode, no hint, nothing of the records. The stage and settings decide
 * what is sealed and what a reminder shows, so `guard` holds them sealed under the data key as well; once the key
 * is open only the sealed copy is believed. The count of wrong tries stays plain: it only paces the prompt.
 */
export interface LockEntry {
  format: 'oriselle-lock';
  /** 1: written before the guard existed; read, then written again as 2 at the next unlock. */
  version: 1 | 2;
  /** "sealing" and "opening" mean a change of every entry is under way and is finished after the next unlock. */
  stage: LockStage;
  key: WrappedKey;
  settings: LockSettings;
  guard?: string;
  /** While rekeying: the data key being replaced, wrapped under the new passcode, to read what is not yet rewritten. */
  previous?: WrappedKey;
  misses: number;
  lastMissAt: number;
}

const GUARD_CONTEXT = 'oriselle-lock/guard';
interface Guarded {
  stage: LockStage;
  settings: LockSettings;
  /** A sealed book of entry versions goes with this lock: without it, entries were rolled back or removed. */
  versioned?: boolean;
}
const sameGuarded = (a: Guarded, b: Guarded) =>
  a.stage === b.stage &&
  a.settings.autoLockMinutes === b.settings.autoLockMinutes &&
  a.settings.showDetails === b.settings.showDetails &&
  a.settings.biometrics === b.settings.biometrics;

function parseGuarded(text: string): Guarded | null {
  try {
    const v = JSON.parse(text) as Partial<Guarded>;
    const st = v?.settings;
    if (
      (v.stage === 'sealing' || v.stage === 'on' || v.stage === 'opening' || v.stage === 'rekeying') &&
      st &&
      (AUTO_LOCK_CHOICES as readonly number[]).includes(st.autoLockMinutes as number) &&
      typeof st.showDetails === 'boolean' &&
      typeof st.biometrics === 'boolean'
    )
      return { stage: v.stage, settings: st as LockSettings, versioned: v.versioned === true };
  } catch {}
  return null;
}

export const DEFAULT_SETTINGS: LockSettings = { autoLockMinutes: 1, showDetails: false, biometrics: false };
const FREE_TRIES = 5;
const DUE_KEY = 'oriselle-lock/due';
const MAX_WAIT_S = 30;

/** Seconds to wait before the next try after `misses` wrong ones: none for five, then 2, 4, 8, 16, 30, 30... */
export function missDelaySeconds(misses: number): number {
  if (misses < FREE_TRIES) return 0;
  return Math.min(MAX_WAIT_S, 2 ** (misses - FREE_TRIES + 1));
}

/** `noDevice`: the lock is bound to a device secret that did not answer (another device, or cancelled). */
export type UnlockResult =
  { ok: true } | { ok: false; waitSeconds: number; wrong: boolean; noDevice?: boolean };

/** Thrown where the lock is bound to this device and its secret did not answer. */
export class NoDeviceError extends Error {
  constructor() {
    super('The passkey this lock is bound to did not answer, so nothing was changed. Try again.');
    this.name = 'NoDeviceError';
  }
}

export type Progress = (done: number, total: number) => void;

function parseEntry(text: string | null): LockEntry | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<LockEntry>;
    if (v?.format === 'oriselle-lock' && v.key && v.stage) {
      return {
        ...(v as LockEntry),
        settings: { ...DEFAULT_SETTINGS, ...v.settings },
        misses: v.misses ?? 0,
        lastMissAt: v.lastMissAt ?? 0,
      };
    }
  } catch {}
  // An entry that cannot be read must not unlock anything: it is treated as a lock no passcode opens.
  return {
    format: 'oriselle-lock',
    version: 1,
    stage: 'on',
    key: { kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1, salt: '' }, wrapped: '' },
    settings: DEFAULT_SETTINGS,
    misses: 0,
    lastMissAt: 0,
  };
}

const CHUNK = 8;

/**
 * Writes every entry again, a few at a time, so each is stored in the form the lock now asks for: text entries
 * from memory, binary entries (photos, thumbnails) read one chunk at a time and written straight back, never
 * turned into text. An entry that cannot be read is left as it is stored.
 */
async function rewriteEverything(kv: KeyValueStore, progress: Progress): Promise<void> {
  // Entries held back at start (older photo text) must be in memory, or they would keep their old form.
  await kv.loadDeferred();
  await kv.flush();
  const keys = kv.keys();
  const blobKeys = await kv.blobKeys();
  const total = keys.length + blobKeys.length;
  const settle = async (done: number) => {
    await kv.flush();
    if (kv.status().failing) throw kv.status().error ?? new Error('Storage refused the write.');
    progress(Math.min(total, done), total);
  };
  progress(0, total);
  for (let i = 0; i < keys.length; i += CHUNK) {
    const chunk = keys.slice(i, i + CHUNK);
    kv.batch(chunk.flatMap((k) => (kv.get(k) === null ? [] : [[k, kv.get(k)] as [string, string]])));
    await settle(i + CHUNK);
  }
  for (let i = 0; i < blobKeys.length; i += CHUNK) {
    for (const k of blobKeys.slice(i, i + CHUNK)) {
      const blob = await kv.getBlob(k);
      if (blob) kv.putBlob(k, blob);
    }
    await settle(keys.length + i + CHUNK);
  }
}

export interface LockGate {
  /** Wraps the storage engine; called once, when the platform is made. */
  wrap(engine: OffloadableBackend): KeyValueBackend;
  /** Reads the lock's entry; true when a passcode is needed before the records can be loaded. */
  start(): Promise<boolean>;
  entry(): LockEntry | null;
  isOn(): boolean;
  isUnlocked(): boolean;
  /** Seconds until the next try is allowed. */
  waitSeconds(nowMs: number): number;
  unlock(passcode: string, nowMs: number): Promise<UnlockResult>;
  /** Unlocks with the raw data key handed back by the device keystore. */
  unlockWithRawKey(raw: Uint8Array): Promise<boolean>;
  /** The raw data key, for the device keystore; only with the passcode. */
  exportKey(passcode: string): Promise<Bytes>;
  turnOn(
    passcode: string,
    kv: KeyValueStore,
    progress: Progress,
    settings?: Partial<LockSettings>,
  ): Promise<void>;
  /**
   * Seals again, with a version, the loaded text entries still in the form from before versions were kept, so
   * an older copy of them is refused from now on. Entries that could not be read are left as they are.
   */
  restampOlder(kv: KeyValueStore): Promise<void>;
  /** Finishes a sealing or opening that a closed tab left half done. */
  resume(kv: KeyValueStore, progress: Progress): Promise<void>;
  turnOff(passcode: string, kv: KeyValueStore, progress: Progress): Promise<boolean>;
  changePasscode(current: string, next: string): Promise<boolean>;
  /**
   * A new passcode and a new data key, every entry sealed again under it (resumable: a closed tab finishes it
   * after the next unlock, with the new passcode). An old copy of the lock's entry and the old passcode then
   * open nothing written since. False with a wrong current passcode.
   */
  changePasscodeAndRekey(
    current: string,
    next: string,
    kv: KeyValueStore,
    progress: Progress,
  ): Promise<boolean>;
  /** Whether the key is bound to a secret of this device, and whether this device can bind one. */
  isBound(): boolean;
  canBind(): Promise<boolean>;
  /** Binds the key to a new device secret (a passkey or keystore entry); false with a wrong passcode. */
  bindDevice(passcode: string): Promise<boolean>;
  /** Wraps the key under the passcode alone again. */
  unbindDevice(passcode: string): Promise<boolean>;
  updateSettings(change: Partial<LockSettings>): Promise<void>;
  /** Erases every stored entry, the lock included: the only way back in without the passcode. */
  eraseEverything(): Promise<void>;
  /** Forgets the data key (the caller then drops the in-memory records). */
  forgetKey(): void;
  refused(): string[];
  /** Told of each binary entry (a photo) refused when read. */
  onRefusedBlob(listener: (key: string) => void): () => void;
  /**
   * True once the key is open if the stored stage or settings did not match their sealed copy: they were changed
   * outside the app and have been put back (or, with no copy to go by, set to the strictest).
   */
  tampered(): boolean;
  /** When reminders are due, without what they say: the one thing a locked page may know of them. */
  saveDueTimes(due: Array<{ id: number; at: number }>): Promise<void>;
  readDueTimes(): Promise<Array<{ id: number; at: number }>>;
  subscribe(listener: () => void): () => void;
}

export function createLockGate(
  options: {
    random?: RandomBytes;
    iterations?: number;
    now?: () => number;
    /** Read when needed: the platform is installed after the lock is made. */
    device?: () => DeviceKeyService | undefined;
  } = {},
): LockGate {
  const iterations = options.iterations ?? KDF_ITERATIONS;
  let backend: SealingBackend | null = null;
  let entry: LockEntry | null = null;
  let key: CryptoKey | null = null;
  let previousKey: CryptoKey | null = null;
  // The stage as checked against its sealed copy; until then every write is sealed and no plain entry is taken.
  let trusted: LockStage | null = null;
  let tampered = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of listeners) l();
  };
  const engine = () => {
    if (!backend) throw new Error('The lock has no storage engine.');
    return backend;
  };
  const state = (): SealState => {
    const stage = entry === null ? null : trusted;
    return {
      key,
      previousKey,
      sealWrites: entry !== null && stage !== 'opening',
      acceptPlain: entry === null || stage === 'sealing' || stage === 'opening',
      // Only a commit that clears everything asks for it.
      get lockEntry() {
        return entry ? JSON.stringify(entry) : null;
      },
    };
  };
  /** With the key open the entry's guard is sealed afresh; without it (a wrong try) the stage cannot change. */
  const save = async (next: LockEntry | null) => {
    let stored = next;
    if (next && key) {
      const guarded: Guarded = {
        stage: next.stage,
        settings: next.settings,
        versioned: engine().versions() !== null,
      };
      stored = { ...next, version: 2, guard: await sealText(key, JSON.stringify(guarded), GUARD_CONTEXT) };
      trusted = next.stage;
    } else if (next && entry && !sameGuarded(next, entry)) {
      throw new SealError('The lock cannot change while it is locked.');
    }
    entry = stored;
    if (!stored) trusted = null;
    changed();
    await engine().writeLockEntry(stored ? JSON.stringify(stored) : null);
  };
  /**
   * With the key just opened: the stage and settings are taken from the sealed copy, and the entry is written
   * again when they differ or it is of the older kind. An older entry has no copy to go by; a half-done opening
   * from then is sealed again instead (the user turns the lock off once more), so nothing is written plain on
   * its word. `legacyWrap` is known only when the passcode opened the key; a key wrapped the guarded way must
   * come with its copy.
   */
  const verify = async (legacyWrap: boolean | null) => {
    const current = entry as LockEntry;
    let found: Guarded | null = null;
    if (current.guard !== undefined) {
      try {
        found = parseGuarded(await openText(key as CryptoKey, current.guard, GUARD_CONTEXT));
      } catch (error) {
        if (!(error instanceof SealError)) throw error;
      }
    }
    const plain: Guarded = { stage: current.stage, settings: current.settings };
    let next: Guarded;
    if (found) next = found;
    else if (current.guard === undefined && legacyWrap !== false) {
      next = {
        stage: current.stage === 'opening' ? 'sealing' : current.stage,
        // Opened by biometrics, an older entry cannot be told from one whose copy was removed: details stay hidden.
        settings: legacyWrap ? current.settings : { ...current.settings, showDetails: false },
      };
    } else {
      next = { stage: 'on', settings: { ...current.settings, showDetails: false } };
      tampered = true;
    }
    if (found && !sameGuarded(found, plain)) tampered = true;
    trusted = next.stage;
    await openVersions(found?.versioned === true);
    if (current.version !== 2 || !found || !sameGuarded(next, plain))
      await save({ ...current, stage: next.stage, settings: next.settings });
  };

  /**
   * The book of entry versions, opened before any record is read. A lock from before there was one takes the
   * versions stored now; one that should have a book but has none, or one that does not open, is said to have
   * been changed, and the versions stored now are taken so the records still open.
   */
  const openVersions = async (expected: boolean) => {
    const { book, present } = await engine().readVersions(key as CryptoKey, previousKey);
    if (book) {
      engine().setVersions(book, true);
      return;
    }
    if (expected || present) tampered = true;
    await engine().adoptVersions();
  };
  const dropVersions = async () => {
    engine().setVersions(null);
    await engine().writeLockFamily(VERSIONS_KEY, null);
  };

  /** The device's secret for a bound key (null when it does not answer); undefined for a key bound to none. */
  const deviceSecret = async (): Promise<Bytes | null | undefined> => {
    const binding = entry?.key.device;
    if (!binding) return undefined;
    return (await options.device?.()?.read(binding)) ?? null;
  };
  /** Runs `work` with the device's secret, cleared afterwards; a bound key whose secret is missing throws. */
  const withDevice = async <T>(work: (secret: Bytes | undefined) => Promise<T>): Promise<T> => {
    const secret = await deviceSecret();
    if (secret === null) throw new NoDeviceError();
    try {
      return await work(secret);
    } finally {
      secret?.fill(0);
    }
  };

  const gate: LockGate = {
    wrap(inner) {
      backend = createSealingBackend(inner, state, options.now);
      return backend;
    },
    async start() {
      entry = parseEntry(await engine().readLockEntry());
      return entry !== null;
    },
    entry: () => entry,
    isOn: () => entry !== null,
    isUnlocked: () => entry === null || key !== null,
    waitSeconds(nowMs) {
      if (!entry) return 0;
      const until = entry.lastMissAt + missDelaySeconds(entry.misses) * 1000;
      return Math.max(0, Math.ceil((until - nowMs) / 1000));
    },
    async unlock(passcode, nowMs) {
      if (!entry) return { ok: true };
      const wait = gate.waitSeconds(nowMs);
      if (wait > 0) return { ok: false, waitSeconds: wait, wrong: false };
      let legacy: boolean;
      // A bound key is not tried without its device's secret: that is not a wrong passcode.
      const secret = await deviceSecret();
      if (secret === null) return { ok: false, waitSeconds: 0, wrong: false, noDevice: true };
      try {
        try {
          ({ key, legacy } = await unwrapDataKey(passcode, entry.key, secret));
        } catch (error) {
          if (!(error instanceof SealError)) throw error;
          const current: LockEntry = entry;
          await save({ ...current, misses: current.misses + 1, lastMissAt: nowMs });
          return { ok: false, waitSeconds: gate.waitSeconds(nowMs), wrong: true };
        }
        // An older wrap is made again the guarded way, while the passcode is at hand.
        if (legacy)
          entry = {
            ...entry,
            key: await rewrapDataKey(passcode, passcode, entry.key, options.random, secret),
          };
        // Half way through sealing everything under a new key: the one before it reads what is left.
        if (entry.previous)
          previousKey = await unwrapDataKey(passcode, entry.previous, secret).then(
            (r) => r.key,
            () => null,
          );
      } finally {
        secret?.fill(0);
      }
      await verify(legacy);
      if (entry.misses > 0) await save({ ...entry, misses: 0, lastMissAt: 0 });
      changed();
      return { ok: true };
    },
    async unlockWithRawKey(raw) {
      if (!entry) return true;
      let candidate: CryptoKey;
      try {
        candidate = await dataKeyFromRaw(new Uint8Array(raw));
      } catch {
        return false;
      } finally {
        raw.fill(0);
      }
      // Any 32 bytes import as a key: one kept from an earlier lock must not be taken, or every entry would read
      // as damaged. The sealed copy opens only under the right one.
      const guard = entry.guard;
      if (guard !== undefined) {
        try {
          await openText(candidate, guard, GUARD_CONTEXT);
        } catch {
          return false;
        }
      }
      key = candidate;
      await verify(null);
      changed();
      return true;
    },
    async exportKey(passcode) {
      const current = entry;
      if (!current) throw new SealError('The lock is off.');
      return withDevice((secret) => exportDataKey(passcode, current.key, secret));
    },
    async turnOn(passcode, kv, progress, settings) {
      const check = checkPasscode(passcode);
      if (!check.ok) throw new Error(check.message);
      if (entry) throw new Error('The lock is already on.');
      if (kv.status().readFailed)
        throw new Error('The stored records could not be read, so they cannot be locked.');
      const made = await createDataKey(passcode, options.random, iterations);
      key = made.key;
      tampered = false;
      engine().setVersions(emptyBook());
      // The entry goes first, in order with the writes: from here every write is sealed.
      await save({
        format: 'oriselle-lock',
        version: 1,
        stage: 'sealing',
        key: made.stored,
        settings: { ...DEFAULT_SETTINGS, ...settings },
        misses: 0,
        lastMissAt: 0,
      });
      await gate.resume(kv, progress);
    },
    async restampOlder(kv) {
      const book = backend?.versions();
      if (!book || !key || trusted !== 'on') return;
      const refused = engine().refused;
      const older = kv.keys().filter((k) => book.entries.get(k) === 0 && !refused.has(k));
      for (let i = 0; i < older.length; i += CHUNK) {
        kv.batch(
          older
            .slice(i, i + CHUNK)
            .flatMap((k) => (kv.get(k) === null ? [] : [[k, kv.get(k)] as [string, string]])),
        );
        await kv.flush();
      }
    },
    async resume(kv, progress) {
      // Only a stage checked against its sealed copy is acted on.
      if (!entry || trusted === null || trusted === 'on') return;
      await rewriteEverything(kv, progress);
      if (entry.stage === 'sealing') await save({ ...entry, stage: 'on' });
      else if (entry.stage === 'rekeying') {
        const { previous: _, ...done } = entry;
        await save({ ...done, stage: 'on' });
        previousKey = null;
      } else {
        await save(null);
        await engine().writeLockFamily(DUE_KEY, null);
        await dropVersions();
        key = null;
        changed();
      }
    },
    async turnOff(passcode, kv, progress) {
      const current = entry;
      if (!current) return true;
      try {
        await withDevice((secret) => unwrapDataKey(passcode, current.key, secret));
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
      await save({ ...current, stage: 'opening' });
      await gate.resume(kv, progress);
      if (current.key.device) await options.device?.()?.remove(current.key.device);
      return true;
    },
    async changePasscode(current, next) {
      if (!entry) return false;
      const check = checkPasscode(next);
      if (!check.ok) throw new Error(check.message);
      const stored = entry;
      try {
        const rewrapped = await withDevice((secret) =>
          rewrapDataKey(current, next, stored.key, options.random, secret),
        );
        await save({ ...stored, key: rewrapped });
        return true;
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
    },
    async changePasscodeAndRekey(current, next, kv, progress) {
      const stored = entry;
      if (!stored || key === null) return false;
      const check = checkPasscode(next);
      if (!check.ok) throw new Error(check.message);
      const outcome = await withDevice(async (secret) => {
        let raw: Bytes;
        try {
          raw = await exportDataKey(current, stored.key, secret);
        } catch (error) {
          if (error instanceof SealError) return null;
          throw error;
        }
        const device = stored.key.device && secret ? { binding: stored.key.device, secret } : undefined;
        try {
          const previous = await wrapRawKey(raw, next, stored.key.kdf.iterations, options.random, device);
          const old = await dataKeyFromRaw(raw);
          const made = await createDataKey(next, options.random, stored.key.kdf.iterations, device);
          return { previous, old, made };
        } finally {
          raw.fill(0);
        }
      });
      if (!outcome) return false;
      previousKey = outcome.old;
      key = outcome.made.key;
      // The entry goes first, in order with the writes: from here every write is sealed under the new key.
      await save({ ...stored, stage: 'rekeying', key: outcome.made.stored, previous: outcome.previous });
      await gate.resume(kv, progress);
      return true;
    },
    isBound: () => entry?.key.device !== undefined,
    async canBind() {
      return (await options.device?.()?.isAvailable()) ?? false;
    },
    async bindDevice(passcode) {
      const stored = entry;
      if (!stored) return false;
      // The passcode is checked before anything is asked of the device.
      try {
        await withDevice((secret) => unwrapDataKey(passcode, stored.key, secret));
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
      const made = await options.device?.()?.create();
      if (!made) throw new Error('This device did not make a key to bind the lock to. Nothing was changed.');
      const { secret, ...binding } = made;
      try {
        const rewrapped = await withDevice((current) =>
          rewrapDataKey(passcode, passcode, stored.key, options.random, current, { binding, secret }),
        );
        await save({ ...stored, key: rewrapped });
        return true;
      } finally {
        secret.fill(0);
      }
    },
    async unbindDevice(passcode) {
      const stored = entry;
      if (!stored?.key.device) return true;
      const binding = stored.key.device;
      try {
        const rewrapped = await withDevice((secret) =>
          rewrapDataKey(passcode, passcode, stored.key, options.random, secret, null),
        );
        await save({ ...stored, key: rewrapped });
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
      await options.device?.()?.remove(binding);
      return true;
    },
    async updateSettings(change) {
      if (!entry) return;
      await save({ ...entry, settings: { ...entry.settings, ...change } });
    },
    async eraseEverything() {
      entry = null;
      key = null;
      previousKey = null;
      trusted = null;
      tampered = false;
      engine().setVersions(null);
      await engine().eraseAll();
      changed();
    },
    forgetKey() {
      key = null;
      previousKey = null;
      trusted = null;
      backend?.setVersions(null);
      // The worker that sealed the writes holds the key too: it is ended once its last write has landed.
      backend?.release();
      changed();
    },
    refused: () => [...engine().refused],
    onRefusedBlob: (listener) => engine().onRefusedBlob(listener),
    tampered: () => tampered,
    saveDueTimes(due) {
      return engine().writeLockFamily(DUE_KEY, entry ? JSON.stringify(due) : null);
    },
    async readDueTimes() {
      try {
        const list: unknown = JSON.parse((await engine().readLockFamily(DUE_KEY)) ?? '[]');
        if (!Array.isArray(list)) return [];
        return list.filter(
          (d): d is { id: number; at: number } => Number.isFinite(d?.id) && Number.isFinite(d?.at),
        );
      } catch {
        return [];
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return gate;
}
