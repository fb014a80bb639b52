import { expect, LA_MORNING, test } from './fixtures';
import { readStored, storedEventually, writeStored } from './pages/stored';

const KEY = 'injection-sites';

test.describe('injection sites', () => {
  test('logging a site marks it for today, moves the recommendation, survives a reload and resets', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Injections', 'Injection Sites');
    const recommended = page.getByRole('region', { name: '💡 Recommended Next Site' });
    await expect(recommended).toContainText('Left Upper');
    await expect(recommended).toContainText('Not yet used');
    expect(await readStored(page, KEY)).toBeNull();

    await page.getByRole('button', { name: 'Log injection at Left Upper' }).click();
    const card = page
      .getByRole('list', { name: 'Injection sites' })
      .getByRole('button', { name: /^Left Upper/ });
    await expect(card).toContainText('1 total');
    await expect(card).toContainText('✓ Today');
    await expect(recommended).toContainText('Left Lower');
    await card.click();
    await expect(card).toContainText('2 total');

    await storedEventually(page, KEY, (v) => v?.includes('"totalInjections":2') ?? false);
    const stored = JSON.parse((await readStored(page, KEY)) as string);
    expect(stored[0]).toEqual({
      id: 'left-abdomen-upper',
      name: 'Left Upper',
      emoji: '🔵',
      lastUsed: '2026-03-10',
      totalInjections: 2,
    });

    await app.reload();
    await app.goTo('Injections', 'Injection Sites');
    await expect(card).toContainText('2 total');
    await app.settle();
    await app.expectAccessible({ scope: null });

    await page.getByRole('button', { name: 'Reset injection sites' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reset the injection log?' });
    // Cancelling keeps the log as it was.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(card).toContainText('2 total');
    await page.getByRole('button', { name: 'Reset injection sites' }).click();
    await dialog.getByRole('button', { name: 'Reset Log' }).click();
    await expect(card).toContainText('0 total');
    await expect(recommended).toContainText('Not yet used');
    await storedEventually(
      page,
      KEY,
      (v) => v !== null && JSON.parse(v).every((s: { lastUsed: null }) => !s.lastUsed),
    );
  });

  test('a site used on an earlier day loses its mark at local midnight', async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-03-10T23:58:00-07:00'), anySteps: true });
    await app.goTo('Injections', 'Injection Sites');
    await page.getByRole('button', { name: 'Log injection at Right Arm' }).click();
    const card = page
      .getByRole('list', { name: 'Injection sites' })
      .getByRole('button', { name: /^Right Arm/ });
    await expect(card).toContainText('✓ Today');
    await page.clock.runFor(3 * 60_000);
    await expect(card).not.toContainText('✓ Today');
    await expect(card).toContainText('1 total');
  });

  test('an unreadable stored list shows the error panel and is left as it was', async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await writeStored(page, KEY, '[{"id": 3}]');
    await app.reload();
    await app.go('Injections');
    await expect(page.getByText('The injections section encountered an error.')).toBeVisible();
    expect(await readStored(page, KEY)).toBe('[{"id": 3}]');
  });
});
