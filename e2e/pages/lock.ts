import type { Page } from '@playwright/test';
import { type AppPage, expect } from '../fixtures';

/** A one-pixel PNG, the smallest photo a chooser can hand the app. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const PASSCODE = '204817';

/** Adds a photo through the Photos screen's chooser, with its caption. */
export async function addPhoto(app: AppPage, caption: string) {
  const { page } = app;
  await app.goTo('Photos', 'Photos');
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooserShown).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: PNG });
  const panel = page.getByRole('region', { name: 'New Photo' });
  await panel.getByPlaceholder("Caption (e.g. 'Day 8 ultrasound — 12 follicles')").fill(caption);
  await panel.getByRole('button', { name: 'Save Photo' }).click();
  await expect(panel).toBeHidden();
}

/** Turns the app lock on from Settings with PASSCODE and waits until every entry is sealed. */
export async function turnLockOn(app: AppPage) {
  const { page } = app;
  await app.goTo('Settings', 'Settings');
  const section = page.getByRole('region', { name: 'App lock' });
  await section.getByRole('button', { name: 'Turn on app lock' }).click();
  await section.getByLabel('New passcode').fill(PASSCODE);
  await section.getByLabel('Confirm passcode').fill(PASSCODE);
  await section.getByRole('button', { name: 'Set passcode and lock' }).click();
  await expect(section.getByText('App lock is on. Your records are encrypted on this device.')).toBeVisible({
    timeout: 20_000,
  });
  return section;
}

/** Types a passcode at the lock screen and unlocks. */
export async function unlock(page: Page, passcode: string) {
  await page.getByLabel('Passcode').fill(passcode);
  await page.getByRole('button', { name: 'Unlock' }).click();
}
