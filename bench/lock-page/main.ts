import { attachPersistence, fieldKey, loadRecords, photoKey, STORE_KEY } from '../../src/core/store/persist';
import { createRecords } from '../../src/core/store/store';
import { deriveKey, newKdfParams } from '../../src/lock/cipher';
import { createLockGate } from '../../src/lock/lockGate';
import { createCachedStore, type KeyValueBackend } from '../../src/platform/keyValue';
import { createIndexedDbBackend } from '../../src/platform/keyValue/web';

const iso = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function open(locked: boolean) {
  const gate = createLockGate();
  const engine: KeyValueBackend = createIndexedDbBackend();
  const kv = createCachedStore(locked ? gate.wrap(engine) : engine);
  return { gate, kv };
}

/** About 1,000 small records and `photos` photos of `photoBytes` base64 each; with `passcode`, the lock is on. */
async function seed(photos: number, photoBytes: number, passcode: string | null) {
  const { gate, kv } = open(true);
  await gate.start();
  if (gate.isOn()) throw new Error('the profile must start without a lock');
  await kv.load();
  kv.clear();
  const list = (n: number, make: (i: number) => object) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => make(i)));
  const entries: Array<[string, string]> = [
    [STORE_KEY, JSON.stringify({ format: 'oriselle-fields', version: 1 })],
    [
      fieldKey('journal'),
      list(300, (i) => ({ id: `j${i}`, date: iso(i), mood: 'hopeful', content: `Entry ${i}.` })),
    ],
    [
      fieldKey('moodEntries'),
      list(300, (i) => ({
        id: `m${i}`,
        date: iso(i),
        mood: 'okay',
        energy: 5,
        stress: 4,
        notes: 'fine',
        symptoms: [],
      })),
    ],
    [
      fieldKey('meds'),
      list(100, (i) => ({
        id: `d${i}`,
        name: `Med ${i}`,
        dosage: '75 IU',
        times: ['08:00'],
        frequency: 'Daily',
        color: 'rose',
        logs: {},
      })),
    ],
    [
      fieldKey('chatMessages'),
      list(50, (i) => ({
        id: `t${i}`,
        role: i % 2 ? 'ilvy' : 'user',
        content: `Message ${i} `.repeat(8),
        timestamp: iso(i),
      })),
    ],
    [
      fieldKey('photos'),
      list(photos, (i) => ({
        id: `p${i}`,
        caption: '',
        category: 'ultrasound',
        date: '2026-01-01',
        timestamp: iso(i),
      })),
    ],
    [fieldKey('seeded'), 'true'],
    [
      fieldKey('onboarding'),
      JSON.stringify({
        completed: true,
        currentPhase: 'stimulation',
        protocolType: 'fresh',
        clinicName: '',
        doctorName: '',
        cycleStartDate: '',
        estimatedRetrieval: '',
        estimatedTransfer: '',
        knownMeds: [],
      }),
    ],
  ];
  const body = 'A'.repeat(photoBytes);
  for (let i = 0; i < photos; i++) entries.push([photoKey(`p${i}`), `data:image/jpeg;base64,${body}${i}`]);
  kv.batch(entries);
  await kv.flush();
  if (passcode) await gate.turnOn(passcode, kv, () => {});
  await kv.flush();
}

/** One small change (a chat message grows by two characters): main-thread time, and time until committed. */
async function change(iterations: number, passcode: string | null) {
  const { gate, kv } = open(passcode !== null);
  if (passcode) {
    await gate.start();
    await gate.unlock(passcode, Date.now());
  }
  await kv.load();
  const records = createRecords(() => new Date(), loadRecords(kv, Date.now()).fields);
  attachPersistence(records.store, kv);
  const last = records.store.getState().chatMessages.at(-1);
  if (!last) throw new Error('no chat message');
  const sync: number[] = [];
  const committed: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const content = `${records.store.getState().chatMessages.at(-1)?.content ?? ''}ab`;
    const t0 = performance.now();
    records.ops.updateChatMessage(last.id, { content });
    sync.push(performance.now() - t0);
    await kv.flush();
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
  lockChange: change,
  lockPasscodeChange: passcodeChange,
  lockKdf: kdf,
});
document.title = 'ready';
