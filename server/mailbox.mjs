// @ts-check
import { createHash } from 'node:crypto';
import { bodyLimit } from 'hono/body-limit';
import { clientOf, createRateLimiter, rateLimit, relayError } from './limits.mjs';
import { DEFAULTS, LIMITS } from './settings.mjs';

/**
 * The partner mailbox. Two phones pair through a short-lived slot, then trade messages they encrypted
 * themselves. The relay sees random ids, opaque text and sequence numbers; it never sees a pairing code (a slot
 * id is a slow hash of one), a key, a name or a record, and logs nothing about a pair or an address.
 * Polling only: no long-lived connections, so the relay's connection limits apply as they are.
 */

/** @typedef {import('./relay.mjs').Mount} Mount */
/** @typedef {import('./mailboxStore.mjs').MailboxStore} MailboxStore */
/** @typedef {import('hono').Context} Context */

/** 16 random bytes, base64url: slot and mailbox ids. */
const ID = /^[A-Za-z0-9_-]{22}$/;
/** 32 bytes, base64url: the pair's mailbox token. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** @param {string} token */
export const tokenHash = (token) => createHash('sha256').update(token).digest('hex');

/** @param {Context} c */
async function jsonObject(c) {
  try {
    const body = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? /** @type {Record<string, unknown>} */ (body)
      : null;
  } catch {
    return null;
  }
}

/** @param {unknown} v @param {number} max @returns {v is string} */
const shortText = (v, max) => typeof v === 'string' && v.length > 0 && v.length <= max;

/**
 * @param {{ store: MailboxStore, now?: () => number, perMinute?: number, wrongCodes?: number }} options
 * @returns {Mount}
 */
export function mailboxRoutes({ store, now = () => Date.now(), perMinute, wrongCodes }) {
  return (app, settings) => {
    const limiter = createRateLimiter({
      limit: perMinute ?? (settings.mailboxRateLimit || Number(DEFAULTS.MAILBOX_RATE_LIMIT)),
      windowMs: LIMITS.windowMs,
      now,
    });
    // Wrong codes: a few per address, and a ceiling over all addresses together.
    const misses = createRateLimiter({
      limit: wrongCodes ?? (settings.pairWrongCodeLimit || Number(DEFAULTS.PAIR_WRONG_CODE_LIMIT)),
      windowMs: LIMITS.wrongCodeWindowMs,
      now,
    });
    const allMisses = createRateLimiter({
      limit: LIMITS.wrongCodesPerMinute,
      windowMs: LIMITS.windowMs,
      now,
    });
    const limited = rateLimit(limiter);
    const limitBody = bodyLimit({
      maxSize: LIMITS.mailboxMessageChars + 1024,
      onError: (c) => relayError(c, 413, 'too-large', 'Request too large'),
    });
    const bad = (/** @type {Context} */ c) => relayError(c, 400, 'bad-request', 'Malformed request');
    /** @param {Context} c */
    const noStore = (c) => c.header('Cache-Control', 'no-store');

    /** @param {string} path @param {(c: Context, body: Record<string, unknown>) => Promise<Response>} handle */
    const post = (path, handle) =>
      app.post(path, limited, limitBody, async (c) => {
        noStore(c);
        const body = await jsonObject(c);
        if (!body) return relayError(c, 400, 'bad-request', 'Expected a JSON object');
        try {
          return await handle(c, body);
        } catch (error) {
          // The error's kind only: a driver's message can quote the query's values.
          console.warn(`[Mailbox] Store failed (${/** @type {any} */ (error)?.code ?? 'Error'})`);
          return relayError(c, 503, 'store-unavailable', 'The mailbox is unavailable');
        }
      });

    post('/api/pair/open', async (c, { slot, offer }) => {
      if (typeof slot !== 'string' || !ID.test(slot) || !shortText(offer, LIMITS.pairMessageChars))
        return bad(c);
      const opened = await store.openSlot(slot, offer, now(), now() + LIMITS.pairSlotMs);
      if (!opened) return relayError(c, 409, 'slot-taken', 'Make a new code');
      return c.json({ expiresInMs: LIMITS.pairSlotMs }, 201);
    });

    // The joining phone looks the slot up by its code's slot id: this is where wrong codes are counted.
    post('/api/pair/join', async (c, { slot }) => {
      if (typeof slot !== 'string' || !ID.test(slot)) return bad(c);
      const client = clientOf(c);
      // An address over its wrong tries is refused before the slot is looked at, right code or not.
      const blocked = misses.peek(client) || allMisses.peek('all');
      if (blocked > 0) {
        c.header('retry-after', String(Math.ceil(blocked / 1000)));
        return relayError(c, 429, 'too-many-wrong-codes', 'Too many wrong codes');
      }
      const found = await store.readSlot(slot, now());
      if (!found) {
        misses.take(client);
        allMisses.take('all');
        return relayError(c, 404, 'wrong-code', 'No partner is waiting with this code');
      }
      if (found.answer !== null) return relayError(c, 409, 'slot-taken', 'This code has been used');
      return c.json({ offer: found.offer });
    });

    post('/api/pair/answer', async (c, { slot, answer }) => {
      if (typeof slot !== 'string' || !ID.test(slot) || !shortText(answer, LIMITS.pairMessageChars))
        return bad(c);
      const result = await store.answerSlot(slot, answer, now());
      if (result === 'missing') return relayError(c, 404, 'slot-gone', 'This code has expired');
      if (result === 'taken') return relayError(c, 409, 'slot-taken', 'This code has been used');
      return c.json({ ok: true });
    });

    // The opening phone waits for an answer here; the joining phone for the reveal, which closes the slot.
    post('/api/pair/poll', async (c, { slot, side }) => {
      if (typeof slot !== 'string' || !ID.test(slot) || (side !== 'a' && side !== 'b')) return bad(c);
      const found = await store.readSlot(slot, now());
      if (!found) return relayError(c, 404, 'slot-gone', 'This code has expired');
      if (side === 'b' && found.reveal !== null) await store.closeSlot(slot);
      return c.json(side === 'a' ? { answer: found.answer } : { reveal: found.reveal });
    });

    post('/api/pair/reveal', async (c, { slot, reveal }) => {
      if (typeof slot !== 'string' || !ID.test(slot) || !shortText(reveal, LIMITS.pairMessageChars))
        return bad(c);
      const ok = await store.revealSlot(slot, reveal, now());
      if (!ok) return relayError(c, 409, 'slot-state', 'Nothing to reveal to');
      return c.json({ ok: true });
    });

    post('/api/pair/close', async (c, { slot }) => {
      if (typeof slot !== 'string' || !ID.test(slot)) return bad(c);
      await store.closeSlot(slot);
      return c.json({ ok: true });
    });

    /** @param {Record<string, unknown>} body */
    const boxOf = ({ mailbox, token }) =>
      typeof mailbox === 'string' && ID.test(mailbox) && typeof token === 'string' && TOKEN.test(token)
        ? { id: mailbox, hash: tokenHash(token) }
        : null;
    // An unknown mailbox and a wrong token answer alike, so an id alone tells nothing.
    const missing = (/** @type {Context} */ c) => relayError(c, 404, 'no-mailbox', 'No such mailbox');
    const closed = (/** @type {Context} */ c) =>
      relayError(c, 410, 'disconnected', 'The pair was disconnected');

    post('/api/mailbox/create', async (c, body) => {
      const box = boxOf(body);
      if (!box) return bad(c);
      const made = await store.createMailbox(box.id, box.hash, now());
      if (!made) return relayError(c, 409, 'mailbox-taken', 'Mailbox exists');
      return c.json({ ok: true }, 201);
    });

    post('/api/mailbox/send', async (c, body) => {
      const box = boxOf(body);
      const { from, message } = body;
      if (!box || (from !== 'a' && from !== 'b') || !shortText(message, LIMITS.mailboxMessageChars))
        return bad(c);
      const seq = await store.append(box.id, box.hash, from, message, now(), LIMITS.mailboxKeep);
      if (seq === 'missing') return missing(c);
      if (seq === 'closed') return closed(c);
      return c.json({ seq }, 201);
    });

    post('/api/mailbox/read', async (c, body) => {
      const box = boxOf(body);
      const after = body.after ?? 0;
      if (!box || typeof after !== 'number' || !Number.isSafeInteger(after) || after < 0) return bad(c);
      const messages = await store.read(box.id, box.hash, after, LIMITS.mailboxReadLimit);
      if (messages === 'missing') return missing(c);
      if (messages === 'closed') return closed(c);
      return c.json({ messages });
    });

    post('/api/mailbox/close', async (c, body) => {
      const box = boxOf(body);
      if (!box) return bad(c);
      const ok = await store.closeMailbox(box.id, box.hash, now());
      return ok ? c.json({ ok: true }) : missing(c);
    });
  };
}
