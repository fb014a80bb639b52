import { median, startBench } from './shared/harness.mjs';

// The app lock: unlock to the first screen, one store change with the lock on and off, a passcode change.
const PHOTO_BYTES = 3 * 1024 * 1024;
const PASSCODE = '482913';
const CHANGES = 30;
const BATCHES = 15;
const REWRAPS = 7;
const UNLOCKS = 3;

const { base, browser, close } = await startBench({
  prefix: 'bench-lock',
  config: 'bench/lock.vite.config.mjs',
  outDir: 'dist-bench-lock',
  build: !process.argv.includes('--no-build'),
});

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

/**
 * One change at a time, each to its committed write. The main-thread cost of a change is the renderer's busy
 * time (the DevTools TaskDuration metric: every task the main thread ran, the sealing's own steps and the
 * IndexedDB callbacks included, none of the time it sat waiting) over a batch, divided by the changes in it.
 */
async function changes(page, passcode) {
  await page.evaluate((p) => window.lockOpen(p), passcode);
  const cdp = await page.context().newCDPSession(page);
  // Opening the records leaves the garbage of reading every entry (with the lock on, of opening each one);
  // collected first, so its clean-up is not counted as the changes' cost.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  // A first batch warms the code paths and is not counted.
  await page.evaluate((n) => window.lockChange(n), CHANGES);
  const main = [];
  const sync = [];
  const committed = [];
  for (let b = 0; b < BATCHES; b++) {
    const before = await busy();
    const r = await page.evaluate((n) => window.lockChange(n), CHANGES);
    main.push(((await busy()) - before) / CHANGES);
    sync.push(r.sync);
    committed.push(r.committed);
  }
  await cdp.detach();
  return { main: median(main), sync: median(sync), committed: median(committed) };
}

async function measure(photos) {
  const off = await profile(photos, null);
  const changeOff = await changes(off.page, null);
  await off.context.close();

  const on = await profile(photos, PASSCODE);
  const changeOn = await changes(on.page, PASSCODE);
  const rewrap = await on.page.evaluate(([p, n]) => window.lockPasscodeChange(p, n), [PASSCODE, REWRAPS]);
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
await close();

const ms = (x) => `${x.toFixed(2)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const verdict = (ok) => (ok ? 'met' : 'NOT met');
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
  `| passcode change (median of ${REWRAPS}) | ${ms(n0.rewrap)} | ${ms(n20.rewrap)} | ${ratio(n20.rewrap, n0.rewrap)} | N=20 ≤ 1.1× N=0: ${verdict(n20.rewrap <= 1.1 * n0.rewrap)} |`,
);
console.log('\nOne small change, lock off against on\n');
console.log('| measure | N | off | on | on / off | target |');
console.log('|---|---|---|---|---|---|');
for (const [label, n] of [
  ['0', n0],
  ['20', n20],
]) {
  const { changeOff: off, changeOn: on } = n;
  const mainOk = on.main <= 1.2 * off.main && on.main < 2;
  console.log(
    `| main-thread cost to its commit (median of ${BATCHES} batches of ${CHANGES}) | ${label} | ${ms(off.main)} | ${ms(on.main)} | ${ratio(on.main, off.main)} | ≤ 1.2×, < 2 ms: ${verdict(mainOk)} |`,
  );
  console.log(
    `| synchronous part (median) | ${label} | ${ms(off.sync)} | ${ms(on.sync)} | ${ratio(on.sync, off.sync)} | |`,
  );
  console.log(
    `| whole change to its committed write, wall clock (median) | ${label} | ${ms(off.committed)} | ${ms(on.committed)} | ${ratio(on.committed, off.committed)} | |`,
  );
}
