import { readFile } from 'node:fs/promises';
import { expect, freshProfile, LA_MORNING, test } from './fixtures';
import { BackupPage } from './pages/backup';

const STRANGE = '"\\</script>__proto__ 🌸‍🔥 שלום e\u0301 ';

test.describe('what the forms take comes back from a backup', () => {
  test('the largest and strangest values typed at the forms restore into a fresh profile, unchanged', async ({
    app,
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(90_000);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });

    // A note longer than any restore takes is kept to the longest one it does.
    await app.go('Mood');
    await page.getByRole('button', { name: 'Log your mood' }).click();
    const sheet = page.getByRole('dialog', { name: 'How are you feeling?' });
    await sheet.getByRole('button', { name: 'Low' }).click();
    const notes = sheet.getByPlaceholder("Any notes about how you're feeling...");
    await notes.fill(STRANGE + 'x'.repeat(120_000));
    expect((await notes.inputValue()).length).toBe(100_000);
    await sheet.getByRole('button', { name: 'Save Entry' }).click();
    await expect(sheet).toBeHidden();

    await app.show('Beta', 'Beta hCG');
    await page.getByRole('button', { name: 'Log a beta result' }).click();
    const hcg = page.getByRole('spinbutton', { name: 'hCG Value (mIU/mL)' });
    const logResult = page.getByRole('button', { name: 'Log Result' });
    for (const wrong of ['1e9', '-50', '1000000.01']) {
      await hcg.fill(wrong);
      await expect(logResult).toBeDisabled();
      await expect(hcg).toHaveAttribute('aria-invalid', 'true');
    }
    await hcg.fill('1000000');
    await expect(hcg).toHaveAccessibleDescription('0–1,000,000, 1 decimal');
    await page.getByLabel('Date', { exact: true }).fill('2101-01-01');
    await expect(logResult).toBeDisabled();
    await page.getByLabel('Date', { exact: true }).fill('2100-12-31');
    await logResult.click();
    await expect(logResult).toBeHidden();

    await app.go('Finances');
    await page.getByRole('button', { name: 'Add an expense' }).click();
    await page.getByRole('textbox', { name: 'Description' }).fill(STRANGE.repeat(200));
    await page.getByRole('spinbutton', { name: 'Amount ($)' }).fill('-10000000');
    const add = page.getByRole('button', { name: 'Add Expense' });
    await page.getByLabel('Date', { exact: true }).fill('1899-12-31');
    await expect(add).toBeDisabled();
    await page.getByLabel('Date', { exact: true }).fill('1900-01-01');
    await add.click();
    await expect(add).toBeHidden();

    const backup = new BackupPage(app);
    await backup.open();
    const firstPath = testInfo.outputPath('first.json');
    const download = await backup.export();
    await download.saveAs(firstPath);
    await expect(page.getByText('Backup downloaded successfully!')).toBeVisible();
    const first = JSON.parse(await readFile(firstPath, 'utf8'));
    expect(first.data.moodEntries[0].notes).toHaveLength(100_000);
    expect(first.data.betas[0]).toMatchObject({ value: 1_000_000, date: '2100-12-31' });
    expect(first.data.financials[0]).toMatchObject({ amount: -10_000_000, date: '1900-01-01' });

    const { other, context } = await freshProfile(browser, app, testInfo);
    try {
      await other.openAtHome({ time: LA_MORNING, anySteps: true });
      const otherBackup = new BackupPage(other);
      await otherBackup.open();
      await otherBackup.pick(firstPath);
      const preview = other.page.getByRole('region', { name: 'Restore Preview' });
      await preview.getByRole('button', { name: 'Restore Data' }).click();
      await expect(other.page.getByText('Data restored successfully!')).toBeVisible();
      const again = await otherBackup.export();
      const secondPath = testInfo.outputPath('second.json');
      await again.saveAs(secondPath);
      const second = JSON.parse(await readFile(secondPath, 'utf8'));
      expect({ ...second, exportDate: 'x' }).toEqual({ ...first, exportDate: 'x' });
    } finally {
      await context.close();
    }
  });
});
