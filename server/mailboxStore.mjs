// @ts-check
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Where the partner mailbox keeps its rows: SQLite in a file under the data folder, or PostgreSQL when a
 * DATABASE_URL is given, so that several relays can share one store. Both run the same migrations and the same
 * SQL, written with `?` placeholders (rewritten to `$n` for PostgreSQL); every value is a bound parameter.
 */

/**
 * @typedef {object} Driver
 * @property {'sqlite' | 'postgres'} kind
 * @property {(sql: string, params?: unknown[]) => Promise<any[]>} query
 * @property {<T>(work: (q: (sql: string, params?: unknown[]) => Promise<any[]>) => Promise<T>) => Promise<T>} tx
 * @property {() => Promise<void>} close
 */

/** Each migration is a list of statements; a store applies the ones it has not recorded yet, in order. */
export const MIGRATIONS = [
  [
    `CREATE TABLE pair_slots (
      id TEXT PRIMARY KEY,
      offer TEXT NOT NULL,
      answer TEXT,
      reveal TEXT,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE TABLE mailboxes (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL,
      next_seq BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      closed_at BIGINT
    )`,
    `CREATE TABLE messages (
      mailbox_id TEXT NOT NULL,
      seq BIGINT NOT NULL,
      sender TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (mailbox_id, seq)
    )`,
    'CREATE INDEX messages_created ON messages (created_at)',
    'CREATE INDEX pair_slots_expiry ON pair_slots (expires_at)',
  ],
];

/** @param {string} sql */
const numbered = (sql) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * @param {string} file
 * @returns {Promise<Driver>}
 */
async function sqliteDriver(file) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const statements = new Map();
  /** @param {string} sql @param {unknown[]} params */
  const run = (sql, params) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    if (st.reader) return st.all(...params);
    st.run(...params);
    return [];
  };
  // One connection, used by one request at a time: a transaction's awaits must not let another request's
  // statements slip into it.
  let queue = Promise.resolve();
  /** @template T @param {() => Promise<T>} work @returns {Promise<T>} */
  const serial = (work) => {
    const done = queue.then(work);
    queue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  };
  /** @param {string} sql @param {unknown[]} [params] */
  const q = async (sql, params = []) => run(sql, params);
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  return {
    kind: 'sqlite',
    query: (sql, params = []) => serial(async () => run(sql, params)),
    tx: (work) =>
      serial(async () => {
        begin.run();
        try {
          const out = await work(q);
          commit.run();
          return out;
        } catch (error) {
          rollback.run();
          throw error;
        }
      }),
    close: async () => {
      await queue;
      db.close();
    },
  };
}

/**
 * @param {string} url
 * @param {number} poolSize
 * @returns {Promise<Driver>}
 */
async function postgresDriver(url, poolSize) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A dropped idle connection must not take the relay down; the next query opens a new one.
  pool.on('error', () => {});
  /** @param {string} sql @param {unknown[]} [params] */
  const query = async (sql, params = []) => (await pool.query(numbered(sql), params)).rows;
  return {
    kind: 'postgres',
    query,
    tx: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await work(async (sql, params = []) => (await client.query(numbered(sql), params)).rows);
        await client.query('COMMIT');
        return out;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Applies the migrations not yet recorded. On PostgreSQL an advisory lock keeps two relays starting together
 * from applying the same one twice.
 * @param {Driver} driver
 */
export async function migrate(driver) {
  await driver.tx(async (q) => {
    if (driver.kind === 'postgres') await q('SELECT pg_advisory_xact_lock(724201)');
    await q(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = new Set((await q('SELECT version FROM schema_migrations')).map((r) => Number(r.version)));
    for (const [index, statements] of MIGRATIONS.entries()) {
      const version = index + 1;
      if (done.has(version)) continue;
      for (const sql of statements) await q(sql);
      await q('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [version, Date.now()]);
    }
  });
}

/**
 * @typedef {object} MailboxStoreOptions
 * @property {string} [databaseUrl]  PostgreSQL when set
 * @property {string} [dataDir]  the SQLite file's folder, created on first use
 * @property {number} [poolSize]
 */

/**
 * @typedef {{ seq: number, from: string, body: string }} StoredMessage
 * @typedef {Awaited<ReturnType<typeof openMailboxStore>>} MailboxStore
 */

/** @param {MailboxStoreOptions} options */
export async function openMailboxStore({ databaseUrl, dataDir = 'data', poolSize = 10 } = {}) {
  let driver;
  if (databaseUrl) driver = await postgresDriver(databaseUrl, poolSize);
  else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    driver = await sqliteDriver(join(dataDir, 'mailbox.sqlite'));
  }
  await migrate(driver);
  const { query, tx } = driver;

  return {
    kind: driver.kind,
    close: driver.close,

    /** A new pairing slot; false when one with this id is already open. */
    async openSlot(
      /** @type {string} */ id,
      /** @type {string} */ offer,
      /** @type {number} */ now,
      /** @type {number} */ expiresAt,
    ) {
      return tx(async (q) => {
        await q('DELETE FROM pair_slots WHERE id = ? AND expires_at <= ?', [id, now]);
        const taken = await q('SELECT 1 AS x FROM pair_slots WHERE id = ?', [id]);
        if (taken.length) return false;
        await q('INSERT INTO pair_slots (id, offer, expires_at) VALUES (?, ?, ?)', [id, offer, expiresAt]);
        return true;
      });
    },

    /** @param {string} id @param {number} now */
    async readSlot(id, now) {
      const rows = await query(
        'SELECT offer, answer, reveal FROM pair_slots WHERE id = ? AND expires_at > ?',
        [id, now],
      );
      return rows.length
        ? /** @type {{ offer: string, answer: string | null, reveal: string | null }} */ (rows[0])
        : null;
    },

    /**
     * The joining side's answer; a slot takes one answer only.
     * @param {string} id @param {string} answer @param {number} now
     * @returns {Promise<'ok' | 'missing' | 'taken'>}
     */
    async answerSlot(id, answer, now) {
      return tx(async (q) => {
        const rows = await q('SELECT answer FROM pair_slots WHERE id = ? AND expires_at > ?', [id, now]);
        if (!rows.length) return 'missing';
        if (rows[0].answer !== null) return 'taken';
        await q('UPDATE pair_slots SET answer = ? WHERE id = ?', [answer, id]);
        return 'ok';
      });
    },

    /** The opening side's reveal, taken once an answer is there. @param {string} id @param {string} reveal */
    async revealSlot(id, reveal, /** @type {number} */ now) {
      return tx(async (q) => {
        const rows = await q('SELECT answer, reveal FROM pair_slots WHERE id = ? AND expires_at > ?', [
          id,
          now,
        ]);
        if (!rows.length || rows[0].answer === null || rows[0].reveal !== null) return false;
        await q('UPDATE pair_slots SET reveal = ? WHERE id = ?', [reveal, id]);
        return true;
      });
    },

    /** @param {string} id */
    async closeSlot(id) {
      await query('DELETE FROM pair_slots WHERE id = ?', [id]);
    },

    /** @param {string} id @param {string} tokenHash @param {number} now */
    async createMailbox(id, tokenHash, now) {
      return tx(async (q) => {
        const rows = await q('SELECT 1 AS x FROM mailboxes WHERE id = ?', [id]);
        if (rows.length) return false;
        await q('INSERT INTO mailboxes (id, token_hash, created_at) VALUES (?, ?, ?)', [id, tokenHash, now]);
        return true;
      });
    },

    /**
     * Appends one message under the next sequence number. The row lock taken by the UPDATE orders writers on
     * every relay sharing the store, so no number is handed out twice.
     * @param {string} id @param {string} tokenHash @param {string} from @param {string} body @param {number} now
     * @param {number} keep  messages kept per mailbox; older ones go
     * @returns {Promise<number | 'missing' | 'closed'>}
     */
    async append(id, tokenHash, from, body, now, keep) {
      return tx(async (q) => {
        const rows = await q(
          'UPDATE mailboxes SET next_seq = next_seq + 1 WHERE id = ? AND token_hash = ? AND closed_at IS NULL RETURNING next_seq',
          [id, tokenHash],
        );
        if (!rows.length) {
          const closed = await q('SELECT 1 AS x FROM mailboxes WHERE id = ? AND token_hash = ?', [
            id,
            tokenHash,
          ]);
          return closed.length ? 'closed' : 'missing';
        }
        const seq = Number(rows[0].next_seq);
        await q('INSERT INTO messages (mailbox_id, seq, sender, body, created_at) VALUES (?, ?, ?, ?, ?)', [
          id,
          seq,
          from,
          body,
          now,
        ]);
        if (seq > keep) await q('DELETE FROM messages WHERE mailbox_id = ? AND seq <= ?', [id, seq - keep]);
        return seq;
      });
    },

    /**
     * Messages after `after`, oldest first.
     * @param {string} id @param {string} tokenHash @param {number} after @param {number} limit
     * @returns {Promise<StoredMessage[] | 'missing' | 'closed'>}
     */
    async read(id, tokenHash, after, limit) {
      const box = await query('SELECT closed_at FROM mailboxes WHERE id = ? AND token_hash = ?', [
        id,
        tokenHash,
      ]);
      if (!box.length) return 'missing';
      if (box[0].closed_at !== null) return 'closed';
      const rows = await query(
        'SELECT seq, sender, body FROM messages WHERE mailbox_id = ? AND seq > ? ORDER BY seq LIMIT ?',
        [id, after, limit],
      );
      return rows.map((r) => ({ seq: Number(r.seq), from: String(r.sender), body: String(r.body) }));
    },

    /**
     * Deletes the pair's messages and leaves a marker with no content, so the other phone learns that the pair
     * was disconnected. @param {string} id @param {string} tokenHash @param {number} now
     */
    async closeMailbox(id, tokenHash, now) {
      return tx(async (q) => {
        const rows = await q(
          'UPDATE mailboxes SET closed_at = ? WHERE id = ? AND token_hash = ? RETURNING id',
          [now, id, tokenHash],
        );
        if (!rows.length) return false;
        await q('DELETE FROM messages WHERE mailbox_id = ?', [id]);
        return true;
      });
    },

    /** Drops expired slots, messages past their age and disconnect markers past it. @param {number} now */
    async sweep(now, /** @type {number} */ maxAgeMs) {
      await query('DELETE FROM pair_slots WHERE expires_at <= ?', [now]);
      await query('DELETE FROM messages WHERE created_at <= ?', [now - maxAgeMs]);
      await query('DELETE FROM mailboxes WHERE closed_at IS NOT NULL AND closed_at <= ?', [now - maxAgeMs]);
    },

    /** For tests and the bench: every table's rows. */
    async dump() {
      return {
        pair_slots: await query('SELECT * FROM pair_slots'),
        mailboxes: await query('SELECT * FROM mailboxes'),
        messages: await query('SELECT * FROM messages'),
      };
    },
  };
}
