/*
 * Edits the profile in Settings and checks that Home follows, both straight after saving and after
 * a reload. The clock is fixed at 10 March, so the countdown texts can be written out in full.
 */
import { expect, laTime, test } from './fixtures';

test.describe('the profile in Settings', () => {
  test('a name and a retrieval date change Home at once and after a reload, and a cleared name falls back', async ({
    app,
    page,
  }) => {
    const main = page.locator('#main-content');
    const profile = page.getByRole('region', { name: 'Your Treatment' });
    const nameField = profile.getByRole('textbox', { name: 'Name', exact: true });
    // Waiting for the confirmation keeps the test from leaving Settings before the save is done.
    const save = async () => {
      await profile.getByRole('button', { name: 'Save Profile' }).click();
      await expect(profile.getByText('Profile saved')).toBeVisible();
    };

    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await expect(main.getByText(/^Retrieval in \d+ days?$/)).toHaveCount(0);
    await app.goTo('Settings', 'Settings');
    await expect(nameField).toHaveValue('');
    await nameField.fill('Maya Rose');
    await profile.getByLabel('Est. retrieval').fill('2026-03-14');
    await save();

    await app.goTo('Home', 'Hello, Maya');
    // From 10 to 14 March is 4 days; the greeting takes just the first word of "Maya Rose".
    await expect(main.getByText('Retrieval in 4 days')).toBeVisible();

    await app.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Hello, Maya' })).toBeVisible();
    await expect(main.getByText('Retrieval in 4 days')).toBeVisible();

    await app.goTo('Settings', 'Settings');
    await expect(nameField).toHaveValue('Maya Rose');
    // A name of spaces alone counts as no name, so the greeting returns to "You".
    await nameField.fill('   ');
    await profile.getByLabel('Est. retrieval').fill('2026-03-11');
    await save();
    await app.goTo('Home', 'Hello, You');
    // One day ahead uses the singular "day".
    await expect(main.getByText('Retrieval in 1 day')).toBeVisible();
    await expect(main.getByText('Retrieval in 4 days')).toHaveCount(0);
  });
});
