import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

test.describe('journey timeline', () => {
  test('add, tick and delete a milestone; a reload keeps the list', async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Journey');
    await expect(page.getByRole('heading', { name: 'Journey', exact: true })).toBeVisible();
    // The demo medications (each begun) and appointments (each ahead) are drawn into the timeline and counted.
    await expect(page.getByText('Started Gonal-F Redi-ject')).toBeVisible();
    await expect(page.getByText('Follicle Ultrasound')).toBeVisible();
    const count = (label: string) =>
      page.locator('dl > div').filter({ has: page.getByText(label, { exact: true }) });
    await expect(count('Milestones')).toContainText('8');
    await expect(count('Completed')).toContainText('4');
    await expect(count('Upcoming')).toContainText('4');

    await page.getByRole('button', { name: 'Add Milestone' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Milestone' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Title').fill('Egg retrieval done');
    await sheet.getByLabel('Date').fill('2026-03-21');
    await sheet.getByLabel('Type').selectOption('procedure');
    await sheet.getByLabel('Description (optional)').fill('Twelve eggs, feeling sore but proud');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet).toBeHidden();

    // Dated after every demo entry, so it leads the timeline.
    const first = page.getByRole('list', { name: 'Timeline' }).getByRole('listitem').first();
    await expect(first).toContainText('Egg retrieval done');
    await expect(first).toContainText('Mar 21, 2026');
    await expect(count('Milestones')).toContainText('9');
    await expect(count('Upcoming')).toContainText('5');

    await page.getByRole('button', { name: 'Completed: Egg retrieval done' }).click();
    await expect(count('Completed')).toContainText('5');
    await expect(count('Upcoming')).toContainText('4');

    await app.reload();
    await app.go('Journey');
    await expect(page.getByRole('button', { name: 'Completed: Egg retrieval done' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: /^Egg retrieval done,/ }).click();
    await expect(page.getByText('Twelve eggs, feeling sore but proud')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Egg retrieval done')).toHaveCount(0);
    await expect(count('Milestones')).toContainText('8');
    await app.reload();
    await app.go('Journey');
    await expect(page.getByText('Started Gonal-F Redi-ject')).toBeVisible();
    await expect(page.getByText('Egg retrieval done')).toHaveCount(0);
  });

  test('cancel, the dimmed area and Escape close the sheet and keep what was typed', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Journey');
    await page.getByRole('button', { name: 'Add Milestone' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Milestone' });
    await sheet.getByLabel('Title').fill('First scan');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Add Milestone' }).click();
    await expect(sheet.getByLabel('Title')).toHaveValue('First scan');
    await page.mouse.click(20, 20);
    await expect(sheet).toBeHidden();

    // The keyboard stays inside the open sheet; Escape closes it and focus returns to the opener.
    const opener = page.getByRole('button', { name: 'Add Milestone' });
    await opener.click();
    await expect(sheet.getByLabel('Title')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: 'Add', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByLabel('Title')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('has no serious accessibility faults, with the sheet open too, and fits the screen', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Journey');
    await page.getByRole('button', { name: /^Started Menopur,/ }).click();
    const axe = async () => {
      const results = await new AxeBuilder({ page }).include('#main-content').analyze();
      return results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
    };
    expect(await axe()).toEqual([]);
    await page.getByRole('button', { name: 'Add Milestone' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Milestone' })).toBeVisible();
    expect(await axe()).toEqual([]);
    await app.expectNoSideScroll();
  });
});
