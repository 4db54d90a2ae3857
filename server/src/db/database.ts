import pg from 'pg';
import { openPglite } from './embedded';
import type { Database } from './queryable';

export { DataDirInUseError } from './data_dir_lock';
export type { Database, Queryable } from './queryable';

/** Where the data lives: a PostgreSQL server, or an embedded database in a folder (or in memory). */
export type DatabaseTarget = { readonly databaseUrl: string } | { readonly dataDir: string | null };

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if ('databaseUrl' in target) return openPostgres(target.databaseUrl);
  return openPglite(target.dataDir);
}

async function openPostgres(connectionString: string): Promise<Database> {
  // A stuck statement fails the request (503) instead of holding it open.
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: 10_000,
    statement_timeout: 15_000,
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {});
  // Nor one that is lent out: a server that ends a connection (a restart, a failover,
  // pg_terminate_backend) makes its client emit 'error', and unheard that ends the process. The
  // listener is there from the client's first moment, since the end can arrive in the same read
  // as the connection's ready message, before whoever asked for the client has it.
  const lost = new WeakMap<pg.PoolClient, Error>();
  pool.on('connect', (client) => {
    client.on('error', (error) => lost.set(client, error));
  });
  const run = async <T extends object>(
    client: pg.Pool | pg.PoolClient,
    sql: string,
    params?: readonly unknown[],
  ) => (await client.query(sql, params ? [...params] : undefined)).rows as T[];
  // Fail at start-up, not on the first request, when the server cannot be reached.
  await run(pool, 'SELECT 1');
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    exec: async (sql) => {
      await pool.query(sql);
    },
    async transaction(work) {
      const client = await pool.connect();
      let rollbackFailed: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work({
          query: (sql, params) => run(client, sql, params),
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        if (!lost.has(client))
          await client.query('ROLLBACK').catch((e: Error) => {
            rollbackFailed = e;
          });
        throw error;
      } finally {
        // A broken client goes back with its error, so the pool discards it rather than lend it
        // out again.
        client.release(lost.get(client) ?? rollbackFailed);
      }
    },
    close: () => pool.end(),
  };
}
