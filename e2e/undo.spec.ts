import type { Locator, Page } from '@playwright/test';
import { expect, laTime, test } from './fixtures';
import { readStored, storedEventually } from './pages/stored';

interface UndoCase {
  kind: string;
  nav: [label: string, heading: string];
  /** Brings the record's list into view (a tab, a panel), on the first visit and after the reload. */
  open?: (page: Page) => Promise<void>;
  /** Creates the record where the demo has none. */
  prepare?: (page: Page) => Promise<void>;
  /** The entries the delete changes, and a text in the first that shows the record is stored. */
  keys: [string, ...string[]];
  marker: string;
  /** Deletes the record; returns what shows it, gone after the delete and back after the Undo. */
  remove: (page: Page) => Promise<Locator>;
  toast: string;
}

const main = (page: Page) => page.locator('#main-content');

const cases: UndoCase[] = [
  {
    kind: 'appointment',
    nav: ['Dates', 'Journey Log'],
    keys: ['oriselle-store/appointments'],
    marker: 'Blood Work',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete Blood Work' }).click();
      return main(page).getByRole('heading', { name: 'Blood Work' });
    },
    toast: 'Blood Work deleted',
  },
  {
    kind: 'reminder',
    nav: ['Meds', 'Medications'],
    open: (page) => page.getByRole('button', { name: 'Medication reminders' }).click(),
    prepare: async (page) => {
      for (const name of ['Progesterone', 'Estrace']) {
        await page.getByRole('button', { name: 'Add', exact: true }).click();
        await page.getByRole('textbox', { name: 'Reminder medication name' }).fill(name);
        await page.getByRole('button', { name: 'Schedule Reminder' }).click();
      }
    },
    keys: ['oriselle-store/reminders'],
    marker: 'Estrace',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete reminder Progesterone' }).click();
      return page.getByRole('list', { name: 'Reminders' }).getByText('Progesterone', { exact: true });
    },
    toast: 'Progesterone reminder deleted',
  },
  {
    kind: 'monitoring point',
    nav: ['Protocol', 'Antagonist Protocol'],
    open: (page) => page.getByRole('tab', { name: '📊 Monitoring' }).click(),
    prepare: async (page) => {
      for (const [day, sizes] of [
        ['12', ['13']],
        ['14', ['15', '16']],
      ] as const) {
        await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
        await page.getByRole('spinbutton', { name: 'Day' }).fill(day);
        const left = page.getByRole('spinbutton', { name: 'Left ovary follicle size (mm)' });
        for (const mm of sizes) {
          await left.fill(mm);
          await left.press('Enter');
        }
        await page.getByRole('button', { name: 'Save Entry' }).click();
      }
    },
    keys: ['oriselle-store/cycleData'],
    marker: '"leftFollicles":[15,16]',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete the entry of day 12' }).click();
      return page.getByRole('list', { name: 'Your monitoring entries' }).getByText(/1 follicle, lead 13 mm/);
    },
    toast: 'Day 12 entry deleted',
  },
  {
    kind: 'beta result',
    nav: ['Beta', 'Beta hCG'],
    prepare: async (page) => {
      for (const [value, date] of [
        ['100', '2026-03-07'],
        ['240', '2026-03-09'],
      ]) {
        await page.getByRole('button', { name: 'Log a beta result' }).click();
        await page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' }).fill(value);
        await page.getByLabel('Date', { exact: true }).fill(date);
        await page.getByRole('button', { name: 'Log Result' }).click();
      }
    },
    keys: ['oriselle-store/betas'],
    marker: '"value":240',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete the result of Mar 7, 2026' }).click();
      return page.getByRole('list', { name: 'Beta results' }).getByText('100 mIU/mL');
    },
    toast: 'Result deleted',
  },
  {
    kind: 'embryo',
    nav: ['Embryos', 'Embryos'],
    prepare: async (page) => {
      for (const grade of ['3BB', '4AA']) {
        await page.getByRole('button', { name: 'Add an embryo' }).click();
        await page.getByRole('textbox', { name: 'Grade' }).fill(grade);
        await page.getByRole('button', { name: 'Add Embryo' }).click();
      }
    },
    keys: ['oriselle-store/embryos'],
    marker: '4AA',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete embryo 3BB' }).click();
      return main(page).getByText('3BB', { exact: true });
    },
    toast: 'Embryo deleted',
  },
  {
    kind: 'expense',
    nav: ['Finances', 'Finances'],
    prepare: async (page) => {
      for (const [description, amount] of [
        ['Consult', '200'],
        ['Scan', '90'],
      ]) {
        await page.getByRole('button', { name: 'Add an expense' }).click();
        await page.getByRole('textbox', { name: 'Description' }).fill(description);
        await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill(amount);
        await page.getByRole('button', { name: 'Add Expense' }).click();
      }
    },
    keys: ['oriselle-store/financials'],
    marker: 'Scan',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete Consult' }).click();
      return page.getByRole('list', { name: 'Expenses' }).getByText('Consult');
    },
    toast: 'Consult deleted',
  },
  {
    kind: 'journal entry',
    nav: ['Mood', 'Mood Journal'],
    open: (page) => page.getByRole('button', { name: /Write in your journal/ }).click(),
    keys: ['oriselle-store/journal'],
    marker: '"id"',
    remove: async (page) => {
      const list = page.getByRole('list', { name: 'Journal entries' });
      // The second entry, so putting it back at its place is more than adding it at an end.
      const name = await list
        .getByRole('button', { name: /^Delete entry/ })
        .nth(1)
        .getAttribute('aria-label');
      await list.getByRole('button', { name: name ?? '', exact: true }).click();
      return list.getByRole('button', { name: name ?? '', exact: true });
    },
    toast: 'Entry deleted',
  },
  {
    kind: 'compared cycle',
    nav: ['Compare', 'Cycle Comparison'],
    prepare: async (page) => {
      for (const name of ['Cycle 1', 'Cycle 2']) {
        await page.getByRole('button', { name: 'Log a cycle' }).click();
        await page.getByRole('textbox', { name: 'Cycle Name' }).fill(name);
        await page.getByRole('button', { name: 'Add Cycle' }).click();
      }
    },
    keys: ['cycle-comparisons'],
    marker: 'Cycle 2',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete Cycle 1' }).click();
      return page.getByRole('list', { name: 'Cycles' }).getByText('Cycle 1');
    },
    toast: 'Cycle 1 deleted',
  },
  {
    kind: 'milestone',
    nav: ['Journey', 'Journey'],
    prepare: async (page) => {
      for (const [title, date] of [
        ['Baseline scan', '2026-03-21'],
        ['Trigger shot', '2026-03-25'],
      ]) {
        await page.getByRole('button', { name: 'Add Milestone' }).click();
        const sheet = page.getByRole('dialog', { name: 'Add Milestone' });
        await sheet.getByLabel('Title').fill(title);
        await sheet.getByLabel('Date').fill(date);
        await sheet.getByRole('button', { name: 'Add', exact: true }).click();
        await expect(sheet).toBeHidden();
      }
    },
    keys: ['oriselle-journey-milestones'],
    marker: 'Trigger shot',
    remove: async (page) => {
      await page.getByRole('button', { name: /^Baseline scan,/ }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      return page.getByRole('list', { name: 'Timeline' }).getByRole('button', { name: /^Baseline scan,/ });
    },
    toast: 'Milestone deleted',
  },
  {
    kind: 'checklist',
    nav: ['Prep', 'Appt Prep'],
    prepare: async (page) => {
      for (const kind of [/Monitoring Appointment.*7 items/, /Egg Retrieval Day.*8 items/]) {
        await page.getByRole('button', { name: 'Add Checklist' }).click();
        await page.getByRole('button', { name: kind }).click();
      }
    },
    keys: ['oriselle-prep-checklists'],
    marker: 'Egg Retrieval',
    remove: async (page) => {
      const head = page.locator('button[aria-controls]').filter({ hasText: 'Monitoring Appointment' });
      await head.click();
      const body = page.locator(`[id="${await head.getAttribute('aria-controls')}"]`);
      await body.getByRole('button', { name: 'Delete checklist' }).click();
      return head;
    },
    toast: 'Checklist deleted',
  },
  {
    kind: 'injection',
    nav: ['Injections', 'Injection Sites'],
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Log injection at Left Upper' }).click();
      await page.getByRole('button', { name: 'Log injection at Right Arm' }).click();
    },
    keys: ['injection-log', 'injection-sites'],
    marker: 'right-upper-arm',
    remove: async (page) => {
      await page.getByRole('button', { name: 'Delete the injection at Left Upper on Mar 10, 2026' }).click();
      await expect(
        page.getByRole('list', { name: 'Injection sites' }).getByRole('button', { name: /^Left Upper/ }),
      ).toContainText('0 total');
      return page.getByRole('button', { name: 'Edit the injection at Left Upper on Mar 10, 2026' });
    },
    toast: 'Injection deleted',
  },
];

test.describe('undo of a delete', () => {
  for (const c of cases) {
    test(`a deleted ${c.kind} comes back at its place with its id, also after a reload`, async ({
      app,
      page,
    }) => {
      await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
      await app.goTo(...c.nav);
      await c.open?.(page);
      await c.prepare?.(page);
      const [first, ...others] = c.keys;
      await storedEventually(page, first, (v) => v?.includes(c.marker) ?? false);
      const before = await Promise.all(c.keys.map((k) => readStored(page, k)));

      const record = await c.remove(page);
      await expect(record).toHaveCount(0);
      await page
        .getByRole('status')
        .filter({ hasText: c.toast })
        .getByRole('button', { name: 'Undo' })
        .click();
      await expect(record).toBeVisible();
      // The very text stored before the delete: same ids, same order, same fields.
      for (const [n, key] of [first, ...others].entries())
        await storedEventually(page, key, (v) => v === before[n]);

      await app.reload();
      await app.goTo(...c.nav);
      await c.open?.(page);
      await expect(record).toBeVisible();
    });
  }

  test('the Undo of a logged injection takes back that one only, even after the log was reset', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Injections', 'Injection Sites');
    const card = page
      .getByRole('list', { name: 'Injection sites' })
      .getByRole('button', { name: /^Left Upper/ });
    await card.click();
    await card.click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Injection logged: Left Upper' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect(card).toContainText('1 total');
    const log = page.getByRole('list', { name: 'Injection Log' });
    await expect(log.getByRole('listitem')).toHaveCount(1);

    // An Undo still on screen after a reset has nothing left to take back, and brings nothing back.
    await page.getByRole('button', { name: 'Log injection at Right Arm' }).click();
    await page.getByRole('button', { name: 'Reset injection sites' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Reset Log' }).click();
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect(card).toContainText('0 total');
    await expect(log).toHaveCount(0);
    await storedEventually(page, 'injection-log', (v) => v === '[]');
  });

  test('an Undo offer stays on its screen: leaving it withdraws the offer, and the next save keeps the delete', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Supply', 'Med Supply');
    await page.getByRole('button', { name: 'Delete Cetrotide' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Cetrotide deleted' });
    await expect(bar).toBeVisible();
    await app.goTo('Home', 'Hello, You');
    await expect(bar).toHaveCount(0);
    await app.goTo('Supply', 'Med Supply');
    await expect(page.getByRole('listitem', { name: 'Cetrotide' })).toHaveCount(0);
    await expect(bar).toHaveCount(0);

    await page.getByRole('button', { name: 'Edit Gonal-F' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Medication Supply' });
    await sheet.getByLabel('Medication Name').fill('Gonal-F 900');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await storedEventually(page, 'oriselle-med-supplies', (v) => v?.includes('Gonal-F 900') ?? false);
    await app.reload();
    await expect(page.getByRole('listitem', { name: 'Gonal-F 900' })).toBeVisible();
    await expect(page.getByRole('listitem', { name: 'Cetrotide' })).toHaveCount(0);
  });
});
