import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Test code and the browser share one time zone, so a time written without an offset means the same in both.
process.env.TZ = 'America/Los_Angeles';

/**
 * Turns a null into undefined, which Playwright reads as no path given, so it falls back to its
 * own browser.
 */
const executablePath: string | undefined = findChromium() ?? undefined;
const launchOptions = {
  executablePath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // Each worker runs a browser, a relay and two fakes: half the cores leaves room for them and the app's build.
  workers: Math.max(1, Math.round(availableParallelism() / 2)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: { trace: 'off', screenshot: 'only-on-failure', locale: 'en-US', timezoneId: 'America/Los_Angeles' },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
        launchOptions,
      },
    },
    {
      // Only where the wide layout differs: tests tagged @wide (layout, accessibility, the wide bar and header).
      name: 'wide',
      grep: /@wide/,
      use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium', launchOptions },
    },
  ],
});
