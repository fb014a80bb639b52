import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

type Page = import('@playwright/test').Page;

/** Axe judges contrast as painted, so it runs once the step's slide and any colour change have finished. */
const seriousViolations = async (page: Page) => {
  await expect(page.locator('[data-testid^="onboarding-step-"]')).toHaveCount(1);
  await expect(page.locator('[data-testid^="onboarding-step-"]')).toHaveCSS('opacity', '1');
  // A chip just tapped is still easing into its chosen colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
};

/**
 * Opens the app and lets the splash run out in real time. Fast-forwarding the page clock would push the start of
 * every later motion animation back by the skipped time, and each step's slide would take seconds to settle.
 */
async function openInRealTime(page: Page, url: string) {
  await page.clock.install({ time: new Date('2026-03-10T09:00:00') });
  await page.goto(url);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
}

test.describe('onboarding', () => {
  test('every step passes axe, the answers reach the home screen, and entered records drop the samples', async ({
    app,
    page,
  }) => {
    await openInRealTime(page, app.baseUrl);
    const continueButton = page.getByRole('button', { name: 'Continue' });

    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
    await expect(page.getByText('Step 1 of 5')).toBeVisible();
    await page.getByRole('button', { name: /On stims/ }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await continueButton.click();

    await expect(page.getByRole('heading', { name: 'What type of cycle?' })).toBeVisible();
    await page.getByRole('button', { name: /Fresh cycle/ }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await continueButton.click();

    await expect(page.getByRole('heading', { name: 'Your care team' })).toBeVisible();
    await page.getByLabel('Doctor / RE').fill('Dr. Harrow');
    await page.getByLabel('Est. retrieval').fill('2026-03-17');
    expect(await seriousViolations(page)).toEqual([]);
    await continueButton.click();

    await expect(page.getByRole('heading', { name: 'Your medications' })).toBeVisible();
    await page.getByRole('button', { name: 'Menopur' }).click();
    await page.getByRole('button', { name: 'Lupron', exact: true }).click();
    await expect(page.getByText("2 medications selected — they'll appear in your Med Tracker")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await continueButton.click();

    await expect(page.getByRole('heading', { name: "You're all set!" })).toBeVisible();
    await expect(page.getByText('Step 5 of 5')).toBeVisible();
    await expect(page.getByText('Menopur, Lupron')).toBeVisible();
    // Medications and a date were entered, so starting with only the user's own entries is the default.
    await expect(page.getByRole('radio', { name: 'Start with only my own entries' })).toBeChecked();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Get started' }).click();

    // The chosen phase drives the badge, and the retrieval date a week ahead gives its countdown.
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
    await expect(page.getByText('Retrieval in 7 days')).toBeVisible();
    await expect(page.getByText('You have 2 medications to take today.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove sample entries' })).toHaveCount(0);

    // The profile and the two new medications come back from storage after a reload; the samples stay away.
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByText('You have 2 medications to take today.')).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
    await app.go('Meds');
    await expect(page.getByText('Menopur', { exact: true })).toBeVisible();
    await expect(page.getByText('Gonal-F Redi-ject')).toHaveCount(0);
    await expect(page.getByText('Sample', { exact: true })).toHaveCount(0);
  });

  test("keeping the samples keeps them tagged, never beside the user's own medication of the same name", async ({
    app,
    page,
  }) => {
    await openInRealTime(page, app.baseUrl);
    const continueButton = page.getByRole('button', { name: 'Continue' });
    for (let i = 0; i < 3; i++) await continueButton.click();
    await page.getByRole('button', { name: 'Menopur' }).click();
    await continueButton.click();
    await expect(page.getByRole('radio', { name: 'Start with only my own entries' })).toBeChecked();
    await page.getByRole('radio', { name: 'Keep the sample entries to explore' }).check();
    await page.getByRole('button', { name: 'Get started' }).click();

    await expect(page.getByText('1 of 4 medications logged. 3 remaining.')).toBeVisible();
    await expect(page.getByText('Example', { exact: true })).toHaveCount(3);
    await app.go('Meds');
    await expect(page.getByText('Menopur', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Gonal-F Redi-ject')).toBeVisible();
    await expect(page.getByText('Sample', { exact: true })).toHaveCount(3);

    // Removed from Home, with Undo; once removed they stay removed after a reload.
    await app.go('Home');
    await page.getByRole('button', { name: 'Remove sample entries' }).click();
    await expect(page.getByText('You have 1 medication to take today.')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('1 of 4 medications logged. 3 remaining.')).toBeVisible();
    await page.getByRole('button', { name: 'Remove sample entries' }).click();
    await expect(page.getByText('Sample entries removed.')).toBeVisible();
    await app.reload();
    await expect(page.getByText('You have 1 medication to take today.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove sample entries' })).toHaveCount(0);
    await app.go('Meds');
    await expect(page.getByText('Gonal-F Redi-ject')).toHaveCount(0);
  });

  test('closing before "Get started" starts over from step 1', async ({ app, page }) => {
    await app.open();
    await page.getByRole('button', { name: /Two-week wait/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 5')).toBeVisible();
    await app.reload();
    await expect(page.getByText('Step 1 of 5')).toBeVisible();
    await expect(page.getByRole('button', { name: /Not sure yet/ })).toHaveAttribute('aria-pressed', 'true');
  });
});
