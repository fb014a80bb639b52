/*
 * Measures the tappable controls of the phone layout and fails when smallTargets or
 * crowdedDestructive report any. One test walks the questionnaire, Home and the More sheet; after
 * it comes one test per label in SCREENS, which opens that screen and hands it to scanScreen.
 * Findings are gathered as strings that name the state they showed in and are compared with an
 * empty list at the end, so one failure shows the whole collection rather than the first hit.
 */
import type { Page } from '@playwright/test';
import { NAV_AREAS } from '../src/app/screens';
import { type AppPage, expect, test } from './fixtures';
import { crowdedDestructive, smallTargets } from './pages/tapTargets';

// Every screen as the phone's "More" sheet lists it, by its label there.
const SCREENS = NAV_AREAS.flatMap(({ items }) => items.map((item) => item.label));

const OPENERS = '#main-content button[aria-expanded="false"], #main-content button[aria-haspopup="dialog"]';

/**
 * The screen as it first shows, then with each of its folded forms and dialogs opened in turn: the small
 * controls found, each under the state it showed in.
 */
async function scanScreen(app: AppPage, page: Page): Promise<string[]> {
  const found = [...(await smallTargets(page)), ...(await crowdedDestructive(page))].map(
    (t) => `on opening: ${t}`,
  );
  // Numbers the openers once, before any click. OPENERS matches aria-expanded="false", so picking
  // by selector and index would shift as soon as one opened; the written numbers stay with their
  // elements.
  const count = await page.evaluate((selector) => {
    const openers = [...document.querySelectorAll(selector)];
    openers.forEach((el, i) => {
      el.setAttribute('data-tap-opener', String(i));
    });
    return openers.length;
  }, OPENERS);
  for (let i = 0; i < count; i++) {
    const opener = page.locator(`[data-tap-opener="${i}"]`);
    // isVisible answers at once, with false for an element that has left the page, so an opener
    // removed by an earlier click is skipped instead of waited for.
    if (!(await opener.isVisible()) || !(await opener.isEnabled())) continue;
    const name = (await opener.getAttribute('aria-label')) ?? (await opener.innerText());
    // An earlier click may have unfolded this one as well; clicking it now would fold it again.
    if ((await opener.getAttribute('aria-expanded')) === 'true') continue;
    await opener.click();
    await app.settle();
    found.push(
      ...[...(await smallTargets(page)), ...(await crowdedDestructive(page))].map(
        (t) => `after "${name.trim()}": ${t}`,
      ),
    );
    // An open dialog would cover the next opener, so it is closed and waited out. A form unfolded
    // in place stays open and is measured again in later rounds.
    const dialog = page.getByRole('dialog').or(page.getByRole('alertdialog'));
    if (await dialog.count()) {
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
  }
  return found;
}

/** Finite animations still running: a step that slides in is measured once it stands still. */
const finiteAnimations = () =>
  document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;

test.describe('tap targets on a phone', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 500, 'the phone layout only');
  test.describe.configure({ timeout: 120_000 });

  test('every step of the questionnaire, the bar and the sheet of all screens', async ({ app, page }) => {
    await app.open();
    const start = page.getByRole('button', { name: 'Get started' });
    const next = page.getByRole('button', { name: 'Continue' });
    const found: string[] = [];
    // Twelve is only an upper bound: the loop ends at the step that shows "Get started", after
    // measuring it.
    for (let step = 1; step <= 12; step++) {
      await expect(start.or(next).first()).toBeVisible();
      await expect.poll(() => page.evaluate(finiteAnimations)).toBe(0);
      found.push(...(await smallTargets(page)).map((t) => `questionnaire step ${step}: ${t}`));
      if (await start.isVisible()) break;
      await next.click();
    }
    await start.click();
    await expect(page.locator('#main-content')).toBeVisible();
    await app.settle();
    found.push(...(await smallTargets(page)).map((t) => `home: ${t}`));
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('dialog', { name: 'All screens' })).toBeVisible();
    await app.settle();
    found.push(...(await smallTargets(page)).map((t) => `all screens: ${t}`));
    expect(found).toEqual([]);
  });

  for (const label of SCREENS) {
    test(`on ${label} every control is at least 44 by 44 and no delete sits beside a toggle`, async ({
      app,
      page,
    }) => {
      await app.openAtHome({ anySteps: true });
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
      await page
        .getByRole('dialog', { name: 'All screens' })
        .getByRole('button', { name: label, exact: true })
        .click();
      await expect(page.getByRole('dialog', { name: 'All screens' })).toBeHidden();
      await app.settle();
      expect(await scanScreen(app, page)).toEqual([]);
    });
  }
});
