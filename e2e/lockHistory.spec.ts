import type { Page } from '@playwright/test';
import { expect, LA_MORNING, test } from './fixtures';
import { addPhoto, PASSCODE, turnLockOn, unlock } from './pages/lock';
import { writeStored } from './pages/stored';

/** Every text entry IndexedDB holds (binary entries left out). */
function textEntries(page: Page): Promise<Map<string, string>> {
  return page
    .evaluate(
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
              resolve(
                keys.result.flatMap((k, i) =>
                  typeof values.result[i] === 'string' ? [[String(k), values.result[i] as string]] : [],
                ),
              );
            };
            values.onerror = () => reject(values.error);
          };
        }),
    )
    .then((list) => new Map(list));
}

test.describe('the lock over time', () => {
  test('an older sealed copy of an entry written back is refused and set aside', async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING });
    await turnLockOn(app);
    await addPhoto(app, 'First scan');
    const older = await textEntries(page);
    await addPhoto(app, 'Second scan');
    const now = await textEntries(page);
    const rolledBack = [...older].filter(
      ([k, v]) => !k.startsWith('oriselle-lock') && now.has(k) && now.get(k) !== v,
    );
    expect(rolledBack.length).toBeGreaterThan(0);
    for (const [k, v] of rolledBack) await writeStored(page, k, v);

    await page.reload();
    await unlock(page, PASSCODE);
    await app.passSplash();
    await expect(page.getByText("Some saved records couldn't be read.")).toBeVisible();
    const after = await textEntries(page);
    for (const [k] of rolledBack)
      expect(
        [...after.keys()].some((a) => a.startsWith(`oriselle-unreadable/${k}/`)),
        k,
      ).toBe(true);
  });

  test('"Change passcode and re-encrypt everything" seals every entry again; the old passcode no longer opens', async ({
    app,
    page,
  }) => {
    await app.openAtHome({ time: LA_MORNING });
    await addPhoto(app, 'Quiet scan');
    const section = await turnLockOn(app);
    const before = await textEntries(page);
    await section.getByRole('button', { name: 'Change passcode' }).click();
    await expect(section.getByText(/“Change passcode” is quick/)).toBeVisible();
    await section.getByLabel('Current passcode').fill(PASSCODE);
    await section.getByLabel('New passcode', { exact: true }).fill('harbour lights');
    await section.getByLabel('Confirm new passcode').fill('harbour lights');
    await section.getByRole('checkbox', { name: 'Also re-encrypt everything with a new key' }).check();
    await section.getByRole('button', { name: 'Change passcode and re-encrypt everything' }).click();
    await expect(
      section.getByText('Passcode changed, and every record is encrypted again with a new key.'),
    ).toBeVisible({ timeout: 30_000 });
    const after = await textEntries(page);
    for (const [k, v] of before) if (!k.startsWith('oriselle-lock')) expect(after.get(k), k).not.toBe(v);
    expect(JSON.parse(after.get('oriselle-lock') ?? '{}')).toMatchObject({ stage: 'on' });

    await section.getByRole('button', { name: 'Lock now' }).click();
    await unlock(page, PASSCODE);
    await expect(page.getByText('That passcode is not right.')).toBeVisible({ timeout: 20_000 });
    await unlock(page, 'harbour lights');
    await app.passSplash();
    await expect(page.getByText("Some saved records couldn't be read.")).toHaveCount(0);
    await app.goTo('Photos', 'Photos');
    const shown = page.getByRole('list', { name: 'Photos' }).getByAltText('Quiet scan');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
  });
});
