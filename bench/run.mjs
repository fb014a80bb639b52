import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';

const PHOTO_BYTES = 3 * 1024 * 1024;
const CHANGE_ITERATIONS = 60;
const STARTS = 5;

const executablePath = findChromium();
if (!executablePath) {
  console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const vite = 'node_modules/vite/bin/vite.js';
if ((await run(process.execPath, [vite, 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
if ((await run(process.execPath, [vite, 'build', '--config', 'bench/vite.config.mjs'])) !== 0)
  process.exit(1);

const app = new Hono();
app.use(
  '/bench/*',
  serveStatic({ root: 'dist-bench', rewriteRequestPath: (p) => p.replace(/^\/bench/, '') }),
);
app.use('*', serveStatic({ root: 'dist' }));
app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
const server = await new Promise((resolve) => {
  const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-background-networking'],
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(photos) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${base}/bench/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([n, bytes]) => window.benchSeed(n, bytes), [photos, PHOTO_BYTES]);
  const change = await page.evaluate((n) => window.benchChange(n), CHANGE_ITERATIONS);
  const backup = await page.evaluate(([n, bytes]) => window.benchBackup(n, bytes), [photos, PHOTO_BYTES]);

  // Start-up: from navigation to the first screen (the splash) being in the document.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="splash"]')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const starts = [];
  for (let i = 0; i < STARTS; i++) {
    await page.goto(base);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    starts.push(await page.evaluate(() => window.__firstScreen));
  }
  await context.close();
  return { change, startup: median(starts), backup };
}

const n0 = await measure(0);
const n20 = await measure(20);
await browser.close();
server.close();

const html = readFileSync('dist/index.html', 'utf8');
const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
const gz = (file) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length / 1024;
const entryKb = entry ? gz(entry) : Number.NaN;
const withPreloads = entryKb + preloads.reduce((sum, f) => sum + gz(f), 0);

const rows = [
  [
    'one small change, main thread (median of 60)',
    `${n0.change.median.toFixed(1)} ms`,
    `${n20.change.median.toFixed(1)} ms`,
    `${(n20.change.median / n0.change.median).toFixed(2)}×`,
    '< 2 ms; N=20 ≤ 1.2× N=0',
  ],
  [
    'one small change, mean in blocks of 25 (median of 20 blocks)',
    `${n0.change.blockMean.toFixed(3)} ms`,
    `${n20.change.blockMean.toFixed(3)} ms`,
    `${(n20.change.blockMean / n0.change.blockMean).toFixed(2)}×`,
    'same',
  ],
  [
    'backup file: longest main-thread stretch between yields',
    `${n0.backup.longest.toFixed(1)} ms`,
    `${n20.backup.longest.toFixed(1)} ms`,
    `${(n20.backup.total / 1000).toFixed(2)} s in all at N=20`,
    '< 100 ms',
  ],
  [
    'start-up to first screen (median of 5)',
    `${n0.startup.toFixed(1)} ms`,
    `${n20.startup.toFixed(1)} ms`,
    `${(n20.startup / n0.startup).toFixed(2)}×`,
    'N=20 ≤ 1.5× N=0',
  ],
];
console.log('\nStore of 1,000 small records; N photos of 3 MB base64 each\n');
console.log('| measure | N = 0 | N = 20 | ratio | target |');
console.log('|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
console.log(
  `\nEntry JavaScript: ${entryKb.toFixed(1)} KB gzipped (${withPreloads.toFixed(1)} KB with its preloaded chunks); target ≤ 150 KB`,
);
