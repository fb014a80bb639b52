// Lighthouse's mobile performance score of the built app (dist/), served by the app's own server on loopback.
// Runs after bench/run.mjs, which builds; the score is read with Lighthouse's default mobile emulation and
// simulated throttling.
import { serve } from '@hono/node-server';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { createApp } from '../server/app.mjs';
import { loadSettings } from '../server/settings.mjs';

const RUNS = 3;

const chromePath = findChromium();
if (!chromePath) {
  console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const settings = loadSettings({ HOST: '127.0.0.1', PORT: '0' }, '/nonexistent/.env');
const app = createApp(settings);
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
    if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'no result');
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    const a = lhr.audits;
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
  }
} finally {
  await chrome.kill();
  server.close();
}
const median = [...scores].sort((x, y) => x - y)[Math.floor(scores.length / 2)];
console.log(
  `\nLighthouse mobile performance (median of ${RUNS}: ${scores.join(', ')}): ${median}; target ≥ 95\n  ${metrics[scores.indexOf(median)]}`,
);
