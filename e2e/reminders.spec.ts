import { expect, test } from './fixtures';
import {
  consoleLines,
  goTo,
  laTime,
  openApp,
  readStored,
  seriousViolations,
  settle,
  storedEventually,
} from './meds-support';

const PENDING = 'oriselle-notifications';

interface Stored {
  id: number;
  title: string;
  body: string;
  at: string;
}

async function openPanel(app: Parameters<typeof openApp>[0]) {
  await goTo(app, 'Meds', 'Medications');
  await app.page.getByRole('button', { name: 'Medication reminders' }).click();
  await expect(app.page.getByRole('heading', { name: 'Medication Reminders' })).toBeVisible();
}

async function addReminder(page: import('@playwright/test').Page, name: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Reminder medication name' }).fill(name);
  await page.getByRole('button', { name: 'Schedule Reminder' }).click();
}

test.describe('reminders with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a new reminder’s notifications stay pending across a reload and go with it when deleted', async ({
    app,
    page,
  }) => {
    const problems = consoleLines(page);
    // Tuesday 2026-03-10, 09:00 local.
    await openApp(app);
    await openPanel(app);
    await expect(page.getByRole('img', { name: 'Notifications allowed' })).toBeVisible();
    await expect(page.getByText('No reminders yet. Tap + to add one.')).toBeVisible();

    // Monday to Friday is chosen at first; leave out Thursday.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('  Progesterone ');
    await page.getByRole('button', { name: 'Thursday' }).click();
    await expect(page.getByRole('button', { name: 'Thursday' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();

    const row = page.getByRole('list', { name: 'Reminders' }).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Progesterone');
    await expect(row).toContainText('08:00');
    await expect(row.getByText('Next: Wed, Mar 11 · 8:00 AM')).toBeVisible();

    // Smart reminders (1000 up) and the four weekday notifications are kept by the app itself.
    await storedEventually(page, PENDING, (v) => (v ? JSON.parse(v).length > 4 : false));
    const before: Stored[] = JSON.parse((await readStored(page, PENDING)) as string);
    const own = before.filter((n) => n.id > 1999);
    expect(own.map((n) => n.id % 100)).toEqual([0, 1, 2, 3]);
    expect(own.map((n) => new Date(n.at).getDay())).toEqual([1, 2, 3, 5]);
    expect(own.every((n) => n.title === 'Oriselle 💊' && n.body === 'Time for your Progesterone')).toBe(true);
    expect(before.some((n) => n.id >= 1000 && n.id <= 1019)).toBe(true);

    await app.reload();
    await openPanel(app);
    await expect(page.getByText('Next: Wed, Mar 11 · 8:00 AM')).toBeVisible();

    await page.getByRole('button', { name: 'Delete reminder Progesterone' }).click();
    await expect(page.getByText('No reminders yet. Tap + to add one.')).toBeVisible();
    await storedEventually(page, PENDING, (v) =>
      v ? JSON.parse(v).every((n: Stored) => n.id <= 1999) : false,
    );
    const after: Stored[] = JSON.parse((await readStored(page, PENDING)) as string);
    expect(after.map((n) => n.id).sort()).toEqual(
      before
        .filter((n) => n.id <= 1999)
        .map((n) => n.id)
        .sort(),
    );
    expect(problems).toEqual([]);
  });

  test('a reminder shows once, at its time, as a browser notification', async ({ app, page }) => {
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: string[] = [];
      function Recording(title: string, options?: NotificationOptions) {
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
      Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
      Object.assign(Recording, { requestPermission: () => Real.requestPermission() });
      Object.assign(window, { Notification: Recording, shownNotifications: shown });
    });
    await openApp(app, laTime('2026-03-10T21:00:00'));
    await openPanel(app);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('Progesterone');
    await page.getByLabel('Reminder time').fill('22:15');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();
    await expect(page.getByText('Next: Tue, Mar 10 · 10:15 PM')).toBeVisible();

    const shown = () =>
      page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
    await page.clock.runFor(74 * 60_000);
    expect(await shown()).not.toContain('Oriselle 💊 | Time for your Progesterone');
    await page.clock.runFor(2 * 60_000);
    expect((await shown()).filter((t) => t === 'Oriselle 💊 | Time for your Progesterone')).toHaveLength(1);
    await expect(page.getByText('Next: Wed, Mar 11 · 10:15 PM')).toBeVisible();
  });

  test('an empty time stores the reminder and schedules nothing, without warnings', async ({ app, page }) => {
    const problems = consoleLines(page);
    await openApp(app);
    await openPanel(app);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('Estrace');
    await page.getByLabel('Reminder time').fill('');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();
    const row = page.getByRole('list', { name: 'Reminders' }).getByRole('listitem');
    await expect(row).toContainText('No time set');
    await expect(row).toContainText('No alert pending');
    const pending: Stored[] = JSON.parse((await readStored(page, PENDING)) ?? '[]');
    expect(pending.filter((n) => n.id > 1999)).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('a blank name cannot be scheduled, and the panel passes axe', async ({ app, page }) => {
    await openApp(app);
    await openPanel(app);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const name = page.getByRole('textbox', { name: 'Reminder medication name' });
    await name.fill('   ');
    await expect(page.getByRole('button', { name: 'Schedule Reminder' })).toBeDisabled();
    await name.press('Enter');
    await expect(page.getByText('No reminders yet. Tap + to add one.')).toBeVisible();
    await name.fill('Prometrium');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();
    await expect(page.getByRole('list', { name: 'Reminders' })).toContainText('Prometrium');
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('reminders without notifications', () => {
  test('with notifications denied the crossed-out bell shows and adding still works', async ({
    app,
    page,
  }) => {
    await openApp(app);
    await openPanel(app);
    await expect(page.getByRole('img', { name: 'Notifications not allowed' })).toBeVisible();
    await addReminder(page, 'Crinone');
    await expect(page.getByRole('list', { name: 'Reminders' })).toContainText('Crinone');
    await expect(page.getByRole('img', { name: 'Notifications not allowed' })).toBeVisible();
  });

  test('with no notification service every screen still works and the reminder is stored', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // biome-ignore lint/suspicious/noExplicitAny: removing the browser API the service is built on
      delete (window as any).Notification;
    });
    const problems = consoleLines(page);
    await openApp(app);
    await openPanel(app);
    await expect(page.getByRole('img', { name: 'Notifications not allowed' })).toBeVisible();
    await addReminder(page, 'Lovenox');
    await expect(page.getByRole('list', { name: 'Reminders' })).toContainText('Lovenox');
    await storedEventually(page, 'oriselle-store/reminders', (v) => v?.includes('Lovenox') ?? false);

    await page.getByRole('button', { name: 'Gonal-F Redi-ject taken today' }).click();
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();
    await goTo(app, 'Supply', 'Med Supply');
    await goTo(app, 'Interactions', 'Med Interactions');
    await goTo(app, 'Injections', 'Injection Sites');

    expect(problems.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(
      problems.some((l) => l.startsWith('[Notifications] Permission request failed (web fallback)')),
    ).toBe(true);
    expect(problems.some((l) => l.startsWith('[Notifications] Failed to schedule med reminder:'))).toBe(true);
    expect(problems.some((l) => l.startsWith('[SmartReminders] Failed to schedule:'))).toBe(true);
  });
});
