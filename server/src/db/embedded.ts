import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { lockDataDir } from './data_dir_lock';
import type { Database, Queryable } from './queryable';
import { PgliteThread } from './pglite_thread';

// PostgreSQL's autovacuum analyzes a table once 50 rows plus a tenth of it have changed, on a
// process of its own. Here an ANALYZE holds the one database thread (200-300 ms on a table of
// some 40,000 readings), so a table is counted again once it has doubled: its statements are
// written to be planned well from stale statistics, and a tenth kept a 40% share of the thread busy
// with counting under a steady stream of batches.
const ANALYZE_BASE_ROWS = 50;
const ANALYZE_SHARE = 1;

/**
 * PGlite runs no autovacuum, so its planner never learns how a table grew, guesses, and turns the
 * repeat check into a full scan. This keeps the statistics roughly current the way autovacuum
 * would: ANALYZE a table once enough rows were written since it last counted them, in the
 * background, one at a time.
 */
class StatisticsKeeper {
  private readonly _tables = new Map<string, { counted: number; since: number }>();
  private _running: Promise<void> | null = null;

  constructor(private readonly _db: Queryable) {}

  wrote(table: string, rows: number): void {
    const t = this._tables.get(table) ?? { counted: 0, since: 0 };
    this._tables.set(table, t);
    t.since += rows;
    if (this._running || t.since < ANALYZE_BASE_ROWS + ANALYZE_SHARE * t.counted) return;
    this._running = this._analyze(table, t).finally(() => {
      this._running = null;
    });
  }

  /** Waits for an ANALYZE under way. */
  settled(): Promise<void> {
    return this._running ?? Promise.resolve();
  }

  private async _analyze(table: string, t: { counted: number; since: number }): Promise<void> {
    const written = t.since;
    try {
      // Table names come from this code, never from a request; quoted all the same.
      await this._db.exec(`ANALYZE "${table.replace(/"/g, '""')}"`);
      const [row] = await this._db.query<{ n: number }>(
        'SELECT reltuples::float8 AS n FROM pg_class WHERE oid = $1::regclass',
        [table],
      );
      t.counted = Math.max(0, row?.n ?? 0);
      t.since -= written;
    } catch {
      // The next write tries again.
    }
  }
}

/**
 * Makes the database folder one level at a time: Node's recursive mkdir never returns on a
 * kernel file system such as /proc, where root may even seem to write.
 */
function makeFolder(dataDir: string): void {
  const path = resolve(dataDir);
  if (/^\/(?:proc|sys)(?:\/|$)/.test(path))
    throw new Error(`The database folder ${dataDir} is on a kernel file system, not a disk.`);
  const missing: string[] = [];
  for (let at = path; !existsSync(at) && dirname(at) !== at; at = dirname(at)) missing.unshift(at);
  for (const level of missing) mkdirSync(level);
}

/**
 * The embedded database, in a folder (locked against a second process) or in memory, run on a
 * thread of its own. It runs one transaction at a time: a second waits for the first to end.
 */
export async function openPglite(dataDir: string | null): Promise<Database> {
  let unlock = () => {};
  if (dataDir !== null) {
    makeFolder(dataDir);
    unlock = lockDataDir(dataDir);
  }
  let thread: PgliteThread;
  try {
    thread = await PgliteThread.start(dataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  const on = (tx?: number): Queryable => ({
    query: async <T extends object>(sql: string, params?: readonly unknown[]) =>
      (await thread.call({
        op: 'query',
        sql,
        ...(params ? { params: [...params] } : {}),
        ...(tx !== undefined ? { tx } : {}),
      })) as T[],
    exec: async (sql) => {
      await thread.call({ op: 'exec', sql, ...(tx !== undefined ? { tx } : {}) });
    },
  });
  const statistics = new StatisticsKeeper(on());
  return {
    kind: 'pglite',
    ...on(),
    async transaction(work) {
      const tx = (await thread.call({ op: 'begin' })) as number;
      let result;
      try {
        result = await work(on(tx));
      } catch (error) {
        await thread.call({ op: 'end', tx, commit: false }).catch(() => {});
        throw error;
      }
      await thread.call({ op: 'end', tx, commit: true });
      return result;
    },
    wrote: (table, rows) => statistics.wrote(table, rows),
    close: async () => {
      try {
        await statistics.settled();
        await thread.close();
      } finally {
        unlock();
      }
    },
  };
}
