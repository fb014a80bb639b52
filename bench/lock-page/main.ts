import { attachPersistence, fieldKey, loadRecords, photoKey } from '../../src/core/store/persist';
import { createRecords, type Records } from '../../src/core/store/store';
import { deriveKey, newKdfParams } from '../../src/lock/cipher';
import { createLockGate } from '../../src/lock/lockGate';
import { createWebEngine } from '../../src/lock/sealWorker';
import { createCachedStore, type KeyValueBackend, type KeyValueStore } from '../../src/platform/keyValue';
import { createIndexedDbBackend } from '../../src/platform/keyValue/web';
import { benchEntries, growLastMessage, median } from '../shared/seed';

/** The most photos a profile is given; removing photos removes these keys. */
const MAX_PHOTOS = 20;

function open(locked: boolean) {
  const gate = createLockGate();
  const engine: KeyValueBackend = createWebEngine();
  const kv = createCachedStore(locked ? gate.wrap(engine) : engine);
  return { gate, kv };
}

/** The heavy user's entries, with `photos` photos of `photoBytes` base64 each; with `passcode`, the lock is on. */
async function seed(photos: number, photoBytes: number, passcode: string | null) {
  const { gate, kv } = open(true);
  await gate.start();
  if (gate.isOn()) throw new Error('the profile must start without a lock');
  await kv.load();
  kv.clear();
  kv.batch(benchEntries(photos, photoBytes));
  await kv.flush();
  if (passcode) await gate.turnOn(passcode, kv, () => {});
  await kv.flush();
}

let opened: Records | null = null;
let openedKv: KeyValueStore | null = null;

/** Loads the records as the app does, unlocking first with `passcode`. */
async function openRecords(passcode: string | null) {
  const { gate, kv } = open(passcode !== null);
  if (passcode) {
    await gate.start();
    if (!(await gate.unlock(passcode, Date.now())).ok) throw new Error('unlock refused');
  }
  await kv.load();
  opened = createRecords(() => new Date(), loadRecords(kv, Date.now()).fields);
  attachPersistence(opened.store, kv);
  openedKv = kv;
}

/**
 * `iterations` small changes, each awaited until its write has committed: the synchronous part of each, and
 * each one's whole time to its commit (sealing included). The main-thread time they cost in all is read by the
 * caller from the browser around this call.
 */
async function change(iterations: number) {
  if (!opened || !openedKv) throw new Error('open the records first');
  const sync: number[] = [];
  const committed: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    growLastMessage(opened);
    sync.push(performance.now() - t0);
    await openedKv.flush();
    committed.push(performance.now() - t0);
  }
  return { sync: median(sync), committed: median(committed) };
}

async function passcodeChange(passcode: string, times: number) {
  const { gate } = open(true);
  await gate.start();
  const out: number[] = [];
  let current = passcode;
  for (let i = 0; i < times; i++) {
    const next = `${passcode}-${i}`;
    const t0 = performance.now();
    if (!(await gate.changePasscode(current, next))) throw new Error('passcode change refused');
    out.push(performance.now() - t0);
    current = next;
  }
  // Leave the profile with the passcode it was given, for the unlock measure.
  await gate.changePasscode(current, passcode);
  return median(out);
}

/**
 * Stores `photos` photos in place of the ones there, sealed under the open lock: the passcode change is then
 * timed with and without them in one page, whose key derivation runs at one speed.
 */
async function setPhotos(photos: number, photoBytes: number, passcode: string) {
  const { gate, kv } = open(true);
  await gate.start();
  if (!(await gate.unlock(passcode, Date.now())).ok) throw new Error('unlock refused');
  await kv.load();
  const field = fieldKey('photos');
  const photoPrefix = photoKey('');
  const own = (k: string) => k === field || k.startsWith(photoPrefix);
  const wanted = benchEntries(photos, photoBytes).filter(([k]) => own(k));
  const removed = benchEntries(MAX_PHOTOS, 0)
    .filter(([k]) => k.startsWith(photoPrefix) && !wanted.some(([w]) => w === k))
    .map(([k]): [string, null] => [k, null]);
  kv.batch([...wanted, ...removed]);
  await kv.flush();
  gate.forgetKey();
  // The photos as stored (sealed), so the caller can tell they are really there or gone.
  let stored = 0;
  for (const v of (await createIndexedDbBackend().loadPrefix(photoPrefix)).values()) stored += v.length;
  return stored;
}

async function kdf(times: number) {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await deriveKey('482913', newKdfParams());
    out.push(performance.now() - t0);
  }
  return median(out);
}

Object.assign(window, {
  lockSeed: seed,
  lockOpen: openRecords,
  lockChange: change,
  lockPasscodeChange: passcodeChange,
  lockSetPhotos: setPhotos,
  lockKdf: kdf,
});
document.title = 'ready';
