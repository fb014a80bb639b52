// @vitest-environment node
import { createServer } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.mjs';
import { BODY_LIMIT, memoryRoutes, modelRoutes } from './relay.mjs';
import { DEFAULTS, loadSettings, thinkingLevelProblem } from './settings.mjs';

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
      const { status = 200, body = {}, delayMs = 0, headers = {}, pieces, cut } = fake.reply(recorded);
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      if (res.destroyed) return;
      if (pieces) {
        res.writeHead(status, { 'content-type': 'text/event-stream', ...headers });
        for (const chunk of pieces) {
          res.write(chunk);
          await new Promise((r) => setTimeout(r, 20));
        }
        if (cut) req.socket.destroy();
        else res.end();
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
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
    ...loadSettings({}, '/nonexistent'),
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

const MODEL_PATH = `/v1beta/models/${DEFAULTS.GEMINI_MODEL}:generateContent`;
const providerError = (code, status, message) => ({ error: { code, message, status } });

describe('model relay', () => {
  it('sends the app fields to the configured model with the key in a header and the server thinking level', async () => {
    const answer = {
      candidates: [{ content: { parts: [{ text: 'Hi 🌸' }], role: 'model' }, finishReason: 'STOP' }],
    };
    upstream.reply = () => ({ status: 200, body: answer });
    const body = {
      contents: [{ role: 'user', parts: [{ text: 'héllo' }] }],
      generationConfig: { maxOutputTokens: 512, thinkingConfig: { thinkingBudget: 99999 } },
      model: 'some-other-model',
      tools: [{ codeExecution: {} }],
    };
    const res = await post(relay(), '/api/model/generate', body);

    expect(res.status).toBe(200);
    expect(res.headers.get('x-relay-error')).toBeNull();
    expect(await res.json()).toEqual(answer);
    const [sent] = upstream.requests;
    expect(sent.url).toBe(MODEL_PATH);
    expect(sent.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(JSON.parse(sent.body)).toEqual({
      contents: body.contents,
      generationConfig: { maxOutputTokens: 512, thinkingConfig: { thinkingLevel: 'LOW' } },
    });
  });

  it('asks the model and thinking level the settings name, or no thinking config for NONE', async () => {
    upstream.reply = () => ({ status: 200, body: {} });
    const { geminiModel, geminiThinkingLevel } = loadSettings(
      { GEMINI_MODEL: 'gemini-9-flash', GEMINI_THINKING_LEVEL: 'none' },
      '/nonexistent',
    );
    const app = relay({ geminiModel, geminiThinkingLevel });
    await post(app, '/api/model/generate', { contents: [] });
    expect(upstream.requests[0].url).toBe('/v1beta/models/gemini-9-flash:generateContent');
    expect(JSON.parse(upstream.requests[0].body).generationConfig).toEqual({});
  });

  it.each([
    [400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.'],
    [403, 'PERMISSION_DENIED', 'Project projects/1234 has been denied access.'],
    [404, 'NOT_FOUND', 'models/gemini-2.0-flash is not found for API version v1beta'],
    [429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for project operator@example.com'],
    [500, 'INTERNAL', 'An internal error has occurred.'],
    [503, 'UNAVAILABLE', 'The model is overloaded.'],
  ])(
    'a provider error %i comes back as its code and %s only, and is logged so',
    async (code, word, message) => {
      upstream.reply = () => ({ status: code, body: providerError(code, word, message) });
      const res = await post(relay(), '/api/model/generate', { contents: [] });
      expect(res.status).toBe(code);
      expect(await res.json()).toEqual({ error: { code, status: word } });
      expect(logged.filter((l) => l.startsWith('[Relay]'))).toEqual([
        `[Relay] Model service answered ${code} ${word}`,
      ]);
    },
  );

  it('passes a successful answer that is not JSON through as it came', async () => {
    upstream.reply = () => ({ status: 200, body: '<html>oops</html>' });
    const res = await post(relay(), '/api/model/generate', { contents: [] });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>oops</html>');
  });

  it('without a key answers 503 model-off and asks nobody; the config says replies are off', async () => {
    const app = relay({ geminiApiKey: undefined });
    const res = await post(app, '/api/model/generate', { contents: [] });
    expect(res.status).toBe(503);
    expect(res.headers.get('x-relay-error')).toBe('model-off');
    expect(upstream.requests).toHaveLength(0);
    expect(await (await app.request('/api/config')).json()).toMatchObject({ modelEnabled: false });
    expect(await (await relay().request('/api/config')).json()).toMatchObject({ modelEnabled: true });
  });

  it.each([
    [
      'cannot be reached',
      { geminiBaseUrl: 'http://127.0.0.1:9' },
      {},
      () => ({}),
      502,
      'upstream-unreachable',
    ],
    ['is too slow', {}, { timeoutMs: 100 }, () => ({ delayMs: 400 }), 504, 'upstream-timeout'],
    [
      'answers too much',
      {},
      { maxAnswerBytes: 1000 },
      () => ({ body: 'x'.repeat(5000) }),
      502,
      'upstream-too-large',
    ],
  ])(
    'answers with x-relay-error when the service %s',
    async (_label, settings, options, reply, status, code) => {
      upstream.reply = reply;
      const res = await post(relay(settings, { model: options }), '/api/model/generate', { contents: [] });
      expect(res.status).toBe(status);
      expect(res.headers.get('x-relay-error')).toBe(code);
    },
  );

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
    upstream.reply = () => ({
      status: 400,
      body: providerError(400, 'INVALID_ARGUMENT', `bad key ${GEMINI_KEY}`),
    });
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
        customId: 'oriselle_user_1_abc_1773133200000',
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

  it.each([
    ['deleted', 200, { success: true, message: 'deleted' }],
    ['never filed anything under', 404, { error: 'Container tag not found' }],
  ])(
    "deletes the user's whole container tag, and only that, when the tag was %s",
    async (_label, status, body) => {
      upstream.reply = () => ({ status, body });
      const res = await post(relay(), '/api/memory/forget', {
        containerTag: 'oriselle_user_1_abc',
        ids: ['x'],
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ success: true });
      const [req] = upstream.requests;
      expect([req.method, req.url]).toEqual(['DELETE', '/v3/container-tags/oriselle_user_1_abc']);
      expect(req.headers.authorization).toBe(`Bearer ${MEMORY_KEY}`);
      expect(req.body).toBe('');
    },
  );

  it('says a failed deletion failed', async () => {
    upstream.reply = () => ({ status: 500, body: { error: 'down' } });
    const res = await post(relay(), '/api/memory/forget', { containerTag: 'oriselle_user_1_abc' });
    expect(res.status).toBe(502);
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
    ['a forget without a container tag', 'forget', { containerTags: ['oriselle_x'] }],
    ['a forget of a tag with other characters', 'forget', { containerTag: 'a,b' }],
    ['no query', 'search', { containerTag: 'oriselle_x' }],
    ['a huge limit', 'search', { q: 'x', containerTag: 'oriselle_x', limit: 10_000 }],
    [
      'metadata holding objects',
      'add',
      { content: 'x', containerTag: 'oriselle_x', metadata: { a: { b: 1 } } },
    ],
    [
      'a custom id with other characters',
      'add',
      { content: 'x', containerTag: 'oriselle_x', customId: 'a/b' },
    ],
    ['a body that is not JSON', 'add', 'not json'],
    ['a JSON array', 'profile', '[{"containerTag":"oriselle_x"}]'],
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

  const search = { q: 'x', containerTag: 'oriselle_x' };
  const add = { content: 'User: a\nIlvy: b', containerTag: 'oriselle_x', customId: 'oriselle_x_1' };
  it.each([
    ['search', { status: 401, body: { error: 'Unauthorized' } }, 502, 'upstream-failed', 1, search],
    [
      'profile',
      { status: 404, body: { error: 'Not found' } },
      502,
      'upstream-failed',
      1,
      { containerTag: 'oriselle_x' },
    ],
    [
      'search',
      { status: 429, headers: { 'retry-after': '30' }, body: {} },
      502,
      'upstream-failed',
      1,
      search,
    ],
    ['search', { status: 500, body: {} }, 502, 'upstream-failed', 1, search],
    ['forget', { status: 500, body: {} }, 502, 'upstream-failed', 2, { containerTag: 'oriselle_x' }],
    ['profile', { delayMs: 1500 }, 504, 'upstream-timeout', 1, { containerTag: 'oriselle_x' }],
    [
      'search',
      { status: 200, body: { results: ['x'.repeat(5 * 1024 * 1024)] } },
      502,
      'upstream-too-large',
      1,
      search,
    ],
    // Storing may try once more; the exchange's id keeps the service to one document.
    ['add', { status: 503, headers: { 'retry-after': '3600' }, body: {} }, 502, 'upstream-failed', 2, add],
  ])(
    '%s answered %j ends %i %s after %i request(s), within the budget',
    async (op, reply, status, code, tries, body) => {
      upstream.reply = () => reply;
      const started = Date.now();
      const app = relay({}, { memory: { budgets: { profile: { timeout: 300, maxRetries: 0 } } } });
      const res = await post(app, `/api/memory/${op}`, body);
      expect(res.status).toBe(status);
      expect(res.headers.get('x-relay-error')).toBe(code);
      expect(upstream.requests).toHaveLength(tries);
      expect(new Set(upstream.requests.map((r) => r.body)).size).toBe(1);
      // Generous for a loaded machine, and far below what honouring the service's Retry-After would take.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(logged.join('\n')).toContain(`[Relay] Memory ${op} failed`);
      expect(logged.join('\n')).not.toContain(MEMORY_KEY);
    },
  );
});

describe('the streamed model route', () => {
  const piece = (text, finishReason) =>
    `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }] }, ...(finishReason ? { finishReason } : {}) }] })}\r\n\r\n`;

  it('passes the pieces through as an event stream, asking the streaming method with the key in a header', async () => {
    upstream.reply = () => ({ pieces: [piece('Hello '), piece('there', 'STOP')] });
    const res = await post(relay(), '/api/model/stream', {
      systemInstruction: { parts: [{ text: 'persona' }] },
      contents: [{ role: 'user', parts: [{ text: 'hi' }] }],
      generationConfig: { maxOutputTokens: 4096 },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await res.text()).toBe(piece('Hello ') + piece('there', 'STOP'));
    const [req] = upstream.requests;
    expect(req.url).toBe(`/v1beta/models/${DEFAULTS.GEMINI_MODEL}:streamGenerateContent?alt=sse`);
    expect(req.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(JSON.parse(req.body)).toEqual({
      systemInstruction: { parts: [{ text: 'persona' }] },
      contents: [{ role: 'user', parts: [{ text: 'hi' }] }],
      generationConfig: { maxOutputTokens: 4096, thinkingConfig: { thinkingLevel: 'LOW' } },
    });
  });

  it('ends the stream where a broken upstream left it, with what came', async () => {
    upstream.reply = () => ({ pieces: [piece('Half a ')], cut: true });
    const res = await post(relay(), '/api/model/stream', { contents: [] });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(piece('Half a '));
    expect(logged.join('\n')).toMatch(/\[Relay\] Model stream broke off/);
  });

  it('passes on only the status word of an error answer', async () => {
    upstream.reply = () => ({
      status: 429,
      body: { error: { code: 429, message: 'Quota of project 123', status: 'RESOURCE_EXHAUSTED' } },
    });
    const res = await post(relay(), '/api/model/stream', { contents: [] });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } });
  });

  it('asks nobody without a key', async () => {
    const res = await post(relay({ geminiApiKey: undefined }), '/api/model/stream', { contents: [] });
    expect(res.status).toBe(503);
    expect(res.headers.get('x-relay-error')).toBe('model-off');
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('the thinking level the relay starts with', () => {
  it.each([
    ['gemini-3.8-flash', 'LOW', null],
    ['gemini-3.8-flash', 'MINIMAL', /not taken by gemini-3\.8-flash, which takes LOW, MEDIUM, HIGH/],
    ['gemini-3-pro-preview', 'MEDIUM', /which takes LOW, HIGH/],
    ['gemini-3.5-flash', 'MINIMAL', null],
    ['gemini-2.5-flash', 'LOW', /thinking budget rather than a level/],
    ['gemini-2.5-flash', undefined, null],
    ['a-model-not-listed', 'HIGH', null],
  ])('%s with %s', (model, level, problem) => {
    const found = thinkingLevelProblem(model, level);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
