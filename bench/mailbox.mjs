// The partner mailbox under load: 1,000 pairs sending 50 updates each through real relays, on SQLite (one relay)
// and on PostgreSQL (two relays sharing one database, updates spread over both). Prints throughput and send
// latency, then checks every pair's mailbox for lost or duplicated updates.
// PostgreSQL comes from TEST_DATABASE_URL (or DATABASE_URL); without one that part is reported as not run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPostgres } from '../server/testDatabase.mjs';
import { startRelay } from './shared/relay.mjs';

const PAIRS = Number(process.env.MAILBOX_BENCH_PAIRS ?? 1000);
const UPDATES = Number(process.env.MAILBOX_BENCH_UPDATES ?? 50);
const IN_FLIGHT = Number(process.env.MAILBOX_BENCH_IN_FLIGHT ?? 16);
/** About the size of one encrypted day picture. */
const MESSAGE_CHARS = 2_000;

const id = (bytes) => randomBytes(bytes).toString('base64url');

/** The relay with the mailbox's rate limit out of the way: the bench measures the store, not the limiter. */
const startMailboxRelay = (env) => startRelay(() => ({ MAILBOX_RATE_LIMIT: '100000000', ...env }));

async function post(base, path, body) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return JSON.parse(text);
}

/** Runs `jobs` with at most IN_FLIGHT at once. */
async function pool(jobs) {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function run(label, relays) {
  const pairs = Array.from({ length: PAIRS }, () => ({ mailbox: id(16), token: id(32), sent: [] }));
  await pool(pairs.map((p, i) => () => post(relays[i % relays.length], '/api/mailbox/create', p)));

  // Each pair's updates go out in order (one phone sends one at a time); the pairs run side by side.
  const latencies = [];
  const started = performance.now();
  await pool(
    pairs.map((p, i) => async () => {
      for (let u = 0; u < UPDATES; u++) {
        const message = `${u}:${id(Math.ceil((MESSAGE_CHARS * 3) / 4))}`.slice(0, MESSAGE_CHARS);
        const relay = relays[(i + u) % relays.length];
        const t = performance.now();
        await post(relay, '/api/mailbox/send', {
          mailbox: p.mailbox,
          token: p.token,
          from: u % 5 ? 'a' : 'b',
          message,
        });
        latencies.push(performance.now() - t);
        p.sent.push(message);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  // Every pair reads its mailbox back (through the other relay where there are two).
  const reads = [];
  let lost = 0;
  let duplicated = 0;
  let misnumbered = 0;
  await pool(
    pairs.map((p, i) => async () => {
      const relay = relays[(i + 1) % relays.length];
      const got = [];
      for (let after = 0; ; ) {
        const t = performance.now();
        const { messages } = await post(relay, '/api/mailbox/read', {
          mailbox: p.mailbox,
          token: p.token,
          after,
        });
        reads.push(performance.now() - t);
        if (!messages.length) break;
        got.push(...messages);
        after = messages[messages.length - 1].seq;
      }
      const bodies = got.map((m) => m.body);
      duplicated += bodies.length - new Set(bodies).size;
      lost += p.sent.filter((m) => !bodies.includes(m)).length;
      if (got.some((m, k) => m.seq !== k + 1)) misnumbered++;
    }),
  );
  latencies.sort((a, b) => a - b);
  reads.sort((a, b) => a - b);
  return {
    store: label,
    relays: relays.length,
    sends: latencies.length,
    'sends/s': Math.round(latencies.length / seconds),
    'send p50 ms': percentile(latencies, 50).toFixed(2),
    'send p99 ms': percentile(latencies, 99).toFixed(2),
    'read p50 ms': percentile(reads, 50).toFixed(2),
    'read p99 ms': percentile(reads, 99).toFixed(2),
    lost,
    duplicated,
    'pairs misnumbered': misnumbered,
  };
}

const rows = [];
let failed = false;

const dataDir = mkdtempSync(join(tmpdir(), 'oriselle-mailbox-bench-'));
const sqlite = await startMailboxRelay({ DATA_DIR: dataDir, DATABASE_URL: '' });
try {
  rows.push(await run('SQLite', [sqlite.url]));
} finally {
  sqlite.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const database = await freshPostgres();
if (database) {
  const one = await startMailboxRelay({ DATABASE_URL: database.url });
  const two = await startMailboxRelay({ DATABASE_URL: database.url });
  try {
    rows.push(await run('PostgreSQL', [one.url, two.url]));
  } finally {
    one.stop();
    two.stop();
    await database.drop();
  }
} else {
  console.log('PostgreSQL: not run (set TEST_DATABASE_URL, e.g. from scripts/pg-throwaway.sh)');
}

console.log(
  `\nPartner mailbox: ${PAIRS} pairs x ${UPDATES} updates of ${MESSAGE_CHARS} characters, ${IN_FLIGHT} in flight`,
);
console.table(rows);
for (const row of rows) {
  if (row.lost || row.duplicated || row['pairs misnumbered']) {
    console.error(`${row.store}: updates were lost, duplicated or misnumbered`);
    failed = true;
  }
}
const sqliteRow = rows.find((r) => r.store === 'SQLite');
if (sqliteRow && Number(sqliteRow['send p99 ms']) >= 50)
  console.warn('SQLite send p99 is at or above the 50 ms target');
process.exit(failed ? 1 : 0);
