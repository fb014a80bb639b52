import { expect, LA_MORNING, test } from './fixtures';

test('the documents screen says it is a sample, offers no control that does nothing, and its search filters', {
  tag: '@wide',
}, async ({ app, page }) => {
  await app.openAtHome({ time: LA_MORNING, anySteps: true });
  await app.goTo('Docs', 'Medical Vault');
  await expect(page.getByText('Sample Results & Documents')).toBeVisible();
  await expect(
    page.getByText('nothing here is uploaded, encrypted or backed up', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText(/Encrypted Results|Automatic backup complete/)).toHaveCount(0);
  const labs = page.getByRole('region', { name: 'Recent Lab Results' });
  await expect(labs.getByRole('listitem')).toHaveText([
    /Stimulation Lab Panel #3\s*Sample\s*May 7, 2024 • 2\.4 MB • PDF/,
    /Baseline Ultrasound Images\s*Sample\s*May 1, 2024 • 18\.1 MB • DICOM/,
    /Informed Consent Packet\s*Sample\s*April 20, 2024 • 4\.5 MB • PDF/,
  ]);
  const main = page.locator('#main-content');
  await expect(main.getByRole('button')).toHaveCount(0);
  await app.expectAccessible({ scope: null });

  const search = page.getByPlaceholder('Search records, lab results, or imaging...');
  await search.fill('consent');
  await expect(labs.getByRole('listitem')).toHaveText([/Informed Consent Packet/]);
  await search.fill('x-ray');
  await expect(labs.getByText('No sample document matches “x-ray”.')).toBeVisible();
  await search.fill('');
  await expect(labs.getByRole('listitem')).toHaveCount(3);
});
