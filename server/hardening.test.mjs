// @vitest-environment node
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.mjs';
import { serveRelay } from './listen.mjs';
import { memoryRoutes, modelRoutes } from './relay.mjs';
import { loadSettings } from './settings.mjs';

/** A model service that answers whatever the test sets, under the content type the test sets. */
const answer = { type: 'application/json', body: '{}', status: 200 };
const fake = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(answer.status, { 'content-type': answer.type });
    res.end(answer.body);
  });
});
let fakeUrl = '';
beforeAll(
  () =>
    new Promise((resolve) =>
      fake.listen(0, '127.0.0.1', () => {
        fakeUrl = `http://127.0.0.1:${fake.address().port}`;
        resolve(undefined);
      }),
    ),
);
afterAll(() => new Promise((resolve) => fake.close(resolve)));

function relay(extra = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const settings = {
    ...loadSettings({}, '/nonexistent'),
    geminiApiKey: 'hardening-key-5a1c',
    geminiBaseUrl: fakeUrl,
    distDir: 'dist-none',
    ...extra,
  };
  return createApp(settings, { routes: [modelRoutes(), memoryRoutes()] });
}

const generate = (app) =>
  app.request('/api/model/generate', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contents: [] }),
  });

describe('what /api answers with', () => {
  it.each([
    ['an HTML page', 200, 'text/html; charset=utf-8', '<script>alert(1)</script>', 502],
    ['plain text', 200, 'text/plain', 'hello', 502],
    ['JavaScript', 200, 'application/javascript', 'alert(1)', 502],
    ['an HTML error page', 500, 'text/html', '<h1>oops</h1>', 500],
    ['JSON', 200, 'application/json; charset=utf-8', '{"candidates":[]}', 200],
    ['a JSON event stream', 200, 'text/event-stream', 'data: {}\n\n', 200],
  ])(
    'an upstream answer of %s reaches the page as JSON or not at all',
    async (_l, status, type, body, expected) => {
      Object.assign(answer, { status, type, body });
      const res = await generate(relay());
      expect(res.status).toBe(expected);
      expect(res.headers.get('content-type')).toMatch(/^(application\/json|text\/event-stream)/);
      expect(await res.text()).not.toContain('<');
      expect(res.headers.get('cache-control')).toBe('no-store');
      if (expected === 502) expect(res.headers.get('x-relay-error')).toBe('not-json');
    },
  );

  it.each([
    ['the settings', 'GET', '/api/config', {}],
    ['an unknown route', 'GET', '/api/nowhere', {}],
    ['a refused origin', 'POST', '/api/model/generate', { origin: 'https://evil.example' }],
    ['a missing access token', 'GET', '/api/config', {}, { accessToken: 'x'.repeat(40) }],
  ])('%s is answered in JSON and never cached', async (_l, method, path, headers, extra = {}) => {
    const res = await relay(extra).request(path, { method, headers });
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the app pages cacheable as before', async () => {
    const res = await relay().request('/assets/none.js');
    expect(res.headers.get('cache-control')).not.toBe('no-store');
  });
});

/** A relay on a real socket with short limits, so the time-outs can be seen to act. */
async function listening(limits) {
  const app = new Hono();
  app.post('/api/echo', async (c) => c.json({ bytes: (await c.req.text()).length }));
  app.get('/api/ok', (c) => c.json({ ok: true }));
  const server = await new Promise((resolve) => {
    const s = serveRelay(app, { hostname: '127.0.0.1', port: 0, limits }, () => resolve(s));
  });
  return { server, port: server.address().port, close: () => new Promise((r) => server.close(r)) };
}

/** Opens a raw connection; `closed` settles with what the server sent before it closed the socket. */
function rawClient(port) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => {
    received += d;
  });
  const closed = new Promise((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => {});
  });
  const ready = new Promise((resolve) => socket.on('connect', resolve));
  return { socket, closed, ready };
}

describe('the listening relay', () => {
  const limits = { requestTimeoutMs: 600, headersTimeoutMs: 400, connectionsPerAddress: 3 };

  it('closes a request whose body trickles in past the request time-out', async () => {
    const relayServer = await listening(limits);
    const client = rawClient(relayServer.port);
    await client.ready;
    client.socket.write(
      'POST /api/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    const drip = setInterval(() => client.socket.writable && client.socket.write('x'), 100);
    const started = Date.now();
    const got = await client.closed;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(got).toMatch(/^HTTP\/1\.1 408/);
    await relayServer.close();
  });

  it('closes a connection whose headers never finish', async () => {
    const relayServer = await listening(limits);
    const client = rawClient(relayServer.port);
    await client.ready;
    client.socket.write('GET /api/ok HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const started = Date.now();
    await client.closed;
    expect(Date.now() - started).toBeLessThan(5000);
    await relayServer.close();
  });

  it('refuses connections beyond the cap per address and takes new ones once some close', async () => {
    const relayServer = await listening({ ...limits, requestTimeoutMs: 10_000, headersTimeoutMs: 10_000 });
    const held = [rawClient(relayServer.port), rawClient(relayServer.port), rawClient(relayServer.port)];
    await Promise.all(held.map((c) => c.ready));
    const extra = rawClient(relayServer.port);
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    const res = await fetch(`http://127.0.0.1:${relayServer.port}/api/ok`);
    expect(await res.json()).toEqual({ ok: true });
    for (const c of held) c.socket.destroy();
    relayServer.server.closeAllConnections();
    await relayServer.close();
  });
});
