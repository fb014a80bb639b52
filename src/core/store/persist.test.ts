import { describe, expect, it } from 'vitest';
import { createCachedStore } from '../../platform/keyValue';
import { createFakeKeyValue } from '../../platform/keyValue/fake';
import { createIndexedDbBackend } from '../../platform/keyValue/web';
import {
  attachPersistence,
  convertStoredForms,
  convertTextPhotos,
  fieldKey,
  loadDeferredPhotos,
  loadRecords,
  logMonthKey,
  PHOTO_PREFIX,
  photoDataUrl,
  photoKey,
  photoThumbnail,
  recordKey,
  STORE_KEY,
  storePhotoData,
  storeRestoredPhotoData,
  thumbKey,
  UNREADABLE_PREFIX,
} from './persist';
import { createRecords } from './store';
import type { ChatMessage, Medication, Photo } from './types';

const NOW = new Date('2026-03-10T12:00:00Z');

async function boot(stored: Record<string, string> = {}) {
  const kv = createFakeKeyValue(stored);
  await kv.load();
  const loaded = loadRecords(kv, NOW.getTime());
  const records = createRecords(() => NOW, loaded.fields);
  attachPersistence(records.store, kv);
  return { kv, records, loaded };
}

/** Restarts on what the previous run committed. */
async function restart(kv: ReturnType<typeof createFakeKeyValue>) {
  await kv.flush();
  return boot(Object.fromEntries(kv.disk));
}

const msg = (i: number): ChatMessage => ({
  id: String(i),
  role: 'user',
  content: `m${i}`,
  timestamp: new Date(NOW.getTime() + i),
});
const med = (id: string): Medication => ({
  id,
  name: 'Gonal-F',
  dosage: '',
  times: ['08:00'],
  frequency: 'daily',
  color: 'rose',
  logs: {},
});
const photo = (id: string): Photo => ({
  id,
  dataUrl: `data:image/png;base64,${id.repeat(10)}`,
  caption: '',
  category: 'other',
  date: '2026-03-10',
  timestamp: NOW.toISOString(),
});

/** A split field as committed: its records in the order its entry lists. */
function storedList(
  kv: ReturnType<typeof createFakeKeyValue>,
  field: 'meds' | 'moodEntries' | 'chatMessages',
) {
  const { ids } = JSON.parse(kv.disk.get(fieldKey(field)) ?? '{"ids":[]}') as { ids: string[] };
  return ids.map((id) => JSON.parse(kv.disk.get(recordKey(field, id)) ?? 'null'));
}

describe('persistence', () => {
  it('writes, in one commit, only the fields an operation replaced', async () => {
    const { kv, records } = await boot();
    records.ops.markSeeded(); // first write lays down the whole family
    await kv.flush();
    kv.commits.length = 0;
    records.ops.logMed('none', '2026-03-10');
    records.ops.addMed({
      id: '1',
      name: 'A',
      dosage: '',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: {},
    });
    await kv.flush();
    expect(kv.commits).toHaveLength(1);
    expect(kv.commits[0].puts.map(([k]) => k)).toEqual([recordKey('meds', '1'), fieldKey('meds')]);
  });

  it('brings every field back after a restart, instants as instants', async () => {
    const { kv, records } = await boot();
    records.ops.addChatMessage(msg(1));
    records.ops.setPairing({ code: 'ABC123', role: 'primary', partnerName: '', paired: false });
    const { records: again } = await restart(kv);
    const s = again.store.getState();
    expect(s.chatMessages.map((m) => m.id)).toEqual(['welcome', '1']);
    expect(s.chatMessages[1].timestamp).toBeInstanceOf(Date);
    expect(s.chatMessages[1].timestamp.getTime()).toBe(NOW.getTime() + 1);
    expect(s.pairing?.code).toBe('ABC123');
  });

  it('keeps only the last 50 chat messages, in memory as across a restart', async () => {
    const { kv, records } = await boot();
    for (let i = 1; i <= 59; i++) records.ops.addChatMessage(msg(i));
    expect(records.store.getState().chatMessages.map((m) => m.id)[0]).toBe('10');
    const { records: again } = await restart(kv);
    const ids = again.store.getState().chatMessages.map((m) => m.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('10');
    expect(ids).not.toContain('welcome');
  });

  it('reads a longer conversation stored by an older version as its last 50 messages', async () => {
    const long = Array.from({ length: 70 }, (_, i) => ({
      ...msg(i),
      timestamp: msg(i).timestamp.toISOString(),
    }));
    const { records } = await boot({
      [STORE_KEY]: JSON.stringify({ format: 'oriselle-fields', version: 1 }),
      [fieldKey('chatMessages')]: JSON.stringify(long),
    });
    const ids = records.store.getState().chatMessages.map((m) => m.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('20');
  });

  describe('a reply being typed out', () => {
    async function typing() {
      const kv = createFakeKeyValue();
      await kv.load();
      const records = createRecords(() => NOW, loadRecords(kv, NOW.getTime()).fields);
      const persistence = attachPersistence(records.store, kv);
      records.ops.addChatMessage({ ...msg(1), role: 'ilvy', content: '', isStreaming: true });
      await kv.flush();
      kv.commits.length = 0;
      for (const text of ['He', 'Hell', 'Hello']) records.ops.updateChatMessage('1', { content: text });
      await kv.flush();
      return { kv, records, persistence };
    }
    const storedChat = (kv: ReturnType<typeof createFakeKeyValue>) =>
      storedList(kv, 'chatMessages') as Array<{ content: string; isStreaming?: boolean }>;

    it('writes nothing for its steps, and the streaming message as it was first stored', async () => {
      const { kv } = await typing();
      expect(kv.commits).toHaveLength(0);
      expect(storedChat(kv).at(-1)).toMatchObject({ content: '', isStreaming: true });
    });

    it('is written whole once it completes', async () => {
      const { kv, records } = await typing();
      records.ops.updateChatMessage('1', { content: 'Hello there', isStreaming: false });
      await kv.flush();
      expect(kv.commits).toHaveLength(1);
      expect(storedChat(kv).at(-1)).toMatchObject({ content: 'Hello there', isStreaming: false });
    });

    it('is written as far as it got when the page is hidden, still marked as streaming', async () => {
      const { kv, persistence } = await typing();
      persistence.writePending();
      persistence.writePending();
      await kv.flush();
      expect(kv.commits).toHaveLength(1);
      expect(storedChat(kv).at(-1)).toMatchObject({ content: 'Hello', isStreaming: true });
    });

    it('does not hold back a change of any other message', async () => {
      const { kv, records } = await typing();
      records.ops.addChatMessage(msg(2));
      await kv.flush();
      expect(
        storedChat(kv)
          .slice(1)
          .map((m) => m.content),
      ).toEqual(['Hello', 'm2']);
    });
  });

  it('stores each photo once in an entry of its own and removes it with the photo', async () => {
    const { kv, records } = await boot();
    records.ops.addPhoto(photo('p1'));
    await kv.flush();
    expect(kv.disk.get(photoKey('p1'))).toBe(photo('p1').dataUrl);
    expect(kv.disk.get(fieldKey('photos'))).not.toContain('base64');
    kv.commits.length = 0;
    records.ops.addPhoto(photo('p2'));
    await kv.flush();
    expect(kv.commits[0].puts.map(([k]) => k).sort()).toEqual([fieldKey('photos'), photoKey('p2')].sort());
    records.ops.deletePhoto('p1');
    const { records: again, kv: kv2 } = await restart(kv);
    expect(kv2.get(photoKey('p1'))).toBeNull();
    expect(again.store.getState().photos).toEqual([photo('p2')]);
  });

  it('loads a stored family that lacks a field with that field initial value', async () => {
    const { kv, records } = await boot();
    records.ops.addFinancial({
      id: 'f',
      category: 'other',
      description: 'x',
      amount: 5,
      date: '2026-03-10',
      paid: false,
      insuranceClaimed: false,
      insuranceCovered: 0,
      timestamp: '',
    });
    records.ops.markSeeded();
    await kv.flush();
    kv.disk.delete(fieldKey('financials'));
    const { records: again, loaded } = await restart(kv);
    expect(again.store.getState().financials).toEqual([]);
    expect(again.store.getState().seeded).toBe(true);
    expect(loaded.unreadable).toEqual([]);
  });

  it('reads a single JSON text of the whole store as stored by older builds', async () => {
    const legacy = JSON.stringify({
      meds: [
        {
          id: '1',
          name: 'Menopur',
          dosage: '75 IU',
          times: ['08:00'],
          frequency: 'Daily',
          color: 'emerald',
          logs: { '2026-03-09': true },
        },
      ],
      chatMessages: [{ id: 'welcome', role: 'ilvy', content: 'hi', timestamp: '2026-03-01T10:00:00.000Z' }],
      seeded: true,
    });
    const { records, kv } = await boot({ [STORE_KEY]: legacy });
    const s = records.store.getState();
    expect(s.meds[0].name).toBe('Menopur');
    expect(s.chatMessages[0].timestamp.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(s.appointments).toEqual([]);
    // The first change rewrites everything in the field-wise form.
    records.ops.markSeeded();
    const { records: again } = await restart(kv);
    expect(again.store.getState().meds[0].name).toBe('Menopur');
  });

  it('removing "oriselle-store" removes the whole family in one commit, and the next change writes it all again', async () => {
    const { kv, records } = await boot();
    records.ops.addPhoto(photo('p1'));
    records.ops.markSeeded();
    await kv.flush();
    kv.commits.length = 0;
    kv.remove(STORE_KEY);
    await kv.flush();
    expect(kv.commits).toHaveLength(1);
    expect([...kv.disk.keys()].filter((k) => k.startsWith(STORE_KEY))).toEqual([]);
    records.ops.addMed({
      id: '1',
      name: 'A',
      dosage: '',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: {},
    });
    const { records: again } = await restart(kv);
    const s = again.store.getState();
    expect(s.seeded).toBe(true);
    expect(s.photos.map((p) => p.dataUrl)).toEqual([photo('p1').dataUrl]);
    expect(s.meds).toHaveLength(1);
  });

  it('keeps an unreadable entry aside, starts that field fresh and never overwrites the copy', async () => {
    const { kv, records } = await boot();
    records.ops.addMed({
      id: '1',
      name: 'A',
      dosage: '',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: {},
    });
    records.ops.markSeeded();
    await kv.flush();
    kv.disk.set(fieldKey('meds'), '{"broken');
    const { records: again, loaded, kv: kv2 } = await restart(kv);
    expect(loaded.unreadable).toEqual([fieldKey('meds')]);
    expect(again.store.getState().meds).toEqual([]);
    expect(again.store.getState().seeded).toBe(true);
    again.ops.addMed({
      id: '2',
      name: 'B',
      dosage: '',
      times: ['08:00'],
      frequency: 'Daily',
      color: 'rose',
      logs: {},
    });
    await kv2.flush();
    const aside = [...kv2.disk.entries()].filter(([k]) => k.startsWith(UNREADABLE_PREFIX));
    expect(aside).toEqual([[`${UNREADABLE_PREFIX}/${fieldKey('meds')}/${NOW.getTime()}`, '{"broken']]);
  });

  it('keeps the readable records of a field with one bad record, and the raw text aside', async () => {
    const meds = JSON.stringify([{ id: '1', name: 'A' }, { name: 'no id' }]);
    const { records, loaded } = await boot({
      [STORE_KEY]: JSON.stringify({ format: 'oriselle-fields', version: 1 }),
      [fieldKey('meds')]: meds,
    });
    expect(records.store.getState().meds.map((m) => m.id)).toEqual(['1']);
    expect(records.store.getState().meds[0]).toMatchObject({ logs: {}, times: ['08:00'] });
    expect(loaded.unreadable).toEqual([fieldKey('meds')]);
  });

  it('an unreadable envelope is kept aside, and the field entries beside it are still read', async () => {
    const first = await boot();
    first.records.ops.addMed(med('m1'));
    await first.kv.flush();
    const { records, loaded, kv } = await boot({
      ...Object.fromEntries(first.kv.disk),
      [STORE_KEY]: 'not json',
    });
    expect(loaded.unreadable).toEqual([STORE_KEY]);
    expect(records.store.getState().meds.map((m) => m.id)).toEqual(['m1']);
    await kv.flush();
    expect(kv.disk.get(`${UNREADABLE_PREFIX}/${STORE_KEY}/${NOW.getTime()}`)).toBe('not json');
  });

  it('when the store cannot be read at all, nothing stored is ever written over', async () => {
    const first = await boot();
    first.records.ops.addMed(med('m1'));
    await first.kv.flush();
    const before = new Map(first.kv.disk);
    const kv = createFakeKeyValue(Object.fromEntries(before));
    kv.failReads(new Error('read failed'));
    await expect(kv.load()).rejects.toThrow('read failed');
    const records = createRecords(() => NOW, loadRecords(kv, NOW.getTime()).fields);
    attachPersistence(records.store, kv);
    records.ops.markSeeded();
    kv.set('oriselle-med-supplies', '[]');
    kv.remove(STORE_KEY);
    await kv.flush();
    expect(kv.disk).toEqual(before);
    expect(kv.commits).toEqual([]);
    expect(kv.status().failing).toBe(true);
    expect(records.store.getState().seeded).toBe(true);
  });

  it('a refused write keeps memory, reports failing, and is retried with the next change', async () => {
    const { kv, records } = await boot();
    const statuses: boolean[] = [];
    kv.onStatus((s) => statuses.push(s.failing));
    kv.refuse(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    records.ops.addPhoto(photo('big'));
    await kv.flush();
    expect(kv.status().failing).toBe(true);
    expect(records.store.getState().photos).toHaveLength(1);
    expect(kv.disk.has(photoKey('big'))).toBe(false);
    kv.refuse(null);
    records.ops.markSeeded();
    await kv.flush();
    expect(kv.status().failing).toBe(false);
    expect(statuses).toEqual([true, false]);
    const { records: again } = await restart(kv);
    expect(again.store.getState().photos.map((p) => p.id)).toEqual(['big']);
    expect(again.store.getState().seeded).toBe(true);
  });
});

describe('IndexedDB engine', () => {
  it('commits batches atomically, removes families, and reads everything back', async () => {
    const kv = createCachedStore(createIndexedDbBackend());
    await kv.load();
    kv.batch([
      [STORE_KEY, '{}'],
      [fieldKey('meds'), '[]'],
      ['other', 'x'],
    ]);
    kv.remove(STORE_KEY);
    await kv.flush();
    const reread = createCachedStore(createIndexedDbBackend());
    await reread.load();
    expect(reread.keys()).toEqual(['other']);
    expect(reread.get('other')).toBe('x');
    reread.clear();
    await reread.flush();
    const empty = createCachedStore(createIndexedDbBackend());
    await empty.load();
    expect(empty.keys()).toEqual([]);
  });
});

describe('photos held back at start', () => {
  it('start without photo data, fill it in later, and never write an empty one over the stored data', async () => {
    const first = await boot();
    first.records.ops.addPhoto(photo('p1'));
    await first.kv.flush();
    const kv = createFakeKeyValue(Object.fromEntries(first.kv.disk));
    await kv.load({ defer: [PHOTO_PREFIX] });
    expect(kv.get(photoKey('p1'))).toBeNull();
    const records = createRecords(() => NOW, loadRecords(kv, NOW.getTime()).fields);
    attachPersistence(records.store, kv);
    expect(records.store.getState().photos[0].dataUrl).toBe('');
    records.ops.addPhoto(photo('p2'));
    await loadDeferredPhotos(records.store, kv);
    expect(records.store.getState().photos.map((p) => p.dataUrl)).toEqual([
      photo('p2').dataUrl,
      photo('p1').dataUrl,
    ]);
    await kv.flush();
    expect(kv.disk.get(photoKey('p1'))).toBe(photo('p1').dataUrl);
  });
});

describe('changes made while photo data is still being read', () => {
  async function holdingBack() {
    const first = await boot();
    first.records.ops.addPhoto(photo('p1'));
    first.records.ops.addPhoto(photo('p2'));
    await first.kv.flush();
    const kv = createFakeKeyValue(Object.fromEntries(first.kv.disk));
    await kv.load({ defer: [PHOTO_PREFIX] });
    const records = createRecords(() => NOW, loadRecords(kv, NOW.getTime()).fields);
    attachPersistence(records.store, kv);
    return { kv, records };
  }

  it.each([
    [
      'a photo deleted',
      ({ records }: Awaited<ReturnType<typeof holdingBack>>) => records.ops.deletePhoto('p1'),
      ['p2'],
    ],
    [
      'the whole store removed',
      ({ kv }: Awaited<ReturnType<typeof holdingBack>>) => kv.remove(STORE_KEY),
      [],
    ],
    ['every entry cleared', ({ kv }: Awaited<ReturnType<typeof holdingBack>>) => kv.clear(), []],
  ])('%s during the read stays gone, in memory and on disk', async (_label, change, kept) => {
    const booted = await holdingBack();
    const reading = booted.kv.loadDeferred();
    change(booted);
    await reading;
    await booted.kv.flush();
    const photoIds = (keys: Iterable<string>) =>
      [...keys]
        .filter((k) => k.startsWith(PHOTO_PREFIX))
        .map((k) => k.slice(PHOTO_PREFIX.length))
        .sort();
    expect(photoIds(booted.kv.keys())).toEqual(kept);
    expect(photoIds(booted.kv.disk.keys())).toEqual(kept);
  });
});

describe('IndexedDB deferred loading', () => {
  it('leaves the held-back prefix out of the first load and reads it afterwards', async () => {
    const writer = createCachedStore(createIndexedDbBackend());
    await writer.load();
    writer.batch([
      ['a', '1'],
      [photoKey('x'), 'data:x'],
      ['z', '2'],
    ]);
    await writer.flush();
    const kv = createCachedStore(createIndexedDbBackend());
    await kv.load({ defer: [PHOTO_PREFIX] });
    expect(kv.keys().sort()).toEqual(['a', 'z']);
    await kv.loadDeferred();
    expect(kv.get(photoKey('x'))).toBe('data:x');
    kv.clear();
    await kv.flush();
  });
});

describe('photos as binary entries', () => {
  const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';
  const bytes = () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
  const noPause = async () => {};

  it('turns an older data-URL entry into bytes once, and still gives its data URL whole', async () => {
    const kv = createFakeKeyValue({ [photoKey('p1')]: PNG_URL, [photoKey('bad')]: 'not a data url' });
    await kv.load();
    expect(await convertTextPhotos(kv, noPause)).toBe(1);
    await kv.flush();
    expect(kv.get(photoKey('p1'))).toBeNull();
    expect(kv.disk.has(photoKey('p1'))).toBe(false);
    expect(kv.blobs.get(photoKey('p1'))?.type).toBe('image/png');
    expect(await photoDataUrl(kv, 'p1')).toBe(PNG_URL);
    // Text that is no data URL is kept as it was, never lost.
    expect(kv.disk.get(photoKey('bad'))).toBe('not a data url');
    expect(await convertTextPhotos(kv, noPause)).toBe(0);
  });

  it("removes a photo's bytes and thumbnail with the photo, and every binary entry with the store", async () => {
    const { kv, records } = await boot();
    records.ops.markSeeded();
    for (const id of ['p1', 'p2']) {
      storePhotoData(kv, id, { full: bytes(), thumb: bytes() });
      records.ops.addPhoto({ ...photo(id), dataUrl: '' });
    }
    await kv.flush();
    expect([...kv.blobs.keys()].sort()).toEqual([
      photoKey('p1'),
      photoKey('p2'),
      thumbKey('p1'),
      thumbKey('p2'),
    ]);
    records.ops.deletePhoto('p1');
    await kv.flush();
    expect([...kv.blobs.keys()].sort()).toEqual([photoKey('p2'), thumbKey('p2')]);
    kv.remove(STORE_KEY);
    await kv.flush();
    expect(kv.blobs.size).toBe(0);
  });

  it('keeps bytes whose write failed and writes them with the next change', async () => {
    const kv = createFakeKeyValue();
    await kv.load();
    kv.refuse(new Error('quota'));
    const full = bytes();
    kv.putBlob(photoKey('p1'), full);
    await kv.flush();
    expect(kv.status().failing).toBe(true);
    expect(await kv.getBlob(photoKey('p1'))).toBe(full);
    kv.refuse(null);
    kv.set('other', 'x');
    await kv.flush();
    expect(kv.blobs.get(photoKey('p1'))).toBe(full);
    expect(kv.status().failing).toBe(false);
  });

  it('falls back to the full image for a thumbnail where none can be made', async () => {
    const kv = createFakeKeyValue();
    await kv.load();
    const full = bytes();
    storePhotoData(kv, 'p1', { full, thumb: null });
    expect(await photoThumbnail(kv, 'p1')).toBe(full);
    expect(await photoThumbnail(kv, 'missing')).toBeNull();
  });

  it("fills photos' data URLs from their bytes for whole-data readers", async () => {
    const { kv, records } = await boot();
    storePhotoData(kv, 'p1', { full: bytes(), thumb: null });
    records.ops.addPhoto({ ...photo('p1'), dataUrl: '' });
    await loadDeferredPhotos(records.store, kv);
    expect(records.store.getState().photos[0].dataUrl).toBe(PNG_URL);
  });

  it('writes a restored image over a current photo of the same id, in either stored form, and drops its thumbnail', async () => {
    const RESTORED = 'data:image/png;base64,UkVTVE9SRUQ=';
    const { kv, records } = await boot({ [photoKey('old-text')]: PNG_URL });
    records.ops.markSeeded();
    storePhotoData(kv, 'p1', { full: bytes(), thumb: bytes() });
    records.ops.addPhoto({ ...photo('p1'), dataUrl: '' });
    records.ops.addPhoto({ ...photo('old-text'), dataUrl: PNG_URL });
    await kv.flush();
    const restored = ['p1', 'old-text', 'new'].map((id) => ({ ...photo(id), dataUrl: RESTORED }));
    storeRestoredPhotoData(kv, records.store.getState().photos, restored);
    records.ops.restoreBackup({ photos: restored });
    await kv.flush();
    for (const id of ['p1', 'old-text', 'new'])
      expect([id, await photoDataUrl(kv, id)]).toEqual([id, RESTORED]);
    expect(kv.blobs.has(thumbKey('p1'))).toBe(false);
    // The older text entry is gone from disk, not left to be read before the restored bytes.
    expect(kv.disk.has(photoKey('old-text'))).toBe(false);
  });
});

describe('fields kept one entry per record', () => {
  const year = (id: string): Medication => ({
    ...med(id),
    logs: Object.fromEntries(
      Array.from({ length: 365 }, (_, d) => [
        new Date(Date.UTC(2025, 2, 10 + d)).toISOString().slice(0, 10),
        true,
      ]),
    ),
  });
  const written = (kv: ReturnType<typeof createFakeKeyValue>) =>
    kv.commits
      .flatMap((c) => c.puts)
      .reduce((n, [k, v]) => n + k.length + (typeof v === 'string' ? v.length : 0), 0);

  const monthKeysOf = (kv: ReturnType<typeof createFakeKeyValue>, id: string) =>
    [...kv.disk.keys()].filter((k) => k.startsWith(`${recordKey('meds', id)}/logs/`)).sort();
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];

  // The two older forms: every medication in the field's one entry, and one entry per medication, logs inline.
  it.each([
    ['the whole field', () => ({ [fieldKey('meds')]: JSON.stringify(ids.map(year)) })],
    [
      'one entry per medication',
      () => ({
        [fieldKey('meds')]: JSON.stringify({ ids }),
        ...Object.fromEntries(ids.map((id) => [recordKey('meds', id), JSON.stringify(year(id))])),
      }),
    ],
  ])(
    'marks a dose by writing one month of that medication, in one commit, after reading %s',
    async (_, older) => {
      const { kv, records } = await boot({
        [STORE_KEY]: JSON.stringify({ format: 'oriselle-fields', version: 1 }),
        ...older(),
      });
      expect(records.store.getState().meds.map((m) => Object.keys(m.logs).length)).toEqual(
        ids.map(() => 365),
      );
      records.ops.logMed('b', '2026-03-10'); // its first change lays the medication down in months
      await kv.flush();
      expect(monthKeysOf(kv, 'b')).toHaveLength(13);
      kv.commits.length = 0;
      records.ops.logMed('b', '2026-03-11');
      await kv.flush();
      expect(kv.commits).toHaveLength(1);
      expect(kv.commits[0].puts.map(([k]) => k)).toEqual([logMonthKey('b', '2026-03')]);
      expect(written(kv)).toBeLessThan(2_000);
      expect(JSON.stringify(year('b')).length).toBeGreaterThan(6_000);
      const { records: again } = await restart(kv);
      const state = again.store.getState().meds;
      expect(state.map((m) => m.id)).toEqual(ids);
      expect(state[1]).toEqual({
        ...year('b'),
        logs: { ...year('b').logs, '2026-03-10': true, '2026-03-11': true },
      });
      expect(state[2]).toEqual(year('c'));
    },
  );

  const moods = ['m1', 'm2', 'm3'].map((id, i) => ({
    id,
    date: new Date(NOW.getTime() - i * 86_400_000).toISOString(),
    mood: 'okay',
    energy: 5,
    stress: 4,
    notes: '',
    symptoms: [],
  }));
  const chat = [1, 2, 3].map((i) => ({ ...msg(i), timestamp: msg(i).timestamp.toISOString() }));
  const fieldsEnvelope = JSON.stringify({ format: 'oriselle-fields', version: 1 });
  it.each([
    [
      'split fields kept whole',
      () => ({
        [STORE_KEY]: fieldsEnvelope,
        [fieldKey('meds')]: JSON.stringify(ids.map(year)),
        [fieldKey('moodEntries')]: JSON.stringify(moods),
        [fieldKey('chatMessages')]: JSON.stringify(chat),
      }),
    ],
    [
      'medications with their logs inline',
      () => ({
        [STORE_KEY]: fieldsEnvelope,
        [fieldKey('meds')]: JSON.stringify({ ids }),
        ...Object.fromEntries(ids.map((id) => [recordKey('meds', id), JSON.stringify(year(id))])),
        [fieldKey('moodEntries')]: JSON.stringify(moods),
        [fieldKey('chatMessages')]: JSON.stringify(chat),
      }),
    ],
    [
      'the single entry of older builds',
      () => ({
        [STORE_KEY]: JSON.stringify({
          state: { meds: ids.map(year), moodEntries: moods, chatMessages: chat },
          version: 0,
        }),
      }),
    ],
  ])('converts %s once at start, so the first dose marked writes one month', async (_, older) => {
    const { kv, records } = await boot(older());
    const before = records.store.getState();
    expect(convertStoredForms(records.store, kv)).toBeGreaterThan(0);
    await kv.flush();
    expect(kv.commits).toHaveLength(1);
    expect(storedList(kv, 'meds').map((m) => m.id)).toEqual(ids);
    expect(storedList(kv, 'moodEntries')).toEqual(moods);
    expect(storedList(kv, 'chatMessages').map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(monthKeysOf(kv, 'b')).toHaveLength(13);
    // Converted means nothing is left to convert, in this run or the next.
    expect(convertStoredForms(records.store, kv)).toBe(0);
    const { kv: kv2, records: again } = await restart(kv);
    expect(again.store.getState().meds).toEqual(before.meds);
    expect(again.store.getState().moodEntries).toEqual(before.moodEntries);
    expect(again.store.getState().chatMessages).toEqual(before.chatMessages);
    expect(convertStoredForms(again.store, kv2)).toBe(0);
    again.ops.logMed('b', '2026-03-11');
    await kv2.flush();
    expect(kv2.commits.flatMap((c) => c.puts.map(([k]) => k))).toEqual([logMonthKey('b', '2026-03')]);
    expect(written(kv2)).toBeLessThan(2_000);
  });

  it('leaves unreadable entries and fields kept whole for repeated ids as they are', async () => {
    const stored = {
      [STORE_KEY]: fieldsEnvelope,
      [fieldKey('meds')]: JSON.stringify([med('same'), { ...med('same'), name: 'Other' }]),
      [fieldKey('moodEntries')]: '[{"broken',
    };
    const { kv, records, loaded } = await boot(stored);
    expect(convertStoredForms(records.store, kv, loaded.unreadable)).toBe(0);
    expect(kv.disk.get(fieldKey('moodEntries'))).toBe(stored[fieldKey('moodEntries')]);
    expect(kv.disk.get(fieldKey('meds'))).toBe(stored[fieldKey('meds')]);
  });

  it('marks a dose after a restart by writing that month alone', async () => {
    const { kv, records } = await boot();
    // Fields in another order than a read gives them back: the entry still counts as stored in months.
    const { id, logs, ...rest } = year('b');
    records.ops.addMed({ logs, ...rest, id });
    await kv.flush();
    const { kv: kv2, records: again } = await restart(kv);
    kv2.commits.length = 0;
    again.ops.logMed('b', '2026-03-10');
    await kv2.flush();
    expect(kv2.commits.flatMap((c) => c.puts.map(([k]) => k))).toContain(logMonthKey('b', '2026-03'));
    expect(written(kv2)).toBeLessThan(1_000);
  });

  it("writes a medication's own entry with a new month, and removes emptied months and a deleted medication's", async () => {
    const { kv, records } = await boot();
    records.ops.addMed(med('1'));
    records.ops.addMed(med('2'));
    records.ops.logMed('1', '2026-03-10');
    await kv.flush();
    kv.commits.length = 0;
    records.ops.logMed('1', '2026-04-01');
    await kv.flush();
    expect(kv.commits.flatMap((c) => c.puts.map(([k]) => k)).sort()).toEqual([
      recordKey('meds', '1'),
      logMonthKey('1', '2026-04'),
    ]);
    records.ops.unlogMed('1', '2026-03-10');
    await kv.flush();
    expect(monthKeysOf(kv, '1')).toEqual([logMonthKey('1', '2026-04')]);
    const { kv: kv2, records: again } = await restart(kv);
    expect(again.store.getState().meds[0].logs).toEqual({ '2026-04-01': true });
    again.ops.deleteMed('1');
    await kv2.flush();
    expect(monthKeysOf(kv2, '1')).toEqual([]);
    expect(kv2.disk.has(recordKey('meds', '1'))).toBe(false);
  });

  it('keeps each dose of a day with what was given, beside older whole-day marks, through a restart', async () => {
    const { kv, records } = await boot();
    records.ops.addMed({ ...med('1'), times: ['08:00', '20:00'] });
    records.ops.logMed('1', '2026-03-09');
    const times = ['08:00', '20:00'];
    records.ops.logDose(
      '1',
      '2026-03-10',
      '20:00',
      { status: 'late', at: '2026-03-11T05:10:00.000Z', amount: 150, unit: 'IU' },
      times,
    );
    records.ops.logDose('1', '2026-03-10', '08:00', { status: 'skipped' }, times);
    await kv.flush();
    kv.commits.length = 0;
    // A second dose of a day rewrites that month alone.
    records.ops.logDose('1', '2026-03-09', '20:00', { status: 'missed' }, times);
    await kv.flush();
    expect(kv.commits.flatMap((c) => c.puts.map(([k]) => k))).toEqual([logMonthKey('1', '2026-03')]);
    const { records: again } = await restart(kv);
    expect(again.store.getState().meds[0].logs).toEqual({
      '2026-03-09': [
        { time: '08:00', status: 'taken' },
        { time: '20:00', status: 'missed' },
      ],
      '2026-03-10': [
        { time: '08:00', status: 'skipped' },
        { time: '20:00', status: 'late', at: '2026-03-11T05:10:00.000Z', amount: 150, unit: 'IU' },
      ],
    });
  });

  it("keeps an unreadable month aside and loads the medication's other months", async () => {
    const { kv, records } = await boot();
    records.ops.addMed(med('1'));
    records.ops.logMed('1', '2026-03-10');
    records.ops.logMed('1', '2026-04-01');
    await kv.flush();
    kv.disk.set(logMonthKey('1', '2026-03'), '["2026-03');
    const { records: again, loaded } = await restart(kv);
    expect(again.store.getState().meds[0].logs).toEqual({ '2026-04-01': true });
    expect(loaded.unreadable).toEqual([logMonthKey('1', '2026-03')]);
  });

  it("removes a deleted record's entry and keeps the order of the rest", async () => {
    const { kv, records } = await boot();
    for (const id of ['1', '2', '3']) records.ops.addChatMessage(msg(Number(id)));
    records.ops.clearChat();
    records.ops.addChatMessage(msg(4));
    await kv.flush();
    expect([...kv.disk.keys()].filter((k) => k.startsWith(`${fieldKey('chatMessages')}/`)).sort()).toEqual([
      recordKey('chatMessages', '4'),
      recordKey('chatMessages', 'welcome'),
    ]);
    const { records: again } = await restart(kv);
    expect(again.store.getState().chatMessages.map((m) => m.id)).toEqual(['welcome', '4']);
  });

  it('keeps an unreadable record aside alone and loads the others', async () => {
    const { kv, records } = await boot();
    records.ops.addMed(med('1'));
    records.ops.addMed(med('2'));
    await kv.flush();
    kv.disk.set(recordKey('meds', '1'), '{"not json');
    const { records: again, loaded } = await restart(kv);
    expect(again.store.getState().meds.map((m) => m.id)).toEqual(['2']);
    expect(loaded.unreadable).toEqual([recordKey('meds', '1')]);
  });

  it('keeps a field whole when its ids are not unique, so no record overwrites another', async () => {
    const { kv, records } = await boot();
    records.store.setState({ meds: [med('same'), { ...med('same'), name: 'Other' }] });
    await kv.flush();
    const { records: again } = await restart(kv);
    expect(again.store.getState().meds.map((m) => m.name)).toEqual(['Gonal-F', 'Other']);
  });
});
