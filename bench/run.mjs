import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchRoutes, FIRST_PIECE_MS, measureApp, OPENINGS, REPLIES } from './app.mjs';
import { median, startBench } from './shared/harness.mjs';

const PHOTO_BYTES = 3 * 1024 * 1024;
const CHANGE_ITERATIONS = 60;
const STARTS = 5;

const { base, browser, close } = await startBench({
  prefix: 'bench',
  config: 'bench/vite.config.mjs',
  outDir: 'dist-bench',
  routes: benchRoutes,
});

async function measureDose() {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${base}/bench/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const result = await page.evaluate(() => window.benchDoseWrite());
  await context.close();
  return result;
}

async function measure(photos) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${base}/bench/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(([n, bytes]) => window.benchSeed(n, bytes), [photos, PHOTO_BYTES]);
  const change = await page.evaluate((n) => window.benchChange(n), CHANGE_ITERATIONS);
  const backup = await page.evaluate(([n, bytes]) => window.benchBackup(n, bytes), [photos, PHOTO_BYTES]);

  // Start-up: from navigation to the first screen (the splash on a first start, else the screen itself) being in the document.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="splash"], #main-content h1')) {
        window.__firstScreen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const starts = [];
  for (let i = 0; i < STARTS; i++) {
    await page.goto(base);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
    starts.push(await page.evaluate(() => window.__firstScreen));
  }
  await context.close();
  return { change, startup: median(starts), backup };
}

const only = process.argv[2];
const dose = only === 'app' ? null : await measureDose();
const n0 = only === 'app' ? null : await measure(0);
const n20 = only === 'app' ? null : await measure(20);
const THROTTLE = 4;
const user =
  only === 'store' ? null : await measureApp(browser, base, { photoBytes: PHOTO_BYTES, throttle: THROTTLE });
await close();

const html = readFileSync('dist/index.html', 'utf8');
const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
const gz = (file) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length / 1024;
const entryKb = entry ? gz(entry) : Number.NaN;
const withPreloads = entryKb + preloads.reduce((sum, f) => sum + gz(f), 0);

const rows = !n0
  ? []
  : [
      [
        'one small change, main thread (median of 60)',
        `${n0.change.median.toFixed(1)} ms`,
        `${n20.change.median.toFixed(1)} ms`,
        `${(n20.change.median / n0.change.median).toFixed(2)}×`,
        '< 2 ms; N=20 ≤ 1.2× N=0',
      ],
      [
        'one small change, mean in blocks of 25 (median of 20 blocks)',
        `${n0.change.blockMean.toFixed(3)} ms`,
        `${n20.change.blockMean.toFixed(3)} ms`,
        `${(n20.change.blockMean / n0.change.blockMean).toFixed(2)}×`,
        'same',
      ],
      [
        'backup file: longest main-thread stretch between yields',
        `${n0.backup.longest.toFixed(1)} ms`,
        `${n20.backup.longest.toFixed(1)} ms`,
        `${(n20.backup.total / 1000).toFixed(2)} s in all at N=20`,
        '< 100 ms',
      ],
      [
        'start-up to first screen (median of 5)',
        `${n0.startup.toFixed(1)} ms`,
        `${n20.startup.toFixed(1)} ms`,
        `${(n20.startup / n0.startup).toFixed(2)}×`,
        'N=20 ≤ 1.5× N=0',
      ],
    ];
if (rows.length) {
  console.log('\nStore of 1,000 small records; N photos of 3 MB base64 each\n');
  console.log('| measure | N = 0 | N = 20 | ratio | target |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}
if (dose)
  console.log(
    `\nMarking a dose, heavy user (6 medications, a year of logs; the whole field is ${(dose.field / 1024).toFixed(1)} KB): ${(dose.bytes / 1024).toFixed(1)} KB written in ${dose.commits} commit(s); the first dose after start wrote ${(dose.first / 1024).toFixed(1)} KB (the older form was converted at start-up idle: ${(dose.converted / 1024).toFixed(1)} KB, once). Target: a few KB`,
  );
if (user) printUsers(user);
console.log(
  `\nEntry JavaScript: ${entryKb.toFixed(1)} KB gzipped (${withPreloads.toFixed(1)} KB with its preloaded chunks); target ≤ 150 KB`,
);

function printUsers({ demo, heavy, heavyNoPhotos, long }) {
  const ms = (x) => (x === undefined ? '—' : `${Math.round(x).toLocaleString('en-US')} ms`);
  const timed = (t) =>
    !t
      ? '—'
      : t.unfinished
        ? `not done after ${t.unfinished / 1000} s (${t.longTasks} long tasks by then)`
        : t.runs
          ? opened(t)
          : t.longTasks
            ? `${ms(t.ms)}, ${t.longTasks} long tasks (${Math.round(t.longMs)} ms, longest ${Math.round(t.maxLong)} ms)`
            : `${ms(t.ms)}, no long task`;
  // A screen's openings: the median time, then the longest task of the median opening and of the worst.
  const opened = (t) =>
    t.worstLong
      ? `${ms(t.ms)}; longest task: ${t.maxLong ? `${Math.round(t.maxLong)} ms` : 'none'}, worst ${Math.round(t.worstLong)} ms`
      : `${ms(t.ms)}, no long task`;
  const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) ? `${(b / a).toFixed(2)}×` : '—');
  const rows = [
    ['a 500-character reply typed out, 50 messages kept', demo.reply, heavy.reply, '≤ 1.15×, no long task'],
    ['the same, 500 messages in the conversation (a long session)', demo.reply, long.reply, '≤ 1.15×'],
    ['open the chat', demo.chatOpen, heavy.chatOpen, '≤ 1.3×, no long task > 100 ms'],
    ['open the chat, 500 messages in the conversation', demo.chatOpen, long.chatOpen, '≤ 1.3×'],
  ];
  for (const key of Object.keys({ ...demo, ...heavy })) {
    if (key.startsWith('open ') || key.startsWith('Protocol'))
      rows.push([key, demo[key], heavy[key], '≤ 1.3×, no long task > 100 ms']);
  }
  console.log(
    `\nDemo user against a heavy user (a year of records, 20 photos of 3 MB); CPU slowed ${THROTTLE}× for screens and replies.` +
      `\nEach screen is opened ${OPENINGS} times and the reply typed ${REPLIES} times per user, the users taking turns,` +
      ` each alone in the browser: the median time, its longest task as the median over the runs, and the worst` +
      ` run's longest task.\n`,
  );
  console.log('| measure | demo | heavy | ratio | target |');
  console.log('|---|---|---|---|---|');
  for (const [label, a, b, target] of rows)
    console.log(`| ${label} | ${timed(a)} | ${timed(b)} | ${ratio(a?.ms, b?.ms)} | ${target} |`);
  const firstWord = (t) =>
    t?.firstWordMs === undefined ? '—' : `${ms(t.firstWordMs)} (worst ${ms(t.firstWordWorst)})`;
  console.log(
    `| Send to the first word of a streamed reply (first piece after ${FIRST_PIECE_MS} ms) | ${firstWord(demo.reply)} | ${firstWord(heavy.reply)} | | ≤ ${FIRST_PIECE_MS + 150} ms |`,
  );
  console.log(
    `| the same, 500 messages in the conversation | ${firstWord(demo.reply)} | ${firstWord(long.reply)} | | ≤ ${FIRST_PIECE_MS + 150} ms |`,
  );
  const mb = (x) => (x === undefined ? '—' : `${x.toFixed(1)} MB`);
  console.log(
    `| heap after GC, Home at idle | ${mb(demo.heap)} | ${mb(heavy.heap)} | ${ratio(demo.heap, heavy.heap)} | |`,
  );
  console.log(
    `| heap after GC, heavy: 20 photos against none | ${mb(heavyNoPhotos.heap)} | ${mb(heavy.heap)} | ${ratio(heavyNoPhotos.heap, heavy.heap)} | ≤ 1.5× |`,
  );
  if (heavy.heapPhotos !== undefined)
    console.log(`| heap after GC, photo log opened (heavy) | | ${mb(heavy.heapPhotos)} | | |`);
  console.log(
    `| start-up to the first screen (median of 3) | ${ms(demo.startup)} | ${ms(heavy.startup)} | ${ratio(demo.startup, heavy.startup)} | |`,
  );
  console.log(
    `| start-up to the first screen, heavy: 20 photos against none | ${ms(heavyNoPhotos.startup)} | ${ms(heavy.startup)} | ${ratio(heavyNoPhotos.startup, heavy.startup)} | ≤ 1.2× |`,
  );
}
