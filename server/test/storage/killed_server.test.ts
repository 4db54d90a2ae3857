/**
 * A server process killed outright (SIGKILL: no shutdown, no flush) while batches are being
 * written, then started again on the same data: every batch it answered 200 is there in full,
 * nothing was answered with a 5xx, and the new process takes writes and reads at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import { ENGINES, freshPostgres } from '../support/databases';
import { startServer, type ServerProcess } from '../support/server_process';

const OFFERS = 20;
const batch = (name: string) => ({
  snapshots: Array.from({ length: OFFERS }, (_, i) => ({
    platform: 'Zepto',
    query: name,
    url: `https://www.zeptonow.com/pn/${name.replace(/\W/g, '-')}/pvid/${i}`,
    title: `Offer ${i} of ${name}`,
    price: 10 + i,
    pincode: '560034',
  })),
});
const send = (server: ServerProcess, name: string) =>
  fetch(`${server.base}/api/v1/prices/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(batch(name)),
  });

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanups.splice(0).reverse()) await step().catch(() => {});
});

// Where the data lives, and how many readings of each query it holds (read once no server runs).
async function storage(engine: (typeof ENGINES)[number]): Promise<{
  env: Record<string, string>;
  counts: () => Promise<{ q: string; n: number }[]>;
}> {
  if (engine === 'pglite') {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-killed-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    return {
      env: { VANTREL_DATA_DIR: dir },
      counts: async () => {
        const db = await openDatabase({ dataDir: dir });
        try {
          return await db.query<{ q: string; n: number }>(
            'SELECT query_key AS q, count(*)::int AS n FROM price_snapshots GROUP BY 1',
          );
        } finally {
          await db.close();
        }
      },
    };
  }
  const { url, drop } = await freshPostgres();
  cleanups.push(drop);
  return {
    env: { DATABASE_URL: url },
    counts: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (
          await client.query<{ q: string; n: number }>(
            'SELECT query_key AS q, count(*)::int AS n FROM price_snapshots GROUP BY 1',
          )
        ).rows;
      } finally {
        await client.end();
      }
    },
  };
}

describe.each(ENGINES)('a server killed under writes, on %s', (engine) => {
  it(
    'keeps every batch it acknowledged, answered no 5xx, and the next start serves at once',
    {
      timeout: 180_000,
    },
    async () => {
      const { env, counts } = await storage(engine);
      const first = await startServer(env);
      cleanups.push(first.stop);

      const acknowledged: string[] = [];
      const statuses = new Set<number>();
      let killed = false;
      const writers = Array.from({ length: 4 }, async (_, w) => {
        for (let i = 0; !killed && i < 1000; i++) {
          const name = `killed ${w}-${i}`;
          try {
            const res = await send(first, name);
            statuses.add(res.status);
            if (res.status === 200) acknowledged.push(name);
          } catch {
            // cut off by the kill: not acknowledged
          }
        }
      });
      // Killed while batches are in flight, once a few were answered.
      for (let t = 0; acknowledged.length < 12 && t < 600; t++)
        await new Promise((r) => setTimeout(r, 50));
      killed = true;
      process.kill(first.pid, 'SIGKILL');
      await Promise.all(writers);
      await first.stop();

      const second = await startServer(env);
      cleanups.push(second.stop);
      expect((await send(second, 'after the restart')).status).toBe(200);
      const read = await fetch(`${second.base}/api/v1/compare?q=after+the+restart`);
      expect(read.status).toBe(200);
      await second.stop();

      expect(acknowledged.length).toBeGreaterThan(0);
      expect([...statuses].filter((s) => s >= 500)).toEqual([]);
      const stored = new Map((await counts()).map((r) => [r.q, r.n]));
      expect(acknowledged.filter((name) => stored.get(name) !== OFFERS)).toEqual([]);
      expect(stored.get('after the restart')).toBe(OFFERS);
    },
  );
});
