// Lighthouse's mobile performance score of the built app (dist/), served by the app's own server on loopback.
// Runs after bench/run.mjs, which builds; the score is read with Lighthouse's default mobile emulation and
// simulated throttling.

import { loadavg } from 'node:os';
import { serve } from '@hono/node-server';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { createApp } from '../server/app.mjs';
import { loadSettings } from '../server/settings.mjs';

/**
 * An odd count makes the median the score of one actual run, which the report at the end relies on
 * to look up that run's metrics and findings.
 */
const RUNS = 3;

const chromePath = findChromium();
if (!chromePath) {
  console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const settings = loadSettings({ HOST: '127.0.0.1', PORT: '0' }, '/nonexistent/.env');
const app = createApp(settings);
/**
 * Port 0 lets the system pick a free port, so the address can be read only after the listening
 * callback has resolved the promise with the server.
 */
const server = await new Promise((resolve) => {
  const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
});
const url = `http://127.0.0.1:${server.address().port}/`;

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
});
const scores = [];
const metrics = [];
// Lighthouse is sensitive to the machine's load: each run's figures and the load beside them tell a busy machine
// from a slower build.
const runs = [];
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
/**
 * Read before the first run, because the runs themselves raise the averages (over 1, 5 and 15
 * minutes).
 */
const loadBefore = load();
const findings = [];

/** The audit items that say where the time went: what blocked, what painted last, what was fetched unused. */
function findingsOf(a) {
  const lines = [];
  // An audit that is absent or has no details gives an empty list, so its line is left out of the
  // findings.
  const items = (id) => a[id]?.details?.items ?? [];
  const file = (u) => String(u ?? '').replace(/^https?:\/\/[^/]+/, '') || String(u);
  const ms = (x) => `${Math.round(x ?? 0)} ms`;
  for (const id of ['largest-contentful-paint-element', 'lcp-breakdown-insight', 'lcp-phases-insight']) {
    const d = a[id]?.details;
    if (!d) continue;
    // Some of these audits nest their rows in inner tables; this flattens one level so both shapes
    // read alike.
    const parts = (d.items ?? []).flatMap((i) => (i.items ? i.items : [i]));
    const text = parts
      .map(
        (i) =>
          i.node?.snippet ??
          (i.phase || i.subpart || i.label
            ? `${i.phase ?? i.subpart ?? i.label} ${ms(i.timing ?? i.duration)}`
            : ''),
      )
      .filter(Boolean)
      .join('; ');
    if (text) lines.push(`${a[id].title}: ${text}`);
  }
  const longTasks = items('long-tasks').map((t) => `${file(t.url)} ${ms(t.duration)} at ${ms(t.startTime)}`);
  if (longTasks.length) lines.push(`Long main-thread tasks: ${longTasks.join(', ')}`);
  const boot = items('bootup-time')
    .slice(0, 4)
    .map((t) => `${file(t.url)} ${ms(t.total)} (script ${ms(t.scripting)})`);
  if (boot.length) lines.push(`JavaScript execution time: ${boot.join(', ')}`);
  const work = items('mainthread-work-breakdown')
    .slice(0, 5)
    .map((t) => `${t.groupLabel ?? t.group} ${ms(t.duration)}`);
  if (work.length) lines.push(`Main-thread work: ${work.join(', ')}`);
  for (const id of [
    'render-blocking-resources',
    'render-blocking-insight',
    'unused-javascript',
    'unused-css-rules',
  ]) {
    const list = items(id).map(
      (t) =>
        `${file(t.url)}${t.wastedMs ? ` ${ms(t.wastedMs)}` : ''}${t.wastedBytes ? ` ${Math.round(t.wastedBytes / 1024)} KB` : ''}`,
    );
    if (list.length) lines.push(`${a[id].title}: ${list.join(', ')}`);
  }
  return lines;
}
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
    });
    const lhr = result?.lhr;
    // Lighthouse can return a report that carries a runtime error; throwing keeps such a run from
    // entering the median as a 0.
    if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'no result');
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    const a = lhr.audits;
    // Scores, metrics and findings each get one entry per run, in the same order, so one index
    // picks out the same run in all three.
    metrics.push(
      [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map((id) => `${a[id].title} ${a[id].displayValue}`)
        .join(', '),
    );
    findings.push(findingsOf(a));
    // Removing lowercase letters and spaces shortens the titles: "First Contentful Paint" becomes
    // "FCP". The entry script's time is 0 when the audit lists no matching file.
    runs.push(
      `run ${i + 1}: ${scores.at(-1)}; ` +
        ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
          .map((id) => `${a[id].title.replace(/[a-z ]+/g, '')} ${a[id].displayValue}`)
          .join(', ') +
        `; entry script ${Math.round(a['bootup-time']?.details?.items?.find((t) => /index-[^/]*\.js$/.test(t.url))?.total ?? 0)} ms`,
    );
  }
} finally {
  // Runs after a failed run too, so neither the browser nor the server outlives the script; the
  // error still propagates.
  await chrome.kill();
  server.close();
}
/**
 * Sorts a copy, since `scores` must stay in run order for the lookup below: 91, 88, 95 sorts to
 * 88, 91, 95, the median is 91, and `indexOf` finds run 0. With equal scores the earliest run is
 * reported.
 */
const median = [...scores].sort((x, y) => x - y)[Math.floor(scores.length / 2)];
console.log(
  `\nLighthouse mobile performance (median of ${RUNS}: ${scores.join(', ')}): ${median}; target ≥ 95\n  ${metrics[scores.indexOf(median)]}`,
);
for (const line of findings[scores.indexOf(median)]) console.log(`  ${line}`);
console.log(`  Runs (load average ${loadBefore} before, ${load()} after):`);
for (const line of runs) console.log(`    ${line}`);
