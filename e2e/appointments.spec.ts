import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

test.describe('appointment calendar', () => {
  test('an added appointment shows in the grid and the upcoming list, survives a reload and deletes at once', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Dates');
    await expect(page.getByRole('heading', { name: 'Journey Log' })).toBeVisible();
    await expect(page.getByText('March 2026')).toBeVisible();

    await page.getByRole('button', { name: 'New appointment' }).click();
    const add = page.getByRole('button', { name: 'Add Appointment' });
    await expect(add).toBeDisabled();
    await page.getByRole('button', { name: 'Follicle Scan' }).click();
    await expect(page.getByPlaceholder('Appointment title')).toHaveValue('Follicle Scan');
    await expect(page.getByRole('button', { name: 'Violet' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByLabel('Date', { exact: true }).fill('2026-03-19');
    await page.getByLabel('Time', { exact: true }).fill('08:15');
    await page.getByPlaceholder('Notes (optional)').fill('Bring the med log');
    await add.click();
    await expect(add).toBeHidden();

    const cell = page.locator('[data-date="2026-03-19"]');
    await expect(cell.locator('[data-dot]')).toHaveCount(1);
    await expect(cell.locator('[data-dot="violet"]')).toHaveCount(1);
    // Today's cell is highlighted and carries no dots.
    await expect(page.locator('[data-date="2026-03-10"]')).toHaveAttribute('aria-current', 'date');

    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Follicle Scan' }) });
    await expect(card).toContainText('Thu, Mar 19 • 8:15 AM');
    await expect(card).toContainText('TBD');
    await expect(card).toContainText('With TBD');
    await expect(card).toContainText('Bring the med log');

    await app.reload();
    await app.go('Dates');
    await expect(card).toContainText('Thu, Mar 19 • 8:15 AM');
    await card.getByRole('button', { name: 'Delete Follicle Scan' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.locator('[data-date="2026-03-19"] [data-dot]')).toHaveCount(0);
  });

  test('the next appointment reaches the home insights', async ({ app, page }) => {
    await app.openAtHome();
    await expect(page.getByText('Follicle Ultrasound in 1 day')).toBeVisible();
    await app.go('Dates');
    await page.getByRole('button', { name: 'Delete Follicle Ultrasound' }).click();
    await page.getByRole('button', { name: 'New appointment' }).click();
    await page.getByRole('button', { name: 'Egg Retrieval' }).click();
    await page.getByLabel('Date', { exact: true }).fill('2026-03-12');
    await page.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(page.getByRole('heading', { name: 'Egg Retrieval' })).toBeVisible();
    await app.go('Home');
    await expect(page.getByText('Egg Retrieval in 2 days')).toBeVisible();
    await expect(page.getByText('Follicle Ultrasound in 1 day')).toHaveCount(0);
  });

  test('an emptied date field keeps "Add Appointment" disabled', async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Dates');
    await page.getByRole('button', { name: 'New appointment' }).click();
    await page.getByPlaceholder('Appointment title').fill('Consult');
    const add = page.getByRole('button', { name: 'Add Appointment' });
    await expect(add).toBeEnabled();
    await page.getByLabel('Date', { exact: true }).fill('');
    await expect(add).toBeDisabled();
    await page.getByPlaceholder('Appointment title').fill('   ');
    await page.getByLabel('Date', { exact: true }).fill('2026-03-12');
    await expect(add).toBeDisabled();
    await page.getByPlaceholder('Appointment title').fill('Consult');
    await expect(add).toBeEnabled();
  });

  test('months move across year boundaries and the demo visits are upcoming', async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Dates');
    await expect(page.getByRole('heading', { name: 'Follicle Ultrasound' })).toBeVisible();
    await expect(page.locator('[data-date="2026-03-11"] [data-dot="amber"]')).toHaveCount(1);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.getByText('December 2025')).toBeVisible();
    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByText('January 2026')).toBeVisible();
    await expect(page.locator('[data-date="2026-01-31"]')).toBeVisible();
  });

  test('has no serious accessibility faults, with the form open, and fits the screen', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Dates');
    await page.getByRole('button', { name: 'New appointment' }).click();
    await expect(page.getByRole('button', { name: 'Add Appointment' })).toBeVisible();
    const results = await new AxeBuilder({ page }).include('#main-content').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    await app.expectNoSideScroll();
  });
});
