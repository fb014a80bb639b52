import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedEventually } from './pages/stored';

/** The head of a checklist card (the picker's buttons have no body to control). */
const card = (page: Page, title: string) => page.locator('button[aria-controls]').filter({ hasText: title });

/** The ticks of each stored checklist, once the last change has reached the device's store. */
const storedTicks = (page: Page, ticks: boolean[][]) =>
  storedEventually(page, 'oriselle-prep-checklists', (text) => {
    const lists = JSON.parse(text ?? '[]') as Array<{ items: Array<{ checked: boolean }> }>;
    return JSON.stringify(lists.map((l) => l.items.map((i) => i.checked))) === JSON.stringify(ticks);
  });

test.describe('appointment preparation', () => {
  test('a new checklist opens expanded, ticks show progress, and a reload keeps them', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Prep');
    await expect(page.getByRole('heading', { name: 'Appt Prep' })).toBeVisible();
    await expect(page.getByText('No checklists yet')).toBeVisible();

    await page.getByRole('button', { name: 'Add Checklist' }).click();
    await expect(page.getByRole('button', { name: /Egg Retrieval Day.*8 items/ })).toBeVisible();
    await page.getByRole('button', { name: /Egg Retrieval Day.*8 items/ }).click();
    const head = card(page, 'Egg Retrieval Day');
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    await expect(head).toContainText('0%');
    await expect(head).toContainText('0/8');

    const boxes = page.getByRole('checkbox');
    await expect(boxes).toHaveCount(8);
    await boxes.nth(0).check();
    await expect(head).toContainText('13%');
    await expect(head).toContainText('1/8');
    await boxes.nth(3).check();
    await expect(head).toContainText('25%');
    await boxes.nth(3).uncheck();
    await expect(head).toContainText('13%');

    // The next start comes once the last tick is stored; how soon a tick is stored has its own tests.
    await storedTicks(page, [[true, false, false, false, false, false, false, false]]);
    await app.reload();
    await app.go('Prep');
    const again = card(page, 'Egg Retrieval Day');
    await expect(again).toHaveAttribute('aria-expanded', 'false');
    await expect(again).toContainText('13%');
    await again.click();
    await expect(page.getByRole('checkbox').nth(0)).toBeChecked();
    for (let i = 1; i < 8; i++) await page.getByRole('checkbox').nth(i).check();
    await expect(again).toContainText('100%');
    await expect(again).toContainText('8/8');

    await page.getByRole('button', { name: 'Delete checklist' }).click();
    await expect(page.getByText('No checklists yet')).toBeVisible();
    await storedTicks(page, []);
    await app.reload();
    await app.go('Prep');
    await expect(page.getByText('No checklists yet')).toBeVisible();
  });

  test('two checklists of one kind tick apart, one expanded at a time', async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Prep');
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Add Checklist' }).click();
      await page.getByRole('button', { name: /Monitoring Appointment.*7 items/ }).click();
    }
    const heads = card(page, 'Monitoring Appointment');
    await expect(heads).toHaveCount(2);
    await expect(heads.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await expect(heads.nth(0)).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('checkbox').nth(0).check();
    await expect(heads.nth(1)).toContainText('1/7');
    await expect(heads.nth(0)).toContainText('0/7');
    await heads.nth(0).click();
    await expect(heads.nth(1)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('checkbox')).toHaveCount(7);
  });

  test('has no serious accessibility faults and fits the screen', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Prep');
    await page.getByRole('button', { name: 'Add Checklist' }).click();
    await page.getByRole('button', { name: /Doctor Consultation.*7 items/ }).click();
    await page.getByRole('checkbox').nth(1).check();
    await page.getByRole('button', { name: 'Add Checklist' }).click();
    const results = await new AxeBuilder({ page }).include('#main-content').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    await app.expectNoSideScroll();
  });
});
