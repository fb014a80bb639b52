// Where a small change's main-thread time goes, lock off against on: builds the lock page unminified, opens the
// records in both profiles and, over batches of changes, prints the main thread's tasks per change (from a
// trace) and the functions that took the time (a CPU profile), then what one WebCrypto encrypt call costs by
// itself. A tool for finding the cost, not a measure: `node bench/lock.mjs` gives the figures.
//   node bench/lock-profile.mjs [--no-build]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';

const PASSCODE = '482913';
const CHANGES = 30;
const BATCHES = 10;

const out = 'dist-profile-lock';
const vite = 'node_modules/vite/bin/vite.js';
if (
  !process.argv.includes('--no-build') &&
  (await run(process.execPath, [
    vite,
    'build',
    '--config',
    'bench/lock.vite.config.mjs',
    '--minify',
    'false',
    '--outDir',
    `${process.cwd()}/${out}`,
  ])) !== 0
)
  process.exit(1);
const app = new Hono();
app.use(
  '/bench-lock/*',
  serveStatic({ root: out, rewriteRequestPath: (p) => p.replace(/^\/bench-lock/, '') }),
);
const server = await new Promise((resolve) => {
  const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const close = async () => {
  await browser.close();
  server.close();
};

async function open(passcode) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${base}/bench-lock/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([p]) => window.lockSeed(0, 0, p), [passcode]);
  await page.evaluate((p) => window.lockOpen(p), passcode);
  await page.evaluate((n) => window.lockChange(n), CHANGES);
  return page;
}

/**
 * Main-thread tasks of the batches: how many per change and their thread time, by what each task ran first
 * (its first nested event), and the thread time of every nested event by name.
 */
function tasks(events) {
  // The trace covers every page of the browser: the busiest renderer main thread is the measured page's.
  const counts = new Map();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') counts.set(`${e.pid}/${e.tid}`, 0);
  for (const e of events) {
    const at = `${e.pid}/${e.tid}`;
    if (e.ph === 'X' && counts.has(at)) counts.set(at, counts.get(at) + 1);
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  const own = events
    .filter((e) => e.ph === 'X' && `${e.pid}/${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const isTop = (e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
  const kinds = new Map();
  const inside = new Map();
  let count = 0;
  let total = 0;
  let task = null;
  let kind = null;
  const close = () => {
    if (!task) return;
    const at = kinds.get(kind) ?? { n: 0, tdur: 0 };
    at.n += 1;
    at.tdur += (task.tdur ?? task.dur ?? 0) / 1000;
    kinds.set(kind, at);
  };
  for (const e of own) {
    if (isTop(e) && (!task || e.ts >= task.ts + task.dur)) {
      close();
      task = e;
      kind = '(nothing inside)';
      count += 1;
      total += (e.tdur ?? e.dur ?? 0) / 1000;
      continue;
    }
    if (task && kind === '(nothing inside)' && !isTop(e)) kind = e.name;
    if (isTop(e)) continue;
    const at = inside.get(e.name) ?? { n: 0, tdur: 0 };
    at.n += 1;
    at.tdur += (e.tdur ?? e.dur ?? 0) / 1000;
    inside.set(e.name, at);
  }
  close();
  return { count, total, kinds, inside };
}

function summarise(profile, changes) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const f = byId.get(id).callFrame;
    if (f.functionName === '(idle)') return;
    const k = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(k, (self.get(k) ?? 0) + dt);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `    ${((v / changes) * 1000).toFixed(1).padStart(7)} µs  ${k}`)
    .join('\n');
}

const pages = { off: await open(null), on: await open(PASSCODE) };
const changes = BATCHES * CHANGES;
for (const [name, page] of Object.entries(pages)) {
  await browser.startTracing(page, {
    categories: ['toplevel', 'v8', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'IndexedDB'],
  });
  for (let b = 0; b < BATCHES; b++) await page.evaluate((n) => window.lockChange(n), CHANGES);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  if (process.env.DUMP)
    (await import('node:fs')).writeFileSync(`/tmp/lc/${name}.json`, JSON.stringify(trace));
  const t = tasks(trace.traceEvents);
  console.log(
    `\n${name}: ${(t.count / changes).toFixed(2)} main-thread tasks per change, ${((t.total / changes) * 1000).toFixed(0)} µs thread time per change`,
  );
  console.log('  tasks by what they ran first:');
  for (const [k, v] of [...t.kinds].sort((a, b) => b[1].tdur - a[1].tdur).slice(0, 12))
    console.log(
      `    ${((v.tdur / changes) * 1000).toFixed(1).padStart(7)} µs  ${(v.n / changes).toFixed(2).padStart(6)}×  ${k}`,
    );
  console.log('  nested events:');
  for (const [k, v] of [...t.inside].sort((a, b) => b[1].tdur - a[1].tdur).slice(0, 18))
    console.log(
      `    ${((v.tdur / changes) * 1000).toFixed(1).padStart(7)} µs  ${(v.n / changes).toFixed(2).padStart(6)}×  ${k}`,
    );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  for (let b = 0; b < BATCHES; b++) await page.evaluate((n) => window.lockChange(n), CHANGES);
  const { profile } = await cdp.send('Profiler.stop');
  console.log(`  self time per change (CPU profile):\n${summarise(profile, changes)}`);
}
// What one AES-GCM encrypt call costs the main thread by itself (its synchronous part, the same 16 bytes each
// time): called back to back, and as the first call after the thread has waited for a timer, as each small
// change's call comes after the thread waited for the previous commit.
const probe = await pages.on.evaluate(async () => {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const ad = new TextEncoder().encode('oriselle-store/chatMessages/t49');
  const run = async (n, wait) => {
    let total = 0;
    for (let i = 0; i < n; i++) {
      if (wait) await new Promise((resolve) => setTimeout(resolve, 0));
      const t0 = performance.now();
      const sealed = crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)), additionalData: ad },
        key,
        new Uint8Array(16),
      );
      total += performance.now() - t0;
      await sealed;
    }
    return (total / n) * 1000;
  };
  return { warm: await run(1000, false), afterWait: await run(1000, true) };
});
console.log(
  `\none AES-GCM encrypt call, synchronous part (mean of 1,000): back to back ${probe.warm.toFixed(1)} µs, first after a wait ${probe.afterWait.toFixed(1)} µs`,
);
await close();
