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
 * Opens the records and returns one measured batch at a time: a batch of changes, each to its committed write.
 * The main-thread cost of a change is the renderer's busy time (the DevTools TaskDuration metric: every task the
 * main thread ran, the sealing's own steps and the IndexedDB callbacks included, none of the time it sat waiting)
 * over the batch, divided by the changes in it.
 */
async function changer(page, passcode) {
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
  return {
    async batch() {
      const before = await busy();
      const r = await page.evaluate((n) => window.lockChange(n), CHANGES);
      main.push(((await busy()) - before) / CHANGES);
      sync.push(r.sync);
      committed.push(r.committed);
    },
    result: () => ({ main: median(main), sync: median(sync), committed: median(committed) }),
  };
}

/** Unlock to the first screen: from the Unlock press to the screen (or a first start's splash) being in the document. */
async function unlockTimes(page) {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="splash"], #main-content h1')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const unlocks = [];
  for (let i = 0; i < UNLOCKS; i++) {
    await page.goto(base);
    await page.getByLabel('Passcode').fill(PASSCODE);
    const pressed = await page.evaluate(() => {
      const t = performance.now();
      document.querySelector('form button[type="submit"]').click();
      return t;
    });
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 120_000 });
    unlocks.push((await page.evaluate(() => window.__firstScreen)) - pressed);
  }
  return median(unlocks);
}

// The four profiles are measured in turns, batch by batch and change by change, so the machine's drift (other
// work, clock steps) falls on each of them alike instead of on whichever ran last.
const profiles = {
  off0: await profile(0, null),
  on0: await profile(0, PASSCODE),
  off20: await profile(20, null),
  on20: await profile(20, PASSCODE),
};
const names = Object.keys(profiles);
const changers = {};
for (const name of names)
  changers[name] = await changer(profiles[name].page, name.startsWith('on') ? PASSCODE : null);
for (let b = 0; b < BATCHES; b++) {
  const order = names.map((_, i) => names[(i + b) % names.length]);
  for (const name of order) await changers[name].batch();
}
// The passcode change is bound by the key derivation, whose speed differs from one renderer to the next (the same
// code took about 100 ms in one page and 165 ms in another of the same run): it is timed in one page, the 20
// photos stored and removed in turns, so the two sides differ only in what is stored.
const rewraps = { on0: [], on20: [] };
const rewrapPage = profiles.on0.page;
const rewrapCdp = await rewrapPage.context().newCDPSession(rewrapPage);
for (let i = 0; i < 2 * REWRAPS; i++) {
  const n = i % 2 ? 20 : 0;
  const stored = await rewrapPage.evaluate(
    ([k, bytes, p]) => window.lockSetPhotos(k, bytes, p),
    [n, PHOTO_BYTES, PASSCODE],
  );
  if (n ? stored < n * PHOTO_BYTES : stored > 0)
    throw new Error(`the photos are not as asked (${stored} characters)`);
  // Writing or removing 60 MB leaves garbage and storage work behind; both sides are timed once it has settled.
  await rewrapCdp.send('HeapProfiler.collectGarbage');
  await rewrapPage.waitForTimeout(1000);
  rewraps[`on${n}`].push(await rewrapPage.evaluate((p) => window.lockPasscodeChange(p, 1), PASSCODE));
}
await rewrapPage.evaluate(([bytes, p]) => window.lockSetPhotos(0, bytes, p), [PHOTO_BYTES, PASSCODE]);
const side = async (n) => {
  const on = profiles[`on${n}`];
  return {
    changeOff: changers[`off${n}`].result(),
    changeOn: changers[`on${n}`].result(),
    rewrap: median(rewraps[`on${n}`]),
    kdf: await on.page.evaluate(() => window.lockKdf(3)),
    unlock: await unlockTimes(on.page),
  };
};
const n0 = await side(0);
const n20 = await side(20);
for (const { context } of Object.values(profiles)) await context.close();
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
  `| passcode change, one page, photos stored and removed in turns (median of ${REWRAPS}) | ${ms(n0.rewrap)} | ${ms(n20.rewrap)} | ${ratio(n20.rewrap, n0.rewrap)} | N=20 ≤ 1.1× N=0: ${verdict(n20.rewrap <= 1.1 * n0.rewrap)} |`,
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
