import type { BrowserContext, Page } from '@playwright/test';
import { AppPage, expect, LA_MORNING, laTime, test } from './fixtures';
import { MedsPage } from './pages/meds';
import { recordNotifications, shownNotifications } from './pages/notifications';
import { dayTaken, storedEventually } from './pages/stored';

const NOTICE = 'Oriselle is open in another tab';

/** Opens another tab of the app in the same browser, as the fixture prepares its first page. */
async function secondTab(context: BrowserContext, baseUrl: string): Promise<AppPage> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
  await page.goto(baseUrl);
  return new AppPage(page, baseUrl);
}

const notice = (page: Page) => page.getByRole('heading', { name: NOTICE, level: 1 });
const useHere = (page: Page) => page.getByRole('button', { name: 'Use Oriselle here' });

test.describe('two tabs', () => {
  test('a second tab waits; taking over keeps the first tab’s dose, and both doses survive reloads', async ({
    app,
    page,
    context,
  }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('3 pending • 1 done today')).toBeVisible();
    await page.getByRole('button', { name: 'Menopur taken today' }).click();
    await expect(page.getByText('2 pending • 2 done today')).toBeVisible();

    const b = await secondTab(context, app.baseUrl);
    await expect(notice(b.page)).toBeVisible();
    await expect(b.page.getByTestId('splash')).toHaveCount(0);
    await useHere(b.page).click();
    // The first tab steps aside to the same notice, with the same way back.
    await expect(notice(page)).toBeVisible();
    await expect(useHere(page)).toBeEnabled();
    await b.passSplash();
    await b.goTo('Meds', 'Medications');
    await expect(b.page.getByText('2 pending • 2 done today')).toBeVisible();
    await b.page.getByRole('button', { name: 'Gonal-F Redi-ject taken today' }).click();
    await expect(b.page.getByText('1 pending • 3 done today')).toBeVisible();
    await storedEventually(
      b.page,
      'oriselle-store/meds',
      (v) =>
        (JSON.parse(v ?? '[]') as Array<{ logs: Record<string, unknown> }>).filter((m) =>
          dayTaken(m.logs['2026-03-10']),
        ).length >= 3,
    );

    await b.reload();
    await b.goTo('Meds', 'Medications');
    await expect(b.page.getByText('1 pending • 3 done today')).toBeVisible();
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await useHere(page).click();
    await expect(notice(b.page)).toBeVisible();
    await app.passSplash();
    await app.goTo('Meds', 'Medications');
    await expect(page.getByText('1 pending • 3 done today')).toBeVisible();
  });

  test.describe('with notifications allowed', () => {
    test.use({ permissions: ['notifications'] });

    test('a reminder shows once, from the tab holding the records only', async ({ app, page, context }) => {
      await recordNotifications(context);
      await app.openAtHome({ time: laTime('2026-03-10T21:00:00'), anySteps: true });
      const meds = new MedsPage(app);
      await meds.openReminders();
      await meds.addReminder('Progesterone', { time: '22:15' });
      await expect(page.getByText('Next: Tue, Mar 10 · 10:15 PM')).toBeVisible();

      const b = await secondTab(context, app.baseUrl);
      await expect(notice(b.page)).toBeVisible();
      const shown = async () => {
        const [inA, inB] = await Promise.all(
          [page, b.page].map(async (p) =>
            (await shownNotifications(p)).filter((t) => t.endsWith('Time for your Progesterone')),
          ),
        );
        return { inA: inA.length, inB: inB.length };
      };
      await page.clock.runFor(76 * 60_000);
      expect(await shown()).toEqual({ inA: 1, inB: 0 });

      await useHere(b.page).click();
      await expect(notice(page)).toBeVisible();
      await b.passSplash();
      await page.clock.runFor(24 * 60 * 60_000);
      // A started over when it stepped aside, so its count starts again from nothing.
      expect(await shown()).toEqual({ inA: 0, inB: 1 });
    });
  });
});
