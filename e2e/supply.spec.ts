import { consoleLines, expect, LA_MORNING, test } from './fixtures';
import { readStored, storedEventually, writeStored } from './pages/stored';

const KEY = 'oriselle-med-supplies';

test.describe('medication supply', () => {
  test('shows the demo items until the first change, then keeps the stored list', async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Supply', 'Med Supply');
    await expect(page.getByText('2 medications running low!')).toBeVisible();
    await expect(page.getByText('Reorder soon to avoid running out mid-cycle.')).toBeVisible();
    const gonal = page.getByRole('listitem', { name: 'Gonal-F' });
    await expect(gonal).toContainText('4 days left');
    await expect(gonal).toContainText('225 IU/day');
    await expect(gonal).toContainText('Last refill: Jul 15, 2026');
    await expect(gonal.getByRole('img', { name: 'Critical' })).toBeVisible();
    await expect(
      page.getByRole('listitem', { name: 'Progesterone in Oil' }).getByRole('img', { name: 'Good' }),
    ).toBeVisible();
    expect(await readStored(page, KEY)).toBeNull();

    await page.getByRole('button', { name: 'Delete Cetrotide' }).click();
    await expect(page.getByText('1 medication running low!')).toBeVisible();
    await storedEventually(page, KEY, (v) => v !== null && JSON.parse(v).length === 2);

    // A name of blanks is refused; the sheet stays open with what was typed.
    await page.getByRole('button', { name: 'Add Medication' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Medication Supply' });
    await sheet.getByLabel('Medication Name').fill('   ');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet).toBeVisible();

    await sheet.getByLabel('Medication Name').fill('Menopur');
    await sheet.getByLabel('Quantity').fill('10');
    await sheet.getByLabel('Unit').selectOption('vials');
    await sheet.getByLabel('Daily Use').fill('1');
    await sheet.getByLabel('Reorder when (days remaining)').fill('7');
    await sheet.getByLabel('Notes').fill('Mix with diluent');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet).toBeHidden();
    const menopur = page.getByRole('listitem', { name: 'Menopur' });
    await expect(menopur).toContainText('10 days left');
    await expect(menopur).toContainText('Last refill: Mar 10, 2026');
    await expect(menopur.getByRole('img', { name: 'Running low' })).toBeVisible();
    await expect(menopur).toContainText('1 vial/day');
    await expect(menopur).toContainText('10 vials');
    // The warning card and the tiles count the same items: the critical one and the one running low.
    await expect(page.getByText('Running Low', { exact: true }).locator('..')).toContainText('2');
    await expect(page.getByText('Critical', { exact: true }).locator('..')).toContainText('1');
    await expect(page.getByText('2 medications running low!')).toBeVisible();
    await expect(page.getByText('counts down as you log its doses', { exact: false })).toBeVisible();

    await storedEventually(page, KEY, (v) => v?.includes('Menopur') ?? false);
    await app.reload();
    await app.goTo('Supply', 'Med Supply');
    await expect(page.locator('#main-content').getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('listitem', { name: 'Cetrotide' })).toHaveCount(0);
  });

  test('the sheet keeps typed values when cancelled, and resets after adding', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Supply', 'Med Supply');
    await page.getByRole('button', { name: 'Add Medication' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Medication Supply' });
    await expect(sheet.getByLabel('Quantity')).toHaveValue('');
    await expect(sheet.getByLabel('Daily Use')).toHaveValue('1');
    await sheet.getByLabel('Medication Name').fill('Ovidrel');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add Medication' }).click();
    await expect(sheet.getByLabel('Medication Name')).toHaveValue('Ovidrel');
    await sheet.getByLabel('Daily Use').fill('0');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('listitem', { name: 'Ovidrel' })).toContainText('∞');
    await page.getByRole('button', { name: 'Add Medication' }).click();
    await expect(sheet.getByLabel('Medication Name')).toHaveValue('');
    await app.expectAccessible({ scope: null });
  });

  test('an unreadable stored list shows the error panel and stays as it was', async ({ app, page }) => {
    const lines = consoleLines(page, ['error']);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await writeStored(page, KEY, '{"oops": [');
    await app.reload();
    await app.go('Supply');
    await expect(page.getByText('The medSupply section encountered an error.')).toBeVisible();
    const caught = lines.filter((l) => l.startsWith('[ErrorBoundary — medSupply]')).length;
    expect(caught).toBeGreaterThan(0);

    // Trying again builds the screen again, which fails again on the same value.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('The medSupply section encountered an error.')).toBeVisible();
    await expect
      .poll(() => lines.filter((l) => l.startsWith('[ErrorBoundary — medSupply]')).length)
      .toBeGreaterThan(caught);
    expect(await readStored(page, KEY)).toBe('{"oops": [');

    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();
  });

  test('has no serious accessibility violations', { tag: '@wide' }, async ({ app }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Supply', 'Med Supply');
    await app.expectAccessible({ scope: null });
  });
});
