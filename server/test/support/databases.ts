import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database';

export type Engine = 'pglite' | 'postgres';
export const ENGINES: readonly Engine[] = ['pglite', 'postgres'];

/**
 * A fresh, empty database on either engine: an in-memory PGlite, or a new database on the test
 * PostgreSQL server, dropped again by `drop`.
 */
export async function freshDatabase(
  engine: Engine,
): Promise<{ db: Database; drop: () => Promise<void> }> {
  if (engine === 'pglite') {
    const db = await openDatabase({ dataDir: null });
    return { db, drop: () => db.close() };
  }
  const { url, drop } = await freshPostgres();
  const db = await openDatabase({ databaseUrl: url });
  return {
    db,
    drop: async () => {
      await db.close();
      await drop();
    },
  };
}

/** A new, empty database on the test PostgreSQL server: its URL, and `drop` to remove it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = inject('postgresUrl');
  const name = `vantrel_test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
