import type { Page } from '@playwright/test';
import { type AppPage, expect, test } from './fixtures';
import { writeStored } from './pages/stored';

/** The figure of a count tile, found by its caption. */
const tile = (page: Page, caption: string) =>
  page
    .locator('#main-content')
    .locator('div', { has: page.getByText(caption, { exact: true }) })
    .last();

const cases: Array<{ name: string; time?: string; check: (app: AppPage, page: Page) => Promise<void> }> = [
  {
    name: 'the journey leaves a future appointment open and counts no past milestone as upcoming',
    check: async (app, page) => {
      await writeStored(
        page,
        'oriselle-journey-milestones',
        JSON.stringify([
          {
            id: 'a',
            title: 'Baseline scan',
            date: '2026-03-01',
            type: 'milestone',
            description: '',
            completed: false,
          },
          {
            id: 'b',
            title: 'Trigger shot',
            date: '2026-03-20',
            type: 'milestone',
            description: '',
            completed: false,
          },
        ]),
      );
      await app.reload();
      await app.go('Journey');
      const ultrasound = page.getByText('Follicle Ultrasound', { exact: true });
      await expect(ultrasound).toBeVisible();
      await expect(ultrasound).not.toHaveCSS('text-decoration-line', 'line-through');
      await expect(page.getByRole('listitem').filter({ has: ultrasound })).toContainText('Upcoming');
      // The trigger milestone and the four sample appointments ahead; the past baseline scan is not upcoming.
      await expect(page.locator('dl > div').filter({ hasText: 'Upcoming' })).toContainText('5');
    },
  },
  {
    name: 'the supply heading and tiles count the same items, and one vial a day reads "1 vial/day"',
    check: async (app, page) => {
      await app.go('Supply');
      await expect(page.getByText('2 medications running low!')).toBeVisible();
      await expect(tile(page, 'Running Low')).toContainText('2');
      await expect(tile(page, 'Critical')).toContainText('2');
      await expect(page.getByRole('listitem', { name: 'Cetrotide' })).toContainText('1 vial/day');
      await expect(
        page.getByText('they do not count down as doses are logged', { exact: false }),
      ).toBeVisible();
    },
  },
  {
    name: 'a retrieval day gone by shows "Passed", not "0h"',
    time: '2026-07-26T09:00:00-07:00',
    check: async (app, page) => {
      await app.go('Protocol');
      await page.getByRole('tab', { name: '📊 Monitoring' }).click();
      const retrieval = page.locator('div', { has: page.getByText('Egg Retrieval', { exact: true }) }).last();
      await expect(retrieval).toContainText('Passed');
      await expect(retrieval).not.toContainText('0h');
    },
  },
  {
    name: 'money shows its cents, and an unclaimed figure is not counted as covered',
    check: async (app, page) => {
      await app.go('Finances');
      await page.getByRole('button', { name: 'Add an expense' }).click();
      await page.getByRole('textbox', { name: 'Description' }).fill('Retrieval');
      await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('11050.5');
      await page.getByLabel('Insurance Covered ($)').fill('500');
      await page.getByRole('button', { name: 'Add Expense' }).click();
      const main = page.locator('#main-content');
      await expect(main.getByText('$11,050.50 total • $11,050.50 out of pocket')).toBeVisible();
      const row = main.getByRole('list', { name: 'Expenses' }).getByRole('listitem');
      await expect(row).toContainText('$500.00 not yet claimed');
      const covered = main.getByRole('list', { name: 'Cost totals' }).getByRole('listitem');
      await expect(covered.filter({ hasText: 'Insurance Covered' })).toContainText('$0.00');
    },
  },
];

test.describe('statuses that are true', () => {
  for (const c of cases) {
    test(c.name, async ({ app, page }) => {
      await app.openAtHome(c.time ? { time: new Date(c.time) } : {});
      await c.check(app, page);
    });
  }
});

test.describe('times in the device’s own form', () => {
  test.use({ locale: 'en-GB' });

  test('a 24-hour device sees 24-hour times on the medication and appointment screens', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Meds');
    await expect(page.locator('#main-content')).toContainText('08:00');
    await expect(page.locator('#main-content')).not.toContainText(/\d AM|\d PM/);
    await app.go('Dates');
    await expect(page.locator('#main-content')).not.toContainText(/\d AM|\d PM/);
  });
});
