import { type AppPage, expect, test } from './fixtures';

async function expectAccessible(app: AppPage) {
  // The screen's cards fade in: contrast is judged on their final colours.
  await app.settle();
  await app.expectAccessible();
  await app.expectNoSideScroll();
}

test.describe('privacy and learning', () => {
  test('"Privacy Policy" opens the privacy page, whose policy link opens outside and whose back returns home', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await page
      .context()
      .route('https://oriselle.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Policy</title>' }),
      );
    await app.openAtHome();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Your data, your journey' })).toBeVisible();
    await expect(page.getByText('privacy@oriselle.app')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'No data selling, ever' })).toBeVisible();
    await expectAccessible(app);

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Read our full Privacy Policy' }).click();
    expect((await popup).url()).toBe('https://oriselle.app/privacy');

    await page.getByRole('button', { name: 'Back to Dashboard' }).click();
    await expect(page.getByRole('button', { name: "Read the Creator's Story" })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your data, your journey' })).toHaveCount(0);
  });

  test('"Read the Creator\'s Story" opens the resource library', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome();
    await page.getByRole('button', { name: "Read the Creator's Story" }).click();
    await expect(page.getByRole('heading', { name: 'Support & Wisdom' })).toBeVisible();
    const cards = page.getByRole('list', { name: 'Resources' }).getByRole('heading');
    await expect(cards).toHaveText([
      'IVF 101 Guide',
      'Injection Tutorials',
      'Community Support',
      'Fertility Dietitian',
    ]);
    await expect(page.getByRole('heading', { name: "A Message from Ilvy's Creator" })).toBeVisible();
    await expect(page.getByText('The Heart Behind Oriselle')).toBeVisible();
    await expect(page.getByText('Medical Disclaimer:')).toBeVisible();
    await expectAccessible(app);
  });

  test('the stories filter narrows the list and the counter steps round it', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Stories');
    await expect(page.getByRole('heading', { name: 'Stories of Hope' })).toBeVisible();
    await expect(page.getByText('1 of 10')).toBeVisible();
    await expectAccessible(app);

    await page.getByRole('button', { name: 'Next story' }).click();
    await page.getByRole('button', { name: 'Next story' }).click();
    await expect(page.getByText('3 of 10')).toBeVisible();

    await page.getByRole('button', { name: 'Multi-Cycle Warriors' }).click();
    await expect(page.getByText('1 of 4')).toBeVisible();
    await page.getByRole('button', { name: 'Previous story' }).click();
    await expect(page.getByText('4 of 4')).toBeVisible();
    await expect(page.getByRole('article')).toContainText('6 cycles');
    await page.getByRole('button', { name: 'Next story' }).click();
    await expect(page.getByText('1 of 4')).toBeVisible();

    await page.getByRole('button', { name: 'Donor Journey' }).click();
    await expect(page.getByText('1 of 1')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Donor Journey' })).toHaveAttribute('aria-pressed', 'true');
  });

  test(
    'the wide bar\'s "Our Story" opens the resource library and "Learn" sits after "Journey"',
    { tag: '@wide' },
    async ({ app, page }, info) => {
      test.skip(info.project.name !== 'wide', 'the side bar shows on wide layouts only');
      await app.openAtHome();
      await page.getByRole('button', { name: 'Our Story' }).click();
      await expect(page.getByRole('heading', { name: 'Support & Wisdom' })).toBeVisible();
      const labels = await page
        .getByRole('navigation', { name: 'Main' })
        .locator('button[aria-label]')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      expect(labels.indexOf('Stories')).toBe(labels.indexOf('Injections') + 1);
      expect(labels.indexOf('Learn')).toBe(labels.indexOf('Journey') + 1);
      expect(labels).not.toContain('Privacy');
    },
  );
});
