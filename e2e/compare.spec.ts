import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const KV = { db: 'oriselle', store: 'kv', key: 'cycle-comparisons' };

/** Reads or writes one entry of the app's IndexedDB key-value store. */
function kv(page: Page, value?: string) {
  return page.evaluate(
    ({ db, store, key, value }) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, value === undefined ? 'readonly' : 'readwrite');
          const req =
            value === undefined ? tx.objectStore(store).get(key) : tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(value === undefined ? (req.result as string | undefined) : value);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { ...KV, value },
  );
}

async function addCycle(page: Page, name: string, follicles: string, eggs: string, embryos: string) {
  await page.getByRole('button', { name: 'Log a cycle' }).click();
  await page.getByRole('textbox', { name: 'Cycle Name' }).fill(name);
  await page.getByRole('spinbutton', { name: 'Stim Days' }).fill('9');
  await page.getByRole('spinbutton', { name: 'Follicles' }).fill(follicles);
  await page.getByRole('spinbutton', { name: 'Eggs Retrieved' }).fill(eggs);
  await page.getByRole('spinbutton', { name: 'Embryos Created' }).fill(embryos);
  await page.getByRole('button', { name: 'Add Cycle' }).click();
  await expect(page.getByRole('button', { name: 'Add Cycle' })).toBeHidden();
}

test.describe('cycle comparison', () => {
  test('two added cycles show the grouped chart and survive a reload', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Compare', 'Cycle Comparison');
    await expect(page.getByText('No cycles to compare')).toBeVisible();
    await addCycle(page, 'Cycle 1', '12', '10', '6');
    await expect(page.getByText('1 cycles tracked')).toBeVisible();
    await expect(page.getByText('Side-by-Side Comparison')).toBeHidden();
    await addCycle(page, 'Cycle 2', '15', '11', '7');
    await expect(page.getByText('Side-by-Side Comparison')).toBeVisible();
    await expect(page.getByTestId('chart-bar')).toHaveCount(6);
    await expect(page.getByTestId('chart-cycle-label')).toHaveText(['Cycle 1', 'Cycle 2']);
    const stored = JSON.parse((await kv(page)) ?? '[]');
    expect(stored.map((c: { name: string; stimDays: number }) => [c.name, c.stimDays])).toEqual([
      ['Cycle 1', 9],
      ['Cycle 2', 9],
    ]);

    await app.reload();
    await app.show('Compare', 'Cycle Comparison');
    await expect(page.getByText('2 cycles tracked')).toBeVisible();
    await page.getByRole('button', { name: 'Delete Cycle 1' }).click();
    await expect(page.getByText('Side-by-Side Comparison')).toBeHidden();
    await app.reload();
    await app.show('Compare', 'Cycle Comparison');
    await expect(page.getByText('1 cycles tracked')).toBeVisible();
  });

  test('a stored value that is not a list shows the error panel and stays as it was', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await kv(page, '{"broken": true');
    await app.reload();
    await app.go('Compare');
    const panel = page.getByText('The compare section encountered an error.');
    await expect(panel).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(panel).toBeVisible();
    expect(await kv(page)).toBe('{"broken": true');
  });

  test('passes axe with the form, the chart and the cards', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-12T09:00:00-07:00') });
    await app.show('Compare', 'Cycle Comparison');
    await app.expectAccessible({ settleMs: 500 });
    await addCycle(page, 'Cycle 1', '12', '10', '6');
    await addCycle(page, 'Cycle 2', '15', '11', '7');
    await page.getByRole('button', { name: 'Log a cycle' }).click();
    await app.expectAccessible({ settleMs: 500 });
  });
});
