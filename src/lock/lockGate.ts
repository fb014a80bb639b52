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
} from './cipher';
import { createSealingBackend, type SealingBackend, type SealState } from './sealingBackend';
import type { OffloadableBackend } from './sealWorker';

export const AUTO_LOCK_CHOICES = [0, 1, 5, 15] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_CHOICES)[number];

export interface LockSettings {
  autoLockMinutes: AutoLockMinutes;
  /** Reminders show their own text while the lock is on; off by default. */
  showDetails: boolean;
  /** The device keystore holds the data key behind biometrics (phones only). */
  biometrics: boolean;
}

export type LockStage = 'sealing' | 'on' | 'opening';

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
  misses: number;
  lastMissAt: number;
}

const GUARD_CONTEXT = 'oriselle-lock/guard';
interface Guarded {
  stage: LockStage;
  settings: LockSettings;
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
      (v.stage === 'sealing' || v.stage === 'on' || v.stage === 'opening') &&
      st &&
      (AUTO_LOCK_CHOICES as readonly number[]).includes(st.autoLockMinutes as number) &&
      typeof st.showDetails === 'boolean' &&
      typeof st.biometrics === 'boolean'
    )
      return { stage: v.stage, settings: st as LockSettings };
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

export type UnlockResult = { ok: true } | { ok: false; waitSeconds: number; wrong: boolean };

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
  /** Finishes a sealing or opening that a closed tab left half done. */
  resume(kv: KeyValueStore, progress: Progress): Promise<void>;
  turnOff(passcode: string, kv: KeyValueStore, progress: Progress): Promise<boolean>;
  changePasscode(current: string, next: string): Promise<boolean>;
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
  options: { random?: RandomBytes; iterations?: number; now?: () => number } = {},
): LockGate {
  const iterations = options.iterations ?? KDF_ITERATIONS;
  let backend: SealingBackend | null = null;
  let entry: LockEntry | null = null;
  let key: CryptoKey | null = null;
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
      const guarded: Guarded = { stage: next.stage, settings: next.settings };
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
    if (current.version !== 2 || !found || !sameGuarded(next, plain))
      await save({ ...current, stage: next.stage, settings: next.settings });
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
      try {
        ({ key, legacy } = await unwrapDataKey(passcode, entry.key));
      } catch (error) {
        if (!(error instanceof SealError)) throw error;
        const current: LockEntry = entry;
        await save({ ...current, misses: current.misses + 1, lastMissAt: nowMs });
        return { ok: false, waitSeconds: gate.waitSeconds(nowMs), wrong: true };
      }
      // An older wrap is made again the guarded way, while the passcode is at hand.
      if (legacy)
        entry = { ...entry, key: await rewrapDataKey(passcode, passcode, entry.key, options.random) };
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
      if (!entry) throw new SealError('The lock is off.');
      return exportDataKey(passcode, entry.key);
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
    async resume(kv, progress) {
      // Only a stage checked against its sealed copy is acted on.
      if (!entry || trusted === null || trusted === 'on') return;
      await rewriteEverything(kv, progress);
      if (entry.stage === 'sealing') await save({ ...entry, stage: 'on' });
      else {
        await save(null);
        await engine().writeLockFamily(DUE_KEY, null);
        key = null;
        changed();
      }
    },
    async turnOff(passcode, kv, progress) {
      if (!entry) return true;
      try {
        await unwrapDataKey(passcode, entry.key);
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
      await save({ ...entry, stage: 'opening' });
      await gate.resume(kv, progress);
      return true;
    },
    async changePasscode(current, next) {
      if (!entry) return false;
      const check = checkPasscode(next);
      if (!check.ok) throw new Error(check.message);
      try {
        const rewrapped = await rewrapDataKey(current, next, entry.key, options.random);
        await save({ ...entry, key: rewrapped });
        return true;
      } catch (error) {
        if (error instanceof SealError) return false;
        throw error;
      }
    },
    async updateSettings(change) {
      if (!entry) return;
      await save({ ...entry, settings: { ...entry.settings, ...change } });
    },
    async eraseEverything() {
      entry = null;
      key = null;
      trusted = null;
      tampered = false;
      await engine().eraseAll();
      changed();
    },
    forgetKey() {
      key = null;
      trusted = null;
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
