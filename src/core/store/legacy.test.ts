import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from '../../platform/keyValue/fake';
import {
  boot,
  med,
  monthKeysOf,
  msg,
  NOW,
  restart,
  storedList,
  written,
  year,
} from '../../testing/storedRecords';
import { convertStoredForms, convertTextPhotos } from './legacy';
import { fieldKey, logMonthKey, photoDataUrl, photoKey, recordKey, STORE_KEY } from './persist';

describe('the oldest single entry and fields stored by older versions', () => {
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
});

describe('fields laid down one entry per record from their older forms', () => {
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
});

describe('photos stored as data-URL text', () => {
  const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';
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
});
