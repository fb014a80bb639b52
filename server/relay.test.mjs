// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.mjs';
import { BODY_LIMIT, memoryRoutes, modelRoutes } from './relay.mjs';

const GEMINI_KEY = 'unit-gemini-key-0b3e';
const MEMORY_KEY = 'unit-memory-key-77aa';

/** A local stand-in for both outside services that records what reached it. */
function fakeUpstream() {
  const fake = {
    requests: [],
    reply: () => ({ status: 200, body: {} }),
    url: '',
  };
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const recorded = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      fake.requests.push(recorded);
      const { status = 200, body = {}, delayMs = 0 } = fake.reply(recorded);
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      if (res.destroyed) return;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  fake.start = () =>
    new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => {
        fake.url = `http://127.0.0.1:${server.address().port}`;
        resolve();
      }),
    );
  fake.stop = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

const upstream = fakeUpstream();
let logged = [];

beforeAll(() => upstream.start());
afterAll(() => upstream.stop());
afterEach(() => {
  upstream.requests.length = 0;
  upstream.reply = () => ({ status: 200, body: {} });
});

function relay(overrides = {}, options = {}) {
  logged = [];
  for (const level of ['info', 'warn', 'error', 'log']) {
    vi.spyOn(console, level).mockImplementation((...parts) => logged.push(parts.map(String).join(' ')));
  }
  const settings = {
    geminiApiKey: GEMINI_KEY,
    geminiBaseUrl: upstream.url,
    supermemoryApiKey: MEMORY_KEY,
    supermemoryBaseUrl: upstream.url,
    distDir: 'dist-none',
    ...overrides,
  };
  return createApp(settings, { routes: [modelRoutes(options.model), memoryRoutes(options.memory)] });
}

const post = (app, path, body, headers = {}) =>
  app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('model relay', () => {
  it('forwards the body unchanged with the key in a header, and passes status and body back', async () => {
    upstream.reply = () => ({
      status: 200,
      body: { candidates: [{ content: { parts: [{ text: 'Hi 🌸' }] } }] },
    });
    const body = '{"contents":[{"role":"user","parts":[{"text":"héllo"}]}],  "generationConfig":{}}';
    const res = await post(relay(), '/api/model/generate', body);

    expect(res.status).toBe(200);
    expect(res.headers.get('x-relay-error')).toBeNull();
    expect(await res.json()).toEqual({ candidates: [{ content: { parts: [{ text: 'Hi 🌸' }] } }] });
    const [sent] = upstream.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/v1beta/models/gemini-2.0-flash:generateContent');
    expect(sent.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body).toBe(body);
  });

  it.each([
    ['an error status with a JSON body', 400, { error: { code: 400, message: 'API key not valid' } }],
    ['a server error', 503, { error: { status: 'UNAVAILABLE' } }],
    ['a body that is not JSON', 200, '<html>oops</html>'],
  ])('passes %s through as it came', async (_label, status, body) => {
    upstream.reply = () => ({ status, body });
    const res = await post(relay(), '/api/model/generate', { contents: [] });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-relay-error')).toBeNull();
    expect(await res.text()).toBe(typeof body === 'string' ? body : JSON.stringify(body));
  });

  it('still sends the request without a configured key, and returns the refusal', async () => {
    upstream.reply = () => ({
      status: 403,
      body: { error: { message: 'Method doesn\u2019t allow unregistered callers' } },
    });
    const res = await post(relay({ geminiApiKey: undefined }), '/api/model/generate', { contents: [] });
    expect(res.status).toBe(403);
    expect(upstream.requests).toHaveLength(1);
    expect(upstream.requests[0].headers['x-goog-api-key']).toBeUndefined();
    expect(upstream.requests[0].url).not.toContain('key=');
  });

  it('answers 502 with x-relay-error when the service cannot be reached', async () => {
    const res = await post(relay({ geminiBaseUrl: 'http://127.0.0.1:9' }), '/api/model/generate', {});
    expect(res.status).toBe(502);
    expect(res.headers.get('x-relay-error')).toBe('upstream-unreachable');
  });

  it('answers 504 with x-relay-error when the service is too slow', async () => {
    upstream.reply = () => ({ status: 200, body: {}, delayMs: 400 });
    const res = await post(relay({}, { model: { timeoutMs: 100 } }), '/api/model/generate', {});
    expect(res.status).toBe(504);
    expect(res.headers.get('x-relay-error')).toBe('upstream-timeout');
  });

  it('refuses a body over the limit without calling the service', async () => {
    const huge = JSON.stringify({ contents: [{ parts: [{ text: 'x'.repeat(BODY_LIMIT) }] }] });
    const res = await post(relay(), '/api/model/generate', huge);
    expect(res.status).toBe(413);
    expect(res.headers.get('x-relay-error')).toBe('too-large');
    expect(upstream.requests).toHaveLength(0);
  });

  it('limits how many requests one client makes per minute', async () => {
    const app = relay({}, { model: { perMinute: 2 } });
    expect((await post(app, '/api/model/generate', {})).status).toBe(200);
    expect((await post(app, '/api/model/generate', {})).status).toBe(200);
    const refused = await post(app, '/api/model/generate', {});
    expect(refused.status).toBe(429);
    expect(refused.headers.get('x-relay-error')).toBe('rate-limited');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(upstream.requests).toHaveLength(2);
  });

  it('never logs or returns a key, whatever happens', async () => {
    upstream.reply = () => ({ status: 200, body: { ok: true } });
    const app = relay({}, { model: { timeoutMs: 100 } });
    const answers = [await post(app, '/api/model/generate', {})];
    upstream.reply = () => ({ status: 200, body: {}, delayMs: 300 });
    answers.push(await post(app, '/api/model/generate', {}));
    answers.push(await post(relay({ geminiBaseUrl: 'http://127.0.0.1:9' }), '/api/model/generate', {}));
    answers.push(await app.request('/api/config'));
    const seen = [...logged];
    for (const res of answers) {
      seen.push(await res.text(), JSON.stringify([...res.headers]));
    }
    expect(seen.join('\n')).not.toContain(GEMINI_KEY);
    expect(seen.join('\n')).not.toContain(MEMORY_KEY);
  });
});

describe('memory relay', () => {
  it.each([
    [
      'profile',
      { containerTag: 'oriselle_user_1_abc', q: 'user preferences' },
      '/v4/profile',
      { profile: { static: ['Likes tea'], dynamic: [] } },
    ],
    [
      'search',
      { q: 'tired', containerTag: 'oriselle_user_1_abc', limit: 3, threshold: 0.3 },
      '/v4/search',
      { results: [{ memory: 'Felt tired', similarity: 0.8, metadata: {} }] },
    ],
    [
      'add',
      {
        content: 'User: hi\nIlvy: hello',
        containerTag: 'oriselle_user_1_abc',
        metadata: { type: 'conversation', timestamp: '2026-03-10T09:00:00.000Z', mood: '', topics: ['hope'] },
      },
      '/v3/documents',
      { id: 'doc1', status: 'queued' },
    ],
  ])('serves %s through the client at the configured address', async (op, sent, path, answer) => {
    upstream.reply = () => ({ status: 200, body: answer });
    const res = await post(relay(), `/api/memory/${op}`, sent);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(answer);
    const [req] = upstream.requests;
    expect(req.url).toBe(path);
    expect(req.headers.authorization).toBe(`Bearer ${MEMORY_KEY}`);
    expect(JSON.parse(req.body)).toEqual(sent);
  });

  it('is off without a key and tells the page so', async () => {
    const app = relay({ supermemoryApiKey: undefined });
    const res = await post(app, '/api/memory/profile', { containerTag: 'oriselle_x' });
    expect(res.status).toBe(503);
    expect(res.headers.get('x-relay-error')).toBe('memory-off');
    expect(await (await app.request('/api/config')).json()).toMatchObject({ memoryEnabled: false });
    expect(await (await relay().request('/api/config')).json()).toMatchObject({ memoryEnabled: true });
    expect(upstream.requests).toHaveLength(0);
  });

  it.each([
    ['a container tag with other characters', 'profile', { containerTag: '../admin' }],
    ['no query', 'search', { containerTag: 'oriselle_x' }],
    ['a huge limit', 'search', { q: 'x', containerTag: 'oriselle_x', limit: 10_000 }],
    [
      'metadata holding objects',
      'add',
      { content: 'x', containerTag: 'oriselle_x', metadata: { a: { b: 1 } } },
    ],
    ['a body that is not JSON', 'add', 'not json'],
  ])('refuses %s without calling the service', async (_label, op, body) => {
    const res = await post(relay(), `/api/memory/${op}`, body);
    expect(res.status).toBe(400);
    expect(upstream.requests).toHaveLength(0);
  });

  it('sends only the known fields of a request', async () => {
    upstream.reply = () => ({ status: 200, body: { profile: { static: [], dynamic: [] } } });
    await post(relay(), '/api/memory/profile', { containerTag: 'oriselle_x', filters: { OR: [] }, extra: 1 });
    expect(JSON.parse(upstream.requests[0].body)).toEqual({ containerTag: 'oriselle_x' });
  });

  it('answers 502 with x-relay-error when the service refuses, and logs no key', async () => {
    upstream.reply = () => ({ status: 401, body: { error: 'bad key' } });
    const res = await post(relay(), '/api/memory/search', { q: 'x', containerTag: 'oriselle_x' });
    expect(res.status).toBe(502);
    expect(res.headers.get('x-relay-error')).toBe('upstream-failed');
    expect(logged.join('\n')).toContain('[Relay] Memory search failed');
    expect(logged.join('\n')).not.toContain(MEMORY_KEY);
  });
});
