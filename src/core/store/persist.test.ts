import { describe, expect, it } from 'vitest';
import { createCachedStore } from '../../platform/keyValue';
import { createFakeKeyValue } from '../../platform/keyValue/fake';
import { createIndexedDbBackend } from '../../platform/keyValue/web';
import {
  boot,
  med,
  monthKeysOf,
  msg,
  NOW,
  photo,
  restart,
  storedList,
  written,
  year,
} from '../../testing/storedRecords';
import {
  attachPersistence,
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

  it('writes a reply stored as streaming again, alone, once it completes', async () => {
    const { kv, records } = await boot();
    records.ops.addChatMessage({ ...msg(1), role: 'ilvy', content: '', isStreaming: true });
    await kv.flush();
    kv.commits.length = 0;
    records.ops.updateChatMessage('1', { content: 'Hello there', isStreaming: false });
    await kv.flush();
    expect(kv.commits).toHaveLength(1);
    expect(kv.commits[0].puts.map(([k]) => k)).toEqual([recordKey('chatMessages', '1')]);
    expect(storedList(kv, 'chatMessages').at(-1)).toMatchObject({
      content: 'Hello there',
      isStreaming: false,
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
