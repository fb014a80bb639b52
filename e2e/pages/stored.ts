import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
/** Writes one entry of the app's key-value store straight into IndexedDB (read at the next start). */
export async function writeStored(page: Page, key: string, value: string) {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Reads one entry as IndexedDB holds it (null when absent). */
export async function readStored(page: Page, key: string): Promise<string | null> {
  const value = await readEntry(page, key);
  // A field kept as one entry per record is read back as the list it holds, in its order.
  const ids = value?.startsWith('{"ids":') ? (JSON.parse(value) as { ids: string[] }).ids : null;
  if (!ids) return value;
  const records = await Promise.all(ids.map((id) => readRecord(page, `${key}/${id}`)));
  return `[${records.filter((r) => r !== null).join(',')}]`;
}

/** A record's entry; a medication kept with its logs a month to an entry gets them back inline. */
async function readRecord(page: Page, key: string): Promise<string | null> {
  const value = await readEntry(page, key);
  const record = value?.includes('"logMonths":') ? (JSON.parse(value) as Record<string, unknown>) : null;
  if (!record || !Array.isArray(record.logMonths)) return value;
  const { logMonths, ...rest } = record as { logMonths: string[] };
  const months = await Promise.all(logMonths.map((m) => readEntry(page, `${key}/logs/${m}`)));
  // A month holds a date for a day taken in the older form, or the day with each of its doses.
  const items = months.flatMap((m) =>
    m ? (JSON.parse(m) as Array<string | { date: string; doses: unknown[] }>) : [],
  );
  const logs = Object.fromEntries(items.map((d) => (typeof d === 'string' ? [d, true] : [d.date, d.doses])));
  return JSON.stringify({ ...rest, logs });
}

/** Whether a stored day's log says its doses were given: the older whole-day mark, or a dose taken on time or late. */
export function dayTaken(day: unknown): boolean {
  if (day === true) return true;
  return (
    Array.isArray(day) &&
    day.length > 0 &&
    day.every((l: { status?: string }) => l.status === 'taken' || l.status === 'late')
  );
}

async function readEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          req.onsuccess = () => {
            open.result.close();
            const value: unknown = req.result;
            // A binary entry (a photo's bytes) is read as the data URL of its bytes.
            if (value instanceof Blob) {
              const reader = new FileReader();
              reader.onload = () => resolve(String(reader.result));
              reader.onerror = () => reject(reader.error);
              reader.readAsDataURL(value);
            } else resolve(typeof value === 'string' ? value : null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** Waits until the app has committed a key, so a reload finds it. */
export async function storedEventually(page: Page, key: string, test: (value: string | null) => boolean) {
  await expect.poll(async () => test(await readStored(page, key))).toBe(true);
}
