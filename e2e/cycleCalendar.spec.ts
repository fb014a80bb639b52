import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

test.describe('cycle calendar', () => {
  test('shows the demo appointments and logged doses on their days, with the day detail', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Calendar');
    await expect(page.getByRole('heading', { name: 'Cycle Calendar' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'March 2026' })).toBeVisible();

    // The demo seed logged four medications on the day before today: three dots for four events.
    const ninth = page.locator('[data-date="2026-03-09"]');
    await expect(ninth.locator('[data-dot="medication"]')).toHaveCount(3);
    await expect(page.locator('[data-date="2026-03-11"] [data-dot="appointment"]')).toHaveCount(1);
    await expect(page.locator('[data-date="2026-03-10"]')).toHaveAttribute('aria-current', 'date');

    await ninth.click();
    await expect(page.getByRole('heading', { name: 'Monday, March 9' })).toBeVisible();
    for (const title of [
      'Gonal-F Redi-ject — 150 IU',
      'Menopur — 75 IU',
      'Cetrotide — 0.25 mg',
      'Prenatal Vitamin — 1 capsule',
    ]) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }

    await page.locator('[data-date="2026-03-11"]').click();
    await expect(page.getByRole('heading', { name: 'Wednesday, March 11' })).toBeVisible();
    await expect(page.getByText('Follicle Ultrasound')).toBeVisible();
    await expect(page.getByText('10:30')).toBeVisible();

    await page.locator('[data-date="2026-03-10"]').click();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await page.locator('[data-date="2026-03-10"]').click();
    await expect(page.getByText('Today', { exact: true })).toBeHidden();
  });

  test('the overview follows the shown month and the selection stays open across months', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Calendar');
    const tile = (label: string) =>
      page.locator('dl > div').filter({ has: page.getByText(label, { exact: true }) });
    await expect(tile('Active Meds')).toContainText('4');
    await expect(tile('Appointments')).toContainText('4');
    await expect(tile('Beta Tests')).toContainText('0');
    await expect(tile('Transfer')).toContainText('—');

    await page.locator('[data-date="2026-03-13"]').click();
    const day = page
      .locator('div[aria-live="polite"]')
      .filter({ has: page.getByRole('heading', { name: 'Friday, March 13' }) });
    const events = await day.getByRole('listitem').allTextContents();
    expect(events.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByRole('heading', { name: 'April 2026' })).toBeVisible();
    await expect(tile('Appointments')).toContainText('0');
    await expect(tile('Active Meds')).toContainText('4');
    await expect(page.getByRole('heading', { name: 'Friday, March 13' })).toBeVisible();
    // The picked day keeps its events though the month shown is another.
    await expect(day.getByRole('listitem')).toHaveText(events);
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.getByRole('heading', { name: 'December 2025' })).toBeVisible();
  });

  test('an appointment added on the Dates screen appears here after a reload', async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Dates');
    await page.getByRole('button', { name: 'New appointment' }).click();
    await page.getByPlaceholder('Appointment title').fill('Baseline scan');
    await page.getByLabel('Date', { exact: true }).fill('2026-03-25');
    await page.getByRole('button', { name: 'Add Appointment' }).click();
    await app.reload();
    await app.go('Calendar');
    await page.locator('[data-date="2026-03-25"]').click();
    await expect(page.getByRole('heading', { name: 'Wednesday, March 25' })).toBeVisible();
    await expect(page.getByText('Baseline scan')).toBeVisible();
  });

  test('has no serious accessibility faults and fits the screen', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Calendar');
    await page.locator('[data-date="2026-03-09"]').click();
    await expect(page.getByRole('heading', { name: 'Monday, March 9' })).toBeVisible();
    const results = await new AxeBuilder({ page }).include('#main-content').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    await app.expectNoSideScroll();
  });
});
