// Where the time goes when a heavy screen opens: builds the app unminified, seeds the heavy user, slows the CPU
// 4× and, for each screen, prints its long tasks and the functions that took most of the opening (a CPU
// profile). A tool for finding the cost, not a measure: `npm run bench` gives the figures.
//   node bench/profile.mjs [screen label...]
//   node bench/profile.mjs reply         (a reply typed out in the chat: its long tasks and what fills them)
//   node bench/profile.mjs reply tasks   (the same tasks traced without sampling, so their lengths are true)
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';
import {
  benchRoutes,
  heavyFields,
  observeInPage,
  PROFILE_SCREENS,
  REPLY,
  replyInPage,
  seedInPage,
  timeInPage,
} from './app.mjs';

const vite = 'node_modules/vite/bin/vite.js';
const out = 'dist-profile';
if (
  (await run(process.execPath, [
    vite,
    'build',
    '--logLevel',
    'warn',
    '--minify',
    'false',
    '--outDir',
    out,
  ])) !== 0
)
  process.exit(1);
if ((await run(process.execPath, [vite, 'build', '--config', 'bench/vite.config.mjs'])) !== 0)
  process.exit(1);

const app = new Hono();
benchRoutes(app);
app.use(
  '/bench/*',
  serveStatic({ root: 'dist-bench', rewriteRequestPath: (p) => p.replace(/^\/bench/, '') }),
);
app.use('*', serveStatic({ root: out }));
app.get('*', serveStatic({ root: out, path: 'index.html' }));
const server = await new Promise((resolve) => {
  const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(`${base}/bench/index.html`);
await page.evaluate(seedInPage, { fields: heavyFields(Date.now(), 50, 0), photoBytes: 0 });
await page.addInitScript(observeInPage);
await page.goto(base);
await page.waitForSelector('main h1', { timeout: 60_000 });
await page.waitForTimeout(2000);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** Inclusive and self time per function (name and place) over the profile, or over samples `from`..`to`. */
function summarise(profile, from = 0, to = profile.samples.length) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => {
    const f = n.callFrame;
    const file = f.url.split('/').pop();
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  const self = new Map();
  const total = new Map();
  // Style, layout and paint show as (program) in a CPU profile.
  const native = new Map();
  profile.samples.forEach((id, i) => {
    if (i < from || i >= to) return;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (leaf && ['(program)', '(garbage collector)'].includes(leaf.callFrame.functionName))
      native.set(leaf.callFrame.functionName, (native.get(leaf.callFrame.functionName) ?? 0) + dt);
    if (!leaf || ['(idle)', '(program)', '(garbage collector)'].includes(leaf.callFrame.functionName)) return;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      const k = name(n);
      if (seen.has(k) || n.callFrame.functionName === '(root)') continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  // Components and the app's own helpers, without the framework's frames in between.
  const own = new Map(
    [...total].filter(
      ([k]) => /^[A-Z]/.test(k) || !/^(index|CategoricalChart|CartesianChart)-/.test(k.split(' ')[1]),
    ),
  );
  return `  native:\n${top(native, 2)}\n  inclusive:\n${top(total, 12)}\n  components and own code:\n${top(own, 20)}\n  self:\n${top(self, 12)}`;
}

/**
 * The stretches of the profile where the main thread never went idle, longest first: a long task shows as one.
 * Answers sample indexes and the stretch's length in ms.
 */
function busyStretches(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = [];
  let start = -1;
  let ms = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const idle = byId.get(id)?.callFrame.functionName === '(idle)';
    if (idle) {
      if (start >= 0) out.push({ from: start, to: i, ms });
      start = -1;
      ms = 0;
      return;
    }
    if (start < 0) start = i;
    ms += dt;
  });
  if (start >= 0) out.push({ from: start, to: profile.samples.length, ms });
  return out.sort((a, b) => b.ms - a.ms);
}

const wanted = process.argv.slice(2);
if (wanted.includes('reply')) {
  const chat = { click: { nav: 'Ilvy' }, ready: 'ol[aria-label="Conversation"]', readyText: '' };
  await page.evaluate(timeInPage, chat);
  // A trace alongside the profile gives the tasks' bounds on the same clock as the profile's samples.
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
  // `reply tasks` takes the trace alone: the tasks' lengths without the sampling's own cost.
  const sampled = !wanted.includes('tasks');
  if (sampled) await cdp.send('Profiler.start');
  // The step that settles the reply runs last; the profile goes on long enough to hold it.
  const t = await page.evaluate(replyInPage, {
    text: 'I feel anxious about tomorrow',
    length: REPLY.length,
    timeoutMs: 300_000,
    settleMs: 400,
  });
  if (Number.isNaN(t.ms)) throw new Error('the reply was not typed out');
  const { profile } = sampled
    ? await cdp.send('Profiler.stop')
    : { profile: { startTime: 0, timeDeltas: [], samples: [], nodes: [] } };
  await cdp.send('Tracing.end');
  await traced;
  // Only the page's main thread: the browser's own tasks are not the page's.
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = await page.evaluate(
    (from) =>
      window.__longTasks.filter((x) => x.start + x.duration > from).map((x) => Math.round(x.duration)),
    t.t0,
  );
  console.log(`\nreply: ${Math.round(t.ms)} ms, long tasks ${JSON.stringify(tasks)}`);
  // Each sample's time, to find the samples inside a task.
  const at = [];
  let clock = profile.startTime;
  for (const dt of profile.timeDeltas) {
    clock += dt;
    at.push(clock);
  }
  const long = events
    .filter(
      (e) =>
        /RunTask$/.test(e.name) &&
        e.ph === 'X' &&
        e.dur > 30_000 &&
        e.ts >= profile.startTime &&
        (main.size === 0 || main.has(`${e.pid}:${e.tid}`)),
    )
    .sort((a, b) => b.dur - a.dur);
  console.log(
    `tasks over 30 ms in the trace: ${long.map((e) => `${(e.dur / 1000).toFixed(1)} ms`).join(', ')}`,
  );
  for (const e of long.slice(0, 3)) {
    const from = at.findIndex((x) => x >= e.ts);
    const to = at.findIndex((x) => x > e.ts + e.dur);
    if (from < 0 || from === to) continue; // after the profile stopped
    console.log(
      `\ntask of ${(e.dur / 1000).toFixed(1)} ms, ${((e.ts - profile.startTime) / 1000).toFixed(0)} ms in:`,
    );
    console.log(summarise(profile, from, to < 0 ? at.length : to));
  }
  const stretches = busyStretches(profile);
  console.log(
    `\nbusiest stretches: ${stretches
      .slice(0, 5)
      .map((s) => `${s.ms.toFixed(1)} ms`)
      .join(', ')}`,
  );
  await browser.close();
  server.close();
  process.exit(0);
}
const goHome = () => page.evaluate(timeInPage, { click: { nav: 'Home' }, ready: 'h1', readyText: 'Hello' });
for (const screen of PROFILE_SCREENS) {
  if (wanted.length && !wanted.some((w) => screen.label.includes(w))) continue;
  for (const step of screen.before ?? []) await page.evaluate(timeInPage, step);
  // The first opening fetches the screen's code; the second is what is profiled.
  await page.evaluate(timeInPage, screen.open);
  for (const step of screen.back) await page.evaluate(timeInPage, step);
  await cdp.send('Profiler.start');
  const t = await page.evaluate(timeInPage, screen.open);
  const { profile } = await cdp.send('Profiler.stop');
  const tasks = await page.evaluate(
    (from) =>
      window.__longTasks.filter((x) => x.start + x.duration > from).map((x) => Math.round(x.duration)),
    t.t0,
  );
  console.log(`\n${screen.label}: ${Math.round(t.ms)} ms, long tasks ${JSON.stringify(tasks)}`);
  console.log(summarise(profile));
  for (const step of screen.back) await page.evaluate(timeInPage, step);
  await goHome();
}
await browser.close();
server.close();
