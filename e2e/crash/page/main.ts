import {
  attachPersistence,
  loadDeferredPhotos,
  loadRecords,
  PHOTO_PREFIX,
  photoKey,
} from '../../../src/core/store/persist';
import { createRecords } from '../../../src/core/store/store';
import type { JournalEntry, MoodEntry, Photo } from '../../../src/core/store/types';
import { createCachedStore } from '../../../src/platform/keyValue';
import { createIndexedDbBackend } from '../../../src/platform/keyValue/web';

/** A burst change adds a photo every this many changes, in the same operation as the counters. */
const PHOTO_EVERY = 100;

/** Opens the store exactly as the app's start-up does. */
async function open() {
  const kv = createCachedStore(createIndexedDbBackend());
  await kv.load({ defer: [PHOTO_PREFIX] });
  const loaded = loadRecords(kv, Date.now());
  const records = createRecords(() => new Date(), loaded.fields);
  attachPersistence(records.store, kv);
  await loadDeferredPhotos(records.store, kv);
  return { kv, records, loaded };
}

/** Photo data that names its photo, so a photo with another's data (or none) shows. */
const dataFor = (id: string, bytes: number) => `data:image/png;base64,${id.padEnd(bytes, 'A')}`;
const photo = (id: string, bytes: number): Photo => ({
  id,
  dataUrl: dataFor(id, bytes),
  caption: '',
  category: 'other',
  date: '2026-03-10',
  timestamp: '2026-03-10T12:00:00.000Z',
});
const burstPhotoBytes = (id: string) => 50_000 + (id.length % 7) * 10_000;

const journal = (n: number): JournalEntry => ({
  id: 'counter',
  date: '2026-03-10',
  mood: 'okay',
  content: `change ${n}`,
});
const mood = (n: number): MoodEntry => ({
  id: 'counter',
  date: '2026-03-10',
  mood: 'okay',
  energy: 5,
  stress: 5,
  notes: `change ${n}`,
  symptoms: [],
});

const progress = { issued: -1, committed: -1, done: false };

Object.assign(window, {
  crashProgress: progress,
  /** A fresh store holding `count` photos of `bytes` each and the counter at -1. */
  async crashSeed(count: number, bytes: number) {
    const { kv, records } = await open();
    kv.clear();
    const photos = Array.from({ length: count }, (_, i) => photo(`seed${i}`, bytes));
    records.store.setState({ photos, journal: [journal(-1)], moodEntries: [mood(-1)] });
    await kv.flush();
  },
  /**
   * `changes` operations, each writing its number into two fields at once (and every PHOTO_EVERY-th also adding
   * a photo), a few at a time so that the burst spans long enough to be cut through.
   */
  async crashBurst(changes: number) {
    const { kv, records } = await open();
    for (let n = 0; n < changes; n++) {
      const adds =
        n % PHOTO_EVERY === 0
          ? { photos: [photo(`burst${n}`, burstPhotoBytes(`burst${n}`)), ...records.store.getState().photos] }
          : {};
      records.store.setState({ journal: [journal(n)], moodEntries: [mood(n)], ...adds });
      progress.issued = n;
      // Now and then the burst waits for its writes, so the test knows a change that had surely committed.
      if (n % 50 === 49) {
        await kv.flush();
        progress.committed = n;
      } else if (n % 4 === 3) await new Promise((r) => setTimeout(r, 1));
    }
    await kv.flush();
    progress.done = true;
  },
  /** What a restart finds, and every way it could disagree with itself. */
  async crashCheck(seedCount: number, seedBytes: number) {
    const { kv, records, loaded } = await open();
    const state = records.store.getState();
    const counter = (text: string | undefined) =>
      Number(/^change (-?\d+)$/.exec(text ?? '')?.[1] ?? Number.NaN);
    const a = counter(state.journal.find((j) => j.id === 'counter')?.content);
    const b = counter(state.moodEntries.find((m) => m.id === 'counter')?.notes);
    const problems: string[] = [];
    if (loaded.unreadable.length > 0) problems.push(`unreadable: ${loaded.unreadable.join(', ')}`);
    if (kv.status().failing) problems.push('the store failed to open');
    if (Number.isNaN(a) || a !== b) problems.push(`the two counters disagree: ${a} and ${b}`);
    const expected = [
      ...Array.from(
        { length: a < 0 ? 0 : Math.floor(a / PHOTO_EVERY) + 1 },
        (_, i) => `burst${i * PHOTO_EVERY}`,
      ),
    ].reverse();
    const ids = state.photos.map((p) => p.id);
    const want = [...expected, ...Array.from({ length: seedCount }, (_, i) => `seed${i}`)];
    if (ids.join() !== want.join())
      problems.push(`photos ${ids.join()} after change ${a}, not ${want.join()}`);
    for (const p of state.photos) {
      const bytes = p.id.startsWith('seed') ? seedBytes : burstPhotoBytes(p.id);
      if (p.dataUrl !== dataFor(p.id, bytes)) problems.push(`photo ${p.id} has other data`);
    }
    const listed = new Set(ids);
    for (const key of kv.keys())
      if (key.startsWith(PHOTO_PREFIX) && !listed.has(key.slice(PHOTO_PREFIX.length)))
        problems.push(`photo data without its photo: ${key}`);
    for (const id of ids) if (kv.get(photoKey(id)) === null) problems.push(`photo ${id} without data`);
    return { counter: a, photos: ids.length, problems };
  },
});
document.title = 'ready';
