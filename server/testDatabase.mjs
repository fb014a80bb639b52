// @ts-check
import { randomBytes } from 'node:crypto';

/**
 * A fresh PostgreSQL database for one test file or bench run, on the server named by TEST_DATABASE_URL (or
 * DATABASE_URL). Answers null when neither is set; callers decide whether that may skip (it may not in CI).
 * @returns {Promise<{ url: string, drop: () => Promise<void> } | null>}
 */
export async function freshPostgres() {
  const base = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!base) return null;
  const { default: pg } = await import('pg');
  const name = `oriselle_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // The name is made here from hex digits only; identifiers cannot be bound parameters.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}
