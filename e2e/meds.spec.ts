import { consoleLines, expect, LA_MORNING, test } from './fixtures';
import { storedEventually } from './pages/stored';

test.describe('medication tracker', () => {
  test.beforeEach(async ({ app }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
  });

  test('marking a dose changes the home insight, and unmarking it changes it back', async ({ app, page }) => {
    await app.goTo('Home', 'Hello, You');
    await expect(page.getByText('25% of meds done today')).toBeVisible();
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: 'Menopur taken today' }).click();
    await expect(page.getByRole('region', { name: 'Completed' }).getByText('Menopur')).toBeVisible();
    await app.goTo('Home', 'Hello, You');
    await expect(page.getByText('50% of meds done today')).toBeVisible();
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: 'Menopur taken today' }).click();
    await app.goTo('Home', 'Hello, You');
    await expect(page.getByText('25% of meds done today')).toBeVisible();
  });

  test('marking and unmarking a dose moves it between the lists and survives a reload', async ({
    app,
    page,
  }) => {
    const schedule = page.getByRole('region', { name: "Today's Schedule" });
    const completed = page.getByRole('region', { name: 'Completed' });
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();
    await expect(completed.getByText('Prenatal Vitamin')).toBeVisible();

    await schedule.getByRole('button', { name: 'Gonal-F Redi-ject taken today' }).click();
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();
    await expect(completed.getByText('Gonal-F Redi-ject')).toBeVisible();
    await expect(schedule.getByText('Gonal-F Redi-ject')).toHaveCount(0);
    await expect(completed.getByRole('button', { name: 'Gonal-F Redi-ject taken today' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await storedEventually(page, 'oriselle-store/meds', (v) => v?.includes('"2026-03-10":true') ?? false);
    await app.reload();
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();

    await completed.getByRole('button', { name: 'Gonal-F Redi-ject taken today' }).click();
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();
    await expect(schedule.getByText('Gonal-F Redi-ject')).toBeVisible();
  });

  test('finishing the day shows the celebration and a streak', async ({ page }) => {
    const schedule = page.getByRole('region', { name: "Today's Schedule" });
    await expect(page.getByText(/day streak/)).toHaveCount(0);
    for (const name of ['Gonal-F Redi-ject', 'Menopur', 'Cetrotide']) {
      await schedule.getByRole('button', { name: `${name} taken today` }).click();
    }
    await expect(schedule.getByText('All done for today! 🎉')).toBeVisible();
    // Cetrotide was logged only one and two days back, so three full days in a row.
    await expect(page.getByText('3 day streak')).toBeVisible();
    await expect(page.getByText('Tue 10: all taken')).toBeAttached();
  });

  test('adds a medication with its defaults, refuses a blank name, and deletes at once', async ({ page }) => {
    const errors = consoleLines(page);
    await page.getByRole('button', { name: 'Add medication' }).click();
    const name = page.getByRole('textbox', { name: 'Medication name' });
    const add = page.getByRole('button', { name: 'Add Medication', exact: true });
    await name.fill('    ');
    await expect(add).toBeDisabled();
    await name.press('Enter');
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();

    await name.fill('  Progesterone in Oil ');
    await page.locator('label', { has: page.getByRole('radio', { name: 'Amber' }) }).click();
    await page.getByLabel('Time').fill('21:30');
    await add.click();
    await expect(page.getByRole('region', { name: 'Add Medication' })).toHaveCount(0);
    const schedule = page.getByRole('region', { name: "Today's Schedule" });
    await expect(schedule.getByText('Progesterone in Oil', { exact: true })).toBeVisible();
    await expect(schedule.getByText('As prescribed • 9:30 PM')).toBeVisible();
    await expect(page.getByText('4 pending • 1 done today')).toBeVisible();

    // The form opens again with the time and colour kept, the name and dosage cleared.
    await page.getByRole('button', { name: 'Add medication' }).click();
    await expect(name).toHaveValue('');
    await expect(page.getByLabel('Time')).toHaveValue('21:30');
    await expect(page.getByRole('radio', { name: 'Amber' })).toBeChecked();
    await page.getByRole('button', { name: 'Close form' }).click();

    await schedule.getByRole('button', { name: 'Delete Progesterone in Oil' }).click();
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('with every medication deleted the empty texts show and no week strip', async ({ page }) => {
    for (const name of ['Gonal-F Redi-ject', 'Menopur', 'Cetrotide', 'Prenatal Vitamin']) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
    }
    await expect(page.getByText('0 pending • 0 done today')).toBeVisible();
    await expect(page.getByText('No medications yet. Tap + to add one.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'This Week' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Completed' })).toHaveCount(0);
  });

  test('has no serious accessibility violations, with the form and the panel open', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByRole('button', { name: 'Medication reminders' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await app.settle();
    await app.expectAccessible({ scope: null });
  });
});
