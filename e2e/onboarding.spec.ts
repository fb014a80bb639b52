import { expect, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

test.describe('onboarding', () => {
  test('every step passes axe, the answers reach the home screen, and entered records drop the samples', async ({
    app,
    page,
  }) => {
    await app.open();
    const onboarding = new OnboardingPage(app);

    await expect(page.getByRole('heading', { name: 'Welcome to Oriselle' })).toBeVisible();
    await expect(page.getByText('Step 1 of 5')).toBeVisible();
    await page.getByRole('button', { name: /On stims/ }).click();
    await onboarding.expectStepAccessible();
    await onboarding.next();

    await expect(page.getByRole('heading', { name: 'What type of cycle?' })).toBeVisible();
    await page.getByRole('button', { name: /Fresh cycle/ }).click();
    await onboarding.expectStepAccessible();
    await onboarding.next();

    await expect(page.getByRole('heading', { name: 'Your care team' })).toBeVisible();
    await page.getByLabel('Doctor / RE').fill('Dr. Harrow');
    await page.getByLabel('Est. retrieval').fill('2026-03-17');
    await onboarding.expectStepAccessible();
    await onboarding.next();

    await expect(page.getByRole('heading', { name: 'Your medications' })).toBeVisible();
    await page.getByRole('button', { name: 'Menopur' }).click();
    await page.getByRole('button', { name: 'Lupron', exact: true }).click();
    await expect(page.getByText("2 medications selected — they'll appear in your Med Tracker")).toBeVisible();
    await onboarding.expectStepAccessible();
    await onboarding.next();

    await expect(page.getByRole('heading', { name: "You're all set!" })).toBeVisible();
    await expect(page.getByText('Step 5 of 5')).toBeVisible();
    await expect(page.getByText('Menopur, Lupron')).toBeVisible();
    // Medications and a date were entered, so starting with only the user's own entries is the default.
    await expect(page.getByRole('radio', { name: 'Start with only my own entries' })).toBeChecked();
    await onboarding.expectStepAccessible();
    await page.getByRole('button', { name: 'Get started' }).click();

    // The chosen phase drives the badge, and the retrieval date a week ahead gives its countdown.
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
    await expect(page.getByText('Retrieval in 7 days')).toBeVisible();
    // A pick names a medicine, not its plan: no dose is claimed due until she sets it up.
    await expect(page.getByText(/medications? to take today/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Remove sample entries' })).toHaveCount(0);

    // The profile and the two new medications come back from storage after a reload; the samples stay away.
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
    await expect(page.getByTestId('phase-badge')).toHaveText('💉Stimulation');
    await app.go('Meds');
    const setUp = page.getByRole('region', { name: 'To set up' });
    await expect(setUp.getByText('Menopur', { exact: true })).toBeVisible();
    await expect(setUp.getByRole('button', { name: 'Set up Lupron' })).toBeVisible();
    await expect(page.getByText('Gonal-F Redi-ject')).toHaveCount(0);
    await expect(page.getByText('Sample', { exact: true })).toHaveCount(0);
  });

  test("keeping the samples keeps them tagged, never beside the user's own medication of the same name", async ({
    app,
    page,
  }) => {
    await app.open();
    const onboarding = new OnboardingPage(app);
    for (let i = 0; i < 3; i++) await onboarding.next();
    await page.getByRole('button', { name: 'Menopur' }).click();
    await onboarding.next();
    await expect(page.getByRole('radio', { name: 'Start with only my own entries' })).toBeChecked();
    await page.getByRole('radio', { name: 'Keep the sample entries to explore' }).check();
    await page.getByRole('button', { name: 'Get started' }).click();

    // Her pick plans nothing yet, and the samples' doses are never counted as hers.
    await expect(page.getByText(/You have \d+ medications? to take today/)).toHaveCount(0);
    await expect(page.getByText(/of 4 medications/)).toHaveCount(0);
    await expect(page.getByText('Example', { exact: true })).toHaveCount(3);
    await app.go('Meds');
    await expect(page.getByText('Menopur', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Gonal-F Redi-ject')).toBeVisible();
    await expect(page.getByText('Sample', { exact: true })).toHaveCount(3);

    // Removed from Home, with Undo; once removed they stay removed after a reload.
    await app.go('Home');
    await page.getByRole('button', { name: 'Remove sample entries' }).click();
    await expect(page.getByText('Sample entries removed.')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByRole('button', { name: 'Remove sample entries' })).toBeVisible();
    await app.go('Meds');
    await expect(page.getByText('Sample', { exact: true })).toHaveCount(3);
    await app.go('Home');
    await page.getByRole('button', { name: 'Remove sample entries' }).click();
    await expect(page.getByText('Sample entries removed.')).toBeVisible();
    await app.reload();
    await expect(page.getByRole('heading', { name: 'Hello, You' })).toBeVisible();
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
