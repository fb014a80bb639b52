/**
 * The doctor's PDF for the heavy user (a year of records), made in the built app: the time from the tap to the
 * saved file, and the longest main-thread task on the way. `--no-build` reuses the built app; `PDF_RUNS` sets
 * how many reports are made (after one that also fetches the library); `BENCH_THROTTLE` slows the CPU;
 * `PDF_OUT` keeps the first report.
 */
import { heavyFields, observeInPage, seedInPage } from './app.mjs';
import { median, startBench } from './shared/harness.mjs';

const RUNS = Number(process.env.PDF_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);

/** Runs in the page: taps the report button and waits for the line saying it was saved. */
async function makeInPage() {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const button = [...document.querySelectorAll('button')].find((b) =>
    b.textContent.includes('Printable Report'),
  );
  const status = () => [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent).join(' ');
  const t0 = performance.now();
  button.click();
  // The line from the run before is replaced at the tap; this run's own line is waited for.
  while (/Saved oriselle-report/.test(status())) await frame();
  while (!/Saved oriselle-report|could not be made/.test(status())) {
    if (performance.now() - t0 > 120_000) throw new Error('the report never finished');
    await frame();
  }
  const t1 = performance.now();
  await new Promise((r) => setTimeout(r, 300));
  const tasks = window.__longTasks.filter((t) => t.start + t.duration > t0 && t.start < t1);
  const line = status();
  // The status line goes back to empty before the next tap, so each run waits for its own.
  return {
    ms: t1 - t0,
    line,
    longTasks: tasks.length,
    maxLong: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/** Runs in the page: opens the export screen from the navigation and times it to its heading. */
async function openExportInPage() {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const t0 = performance.now();
  document.querySelector('nav[aria-label="Main"] button[aria-label="Export"]').click();
  while (![...document.querySelectorAll('h1')].some((h) => h.textContent.includes('Export Data')))
    await frame();
  await frame();
  await frame();
  const t1 = performance.now();
  await new Promise((r) => setTimeout(r, 300));
  const tasks = window.__longTasks.filter((t) => t.start + t.duration > t0 && t.start < t1 + 250);
  return { ms: t1 - t0, maxLong: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
}

const { base, browser, close } = await startBench({
  prefix: 'bench',
  config: 'bench/vite.config.mjs',
  outDir: 'dist-bench',
  build: !process.argv.includes('--no-build'),
});

const context = await browser.newContext({
  serviceWorkers: 'block',
  viewport: { width: 1280, height: 800 },
  acceptDownloads: true,
});
const page = await context.newPage();
const sizes = [];
page.on('download', async (d) => {
  // PDF_OUT=file keeps the report, to look at.
  if (process.env.PDF_OUT && sizes.length === 0) await d.saveAs(process.env.PDF_OUT);
  const { size } = await import('node:fs/promises').then(async (fs) => fs.stat(await d.path()));
  sizes.push(size);
});
await page.goto(`${base}/bench/index.html`);
await page.evaluate(seedInPage, { fields: heavyFields(Date.now(), 50, 0), photoBytes: 0 });
await page.addInitScript(observeInPage);
await page.goto(base);
await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 60_000 });
await page.waitForSelector('main h1', { timeout: 60_000 });
await page.waitForTimeout(2500);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

const opened = await page.evaluate(openExportInPage);
// PDF_PROFILE=1 prints where the longest task of the first report went (a tool, not a figure).
if (process.env.PDF_PROFILE) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
// The first report also fetches and compiles the library.
const first = await page.evaluate(makeInPage);
if (process.env.PDF_PROFILE) {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, v] of top) console.log(`${v.toFixed(1)} ms  ${k}`);
}
const runs = [];
for (let i = 0; i < RUNS; i++) {
  await page.waitForTimeout(500);
  runs.push(await page.evaluate(makeInPage));
}
await page.waitForTimeout(500);
await close();

const ms = (x) => `${Math.round(x).toLocaleString('en-US')} ms`;
const kb = (x) => (x === undefined ? '—' : `${(x / 1024).toFixed(0)} KB`);
console.log(
  `\nThe doctor's PDF, heavy user (a year of records: ${heavyFields(Date.now(), 0, 0).meds.length - 4} courses with a year of dose-by-dose logs, 300 scans, 100 appointments; default sections), CPU ${THROTTLE}×\n`,
);
console.log('| measure | value | target |');
console.log('|---|---|---|');
console.log(`| open Export | ${ms(opened.ms)}, longest task ${ms(opened.maxLong)} | |`);
console.log(
  `| first report, library fetched | ${ms(first.ms)}, longest task ${ms(first.maxLong)} (${first.longTasks} long tasks) | < 100 ms longest |`,
);
console.log(
  `| report, median of ${RUNS} | ${ms(median(runs.map((r) => r.ms)))}, longest task ${ms(median(runs.map((r) => r.maxLong)))}, worst ${ms(Math.max(...runs.map((r) => r.maxLong)))} | < 100 ms longest |`,
);
console.log(`| file size | ${kb(sizes[0])} | |`);
console.log(`\n${first.line}`);
