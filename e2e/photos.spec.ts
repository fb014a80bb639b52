import { expect, LA_MORNING, test } from './fixtures';
import { readStored, storedEventually } from './pages/stored';

// A valid 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`;

test.describe('photo log', () => {
  test('a photo added through the file chooser is listed, comes back after a reload and deletes at once', {
    tag: '@wide',
  }, async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Photos', 'Photos');
    await expect(page.getByText('0 photos')).toBeVisible();
    await expect(page.getByText('No photos yet')).toBeVisible();
    await app.expectAccessible({ scope: null });

    const chooserShown = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = await chooserShown;
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: PNG });

    const panel = page.getByRole('region', { name: 'New Photo' });
    await expect(panel.getByAltText('Preview')).toHaveAttribute('src', PNG_URL);
    await panel.getByPlaceholder("Caption (e.g. 'Day 8 ultrasound — 12 follicles')").fill('Day 8 scan');
    await panel.getByRole('button', { name: /Ultrasound/ }).click();
    await app.settle();
    await app.expectAccessible({ scope: null });
    await panel.getByRole('button', { name: 'Save Photo' }).click();
    await expect(panel).toBeHidden();

    const grid = page.getByRole('list', { name: 'Photos' });
    await expect(page.getByText('1 photo', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '🔬 Ultrasound (1)' })).toBeVisible();
    // Drawn from the stored bytes through an object URL; the bytes are kept as they came (a small image).
    await expect(grid.getByAltText('Day 8 scan')).toHaveAttribute('src', /^blob:/);
    await storedEventually(page, 'oriselle-store/photos', (v) => v?.includes('Day 8 scan') ?? false);
    const [meta] = JSON.parse((await readStored(page, 'oriselle-store/photos')) ?? '[]');
    expect(meta).toMatchObject({ caption: 'Day 8 scan', category: 'ultrasound', date: '2026-03-10' });
    expect(meta.dataUrl).toBeUndefined();
    await storedEventually(page, `oriselle-store/photo/${meta.id}`, (v) => v === PNG_URL);

    await app.reload();
    await app.goTo('Photos', 'Photos');
    await expect(grid.getByAltText('Day 8 scan')).toHaveAttribute('src', /^blob:/);
    await app.expectAccessible({ scope: null });

    // Touch screens have no hover: a tap on the photo shows its details and the delete button.
    await grid.getByRole('button', { name: 'Day 8 scan', exact: true }).click();
    await grid.getByRole('button', { name: 'Delete Day 8 scan' }).click();
    await expect(grid).toBeHidden();
    await expect(page.getByText('No photos yet')).toBeVisible();
    await expect(page.getByText('0 photos')).toBeVisible();
    await storedEventually(page, `oriselle-store/photo/${meta.id}`, (v) => v === null);
  });

  test('a file that is not an image opens no panel', async ({ app, page }) => {
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Photos', 'Photos');
    const chooserShown = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (await chooserShown).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(page.getByRole('region', { name: 'New Photo' })).toHaveCount(0);
    await expect(page.getByText('0 photos')).toBeVisible();
  });
});
