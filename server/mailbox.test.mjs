// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app.mjs';
import { mailboxRoutes } from './mailbox.mjs';
import { openMailboxStore } from './mailboxStore.mjs';
import { LIMITS, loadSettings } from './settings.mjs';
import { freshPostgres } from './testDatabase.mjs';

const pg = await freshPostgres();
if (!pg && process.env.CI) {
  // CI installs and starts PostgreSQL (.ci/run); a missing server there is a broken set-up, not a skip.
  throw new Error(
    'The mailbox tests need PostgreSQL in CI: set TEST_DATABASE_URL (see scripts/pg-throwaway.sh).',
  );
}
if (!pg)
  console.warn('[mailbox tests] No TEST_DATABASE_URL: the PostgreSQL store is not tested in this run.');

const id = (n) => `${String(n).padStart(4, '0')}${'x'.repeat(18)}`;
const TOKEN = 't'.repeat(43);
const OTHER_TOKEN = 'u'.repeat(43);

const stores = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'mailbox-'));
      const store = await openMailboxStore({ dataDir: join(dir, 'nested', 'data') });
      return {
        store,
        done: async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  ...(pg
    ? [
        [
          'PostgreSQL',
          async () => {
            const store = await openMailboxStore({ databaseUrl: pg.url });
            return { store, done: () => store.close() };
          },
        ],
      ]
    : []),
];

afterAll(async () => {
  await pg?.drop();
});

describe.each(stores)('the partner mailbox on %s', (_name, open) => {
  let opened;
  let clock;
  let app;
  let n = 0;
  const fresh = () => id(++n);

  beforeAll(async () => {
    opened = await open();
  });
  afterAll(() => opened.done());
  beforeEach(() => {
    clock = 1_000_000;
    app = createApp(loadSettings({}, '/nonexistent'), {
      routes: [mailboxRoutes({ store: opened.store, now: () => clock, wrongCodes: 3 })],
    });
  });

  const post = async (path, body, headers = {}) => {
    const res = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json(), headers: res.headers };
  };

  it('pairs through a slot that takes one answer and closes once the reveal is read', async () => {
    const slot = fresh();
    expect((await post('/api/pair/open', { slot, offer: 'commit-a' })).status).toBe(201);
    expect((await post('/api/pair/open', { slot, offer: 'again' })).status).toBe(409);
    expect((await post('/api/pair/poll', { slot, side: 'a' })).body).toEqual({ answer: null });
    expect((await post('/api/pair/reveal', { slot, reveal: 'too-early' })).status).toBe(409);

    const joined = await post('/api/pair/join', { slot });
    expect(joined).toMatchObject({ status: 200, body: { offer: 'commit-a' } });
    expect((await post('/api/pair/answer', { slot, answer: 'key-b' })).status).toBe(200);
    expect((await post('/api/pair/answer', { slot, answer: 'intruder' })).status).toBe(409);
    expect((await post('/api/pair/join', { slot })).status).toBe(409);
    expect((await post('/api/pair/poll', { slot, side: 'a' })).body).toEqual({ answer: 'key-b' });

    expect((await post('/api/pair/reveal', { slot, reveal: 'key-a' })).status).toBe(200);
    expect((await post('/api/pair/reveal', { slot, reveal: 'swap' })).status).toBe(409);
    expect((await post('/api/pair/poll', { slot, side: 'b' })).body).toEqual({ reveal: 'key-a' });
    expect((await post('/api/pair/poll', { slot, side: 'b' })).status).toBe(404);
    expect((await opened.store.dump()).pair_slots.filter((r) => r.id === slot)).toEqual([]);
  });

  it('lets a slot expire after ten minutes', async () => {
    const slot = fresh();
    await post('/api/pair/open', { slot, offer: 'commit-a' });
    clock += LIMITS.pairSlotMs;
    const late = await post('/api/pair/join', { slot });
    expect(late).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    expect(late.headers.get('x-relay-error')).toBe('wrong-code');
  });

  it('refuses every join from an address after a few wrong codes, the right one included', async () => {
    const slot = fresh();
    await post('/api/pair/open', { slot, offer: 'commit-a' });
    for (let i = 0; i < 3; i++) expect((await post('/api/pair/join', { slot: fresh() })).status).toBe(404);
    const blocked = await post('/api/pair/join', { slot });
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('x-relay-error')).toBe('too-many-wrong-codes');
    clock += LIMITS.wrongCodeWindowMs;
    const later = fresh();
    await post('/api/pair/open', { slot: later, offer: 'commit-a' });
    expect((await post('/api/pair/join', { slot: later })).status).toBe(200);
  });

  it('keeps messages in order for holders of the token only, and ends with a disconnect marker', async () => {
    const mailbox = fresh();
    expect((await post('/api/mailbox/create', { mailbox, token: TOKEN })).status).toBe(201);
    expect((await post('/api/mailbox/create', { mailbox, token: OTHER_TOKEN })).status).toBe(409);
    expect(
      (await post('/api/mailbox/send', { mailbox, token: TOKEN, from: 'b', message: 'hello' })).body,
    ).toEqual({
      seq: 1,
    });
    await post('/api/mailbox/send', { mailbox, token: TOKEN, from: 'a', message: 'update-1' });
    await post('/api/mailbox/send', { mailbox, token: TOKEN, from: 'a', message: 'update-2' });

    const all = await post('/api/mailbox/read', { mailbox, token: TOKEN, after: 0 });
    expect(all.body.messages).toEqual([
      { seq: 1, from: 'b', body: 'hello' },
      { seq: 2, from: 'a', body: 'update-1' },
      { seq: 3, from: 'a', body: 'update-2' },
    ]);
    expect(all.headers.get('cache-control')).toBe('no-store');
    expect((await post('/api/mailbox/read', { mailbox, token: TOKEN, after: 2 })).body.messages).toHaveLength(
      1,
    );

    // Someone who knows the id but not the token learns nothing and can add nothing.
    for (const path of ['/api/mailbox/read', '/api/mailbox/send', '/api/mailbox/close'])
      expect(
        (await post(path, { mailbox, token: OTHER_TOKEN, from: 'a', message: 'x', after: 0 })).status,
      ).toBe(404);
    expect((await post('/api/mailbox/read', { mailbox: fresh(), token: TOKEN })).status).toBe(404);

    expect((await post('/api/mailbox/close', { mailbox, token: TOKEN })).status).toBe(200);
    expect((await post('/api/mailbox/read', { mailbox, token: TOKEN })).status).toBe(410);
    expect((await post('/api/mailbox/send', { mailbox, token: TOKEN, from: 'a', message: 'x' })).status).toBe(
      410,
    );
    const dump = await opened.store.dump();
    expect(dump.messages.filter((r) => r.mailbox_id === mailbox)).toEqual([]);
  });

  it.each([
    ['a body that is not an object', '/api/mailbox/read', '[1]', 400],
    ['a short id', '/api/mailbox/read', { mailbox: 'abc', token: TOKEN }, 400],
    ['a token of the wrong shape', '/api/mailbox/read', { mailbox: id(1), token: 'short' }, 400],
    ['a negative cursor', '/api/mailbox/read', { mailbox: id(1), token: TOKEN, after: -1 }, 400],
    [
      'an unknown sender',
      '/api/mailbox/send',
      { mailbox: id(1), token: TOKEN, from: 'c', message: 'x' },
      400,
    ],
    ['an empty message', '/api/mailbox/send', { mailbox: id(1), token: TOKEN, from: 'a', message: '' }, 400],
    [
      'a message over the cap',
      '/api/mailbox/send',
      { mailbox: id(1), token: TOKEN, from: 'a', message: 'x'.repeat(LIMITS.mailboxMessageChars + 1) },
      400,
    ],
    ['a pairing offer over the cap', '/api/pair/open', { slot: id(1), offer: 'x'.repeat(5000) }, 400],
    ['a poll without a side', '/api/pair/poll', { slot: id(1) }, 400],
  ])('refuses %s', async (_label, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it('refuses a body that is not JSON by its type', async () => {
    expect((await post('/api/mailbox/read', '{}', { 'content-type': 'text/plain' })).status).toBe(415);
  });

  it('keeps a bounded backlog and forgets messages past their age', async () => {
    const mailbox = fresh();
    await post('/api/mailbox/create', { mailbox, token: TOKEN });
    for (let i = 0; i < LIMITS.mailboxKeep + 3; i++)
      await opened.store.append(
        mailbox,
        (await import('./mailbox.mjs')).tokenHash(TOKEN),
        'a',
        `m${i}`,
        clock,
        LIMITS.mailboxKeep,
      );
    const first = (await post('/api/mailbox/read', { mailbox, token: TOKEN })).body.messages[0];
    expect(first.seq).toBe(4);
    await opened.store.sweep(clock + LIMITS.mailboxMaxAgeMs, LIMITS.mailboxMaxAgeMs);
    expect((await post('/api/mailbox/read', { mailbox, token: TOKEN })).body.messages).toEqual([]);
  });

  it('hands out each sequence number once under concurrent writers', async () => {
    const mailbox = fresh();
    await post('/api/mailbox/create', { mailbox, token: TOKEN });
    const sent = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post('/api/mailbox/send', { mailbox, token: TOKEN, from: i % 2 ? 'a' : 'b', message: `m${i}` }),
      ),
    );
    const seqs = sent.map((r) => r.body.seq).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('runs its migrations once however often the store is opened', async () => {
    const again = await open();
    const { store } = again;
    await again.done();
    expect(store.kind).toBe(opened.store.kind);
  });
});
