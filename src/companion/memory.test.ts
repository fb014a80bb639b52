/*
 * Checks how companion memory talks to its relay, by running the real functions against a fake
 * platform whose HTTP answers, clock, random bytes, key-value store and log are all scripted. A
 * test sets the answers with `serve`, runs one operation, then looks at the returned value, the
 * requests recorded and the warnings logged. The fake platform and the identity cached inside the
 * memory module are shared state, so both are renewed before each test. The cases cover the
 * anonymous id, memory switched off, failed or malformed answers, and removals that must be asked
 * for again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../../server/settings.mjs';
import { SIDE_STORES } from '../core/store/sideStores';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { json } from '../platform/http/fake';
import {
  buildMemoryContext,
  checkMemoryHealth,
  keepPendingForgets,
  MEMORY_WAIT_MS,
  memoryIdentity,
  resetMemoryIdentity,
  retryPendingForgets,
  searchMemories,
  storeConversation,
  USER_ID_KEY,
} from './memory';

/**
 * Spelled out again because the module keeps its own copy private; the two texts must stay equal.
 */
const NO_KEY = '[Supermemory] No API key configured. Memory features disabled.';
let fake: FakePlatform;

type Route = (body: unknown) => ReturnType<typeof json>;

/**
 * Calling this again within a test replaces the earlier answers. A path without a route gets a
 * 404, which the memory calls treat as a failure.
 */
function serve(routes: Record<string, Route>, memoryEnabled = true) {
  fake.http.handle((_m, path, body) => {
    if (path === '/api/config') return json(200, { memoryEnabled });
    const route = routes[path];
    return route ? route(body) : json(404, {});
  });
}

/**
 * Leaves out the `/api/config` lookups, so index 0 is the first real memory request.
 */
const memoryCalls = () => fake.http.requests.filter((r) => r.path.startsWith('/api/memory/'));

beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T09:00:00.000Z' });
  // The identity lives in a module variable and would otherwise outlast the fake platform it was
  // made with.
  resetMemoryIdentity();
});

describe('the anonymous user id', () => {
  it('is made once, kept as plain text, and gives the container tag', () => {
    // Each byte below 252 (7 × 36) picks a character by its remainder modulo 36: 0, 1, 35, 36 and
    // 251 give 0, 1, z, 0 and z, then 10 and 11 give a and b.
    fake.random.queue.push(0, 1, 35, 36, 251, 252, 255, 10, 11);
    const first = memoryIdentity(fake);
    const now = Date.parse('2026-03-10T09:00:00.000Z');
    // 252 and 255 are drawn again so that every character is equally likely.
    expect(first.userId).toBe(`user_${now}_01z0zab`);
    expect(first.containerTag).toBe(`oriselle_user_${now}_01z0zab`);
    expect(fake.keyValue.get(USER_ID_KEY)).toBe(first.userId);
    // The same object comes back, not just an equal one, as long as the stored id still matches
    // the cached one.
    expect(memoryIdentity(fake)).toBe(first);
  });

  it('is read back from the store on a later run, and made anew once removed', () => {
    fake.keyValue.set(USER_ID_KEY, 'user_1_abcdefg');
    expect(memoryIdentity(fake).containerTag).toBe('oriselle_user_1_abcdefg');
    // Clearing the cache alone would read the same id back; removing the stored key is what forces
    // a new one.
    resetMemoryIdentity();
    fake.keyValue.remove(USER_ID_KEY);
    expect(memoryIdentity(fake).userId).not.toBe('user_1_abcdefg');
    expect(memoryIdentity(fake).userId).toMatch(/^user_\d+_[0-9a-z]{7}$/);
  });
});

describe('without a memory key', () => {
  it('logs the warning once per operation and asks nothing', async () => {
    serve({}, false);
    expect(await checkMemoryHealth(fake)).toBe(false);
    expect(await buildMemoryContext(fake, 'hello')).toBe('');
    await storeConversation(fake, 'hi', 'hello', '2026-03-10T09:00:00.000Z');
    // `buildMemoryContext` checks for a client before it starts its two lookups. Without that
    // early return, each lookup would log the warning again.
    expect(fake.log.texts('warn')).toEqual([NO_KEY, NO_KEY, NO_KEY]);
    expect(memoryCalls()).toEqual([]);
  });
});

describe('buildMemoryContext', () => {
  it('joins the profile, recent context and past exchanges in their sections', async () => {
    serve({
      '/api/memory/profile': () =>
        json(200, {
          profile: { static: ['Name is Mara', 'Second IVF cycle'], dynamic: ['a', 'b', 'c', 'd', 'e'] },
        }),
      '/api/memory/search': () =>
        json(200, {
          results: [{ memory: 'Felt hopeful', similarity: 0.9 }, { chunk: 'A chunk' }, { similarity: 0.4 }],
        }),
    });
    const block = await buildMemoryContext(fake, 'feeling low');
    // Only the first three of the five dynamic facts are listed. The third result has neither
    // memory nor chunk text, so it still takes a line, with nothing after the dash.
    expect(block).toBe(
      [
        '',
        '',
        '--- PERSONALIZATION CONTEXT ---',
        'User Profile:',
        '- Name is Mara',
        '- Second IVF cycle',
        '',
        'Recent Context:',
        '- a',
        '- b',
        '- c',
        '',
        'Relevant Past:',
        '- Felt hopeful',
        '- A chunk',
        '- ',
        '--- END CONTEXT ---',
      ].join('\n'),
    );
    const tag = memoryIdentity(fake).containerTag;
    expect(memoryCalls().map((r) => [r.path, r.body])).toEqual([
      ['/api/memory/profile', { containerTag: tag, q: 'user preferences, IVF journey, emotional state' }],
      ['/api/memory/search', { q: 'feeling low', containerTag: tag, limit: 3, threshold: 0.3 }],
    ]);
  });

  it('keeps what one request found when the other fails, and logs the failure', async () => {
    serve({
      '/api/memory/profile': () => json(200, { profile: { static: ['Two static'], dynamic: [] } }),
      '/api/memory/search': () => ({
        ...json(502, { error: 'x' }),
        headers: { 'x-relay-error': 'upstream-failed' },
      }),
    });
    expect(await buildMemoryContext(fake, 'hi')).toBe(
      '\n\n--- PERSONALIZATION CONTEXT ---\nUser Profile:\n- Two static\n--- END CONTEXT ---',
    );
    expect(fake.log.texts('warn')).toEqual(['[Supermemory] Search failed:']);
  });

  it('is given up on by the relay before the reply stops waiting, so a stalled service ends in a 504 it reads', () => {
    // Compares the two limits only; no timer runs. A relay error that arrives in time costs just
    // its own lookup, while the reply's own timer running out drops the whole context.
    expect(LIMITS.memoryLookupTimeoutMs).toBeLessThan(MEMORY_WAIT_MS);
  });

  it('is empty when nothing is known, and when both requests fail', async () => {
    serve({
      '/api/memory/profile': () => json(200, {}),
      '/api/memory/search': () => json(200, { results: [] }),
    });
    expect(await buildMemoryContext(fake, 'hi')).toBe('');
    serve({
      '/api/memory/profile': () => json(500, {}),
      '/api/memory/search': () => json(200, 'not an object'),
    });
    expect(await buildMemoryContext(fake, 'hi')).toBe('');
    // The search answered 200 with a bare string, which reads as no results and logs nothing, so
    // only the profile warns.
    expect(fake.log.texts('warn')).toEqual(['[Supermemory] Profile fetch failed:']);
  });
});

describe('searchMemories', () => {
  it('keeps the service order and fills what a result lacks', async () => {
    serve({
      '/api/memory/search': () =>
        json(200, {
          results: [{ memory: 'm', similarity: 0.7, metadata: { type: 'conversation' } }, { chunk: 'c' }],
        }),
    });
    expect(await searchMemories(fake, 'q')).toEqual([
      { content: 'm', score: 0.7, metadata: { type: 'conversation' } },
      { content: 'c', score: 0, metadata: {} },
    ]);
    // 5 is the default limit; `buildMemoryContext` passes 3 instead.
    expect(memoryCalls()[0].body).toMatchObject({ limit: 5 });
  });
});

describe('checkMemoryHealth', () => {
  it('is true when the profile answers and false, silently, when it fails', async () => {
    serve({ '/api/memory/profile': () => json(200, { profile: {} }) });
    expect(await checkMemoryHealth(fake)).toBe(true);
    expect(memoryCalls()[0].body).toEqual({ containerTag: memoryIdentity(fake).containerTag });
    serve({ '/api/memory/profile': () => json(502, {}) });
    expect(await checkMemoryHealth(fake)).toBe(false);
    // The failure is swallowed without a warning, unlike in the profile and search lookups.
    expect(fake.log.lines).toEqual([]);
  });
});

describe('storeConversation', () => {
  it('stores the user, Ilvy and topic lines with their metadata', async () => {
    serve({ '/api/memory/add': () => json(200, { id: 'd1' }) });
    await storeConversation(
      fake,
      "I'm so tired of injections",
      'That sounds exhausting 💛',
      '2026-03-10T09:00:00.000Z',
      undefined,
      ['fatigue', 'injection'],
    );
    // Without a mood the content has no mood line, but the metadata still carries an empty one.
    // The custom id ends in the timestamp's milliseconds, so sending the same exchange twice
    // repeats the id.
    expect(memoryCalls()[0].body).toEqual({
      content:
        "User: I'm so tired of injections\nIlvy: That sounds exhausting 💛\nTopics: fatigue, injection",
      containerTag: memoryIdentity(fake).containerTag,
      metadata: {
        type: 'conversation',
        timestamp: '2026-03-10T09:00:00.000Z',
        mood: '',
        topics: ['fatigue', 'injection'],
      },
      customId: `${memoryIdentity(fake).containerTag}_${Date.parse('2026-03-10T09:00:00.000Z')}`,
    });
  });

  it('adds a mood line when given one, and leaves out empty topics', async () => {
    serve({ '/api/memory/add': () => json(200, {}) });
    // 't' is no parseable date, so the custom id falls back to the platform clock instead of
    // ending in NaN.
    await storeConversation(fake, 'hi', 'hello', 't', 'hopeful', []);
    expect((memoryCalls()[0].body as { content: string }).content).toBe(
      'User: hi\nIlvy: hello\nMood: hopeful',
    );
  });

  it('logs a failure and never throws', async () => {
    serve({ '/api/memory/add': () => json(502, {}) });
    await expect(storeConversation(fake, 'hi', 'hello', 't')).resolves.toBeUndefined();
    expect(fake.log.texts('warn')).toEqual(['[Supermemory] Failed to store conversation:']);
  });
});

describe('retryPendingForgets', () => {
  const PENDING = SIDE_STORES.memoryForgetPending.key;

  it('keeps the ids the service did not confirm, and those a removal added meanwhile', async () => {
    fake.keyValue.set(PENDING, '["u0","u1"]');
    fake.http.handle((_m, path, body) => {
      if (path === '/api/config') return json(200, { memoryEnabled: true });
      // u0 is confirmed and u1 fails, which leaves u1 to be asked for again.
      if ((body as { containerTag: string }).containerTag !== 'oriselle_u0') return json(502, {});
      // Another removal lands while the retry waits for the service.
      keepPendingForgets(fake, ['u0', 'u1', 'u2']);
      // A 200 is not enough by itself; the id stays pending unless `success` is exactly true.
      return json(200, { success: true });
    });
    await retryPendingForgets(fake);
    expect(JSON.parse(fake.keyValue.get(PENDING) ?? '')).toEqual(['u1', 'u2']);
    expect(fake.log.texts('warn')).toEqual(['[Supermemory] Forget failed:']);
  });
});
