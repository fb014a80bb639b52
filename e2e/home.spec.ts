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

  test('shows every card, has no serious axe violation and never scrolls sideways', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    const main = page.locator('#main-content');
    for (const text of [
      'Day 12',
      'Stimulation Phase • Protocol A',
      'Follicle Growth',
      'Day 14 (Expected Retrieval)',
      'Milestone Achieved',
      'Follicle Ultrasound Scan with Dr. Vello',
      // The questionnaire's default answer is "Not sure yet": no stimulation badge or encouragement.
      '🤔 What to expect — Not sure yet',
      'How does your heart feel today?',
    ]) {
      await expect(main.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(page.getByTestId('phase-badge')).toHaveText('🤔Not sure yet');
    await expect(main.getByText('Your ovaries are working hard', { exact: false })).toHaveCount(0);
    // Nothing is shared before a partner is paired, and no backup has been saved yet.
    await expect(main.getByText('Shared with Partner')).toHaveCount(0);
    await expect(main.getByText(/No backup yet/)).toBeVisible();
    await expect(page.getByTestId('showcase-chart').locator('svg')).toBeVisible();
    for (const item of await page.locator('[data-insight], [data-testid="phase-milestones"] li').all()) {
      await expect(item).toHaveCSS('opacity', '1');
    }

    await app.expectAccessible({ scope: null });

    await app.expectNoSideScroll();
  });

  test('a heart logs a mood she can undo, and a saved backup shows in the footer', async ({ app, page }) => {
    await app.openAtHome();
    const main = page.locator('#main-content');
    await main.getByRole('button', { name: 'Bright' }).click();
    await expect(page.getByText('Mood logged: Bright')).toBeVisible();
    await expect(main.getByRole('button', { name: 'Bright' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(main.getByRole('button', { name: 'Bright' })).toHaveAttribute('aria-pressed', 'false');
    await main.getByRole('button', { name: 'Bright' }).click();
    await app.goTo('Mood', 'Mood Journal');
    await expect(page.getByText('Mood logged: Bright')).toBeHidden();
    await expect(page.locator('#main-content').getByText('☀️ Bright — from Home').first()).toBeVisible();

    await app.go('Home');
    await main.getByRole('button', { name: 'Back up now' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Backup & Restore' })).toBeVisible();
    await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /Export Backup/ }).click(),
    ]);
    await app.go('Home');
    await expect(main.getByText('Last backup: Mar 10, 2026')).toBeVisible();
  });
});
