import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Expense {
  category?: string;
  description: string;
  amount: string;
  date?: string;
  covered?: string;
  paid?: boolean;
  claimed?: boolean;
}

async function addExpense(page: Page, e: Expense) {
  await page.getByRole('button', { name: 'Add an expense' }).click();
  const add = page.getByRole('button', { name: 'Add Expense' });
  await expect(add).toBeDisabled();
  if (e.category) await page.getByRole('button', { name: e.category }).click();
  await page.getByRole('textbox', { name: 'Description' }).fill(e.description);
  await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill(e.amount);
  if (e.date) await page.getByLabel('Date', { exact: true }).fill(e.date);
  if (e.covered) await page.getByLabel('Insurance Covered ($)').fill(e.covered);
  await page.getByLabel('Paid', { exact: true }).setChecked(e.paid ?? true);
  await page.getByLabel('Insurance Claimed').setChecked(e.claimed ?? false);
  await add.click();
  await expect(add).toBeHidden();
}

test.describe('financial tracker', () => {
  test('two expenses make the totals and the chart, survive a reload and delete at once', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Finances');
    const main = page.locator('#main-content');
    await expect(main.getByRole('heading', { name: 'Finances' })).toBeVisible();
    await expect(main.getByText('Track IVF costs and insurance')).toBeVisible();
    await expect(main.getByText('No expenses tracked yet')).toBeVisible();
    await app.expectAccessible();

    // The date starts at today: the new row is dated 10 March.
    await addExpense(page, {
      description: 'Gonal-F 900 IU',
      amount: '1250.5',
      covered: '200',
      claimed: true,
    });
    await expect(main.getByText('$1,250.50 total • $1,050.50 out of pocket')).toBeVisible();
    await expect(main.getByText('Spending by Category')).toHaveCount(0);

    await addExpense(page, {
      category: '🏥 Procedure',
      description: 'Egg retrieval',
      amount: '8000',
      date: '2026-03-08',
      paid: false,
    });
    await expect(main.getByText('$9,250.50 total • $9,050.50 out of pocket')).toBeVisible();
    const tile = (caption: string) =>
      main.getByRole('list', { name: 'Cost totals' }).getByRole('listitem').filter({ hasText: caption });
    await expect(tile('Total Spent')).toContainText('$9,250.50');
    await expect(tile('Insurance Covered')).toContainText('$200.00');
    await expect(tile('Out of Pocket')).toContainText('$9,050.50');
    await expect(tile('Unpaid')).toContainText('$8,000.00');

    await expect(main.getByRole('heading', { name: 'Spending by Category' })).toBeVisible();
    await expect(main.getByTestId('ring-slice')).toHaveCount(2);
    const legend = main.getByRole('list', { name: 'Spending by category' }).getByRole('listitem');
    await expect(legend).toHaveText(['Medication$1,250.50', 'Procedure$8,000.00']);

    const rows = main.getByRole('list', { name: 'Expenses' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Gonal-F 900 IU');
    await expect(rows.nth(0)).toContainText('Mar 10, 2026 • Medication • $200.00 covered');
    await expect(rows.nth(0)).toContainText('Paid');
    await expect(rows.nth(1)).toContainText('Mar 8, 2026 • Procedure');
    await expect(rows.nth(1)).toContainText('Unpaid');
    await app.expectAccessible();

    await app.reload();
    await app.go('Finances');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Egg retrieval');
    await expect(main.getByText('$9,250.50 total • $9,050.50 out of pocket')).toBeVisible();

    await rows.nth(1).getByRole('button', { name: 'Delete Egg retrieval' }).click();
    await expect(rows).toHaveCount(1);
    await expect(tile('Unpaid')).toContainText('$0.00');
    await expect(main.getByText('Spending by Category')).toHaveCount(0);

    await app.reload();
    await app.go('Finances');
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText('Gonal-F 900 IU');
  });

  test('the form keeps "Add Expense" off until a description and an amount are given', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Finances');
    await page.getByRole('button', { name: 'Add an expense' }).click();
    const add = page.getByRole('button', { name: 'Add Expense' });
    await page.getByRole('textbox', { name: 'Description' }).fill('   ');
    await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('40');
    await expect(add).toBeDisabled();
    await page.getByRole('textbox', { name: 'Description' }).fill('Blood draw');
    await expect(add).toBeEnabled();
    await page.getByLabel('Date', { exact: true }).fill('');
    await expect(add).toBeDisabled();
    await page.getByLabel('Date', { exact: true }).fill('2026-03-09');
    await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('');
    await expect(add).toBeDisabled();
    await app.expectAccessible();
  });
});
