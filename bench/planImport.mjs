// A photo of a clinic's sheet of about 4 MB read through a real relay against a local stand-in for the model
// that answers in the structured-output shape: what the relay receives and passes on, the round trip, and in
// headless chromium the longest main-thread task while the page reads the file, sends it and parses the answer
// (the steps the import takes: base64 in a worker, a body of parts, fetch, JSON answer). Needs no build.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { median } from './shared/harness.mjs';
import { startRelay } from './shared/relay.mjs';

const PHOTO_BYTES = Number(process.env.IMPORT_BENCH_BYTES ?? 4 * 1024 * 1024);
const RUNS = 5;
const KEY = 'bench-gemini-key';

const ANSWER = {
  courses: [
    {
      medicine: 'Gonal-F',
      amount: 225,
      unit: 'IU',
      route: 'subcutaneous',
      times: ['21:00'],
      start: '2027-01-05',
      end: 'trigger',
      trigger: false,
      revisions: [{ from: '2027-01-08', amount: 150, unit: 'IU' }],
      source: 'Gonal-F 225 IU every evening at 21:00 from day 2; from day 5: 150 IU',
    },
    {
      medicine: 'Ovitrelle',
      amount: 250,
      unit: 'mcg',
      times: ['21:30'],
      start: '2027-01-15',
      end: 'once',
      trigger: true,
      source: 'Ovitrelle 250 mcg at exactly 21:30 on day 12',
    },
  ],
};

/** The model's stand-in: counts what reaches it and answers with the plan as the one JSON text part. */
async function startModel() {
  const received = [];
  const server = createHttpServer((req, res) => {
    let bytes = 0;
    let inline = 0;
    const chunks = [];
    req.on('data', (c) => {
      bytes += c.length;
      chunks.push(c);
    });
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      for (const part of body.contents?.[0]?.parts ?? [])
        if (part.inlineData) inline += part.inlineData.data.length;
      received.push({ bytes, inline, schema: Boolean(body.generationConfig?.responseSchema) });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          candidates: [
            { content: { role: 'model', parts: [{ text: JSON.stringify(ANSWER) }] }, finishReason: 'STOP' },
          ],
        }),
      );
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, received, stop: () => server.close() };
}

/** The relay asking the fake model, its rate limit out of the bench's way. */
const startImportRelay = (modelUrl) =>
  startRelay((port) => ({
    GEMINI_API_KEY: KEY,
    GEMINI_BASE_URL: modelUrl,
    MODEL_RATE_LIMIT: '100000',
    DATA_DIR: `/tmp/oriselle-bench-import-${port}`,
  }));

const executablePath = findChromium();
if (!executablePath) {
  console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const model = await startModel();
const relay = await startImportRelay(model.url);
const photo = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(PHOTO_BYTES - 4)]);

// From node: the relay alone.
const nodeTrips = [];
let sentBytes = 0;
for (let i = 0; i < RUNS; i++) {
  const body = JSON.stringify({
    file: { mimeType: 'image/jpeg', data: photo.toString('base64') },
    today: '2027-01-04',
  });
  sentBytes = Buffer.byteLength(body);
  const t0 = performance.now();
  const res = await fetch(`${relay.url}/api/model/plan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  await res.text();
  if (!res.ok) throw new Error(`the relay answered ${res.status}`);
  nodeTrips.push(performance.now() - t0);
}

// From the page: read the file, send it, parse the answer, with long tasks observed.
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-background-networking'],
});
// The relay's CSP keeps blob: workers out; the app's own worker is a file of its origin.
const context = await browser.newContext({
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },
  bypassCSP: true,
});
const page = await context.newPage();
// A page of the relay's own origin without the app, so only the import's own work is on the main thread.
await page.goto(`${relay.url}/api/config`);
const pageRuns = [];
for (let i = 0; i < RUNS; i++) {
  pageRuns.push(
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const file = new File([bytes], 'sheet.jpg', { type: 'image/jpeg' });
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      // As the app does: the base64 made in a worker as a Blob, the body posted in parts around it.
      const worker = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              'onmessage = ({ data }) => { const url = new FileReaderSync().readAsDataURL(data);' +
                " postMessage(new Blob([url.slice(url.indexOf(',') + 1)])); };",
            ],
            { type: 'text/javascript' },
          ),
        ),
      );
      const data = await new Promise((resolve) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.postMessage(file);
      });
      worker.terminate();
      const read = performance.now() - t0;
      // She chooses the file, then taps Read the sheet: two tasks in the app as well.
      await new Promise((r) => setTimeout(r, 0));
      const res = await fetch('/api/model/plan', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: new Blob([`{"file":{"mimeType":"${file.type}","data":"`, data, '"},"today":"2027-01-04"}']),
      });
      const answer = JSON.parse(await res.text());
      JSON.parse(answer.candidates[0].content.parts[0].text);
      const total = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { read, total, longest: Math.max(0, ...tasks), longTasks: tasks.length };
    }, photo.toString('base64')),
  );
}
await browser.close();
relay.stop();
model.stop();

const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
const ms = (n) => `${Math.round(n)} ms`;
const last = model.received.at(-1);
console.table({
  'photo (bytes on the device)': mb(PHOTO_BYTES),
  'JSON body the relay receives': mb(sentBytes),
  'request the model receives': mb(last.bytes),
  'inline base64 passed on': mb(last.inline),
  'round trip from node, median of 5': ms(median(nodeTrips)),
  'page: base64 made in a worker, median': ms(median(pageRuns.map((r) => r.read))),
  'page: choose to parsed answer, median': ms(median(pageRuns.map((r) => r.total))),
  // The browser reports tasks of 50 ms and more only.
  'page: longest main-thread task, worst of 5': ((n) => (n > 0 ? ms(n) : 'none of 50 ms or more'))(
    Math.max(...pageRuns.map((r) => r.longest)),
  ),
  'page: long tasks per run, most': String(Math.max(...pageRuns.map((r) => r.longTasks))),
});
