import { buildBackupInParts } from '../../src/care/dataBackup';
import { convertStoredForms } from '../../src/core/store/legacy';
import { attachPersistence, fieldKey, loadRecords, STORE_KEY } from '../../src/core/store/persist';
import { createRecords } from '../../src/core/store/store';
import { createCachedStore } from '../../src/platform/keyValue';
import { createIndexedDbBackend } from '../../src/platform/keyValue/web';
import { benchEntries, growLastMessage, iso } from '../shared/seed';

/** 1,000 small records across the lists, 50 chat messages, and `photos` photos of `photoBytes` base64 each. */
async function seed(photos: number, photoBytes: number) {
  const kv = createCachedStore(createIndexedDbBackend());
  await kv.load();
  kv.clear();
  kv.batch(benchEntries(photos, photoBytes));
  await kv.flush();
}

/** Median main-thread cost of one small change: a chat message's content grows by two characters. */
async function measureChange(iterations: number) {
  const kv = createCachedStore(createIndexedDbBackend());
  await kv.load();
  const loaded = loadRecords(kv, Date.now());
  const records = createRecords(() => new Date(), loaded.fields);
  attachPersistence(records.store, kv);
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    growLastMessage(records);
    times.push(performance.now() - t0);
    if (i % 10 === 9) await kv.flush();
  }
  await kv.flush();
  // The clock is coarse (0.1 ms), so also time blocks of changes for a finer mean; many blocks damp the noise.
  const blocks: number[] = [];
  for (let b = 0; b < 20; b++) {
    const t0 = performance.now();
    for (let i = 0; i < 25; i++) growLastMessage(records);
    blocks.push((performance.now() - t0) / 25);
    await kv.flush();
  }
  times.sort((a, b) => a - b);
  blocks.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], blockMean: blocks[Math.floor(blocks.length / 2)] };
}

/**
 * The longest stretch of main-thread work while a backup of `photos` photos of `photoBytes` base64 is written in
 * parts (the work between two yields to the browser), and the whole time it takes.
 */
async function measureBackup(photos: number, photoBytes: number) {
  const fields = createRecords(() => new Date()).store.getState();
  const photoList = Array.from({ length: photos }, (_, i) => ({
    id: `p${i}`,
    dataUrl: `data:image/jpeg;base64,${'A'.repeat(photoBytes)}`,
    caption: `Photo ${i}`,
    category: 'other',
    date: '2026-03-10',
    timestamp: iso(i),
  }));
  let longest = 0;
  let mark = performance.now();
  const t0 = mark;
  const text = await buildBackupInParts(
    { fields: { ...fields, photos: photoList }, side: {} },
    new Date(),
    async () => {
      longest = Math.max(longest, performance.now() - mark);
      await new Promise((resolve) => setTimeout(resolve, 0));
      mark = performance.now();
    },
  );
  longest = Math.max(longest, performance.now() - mark);
  return { longest, total: performance.now() - t0, length: text.length };
}

/**
 * Bytes one marked dose writes for a heavy user (6 medications with a year of daily logs, stored in the older
 * whole-field form): the start-up conversion to split entries is counted apart, then the first and second dose.
 */
async function measureDoseWrite() {
  const day = (d: number) => new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
  const meds = Array.from({ length: 6 }, (_, i) => ({
    id: `med${i}`,
    name: `Medication ${i}`,
    dosage: '75 IU',
    times: ['08:00'],
    frequency: 'Daily',
    color: 'rose',
    logs: Object.fromEntries(Array.from({ length: 365 }, (_, d) => [day(d), true])),
  }));
  const setup = createCachedStore(createIndexedDbBackend());
  await setup.load();
  setup.clear();
  setup.batch([
    [STORE_KEY, JSON.stringify({ format: 'oriselle-fields', version: 1 })],
    [fieldKey('meds'), JSON.stringify(meds)],
    [fieldKey('seeded'), 'true'],
  ]);
  await setup.flush();
  const engine = createIndexedDbBackend();
  let bytes = 0;
  let commits = 0;
  const counting = {
    ...engine,
    commit: (...args: Parameters<typeof engine.commit>) => {
      commits++;
      for (const [k, v] of args[0]) bytes += k.length + (typeof v === 'string' ? v.length : v.size);
      return engine.commit(...args);
    },
  };
  const kv = createCachedStore(counting);
  await kv.load();
  const loaded = loadRecords(kv, Date.now());
  const records = createRecords(() => new Date(), loaded.fields);
  attachPersistence(records.store, kv);
  // What the app does once at start-up idle, before any dose is marked.
  convertStoredForms(records.store, kv, loaded.unreadable);
  await kv.flush();
  const converted = bytes;
  bytes = 0;
  records.ops.logMed('med0', '2026-06-01');
  await kv.flush();
  const firstBytes = bytes;
  bytes = 0;
  commits = 0;
  records.ops.logMed('med1', '2026-06-01');
  await kv.flush();
  return { converted, first: firstBytes, bytes, commits, field: JSON.stringify(meds).length };
}

Object.assign(window, {
  benchSeed: seed,
  benchChange: measureChange,
  benchBackup: measureBackup,
  benchDoseWrite: measureDoseWrite,
});
document.title = 'ready';
