import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function addEmbryo(page: Page, grade: string, status?: string) {
  await page.getByRole('button', { name: 'Add an embryo' }).click();
  await page.getByRole('textbox', { name: 'Grade' }).fill(grade);
  if (status) await page.getByRole('button', { name: status }).click();
  await page.getByRole('button', { name: 'Add Embryo' }).click();
  await expect(page.getByRole('button', { name: 'Add Embryo' })).toBeHidden();
}

async function changeStatus(page: Page, grade: string, status: string) {
  await page.getByRole('button', { name: `Change the status of embryo ${grade}` }).click();
  await page.getByRole('button', { name: status, exact: true }).click();
  await page.getByRole('button', { name: 'Save the status' }).click();
}

test.describe('embryo grading', () => {
  test('a changed status moves the embryo between groups and survives a reload', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Embryos', 'Embryos');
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
    await app.show('Embryos', 'Embryos');
    await expect(page.getByText('1 transferred • 1 frozen • 0 pending')).toBeVisible();
    await changeStatus(page, '3BB', 'Discarded');
    await expect(page.getByText('1 transferred • 0 frozen • 0 pending')).toBeVisible();
    await expect(page.getByText('3BB')).toBeHidden();
  });

  test('passes axe with the form open and a card being edited', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Embryos', 'Embryos');
    await app.expectAccessible({ settleMs: 500 });
    await addEmbryo(page, '5AB', '🌱 Transferred');
    await page.getByRole('button', { name: 'Change the status of embryo 5AB' }).click();
    await page.getByRole('button', { name: 'Add an embryo' }).click();
    await app.expectAccessible({ settleMs: 500 });
  });
});
