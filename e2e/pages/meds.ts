import { type AppPage, expect } from '../fixtures';

/** The medication screen and its reminder panel. */
export class MedsPage {
  constructor(readonly app: AppPage) {}

  async open() {
    await this.app.goTo('Meds', 'Medications');
  }

  /** Adds a medication by name with the form's defaults. */
  async addMedication(name: string) {
    const { page } = this.app;
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByRole('textbox', { name: 'Medication name' }).fill(name);
    await page.getByRole('button', { name: 'Add Medication', exact: true }).click();
  }

  /** Opens the screen and its reminder panel. */
  async openReminders() {
    await this.open();
    await this.app.page.getByRole('button', { name: 'Medication reminders' }).click();
    await expect(this.app.page.getByRole('heading', { name: 'Medication Reminders' })).toBeVisible();
  }

  /** Schedules a reminder from the open panel, at the form's default time unless told. */
  async addReminder(name: string, { time }: { time?: string } = {}) {
    const { page } = this.app;
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reminder medication name' }).fill(name);
    if (time !== undefined) await page.getByLabel('Reminder time').fill(time);
    await page.getByRole('button', { name: 'Schedule Reminder' }).click();
  }
}
