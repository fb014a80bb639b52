import { benchRoutes, demoFields, seedInPage } from './app.mjs';
import { median, startBench } from './shared/harness.mjs';

// A returning start: from navigation to a usable Home, with the CPU slowed as on a mid-range phone.
const THROTTLE = 4;
const STARTS = 7;
const TARGET_MS = 1000;

const { base, browser, close } = await startBench({
  prefix: 'bench',
  config: 'bench/vite.config.mjs',
  outDir: 'dist-bench',
  routes: benchRoutes,
  build: !process.argv.includes('--no-build'),
});

/**
 * Runs in the page before anything else: notes the first frame on which Home can be used — its heading and the
 * navigation bar drawn, no splash and no loading indicator, and its first insight fully faded in.
 */
function watchForUsableHome() {
  const check = () => {
    const heading = document.querySelector('#main-content h1');
    const insight = document.querySelector('[data-insight]');
    const usable =
      heading?.textContent?.startsWith('Hello') &&
      document.querySelector('nav[aria-label="Main"]') &&
      !document.querySelector('[data-testid="splash"], [role="status"][aria-label="Loading"]') &&
      insight &&
      getComputedStyle(insight).opacity === '1';
    if (usable) window.__usableHome = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.goto(`${base}/bench/index.html`);
await page.evaluate(seedInPage, { fields: demoFields(Date.now()), photoBytes: 0 });
// The first start converts the older stored form once; the starts measured come after it.
await page.goto(base);
await page.waitForSelector('#main-content h1', { timeout: 60_000 });
await page.waitForTimeout(1500);
await page.addInitScript(watchForUsableHome);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
const times = [];
for (let i = 0; i < STARTS; i++) {
  await page.goto(base);
  await page.waitForFunction(() => window.__usableHome !== undefined, null, { timeout: 60_000 });
  times.push(await page.evaluate(() => window.__usableHome));
}
await context.close();
await close();

const ms = (x) => `${Math.round(x).toLocaleString('en-US')} ms`;
console.log(
  `\nA returning start to a usable Home (demo user, CPU slowed ${THROTTLE}×, median of ${STARTS}): ${ms(median(times))}` +
    ` (runs: ${times.map(ms).join(', ')}); target < ${ms(TARGET_MS)}`,
);
