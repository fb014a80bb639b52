import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';

// The app lock: unlock to the first screen, one store change with the lock on and off, a passcode change.
const PHOTO_BYTES = 3 * 1024 * 1024;
const PASSCODE = '482913';
const CHANGES = 40;
const UNLOCKS = 3;

const executablePath = findChromium();
if (!executablePath) {
  console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const vite = 'node_modules/vite/bin/vite.js';
if (!process.argv.includes('--no-build')) {
  if ((await run(process.execPath, [vite, 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
}
if ((await run(process.execPath, [vite, 'build', '--config', 'bench/lock.vite.config.mjs'])) !== 0)
  process.exit(1);

const app = new Hono();
app.use(
  '/bench-lock/*',
  serveStatic({ root: 'dist-bench-lock', rewriteRequestPath: (p) => p.replace(/^\/bench-lock/, '') }),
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

async function profile(photos, passcode) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${base}/bench-lock/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([n, bytes, p]) => window.lockSeed(n, bytes, p), [photos, PHOTO_BYTES, passcode]);
  return { context, page };
}

async function measure(photos) {
  const off = await profile(photos, null);
  const changeOff = await off.page.evaluate(([n]) => window.lockChange(n, null), [CHANGES]);
  await off.context.close();

  const on = await profile(photos, PASSCODE);
  const changeOn = await on.page.evaluate(([n, p]) => window.lockChange(n, p), [CHANGES, PASSCODE]);
  const rewrap = await on.page.evaluate(([p]) => window.lockPasscodeChange(p, 3), [PASSCODE]);
  const kdf = await on.page.evaluate(() => window.lockKdf(3));
  // Unlock to the first screen: from the Unlock press to the splash being in the document.
  await on.page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="splash"]')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const unlocks = [];
  for (let i = 0; i < UNLOCKS; i++) {
    await on.page.goto(base);
    await on.page.getByLabel('Passcode').fill(PASSCODE);
    const pressed = await on.page.evaluate(() => {
      const t = performance.now();
      document.querySelector('form button[type="submit"]').click();
      return t;
    });
    await on.page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 120_000 });
    unlocks.push((await on.page.evaluate(() => window.__firstScreen)) - pressed);
  }
  await on.context.close();
  return { changeOff, changeOn, rewrap, kdf, unlock: median(unlocks) };
}

const n0 = await measure(0);
const n20 = await measure(20);
await browser.close();
server.close();

const ms = (x) => `${x.toFixed(1)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
console.log('\nApp lock: about 1,000 small records; N photos of 3 MB base64 each\n');
console.log('| measure | N = 0 | N = 20 | ratio | target |');
console.log('|---|---|---|---|---|');
console.log(
  `| key derivation, PBKDF2-SHA-256 600,000 (median of 3) | ${ms(n0.kdf)} | ${ms(n20.kdf)} | | shown apart |`,
);
console.log(
  `| unlock press to first screen (median of ${UNLOCKS}) | ${ms(n0.unlock)} | ${ms(n20.unlock)} | ${ratio(n20.unlock, n0.unlock)} | |`,
);
console.log(
  `| passcode change (median of 3) | ${ms(n0.rewrap)} | ${ms(n20.rewrap)} | ${ratio(n20.rewrap, n0.rewrap)} | N=20 ≤ 1.1× N=0 |`,
);
for (const [label, n] of [
  ['N = 0', n0],
  ['N = 20', n20],
]) {
  console.log(
    `| one change, main thread, lock on vs off, ${label} (median of ${CHANGES}) | off ${ms(n.changeOff.sync)} | on ${ms(n.changeOn.sync)} | ${ratio(n.changeOn.sync, n.changeOff.sync)} | ≤ 1.2×, < 2 ms |`,
  );
  console.log(
    `| one change until committed, lock on vs off, ${label} | off ${ms(n.changeOff.committed)} | on ${ms(n.changeOn.committed)} | ${ratio(n.changeOn.committed, n.changeOff.committed)} | |`,
  );
}
