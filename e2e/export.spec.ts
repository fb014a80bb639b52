import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { consoleLines, expect, LA_MORNING, test } from './fixtures';
import { MedsPage } from './pages/meds';

async function download(page: Page, button: string) {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: new RegExp(button) }).click(),
  ]);
  const bytes = await readFile(await file.path());
  return { name: file.suggestedFilename(), text: bytes.toString('utf8'), bytes };
}

/** The text of each page of a PDF, as a reader extracts it. */
async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    standardFontDataUrl: fileURLToPath(
      new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
    ),
  }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  return pages;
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
    // Section titles start with "=", so they go through the formula guard like every other cell.
    const meds = lines.indexOf(`"'=== MEDICATIONS ==="`);
    expect(lines[meds + 1]).toBe('"Medication","Dosage","Frequency","Times","Total Logs"');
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
    expect(csv.text).toContain('"Energy (1-10)","Stress (1-10)"');

    const report = await download(page, 'Printable Report');
    expect(report.name).toBe('oriselle-report-2026-03-10.pdf');
    const text = (await pdfPages(report.bytes)).join('\n');
    expect(text).toContain('Generated March 10, 2026');
    // Her own text as she typed it; the samples and her journal stay on the device.
    expect(text).toContain('=2+<b>x</b>');
    expect(text).not.toContain('Gonal-F Redi-ject');
    expect(text).not.toContain('Started stimulation today');
    await expect(page.getByRole('status').filter({ hasText: 'Saved oriselle-report' })).toHaveText(
      'Saved oriselle-report-2026-03-10.pdf to this device.',
    );

    // With no share sheet in this browser the summary button saves the report instead, and says so.
    const shared = await download(page, 'Share Summary');
    expect(shared.name).toBe('oriselle-report-2026-03-10.pdf');
    await expect(
      page.getByText('No share sheet here. Saved oriselle-report-2026-03-10.pdf to this device.'),
    ).toBeVisible();

    await app.expectAccessible({ scope: null });
    expect(errors).toEqual([]);
  });
});

test.describe('the PDF report', () => {
  test('leaves out the sections she turns off, and saves the rest with her details', async ({
    app,
    page,
  }) => {
    const errors = consoleLines(page);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const medsPage = new MedsPage(app);
    await medsPage.open();
    await medsPage.addMedication('Cetrotide');

    await app.goTo('Settings', 'Settings');
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Maren Holt');
    await page.getByRole('textbox', { name: 'Clinic name' }).fill('Northside Fertility');
    await page.getByLabel('Date of birth (optional)').fill('1991-06-14');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(page.getByText('Profile saved')).toBeVisible();

    await app.goTo('Export', 'Export Data');
    const box = (name: string) => page.getByRole('checkbox', { name, exact: true });
    await expect(box('Doses given')).toBeChecked();
    for (const name of ['Mood', 'Journal', 'Photos']) await expect(box(name)).not.toBeChecked();
    await box('Doses given').uncheck();
    await box('Embryos').uncheck();
    await box('Mood').check();

    await page.getByText('Report preview').click();
    const preview = page.getByRole('region', { name: 'Mood' });
    await expect(preview).toBeVisible();
    await expect(page.getByRole('region', { name: 'Doses Given' })).toHaveCount(0);
    await app.expectNoSideScroll();
    await app.expectAccessible({ scope: null });

    const report = await download(page, 'Printable Report');
    expect(report.name).toBe('oriselle-report-2026-03-10.pdf');
    const pages = await pdfPages(report.bytes);
    const text = pages.join('\n');
    for (const shown of [
      'Maren Holt',
      'Northside Fertility',
      'Monitoring by Scan Date',
      'Mood',
      'Appointments',
    ])
      expect(text).toContain(shown);
    expect(text).not.toContain('Doses Given');
    expect(text).not.toContain('Embryos');
    pages.forEach((p, i) => {
      expect(p).toContain(`Page ${i + 1} of ${pages.length}`);
    });
    await expect(page.getByText('Saved oriselle-report-2026-03-10.pdf to this device.')).toBeVisible();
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
