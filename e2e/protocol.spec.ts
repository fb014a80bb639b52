import { type AppPage, expect, test } from './fixtures';

const openMonitoring = async (app: AppPage) => {
  await app.show('Protocol', 'Active Protocol');
  await app.page.getByRole('tab', { name: '📊 Monitoring' }).click();
};

test.describe('protocol tracker', () => {
  test('logged monitoring data updates the analytics and the phase, and survives a reload', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: new Date('2026-07-20T09:00:00-07:00') });
    const badge = page.getByTestId('phase-badge');
    // The questionnaire's default answer names no phase, and nothing is logged yet.
    await expect(badge).toHaveText('🤔Not sure yet');
    await openMonitoring(app);
    const analytics = page.locator('section', { hasText: 'Cycle Analytics' }).first();
    await expect(analytics.getByText('📈 2 follicles since last check')).toBeVisible();

    await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
    const day = page.getByRole('spinbutton', { name: 'Day' });
    await day.fill('14');
    await expect(page.getByText('Already has data')).toBeHidden();
    await page.getByRole('button', { name: 'Trigger', exact: true }).click();
    await expect(page.getByLabel('Scan date')).toHaveValue('2026-07-20');
    const left = page.getByRole('spinbutton', { name: 'Left ovary follicle size (mm)' });
    for (const mm of ['19', '17.5']) {
      await left.fill(mm);
      await left.press('Enter');
    }
    await page.getByRole('spinbutton', { name: 'Right ovary follicle size (mm)' }).fill('16');
    await page.getByRole('button', { name: 'Add to the right ovary' }).click();
    await expect(page.getByText('3 follicles in all · lead follicle 19 mm')).toBeVisible();
    await page.getByRole('spinbutton', { name: 'Lining (mm)' }).fill('12.4');
    await page.getByRole('spinbutton', { name: 'E2 (pg/mL)' }).fill('2600');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Trigger tonight');
    await page.getByRole('button', { name: 'Save Entry' }).click();

    await expect(analytics.getByText('📉 15 follicles since last check')).toBeVisible();
    await expect(analytics.getByText('Lead follicle: 19 mm')).toBeVisible();
    const log = page.getByRole('list', { name: 'Monitoring log' });
    await expect(log.getByRole('listitem').first()).toContainText('D14');
    await expect(log.getByRole('listitem').first()).toContainText('12.4mm');
    await expect(log.getByRole('listitem').first()).toContainText('Trigger tonight');
    await expect(page.getByTestId('chart-bar')).toHaveCount(7);

    await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveValue('14');
    await expect(page.getByText('Already has data')).toBeVisible();
    // A day out of range is kept as typed, said to be wrong, and cannot be saved.
    await page.getByRole('spinbutton', { name: 'Day' }).fill('0');
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveValue('0');
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveAccessibleDescription(
      'Plain number, 1–60, whole',
    );
    await expect(page.getByRole('button', { name: 'Save Entry' })).toBeDisabled();

    // The point with the highest day sets the current phase, which the home badge shows.
    await app.go('Home');
    await expect(badge).toHaveText('🎯Trigger Shot');

    await app.reload();
    await expect(badge).toHaveText('🎯Trigger Shot');
    await openMonitoring(app);
    await expect(page.getByText('📉 15 follicles since last check')).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'Monitoring log' }).getByRole('listitem').first(),
    ).toContainText('D14');
  });

  test('the countdowns count to local midnight: one hour ahead is 1 days, then Today, then Passed', async ({
    app,
    page,
  }) => {
    // 23:00 in Los Angeles, the browser's time zone: one hour before the retrieval day starts there.
    await app.openAtHome({ time: new Date('2026-07-23T23:00:00-07:00') });
    await openMonitoring(app);
    const retrieval = page.locator('div', { has: page.getByText('Egg Retrieval', { exact: true }) }).last();
    await expect(retrieval).toContainText('1 days');
    await expect(retrieval).toContainText('Jul 24');
    // The panel reads the clock again every minute while it is open.
    await page.clock.fastForward('01:30:00');
    await expect(retrieval).toContainText('Today');
    await expect(retrieval).not.toContainText('0h');
    await page.clock.fastForward('24:00:00');
    await expect(retrieval).toContainText('Passed');
    await expect(retrieval).toContainText('Jul 24');
    await expect(
      page.locator('div', { has: page.getByText('Embryo Transfer', { exact: true }) }).last(),
    ).toContainText('4 days');
  });

  test('each tab passes axe', { tag: '@wide' }, async ({ app, page }) => {
    await app.openAtHome({ time: new Date('2026-07-20T09:00:00-07:00') });
    await app.show('Protocol', 'Active Protocol');
    await expect(page.getByText('Current Medications')).toBeVisible();
    await app.expectAccessible({ settleMs: 500 });
    await page.getByRole('tab', { name: '📊 Monitoring' }).click();
    await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
    await app.expectAccessible({ settleMs: 500 });
    await page.getByRole('tab', { name: '🧊 Embryos' }).click();
    await expect(page.getByText('4 embryos')).toBeVisible();
    await app.expectAccessible({ settleMs: 500 });
  });

  test(
    'once the samples are removed, no demo series, history, countdown or embryo shows',
    { tag: '@wide' },
    async ({ app, page }, testInfo) => {
      await app.openAtHome({ time: new Date('2026-07-20T09:00:00-07:00') });
      await page.getByRole('button', { name: 'Remove sample entries' }).click();
      await expect(page.getByText('Sample entries removed.')).toBeVisible();
      await openMonitoring(app);
      await expect(page.getByText('📈 2 follicles since last check')).toHaveCount(0);
      await expect(page.getByText('Egg Retrieval')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Monitoring History' })).toHaveCount(0);
      await expect(page.getByText('Sample', { exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
      const right = page.getByRole('spinbutton', { name: 'Right ovary follicle size (mm)' });
      await right.fill('7');
      await right.press('Enter');
      await page.getByRole('button', { name: 'Save Entry' }).click();
      const log = page.getByRole('list', { name: 'Monitoring log' });
      await expect(log.getByRole('listitem')).toHaveCount(1);
      await expect(page.getByRole('heading', { name: 'Monitoring History' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('monitoring.png'), fullPage: true });

      await page.getByRole('tab', { name: '🧊 Embryos' }).click();
      await expect(page.getByText('No embryos recorded yet.')).toBeVisible();
      await expect(page.getByText('4AA')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('embryos.png') });
      await app.expectAccessible({ settleMs: 500 });
    },
  );
});
