import { expect, test } from './fixtures';

test.describe('shell', () => {
  test('a first start shows the splash for 2.8 s, then onboarding, then home', async ({ app, page }) => {
    await page.clock.install({ time: new Date('2026-03-10T09:00:00') });
    await page.goto(app.baseUrl);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Your IVF Companion')).toBeVisible();
    await page.clock.runFor(2700);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  });
});
