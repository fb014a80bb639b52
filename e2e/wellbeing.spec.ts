import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function logMood(
  page: Page,
  mood: string,
  energy: number,
  stress: number,
  symptoms: string[],
  note = '',
) {
  await page.getByRole('button', { name: 'Log your mood' }).click();
  const sheet = page.getByRole('dialog', { name: 'How are you feeling?' });
  const save = sheet.getByRole('button', { name: 'Save Entry' });
  await expect(save).toBeDisabled();
  await sheet.getByRole('button', { name: mood }).click();
  await sheet.getByLabel('Energy').fill(String(energy));
  await sheet.getByLabel('Stress').fill(String(stress));
  for (const s of symptoms) await sheet.getByRole('button', { name: s, exact: true }).click();
  if (note) await sheet.getByPlaceholder("Any notes about how you're feeling...").fill(note);
  await save.click();
  await expect(sheet).toBeHidden();
}

const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
const cards = (page: Page) =>
  page
    .getByRole('list', { name: 'Mood entries' })
    .getByRole('listitem')
    .filter({
      has: page.getByRole('heading'),
    });

test.describe('mood journal', () => {
  test('logged moods replace the samples, feed the stress insight and survive a reload', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Mood');
    await expect(page.getByRole('heading', { name: 'Mood Journal' })).toBeVisible();
    // Seven samples stand in until the first real entry.
    await expect(cards(page)).toHaveCount(7);
    await expect(summary(page)).toContainText('7');
    await expect(summary(page)).toContainText('5/10');
    await expect(summary(page)).toContainText('7/10');

    await logMood(page, 'Anxious', 3, 9, ['Bloating', 'Cramping'], 'Scan day nerves');
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.getByRole('heading', { name: 'Anxious' })).toBeVisible();
    await expect(card).toContainText('Mar 10');
    await expect(card).toContainText('Scan day nerves');
    await expect(card.getByRole('list', { name: 'Symptoms' }).getByRole('listitem')).toHaveText([
      'Bloating',
      'Cramping',
    ]);
    await expect(summary(page)).toContainText('1');
    await expect(summary(page)).toContainText('3/10');
    await expect(summary(page)).toContainText('9/10');

    await app.go('Home');
    await expect(page.getByText('Stress levels elevated')).toHaveCount(0);
    await app.go('Mood');
    await logMood(page, 'Tired', 4, 8, ['Fatigue']);
    await logMood(page, 'Low', 5, 10, []);
    await expect(cards(page)).toHaveCount(3);
    // Newest first.
    await expect(cards(page).first().getByRole('heading')).toHaveText('Low');

    await app.go('Home');
    await expect(page.getByText('Stress levels elevated')).toBeVisible();

    await app.reload();
    await expect(page.getByText('Stress levels elevated')).toBeVisible();
    await app.go('Mood');
    await expect(cards(page)).toHaveCount(3);
    await expect(summary(page)).toContainText('4/10');
    await expect(summary(page)).toContainText('9/10');
  });

  test('the background keeps the sheet choices; the screen and sheet pass axe and fit the width', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Mood');
    await expect(cards(page)).toHaveCount(7);
    const axe = async () => {
      await app.settle();
      const results = await new AxeBuilder({ page }).analyze();
      const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    };
    await axe();
    await app.expectNoSideScroll();

    await page.getByRole('button', { name: 'Log your mood' }).click();
    const sheet = page.getByRole('dialog', { name: 'How are you feeling?' });
    await sheet.getByRole('button', { name: 'Great' }).click();
    await sheet.getByRole('button', { name: 'Spotting' }).click();
    await axe();
    await page.mouse.click(10, 10);
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Log your mood' }).click();
    await expect(sheet.getByRole('button', { name: 'Great' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Spotting' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Save Entry' })).toBeEnabled();
  });
});

test.describe('reaching the journal', () => {
  test('the journal opens from the mood journal and from Home’s journal insight, and leads back to each', async ({
    app,
    page,
  }) => {
    await app.openAtHome();
    await app.go('Mood');
    await page.getByRole('button', { name: /Write in your journal/ }).click();
    await expect(page.getByRole('heading', { name: "Ilvy's Garden" })).toBeVisible();
    await page.getByRole('button', { name: 'Back to Mood Journal' }).click();
    await expect(page.getByRole('heading', { name: 'Mood Journal' })).toBeVisible();

    // Three days without writing bring the journal insight to Home.
    await page.clock.fastForward(3 * 86_400_000);
    await app.reload();
    // A reload stays on the screen it was on.
    await expect(page.getByRole('heading', { name: 'Mood Journal' })).toBeVisible();
    await app.go('Home');
    const insight = page.locator('[data-insight="journal-prompt"]');
    await expect(insight).toContainText('Your last entry was 3 days ago.');
    await insight.getByRole('button', { name: 'Open your journal' }).click();
    await expect(page.getByRole('heading', { name: "Ilvy's Garden" })).toBeVisible();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expect(page.locator('[data-insight="journal-prompt"]')).toBeVisible();
  });
});
