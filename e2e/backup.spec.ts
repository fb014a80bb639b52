import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { AppPage, expect, test } from './fixtures';
import { openApp, seriousViolations, settle } from './meds-support';

async function openBackup(app: AppPage) {
  await app.go('Backup');
  await expect(app.page.getByRole('heading', { name: 'Backup & Restore' })).toBeVisible();
}

const medsInsight = (page: Page) => page.getByRole('region', { name: 'Insights & Milestones' });

test.describe('backup and restore', () => {
  test('a backup saved on one device restores into a fresh profile after the preview and a yes', async ({
    app,
    page,
    browser,
  }, testInfo) => {
    await openApp(app);
    await app.go('Meds');
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByRole('textbox', { name: 'Medication name' }).fill('Progynova');
    await page.getByRole('button', { name: 'Add Medication', exact: true }).click();
    await page.getByRole('button', { name: 'Progynova taken today' }).click();
    await app.go('Home');
    await expect(medsInsight(page).getByText('2 of 5 medications logged. 3 remaining.')).toBeVisible();

    await openBackup(app);
    const yourData = page.getByRole('region', { name: 'Your Data' });
    await expect(yourData.getByText('Meds', { exact: true }).locator('..')).toContainText('5');
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /Export Backup/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('oriselle-backup-2026-03-10.json');
    await expect(page.getByText('Backup downloaded successfully!')).toBeVisible();
    const path = testInfo.outputPath('backup.json');
    await download.saveAs(path);
    const file = JSON.parse(await readFile(path, 'utf8'));
    expect(file).toMatchObject({ version: 1, app: 'Oriselle' });
    expect(file.data.meds).toHaveLength(5);
    expect(file.data.meds.find((m: { name: string }) => m.name === 'Progynova')).toMatchObject({
      dosage: 'As prescribed',
      logs: { '2026-03-10': true },
    });
    expect(file.data.onboarding.completed).toBe(true);

    // Another browser profile: nothing of the first one is stored there.
    const { viewport, isMobile, hasTouch, userAgent, deviceScaleFactor } = testInfo.project.use;
    const context = await browser.newContext({
      viewport,
      isMobile,
      hasTouch,
      userAgent,
      deviceScaleFactor,
      locale: 'en-US',
      timezoneId: 'America/Los_Angeles',
    });
    try {
      const fresh = await context.newPage();
      await fresh.addInitScript(() => {
        Reflect.deleteProperty(Element.prototype, 'animate');
      });
      const other = new AppPage(fresh, app.baseUrl);
      await openApp(other);
      await expect(medsInsight(fresh).getByText('1 of 4 medications logged. 3 remaining.')).toBeVisible();

      await openBackup(other);
      const choosing = fresh.waitForEvent('filechooser');
      await fresh.getByRole('button', { name: /Restore from Backup/ }).click();
      await (await choosing).setFiles(path);
      const preview = fresh.getByRole('region', { name: 'Restore Preview' });
      await expect(preview).toContainText('This will replace your current data with the backup.');
      await expect(preview.getByText('meds', { exact: true }).locator('..')).toContainText('5');

      const asked: string[] = [];
      fresh.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.accept();
      });
      await preview.getByRole('button', { name: 'Restore Data' }).click();
      await expect(
        fresh.getByText('Data restored successfully! Refresh the app to see changes.'),
      ).toBeVisible();
      expect(asked).toHaveLength(1);
      await expect(preview).toBeHidden();

      await other.go('Home');
      await expect(medsInsight(fresh).getByText('2 of 5 medications logged. 3 remaining.')).toBeVisible();
      await other.reload();
      await expect(fresh.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeHidden();
      await expect(medsInsight(fresh).getByText('2 of 5 medications logged. 3 remaining.')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('a file that is not a backup shows the error and changes nothing', async ({ app, page }, testInfo) => {
    await openApp(app);
    await openBackup(app);
    const path = testInfo.outputPath('other.json');
    await writeFile(path, JSON.stringify({ app: 'Elsewhere', data: { meds: [] } }));
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Restore from Backup/ }).click();
    await (await choosing).setFiles(path);
    await expect(page.getByText('Invalid backup file. Please select an Oriselle backup.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Restore Preview' })).toHaveCount(0);
    const yourData = page.getByRole('region', { name: 'Your Data' });
    await expect(yourData.getByText('Meds', { exact: true }).locator('..')).toContainText('4');
  });
});
