import { expect, test } from './fixtures';

const OFFLINE = "You're offline — changes will sync when connected";
const ONLINE = 'Back online — syncing your data';

test.describe('start-up', () => {
  test('a first start shows the splash for 2.8 s, then onboarding', async ({ app, page }) => {
    const start = new Date('2026-03-10T09:00:00');
    // Installed a minute early: the clock runs on until it is paused, and pausing can only go forward.
    await page.clock.install({ time: start.getTime() - 60_000 });
    // Paused, so a slow machine's real time between the steps below never counts as splash time.
    await page.clock.pauseAt(start);
    await page.goto(app.baseUrl);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(900);
    await expect(page.getByText('Your IVF Companion')).toBeVisible();
    await page.clock.runFor(1800);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByTestId('splash')).toBeHidden();
    await page.clock.resume();
    await expect(page.getByText('Step 1 of 5')).toBeVisible();
  });

  test('a returning start goes straight to Home: no splash and never a loading indicator', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    // Home's code and the layout's arrive before the first render: nothing but Home may show during the start.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { loadingSeen: string[] }).loadingSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[role="status"][aria-label="Loading"], [data-testid="splash"]'))
          seen.push((document.body?.textContent ?? '').slice(0, 200));
      }).observe(document, { childList: true, subtree: true });
    });
    await app.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Hello, You' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { loadingSeen: string[] }).loadingSeen)).toEqual(
      [],
    );
  });

  test('the app has its name, theme colour and manifest', async ({ app, page }) => {
    await app.open();
    await expect(page).toHaveTitle('Oriselle — IVF Companion');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#9f1239');
    const manifest = await (await page.request.get(`${app.baseUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Oriselle',
      short_name: 'Oriselle',
      theme_color: '#9f1239',
      background_color: '#FAF7F2',
      orientation: 'portrait',
      display: 'standalone',
    });
    // PNG icons for installers that take no SVG, a maskable one, and the Apple touch icon.
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ]),
    );
    for (const icon of [...manifest.icons.map((i: { src: string }) => i.src), '/apple-touch-icon.png']) {
      const res = await page.request.get(`${app.baseUrl}${icon}`);
      expect(res.status(), icon).toBe(200);
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      '/apple-touch-icon.png',
    );
  });
});

test.describe('main layout', () => {
  test('connectivity banner: nothing at start, offline kept until online, online hidden after 3 s', async ({
    app,
    page,
    context,
  }) => {
    await app.openAtHome();
    await expect(page.getByText(OFFLINE)).toBeHidden();
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    // The waits are the page clock's: the banner's timing has its own tests on the fake clock.
    await page.clock.runFor(3_500);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(ONLINE)).toBeVisible();
    // Offline again 1 s after coming back: the pending hide is dropped and the offline text stays.
    await page.clock.runFor(1_000);
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await page.clock.runFor(3_000);
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(ONLINE)).toBeVisible();
    await page.clock.runFor(3_000);
    await expect(page.getByText(ONLINE)).toBeHidden();
  });

  test('the skip link moves focus to the main region', async ({ app, page }) => {
    await app.openAtHome();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#main-content')).toBeFocused();
  });

  test('the navigation bar highlights the current screen', async ({ app, page }) => {
    await app.openAtHome();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'Home', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a stored entry that cannot be read is kept aside with a notice, and nothing else is lost', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('oriselle');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put('{"not json', 'oriselle-store/journal');
        tx.oncomplete = () => resolve();
      });
    });
    await app.reload();
    await expect(page.getByText("Some saved records couldn't be read.")).toBeVisible();
    const keys = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve) => {
        const req = indexedDB.open('oriselle');
        req.onsuccess = () => resolve(req.result);
      });
      return new Promise<Array<[string, string]>>((resolve) => {
        const store = db.transaction('kv').objectStore('kv');
        const keysReq = store.getAllKeys();
        const valuesReq = store.getAll();
        valuesReq.onsuccess = () =>
          resolve((keysReq.result as string[]).map((k, i) => [k, valuesReq.result[i]]));
      });
    });
    const aside = keys.filter(([k]) => k.startsWith('oriselle-unreadable/oriselle-store/journal/'));
    expect(aside.map(([, v]) => v)).toEqual(['{"not json']);
    // Medications are kept one entry each, beside the list of their ids.
    expect(keys.find(([k]) => k.startsWith('oriselle-store/meds/'))?.[1]).toContain('Gonal-F');
  });

  test('a store the browser cannot read is left untouched: a notice, no demo records, nothing written', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    const storedNow = () =>
      page.evaluate(async () => {
        const db: IDBDatabase = await new Promise((resolve) => {
          const req = indexedDB.open('oriselle');
          req.onsuccess = () => resolve(req.result);
        });
        return new Promise<string>((resolve) => {
          const req = db.transaction('kv').objectStore('kv').getAll();
          req.onsuccess = () => {
            resolve(JSON.stringify(req.result));
            db.close();
          };
        });
      });
    const before = await storedNow();
    expect(before).toContain('Gonal-F');
    // From the next load on, the app's reads fail as a broken store's would; the test's own reads still work.
    await page.addInitScript(() => {
      const getAll = IDBObjectStore.prototype.getAll;
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
        if (!(window as unknown as { testReads?: boolean }).testReads)
          throw new DOMException('The store could not be read.', 'UnknownError');
        return getAll.apply(this, args);
      };
    });
    await app.reload();
    await expect(page.getByText("Your saved records couldn't be opened on this device.")).toBeVisible();
    await app.finishOnboarding();
    await expect(page.getByText("Your saved records couldn't be opened on this device.")).toBeVisible();
    await expect(page.getByText("Your latest changes couldn't be saved")).toBeHidden();
    await expect(page.locator('#main-content')).toBeVisible();
    await expect(page.getByText('Follicle Ultrasound in 1 day')).toBeHidden();
    await page.evaluate(() => {
      (window as unknown as { testReads?: boolean }).testReads = true;
    });
    expect(await storedNow()).toBe(before);
  });

  test('a screen whose code fails to download shows the error panel, and "Try again" loads it', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    let failures = 0;
    await page.route(/\/assets\/BetaTracker-[^/]+\.js$/, (route) => {
      if (failures++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await app.go('Beta');
    await expect(page.getByText('The beta section encountered an error.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Beta hCG', level: 1 })).toBeVisible();
    expect(failures).toBe(2);
  });

  test('a write the browser refuses keeps the change on screen and shows a lasting notice', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if ((window as unknown as { refuseWrites?: boolean }).refuseWrites) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    });
    await page.addInitScript(() => {
      (window as unknown as { refuseWrites?: boolean }).refuseWrites = true;
    });
    await app.openAtHome();
    await expect(page.getByText('25% of meds done today')).toBeVisible();
    await expect(page.getByText("Your latest changes couldn't be saved on this device")).toBeVisible();
  });
});

test.describe('installed app', () => {
  test('opens offline after the first load', async ({ app, page, context }) => {
    await app.openAtHome();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await app.passSplash();
    await expect(page.locator('#main-content')).toBeVisible();
  });
});

test.describe('wide header', () => {
  test(
    '"Cloud Backup" saves the same whole backup file as the backup screen',
    { tag: '@wide' },
    async ({ app, page }, info) => {
      test.skip(info.project.name !== 'wide', 'the header shows on wide layouts only');
      await app.openAtHome();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Cloud Backup' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('oriselle-backup.json');
      const path = await download.path();
      const body = JSON.parse(await (await import('node:fs/promises')).readFile(path, 'utf8'));
      expect(Object.keys(body)).toEqual(['version', 'exportDate', 'app', 'data']);
      expect(body).toMatchObject({ version: 1, app: 'Oriselle' });
      expect(Object.keys(body.data)).toEqual(
        expect.arrayContaining(['meds', 'photos', 'chatMessages', 'reminders']),
      );
      expect(new Date(body.exportDate).toISOString()).toBe(body.exportDate);
      // Nothing goes to any cloud: the button says where the file went.
      await expect(page.getByTestId('header-backup-said')).toHaveText(
        'Saved a plain backup, oriselle-backup.json, to this device. Nothing was uploaded.',
      );
    },
  );

  test('phones show no header', async ({ app, page }, info) => {
    test.skip(info.project.name !== 'phone', 'narrow layout only');
    await app.openAtHome();
    await expect(page.getByRole('button', { name: 'Cloud Backup' })).toBeHidden();
  });
});

test.describe('finding every screen', () => {
  test('the phone bar writes each label under its icon and "More" lists every screen by area', async ({
    app,
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the bottom bar is the phone layout');
    await app.openAtHome();
    const bar = page.getByRole('navigation', { name: 'Main' });
    const names = await bar
      .getByRole('listitem')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('aria-label'), b.textContent?.trim()]));
    expect(names.slice(0, 4)).toEqual([
      ['Home', 'Home'],
      ['Ilvy', 'Ilvy'],
      ['Protocol', 'Protocol'],
      ['Meds', 'Meds'],
    ]);
    expect(names.every(([label, caption]) => label === caption)).toBe(true);

    await bar.getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('dialog', { name: 'All screens' });
    for (const area of ['Today', 'Medications', 'Cycle', 'Wellbeing', 'Records', 'App']) {
      await expect(sheet.getByRole('region', { name: area, exact: true })).toBeVisible();
    }
    const listed = await sheet.getByRole('button').allTextContents();
    for (const [label] of names) expect(listed).toContain(label);
    expect(listed).toEqual(expect.arrayContaining(['Journal', 'Privacy']));
    // Home's cards behind the sheet may still be fading in; colours are judged once they are drawn.
    await app.settle();
    await app.expectAccessible({ scope: null });

    await sheet.getByRole('region', { name: 'Wellbeing' }).getByRole('button', { name: 'Journal' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: "Ilvy's Garden" })).toBeVisible();
  });
});
