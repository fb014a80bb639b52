// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** The relay run as it ships, against a local stand-in for both services, probed the way a hostile page would. */

const KEYS = { gemini: 'abuse-gemini-key-61f0', memory: 'abuse-memory-key-c3d9' };
const TOKEN = 'abuse-token-0123456789abcdef0123456789abcdef';
const USER_TEXT = 'my private words about tonight';

const upstream = { requests: 0, reply: (_url) => ({ body: '{}' }) };
const fakeServer = createServer((req, res) => {
  upstream.requests++;
  req.resume();
  req.on('end', async () => {
    const { status = 200, body = '{}', hang = false, bytes = 0 } = upstream.reply(req.url ?? '');
    if (hang) return;
    res.writeHead(status, { 'content-type': 'application/json' });
    if (!bytes) return res.end(body);
    // A huge answer streamed in pieces, as a broken service would send it.
    const piece = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    const more = () => {
      while (sent < bytes && !res.destroyed) {
        sent += piece.length;
        if (!res.write(piece)) return res.once('drain', more);
      }
      res.end();
    };
    more();
  });
});

let relay;
let out = '';
let base = '';

beforeAll(async () => {
  await new Promise((r) => fakeServer.listen(0, '127.0.0.1', r));
  const fake = `http://127.0.0.1:${fakeServer.address().port}`;
  const dist = mkdtempSync(join(tmpdir(), 'oriselle-abuse-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Oriselle</title>');
  const port = await new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => resolve(p));
    });
  });
  base = `http://127.0.0.1:${port}`;
  relay = spawn(process.execPath, ['server/index.mjs'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DIST_DIR: dist,
      ACCESS_TOKEN: TOKEN,
      GEMINI_API_KEY: KEYS.gemini,
      GEMINI_BASE_URL: fake,
      SUPERMEMORY_API_KEY: KEYS.memory,
      SUPERMEMORY_BASE_URL: fake,
      ALLOWED_ORIGINS: 'capacitor://localhost,https://localhost',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relay.stdout.on('data', (d) => (out += d));
  relay.stderr.on('data', (d) => (out += d));
  for (let i = 0; i < 200 && !out.includes('running at'); i++) await new Promise((r) => setTimeout(r, 50));
}, 20_000);

afterAll(async () => {
  relay?.kill();
  fakeServer.closeAllConnections();
  await new Promise((r) => fakeServer.close(r));
});

/** One raw request: node's own client, so that Host, Origin and the source address can be anything. */
function send({ method = 'POST', path, headers = {}, body, from }) {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        localAddress: from,
        headers: { authorization: `Bearer ${TOKEN}`, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
const chat = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: USER_TEXT }] }] });
const search = JSON.stringify({ q: USER_TEXT, containerTag: 'oriselle_user_1_abcdefg' });
const add = JSON.stringify({ content: `User: ${USER_TEXT}`, containerTag: 'oriselle_user_1_abcdefg' });

describe('the relay serves only this app', () => {
  it.each([
    [
      'a page on another site posting text/plain',
      '/api/model/generate',
      { 'content-type': 'text/plain', origin: 'https://evil.example' },
      chat,
      403,
    ],
    [
      'a page on another site posting JSON',
      '/api/model/generate',
      { ...json, origin: 'https://evil.example' },
      chat,
      403,
    ],
    [
      'a cross-site request without an Origin',
      '/api/memory/search',
      { ...json, 'sec-fetch-site': 'cross-site' },
      search,
      403,
    ],
    [
      'a foreign Host (DNS rebinding) to the model',
      '/api/model/generate',
      { ...json, host: 'evil.example:4173' },
      chat,
      403,
    ],
    [
      'a foreign Host to the memory',
      '/api/memory/search',
      { ...json, host: 'rebind.evil.example' },
      search,
      403,
    ],
    ['text/plain from the app itself', '/api/model/generate', { 'content-type': 'text/plain' }, chat, 415],
    [
      'a form body',
      '/api/model/generate',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
    ],
    [
      'a multipart body',
      '/api/memory/add',
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x--',
      415,
    ],
    ['no content type', '/api/model/generate', {}, chat, 415],
    ['invalid JSON', '/api/model/generate', json, '{"contents": [', 400],
    ['an empty body', '/api/model/generate', json, '', 400],
    ['a JSON array', '/api/model/generate', json, '[1,2]', 400],
    ['a JSON string', '/api/memory/search', json, '"hello"', 400],
    [
      'the token in the address of an API call',
      `/api/config?access_token=${TOKEN}`,
      { authorization: '' },
      undefined,
      401,
    ],
    [
      'the bare token without its Bearer scheme',
      '/api/model/generate',
      { ...json, authorization: TOKEN },
      chat,
      401,
    ],
    [
      'the token as Basic credentials',
      '/api/model/generate',
      { ...json, authorization: `Basic ${TOKEN}` },
      chat,
      401,
    ],
  ])('refuses %s without asking upstream', async (_label, path, headers, body, status) => {
    const before = upstream.requests;
    const method = path.startsWith('/api/config') ? 'GET' : 'POST';
    const res = await send({ method, path, headers, body });
    expect(res.status).toBe(status);
    expect(upstream.requests).toBe(before);
  });

  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin' }],
    ['its own origin', { origin: 'SELF' }],
    ['a phone build listed in ALLOWED_ORIGINS', { origin: 'capacitor://localhost' }],
    ['a caller that is not a browser', {}],
  ])('serves %s', async (_label, headers) => {
    upstream.reply = () => ({ body: '{"candidates":[]}' });
    const origin = headers.origin === 'SELF' ? { origin: base } : {};
    const res = await send({
      path: '/api/model/generate',
      headers: { ...json, ...headers, ...origin },
      body: chat,
    });
    expect(res.status).toBe(200);
  });

  it('answers a listed phone build preflight with CORS, and refuses any other', async () => {
    const ask = (origin) =>
      send({
        method: 'OPTIONS',
        path: '/api/model/generate',
        headers: { origin, 'access-control-request-method': 'POST', authorization: '' },
      });
    const ok = await ask('https://localhost');
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(ok.headers['access-control-allow-headers']).toContain('content-type');
    expect((await ask('https://evil.example')).status).toBe(403);
  });

  // How soon the relay gives up is its time-out's business (checked against the browser's own wait beside the
  // memory client); a wall-clock bound here would only measure how busy the machine is.
  it('cuts off a 60 MB answer with 502, and ends a hanging memory call with 504', async () => {
    upstream.reply = () => ({ bytes: 60 * 1024 * 1024 });
    const big = await send({ path: '/api/model/generate', headers: json, body: chat });
    expect(big.status).toBe(502);
    expect(big.headers['x-relay-error']).toBe('upstream-too-large');
    upstream.reply = () => ({ hang: true });
    const hung = await send({ path: '/api/memory/search', headers: json, body: search });
    expect(hung.status).toBe(504);
    expect(hung.headers['x-relay-error']).toBe('upstream-timeout');
  });

  it.each([
    [{ HOST: '0.0.0.0', ACCESS_TOKEN: 'x' }, 'ACCESS_TOKEN is too short'],
    [{ HOST: '127.0.0.1', ACCESS_TOKEN: 'short-but-not-32' }, 'at least 32'],
    [{ HOST: '0.0.0.0', ACCESS_TOKEN: '' }, 'set ACCESS_TOKEN'],
    [{ GEMINI_THINKING_LEVEL: 'EXTREME' }, 'GEMINI_THINKING_LEVEL must be one of'],
    [{ GEMINI_MODEL: '../../admin' }, 'GEMINI_MODEL must be a model id'],
    [{ GEMINI_THINKING_LEVEL: 'MINIMAL' }, 'GEMINI_THINKING_LEVEL MINIMAL is not taken by gemini-3.8-flash'],
    [{ GEMINI_MODEL: 'gemini-2.5-flash', GEMINI_THINKING_LEVEL: 'LOW' }, 'takes a thinking budget'],
  ])('refuses to start with %j, saying why', (env, reason) => {
    const run = spawnSync(process.execPath, ['server/index.mjs'], {
      env: { ...process.env, PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(reason);
  });
});

describe('the relay under a burst', () => {
  it('answers 1,000 requests from 20 clients with 2xx, 4xx or 429, keeps serving the app and logs no secret', async () => {
    upstream.reply = (url) =>
      url.startsWith('/v1beta')
        ? {
            body: JSON.stringify({
              candidates: [{ content: { parts: [{ text: 'ok' }] }, finishReason: 'STOP' }],
            }),
          }
        : { body: '{"id":"doc-1","status":"queued"}' };
    const kinds = [
      { path: '/api/model/generate', headers: json, body: chat },
      // Storing, not a lookup: its longer budget keeps a loaded machine from turning into a 504 here.
      { path: '/api/memory/add', headers: json, body: add },
      { method: 'GET', path: '/api/config' },
      { method: 'GET', path: '/' },
      {
        path: '/api/model/generate',
        headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
        body: chat,
      },
      { path: '/api/model/generate', headers: json, body: '[]' },
    ];
    const statuses = new Map();
    const odd = [];
    const started = Date.now();
    const client = async (n) => {
      const from = `127.0.0.${n + 2}`;
      for (let burst = 0; burst < 5; burst++) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            send({ ...kinds[(n + burst + i) % kinds.length], from }).catch((e) => ({
              status: 0,
              headers: { 'x-relay-error': `no answer: ${e.code ?? e.message}` },
            })),
          ),
        );
        for (const a of answers) {
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          if (a.status >= 500 || a.status === 0) odd.push(`${a.status} ${a.headers['x-relay-error'] ?? ''}`);
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, n) => client(n)));
    const seconds = (Date.now() - started) / 1000;

    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(1000);
    expect(odd).toEqual([]);
    for (const status of statuses.keys()) expect(status < 300 || (status >= 400 && status < 500)).toBe(true);
    const home = await send({ method: 'GET', path: '/' });
    expect(home.status).toBe(200);
    expect(home.text).toContain('Oriselle');

    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${relay.pid}/status`, 'utf8'))?.[1];
    console.info(
      `relay burst: 1000 requests from 20 clients in ${seconds.toFixed(1)} s; statuses ${JSON.stringify(Object.fromEntries(statuses))}; relay memory after: ${rss ? `${Math.round(Number(rss) / 1024)} MB` : 'unknown'}`,
    );
    for (const secret of [KEYS.gemini, KEYS.memory, TOKEN, USER_TEXT]) expect(out).not.toContain(secret);
  }, 60_000);
});
