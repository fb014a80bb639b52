import type { Download } from '@playwright/test';
import { type AppPage, expect } from '../fixtures';

/** The backup screen: writing a backup file and choosing one to restore. */
export class BackupPage {
  constructor(readonly app: AppPage) {}

  async open() {
    await this.app.go('Backup');
    await expect(this.app.page.getByRole('heading', { name: 'Backup & Restore' })).toBeVisible();
  }

  /** Chooses "Export Backup" and hands back the file it downloads. */
  async export(): Promise<Download> {
    const downloading = this.app.page.waitForEvent('download');
    await this.app.page.getByRole('button', { name: /Export Backup/ }).click();
    return downloading;
  }

  /** Chooses "Restore from Backup" and picks the file at `path`. */
  async pick(path: string) {
    const choosing = this.app.page.waitForEvent('filechooser');
    await this.app.page.getByRole('button', { name: /Restore from Backup/ }).click();
    await (await choosing).setFiles(path);
  }
}
