import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type BrowserContext, chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';
import { AppPage, expect, test } from './fixtures';

/** Restarts per run of the suite; `CRASH_RUNS=20 npm run test:crash` runs the full count. */
const RUNS = Number(process.env.CRASH_RUNS ?? 5);
const CHANGES = 1000;
const SEED_PHOTOS = 6;
const SEED_PHOTO_BYTES = 1_000_000;

let server: ReturnType<typeof serve>;
let base = '';

test.describe.configure({ mode: 'serial' });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook uses from this pattern
test.beforeAll(async ({}, info) => {
  // One browser process per run is enough and the layout plays no part; one project also keeps two workers from
  // building the page into the same folder at once.
  test.skip(info.project.name !== 'phone', 'runs in the phone project only');
  test.setTimeout(120_000);
  const built = await run(process.execPath, [
    'node_modules/vite/bin/vite.js',
    'build',
    '--config',
    'e2e/crash/vite.config.mjs',
  ]);
  expect(built).toBe(0);
  // The app and the page that drives its store share one origin, so they share one database.
  const app = new Hono();
  app.use(
    '/crash/*',
    serveStatic({ root: 'dist-crash', rewriteRequestPath: (p) => p.replace(/^\/crash/, '') }),
  );
  app.use('*', serveStatic({ root: 'dist' }));
  app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
  server = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => {
  server?.close();
});

/** The browser process itself (not a renderer) of the chromium using this profile. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process found for ${profile}`);
}

const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });

async function crashPage(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/crash/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

type Progress = { issued: number; committed: number; done: boolean };
type Check = { counter: number; photos: number; problems: string[] };

test('the browser killed during 1,000 changes with photos stored leaves every field before or after a change', async () => {
  test.setTimeout(60_000 + RUNS * 30_000);
  const results: Array<{ killedAt: Progress; found: Check; opened: boolean }> = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'oriselle-crash-'));
    try {
      let context = await launch(profile);
      const seeding = await crashPage(context);
      await seeding.evaluate(([n, bytes]) => window.crashSeed(n, bytes), [SEED_PHOTOS, SEED_PHOTO_BYTES]);
      const burst = await crashPage(context);
      void burst.evaluate((n) => window.crashBurst(n), CHANGES).catch(() => {});
      // Cut in somewhere through the burst: early, in the middle, near its end.
      const target = Math.round(((i % 10) + 0.5) * (CHANGES / 10));
      await expect
        .poll(() => burst.evaluate(() => window.crashProgress.issued), { intervals: [5], timeout: 30_000 })
        .toBeGreaterThanOrEqual(target);
      const killedAt = await burst.evaluate(() => ({ ...window.crashProgress }));
      process.kill(browserPid(profile), 'SIGKILL');
      await context.close().catch(() => {});

      context = await launch(profile);
      const check = await crashPage(context);
      const found = await check.evaluate(
        ([n, bytes]) => window.crashCheck(n, bytes),
        [SEED_PHOTOS, SEED_PHOTO_BYTES],
      );
      // A change seen committed before the kill is kept.
      if (found.counter < killedAt.committed)
        found.problems.push(
          `change ${killedAt.committed} had committed, yet the store holds ${found.counter}`,
        );
      // On the page clock, so the splash is jumped rather than waited out.
      await check.clock.install();
      await check.goto(base);
      await new AppPage(check, base).passSplash();
      // The app opens on what the crash left: onboarding (the driven store never finished it), no notice.
      const opened = await expect(check.getByRole('button', { name: 'Continue' }))
        .toBeVisible({ timeout: 15_000 })
        .then(async () => (await check.getByRole('alert').count()) === 0)
        .catch(() => false);
      results.push({ killedAt, found, opened });
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const consistent = results.filter((r) => r.found.problems.length === 0 && r.opened).length;
  const lines = results.map(
    (r, i) =>
      `  run ${i + 1}: killed after change ${r.killedAt.issued} issued (${r.killedAt.committed} seen committed); ` +
      `restart found change ${r.found.counter} with ${r.found.photos} photos; ${r.opened ? 'app opened' : 'APP DID NOT OPEN'}` +
      (r.found.problems.length ? `; ${r.found.problems.join('; ')}` : ''),
  );
  console.log(`crash restarts consistent: ${consistent}/${results.length}\n${lines.join('\n')}`);
  expect(consistent).toBe(RUNS);
});

declare global {
  interface Window {
    crashProgress: Progress;
    crashSeed(count: number, bytes: number): Promise<void>;
    crashBurst(changes: number): Promise<void>;
    crashCheck(count: number, bytes: number): Promise<Check>;
  }
}
