// Where the time goes when a heavy screen opens: builds the app unminified, seeds the heavy user, slows the CPU
// 4× and, for each screen, prints its long tasks and the functions that took most of the opening (a CPU
// profile). A tool for finding the cost, not a measure: `npm run bench` gives the figures.
//   node bench/profile.mjs [screen label...]   (each opening's long tasks and what fills them)
//   node bench/profile.mjs reply               (a reply typed out in the chat, the same)
//   add `tasks` to either to trace the tasks without sampling, so their lengths are true
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../scripts/chromium.mjs';
import { run } from '../scripts/run.mjs';
import {
  benchRoutes,
  demoFields,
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
// PROFILE_USER=demo profiles the demo user instead, to compare the same opening with few records.
const fields = process.env.PROFILE_USER === 'demo' ? demoFields(Date.now()) : heavyFields(Date.now(), 50, 0);
await page.evaluate(seedInPage, { fields, photoBytes: 0 });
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

/**
 * Runs `run` under a trace (and a CPU profile unless `sampled` is false), then prints the page's long tasks since
 * the run's start and, for the longest tasks over 30 ms, what filled each one.
 */
async function traced(label, run, sampled) {
  // A trace alongside the profile gives the tasks' bounds on the same clock as the profile's samples.
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: `toplevel,devtools.timeline,blink${process.env.PROFILE_STYLE ? ',disabled-by-default-devtools.timeline.invalidationTracking,disabled-by-default-blink.debug' : ''}`,
    transferMode: 'ReportEvents',
  });
  if (sampled) await cdp.send('Profiler.start');
  const t = await run();
  const { profile } = sampled
    ? await cdp.send('Profiler.stop')
    : { profile: { startTime: 0, timeDeltas: [], samples: [], nodes: [] } };
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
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
  console.log(`\n${label}: ${Math.round(t.ms)} ms, long tasks ${JSON.stringify(tasks)}`);
  if (sampled) console.log(summarise(profile));
  // Each sample's time, to find the samples inside a task.
  const at = [];
  let clock = profile.startTime;
  for (const dt of profile.timeDeltas) {
    clock += dt;
    at.push(clock);
  }
  const allTasks = events.filter((e) => /RunTask$/.test(e.name) && e.ph === 'X');
  // Without a profile, times are given from the trace's first task.
  const since = sampled ? profile.startTime : allTasks.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const long = allTasks
    .filter(
      (e) => e.dur > MIN_MS * 1000 && e.ts >= since && (main.size === 0 || main.has(`${e.pid}:${e.tid}`)),
    )
    .sort((a, b) => b.dur - a.dur);
  console.log(
    `tasks over ${MIN_MS} ms in the trace: ${long.map((e) => `${(e.dur / 1000).toFixed(1)} ms`).join(', ')}`,
  );
  // The browser's own work inside each long task: style, layout, paint and the rest, by trace event.
  const rendering = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'];
  // PROFILE_MIN_MS=5 PROFILE_ALL=1 lists every task from 5 ms in the order they ran.
  const shown = process.env.PROFILE_ALL ? [...long].sort((a, b) => a.ts - b.ts) : long.slice(0, 3);
  for (const e of shown) {
    const inside = events.filter(
      (x) =>
        x.ph === 'X' &&
        rendering.includes(x.name) &&
        x.pid === e.pid &&
        x.tid === e.tid &&
        x.ts >= e.ts &&
        x.ts < e.ts + e.dur,
    );
    const by = new Map();
    for (const x of inside) by.set(x.name, (by.get(x.name) ?? 0) + x.dur / 1000);
    if (process.env.PROFILE_STYLE) {
      const stats = events.filter((x) => x.name === 'SelectorStats' && x.ts >= e.ts && x.ts < e.ts + e.dur);
      const rows = stats.flatMap((x) => x.args?.selector_stats?.selector_timings ?? []);
      const bySel = new Map();
      for (const r of rows) bySel.set(r.selector, (bySel.get(r.selector) ?? 0) + r['elapsed (us)']);
      for (const [k, v] of [...bySel].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`    ${(v / 1000).toFixed(2)} ms  ${k}`);
      for (const x of inside.filter((x) => x.name === 'UpdateLayoutTree'))
        console.log(`    style ${(x.dur / 1000).toFixed(1)} ms ${JSON.stringify(x.args)}`);
    }
    console.log(
      `  ${((e.ts - since) / 1000).toFixed(0).padStart(5)} ms in, ${(e.dur / 1000).toFixed(1)} ms task: ${[...by].map(([k, v]) => `${k} ${v.toFixed(1)} ms`).join(', ') || 'no rendering'}`,
    );
  }
  if (!sampled) return profile;
  for (const e of long.slice(0, 3)) {
    const from = at.findIndex((x) => x >= e.ts);
    const to = at.findIndex((x) => x > e.ts + e.dur);
    if (from < 0 || from === to) continue; // after the profile stopped
    console.log(
      `\ntask of ${(e.dur / 1000).toFixed(1)} ms, ${((e.ts - profile.startTime) / 1000).toFixed(0)} ms in:`,
    );
    console.log(summarise(profile, from, to < 0 ? at.length : to));
  }
  return profile;
}

const wanted = process.argv.slice(2);
const MIN_MS = Number(process.env.PROFILE_MIN_MS ?? 30);
// `tasks` takes the trace alone: the tasks' lengths without the sampling's own cost.
const sampled = !wanted.includes('tasks');
if (wanted.includes('reply')) {
  const chat = { click: { nav: 'Ilvy' }, ready: 'ol[aria-label="Conversation"]', readyText: '' };
  await page.evaluate(timeInPage, chat);
  // The step that settles the reply runs last; the profile goes on long enough to hold it.
  const profile = await traced(
    'reply',
    async () => {
      const t = await page.evaluate(replyInPage, {
        text: 'I feel anxious about tomorrow',
        length: REPLY.length,
        timeoutMs: 300_000,
        settleMs: 400,
      });
      if (Number.isNaN(t.ms)) throw new Error('the reply was not typed out');
      return t;
    },
    sampled,
  );
  if (sampled) {
    const stretches = busyStretches(profile);
    console.log(
      `\nbusiest stretches: ${stretches
        .slice(0, 5)
        .map((s) => `${s.ms.toFixed(1)} ms`)
        .join(', ')}`,
    );
  }
  await browser.close();
  server.close();
  process.exit(0);
}
const goHome = () => page.evaluate(timeInPage, { click: { nav: 'Home' }, ready: 'h1', readyText: 'Hello' });
const labels = wanted.filter((w) => w !== 'tasks');
for (const screen of PROFILE_SCREENS) {
  if (labels.length && !labels.some((w) => screen.label.includes(w))) continue;
  for (const step of screen.before ?? []) await page.evaluate(timeInPage, step);
  // The first opening fetches the screen's code; the second is what is profiled.
  await page.evaluate(timeInPage, screen.open);
  for (const step of screen.back) await page.evaluate(timeInPage, step);
  // PROFILE_OPENINGS=10 repeats the traced opening, to catch what fills a rare long one.
  for (let n = Number(process.env.PROFILE_OPENINGS ?? 1); n > 0; n--) {
    await traced(screen.label, () => page.evaluate(timeInPage, screen.open), sampled);
    for (const step of screen.back) await page.evaluate(timeInPage, step);
  }
  await goHome();
}
await browser.close();
server.close();
