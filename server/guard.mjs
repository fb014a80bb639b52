// @ts-check
import { relayError as refuse } from './limits.mjs';
import { isLoopbackHost } from './settings.mjs';

/** @typedef {import('hono').Context} Context */
/** @typedef {import('hono').Next} Next */
/** @typedef {import('./settings.mjs').Settings} Settings */

/**
 * The host name of a Host header value, without its port, lower case.
 * @param {string} host
 */
export function hostName(host) {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d*$/, '');
}

/** @param {Context} c */
const requestHost = (c) => c.req.header('host') ?? new URL(c.req.url).host;

/**
 * Answers whether a request's Host names this relay: a loopback name unless ALLOWED_HOSTS says otherwise. A page
 * on a name the operator never chose (DNS rebinding) is refused.
 * @param {Settings} settings
 */
export function hostAllowed(settings) {
  const own =
    isLoopbackHost(settings.host) || /^(0\.0\.0\.0|::|\[::\])$/.test(settings.host) ? [] : [settings.host];
  /** @param {string} host */
  return (host) => {
    const name = hostName(host);
    if (settings.allowedHosts.length) return settings.allowedHosts.includes(name) || own.includes(name);
    return isLoopbackHost(name) || own.includes(name);
  };
}

/**
 * Whether the page that made this request is the app itself: its own origin, or one listed in ALLOWED_ORIGINS
 * (the phone builds). Callers that are not browsers send neither header, and header checks could not stop them
 * anyway; the access token and the rate limit do.
 * @param {Context} c
 * @param {Settings} settings
 */
function fromTheApp(c, settings) {
  const origin = c.req.header('origin');
  if (origin !== undefined) {
    const o = origin.toLowerCase();
    if (settings.allowedOrigins.includes(o)) return true;
    try {
      return new URL(o).host === requestHost(c).toLowerCase();
    } catch {
      return false;
    }
  }
  const site = c.req.header('sec-fetch-site');
  return site === undefined || site === 'same-origin' || (site === 'none' && c.req.method === 'GET');
}

/**
 * Guards `/api/*`: the configured Host, the app's own origin, and JSON bodies only. Every refusal is made here,
 * before a key is used or an outside service is asked.
 * @param {Settings} settings
 */
export function apiGuard(settings) {
  const hostOk = hostAllowed(settings);
  /** @param {Context} c @param {Next} next */
  return async (c, next) => {
    if (!hostOk(requestHost(c))) return refuse(c, 403, 'forbidden-host', 'Unknown host');
    const origin = c.req.header('origin')?.toLowerCase();
    const listed = origin !== undefined && settings.allowedOrigins.includes(origin);
    if (listed) {
      c.header('Access-Control-Allow-Origin', /** @type {string} */ (c.req.header('origin')));
      c.header('Access-Control-Expose-Headers', 'x-relay-error, retry-after');
      c.header('Vary', 'Origin');
    }
    if (c.req.method === 'OPTIONS') {
      if (!listed) return refuse(c, 403, 'forbidden-origin', 'Not allowed from this page');
      c.header('Access-Control-Allow-Methods', 'GET, POST');
      c.header('Access-Control-Allow-Headers', 'content-type, authorization');
      c.header('Access-Control-Max-Age', '600');
      return c.body(null, 204);
    }
    if (!fromTheApp(c, settings)) return refuse(c, 403, 'forbidden-origin', 'Not allowed from this page');
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json')
        return refuse(c, 415, 'unsupported-type', 'Expected Content-Type: application/json');
    }
    return next();
  };
}
