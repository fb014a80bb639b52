import { expect, test } from './fixtures';

test.describe('home', () => {
  test('a first start lands on home with the demo insights, and a reload keeps them', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
    await app.finishOnboarding();

    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    const insights = page.getByRole('region', { name: 'Insights & Milestones' });
    await expect(insights.getByText('25% of meds done today')).toBeVisible();
    await expect(insights.getByText('1 of 4 medications logged. 3 remaining.')).toBeVisible();
    await expect(insights.getByText('Follicle Ultrasound in 1 day')).toBeVisible();
    await expect(insights.getByText('Mar 11, 2026 at 10:30 AM with Dr. Imra Dovesk')).toBeVisible();

    await app.reload();
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeHidden();
    await expect(insights.getByText('25% of meds done today')).toBeVisible();
    await expect(insights.getByText('Follicle Ultrasound in 1 day')).toBeVisible();
  });

  test('uses the local date late in the evening', async ({ app, page }) => {
    // 23:30 in Los Angeles is already the next day in UTC; the seed and the insights stay on the local day.
    await app.openAtHome({ time: new Date('2026-03-10T23:30:00') });
    await expect(page.getByText('25% of meds done today')).toBeVisible();
    await expect(page.getByText('Mar 11, 2026 at 10:30 AM with Dr. Imra Dovesk')).toBeVisible();
  });

  test(
    'shows every card, has no serious axe violation and never scrolls sideways',
    { tag: '@wide' },
    async ({ app, page }, testInfo) => {
      await app.openAtHome();
      const main = page.locator('#main-content');
      for (const text of [
        'Day 12',
        'Stimulation Phase • Protocol A',
        'Follicle Growth',
        'Day 14 (Expected Retrieval)',
        'Milestone Achieved',
        'Follicle Ultrasound Scan with Dr. Vello',
        'Your ovaries are working hard. Each injection is bringing you closer.',
        '💉 What to expect — Stimulation',
        'How does your heart feel today?',
        'Backup: Active',
      ]) {
        await expect(main.getByText(text, { exact: true }).first()).toBeVisible();
      }
      const partnerBadge = main.getByText('Shared with Partner');
      if (testInfo.project.name === 'wide') await expect(partnerBadge).toBeVisible();
      else await expect(partnerBadge).toBeHidden();
      await expect(page.getByTestId('showcase-chart').locator('svg')).toBeVisible();
      for (const item of await page.locator('[data-insight], [data-testid="phase-milestones"] li').all()) {
        await expect(item).toHaveCSS('opacity', '1');
      }

      await app.expectAccessible({ scope: null });

      await app.expectNoSideScroll();
    },
  );
});
