import { bodyLimit } from 'hono/body-limit';
import Supermemory from 'supermemory';
import { createRateLimiter, rateLimit, relayError } from './limits.mjs';

export const BODY_LIMIT = 256 * 1024;
export const MODEL_TIMEOUT_MS = 30_000;
const MODEL_PATH = '/v1beta/models/gemini-2.0-flash:generateContent';
const MINUTE = 60_000;
const budget = (...choices) => choices.find((n) => Number.isFinite(n) && n > 0);

const limitBody = bodyLimit({
  maxSize: BODY_LIMIT,
  onError: (c) => relayError(c, 413, 'too-large', 'Request too large'),
});

const isTimeout = (error) =>
  error?.name === 'TimeoutError' ||
  error?.name === 'APIConnectionTimeoutError' ||
  error?.cause?.name === 'TimeoutError';

// Only the error's kind is logged: its message could quote an address, and nothing here may echo a key or text.
const errorKind = (error) => error?.cause?.code ?? error?.code ?? error?.name ?? 'Error';

/**
 * `POST /api/model/generate`: the body goes upstream untouched, the key travels in a header (never in the
 * address), and the service's status and body come back as they are.
 */
export function modelRoutes({ timeoutMs = MODEL_TIMEOUT_MS, perMinute } = {}) {
  return (app, settings) => {
    const limiter = createRateLimiter({
      limit: budget(perMinute, settings.modelRateLimit, 60),
      windowMs: MINUTE,
    });
    const target = `${String(settings.geminiBaseUrl).replace(/\/+$/, '')}${MODEL_PATH}`;
    app.post('/api/model/generate', rateLimit(limiter), limitBody, async (c) => {
      const body = await c.req.arrayBuffer();
      const headers = { 'content-type': 'application/json' };
      // Without a key the request still goes out; the service's refusal is the answer the app expects then.
      if (settings.geminiApiKey) headers['x-goog-api-key'] = settings.geminiApiKey;
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        const upstream = await fetch(target, { method: 'POST', headers, body, signal });
        const answer = await upstream.arrayBuffer();
        const empty = upstream.status === 204 || upstream.status === 304;
        return new Response(empty ? null : answer, {
          status: upstream.status,
          headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json' },
        });
      } catch (error) {
        if (isTimeout(error) || signal.aborted) {
          console.warn('[Relay] Model service timed out');
          return relayError(c, 504, 'upstream-timeout', 'The model service did not answer in time');
        }
        console.warn(`[Relay] Model service unreachable (${errorKind(error)})`);
        return relayError(c, 502, 'upstream-unreachable', 'The model service could not be reached');
      }
    });
  };
}

const TAG = /^[A-Za-z0-9_.-]{1,100}$/;
const isText = (v) => typeof v === 'string';
const isMetaValue = (v) =>
  isText(v) || typeof v === 'boolean' || Number.isFinite(v) || (Array.isArray(v) && v.every(isText));

/** Checks and copies only the fields each operation may send, so the page cannot steer the client further. */
const READERS = {
  profile(b) {
    if (!TAG.test(b.containerTag ?? '') || (b.q !== undefined && !isText(b.q))) return null;
    return b.q === undefined ? { containerTag: b.containerTag } : { containerTag: b.containerTag, q: b.q };
  },
  add(b) {
    if (!TAG.test(b.containerTag ?? '') || !isText(b.content) || !b.content) return null;
    const meta = b.metadata ?? {};
    if (typeof meta !== 'object' || Array.isArray(meta) || !Object.values(meta).every(isMetaValue))
      return null;
    return { content: b.content, containerTag: b.containerTag, metadata: meta };
  },
  search(b) {
    if (!TAG.test(b.containerTag ?? '') || !isText(b.q) || !b.q) return null;
    const limit = b.limit ?? 5;
    const threshold = b.threshold ?? 0.3;
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) return null;
    if (typeof threshold !== 'number' || threshold < 0 || threshold > 1) return null;
    return { q: b.q, containerTag: b.containerTag, limit, threshold };
  },
};

export function createMemoryClient(settings) {
  return new Supermemory({
    apiKey: settings.supermemoryApiKey,
    baseURL: settings.supermemoryBaseUrl,
    timeout: 10_000,
    maxRetries: 1,
    logLevel: 'off',
  });
}

/** `POST /api/memory/{profile,add,search}` through the official client, with the key kept here. */
export function memoryRoutes({ perMinute, createClient = createMemoryClient } = {}) {
  return (app, settings) => {
    const limiter = createRateLimiter({
      limit: budget(perMinute, settings.memoryRateLimit, 300),
      windowMs: MINUTE,
    });
    let client = null;
    const calls = {
      profile: (cl, p) => cl.profile(p),
      add: (cl, p) => cl.add(p),
      search: (cl, p) => cl.search.memories(p),
    };
    for (const op of Object.keys(READERS)) {
      app.post(`/api/memory/${op}`, rateLimit(limiter), limitBody, async (c) => {
        if (!settings.supermemoryApiKey) return relayError(c, 503, 'memory-off', 'Memory is not configured');
        let body;
        try {
          body = await c.req.json();
        } catch {
          return relayError(c, 400, 'bad-request', 'Expected a JSON body');
        }
        const params = body && typeof body === 'object' ? READERS[op](body) : null;
        if (!params) return relayError(c, 400, 'bad-request', 'Unexpected fields');
        client ??= createClient(settings);
        try {
          return c.json(await calls[op](client, params));
        } catch (error) {
          const status = typeof error?.status === 'number' ? ` ${error.status}` : '';
          console.warn(`[Relay] Memory ${op} failed (${errorKind(error)}${status})`);
          if (isTimeout(error))
            return relayError(c, 504, 'upstream-timeout', 'The memory service did not answer');
          return relayError(c, 502, 'upstream-failed', 'The memory service failed');
        }
      });
    }
  };
}
