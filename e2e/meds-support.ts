import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type AppPage, expect } from './fixtures';

/** The browser runs in Los Angeles (daylight time from 2026-03-08); the runner's own zone must not matter. */
export const laTime = (text: string) => new Date(`${text}-07:00`);

/** Opens the app at a fixed local time and walks through the questionnaire, whatever its number of steps. */
export async function openApp(app: AppPage, time = laTime('2026-03-10T09:00:00')) {
  await app.open({ time });
  const start = app.page.getByRole('button', { name: 'Get started' });
  const next = app.page.getByRole('button', { name: 'Continue' });
  for (let i = 0; i < 12; i++) {
    await expect(start.or(next).first()).toBeVisible();
    if (await start.isVisible()) break;
    await next.click();
  }
  await start.click();
  await expect(app.page.locator('#main-content')).toBeVisible();
}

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
  const dates = months.flatMap((m) => (m ? (JSON.parse(m) as string[]) : []));
  return JSON.stringify({ ...rest, logs: Object.fromEntries(dates.map((d) => [d, true])) });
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

/** Console lines of the given types, as the page printed them. */
export function consoleLines(page: Page, types: string[] = ['warning', 'error']) {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (types.includes(msg.type())) lines.push(msg.text());
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** Serious and critical accessibility violations on the page as it stands. */
export async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until the screen transition and every finite animation have ended, so axe sees final colours. */
export async function settle(page: Page) {
  await expect(page.locator('#main-content > div').first()).toHaveCSS('opacity', '1', { timeout: 20_000 });
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
      { timeout: 20_000 },
    )
    .toBe(0);
}

/** Chooses a navigation item and waits for its screen's heading and for the transition to end. */
export async function goTo(app: AppPage, label: string, heading: string) {
  await app.go(label);
  await expect(app.page.getByRole('heading', { level: 1, name: heading })).toBeVisible({ timeout: 20_000 });
  await settle(app.page);
}
