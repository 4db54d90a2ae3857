/**
 * The server on a real PostgreSQL that ends the server's connections while batches are being
 * written, as a restart, a failover or pg_terminate_backend does.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { freshPostgres } from '../support/databases';

let app: FastifyInstance;
/**
 * A connection of the test's own, outside the server's pool: it holds the lock, ends the other
 * connections and counts rows.
 */
let admin: pg.Client;
let drop: () => Promise<void>;

beforeAll(async () => {
  const fresh = await freshPostgres();
  drop = fresh.drop;
  app = await testApp({ database: { databaseUrl: fresh.url } });
  admin = new pg.Client({ connectionString: fresh.url });
  await admin.connect();
});
afterAll(async () => {
  // Connections close before the database is dropped. The optional calls let the cleanup run even
  // when beforeAll failed before setting every variable.
  await app?.close();
  await admin?.end();
  await drop?.();
});

// A batch of offers no other batch has, told apart by its query.
function batch(name: string, size = 20) {
  // Each offer has its own url, so none counts as a repeat and a batch stored whole is exactly
  // `size` rows.
  return {
    snapshots: Array.from({ length: size }, (_, i) => ({
      platform: 'Zepto',
      query: `faults ${name}`,
      url: `https://www.zeptonow.com/pn/${name.replace(/\W/g, '-')}/pvid/${i}`,
      title: `Offer ${i} of ${name}`,
      price: 10 + i,
      pincode: '560034',
    })),
  };
}
const post = (name: string) =>
  app.inject({ method: 'POST', url: '/api/v1/prices/bulk', payload: batch(name) });

/**
 * Counts through the admin connection, so the answer does not depend on the server's pool. The
 * cast to int matters: pg returns a bigint count as a string.
 */
async function storedOf(name: string): Promise<number> {
  const { rows } = await admin.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM price_snapshots WHERE query_key = $1',
    [`faults ${name}`],
  );
  return rows[0]!.n;
}

/**
 * Spares the connection that runs it, and those of other databases on the same PostgreSQL.
 */
const terminateServer = () =>
  admin.query(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );

const STORAGE_DOWN = {
  detail: 'Saved prices are unavailable right now, and nothing was stored. Try again in a minute.',
};

describe('PostgreSQL ending the connections of a busy server', () => {
  it('answers the batch it cut off with a 503, stores none of it, and serves the next ones', async () => {
    // Hold the table, so the server's batch waits inside its transaction, at its INSERT.
    await admin.query('BEGIN');
    // EXCLUSIVE mode blocks an INSERT but lets plain reads through, so the batch gets as far as
    // its write.
    await admin.query('LOCK TABLE price_snapshots IN EXCLUSIVE MODE');
    // Not awaited: it cannot finish while the lock is held.
    const cut = post('cut');
    // Polls every 25 ms until some other connection waits on a lock. Terminating sooner could hit
    // an idle connection and cut off no batch at all.
    for (const deadline = Date.now() + 30_000; ;) {
      const { rows } = await admin.query(
        "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()",
      );
      if (rows.length > 0) break;
      if (Date.now() > deadline) throw new Error('the batch never reached its INSERT');
      await new Promise((r) => setTimeout(r, 25));
    }
    // Terminate first, then release the lock; the other way round, the batch could commit before
    // it is cut.
    await terminateServer();
    await admin.query('ROLLBACK');
    const res = await cut;
    expect([res.statusCode, res.json()]).toEqual([503, STORAGE_DOWN]);
    expect(await storedOf('cut')).toBe(0);
    // More batches than the pool has connections: none of them is handed a dead one.
    for (let i = 0; i < 12; i++) expect((await post(`after ${i}`)).statusCode).toBe(200);
    expect(await storedOf('after 11')).toBe(20);
  });

  it('lives through connections ended again and again under concurrent writes, halving no batch', async () => {
    const statuses: number[] = [];
    const names: string[] = [];
    let writing = true;
    // Runs until `writing` turns false, or 200 batches at most. A failed expect in here rejects
    // the writer's promise and surfaces at the Promise.all below.
    const writer = async (w: number) => {
      for (let i = 0; writing && i < 200; i++) {
        const name = `storm ${w}.${i}`;
        const res = await post(name);
        statuses.push(res.statusCode);
        names.push(name);
        if (res.statusCode !== 200) expect(res.json()).toEqual(STORAGE_DOWN);
      }
    };
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    for (let k = 0; k < 10; k++) {
      await new Promise((r) => setTimeout(r, 80));
      await terminateServer();
    }
    writing = false;
    await Promise.all(writers);

    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    // Proves that at least one termination struck a batch; without it the test could pass on an
    // undisturbed run.
    expect(statuses).toContain(503);
    // Every batch is counted whatever its status: 0 or 20 rows pass, anything between means it was
    // halved.
    for (const name of names) expect([0, 20]).toContain(await storedOf(name));
    expect((await post('calm')).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});
