import { expect, test } from './fixtures';

test.describe('gentle mode', () => {
  test('hard news told on the beta screen makes Home gentle and puts the stories away, across a reload, until she leaves it', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await expect(page.getByRole('region', { name: 'Gentle mode' })).toHaveCount(0);

    await app.go('Beta');
    await page.getByRole('button', { name: 'Tell the app what happened' }).click();
    await page.getByRole('button', { name: 'My result was negative' }).click();
    await expect(page.getByText(/^Your medications stay as they are in the app\./)).toBeVisible();

    await app.go('Home');
    await expect(page.getByRole('region', { name: 'Gentle mode' })).toBeVisible();
    await expect(page.getByText(/until I held my miracle/)).toHaveCount(0);
    await app.reload();
    await expect(page.getByRole('region', { name: 'Gentle mode' })).toBeVisible();

    await app.go('Stories');
    await page.getByRole('button', { name: 'Show the stories anyway' }).click();
    await expect(page.getByRole('button', { name: 'Show the stories anyway' })).toHaveCount(0);

    await app.go('Beta');
    await page.getByRole('button', { name: 'Leave gentle mode' }).click();
    await expect(page.getByRole('heading', { name: 'Had hard news?' })).toBeVisible();
    await app.go('Home');
    await expect(page.getByRole('region', { name: 'Gentle mode' })).toHaveCount(0);
  });
});
