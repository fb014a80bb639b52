import { expect, LA_MORNING, test } from './fixtures';

test.describe('medication interactions', () => {
  test('the demo medications give the two caution cards in order, and deleting one updates them', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Interactions', 'Med Interactions');
    const chips = page.getByRole('region', { name: 'Your Active Medications' }).getByRole('listitem');
    await expect(chips).toHaveText(['Gonal-F Redi-ject', 'Menopur', 'Cetrotide', 'Prenatal Vitamin']);
    await expect(
      page.getByRole('list', { name: 'Interactions by severity' }).getByRole('listitem'),
    ).toHaveText(['2 Caution']);
    const cards = page.getByTestId('interaction-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('FSH (Gonadotropin) + FSH/LH (Menotropin)');
    await expect(cards.nth(0)).toContainText('Use With Caution');
    // Her clinic prescribed the pair: the card tells her what to ask, never to drop one.
    await expect(cards.nth(0)).toContainText(
      'A common combination. Ask your clinic which signs of OHSS (such as bloating, quick weight gain or shortness of breath) to call them about.',
    );
    await expect(cards.nth(1)).toContainText(
      'Start it on the day your clinic set, whether a fixed stimulation day or a follicle size. If you are unsure when, ask your clinic.',
    );
    await expect(page.getByText(/Typically one gonadotropin|13-14mm per protocol/)).toHaveCount(0);
    await expect(cards.nth(1).getByRole('heading')).toHaveText(
      'FSH/LH (Menotropin) + GnRH Antagonist (Cetrorelix)',
    );
    await expect(page.getByText('Medical Disclaimer:')).toBeVisible();
    await app.expectAccessible({ scope: null });

    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: 'Delete Menopur' }).click();
    await app.goTo('Interactions', 'Med Interactions');
    await expect(page.getByRole('heading', { name: 'No Interactions Found' })).toBeVisible();
    await expect(page.getByText('Always confirm with your pharmacist or REI team.')).toBeVisible();
    await expect(page.getByText('Medical Disclaimer:')).toHaveCount(0);
  });

  test('progesterone in oil picked at onboarding reaches its medicine, beside a vaginal one', async ({
    app,
    page,
  }) => {
    await app.open({ time: LA_MORNING });
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Progesterone in oil' }).click();
    await page.getByRole('button', { name: 'Endometrin' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await app.goTo('Interactions', 'Med Interactions');
    const cards = page.getByTestId('interaction-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.getByRole('heading')).toHaveText('Progesterone Vaginal + Progesterone IM');
    await expect(cards).toContainText('Minor / Informational');
  });

  test('with no medications only the first card shows, with its empty lines', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    for (const name of ['Gonal-F Redi-ject', 'Menopur', 'Cetrotide', 'Prenatal Vitamin']) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
    }
    await app.goTo('Interactions', 'Med Interactions');
    await expect(page.getByText('No medications tracked yet.')).toBeVisible();
    await expect(page.getByText('Add medications in the Med Tracker first.')).toBeVisible();
    await expect(page.getByText('No Interactions Found')).toHaveCount(0);
    await app.expectAccessible({ scope: null });
  });
});
