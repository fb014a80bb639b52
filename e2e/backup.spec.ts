import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { hostileBackups, markupBackup } from '../src/care/testing/hostileBackups';
import { CONTAINER_TAG_PATH, memoryError, memoryForgot, memoryProfile } from './fakes/supermemory';
import type { Reply } from './fakes/upstream';
import { type AppPage, expect, freshProfile, LA_MORNING, test } from './fixtures';
import { BackupPage } from './pages/backup';
import { MedsPage } from './pages/meds';

async function openBackup(app: AppPage) {
  await app.go('Backup');
  await expect(app.page.getByRole('heading', { name: 'Backup & Restore' })).toBeVisible();
}

/** "Delete All Data", confirmed in the app's own dialog (never the browser's). */
async function confirmDeleteAll(page: Page) {
  await page.getByRole('button', { name: 'Delete All Data' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete all data?' });
  await dialog.getByRole('button', { name: 'Delete Everything' }).click();
  await expect(dialog).toBeHidden();
}

const medsInsight = (page: Page) => page.getByRole('region', { name: 'Insights & Milestones' });

/** Every key and value IndexedDB holds for the app, read straight from the database. */
async function dumpStore(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Array<[string, string]> = [];
          const tx = db.transaction(db.objectStoreNames, 'readonly');
          for (const name of db.objectStoreNames) {
            const cursor = tx.objectStore(name).openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return;
              out.push([
                `${name}:${String(c.key)}`,
                typeof c.value === 'string' ? c.value.slice(0, 80) : 'value',
              ]);
              c.continue();
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The record store's entries (keys and value heads): what a refused file must leave as it was. */
const storedRecords = async (page: Page) =>
  (await dumpStore(page)).filter(([key]) => key.startsWith('kv:oriselle-store'));

async function exportBackup(backup: BackupPage, path: string) {
  const download = await backup.export();
  expect(download.suggestedFilename()).toBe('oriselle-backup-2026-03-10.json');
  await download.saveAs(path);
  await expect(backup.app.page.getByText('Backup downloaded successfully!')).toBeVisible();
}

const countOf = (page: Page, label: string) =>
  page.getByRole('region', { name: 'Your Data' }).getByText(label, { exact: true }).locator('..');

test.describe('backup and restore', () => {
  test(
    'a backup restored into a fresh profile gives back everything: its own backup is the same file',
    { tag: '@wide' },
    async ({ app, page, browser }, testInfo) => {
      // Two profiles: this takes close to the default limit on a busy machine.
      test.setTimeout(60_000);
      await app.openAtHome({ time: LA_MORNING, anySteps: true });
      await app.go('Meds');
      await new MedsPage(app).addMedication('Progynova');
      await page.getByRole('button', { name: 'Progynova taken today' }).click();
      await app.go('Journey');
      await page.getByRole('button', { name: 'Add Milestone' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Milestone' });
      await sheet.getByLabel('Title').fill('Baseline scan');
      await sheet.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(sheet).toBeHidden();
      await app.go('Home');
      // Home counts the user's own medication alone, never the samples beside it.
      await expect(medsInsight(page).getByText('All meds logged today!')).toBeVisible();
      await expect(medsInsight(page).getByText(/of 5 medications/)).toHaveCount(0);

      const backup = new BackupPage(app);
      await backup.open();
      await app.settle();
      await app.expectAccessible({ scope: null });
      const first = testInfo.outputPath('first.json');
      await exportBackup(backup, first);
      const file = JSON.parse(await readFile(first, 'utf8'));
      expect(file).toMatchObject({ version: 1, app: 'Oriselle' });
      // Only the user's own records: the demo's are samples and stay on the device.
      expect(file.data.meds.map((m: { name: string }) => m.name)).toEqual(['Progynova']);
      expect(JSON.stringify(file.data)).not.toContain('"seed-');
      expect(file.data.meds[0]).toMatchObject({ dosage: 'As prescribed' });
      expect(file.data.meds[0].logs['2026-03-10']).toMatchObject([{ time: '08:00', status: 'taken' }]);
      expect(file.data.milestones.map((m: { title: string }) => m.title)).toEqual(['Baseline scan']);
      expect(file.data.onboarding.completed).toBe(true);

      const { other, context } = await freshProfile(browser, app, testInfo);
      try {
        const fresh = other.page;
        await other.openAtHome({ time: LA_MORNING, anySteps: true });
        const otherBackup = new BackupPage(other);
        await otherBackup.open();
        const asked: string[] = [];
        fresh.on('dialog', (dialog) => {
          asked.push(dialog.message());
          void dialog.dismiss();
        });
        await otherBackup.pick(first);
        const preview = fresh.getByRole('region', { name: 'Restore Preview' });
        await expect(preview).toContainText('This will replace your current data with the backup.');
        await expect(preview.getByText('Medications', { exact: true }).locator('..')).toContainText('1');
        await preview.getByRole('button', { name: 'Restore Data' }).click();
        await expect(fresh.getByText('Data restored successfully!')).toBeVisible();
        await expect(fresh.getByText(/refresh/i)).toHaveCount(0);
        expect(asked).toEqual([]);
        // Shown at once, without a reload.
        await expect(countOf(fresh, 'Meds')).toContainText('1');

        const second = testInfo.outputPath('second.json');
        await exportBackup(otherBackup, second);
        const again = JSON.parse(await readFile(second, 'utf8'));
        expect({ ...again, exportDate: 'x' }).toEqual({ ...file, exportDate: 'x' });

        await other.reload();
        await expect(fresh.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeHidden();
        await other.go('Journey');
        await expect(fresh.getByText('Baseline scan')).toBeVisible();
        await other.go('Meds');
        await expect(fresh.getByRole('button', { name: 'Progynova taken today' })).toBeVisible();
      } finally {
        await context.close();
      }
    },
  );

  test('hostile files are refused whole with their message; markup in a sound file stays text', async ({
    app,
    page,
  }, testInfo) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const backup = new BackupPage(app);
    await backup.open();
    const picked = [
      'a file cut in half',
      'UTF-16 little-endian text with its BOM',
      'another app',
      'the profile as a list',
      'an amount that is text',
      'a "__proto__" member in a record',
      'a photo whose data is a javascript: link',
    ];
    const corpus = hostileBackups().filter((c) => picked.includes(c.name));
    expect(corpus).toHaveLength(picked.length);
    await app.settle();
    const before = await storedRecords(page);
    for (const [n, c] of corpus.entries()) {
      const path = testInfo.outputPath(`hostile-${n}.json`);
      await writeFile(path, c.bytes);
      await backup.pick(path);
      const expected =
        c.refusal === 'parse'
          ? 'Failed to parse backup file. It may be corrupted.'
          : c.refusal === 'invalid'
            ? 'Invalid backup file. Please select an Oriselle backup.'
            : (c.problem as string);
      await expect(page.getByRole('status')).toContainText(expected);
      await expect(page.getByRole('region', { name: 'Restore Preview' })).toHaveCount(0);
      expect(await storedRecords(page)).toEqual(before);
    }

    const markup = testInfo.outputPath('markup.json');
    await writeFile(markup, markupBackup());
    await backup.pick(markup);
    await page
      .getByRole('region', { name: 'Restore Preview' })
      .getByRole('button', { name: 'Restore Data' })
      .click();
    await expect(page.getByText('Data restored successfully!')).toBeVisible();
    await app.go('Meds');
    await expect(page.getByText('<script>window.__pwned=1</script>', { exact: false }).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('delete all leaves IndexedDB holding no record, and a reload is a first start', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.go('Injections');
    await page.getByRole('button', { name: 'Log injection at Left Thigh' }).click();
    const backup = new BackupPage(app);
    await backup.open();
    expect((await dumpStore(page)).map(([k]) => k)).toContain('kv:injection-sites');
    await confirmDeleteAll(page);
    await expect(page.getByText(/^All data cleared: .*Injection sites \(\d+\)/)).toBeVisible();
    await expect(countOf(page, 'Meds')).toContainText('0');
    expect(await dumpStore(page)).toEqual([]);
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
  });

  test('delete all asks the memory service to forget this user, and says when it could not', async ({
    app,
    page,
    memory,
  }) => {
    let forgetAnswer: Reply = memoryError(500, 'down');
    memory.script((req) => {
      if (req.url === '/v4/profile') return memoryProfile();
      if (CONTAINER_TAG_PATH.test(req.url)) return forgetAnswer;
      return { status: 404, body: {} };
    });
    const forgets = () => memory.requests.filter((r) => CONTAINER_TAG_PATH.test(r.url));
    const before = forgets().length;
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    // Opening the chat makes the anonymous id the memory service files under.
    await app.go('Ilvy');
    await expect(page.getByRole('heading', { name: 'Ilvy', exact: true })).toBeVisible();
    await openBackup(app);
    await confirmDeleteAll(page);
    await expect(page.getByRole('status')).toContainText(
      'Some data could not be deleted: the memories kept by the memory service remain. Please try again.',
    );
    await expect(page.getByText(/^All data cleared/)).toHaveCount(0);

    forgetAnswer = memoryForgot('any');
    await confirmDeleteAll(page);
    await expect(page.getByText(/^All data cleared/)).toBeVisible();
    expect(await dumpStore(page)).toEqual([]);
    const sent = forgets().slice(before);
    // The relay may try a failed delete once more; both attempts name the same user.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    const tags = new Set(sent.map((r) => r.url));
    expect(tags.size).toBe(1);
    expect(sent[0].method).toBe('DELETE');
    expect(sent[0].url).toMatch(/^\/v3\/container-tags\/oriselle_user_\d+_\w+$/);
    expect(memory.violations).toEqual([]);
  });

  test('delete all with the relay out of reach says the memories remain, and the next start forgets them', async ({
    app,
    page,
    memory,
  }) => {
    memory.script((req) => {
      if (req.url === '/v4/profile') return memoryProfile();
      if (CONTAINER_TAG_PATH.test(req.url)) return memoryForgot('any');
      return { status: 404, body: {} };
    });
    const forgets = () => memory.requests.filter((r) => CONTAINER_TAG_PATH.test(r.url)).length;
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.go('Ilvy');
    await expect(page.getByTestId('memory-badge')).toHaveAttribute('data-status', 'available');
    await expect
      .poll(async () => (await dumpStore(page)).map(([k]) => k))
      .toContain('kv:oriselle-memory-used');

    // The next run cannot reach the relay at all, so it reads memory as off.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await app.reload();
    await openBackup(app);
    const before = forgets();
    await confirmDeleteAll(page);
    await expect(page.getByRole('status')).toContainText(
      'Some data could not be deleted: the memories kept by the memory service remain. Please try again.',
    );
    await expect(page.getByText(/^All data cleared/)).toHaveCount(0);
    expect((await dumpStore(page)).map(([k]) => k)).toEqual(['kv:oriselle-memory-forget']);
    expect(forgets()).toBe(before);

    await page.unrouteAll();
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
    await expect.poll(forgets).toBeGreaterThan(before);
    // A first start seeds the demo again; what it must not keep is the forget it has now done.
    await expect
      .poll(async () => (await dumpStore(page)).map(([k]) => k))
      .not.toContain('kv:oriselle-memory-forget');
    expect(memory.violations).toEqual([]);
  });

  test('a file that is not a backup shows the error and changes nothing', async ({ app, page }, testInfo) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const backup = new BackupPage(app);
    await backup.open();
    await app.settle();
    const before = await storedRecords(page);
    const path = testInfo.outputPath('other.json');
    await writeFile(path, JSON.stringify({ app: 'Elsewhere', data: { meds: [] } }));
    await backup.pick(path);
    await expect(page.getByText('Invalid backup file. Please select an Oriselle backup.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Restore Preview' })).toHaveCount(0);
    expect(await storedRecords(page)).toEqual(before);
  });
});
