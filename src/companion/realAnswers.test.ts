// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { geminiAnswer, geminiBlocked, geminiCheck, geminiError, geminiStream } from '../../e2e/fakes/gemini';
import { memoryAdded, memoryCheck, memoryProfile, memorySearch } from '../../e2e/fakes/supermemory';
import { FakeUpstream, type Reply } from '../../e2e/fakes/upstream';
import { createApp } from '../../server/app.mjs';
import { memoryRoutes, modelRoutes } from '../../server/relay.mjs';
import { loadSettings } from '../../server/settings.mjs';
import type { Records } from '../core/store/store';
import type { FakePlatform } from '../platform/fake';
import { fakeServices } from '../testing/services';
import { chatDeps, createChatSession } from './chatSession';
import { FALLBACK_FAILED, FALLBACK_NO_TEXT, NOT_SET_UP } from './chatText';
import { resetMemoryIdentity } from './memory';

/** The chat session and the real relay in one process, against fakes that answer as the real services do. */

const KEYS = { gemini: 'table-gemini-key-5d1e', memory: 'table-memory-key-a7c0' };
const model = new FakeUpstream(geminiCheck(KEYS.gemini));
const memory = new FakeUpstream(memoryCheck(KEYS.memory));

beforeAll(async () => {
  await model.start();
  await memory.start();
});
afterAll(async () => {
  await model.stop();
  await memory.stop();
});

let fake: FakePlatform;
let recs: Records;
let logged: string[];

function relayTo(fake: FakePlatform, env: Record<string, string>) {
  const settings = loadSettings(
    {
      GEMINI_API_KEY: KEYS.gemini,
      GEMINI_BASE_URL: model.url,
      SUPERMEMORY_API_KEY: KEYS.memory,
      SUPERMEMORY_BASE_URL: memory.url,
      ...env,
    },
    '/nonexistent',
  );
  const app = createApp(settings, { routes: [modelRoutes(), memoryRoutes()] });
  const answer = async (res: Response) => {
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, ok: res.ok, headers, text: await res.text() };
  };
  fake.http.get = async (path) => answer(await app.request(path));
  fake.http.postStream = async (path, body, onText) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream') || !res.body)
      return answer(res);
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onText(decoder.decode(value, { stream: true }));
    }
    return { ...(await answer(new Response('', { status: res.status, headers: res.headers }))), text: '' };
  };
  fake.http.postJson = async (path, body) =>
    answer(
      await app.request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
}

beforeEach(() => {
  ({ platform: fake, records: recs } = fakeServices({ now: '2026-03-10T09:00:00.000Z' }));
  resetMemoryIdentity();
  memory.script((req) => {
    if (req.url === '/v4/profile') return memoryProfile(['Second cycle']);
    if (req.url === '/v4/search') return memorySearch(['Felt calmer after a walk']);
    return memoryAdded;
  });
  logged = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...parts) => void logged.push(parts.join(' ')));
});

const sends = () => memory.requests.filter((r) => r.url === '/v3/documents');

describe('real answer shapes, through the relay and the chat session', () => {
  it.each<[string, Reply, string, boolean, boolean, string | null, Record<string, string>?]>([
    ['a finished answer', geminiAnswer('Breathe with me.'), 'Breathe with me.', true, true, null],
    [
      'every text part, in order',
      geminiAnswer(['One step, ', 'then another.']),
      'One step, then another.',
      true,
      true,
      null,
    ],
    [
      'an answer cut at MAX_TOKENS',
      geminiAnswer('You are doing', 'MAX_TOKENS'),
      'You are doing',
      false,
      false,
      null,
    ],
    ['text stopped for SAFETY', geminiAnswer('I hear', 'SAFETY'), 'I hear', false, false, null],
    [
      'a stream in pieces',
      geminiStream(['Breathe ', 'with ', 'me.'], { delayMs: 5 }),
      'Breathe with me.',
      true,
      true,
      null,
    ],
    [
      'a stream cut off mid-way',
      geminiStream(['Breathe ', 'wi'], { cut: true }),
      'Breathe wi',
      false,
      false,
      '[Relay] Model stream broke off (UND_ERR_SOCKET)',
    ],
    [
      'a stream ending on a blocked piece',
      geminiStream(['Breathe ', ''], { finishReason: 'SAFETY' }),
      'Breathe ',
      false,
      false,
      null,
    ],
    ['no text for RECITATION', geminiAnswer([], 'RECITATION'), FALLBACK_NO_TEXT, false, false, null],
    ['no text for OTHER', geminiAnswer([], 'OTHER'), FALLBACK_NO_TEXT, false, false, null],
    ['a blocked prompt', geminiBlocked('PROHIBITED_CONTENT'), FALLBACK_NO_TEXT, false, false, null],
    [
      'a bad key',
      geminiError(400, 'API key not valid. Please pass a valid API key.'),
      FALLBACK_FAILED,
      false,
      false,
      '400 INVALID_ARGUMENT',
    ],
    [
      'a refused project',
      geminiError(403, 'Project 1234 denied'),
      FALLBACK_FAILED,
      false,
      false,
      '403 PERMISSION_DENIED',
    ],
    [
      'a model that is gone',
      geminiError(404, 'models/x is not found'),
      FALLBACK_FAILED,
      false,
      false,
      '404 NOT_FOUND',
    ],
    [
      'a spent quota',
      geminiError(429, 'Quota exceeded for me@example.com'),
      FALLBACK_FAILED,
      false,
      false,
      '429 RESOURCE_EXHAUSTED',
    ],
    [
      'an overloaded model',
      geminiError(503, 'The model is overloaded.'),
      FALLBACK_FAILED,
      false,
      false,
      '503 UNAVAILABLE',
    ],
    [
      'no model key on the server',
      geminiAnswer('never asked'),
      NOT_SET_UP,
      false,
      false,
      null,
      { GEMINI_API_KEY: '' },
    ],
  ])(
    '%s: shows the right text, caches and remembers only what it should',
    async (_label, reply, shown, cached, stored, log, env = {}) => {
      model.script(() => reply);
      relayTo(fake, env);
      const session = createChatSession({
        ...chatDeps({ platform: fake, records: recs }),
        onChange: () => {},
      });
      session.send('How do I get through tonight?');
      await session.settled();
      session.close();
      await vi.waitFor(() => expect(sends().length > 0 || !stored).toBe(true));
      await new Promise((r) => setTimeout(r, 20));

      expect(recs.store.getState().chatMessages.at(-1)?.content).toBe(shown);
      expect(recs.store.getState().chatCache.map((e) => e.response)).toEqual(cached ? [shown] : []);
      const last = recs.store.getState().chatMessages.at(-1);
      expect(last?.cut === true).toBe(
        !cached && shown !== FALLBACK_NO_TEXT && shown !== FALLBACK_FAILED && shown !== NOT_SET_UP,
      );
      expect(sends().length).toBe(stored ? 1 : 0);
      if (stored) expect(JSON.parse(sends()[0].body).content).toContain(`Ilvy: ${shown}`);
      expect(model.requests.length).toBe(env.GEMINI_API_KEY === '' ? 0 : 1);
      const relayLines = logged.filter((l) => l.startsWith('[Relay]'));
      expect(relayLines).toEqual(
        log ? [log.startsWith('[') ? log : `[Relay] Model service answered ${log}`] : [],
      );
      expect(logged.join('\n')).not.toMatch(/Quota|Project|tonight|table-.*-key/);
      expect([...model.violations, ...memory.violations]).toEqual([]);
    },
  );
});
