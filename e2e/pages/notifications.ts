import type { BrowserContext, Page } from '@playwright/test';

/** Replaces the browser's Notification with one that records what it is asked to show, in `target`'s pages. */
export async function recordNotifications(target: Page | BrowserContext) {
  await target.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    function Recording(title: string, options?: NotificationOptions) {
      shown.push(`${title} | ${options?.body ?? ''}`);
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.assign(Recording, { requestPermission: () => Real.requestPermission() });
    Object.assign(window, { Notification: Recording, shownNotifications: shown });
  });
}

/** What the page has shown so far, each as "title | body". */
export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
