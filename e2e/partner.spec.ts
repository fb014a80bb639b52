import type { Page } from '@playwright/test';
import { type AppPage, expect, test } from './fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const readClipboard = (page: import('@playwright/test').Page) =>
  page.evaluate(() => navigator.clipboard.readText());

test.describe('partner sharing', () => {
  test('a generated code is shown from the pairing alphabet and copies to the clipboard', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Partner');
    await expect(page.getByRole('heading', { name: 'Shared Orbit' })).toBeVisible();
    await app.expectAccessible({ settleMs: 500 });

    await page.getByRole('button', { name: 'Generate Pairing Code' }).click();
    await expect(page.getByRole('heading', { name: 'Your Pairing Code' })).toBeVisible();
    const code = page.getByRole('status', { name: 'Pairing code' });
    await expect(code).toHaveText(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    const text = (await code.textContent()) ?? '';
    await app.expectAccessible({ settleMs: 500 });

    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
    expect(await readClipboard(page)).toBe(text);
    // The check mark goes back to the copy symbol after two seconds.
    await page.clock.runFor(2100);
    await expect(page.getByRole('button', { name: 'Copy code' })).toBeVisible();

    // A second code replaces the first; going back keeps the stored, unpaired code out of sight.
    await page.getByRole('button', { name: '← Back' }).click();
    await page.getByRole('button', { name: 'Generate Pairing Code' }).click();
    await expect(code).toHaveText(/^[A-Z2-9]{6}$/);
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(page.getByRole('heading', { name: 'Invite your partner' })).toBeVisible();
    await expect(page.getByText('Connected')).toHaveCount(0);
  });

  test('a typed code is upper-cased and cut to six, and one nobody waits with pairs nothing', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await app.go('Partner');
    await page.getByRole('button', { name: 'Join with Code' }).click();
    const field = page.getByRole('textbox', { name: 'Pairing code' });
    const join = page.getByRole('button', { name: 'Join Now' });
    await field.pressSequentially('ab3o0');
    await expect(field).toHaveValue('AB3O0');
    await expect(join).toBeDisabled();
    await field.pressSequentially('xq');
    await expect(field).toHaveValue('AB3O0X');
    await app.expectAccessible({ settleMs: 500 });
    await join.click();

    await expect(
      page.getByText("That code doesn't match a partner who is waiting.", { exact: false }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: "You're connected!" })).toHaveCount(0);
    await expect(page.getByText('Connected', { exact: true })).toHaveCount(0);
    await app.reload();
    await app.go('Partner');
    await expect(page.getByRole('heading', { name: 'Invite your partner' })).toBeVisible();
  });
});

test.describe('partner notifications', () => {
  async function addOwnMed(app: AppPage, page: Page) {
    await app.go('Meds');
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByRole('textbox', { name: 'Medication name' }).fill('Estrace');
    await page.getByRole('textbox', { name: 'Dosage' }).fill('2 mg');
    await page.getByRole('button', { name: 'Add Medication', exact: true }).click();
  }

  test("today's update lists the user's own doses, never the samples, and copies exactly what the preview shows", {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome();
    await addOwnMed(app, page);
    await app.go('Notify');
    await expect(page.getByRole('heading', { name: 'Partner Notifications' })).toBeVisible();
    const preview = page.getByTestId('update-message');
    await expect(preview).toContainText('🌸 Oriselle Daily Update — Today, March 10');
    await expect(preview).toContainText('⏳ No medications logged yet today');
    // The demo medications are samples: they never reach the partner as the user's own.
    await expect(preview).not.toContainText('Prenatal Vitamin');
    await expect(page.getByRole('region', { name: 'Day summary' })).toContainText('0/1');
    await app.expectAccessible({ settleMs: 500 });

    await page.getByRole('button', { name: 'Copy to Clipboard' }).click();
    await expect(page.getByRole('button', { name: 'Copied!' })).toBeVisible();
    const copied = await readClipboard(page);
    expect(copied).toBe(await preview.evaluate((el) => el.textContent));
    expect(copied.split('\n').at(-1)).toBe('— Sent with love via Oriselle 💐');
    await page.clock.runFor(2100);
    await expect(page.getByRole('button', { name: 'Copy to Clipboard' })).toBeVisible();

    // Without a share sheet in this browser, Share copies the update instead.
    await page.getByRole('button', { name: 'Monday, March 9' }).click();
    await expect(preview).toContainText('🌸 Oriselle Daily Update — Monday, March 9');
    await expect(preview).not.toContainText('Ultrasound showed 12 follicles');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('button', { name: 'Copied!' })).toBeVisible();
    expect(await readClipboard(page)).toContain('Monday, March 9');
  });

  test('a dose logged in the tracker shows in the update', async ({ app, page }) => {
    await app.openAtHome();
    await addOwnMed(app, page);
    await page.getByRole('button', { name: 'Estrace taken today' }).click();
    await app.go('Notify');
    const preview = page.getByTestId('update-message');
    await expect(preview).toContainText('✅ Estrace — 2 mg at 8:00 AM');
    await expect(page.getByRole('region', { name: 'Day summary' })).toContainText('1/1');
  });
});
