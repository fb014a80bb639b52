// @ts-check
import { bodyLimit } from 'hono/body-limit';
import Supermemory, { APIConnectionTimeoutError, APIError } from 'supermemory';
import { createRateLimiter, rateLimit, relayError } from './limits.mjs';
import { DEFAULTS, LIMITS } from './settings.mjs';
import { AnswerTooLargeError, boundedFetch, readCapped } from './upstream.mjs';

/** @typedef {import('hono').Hono} Hono */
/** @typedef {import('hono').Context} Context */
/** @typedef {import('./settings.mjs').Settings} Settings */
/** @typedef {(app: Hono, settings: Settings) => void} Mount */

export const BODY_LIMIT = LIMITS.bodyBytes;

/** @param {...(number | undefined)} choices */
const budget = (...choices) =>
  /** @type {number} */ (choices.find((n) => Number.isFinite(n) && Number(n) > 0));

const limitBody = bodyLimit({
  maxSize: BODY_LIMIT,
  onError: (c) => relayError(c, 413, 'too-large', 'Request too large'),
});

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The body as a JSON object, or null when it is anything else (not JSON, an array, a number...).
 * @param {Context} c
 * @returns {Promise<Record<string, unknown> | null>}
 */
async function jsonObject(c) {
  try {
    const body = await c.req.json();
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

// Only the error's kind is logged: its message could quote an address, and nothing here may echo a key or text.
/** @param {any} error */
const errorKind = (error) => error?.cause?.code ?? error?.code ?? error?.name ?? 'Error';

/** The fields of a generateContent request that the app uses; anything else is not passed on. */
const MODEL_FIELDS = ['contents', 'generationConfig', 'safetySettings', 'systemInstruction'];

/**
 * The request as it goes upstream: the app's fields, and the server's thinking level, which the page never sets.
 * @param {Record<string, unknown>} body
 * @param {Settings} settings
 */
export function upstreamModelBody(body, settings) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const key of MODEL_FIELDS) if (key in body) out[key] = body[key];
  const config = isObject(out.generationConfig) ? { ...out.generationConfig } : {};
  delete config.thinkingConfig;
  if (settings.geminiThinkingLevel) config.thinkingConfig = { thinkingLevel: settings.geminiThinkingLevel };
  out.generationConfig = config;
  return out;
}

/**
 * The code and status word of a provider error body (`{ error: { code, message, status } }`); the message is
 * left behind, since it can name the operator's project or address.
 * @param {Uint8Array} bytes
 * @param {number} httpStatus
 */
export function providerError(bytes, httpStatus) {
  let status = 'UNKNOWN';
  let code = httpStatus;
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes));
    const error = isObject(parsed) && isObject(parsed.error) ? parsed.error : {};
    if (typeof error.status === 'string' && /^[A-Z_]{1,64}$/.test(error.status)) status = error.status;
    if (Number.isInteger(error.code)) code = /** @type {number} */ (error.code);
  } catch {}
  return { code, status };
}

/**
 * `POST /api/model/generate`: the app's request goes to the configured model with the key in a header (never in
 * the address). A successful answer comes back as it came; a failed one as its code and status word only.
 * @param {{ timeoutMs?: number, perMinute?: number, maxAnswerBytes?: number }} [options]
 * @returns {Mount}
 */
export function modelRoutes({
  timeoutMs = LIMITS.modelTimeoutMs,
  perMinute,
  maxAnswerBytes = LIMITS.answerBytes,
} = {}) {
  return (app, settings) => {
    const limiter = createRateLimiter({
      limit: budget(perMinute, settings.modelRateLimit, Number(DEFAULTS.MODEL_RATE_LIMIT)),
      windowMs: LIMITS.windowMs,
    });
    const base = String(settings.geminiBaseUrl).replace(/\/+$/, '');
    const target = `${base}/v1beta/models/${encodeURIComponent(settings.geminiModel)}:generateContent`;
    app.post('/api/model/generate', rateLimit(limiter), limitBody, async (c) => {
      const key = settings.geminiApiKey;
      if (!key) return relayError(c, 503, 'model-off', 'Replies are not set up on this server');
      const body = await jsonObject(c);
      if (!body) return relayError(c, 400, 'bad-request', 'Expected a JSON object');
      const headers = { 'content-type': 'application/json', 'x-goog-api-key': key };
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        const upstream = await fetch(target, {
          method: 'POST',
          headers,
          body: JSON.stringify(upstreamModelBody(body, settings)),
          signal,
        });
        const answer = await readCapped(upstream, maxAnswerBytes);
        if (!upstream.ok) {
          const error = providerError(answer, upstream.status);
          console.warn(`[Relay] Model service answered ${upstream.status} ${error.status}`);
          return c.json({ error }, /** @type {any} */ (upstream.status));
        }
        const empty = upstream.status === 204 || upstream.status === 304;
        return new Response(empty ? null : answer, {
          status: upstream.status,
          headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json' },
        });
      } catch (error) {
        if (signal.aborted) {
          console.warn('[Relay] Model service timed out');
          return relayError(c, 504, 'upstream-timeout', 'The model service did not answer in time');
        }
        if (error instanceof AnswerTooLargeError) {
          console.warn('[Relay] Model service answer too large, cut off');
          return relayError(c, 502, 'upstream-too-large', 'The model service answered too much');
        }
        console.warn(`[Relay] Model service unreachable (${errorKind(error)})`);
        return relayError(c, 502, 'upstream-unreachable', 'The model service could not be reached');
      }
    });

    const streamTarget = `${base}/v1beta/models/${encodeURIComponent(settings.geminiModel)}:streamGenerateContent?alt=sse`;
    // The streamed answer: pieces pass through as they come, so the first words reach the page at once. The
    // time-out is for silence (before the answer and between pieces), not for the whole reply.
    app.post('/api/model/stream', rateLimit(limiter), limitBody, async (c) => {
      const key = settings.geminiApiKey;
      if (!key) return relayError(c, 503, 'model-off', 'Replies are not set up on this server');
      const body = await jsonObject(c);
      if (!body) return relayError(c, 400, 'bad-request', 'Expected a JSON object');
      const controller = new AbortController();
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let quiet;
      const waitQuietly = () => {
        clearTimeout(quiet);
        quiet = setTimeout(() => controller.abort(), timeoutMs);
      };
      waitQuietly();
      /** @type {Response} */
      let upstream;
      try {
        upstream = await fetch(streamTarget, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
          body: JSON.stringify(upstreamModelBody(body, settings)),
          signal: controller.signal,
        });
        if (!upstream.ok) {
          const answer = await readCapped(upstream, maxAnswerBytes);
          clearTimeout(quiet);
          const error = providerError(answer, upstream.status);
          console.warn(`[Relay] Model service answered ${upstream.status} ${error.status}`);
          return c.json({ error }, /** @type {any} */ (upstream.status));
        }
      } catch (error) {
        clearTimeout(quiet);
        if (controller.signal.aborted) {
          console.warn('[Relay] Model service timed out');
          return relayError(c, 504, 'upstream-timeout', 'The model service did not answer in time');
        }
        if (error instanceof AnswerTooLargeError) {
          console.warn('[Relay] Model service answer too large, cut off');
          return relayError(c, 502, 'upstream-too-large', 'The model service answered too much');
        }
        console.warn(`[Relay] Model service unreachable (${errorKind(error)})`);
        return relayError(c, 502, 'upstream-unreachable', 'The model service could not be reached');
      }
      const source = upstream.body?.getReader();
      let size = 0;
      // A stream that breaks, stalls or grows too large is ended where it is: the page sees no finish reason
      // and shows what came as cut off.
      const stop = (/** @type {string} */ why) => {
        clearTimeout(quiet);
        if (why) console.warn(`[Relay] Model stream ${why}`);
        source?.cancel().catch(() => undefined);
      };
      const piped = new ReadableStream({
        async pull(out) {
          if (!source) return out.close();
          waitQuietly();
          try {
            const { done, value } = await source.read();
            if (done) {
              stop('');
              return out.close();
            }
            size += value.byteLength;
            if (size > maxAnswerBytes) {
              stop('answer too large, cut off');
              return out.close();
            }
            out.enqueue(value);
          } catch (error) {
            stop(controller.signal.aborted ? 'went quiet, cut off' : `broke off (${errorKind(error)})`);
            out.close();
          }
        },
        cancel() {
          stop('');
          controller.abort();
        },
      });
      return new Response(piped, {
        status: 200,
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          // no-transform keeps compression from holding pieces back.
          'cache-control': 'no-store, no-transform',
        },
      });
    });
  };
}

const TAG = /^[A-Za-z0-9_.-]{1,100}$/;
/** @param {unknown} v @returns {v is string} */
const isText = (v) => typeof v === 'string';
/** @param {unknown} v */
const isMetaValue = (v) =>
  isText(v) || typeof v === 'boolean' || Number.isFinite(v) || (Array.isArray(v) && v.every(isText));

/** @typedef {Record<string, unknown>} Params */

/**
 * Checks and copies only the fields each operation may send, so the page cannot steer the client further.
 * @type {Record<'profile' | 'add' | 'search' | 'forget', (b: Params) => Params | null>}
 */
const READERS = {
  profile(b) {
    if (!TAG.test(String(b.containerTag ?? '')) || (b.q !== undefined && !isText(b.q))) return null;
    return b.q === undefined ? { containerTag: b.containerTag } : { containerTag: b.containerTag, q: b.q };
  },
  add(b) {
    if (!TAG.test(String(b.containerTag ?? '')) || !isText(b.content) || !b.content) return null;
    if (b.customId !== undefined && !TAG.test(String(b.customId))) return null;
    const meta = b.metadata ?? {};
    if (!isObject(meta) || !Object.values(meta).every(isMetaValue)) return null;
    /** @type {Params} */
    const out = { content: b.content, containerTag: b.containerTag, metadata: meta };
    // The exchange's own id: the service keeps one document per id, so a retried add is never stored twice.
    if (b.customId !== undefined) out.customId = b.customId;
    return out;
  },
  search(b) {
    if (!TAG.test(String(b.containerTag ?? '')) || !isText(b.q) || !b.q) return null;
    const limit = b.limit ?? 5;
    const threshold = b.threshold ?? 0.3;
    if (!Number.isInteger(limit) || Number(limit) < 1 || Number(limit) > 50) return null;
    if (typeof threshold !== 'number' || threshold < 0 || threshold > 1) return null;
    return { q: b.q, containerTag: b.containerTag, limit, threshold };
  },
  // Everything filed under one user's tag, removed whole.
  forget(b) {
    if (!TAG.test(String(b.containerTag ?? ''))) return null;
    return { containerTag: b.containerTag };
  },
};

/** Per-operation budgets: lookups are on a reply's path, so they try once and briefly. */
const BUDGETS = {
  profile: { timeout: LIMITS.memoryLookupTimeoutMs, maxRetries: 0 },
  search: { timeout: LIMITS.memoryLookupTimeoutMs, maxRetries: 0 },
  add: { timeout: LIMITS.memoryAddTimeoutMs, maxRetries: LIMITS.memoryAddRetries },
  forget: { timeout: LIMITS.memoryAddTimeoutMs, maxRetries: LIMITS.memoryAddRetries },
};

/** @param {Settings} settings */
export function createMemoryClient(settings) {
  return new Supermemory({
    apiKey: settings.supermemoryApiKey,
    baseURL: settings.supermemoryBaseUrl,
    timeout: LIMITS.memoryAddTimeoutMs,
    maxRetries: 0,
    logLevel: 'off',
    fetch: boundedFetch({ maxBytes: LIMITS.answerBytes, retryAfterCapMs: LIMITS.retryAfterCapMs }),
  });
}

/**
 * `POST /api/memory/{profile,add,search,forget}` through the official client, with the key kept here.
 * @param {{ perMinute?: number, createClient?: (s: Settings) => Supermemory, budgets?: Partial<typeof BUDGETS> }} [options]
 * @returns {Mount}
 */
export function memoryRoutes({ perMinute, createClient = createMemoryClient, budgets = {} } = {}) {
  return (app, settings) => {
    const limiter = createRateLimiter({
      limit: budget(perMinute, settings.memoryRateLimit, Number(DEFAULTS.MEMORY_RATE_LIMIT)),
      windowMs: LIMITS.windowMs,
    });
    /** @type {Supermemory | null} */
    let client = null;
    const options = { ...BUDGETS, ...budgets };
    /** @type {Record<keyof typeof READERS, (cl: Supermemory, p: any) => Promise<unknown>>} */
    const calls = {
      profile: (cl, p) => cl.profile(p, options.profile),
      add: (cl, p) => cl.add(p, options.add),
      search: (cl, p) => cl.search(p, options.search),
      // The documented deletion of a whole container tag, its documents and memories; the client has no method
      // of its own for it yet, so it is asked through the client's plain request.
      forget: async (cl, p) => {
        try {
          await cl.delete(`/v3/container-tags/${encodeURIComponent(p.containerTag)}`, options.forget);
        } catch (error) {
          // A tag the service never filed anything under has nothing left to forget.
          if (!(error instanceof APIError && error.status === 404)) throw error;
        }
        return { success: true };
      },
    };
    for (const op of /** @type {Array<keyof typeof READERS>} */ (Object.keys(READERS))) {
      app.post(`/api/memory/${op}`, rateLimit(limiter), limitBody, async (c) => {
        if (!settings.supermemoryApiKey) return relayError(c, 503, 'memory-off', 'Memory is not configured');
        const body = await jsonObject(c);
        if (!body) return relayError(c, 400, 'bad-request', 'Expected a JSON object');
        const params = READERS[op](body);
        if (!params) return relayError(c, 400, 'bad-request', 'Unexpected fields');
        client ??= createClient(settings);
        try {
          return c.json(/** @type {any} */ (await calls[op](client, params)));
        } catch (error) {
          const status = error instanceof APIError && error.status ? ` ${error.status}` : '';
          console.warn(`[Relay] Memory ${op} failed (${errorKind(error)}${status})`);
          if (error instanceof APIConnectionTimeoutError)
            return relayError(c, 504, 'upstream-timeout', 'The memory service did not answer');
          if (error instanceof Error && error.cause instanceof AnswerTooLargeError)
            return relayError(c, 502, 'upstream-too-large', 'The memory service answered too much');
          return relayError(c, 502, 'upstream-failed', 'The memory service failed');
        }
      });
    }
  };
}
