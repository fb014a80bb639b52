import { expect, test } from './fixtures';
import { goTo, openApp, seriousViolations } from './meds-support';

test('the documents screen shows its fixed vault, and its controls change nothing', async ({ app, page }) => {
  await openApp(app);
  await goTo(app, 'Docs', 'Medical Vault');
  await expect(page.getByText('Encrypted Results & Documents')).toBeVisible();
  const labs = page.getByRole('region', { name: 'Recent Lab Results' });
  await expect(labs.getByRole('listitem')).toHaveText([
    /Stimulation Lab Panel #3\s*Sample\s*May 7, 2024 • 2\.4 MB • PDF/,
    /Baseline Ultrasound Images\s*Sample\s*May 1, 2024 • 18\.1 MB • DICOM/,
    /Informed Consent Packet\s*Sample\s*April 20, 2024 • 4\.5 MB • PDF/,
  ]);
  const packet = page.getByRole('region', { name: 'Retrieval Prep Packet' });
  await expect(packet).toContainText('Automatic backup complete');
  expect(await seriousViolations(page)).toEqual([]);

  const search = page.getByPlaceholder('Search records, lab results, or imaging...');
  await search.fill('consent');
  await expect(labs.getByRole('listitem')).toHaveCount(3);
  await labs.getByRole('button', { name: 'View Informed Consent Packet' }).click();
  await packet.getByRole('button', { name: 'Download Retrieval Prep Packet' }).click();
  await page.getByRole('button', { name: 'Upload document' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Medical Vault' })).toBeVisible();
  await expect(labs.getByRole('listitem')).toHaveCount(3);
});
