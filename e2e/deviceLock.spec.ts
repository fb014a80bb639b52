import type { Page } from '@playwright/test';
import { AppPage, expect, LA_MORNING, test } from './fixtures';

const PASSCODE = '204817';

/** A platform authenticator with PRF, as Chromium's DevTools protocol offers one; its passkeys stay in it. */
async function addAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials as unknown[],
  };
}

/** Every text entry IndexedDB holds: a copy of the browser profile's storage for this app. */
function copyStorage(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv', 'readonly').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map((k, i) => [String(k), values.result[i] as string]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

function restoreStorage(entries: Array<[string, string]>) {
  const open = indexedDB.open('oriselle');
  open.onupgradeneeded = () => {
    const kv = open.result.createObjectStore('kv');
    for (const [key, value] of entries) kv.add(value, key);
  };
  open.onsuccess = () => open.result.close();
}

test.describe('the lock bound to this device', () => {
  test('a passkey with PRF binds it: the passcode opens it here, and a copy of the storage elsewhere opens nothing', {
    tag: '@wide',
  }, async ({ page, relay, browser }) => {
    const passkeys = await addAuthenticator(page);
    // Passkeys belong to a domain name, so the app is opened by name rather than by address.
    const app = new AppPage(page, relay.url.replace('127.0.0.1', 'localhost'));
    await app.openAtHome({ time: LA_MORNING });
    await app.goTo('Settings', 'Settings');
    const section = page.getByRole('region', { name: 'App lock' });
    await section.getByRole('button', { name: 'Turn on app lock' }).click();
    await section.getByLabel('New passcode').fill(PASSCODE);
    await expect(section.getByText(/Strength: very weak\. .* about 68 seconds/)).toBeVisible();
    await section.getByLabel('Confirm passcode').fill(PASSCODE);
    await section.getByRole('button', { name: 'Set passcode and lock' }).click();
    await expect(section.getByText('App lock is on. Your records are encrypted on this device.')).toBeVisible(
      {
        timeout: 20_000,
      },
    );
    await expect(section.getByText(/^Not bound to this device\./)).toBeVisible();
    await section.getByRole('button', { name: 'Bind to this device' }).click();
    await section.getByLabel('Current passcode').fill(PASSCODE);
    await section.getByRole('button', { name: 'Bind lock to this device' }).click();
    await expect(section.getByText(/^App lock is bound to this device\./)).toBeVisible({ timeout: 20_000 });
    await expect(section.getByText(/^Bound to this device:/)).toBeVisible();
    await expect(section.getByRole('button', { name: 'Remove device binding' })).toBeVisible();
    expect(await passkeys.credentials()).toHaveLength(1);
    await app.expectAccessible({ scope: null });

    const copy = await copyStorage(page);
    const lock = JSON.parse(copy.find(([k]) => k === 'oriselle-lock')?.[1] ?? '{}');
    expect(lock.key.device).toMatchObject({ kind: 'passkey' });

    // Here: the passcode and the passkey open the records again.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    await page.getByLabel('Passcode').fill(PASSCODE);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await app.passSplash();
    await expect(page.locator('#main-content')).toBeVisible();

    // Elsewhere: the same storage and the right passcode, with no passkey of this lock.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const thief = await other.newPage();
    await addAuthenticator(thief);
    await thief.addInitScript(restoreStorage, copy);
    await thief.goto(relay.url.replace('127.0.0.1', 'localhost'));
    await expect(thief.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible({ timeout: 20_000 });
    await thief.getByLabel('Passcode').fill(PASSCODE);
    await thief.getByRole('button', { name: 'Unlock' }).click();
    await expect(thief.getByText(/that passkey didn't answer/)).toBeVisible({ timeout: 30_000 });
    await expect(thief.getByRole('heading', { name: 'Oriselle is locked' })).toBeVisible();
    await other.close();
  });

  test('where no passkey can be used, settings say so and point to a passphrase', async ({ app, page }) => {
    // The relay's address is a number, which passkeys cannot belong to.
    await app.openAtHome({ time: LA_MORNING });
    await app.goTo('Settings', 'Settings');
    const section = page.getByRole('region', { name: 'App lock' });
    await section.getByRole('button', { name: 'Turn on app lock' }).click();
    await section.getByLabel('New passcode').fill('maple river quiet lantern');
    await expect(section.getByText(/^Strength: fair\./)).toBeVisible();
    await section.getByLabel('Confirm passcode').fill('maple river quiet lantern');
    await section.getByRole('button', { name: 'Set passcode and lock' }).click();
    await expect(section.getByText(/This device offers no way to bind the lock to it/)).toBeVisible({
      timeout: 20_000,
    });
    await expect(section.getByRole('button', { name: 'Bind to this device' })).toHaveCount(0);
  });
});
