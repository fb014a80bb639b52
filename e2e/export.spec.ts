import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { consoleLines, expect, LA_MORNING, test } from './fixtures';
import { MedsPage } from './pages/meds';

async function download(page: Page, button: string) {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: new RegExp(button) }).click(),
  ]);
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

test.describe('data export', () => {
  test("downloads the user's records, never the samples, as CSV and a report that shows hostile text as text", {
    tag: '@wide',
  }, async ({ app, page }) => {
    const errors = consoleLines(page);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });

    // A medication name that would be markup in the report and a formula in a spreadsheet.
    const medsPage = new MedsPage(app);
    await medsPage.open();
    await medsPage.addMedication('=2+<b>x</b>');

    await app.goTo('Export', 'Export Data');
    await expect(page.getByText(/Share with your doctor • \d+ data points/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'All Time' })).toHaveAttribute('aria-pressed', 'true');

    const csv = await download(page, 'CSV Spreadsheet');
    expect(csv.name).toBe('oriselle-export-2026-03-10.csv');
    const lines = csv.text.split('\n');
    const meds = lines.indexOf('=== MEDICATIONS ===');
    expect(lines[meds + 1]).toBe('Medication,Dosage,Frequency,Times,Total Logs');
    // The demo records are samples: they stay on the device.
    for (const name of [
      'Gonal-F Redi-ject',
      'Menopur',
      'Cetrotide',
      'Prenatal Vitamin',
      'Follicle Ultrasound',
    ]) {
      expect(csv.text).not.toContain(name);
    }
    expect(lines[meds + 2]).toBe(`"'=2+<b>x</b>","As prescribed","Daily","08:00","0"`);
    expect(csv.text).toContain('Energy (1-10),Stress (1-10)');

    const report = await download(page, 'Printable Report');
    expect(report.name).toBe('oriselle-report-2026-03-10.html');
    expect(report.text).toContain('Generated March 10, 2026');
    expect(report.text).toContain('=2+&lt;b&gt;x&lt;/b&gt;');
    expect(report.text).not.toContain('<b>x');
    expect(report.text).not.toContain('Gonal-F Redi-ject');
    expect(report.text).not.toContain('Started stimulation today');

    // With no share sheet in this browser the summary button saves the report instead.
    const shared = await download(page, 'Share Summary');
    expect(shared.name).toBe('oriselle-report-2026-03-10.html');

    await app.expectAccessible({ scope: null });
    expect(errors).toEqual([]);
  });
});

test.describe('settings', () => {
  test('the reset empties the lists and the next start seeds the demo again', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Settings', 'Settings');
    await app.expectAccessible({ scope: null });

    // Cancelling changes nothing.
    await page.getByRole('button', { name: 'Delete All Data' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete all data?' });
    await expect(dialog).toBeVisible();
    // Judge the dialog once its entrance has finished, not while it is still fading in.
    await expect(dialog).toHaveCSS('opacity', '1');
    await app.expectAccessible({ scope: null });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Delete All Data' })).toBeEnabled();

    await page.getByRole('button', { name: 'Delete All Data' }).click();
    await dialog.getByRole('button', { name: 'Delete Everything' }).click();
    await expect(page.getByText('✓ All data has been deleted')).toBeVisible();
    await expect(page.getByText('Share with your doctor • 0 data points')).toBeVisible();

    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('Gonal-F Redi-ject')).toHaveCount(0);

    // Nothing is stored right after the reset, so the next start is a first start: questionnaire, then demo.
    await app.reload();
    const start = page.getByRole('button', { name: 'Get started' });
    const next = page.getByRole('button', { name: 'Continue' });
    await expect(next).toBeVisible();
    while (!(await start.isVisible())) await next.click();
    await start.click();
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('Gonal-F Redi-ject').first()).toBeVisible();
  });
});
