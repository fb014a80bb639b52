import { expect, LA_MORNING, test } from './fixtures';

test.describe('her clinic plan, dose by dose', () => {
  test('enters the sheet, marks yesterday late, changes a dose from tomorrow, and keeps it all through a reload', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    const form = page.getByRole('region', { name: 'Add Medication' });

    // Gonal-F 225 IU every evening at 21:00 since yesterday, until the trigger.
    await page.getByRole('button', { name: 'Add medication' }).click();
    await form.getByRole('textbox', { name: 'Medication name' }).fill('Gonal-F');
    await form.getByRole('textbox', { name: 'Dosage' }).fill('225 IU');
    await expect(form.getByText('Read as 225 IU.')).toBeVisible();
    await form.getByRole('combobox', { name: 'Route' }).selectOption('subcutaneous');
    await form.getByLabel('Time', { exact: true }).fill('21:00');
    await form.getByRole('combobox', { name: 'Starts' }).selectOption('date');
    await form.getByLabel('First day').fill('2026-03-09');
    await form.getByRole('combobox', { name: 'Ends' }).selectOption('trigger');
    await form.getByRole('button', { name: 'Add Medication', exact: true }).click();

    // The trigger at exactly 21:30 on its night.
    await page.getByRole('button', { name: 'Add medication' }).click();
    await form.getByRole('textbox', { name: 'Medication name' }).fill('Ovitrelle');
    await form.getByRole('textbox', { name: 'Dosage' }).fill('250 mcg');
    await form.getByRole('checkbox', { name: /This is my trigger shot/ }).check();
    await form.getByLabel('Time', { exact: true }).fill('21:30');
    await form.getByLabel('Trigger date').fill('2026-03-12');
    await form.getByRole('button', { name: 'Add Medication', exact: true }).click();
    await expect(page.getByText('Trigger: Ovitrelle on Mar 12, 2026 at exactly 9:30 PM')).toBeVisible();

    const day = page.getByRole('region', { name: "Today's Schedule" });
    await expect(day.getByText('225 IU • 9:00 PM')).toBeVisible();

    // Yesterday's dose, given late at 23:10.
    await page.getByRole('button', { name: /^Mon 9:/ }).click();
    const yesterday = page.getByRole('region', { name: 'Doses on Mon, Mar 9' });
    await yesterday.getByRole('button', { name: 'Log details for Gonal-F', exact: true }).click();
    await yesterday.getByRole('radio', { name: 'Taken late' }).check();
    await yesterday.getByLabel('Given at').fill('23:10');
    await yesterday.getByRole('button', { name: 'Save dose' }).click();
    await expect(page.getByRole('region', { name: 'Completed' }).getByText('Taken late')).toBeVisible();

    // From tomorrow, 150 IU: today keeps 225.
    await page.getByRole('button', { name: 'Back to today' }).click();
    await day.getByRole('button', { name: 'Edit Gonal-F', exact: true }).click();
    await page.getByRole('textbox', { name: 'Dosage' }).fill('150 IU');
    await page.getByLabel('A new dose or time applies from').fill('2026-03-11');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(day.getByText('225 IU • 9:00 PM')).toBeVisible();

    await app.reload();
    await app.goTo('Meds', 'Medications');
    await expect(day.getByText('225 IU • 9:00 PM')).toBeVisible();
    await page.getByRole('button', { name: /^Mar 11:/ }).click();
    await expect(
      page.getByRole('region', { name: 'Doses on Wed, Mar 11' }).getByText('150 IU • 9:00 PM'),
    ).toBeVisible();
    await page.getByRole('button', { name: /^Mar 9:/ }).click();
    await expect(page.getByRole('region', { name: 'Completed' }).getByText('Taken late')).toBeVisible();
    await page.getByRole('button', { name: /^Mar 12:/ }).click();
    const triggerNight = page.getByRole('region', { name: 'Doses on Thu, Mar 12' });
    await expect(triggerNight.getByText('250 mcg • 9:30 PM')).toBeVisible();
    await page.getByRole('button', { name: 'Back to today' }).click();
    await day.getByRole('button', { name: 'Edit Gonal-F', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Dose history' })).toContainText(
      'From Mar 11, 2026: 150 IU',
    );
  });
});
