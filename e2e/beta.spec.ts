import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function logBeta(page: Page, value: string, date: string, dpt?: string) {
  await page.getByRole('button', { name: 'Log a beta result' }).click();
  await page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' }).fill(value);
  await page.getByLabel('Date', { exact: true }).fill(date);
  if (dpt) await page.getByRole('spinbutton', { name: 'Days Post Transfer' }).fill(dpt);
  await page.getByRole('button', { name: 'Log Result' }).click();
  await expect(page.getByRole('button', { name: 'Log Result' })).toBeHidden();
}

test.describe('beta hCG tracker', () => {
  test('two logged results give the summary line, the chart and the list, and survive a reload', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Beta', 'Beta hCG');
    await expect(page.getByText('No beta results yet')).toBeVisible();
    // The date starts at today's local date.
    await page.getByRole('button', { name: 'Log a beta result' }).click();
    await expect(page.getByLabel('Date', { exact: true })).toHaveValue('2026-03-12');
    await page.getByRole('button', { name: 'Close the form' }).click();
    await expect(page.getByRole('button', { name: 'Log Result' })).toBeHidden();
    await logBeta(page, '100', '2026-03-10', '9');
    await expect(page.getByText('1 result tracked')).toBeVisible();
    await expect(page.getByText('Progression Chart')).toBeHidden();
    await logBeta(page, '200', '2026-03-12');

    await expect(page.getByText('Healthy progression ✓')).toBeVisible();
    await expect(page.getByText('Doubling time: 48.0 hours: within the typical 48-72 hours')).toBeVisible();
    await expect(page.getByText('Progression Chart')).toBeVisible();
    await expect(page.getByTestId('chart-reference')).toHaveCount(1);
    await expect(page.getByTestId('chart-day-label')).toHaveText(['9', '?']);
    const rows = page.getByRole('list', { name: 'Beta results' }).getByRole('listitem');
    await expect(rows.first()).toContainText('200 mIU/mL');
    await expect(rows.first()).toContainText('+100 (100%)');
    await expect(rows.nth(1)).toContainText('DPT 9');

    await app.reload();
    await app.show('Beta', 'Beta hCG');
    await expect(page.getByText('Doubling time: 48.0 hours: within the typical 48-72 hours')).toBeVisible();
    await page.getByRole('button', { name: 'Delete the result of Mar 12, 2026' }).click();
    await expect(page.getByText('1 result tracked')).toBeVisible();
    await expect(page.getByText('Healthy progression ✓')).toBeHidden();
  });

  test('an equal value shows a dash, never NaN or Infinity', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Beta', 'Beta hCG');
    await logBeta(page, '150', '2026-03-10');
    await logBeta(page, '150', '2026-03-12');
    await expect(page.getByText('Doubling time: — hours: the values are not rising')).toBeVisible();
    await expect(page.locator('#main-content')).not.toContainText(/NaN|Infinity/);
  });

  test('passes axe with the form, the summary and the chart', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Beta', 'Beta hCG');
    await app.expectAccessible({ settleMs: 500 });
    await logBeta(page, '100', '2026-03-10', '9');
    await logBeta(page, '150', '2026-03-12', '11');
    await expect(page.getByText('Review with your doctor')).toBeVisible();
    await page.getByRole('button', { name: 'Log a beta result' }).click();
    await app.expectAccessible({ settleMs: 500 });
  });
});
