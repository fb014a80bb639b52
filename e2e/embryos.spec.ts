import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type AppPage, expect, test } from './fixtures';

/**
 * Ends the screen's entrance and exit animations at once. Under page.clock they are timed by the faked clock,
 * which can run ahead of the page's real animation timeline (after a reload it keeps the time of the page
 * before), and left alone they then hold the screen hidden for seconds.
 */
const finishAnimations = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
  });

/** Retries `check` with the animations ended before each try. */
const settled = (page: Page, check: () => Promise<unknown>) =>
  expect(async () => {
    await finishAnimations(page);
    await check();
  }).toPass({ timeout: 15_000 });

/** Chooses a navigation item and waits until its screen shows `ready`, fully drawn. */
async function show(app: AppPage, label: string, ready: string) {
  await app.go(label);
  await settled(app.page, async () => {
    await expect(app.page.locator('#main-content').getByText(ready, { exact: true }).first()).toBeVisible({
      timeout: 300,
    });
    const screen = app.page.locator('#main-content > div');
    expect(await screen.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
}

async function expectNoSeriousViolations(page: Page) {
  await expect(async () => {
    await finishAnimations(page);
    expect(
      await page.evaluate(
        () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length,
      ),
    ).toBe(0);
  }).toPass({ timeout: 10_000 });
  const { violations } = await new AxeBuilder({ page }).include('#main-content').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

async function addEmbryo(page: Page, grade: string, status?: string) {
  await page.getByRole('button', { name: 'Add an embryo' }).click();
  await page.getByRole('textbox', { name: 'Grade' }).fill(grade);
  if (status) await page.getByRole('button', { name: status }).click();
  await page.getByRole('button', { name: 'Add Embryo' }).click();
  await settled(page, () =>
    expect(page.getByRole('button', { name: 'Add Embryo' })).toBeHidden({ timeout: 300 }),
  );
}

async function changeStatus(page: Page, grade: string, status: string) {
  await page.getByRole('button', { name: `Change the status of embryo ${grade}` }).click();
  await page.getByRole('button', { name: status, exact: true }).click();
  await page.getByRole('button', { name: 'Save the status' }).click();
}

test.describe('embryo grading', () => {
  test('a changed status moves the embryo between groups and survives a reload', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await show(app, 'Embryos', 'Embryos');
    await expect(page.getByText('Track your embryo grades')).toBeVisible();
    await addEmbryo(page, ' 4aa ');
    await addEmbryo(page, '3BB', '❄️ Frozen');
    await expect(page.getByText('0 transferred • 1 frozen • 1 pending')).toBeVisible();
    await expect(page.getByRole('heading', { name: '⏳ Pending (1)' })).toBeVisible();

    await changeStatus(page, '4AA', 'Transferred');
    await expect(page.getByText('1 transferred • 1 frozen • 0 pending')).toBeVisible();
    await expect(page.getByRole('heading', { name: '🌱 Transferred (1)' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '⏳ Pending (1)' })).toBeHidden();

    await app.reload();
    await show(app, 'Embryos', 'Embryos');
    await expect(page.getByText('1 transferred • 1 frozen • 0 pending')).toBeVisible();
    await changeStatus(page, '3BB', 'Discarded');
    await expect(page.getByText('1 transferred • 0 frozen • 0 pending')).toBeVisible();
    await expect(page.getByText('3BB')).toBeHidden();
  });

  test('passes axe with the form open and a card being edited', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await show(app, 'Embryos', 'Embryos');
    await expectNoSeriousViolations(page);
    await addEmbryo(page, '5AB', '🌱 Transferred');
    await page.getByRole('button', { name: 'Change the status of embryo 5AB' }).click();
    await page.getByRole('button', { name: 'Add an embryo' }).click();
    await expectNoSeriousViolations(page);
  });
});
