import { expect, LA_MORNING, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

test.describe('her own cycle on Home and Protocol', () => {
  test('after onboarding with a cycle start, Home and Protocol tell her cycle, never the example, and a scan shows', async ({
    app,
    page,
  }, testInfo) => {
    // Mar 10, 2026: day 8 of a cycle that started on Mar 3.
    await app.open({ time: LA_MORNING });
    const onboarding = new OnboardingPage(app);
    await page.getByRole('button', { name: /On stims/ }).click();
    await onboarding.next();
    await page.getByRole('button', { name: /Fresh cycle/ }).click();
    await onboarding.next();
    await page.getByLabel('Cycle start date').fill('2026-03-03');
    await page.getByLabel('Est. retrieval').fill('2026-03-17');
    await onboarding.next();
    await page.getByRole('button', { name: 'Menopur' }).click();
    await page.getByRole('button', { name: 'Cetrotide / Ganirelix' }).click();
    await onboarding.next();
    await expect(page.getByRole('radio', { name: 'Start with only my own entries' })).toBeChecked();
    await page.getByRole('button', { name: 'Get started' }).click();

    const main = page.locator('#main-content');
    const hero = page.getByRole('region', { name: 'Cycle overview' });
    await expect(hero).toContainText('Day 8');
    await expect(hero).toContainText('Stimulation Phase • Antagonist Protocol');
    await expect(hero).toContainText('No scan yet');
    await expect(hero).toContainText('Day 15 (Expected Retrieval)');
    await expect(main.getByText('Day 8 of your cycle •')).toBeVisible();
    await expect(hero).not.toContainText('Example');
    for (const fixed of ['Protocol A', '18.5', 'Day 12']) await expect(main).not.toContainText(fixed);

    await app.show('Protocol', 'Active Protocol');
    await expect(page.getByRole('heading', { name: 'Antagonist Protocol' })).toBeVisible();
    await expect(page.getByText('day of your cycle')).toBeVisible();
    // Her picks wait on Meds for their dose and times: named, but planned on no day yet.
    await expect(page.getByRole('list', { name: 'Medications to set up' })).toContainText('Menopur');
    await expect(page.getByRole('list', { name: 'Medications planned today' })).toHaveCount(0);
    const next = page.getByRole('list', { name: "What's next" });
    await expect(next).toContainText('Tue, Mar 17');
    await expect(next).toContainText('In 7 days');
    for (const fixed of ['Example', 'Gonarel', 'Follistim', '12 of 14', 'In 2 days'])
      await expect(main).not.toContainText(fixed);
    await app.expectAccessible({ settleMs: 500 });
    await page.screenshot({ path: testInfo.outputPath('protocol.png'), fullPage: true });

    // A scan dated today, on her cycle day, with each ovary's sizes.
    await page.getByRole('tab', { name: '📊 Monitoring' }).click();
    await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
    await expect(page.getByLabel('Scan date')).toHaveValue('2026-03-10');
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveValue('8');
    const left = page.getByRole('spinbutton', { name: 'Left ovary follicle size (mm)' });
    for (const mm of ['14', '12.5']) {
      await left.fill(mm);
      await left.press('Enter');
    }
    const right = page.getByRole('spinbutton', { name: 'Right ovary follicle size (mm)' });
    await right.fill('15.5');
    await right.press('Enter');
    await page.screenshot({ path: testInfo.outputPath('monitoring-form.png'), fullPage: true });
    await page.getByRole('button', { name: 'Save Entry' }).click();
    await expect(page.getByRole('list', { name: 'Your monitoring entries' })).toContainText(
      'Mar 10 • 3 follicles, lead 15.5 mm (L 14, 12.5 / R 15.5)',
    );

    await app.reload();
    // A reload stays on the screen it was on.
    await app.go('Home');
    await expect(hero).toContainText('15.5 mm');
    await expect(hero).toContainText('Scan of day 8');
    await expect(page.getByTestId('cycle-chart').locator('svg')).toBeVisible();
    await app.expectNoSideScroll();
    await page.screenshot({ path: testInfo.outputPath('home.png'), fullPage: true });

    // Her trigger at 21:30 in three days: Protocol counts to it, and her own retrieval date stays.
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByRole('textbox', { name: 'Medication name' }).fill('Ovitrelle');
    await page.getByLabel('This is my trigger shot (one dose at an exact minute)').check();
    await page.getByLabel('Trigger date').fill('2026-03-13');
    await page.getByLabel('Time', { exact: true }).fill('21:30');
    await page.getByRole('button', { name: 'Add Medication', exact: true }).click();
    await app.go('Home');
    await expect(page.getByRole('timer', { name: 'Trigger countdown' })).toContainText('Trigger in 3 d 12 h');
    await app.show('Protocol', 'Active Protocol');
    await expect(page.getByText('of 11 days')).toBeVisible();
    await expect(page.getByRole('timer', { name: 'Trigger countdown' })).toContainText('Trigger in 3 d 12 h');
    await expect(next).toContainText('Ovitrelle · Fri, Mar 13 · 9:30 PM');
    await expect(next).toContainText('In 3 days');
    await expect(next).toContainText('Tue, Mar 17');
    await page.screenshot({ path: testInfo.outputPath('protocol-trigger.png'), fullPage: true });
  });

  test('the example shows, tagged, while she has no cycle start, and goes once she adds hers', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING });
    const hero = page.getByRole('region', { name: 'Cycle overview' });
    await expect(hero).toContainText('Example');
    await expect(hero).toContainText('Stimulation Phase • Protocol A');
    await expect(page.locator('#main-content').getByText(/Day \d+ of your/)).toHaveCount(0);

    await app.show('Protocol', 'Active Protocol');
    await expect(page.getByRole('heading', { name: 'Antagonist Protocol' })).toBeVisible();
    await expect(page.getByText('Example', { exact: true })).toHaveCount(3);
    await page.getByRole('button', { name: 'Set up my plan' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Medications' })).toBeVisible();

    await app.goTo('Settings', 'Settings');
    await page.getByLabel('Cycle start date').fill('2026-03-06');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await app.go('Home');
    await expect(hero).toContainText('Day 5');
    await expect(hero).not.toContainText('Example');
    await expect(page.getByText('Day 5 of your cycle •')).toBeVisible();
    await app.show('Protocol', 'Active Protocol');
    await expect(page.getByText('Example', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Gonarel')).toHaveCount(0);
  });
});
