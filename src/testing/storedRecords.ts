import { attachPersistence, fieldKey, loadRecords, recordKey } from '../core/store/persist';
import { createRecords } from '../core/store/store';
import type { ChatMessage, Medication, Photo } from '../core/store/types';
import { createFakeKeyValue } from '../platform/keyValue/fake';

/** Records kept on a fake device, for the tests of persistence and of the older stored forms. */

export const NOW = new Date('2026-03-10T12:00:00Z');
export type FakeKv = ReturnType<typeof createFakeKeyValue>;

/** Starts on `stored`: loads it, makes the store and follows it with persistence. */
export async function boot(stored: Record<string, string> = {}) {
  const kv = createFakeKeyValue(stored);
  await kv.load();
  const loaded = loadRecords(kv, NOW.getTime());
  const records = createRecords(() => NOW, loaded.fields);
  attachPersistence(records.store, kv);
  return { kv, records, loaded };
}

/** Restarts on what the previous run committed. */
export async function restart(kv: FakeKv) {
  await kv.flush();
  return boot(Object.fromEntries(kv.disk));
}

export const msg = (i: number): ChatMessage => ({
  id: String(i),
  role: 'user',
  content: `m${i}`,
  timestamp: new Date(NOW.getTime() + i),
});
export const med = (id: string): Medication => ({
  id,
  name: 'Gonal-F',
  dosage: '',
  times: ['08:00'],
  frequency: 'daily',
  color: 'rose',
  logs: {},
});
export const photo = (id: string): Photo => ({
  id,
  dataUrl: `data:image/png;base64,${id.repeat(10)}`,
  caption: '',
  category: 'other',
  date: '2026-03-10',
  timestamp: NOW.toISOString(),
});
/** A medication taken every day of a year: its logs span thirteen months. */
export const year = (id: string): Medication => ({
  ...med(id),
  logs: Object.fromEntries(
    Array.from({ length: 365 }, (_, d) => [
      new Date(Date.UTC(2025, 2, 10 + d)).toISOString().slice(0, 10),
      true,
    ]),
  ),
});

/** A split field as committed: its records in the order its entry lists. */
export function storedList(kv: FakeKv, field: 'meds' | 'moodEntries' | 'chatMessages') {
  const { ids } = JSON.parse(kv.disk.get(fieldKey(field)) ?? '{"ids":[]}') as { ids: string[] };
  return ids.map((id) => JSON.parse(kv.disk.get(recordKey(field, id)) ?? 'null'));
}

/** How many characters the commits so far have written, keys included. */
export const written = (kv: FakeKv) =>
  kv.commits
    .flatMap((c) => c.puts)
    .reduce((n, [k, v]) => n + k.length + (typeof v === 'string' ? v.length : 0), 0);

/** The month entries of a medication's logs, sorted. */
export const monthKeysOf = (kv: FakeKv, id: string) =>
  [...kv.disk.keys()].filter((k) => k.startsWith(`${recordKey('meds', id)}/logs/`)).sort();
