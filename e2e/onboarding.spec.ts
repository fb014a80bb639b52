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
  test('every step passes axe and the answers reach the home screen', async ({ app, page }) => {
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
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Get started' }).click();

    // The chosen phase drives the badge, and the retrieval date a week ahead gives its countdown.
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
    await expect(page.getByText('Retrieval in 7 days')).toBeVisible();
    await expect(page.getByText('1 of 6 medications logged. 5 remaining.')).toBeVisible();

    // The profile and the two new medications come back from storage after a reload.
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByText('1 of 6 medications logged. 5 remaining.')).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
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
