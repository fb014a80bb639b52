// @ts-check
/**
 * Per-client request budget over a sliding window. Clients are told apart by their socket address: the relay
 * serves one phone, so this only has to stop a runaway page or a stranger on the network from spending the keys.
 */
/** @typedef {import('hono').Context} Context */
/** @typedef {import('hono').Next} Next */
/** @typedef {{ take(client: string): number, peek(client: string): number }} RateLimiter */

/**
 * @param {{ limit: number, windowMs: number, now?: () => number }} options
 * @returns {RateLimiter}
 */
export function createRateLimiter({ limit, windowMs, now = () => Date.now() }) {
  /** @type {Map<string, number[]>} */
  const hits = new Map();
  /** @param {number} t */
  const prune = (t) => {
    for (const [client, times] of hits) {
      while (times.length && times[0] <= t - windowMs) times.shift();
      if (!times.length) hits.delete(client);
    }
  };
  return {
    /** Counts one request; answers how long to wait (ms) when over the limit, else 0. */
    take(client) {
      const t = now();
      if (hits.size > 1000) prune(t);
      const times = hits.get(client) ?? [];
      while (times.length && times[0] <= t - windowMs) times.shift();
      if (times.length >= limit) {
        hits.set(client, times);
        return times[0] + windowMs - t;
      }
      times.push(t);
      hits.set(client, times);
      return 0;
    },
    /** How long this client would have to wait, without counting a request. */
    peek(client) {
      const t = now();
      const times = (hits.get(client) ?? []).filter((at) => at > t - windowMs);
      return times.length >= limit ? times[0] + windowMs - t : 0;
    },
  };
}

/** The peer address of a request served by @hono/node-server; requests made in-process share one bucket. */
/** @param {Context} c @returns {string} */
export function clientOf(c) {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** Refusals made by the relay itself carry `x-relay-error`, so the app never mistakes them for a service answer. */
/** @param {Context} c @param {number} status @param {string} code @param {string} message */
export function relayError(c, status, code, message) {
  c.header('x-relay-error', code);
  return c.json({ error: message }, /** @type {any} */ (status));
}

/** @param {RateLimiter} limiter */
export function rateLimit(limiter) {
  /** @param {Context} c @param {Next} next */
  return async (c, next) => {
    const wait = limiter.take(clientOf(c));
    if (wait > 0) {
      c.header('retry-after', String(Math.ceil(wait / 1000)));
      return relayError(c, 429, 'rate-limited', 'Too many requests');
    }
    return next();
  };
}
