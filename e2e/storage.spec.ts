import { expect, LA_MORNING, test } from './fixtures';
import { dayTaken, readStored } from './pages/stored';

const REFUSED = "Your latest changes couldn't be saved on this device";

/** Whether the stored medications say Menopur was taken on the test's day. */
async function menopurStored(page: import('@playwright/test').Page) {
  const meds = JSON.parse((await readStored(page, 'oriselle-store/meds')) ?? '[]') as Array<{
    name: string;
    logs: Record<string, unknown>;
  }>;
  return dayTaken(meds.find((m) => m.name === 'Menopur')?.logs['2026-03-10']);
}

test.describe('device storage', () => {
  test('asks the browser to keep the data at start', async ({ app, page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      Object.assign(window, { persistCalls: calls });
      navigator.storage.persist = async () => {
        calls.push('persist');
        return true;
      };
    });
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    expect(await page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual(
      ['persist'],
    );
  });

  test('a full disk keeps the change, says what to do, and the notice goes once a retry succeeds', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    // From here on the disk is full: every write is refused as a full disk refuses it.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      const flags = window as unknown as { diskFull: boolean };
      flags.diskFull = true;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (flags.diskFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.getByRole('button', { name: 'Menopur taken today' }).click();
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();
    const notice = page.getByRole('alert').filter({ hasText: REFUSED });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('save a backup, then remove photos');
    expect(await menopurStored(page)).toBe(false);

    // Still full at the next retry: the notice stays.
    await page.clock.runFor(21_000);
    await expect(notice).toBeVisible();
    // The notice leads to the backup screen.
    await notice.getByRole('button', { name: 'Save a backup' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Backup & Restore' })).toBeVisible();

    // Room returns; with no further change, the next retry saves and the notice goes.
    await page.evaluate(() => {
      (window as unknown as { diskFull: boolean }).diskFull = false;
    });
    await page.clock.runFor(21_000);
    await expect(notice).toBeHidden();
    await expect.poll(() => menopurStored(page)).toBe(true);
    await app.reload();
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();
  });

  test('a database that opens without its store is treated as unreadable: a notice, and nothing written', async ({
    app,
    page,
  }) => {
    // On a blank page of the app's origin, an open without a version makes the database as such a failure
    // leaves it: version 1, no object store.
    await page.route(`${app.baseUrl}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>blank</p>' }),
    );
    await page.goto(`${app.baseUrl}/blank`);
    const stores = () =>
      page.evaluate(
        () =>
          new Promise<{ version: number; stores: string[] }>((resolve, reject) => {
            const req = indexedDB.open('oriselle');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const result = { version: req.result.version, stores: [...req.result.objectStoreNames] };
              req.result.close();
              resolve(result);
            };
          }),
      );
    expect(await stores()).toEqual({ version: 1, stores: [] });
    await app.open();
    await expect(page.getByText("Your saved records couldn't be opened on this device.")).toBeVisible();
    await app.finishOnboarding();
    await expect(page.locator('#main-content')).toBeVisible();
    await expect(page.getByText('Follicle Ultrasound in 1 day')).toBeHidden();
    expect(await stores()).toEqual({ version: 1, stores: [] });
  });
});
