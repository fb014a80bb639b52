import { expect, test } from './fixtures';

const heading = (name: string) => ({ level: 1, name, exact: true }) as const;
const SCREENS = {
  home: { path: '/', heading: 'Hello, You' },
  meds: { path: '/meds', heading: 'Medications' },
  beta: { path: '/beta', heading: 'Beta hCG' },
  interactions: { path: '/med-interactions', heading: 'Med Interactions' },
} as const;
type Name = keyof typeof SCREENS;

test.describe('Back goes back', () => {
  // Each row: where the app is opened, the screens chosen in turn, then Back (-1), Forward (+1) or a reload (0)
  // with the screen each must show.
  const ROWS: Array<{ label: string; open?: string; choose: Name[]; moves: Array<[number, Name]> }> = [
    {
      label: 'Back and Forward walk the screens chosen',
      choose: ['meds', 'beta'],
      moves: [
        [-1, 'meds'],
        [-1, 'home'],
        [1, 'meds'],
        [1, 'beta'],
      ],
    },
    {
      label: 'a reload stays on the screen and keeps the way back',
      choose: ['meds', 'interactions'],
      moves: [
        [0, 'interactions'],
        [-1, 'meds'],
        [0, 'meds'],
        [-1, 'home'],
      ],
    },
    {
      label: 'a deep link opens its screen, with Home beneath it',
      open: '/beta',
      choose: [],
      moves: [[-1, 'home']],
    },
    { label: 'an unknown address opens Home', open: '/no-such-screen', choose: [], moves: [[0, 'home']] },
  ];

  for (const row of ROWS) {
    test(row.label, async ({ app, page }) => {
      await app.openAtHome();
      if (row.open) {
        await page.goto(`${app.baseUrl}${row.open}`);
        await app.passSplash();
      }
      const labels: Record<Name, string> = {
        home: 'Home',
        meds: 'Meds',
        beta: 'Beta',
        interactions: 'Interactions',
      };
      for (const name of row.choose) {
        await app.go(labels[name]);
        await expect(page.getByRole('heading', heading(SCREENS[name].heading))).toBeVisible();
        await expect(page).toHaveURL(`${app.baseUrl}${SCREENS[name].path}`);
      }
      if (row.open === '/beta') await expect(page.getByRole('heading', heading('Beta hCG'))).toBeVisible();
      for (const [move, name] of row.moves) {
        if (move === 0) await app.reload();
        else if (move < 0) await page.goBack();
        else await page.goForward();
        await expect(page.getByRole('heading', heading(SCREENS[name].heading))).toBeVisible();
        await expect(page).toHaveURL(`${app.baseUrl}${SCREENS[name].path}`);
        await expect(
          page.getByRole('navigation', { name: 'Main' }).locator('[aria-current="page"]').first(),
        ).toBeAttached();
      }
    });
  }

  test('an open sheet closes on Back first, and the next Back leaves the screen', async ({
    app,
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the "More" sheet is the phone layout');
    await app.openAtHome();
    await app.go('Meds');
    await expect(page.getByRole('heading', heading('Medications'))).toBeVisible();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('dialog', { name: 'All screens' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', heading('Medications'))).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', heading('Hello, You'))).toBeVisible();
  });

  test('a sheet closed in the app leaves no extra step for Back, and its choice is one step', async ({
    app,
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the "More" sheet is the phone layout');
    await app.openAtHome();
    const more = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' });
    await more.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'All screens' })).toBeHidden();
    await app.go('Beta');
    await expect(page.getByRole('heading', heading('Beta hCG'))).toBeVisible();
    await more.click();
    await page.getByRole('dialog', { name: 'All screens' }).getByRole('button', { name: 'Journal' }).click();
    await expect(page.getByRole('heading', { name: "Ilvy's Garden" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', heading('Beta hCG'))).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', heading('Hello, You'))).toBeVisible();
  });

  test('a confirmation dialog closes on Back without doing what it asks', async ({ app, page }) => {
    await app.openAtHome();
    await app.goTo('Settings', 'Settings');
    await page.getByRole('button', { name: 'Delete All Data' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete all data?' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', heading('Settings'))).toBeVisible();
    await expect(page.getByText('✓ All data has been deleted')).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', heading('Hello, You'))).toBeVisible();
  });
});

test.describe('the phone bar by keyboard', () => {
  test('is one Tab stop: Tab goes on to "More", and the arrow keys move along the strip into view', async ({
    app,
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the bottom bar is the phone layout');
    await app.openAtHome();
    const bar = page.getByRole('navigation', { name: 'Main' });
    await bar.getByRole('button', { name: 'Home', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(bar.getByRole('button', { name: 'More' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(bar.getByRole('button', { name: 'Home', exact: true })).toBeFocused();
    await page.keyboard.press('End');
    const settings = bar.getByRole('button', { name: 'Settings', exact: true });
    await expect(settings).toBeFocused();
    await expect(settings).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('ArrowLeft');
    await expect(bar.getByRole('button', { name: 'Learn', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(`${app.baseUrl}/resources`);
  });
});
