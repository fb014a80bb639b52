// @ts-check
import { timingSafeEqual } from 'node:crypto';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { getCookie, setCookie } from 'hono/cookie';
import { apiGuard } from './guard.mjs';

/** @typedef {import('./settings.mjs').Settings} Settings */
/** @typedef {import('./relay.mjs').Mount} Mount */

const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ACCESS_COOKIE = 'oriselle_access';
/** What an /api answer may be: JSON, a `+json` type, or a stream of JSON events. */
const API_TYPES = /^(?:application\/(?:[\w.-]+\+)?json|text\/event-stream)\s*(?:;|$)/i;

/** @param {string | undefined} given @param {string} expected */
function sameSecret(given, expected) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The relay: the built app, its public settings, and (mounted by the callers of `routes`) the outside services
 * whose keys stay here.
 * @param {Settings} settings
 * @param {{ routes?: Mount[] }} [options]
 */
export function createApp(settings, { routes = [] } = {}) {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('Content-Security-Policy', CSP);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('Permissions-Policy', 'microphone=(self), camera=(self), geolocation=()');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
  });

  // Every /api answer is JSON (or a JSON event stream) and never cached: an upstream answer of another type, such
  // as an HTML error page, is not passed on to run in the app's origin.
  app.use('/api/*', async (c, next) => {
    await next();
    const type = c.res.headers.get('content-type') ?? '';
    const bodiless = c.req.method === 'HEAD' || c.res.status === 204 || c.res.status === 304 || !c.res.body;
    if (!bodiless && !API_TYPES.test(type)) {
      console.warn(`[Relay] Refused an answer of type ${type.split(';')[0].trim().slice(0, 60) || 'none'}`);
      // Dropped first, so none of the refused answer's headers are carried over.
      c.res = undefined;
      c.res = Response.json(
        { error: 'The answer was not JSON' },
        { status: 502, headers: { 'x-relay-error': 'not-json' } },
      );
    }
    c.header('Cache-Control', 'no-store');
  });

  // Before the access token: a phone build's preflight carries no credentials.
  app.use('/api/*', apiGuard(settings));

  if (settings.accessToken) {
    const token = settings.accessToken;
    app.use('*', async (c, next) => {
      // The documented forms only: a visit to a page with ?access_token= (which sets the cookie), the cookie,
      // or "Authorization: Bearer <token>".
      const visit = c.req.method === 'GET' && !c.req.path.startsWith('/api/');
      const query = visit ? c.req.query('access_token') : undefined;
      if (query !== undefined && sameSecret(query, token)) {
        setCookie(c, ACCESS_COOKIE, token, {
          httpOnly: true,
          sameSite: 'Strict',
          path: '/',
          secure: c.req.url.startsWith('https:'),
        });
        return c.redirect('/', 302);
      }
      const bearer = /^Bearer ([^\s]+)$/i.exec(c.req.header('authorization') ?? '');
      const header = bearer ? bearer[1] : undefined;
      if (sameSecret(header, token) || sameSecret(getCookie(c, ACCESS_COOKIE), token)) return next();
      if (c.req.path.startsWith('/api/')) return c.json({ error: 'Access token required' }, 401);
      return c.text('Access token required', 401);
    });
  }

  // The partner mailbox's answers are ciphertext and tiny receipts: gzip would spend the relay's time for nothing.
  const compressing = compress();
  app.use('*', (c, next) => (/^\/api\/(mailbox|pair)\//.test(c.req.path) ? next() : compressing(c, next)));

  app.get('/api/config', (c) =>
    c.json({
      modelEnabled: Boolean(settings.geminiApiKey),
      memoryEnabled: Boolean(settings.supermemoryApiKey),
      privacyPolicyUrl: settings.privacyPolicyUrl,
      privacyContactEmail: settings.privacyContactEmail,
      profileEmail: settings.profileEmail,
    }),
  );

  for (const mount of routes) mount(app, settings);

  app.all('/api/*', (c) => c.json({ error: 'Not found' }, 404));

  const root = settings.distDir;
  app.use('/assets/*', async (c, next) => {
    await next();
    if (c.res.status === 200) c.header('Cache-Control', 'public, max-age=31536000, immutable');
  });
  app.use(
    '*',
    serveStatic({
      root,
      onFound: (path, c) => {
        if (/(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(path)) {
          c.header('Cache-Control', 'no-cache');
        } else if (!path.includes('/assets/')) {
          c.header('Cache-Control', 'public, max-age=3600');
        }
      },
    }),
  );
  // Client-side routes fall back to the app; missing files with an extension stay 404.
  app.get('*', async (c, next) => {
    if (/\.[a-z0-9]+$/i.test(c.req.path)) return c.text('Not found', 404);
    return next();
  });
  app.get(
    '*',
    serveStatic({ root, path: 'index.html', onFound: (_p, c) => c.header('Cache-Control', 'no-cache') }),
  );
  return app;
}
