import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, freshProfile, LA_MORNING, laTime, test } from './fixtures';
import { BackupPage } from './pages/backup';
import { addPhoto, PASSCODE, PNG, turnLockOn, unlock } from './pages/lock';
import { MedsPage } from './pages/meds';
import { recordNotifications, shownNotifications } from './pages/notifications';
import { writeStored } from './pages/stored';

const JOURNAL_TEXT = 'Quiet hope on transfer day';

/** How the dump writes a binary entry: BLOB, its media type, ';', then its bytes in hex. */
const BLOB = '\u0002blob:';
const SEALED_BLOB = `${BLOB}application/x-oriselle-sealed;`;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** Every entry IndexedDB holds, as text (Blob values read whole, as BLOB + type + ';' + hex bytes). */
async function dumpStore(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv', 'readonly').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = async () => {
            const out: Array<[string, string]> = [];
            for (let i = 0; i < keys.result.length; i++) {
              const v = values.result[i];
              let text = typeof v === 'string' ? v : JSON.stringify(v);
              if (v instanceof Blob) {
                const bytes = new Uint8Array(await v.arrayBuffer());
                text = `\u0002blob:${v.type};${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
              }
              out.push([String(keys.result[i]), text]);
            }
            open.result.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** Records the raw bytes of every AES key the page imports, so the test can look for the data key on disk. */
async function watchRawKeys(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rawKeys: string[] }).__rawKeys = seen;
    const original = crypto.subtle.importKey.bind(crypto.subtle);
    crypto.subtle.importKey = ((format: string, data: BufferSource, ...rest: unknown[]) => {
      if (format === 'raw' && ArrayBuffer.isView(data) && data.byteLength === 32) {
        const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        seen.push(btoa(String.fromCharCode(...bytes)));
        seen.push([...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''));
      }
      return (original as (...a: unknown[]) => Promise<CryptoKey>)(format, data, ...rest);
    }) as typeof crypto.subtle.importKey;
  });
}

/** Changes one byte near the end of a stored binary entry, as a copied and edited profile would hold it. */
async function flipStoredBlobByte(page: Page, key: string) {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          read.onsuccess = async () => {
            const blob = read.result as Blob;
            const bytes = new Uint8Array(await blob.arrayBuffer());
            bytes[bytes.length - 4] ^= 0x01;
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(new Blob([bytes], { type: blob.type }), k);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** Keeps every text the page writes to the lock's own entry, in order, so a test can put an earlier one back. */
async function watchLockWrites(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __lockWrites: string[] }).__lockWrites = seen;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'oriselle-lock' && typeof value === 'string') seen.push(value);
      return put.call(this, value, key);
    };
  });
}

test.describe('app lock', () => {
  test('Delete All Data turns the lock off with the rest: the next open is a first start, no passcode', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await turnLockOn(app);
    await app.goTo('Backup', 'Backup & Restore');
    await page.getByRole('button', { name: 'Delete All Data' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete all data?' })
      .getByRole('button', { name: 'Delete Everything' })
      .click();
    await expect(page.getByText(/^All data cleared: .*the app lock and its passcode\.$/)).toBeVisible({
      timeout: 20_000,
    });
    expect(await dumpStore(page)).toEqual([]);
    await app.reload();
    await expect(page.getByLabel('Passcode')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
  });

  test('with the lock on nothing of the records is stored readable, and only the passcode opens them', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await watchRawKeys(page);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await addPhoto(app, 'Quiet scan');
    await writeStored(
      page,
      'oriselle-store/journal',
      JSON.stringify([{ id: 'j-lock', date: '2026-03-10', mood: 'hopeful', content: JOURNAL_TEXT }]),
    );
    await app.reload();
    const section = await turnLockOn(app);
    await app.expectAccessible({ scope: null });

    const dump = await dumpStore(page);
    const text = dump.map(([k, v]) => `${k}\n${v}`).join('\n');
    const rawKeys = await page.evaluate(() => (window as unknown as { __rawKeys: string[] }).__rawKeys);
    expect(rawKeys.length).toBeGreaterThan(0);
    for (const secret of [
      JOURNAL_TEXT,
      'Quiet scan',
      'Gonal-F',
      'Menopur',
      PNG.toString('base64'),
      PNG.toString('base64').slice(8, 40),
      hex(PNG),
      hex(PNG.subarray(16, 40)),
      ...rawKeys,
    ]) {
      expect(text, `stored text holds ${secret.slice(0, 20)}`).not.toContain(secret);
    }
    // The photo and any thumbnail are binary entries: each is sealed bytes, with no image inside.
    const blobs = dump.filter(([, v]) => v.startsWith(BLOB));
    expect(blobs.map(([k]) => k)).toContain(dump.find(([k]) => k.startsWith('oriselle-store/photo/'))?.[0]);
    for (const [k, v] of blobs) {
      expect(v.startsWith(SEALED_BLOB), k).toBe(true);
      const bytes = v.slice(v.indexOf(';') + 1);
      // No PNG, JPEG or WebP at the start, and no PNG signature anywhere.
      for (const magic of ['89504e47', 'ffd8ff', '52494646']) expect(bytes.startsWith(magic), k).toBe(false);
      expect(bytes, k).not.toContain(hex(PNG.subarray(0, 8)));
    }
    const lock = JSON.parse(dump.find(([k]) => k === 'oriselle-lock')?.[1] ?? 'null');
    expect(lock).toMatchObject({ stage: 'on', key: { kdf: { name: 'PBKDF2', iterations: 600000 } } });
    const plain = dump
      .filter(([, v]) => !v.startsWith('\u0001sealed1:') && !v.startsWith(SEALED_BLOB))
      .map(([k]) => k);
    expect(plain.filter((k) => k !== 'oriselle-lock' && k !== 'oriselle-lock/due')).toEqual([]);
    // The due times of reminders, for the locked page, and nothing else.
    const due = JSON.parse(dump.find(([k]) => k === 'oriselle-lock/due')?.[1] ?? '[]');
    expect(due.every((d: object) => Object.keys(d).sort().join() === 'at,id')).toBe(true);
    await expect(section.getByRole('combobox', { name: 'Lock when hidden' })).toHaveValue('1');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    await expect(page.getByText('Quiet scan')).toHaveCount(0);
    await app.expectAccessible({ scope: null });
    await unlock(app.page, '999999');
    await expect(page.getByText('That passcode is not right.')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#main-content')).toHaveCount(0);

    await unlock(app.page, PASSCODE);
    await app.passSplash();
    await app.goTo('Photos', 'Photos');
    // Shown from its binary entry, opened again: the image decodes to its one pixel.
    const shownPhoto = page.getByRole('list', { name: 'Photos' }).getByAltText('Quiet scan');
    await expect(shownPhoto).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => shownPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await app.goTo('Backup', 'Backup & Restore');
    const yourData = page.getByRole('region', { name: 'Your Data' });
    await expect(yourData.getByText('Journal', { exact: true }).locator('..')).toContainText('1');
    // The demo's samples read too: they are counted apart from the user's own.
    await expect(yourData).toContainText('Not counted: 8 sample entries');
  });

  test('an entry with one changed byte is set aside and the others still read', async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await turnLockOn(app);
    const journal = (await dumpStore(page)).find(([k]) => k === 'oriselle-store/journal')?.[1] ?? '';
    const at = 30;
    await writeStored(
      page,
      'oriselle-store/journal',
      journal.slice(0, at) + (journal[at] === 'A' ? 'B' : 'A') + journal.slice(at + 1),
    );
    await page.reload();
    await unlock(app.page, PASSCODE);
    await app.passSplash();
    await expect(page.getByText("Some saved records couldn't be read.")).toBeVisible();
    const kept = (await dumpStore(page)).filter(([k]) =>
      k.startsWith('oriselle-unreadable/oriselle-store/journal/'),
    );
    expect(kept).toHaveLength(1);
    await app.goTo('Backup', 'Backup & Restore');
    const yourData = page.getByRole('region', { name: 'Your Data' });
    // The demo's sample medications read too: they are counted apart from the user's own.
    await expect(yourData).toContainText('Not counted: ');
  });

  test('a sealing cut short leaves every entry readable and finishes after the next unlock', async ({
    app,
    page,
  }) => {
    await watchLockWrites(page);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await turnLockOn(app);
    // As a tab closed midway leaves it: the lock entry as written when sealing began, some entries still plain.
    const sealing = await page.evaluate(
      () => (window as unknown as { __lockWrites: string[] }).__lockWrites[0],
    );
    expect(JSON.parse(sealing).stage).toBe('sealing');
    await writeStored(page, 'oriselle-lock', sealing);
    await writeStored(
      page,
      'oriselle-store/journal',
      JSON.stringify([{ id: 'j-half', date: '2026-03-10', mood: 'calm', content: JOURNAL_TEXT }]),
    );
    await page.reload();
    await unlock(app.page, PASSCODE);
    await app.passSplash();
    await expect(page.getByText("Some saved records couldn't be read.")).toHaveCount(0);
    await app.goTo('Backup', 'Backup & Restore');
    const yourData = page.getByRole('region', { name: 'Your Data' });
    await expect(yourData.getByText('Journal', { exact: true }).locator('..')).toContainText('1');
    await expect
      .poll(
        async () =>
          JSON.parse((await dumpStore(page)).find(([k]) => k === 'oriselle-lock')?.[1] ?? '{}').stage,
      )
      .toBe('on');
    const text = (await dumpStore(page)).map(([, v]) => v).join('\n');
    expect(text).not.toContain(JOURNAL_TEXT);
  });

  test('a photo with one changed byte is set aside and counted, and the other photo still shows', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await addPhoto(app, 'First scan');
    await addPhoto(app, 'Second scan');
    await turnLockOn(app);
    const dump = await dumpStore(page);
    const photos = dump.filter(([k]) => k.startsWith('oriselle-store/photo/')).map(([k]) => k);
    expect(photos).toHaveLength(2);
    // Both the image and its thumbnail of one photo are damaged; which photo it is shows from the other one.
    const hit = photos[0];
    const id = hit.slice('oriselle-store/photo/'.length);
    for (const k of [hit, `oriselle-store/thumb/${id}`])
      if (dump.some(([d]) => d === k)) await flipStoredBlobByte(page, k);
    const damaged = new Map(await dumpStore(page)).get(hit);
    await page.reload();
    await unlock(app.page, PASSCODE);
    await app.passSplash();
    await app.goTo('Photos', 'Photos');
    await expect(page.getByText("Some saved records couldn't be read.")).toBeVisible();
    const shown = page.getByRole('list', { name: 'Photos' }).getByRole('img');
    await expect
      .poll(() =>
        shown.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 1).length),
      )
      .toBe(1);
    await expect
      .poll(async () =>
        (await dumpStore(page))
          .filter(([k]) => k.startsWith(`oriselle-unreadable/${hit}/`))
          .map(([, v]) => v.startsWith(SEALED_BLOB)),
      )
      .toEqual([true]);
    expect(new Map(await dumpStore(page)).get(hit)).toBe(damaged);
  });

  test("the lock's stage changed outside the app is put back, said calmly, and nothing is written plain", {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await turnLockOn(app);
    const lock = JSON.parse((await dumpStore(page)).find(([k]) => k === 'oriselle-lock')?.[1] ?? '{}');
    await writeStored(page, 'oriselle-lock', JSON.stringify({ ...lock, stage: 'opening' }));
    await page.reload();
    await unlock(app.page, PASSCODE);
    await expect(
      page.getByText("The lock's settings on this device were changed outside Oriselle.", { exact: false }),
    ).toBeVisible({ timeout: 20_000 });
    await app.expectAccessible({ scope: null });
    await page.getByRole('button', { name: 'Continue' }).click();
    await app.passSplash();
    await app.goTo('Backup', 'Backup & Restore');
    const dump = await dumpStore(page);
    expect(JSON.parse(dump.find(([k]) => k === 'oriselle-lock')?.[1] ?? '{}').stage).toBe('on');
    const plain = dump
      .filter(
        ([k, v]) =>
          !k.startsWith('oriselle-lock') && !v.startsWith('\u0001sealed1:') && !v.startsWith(SEALED_BLOB),
      )
      .map(([k]) => k);
    expect(plain).toEqual([]);
  });

  test('the passcode changes, Lock now and hiding lock, and turning the lock off decrypts everything', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    let section = await turnLockOn(app);
    const before = await dumpStore(page);
    await section.getByRole('button', { name: 'Change passcode' }).click();
    await section.getByLabel('Current passcode').fill(PASSCODE);
    await section.getByLabel('New passcode', { exact: true }).fill('harbour lights');
    await section.getByLabel('Confirm new passcode').fill('harbour lights');
    await section.getByRole('button', { name: 'Change passcode' }).click();
    await expect(section.getByText('Passcode changed.')).toBeVisible({ timeout: 20_000 });
    // Only the wrapped key changed: every record entry is byte for byte what it was.
    const after = new Map(await dumpStore(page));
    for (const [k, v] of before) if (!k.startsWith('oriselle-lock')) expect(after.get(k), k).toBe(v);

    await section.getByRole('button', { name: 'Lock now' }).click();
    await expect(page.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    await unlock(app.page, PASSCODE);
    await expect(page.getByText('That passcode is not right.')).toBeVisible({ timeout: 20_000 });
    await unlock(app.page, 'harbour lights');
    await app.passSplash();

    await app.goTo('Settings', 'Settings');
    section = page.getByRole('region', { name: 'App lock' });
    await section.getByRole('combobox', { name: 'Lock when hidden' }).selectOption({ label: 'Immediately' });
    await expect
      .poll(async () => JSON.parse((await dumpStore(page)).find(([k]) => k === 'oriselle-lock')?.[1] ?? '{}'))
      .toMatchObject({ settings: { autoLockMinutes: 0 } });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    await unlock(app.page, 'harbour lights');
    await app.passSplash();

    await app.goTo('Settings', 'Settings');
    await section.getByRole('button', { name: 'Turn off app lock' }).click();
    await section.getByLabel('Current passcode').fill('harbour lights');
    await section.getByRole('button', { name: 'Turn off and decrypt' }).click();
    await expect(section.getByText('App lock is off.', { exact: false })).toBeVisible({ timeout: 20_000 });
    const dump = await dumpStore(page);
    expect(dump.filter(([k]) => k.startsWith('oriselle-lock'))).toEqual([]);
    expect(dump.some(([, v]) => v.startsWith('\u0001sealed1:') || v.startsWith(SEALED_BLOB))).toBe(false);
    await app.reload();
    await expect(page.locator('#main-content')).toBeVisible();
  });
});

test.describe('reminders while locked', () => {
  test.use({ permissions: ['notifications'] });

  test('a reminder fires at the lock screen with its details hidden', async ({ app, page }) => {
    await recordNotifications(page);
    await app.openAtHome({ time: laTime('2026-03-10T21:00:00'), anySteps: true });
    await turnLockOn(app);
    const meds = new MedsPage(app);
    await meds.openReminders();
    await meds.addReminder('Progesterone', { time: '22:15' });
    await expect(page.getByText('Next: Tue, Mar 10 · 10:15 PM')).toBeVisible();
    await expect
      .poll(async () => (await dumpStore(page)).find(([k]) => k === 'oriselle-lock/due')?.[1] ?? '[]')
      .not.toBe('[]');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    const shown = () => shownNotifications(page);
    await page.clock.runFor(76 * 60_000);
    await expect.poll(shown).toContain('Oriselle 💊 | Time for your medication');
    expect((await shown()).join('\n')).not.toContain('Progesterone');
    const due = (await dumpStore(page)).find(([k]) => k === 'oriselle-lock/due')?.[1] ?? '';
    expect(due).not.toContain('Progesterone');
  });
});

test.describe('encrypted backups', () => {
  test(
    'an encrypted backup restores into a fresh profile; a wrong passphrase and a changed file are refused',
    { tag: '@wide' },
    async ({ app, page, browser }, testInfo) => {
      await app.openAtHome({ time: LA_MORNING, anySteps: true });
      await app.goTo('Backup', 'Backup & Restore');
      await expect(
        page.getByText('A plain backup can be read by anyone who gets hold of the file.'),
      ).toBeVisible();
      await page.getByRole('checkbox', { name: 'Encrypt with a passphrase' }).check();
      await page.getByLabel('Backup passphrase', { exact: true }).fill('lantern harbour');
      await page.getByLabel('Confirm backup passphrase').fill('lantern harbour');
      await app.expectAccessible({ scope: null });
      const download = await new BackupPage(app).export();
      expect(download.suggestedFilename()).toBe('oriselle-backup-2026-03-10.oriselle-encrypted');
      const path = testInfo.outputPath('backup.oriselle-encrypted');
      await download.saveAs(path);
      const file = await readFile(path, 'utf8');
      const header = JSON.parse(file.split('\n')[0]);
      expect(header).toMatchObject({
        format: 'oriselle-encrypted-backup',
        version: 1,
        kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000 },
        cipher: { name: 'AES-GCM' },
      });
      expect(file).not.toContain('Menopur');
      const [head, body] = file.split('\n');
      const tampered = testInfo.outputPath('tampered.oriselle-encrypted');
      await writeFile(
        tampered,
        `${head}\n${body.slice(0, 40)}${body[40] === 'A' ? 'B' : 'A'}${body.slice(41)}\n`,
      );

      const { other, context } = await freshProfile(browser, app, testInfo);
      try {
        const fresh = other.page;
        await other.openAtHome({ time: LA_MORNING, anySteps: true });
        await other.goTo('Backup', 'Backup & Restore');
        const otherBackup = new BackupPage(other);
        const prompt = fresh.getByRole('region', { name: 'Encrypted backup' });
        const refused =
          'That passphrase does not open this backup, or the file has been changed. Nothing was restored.';

        await otherBackup.pick(path);
        await prompt.getByLabel('Passphrase for this backup').fill('lantern harbor');
        await prompt.getByRole('button', { name: 'Open backup' }).click();
        await expect(fresh.getByText(refused)).toBeVisible({ timeout: 20_000 });
        await expect(fresh.getByRole('region', { name: 'Restore Preview' })).toHaveCount(0);
        await prompt.getByRole('button', { name: 'Cancel' }).click();

        await otherBackup.pick(tampered);
        await prompt.getByLabel('Passphrase for this backup').fill('lantern harbour');
        await prompt.getByRole('button', { name: 'Open backup' }).click();
        await expect(fresh.getByText(refused)).toBeVisible({ timeout: 20_000 });
        await expect(fresh.getByRole('region', { name: 'Restore Preview' })).toHaveCount(0);
        await prompt.getByRole('button', { name: 'Cancel' }).click();

        await otherBackup.pick(path);
        await prompt.getByLabel('Passphrase for this backup').fill('lantern harbour');
        await prompt.getByRole('button', { name: 'Open backup' }).click();
        const preview = fresh.getByRole('region', { name: 'Restore Preview' });
        await expect(preview).toContainText('This will replace your current data with the backup.', {
          timeout: 20_000,
        });
        // The refusal of the wrong passphrase no longer stands once the right one has opened the file.
        await expect(fresh.getByText(refused)).toHaveCount(0);
        fresh.on('dialog', (dialog) => void dialog.accept());
        await preview.getByRole('button', { name: 'Restore Data' }).click();
        await expect(fresh.getByText('Data restored successfully!')).toBeVisible();
      } finally {
        await context.close();
      }
    },
  );

  test('a new phone starts from her encrypted backup at the first question', async ({
    app,
    page,
    browser,
  }, testInfo) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await page.locator('#main-content').getByRole('button', { name: 'Bright' }).click();
    await app.goTo('Backup', 'Backup & Restore');
    await page.getByRole('checkbox', { name: 'Encrypt with a passphrase' }).check();
    await page.getByLabel('Backup passphrase', { exact: true }).fill('lantern harbour');
    await page.getByLabel('Confirm backup passphrase').fill('lantern harbour');
    const path = testInfo.outputPath('moving.oriselle-encrypted');
    await (await new BackupPage(app).export()).saveAs(path);

    const { other, context } = await freshProfile(browser, app, testInfo);
    try {
      const fresh = other.page;
      await other.open({ time: LA_MORNING });
      await expect(fresh.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
      const choosing = fresh.waitForEvent('filechooser');
      await fresh.getByRole('button', { name: 'Restore from Backup' }).click();
      await (await choosing).setFiles(path);
      const prompt = fresh.getByRole('region', { name: 'Encrypted backup' });
      await prompt.getByLabel('Passphrase for this backup').fill('lantern harbor');
      await prompt.getByRole('button', { name: 'Open backup' }).click();
      const refused = fresh
        .getByRole('alert')
        .filter({ hasText: 'That passphrase does not open this backup' });
      await expect(refused).toBeVisible({ timeout: 20_000 });
      await prompt.getByLabel('Passphrase for this backup').fill('lantern harbour');
      await prompt.getByRole('button', { name: 'Open backup' }).click();
      const preview = fresh.getByRole('region', { name: 'Restore Preview' });
      await expect(preview.getByText('Mood entries: 1')).toBeVisible({ timeout: 20_000 });
      await expect(refused).toHaveCount(0);
      await other.expectAccessible({ scope: null });
      await preview.getByRole('button', { name: 'Restore Data' }).click();
      await expect(fresh.getByRole('heading', { level: 1, name: 'Hello, You' })).toBeVisible();
      await expect(fresh.locator('#main-content').getByRole('button', { name: 'Bright' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await other.reload();
      await expect(fresh.getByRole('heading', { level: 1, name: 'Hello, You' })).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
