import type { Page } from '@playwright/test';
import { expect, laTime, test } from './fixtures';
import { readStored, storedEventually, writesCommitted } from './pages/stored';

interface EditCase {
  kind: string;
  nav: [label: string, heading: string];
  /** Creates the record where the demo has none, then edits it through its Edit control. */
  edit: (page: Page) => Promise<void>;
  /** What shows after a reload. */
  check: (page: Page) => Promise<void>;
}

// A valid 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;

async function addPhoto(page: Page, caption: string) {
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooserShown).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: PNG });
  const panel = page.getByRole('region', { name: 'New Photo' });
  await panel.getByPlaceholder("Caption (e.g. 'Day 8 ultrasound — 12 follicles')").fill(caption);
  await panel.getByRole('button', { name: 'Save Photo' }).click();
  await expect(panel).toBeHidden();
}

const PROTOCOL_NAME = 'Antagonist Protocol';
const main = (page: Page) => page.locator('#main-content');

const cases: EditCase[] = [
  {
    kind: 'medication',
    nav: ['Meds', 'Medications'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Edit Menopur' }).click();
      await expect(page.getByRole('textbox', { name: 'Medication name' })).toHaveValue('Menopur');
      await page.getByRole('textbox', { name: 'Dosage' }).fill('150 IU');
      await page.getByLabel('Time', { exact: true }).fill('19:30');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(main(page).getByText('150 IU • 7:30 PM')).toBeVisible();
      // Its dose history came through the edit: the week strip still shows it taken on the days before.
      await expect(main(page).getByText('3 pending • 1 done today')).toBeVisible();
    },
  },
  {
    kind: 'appointment',
    nav: ['Dates', 'Journey Log'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Edit Blood Work' }).click();
      await expect(page.getByRole('textbox', { name: 'Appointment title' })).toHaveValue('Blood Work');
      await page.getByRole('textbox', { name: 'Appointment title' }).fill('Estradiol draw');
      await page.getByRole('textbox', { name: 'Location' }).fill('North lab');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(main(page).getByRole('heading', { name: 'Estradiol draw' })).toBeVisible();
      await expect(main(page).getByText('North lab')).toBeVisible();
      await expect(main(page).getByRole('heading', { name: 'Blood Work' })).toHaveCount(0);
    },
  },
  {
    kind: 'reminder',
    nav: ['Meds', 'Medications'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Medication reminders' }).click();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('Progesterone');
      await page.getByRole('button', { name: 'Schedule Reminder' }).click();
      await page.getByRole('button', { name: 'Edit reminder Progesterone' }).click();
      await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('PIO');
      await page.getByLabel('Reminder time').fill('21:45');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await page.getByRole('button', { name: 'Medication reminders' }).click();
      const list = page.getByRole('list', { name: 'Reminders' });
      await expect(list.getByText('PIO', { exact: true })).toBeVisible();
      await expect(list.getByText('9:45 PM')).toBeVisible();
      await expect(list.getByText('Progesterone')).toHaveCount(0);
    },
  },
  {
    kind: 'monitoring point',
    nav: ['Protocol', PROTOCOL_NAME],
    edit: async (page) => {
      await page.getByRole('tab', { name: '📊 Monitoring' }).click();
      await page.getByRole('button', { name: 'Log Monitoring Data' }).click();
      await page.getByRole('spinbutton', { name: 'Day' }).fill('14');
      const left = page.getByRole('spinbutton', { name: 'Left ovary follicle size (mm)' });
      await left.fill('15');
      await left.press('Enter');
      await page.getByRole('button', { name: 'Save Entry' }).click();
      await page.getByRole('button', { name: 'Edit the entry of day 14' }).click();
      await expect(page.getByRole('list', { name: 'Left ovary follicle sizes' })).toHaveText('15 mm');
      await left.fill('17');
      await left.press('Enter');
      await page.getByRole('spinbutton', { name: 'E2 (pg/mL)' }).fill('2600');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await page.getByRole('tab', { name: '📊 Monitoring' }).click();
      const mine = page.getByRole('list', { name: 'Your monitoring entries' });
      await expect(mine.getByRole('listitem')).toHaveCount(1);
      await expect(mine).toContainText('2 follicles, lead 17 mm (L 15, 17) • E2 2600');
    },
  },
  {
    kind: 'beta result',
    nav: ['Beta', 'Beta hCG'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Log a beta result' }).click();
      await page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' }).fill('100');
      await page.getByLabel('Date', { exact: true }).fill('2026-03-09');
      await page.getByRole('button', { name: 'Log Result' }).click();
      await page.getByRole('button', { name: 'Edit the result of Mar 9, 2026' }).click();
      await expect(page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' })).toHaveValue('100');
      await page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' }).fill('240');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(page.getByRole('list', { name: 'Beta results' }).getByText('240 mIU/mL')).toBeVisible();
      await expect(page.getByText('100 mIU/mL')).toHaveCount(0);
    },
  },
  {
    kind: 'embryo',
    nav: ['Embryos', 'Embryos'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Add an embryo' }).click();
      await page.getByRole('textbox', { name: 'Grade' }).fill('3BB');
      await page.getByRole('button', { name: 'Add Embryo' }).click();
      await page.getByRole('button', { name: 'Edit embryo 3BB' }).click();
      await expect(page.getByRole('textbox', { name: 'Grade' })).toHaveValue('3BB');
      await page.getByRole('textbox', { name: 'Grade' }).fill('4ab');
      await page.getByRole('textbox', { name: 'Notes' }).fill('Expanded well');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(main(page).getByText('4AB', { exact: true })).toBeVisible();
      await expect(main(page).getByText('Expanded well')).toBeVisible();
    },
  },
  {
    kind: 'expense',
    nav: ['Finances', 'Finances'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Add an expense' }).click();
      await page.getByRole('textbox', { name: 'Description' }).fill('Consult');
      await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('200');
      await page.getByRole('button', { name: 'Add Expense' }).click();
      await page.getByRole('button', { name: 'Edit Consult' }).click();
      await expect(page.getByRole('spinbutton', { name: 'Amount ($)' })).toHaveValue('200');
      await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('275');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(page.getByRole('list', { name: 'Expenses' }).getByText('$275')).toBeVisible();
    },
  },
  {
    kind: 'mood entry',
    nav: ['Mood', 'Mood Journal'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Log your mood' }).click();
      const sheet = page.getByRole('dialog', { name: 'How are you feeling?' });
      await sheet.getByRole('button', { name: 'Okay' }).click();
      await sheet.getByPlaceholder("Any notes about how you're feeling...").fill('First note');
      await sheet.getByRole('button', { name: 'Save Entry' }).click();
      await expect(sheet).toBeHidden();
      const card = page
        .getByRole('list', { name: 'Mood entries' })
        .getByRole('listitem')
        .filter({ hasText: 'First note' });
      await card.getByRole('button', { name: /^Edit the entry of/ }).click();
      await expect(sheet.getByPlaceholder("Any notes about how you're feeling...")).toHaveValue('First note');
      await sheet.getByRole('button', { name: 'Hopeful' }).click();
      await sheet.getByPlaceholder("Any notes about how you're feeling...").fill('Better after the call');
      await sheet.getByRole('button', { name: 'Save Entry' }).click();
      await expect(sheet).toBeHidden();
    },
    check: async (page) => {
      const card = page
        .getByRole('list', { name: 'Mood entries' })
        .getByRole('listitem')
        .filter({ hasText: 'Better after the call' });
      await expect(card.getByRole('heading', { name: 'Hopeful' })).toBeVisible();
      await expect(page.getByText('First note')).toHaveCount(0);
    },
  },
  {
    kind: 'journal entry',
    nav: ['Mood', 'Mood Journal'],
    edit: async (page) => {
      await page.getByRole('button', { name: /Write in your journal/ }).click();
      await page
        .getByRole('button', { name: /^Edit entry from/ })
        .first()
        .click();
      const composer = page.getByRole('region', { name: 'Edit entry' });
      await composer.getByLabel('Pen your thoughts').fill('Rewritten after the scan.');
      await composer.getByRole('button', { name: 'Save Changes' }).click();
      await expect(composer).toBeHidden();
    },
    check: async (page) => {
      await page.getByRole('button', { name: /Write in your journal/ }).click();
      await expect(
        page.getByRole('list', { name: 'Journal entries' }).getByText('Rewritten after the scan.'),
      ).toBeVisible();
      await expect(page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem')).toHaveCount(4);
    },
  },
  {
    kind: 'compared cycle',
    nav: ['Compare', 'Cycle Comparison'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Log a cycle' }).click();
      await page.getByRole('textbox', { name: 'Cycle Name' }).fill('Cycle 1');
      await page.getByRole('button', { name: 'Add Cycle' }).click();
      await page.getByRole('button', { name: 'Edit Cycle 1' }).click();
      await expect(page.getByRole('textbox', { name: 'Cycle Name' })).toHaveValue('Cycle 1');
      await page.getByRole('textbox', { name: 'Cycle Name' }).fill('First round');
      await page.getByRole('button', { name: 'Save Changes' }).click();
    },
    check: async (page) => {
      await expect(page.getByRole('list', { name: 'Cycles' }).getByText('First round')).toBeVisible();
      await expect(page.getByText('1 cycles tracked')).toBeVisible();
    },
  },
  {
    kind: 'milestone',
    nav: ['Journey', 'Journey'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Add Milestone' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Milestone' });
      await sheet.getByLabel('Title').fill('Baseline scan');
      await sheet.getByLabel('Date').fill('2026-03-21');
      await sheet.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(sheet).toBeHidden();
      await page.getByRole('button', { name: /^Baseline scan,/ }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Milestone' });
      await expect(edit.getByLabel('Title')).toHaveValue('Baseline scan');
      await edit.getByLabel('Title').fill('Baseline scan moved');
      await edit.getByLabel('Date').fill('2026-03-22');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(edit).toBeHidden();
    },
    check: async (page) => {
      const timeline = page.getByRole('list', { name: 'Timeline' });
      await expect(timeline.getByRole('button', { name: /^Baseline scan moved,/ })).toBeVisible();
      await expect(timeline.getByText('Baseline scan', { exact: true })).toHaveCount(0);
    },
  },
  {
    kind: 'supply item',
    nav: ['Supply', 'Med Supply'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Edit Cetrotide' }).click();
      const sheet = page.getByRole('dialog', { name: 'Edit Medication Supply' });
      await expect(sheet.getByLabel('Medication Name')).toHaveValue('Cetrotide');
      await sheet.getByLabel('Medication Name').fill('Cetrotide 0.25');
      await sheet.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(sheet).toBeHidden();
    },
    check: async (page) => {
      await expect(page.getByRole('listitem', { name: 'Cetrotide 0.25' })).toBeVisible();
      await expect(page.getByRole('listitem', { name: 'Cetrotide', exact: true })).toHaveCount(0);
    },
  },
  {
    kind: 'injection',
    nav: ['Injections', 'Injection Sites'],
    edit: async (page) => {
      await page.getByRole('button', { name: 'Log injection at Left Upper' }).click();
      await page.getByRole('button', { name: 'Edit the injection at Left Upper on Mar 10, 2026' }).click();
      const sheet = page.getByRole('dialog', { name: 'Edit Injection' });
      await expect(sheet.getByLabel('Site')).toHaveValue('left-abdomen-upper');
      await expect(sheet.getByLabel('Date')).toHaveValue('2026-03-10');
      // A day after today is refused, the same as when logging one.
      await sheet.getByLabel('Site').selectOption({ label: 'Left Thigh' });
      await sheet.getByLabel('Date').fill('2026-03-11');
      await sheet.getByRole('button', { name: 'Save Changes' }).click();
      await expect(sheet.getByRole('alert')).toHaveText('The date cannot be after today.');
      await sheet.getByLabel('Date').fill('2026-03-09');
      await sheet.getByRole('button', { name: 'Save Changes' }).click();
      await expect(sheet).toBeHidden();
    },
    check: async (page) => {
      // The injection moved: the old site counts it no more, the new one does, on the corrected day.
      const sites = page.getByRole('list', { name: 'Injection sites' });
      await expect(sites.getByRole('button', { name: /^Left Upper/ })).toContainText('0 total');
      await expect(sites.getByRole('button', { name: /^Left Thigh/ })).toContainText('1 total');
      await expect(page.getByRole('region', { name: '💡 Recommended Next Site' })).toContainText(
        'Left Upper',
      );
      await expect(
        page.getByRole('button', { name: 'Edit the injection at Left Thigh on Mar 9, 2026' }),
      ).toBeVisible();
    },
  },
  {
    kind: 'photo caption',
    nav: ['Photos', 'Photos'],
    edit: async (page) => {
      await addPhoto(page, 'Day 8 scan');
      const grid = page.getByRole('list', { name: 'Photos' });
      await grid.getByRole('button', { name: 'Day 8 scan', exact: true }).click();
      await grid.getByRole('button', { name: 'Edit Day 8 scan' }).click();
      const panel = page.getByRole('region', { name: 'Edit Photo' });
      const caption = panel.getByPlaceholder("Caption (e.g. 'Day 8 ultrasound — 12 follicles')");
      await expect(caption).toHaveValue('Day 8 scan');
      await caption.fill('Day 9 scan, 14 follicles');
      await panel.getByRole('button', { name: 'Save Changes' }).click();
      await expect(panel).toBeHidden();
    },
    check: async (page) => {
      const grid = page.getByRole('list', { name: 'Photos' });
      // The caption changed; the image is the same one, drawn from its stored bytes.
      const img = grid.getByAltText('Day 9 scan, 14 follicles');
      await expect(img).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1);
      await expect(grid.getByRole('listitem')).toHaveCount(1);
    },
  },
];

test.describe('editing records', () => {
  for (const c of cases) {
    test(`a ${c.kind} is edited in its own form and stays edited after a reload`, async ({ app, page }) => {
      await app.openAtHome({ time: laTime('2026-03-10T09:00:00') });
      await app.goTo(...c.nav);
      await c.edit(page);
      await writesCommitted(page);
      await app.reload();
      await app.goTo(...c.nav);
      await c.check(page);
    });
  }
});

test.describe('undo', () => {
  test('a deleted medication comes back with its place, id and dose logs, and stays after a reload', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Meds', 'Medications');
    const before = await readStored(page, 'oriselle-store/meds');
    const schedule = page.getByRole('region', { name: "Today's Schedule" });
    const names = () => schedule.getByRole('listitem').locator('p.font-medium').allTextContents();
    const order = await names();
    await page.getByRole('button', { name: 'Delete Gonal-F Redi-ject' }).click();
    await expect(schedule.getByText('Gonal-F Redi-ject')).toHaveCount(0);
    const bar = page.getByRole('status').filter({ hasText: 'Gonal-F Redi-ject deleted' });
    await expect(bar).toBeVisible();
    // Still offered well after the five seconds a user may need to notice it.
    await page.clock.runFor(5_500);
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(bar).toBeHidden();
    expect(await names()).toEqual(order);
    await storedEventually(page, 'oriselle-store/meds', (v) => v === before);
    await app.reload();
    await app.goTo('Meds', 'Medications');
    expect(await names()).toEqual(order);
  });

  test('a deleted photo comes back with its image, also after a reload', async ({ app, page }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Photos', 'Photos');
    await addPhoto(page, 'Egg count');
    const grid = page.getByRole('list', { name: 'Photos' });
    await grid.getByRole('button', { name: 'Egg count', exact: true }).click();
    await grid.getByRole('button', { name: 'Delete Egg count' }).click();
    await expect(page.getByText('No photos yet')).toBeVisible();
    await page
      .getByRole('status')
      .filter({ hasText: 'Photo deleted' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect(grid.getByAltText('Egg count')).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => grid.getByAltText('Egg count').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    const [meta] = JSON.parse((await readStored(page, 'oriselle-store/photos')) ?? '[]');
    await storedEventually(page, `oriselle-store/photo/${meta.id}`, (v) => v === PNG_URL);
    await app.reload();
    await app.goTo('Photos', 'Photos');
    await expect(grid.getByAltText('Egg count')).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => grid.getByAltText('Egg count').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
  });

  test('a deleted supply item comes back at its place in its own stored list', async ({ app, page }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Supply', 'Med Supply');
    const names = () =>
      main(page)
        .getByRole('listitem')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The first change stores the demo list; note it and the order shown.
    await page.getByRole('button', { name: 'Edit Gonal-F' }).click();
    await page
      .getByRole('dialog', { name: 'Edit Medication Supply' })
      .getByRole('button', { name: 'Save', exact: true })
      .click();
    await storedEventually(page, 'oriselle-med-supplies', (v) => v !== null);
    const before = await readStored(page, 'oriselle-med-supplies');
    const order = await names();
    await page.getByRole('button', { name: 'Delete Progesterone in Oil' }).click();
    await expect(page.getByRole('listitem', { name: 'Progesterone in Oil' })).toHaveCount(0);
    await page
      .getByRole('status')
      .filter({ hasText: 'Progesterone in Oil deleted' })
      .getByRole('button', { name: 'Undo' })
      .click();
    expect(await names()).toEqual(order);
    await storedEventually(page, 'oriselle-med-supplies', (v) => v === before);
  });

  test('the undo offer goes away after its time, and the delete stands', async ({ app, page }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Dates', 'Journey Log');
    await page.getByRole('button', { name: 'Delete Blood Work' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Blood Work deleted' });
    await expect(bar).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(bar).toBeHidden();
    await expect(main(page).getByRole('heading', { name: 'Blood Work' })).toHaveCount(0);
  });
});

test.describe('the treatment profile', () => {
  test.use({ permissions: ['notifications'] });

  test('a new retrieval date moves the home countdown and the smart reminders at once', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: laTime('2026-03-10T09:00:00'), anySteps: true });
    await app.goTo('Settings', 'Settings');
    const profile = page.getByRole('region', { name: 'Your Treatment' });
    await profile.getByLabel('Est. retrieval').fill('2026-03-13');
    await profile.getByRole('button', { name: 'Save Profile' }).click();
    await expect(profile.getByText('Profile saved')).toBeVisible();
    await app.goTo('Home', 'Hello, You');
    await expect(main(page).getByText('Retrieval in 3 days')).toBeVisible();
    const pendingTitles = async () =>
      (
        JSON.parse((await readStored(page, 'oriselle-notifications')) ?? '[]') as Array<{ title: string }>
      ).map((n) => n.title);
    await expect.poll(pendingTitles).toContain('🥚 Retrieval in 3 days');

    await app.goTo('Settings', 'Settings');
    await expect(profile.getByLabel('Est. retrieval')).toHaveValue('2026-03-13');
    await profile.getByLabel('Est. retrieval').fill('2026-03-20');
    await profile.getByRole('button', { name: 'Save Profile' }).click();
    await app.goTo('Home', 'Hello, You');
    await expect(main(page).getByText('Retrieval in 10 days')).toBeVisible();
    await expect(main(page).getByText('Retrieval in 3 days')).toHaveCount(0);
    await expect.poll(pendingTitles).not.toContain('🥚 Retrieval in 3 days');

    await app.reload();
    await app.goTo('Settings', 'Settings');
    await expect(
      page.getByRole('region', { name: 'Your Treatment' }).getByLabel('Est. retrieval'),
    ).toHaveValue('2026-03-20');
  });
});
