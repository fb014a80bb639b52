import { consoleLines, expect, LA_MORNING, laTime, test } from './fixtures';
import { MedsPage } from './pages/meds';
import { recordNotifications, shownNotifications } from './pages/notifications';
import { readStored, storedEventually } from './pages/stored';

const PENDING = 'oriselle-notifications';

interface Stored {
  id: number;
  title: string;
  body: string;
  at: string;
}

test.describe('reminders with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a new reminder’s notifications stay pending across a reload and go with it when deleted', async ({
    app,
    page,
  }) => {
    const problems = consoleLines(page);
    // Tuesday 2026-03-10, 09:00 local.
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await expect(page.getByRole('img', { name: 'Notifications allowed' })).toBeVisible();
    await expect(page.getByText('No reminders yet. Tap + to add one.')).toBeVisible();

    // Every day is chosen at first; leave out Thursday.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reminder medication name' }).fill('  Progesterone ');
    await page.getByRole('button', { name: 'Thursday' }).click();
    await expect(page.getByRole('button', { name: 'Thursday' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();

    const row = page.getByRole('list', { name: 'Reminders' }).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Progesterone');
    await expect(row).toContainText('8:00 AM');
    await expect(row.getByText('Next: Wed, Mar 11 · 8:00 AM')).toBeVisible();

    // Smart reminders (1000 up) and two weeks of the six weekdays are kept by the app itself.
    await storedEventually(page, PENDING, (v) => (v ? JSON.parse(v).length > 12 : false));
    const before: Stored[] = JSON.parse((await readStored(page, PENDING)) as string);
    const own = before.filter((n) => n.id > 1999);
    expect(own.map((n) => n.id % 100).sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 10, 11, 12, 13, 14, 15,
    ]);
    expect(own.filter((n) => n.id % 100 < 10).map((n) => new Date(n.at).getDay())).toEqual([
      0, 1, 2, 3, 5, 6,
    ]);
    expect(own.every((n) => n.title === 'Oriselle 💊' && n.body === 'Time for your Progesterone')).toBe(true);
    expect(before.some((n) => n.id >= 1000 && n.id <= 1019)).toBe(true);

    await app.reload();
    await meds.openReminders();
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
    await recordNotifications(page);
    await app.openAtHome({ time: laTime('2026-03-10T21:00:00'), anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await meds.addReminder('Progesterone', { time: '22:15' });
    await expect(page.getByText('Next: Tue, Mar 10 · 10:15 PM')).toBeVisible();

    await page.clock.runFor(74 * 60_000);
    expect(await shownNotifications(page)).not.toContain('Oriselle 💊 | Time for your Progesterone');
    await page.clock.runFor(2 * 60_000);
    expect(
      (await shownNotifications(page)).filter((t) => t === 'Oriselle 💊 | Time for your Progesterone'),
    ).toHaveLength(1);
    await expect(page.getByText('Next: Wed, Mar 11 · 10:15 PM')).toBeVisible();
  });

  test('across a week of alerts the reminder keeps coming and two weeks stay planned, after a restart too', async ({
    app,
    page,
  }) => {
    await recordNotifications(page);
    // Tuesday 2026-03-10, 09:00 local; a daily reminder at 08:00.
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await meds.addReminder('Progesterone');
    await expect(page.getByText('Next: Wed, Mar 11 · 8:00 AM')).toBeVisible();

    const ownPending = async () =>
      (JSON.parse((await readStored(page, PENDING)) ?? '[]') as Stored[]).filter((n) => n.id > 1999);
    const shownCount = async () =>
      (await shownNotifications(page)).filter((t) => t === 'Oriselle 💊 | Time for your Progesterone').length;
    for (let day = 1; day <= 7; day++) {
      // To just past 08:00 of the next day: the one alert of that day shows, and the next is planned.
      await page.clock.fastForward(86_400_000);
      await expect.poll(shownCount).toBe(day);
    }
    await expect(page.getByText('Next: Wed, Mar 18 · 8:00 AM')).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    await expect.poll(async () => (await ownPending()).length).toBe(14);
    const times = (await ownPending()).map((n) => Date.parse(n.at)).sort((a, b) => a - b);
    expect(times[0]).toBeGreaterThan(now);
    expect(times[13] - times[0]).toBe(13 * 86_400_000);
    // Every id still divides down to the one reminder's id.
    expect(new Set((await ownPending()).map((n) => Math.floor(n.id / 100))).size).toBe(1);

    // Closed for three days: what fell due meanwhile is dropped, and the start plans two weeks again.
    await page.clock.fastForward(3 * 86_400_000);
    await app.reload();
    await expect.poll(async () => (await ownPending()).length).toBe(14);
    const after = (await ownPending()).map((n) => Date.parse(n.at)).sort((a, b) => a - b);
    expect(after[0]).toBeGreaterThan(await page.evaluate(() => Date.now()));
  });

  test('an empty time stores the reminder and schedules nothing, without warnings', async ({ app, page }) => {
    const problems = consoleLines(page);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await meds.addReminder('Estrace', { time: '' });
    const row = page.getByRole('list', { name: 'Reminders' }).getByRole('listitem');
    await expect(row).toContainText('No time set');
    await expect(row).toContainText('No alert pending');
    const pending: Stored[] = JSON.parse((await readStored(page, PENDING)) ?? '[]');
    expect(pending.filter((n) => n.id > 1999)).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('a blank name cannot be scheduled, and the panel passes axe', { tag: '@wide' }, async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const name = page.getByRole('textbox', { name: 'Reminder medication name' });
    await name.fill('   ');
    await expect(page.getByRole('button', { name: 'Schedule Reminder' })).toBeDisabled();
    await name.press('Enter');
    await expect(page.getByText('No reminders yet. Tap + to add one.')).toBeVisible();
    await name.fill('Prometrium');
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();
    await expect(page.getByRole('list', { name: 'Reminders' })).toContainText('Prometrium');
    await app.settle();
    await app.expectAccessible({ scope: null });
  });
});

test.describe('reminders without notifications', () => {
  test('with notifications blocked the medication screen and the panel say so, and no row claims a next alert', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await page.addInitScript(() => {
      function blocked() {
        throw new Error('blocked');
      }
      Object.defineProperty(blocked, 'permission', { get: () => 'denied' });
      Object.assign(blocked, { requestPermission: () => Promise.resolve('denied') });
      Object.assign(window, { Notification: blocked });
    });
    const blocked = "Notifications are blocked for this app: allow them in the browser's site settings";
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText(blocked)).toBeVisible();
    await page.getByRole('button', { name: 'Medication reminders' }).click();
    await expect(page.getByText(blocked)).toHaveCount(1);
    await expect(
      page.getByText('On the web, reminders fire only while Oriselle is open in a browser tab', {
        exact: false,
      }),
    ).toBeVisible();
    await meds.addReminder('Crinone');
    const row = page.getByRole('list', { name: 'Reminders' }).getByRole('listitem');
    await expect(row).toContainText('No alert: notifications are off');
    await expect(row).not.toContainText('Next:');
    await app.settle();
    await app.expectAccessible({ scope: null });
  });

  test('with notifications denied the crossed-out bell shows and adding still works', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await expect(page.getByRole('img', { name: 'Notifications not allowed' })).toBeVisible();
    await meds.addReminder('Crinone');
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
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    const meds = new MedsPage(app);
    await meds.openReminders();
    await expect(page.getByRole('img', { name: 'Notifications not allowed' })).toBeVisible();
    await meds.addReminder('Lovenox');
    await expect(page.getByRole('list', { name: 'Reminders' })).toContainText('Lovenox');
    await storedEventually(page, 'oriselle-store/reminders', (v) => v?.includes('Lovenox') ?? false);

    await page.getByRole('button', { name: 'Gonal-F Redi-ject taken today' }).click();
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();
    await app.goTo('Supply', 'Med Supply');
    await app.goTo('Interactions', 'Med Interactions');
    await app.goTo('Injections', 'Injection Sites');

    expect(problems.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(
      problems.some((l) => l.startsWith('[Notifications] Permission request failed (web fallback)')),
    ).toBe(true);
    expect(problems.some((l) => l.startsWith('[Notifications] Failed to schedule med reminder:'))).toBe(true);
    expect(problems.some((l) => l.startsWith('[SmartReminders] Failed to schedule:'))).toBe(true);
  });
});
