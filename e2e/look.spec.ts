import type { Page } from '@playwright/test';
import { NAV_AREAS } from '../src/app/screens';
import { type AppPage, expect, test } from './fixtures';
import { cutTexts } from './pages/cutText';

/** Every screen by its label in the phone's "More" sheet; the wide bar lists those with a place in it. */
const SCREENS = NAV_AREAS.flatMap(({ items }) => items.map((item) => item.label));
const MORE_ONLY = new Set(['Journal', 'Privacy', 'All features']);

const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) > 768;

/** Opens a screen the way a user would: from the bar where it has a place, or from the phone's "More" sheet. */
async function openScreen(app: AppPage, page: Page, label: string) {
  const inBar = page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: label, exact: true });
  if (isWide(page) || (await inBar.isVisible())) await inBar.click();
  else {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('dialog', { name: 'All screens' })
      .getByRole('button', { name: label, exact: true })
      .click();
    await expect(page.getByRole('dialog', { name: 'All screens' })).toBeHidden();
  }
  await app.settle();
}

test.describe('dark mode', () => {
  for (const label of SCREENS) {
    test(`${label} passes the accessibility checks in dark mode`, { tag: '@wide' }, async ({ app, page }) => {
      test.skip(isWide(page) && MORE_ONLY.has(label), 'reached from the phone sheet only');
      await page.emulateMedia({ colorScheme: 'dark' });
      await app.openAtHome();
      if (label !== 'Home') await openScreen(app, page, label);
      await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      // Entrance fades run on the page clock: run it on, let what is fading end, and run it on again for a list
      // that mounted late (on a busy machine its fades start after the first run), so axe sees the colours that
      // stay.
      await page.clock.runFor(1_000);
      await app.settle();
      await app.expectAccessible({ scope: null, settleMs: 1_000 });
    });
  }

  test('every step of the questionnaire passes the accessibility checks in dark mode', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.open();
    const start = page.getByRole('button', { name: 'Get started' });
    const next = page.getByRole('button', { name: 'Continue' });
    const found: string[] = [];
    for (let step = 1; step <= 12; step++) {
      await expect(start.or(next).first()).toBeVisible();
      found.push(
        ...(await app.seriousViolations({ scope: null, settleMs: 1_000 })).map((v) => `step ${step}: ${v}`),
      );
      if (await start.isVisible()) break;
      await next.click();
    }
    expect(found).toEqual([]);
  });

  test('the choice in Settings is kept and painted from the first frame of the next start', async ({
    app,
    page,
  }) => {
    // What the root element's class was when the page's body began: before any module of the app has run.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.body) return;
        (window as unknown as { firstClass: string }).firstClass = document.documentElement.className;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await app.openAtHome();
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/\bdark\b/);
    await app.goTo('Settings', 'Settings');
    const appearance = page.getByRole('group', { name: 'Appearance' });
    await expect(appearance.getByRole('radio', { name: 'System' })).toBeChecked();
    await appearance.getByText('Dark', { exact: true }).click();
    await expect(html).toHaveClass(/\bdark\b/);
    await expect(page.locator('body')).toHaveCSS(
      'background-color',
      /oklch\(0\.19|rgb\(2\d, 2\d, 1\d\)|lab\(/,
    );

    await app.reload();
    expect(await page.evaluate(() => (window as unknown as { firstClass: string }).firstClass)).toContain(
      'dark',
    );
    await expect(html).toHaveClass(/\bdark\b/);

    // Back to the device's choice: the page follows it as it changes.
    await app.goTo('Settings', 'Settings');
    await appearance.getByText('System', { exact: true }).click();
    await expect(html).not.toHaveClass(/\bdark\b/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveClass(/\bdark\b/);
    await app.reload();
    expect(await page.evaluate(() => (window as unknown as { firstClass: string }).firstClass)).toContain(
      'dark',
    );
  });
});

/**
 * Elements that moved through in-between positions while the screens changed: each element's inline transforms
 * are recorded, and one that took more than two (where it starts and where it ends) was animated.
 */
async function recordMotion(page: Page) {
  await page.addInitScript(() => {
    const seen = new Map<Element, Set<string>>();
    (window as unknown as { animated: () => number }).animated = () =>
      [...seen.values()].filter((values) => values.size > 2).length;
    new MutationObserver((records) => {
      for (const r of records) {
        const transform = (r.target as HTMLElement).style?.transform ?? '';
        const values = seen.get(r.target as Element) ?? new Set<string>();
        values.add(transform);
        seen.set(r.target as Element, values);
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

test.describe('reduced motion', () => {
  for (const [preference, moves] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with motion set to "${preference}" screens and cards ${moves ? 'glide' : 'appear without gliding'}`, async ({
      app,
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: preference });
      await recordMotion(page);
      await app.openAtHome();
      await app.goTo('Settings', 'Settings');
      await app.goTo('Meds', 'Medications');
      const animated = await page.evaluate(() =>
        (window as unknown as { animated: () => number }).animated(),
      );
      if (moves) expect(animated).toBeGreaterThan(0);
      else expect(animated).toBe(0);
      // CSS animations (the drifting shapes, the glow) end at once as well.
      const running = await page.evaluate(
        () => document.getAnimations().filter((a) => Number(a.effect?.getTiming().duration ?? 0) > 1).length,
      );
      if (!moves) expect(running).toBe(0);
    });
  }
});

/** Text boxes on the page that overlap another text box (by more than a hair either way), as "a / b". */
function overlappingTexts(page: Page) {
  return page.evaluate(() => {
    const boxes: Array<{ text: string; rect: DOMRect; owner: Element }> = [];
    const walker = document.createTreeWalker(document.querySelector('#main-content') ?? document.body, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const owner = node.parentElement;
      if (!text || !owner) continue;
      // Text the browser does not draw (inside a closed section, say) still has boxes: it is not on screen.
      if (!owner.checkVisibility()) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Visually hidden text (labels for screen readers) takes no room.
      if (owner.closest('.sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects())
        if (rect.width > 0 && rect.height > 0) boxes.push({ text, rect, owner });
    }
    const hits: string[] = [];
    const HAIR = 3;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.owner === b.owner) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > HAIR && h > HAIR) hits.push(`${a.text.slice(0, 30)} / ${b.text.slice(0, 30)}`);
      }
    }
    return [...new Set(hits)];
  });
}

test.describe('text size', () => {
  for (const [label, heading] of [
    ['Home', 'Hello, You'],
    ['Meds', 'Medications'],
    ['Protocol', 'Antagonist Protocol'],
  ] as const) {
    test(`at twice the text size no text on ${label} overlaps another, and nothing scrolls sideways`, {
      tag: '@wide',
    }, async ({ app, page }) => {
      // The browser's text-size setting scales the root font size; every size in rem follows it.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await app.openAtHome();
      // The phone's bar keeps fewer items at this size: the others are in its "More" sheet.
      if (label !== 'Home') await openScreen(app, page, label);
      await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
      await app.settle();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await overlappingTexts(page)).toEqual([]);
      await app.expectNoSideScroll();
    });
  }
});

test('at twice the text size on a phone, the day’s medication names keep their words whole', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await app.openAtHome();
  await openScreen(app, page, 'Meds');
  const schedule = page.getByRole('region', { name: "Today's Schedule" });
  await expect(schedule.getByText('Gonal-F Redi-ject')).toBeVisible();
  await app.settle();
  // A word drawn on more than one line box was broken inside: the name was squeezed into a narrow column.
  const broken = await schedule.evaluate((root) =>
    [...root.querySelectorAll('li p:first-child')].flatMap((p) => {
      const text = p.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) return [];
      const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
      return words
        .filter((w) => {
          const range = document.createRange();
          range.setStart(text, w.index ?? 0);
          range.setEnd(text, (w.index ?? 0) + w[0].length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((w) => w[0]);
    }),
  );
  expect(broken).toEqual([]);
});

/** Screens still to be fixed at twice the text size on a phone, with what goes wrong there. */
const NOT_YET_AT_TWICE: Record<string, string> = {
  Ilvy: 'once the memory state is known, its "Memory off" badge runs past the window over the greeting',
  Dates: 'passes alone, but a busy run once found the page 235 px too wide: cause not found yet',
  Mood: "the week's day names overlap each other",
  Notify: "the week's day names overlap each other",
};

test.describe('twice the text size on a phone', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 500, 'the phone layout only');

  for (const label of SCREENS) {
    test(`${label} at twice the text size: no sideways scroll, no overlapping or cut text`, async ({
      app,
      page,
    }) => {
      test.fixme(label in NOT_YET_AT_TWICE, NOT_YET_AT_TWICE[label]);
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await app.openAtHome();
      if (label !== 'Home') await openScreen(app, page, label);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // Each fault is told, not only the first.
      expect.soft(await overlappingTexts(page)).toEqual([]);
      expect.soft(await cutTexts(page)).toEqual([]);
      await app.expectNoSideScroll();
    });
  }
});
