/**
 * Every statement the repository runs, planned by the database itself on a grown table:
 * each finds its rows by an index, and those that read a bounded list stop at their limit
 * instead of sorting everything they could match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { SQL, type Statement } from '../../src/db/snapshot_repository';
import { ENGINES, freshDatabase } from '../support/databases';

const NOW = new Date('2026-03-02T10:00:00.000Z');
const HOUR_AGO = new Date(NOW.getTime() - 3600_000).toISOString();
const fingerprints = Array.from({ length: 200 }, (_, i) => `f${i * 37}`);

// What each statement is planned with: values as a busy day's requests would bring them.
const PARAMS: Readonly<Record<Statement, readonly unknown[]>> = {
  lockOffers: [fingerprints.map((_, i) => String(i * 7919))],
  seenOffers: [fingerprints, new Date(NOW.getTime() - 15 * 60_000).toISOString()],
  insertOffers: [JSON.stringify([]), NOW.toISOString(), 'a0a0'],
  senderReadings: ['a0a0', 'query 17', HOUR_AGO, 400],
  newestForQuery: ['heavy', HOUR_AGO],
  newestForArea: ['heavy', HOUR_AGO, '560001'],
  recentForQuery: ['heavy', HOUR_AGO, '560001', 2000],
  history: [5000],
  ping: [],
};

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Parent Relationship'?: string;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

describe.each(ENGINES)('query plans on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(engine));
    await migrate(db);
    // 40,000 readings: 400 queries in 30 areas over two days, some without an area. The
    // statistics are gathered early on, as after a burst of writes: the plans must not need
    // them current.
    const fill = (from: number, to: number) => `
      INSERT INTO price_snapshots (fingerprint, source, platform, query, query_key, url, title, price, pincode, captured_at)
      SELECT md5(i::text), substr(md5((i % 70)::text), 1, 4), 'Zepto', 'query ' || (i % 400), 'query ' || (i % 400),
             'https://www.zeptonow.com/pn/' || i, 'Title ' || (i % 900), 10 + i % 90,
             CASE WHEN i % 50 = 0 THEN NULL ELSE (560000 + i % 30)::text END,
             TIMESTAMPTZ '2026-03-02T10:00:00Z' - (i * interval '4.32 seconds')
      FROM generate_series(${from}, ${to}) AS i;`;
    await db.exec(fill(1, 1000));
    await db.exec('ANALYZE price_snapshots');
    await db.exec(fill(1001, 40000));
    // And one query a flood of writes made heavy: 6,000 readings in one area.
    await db.exec(`
      INSERT INTO price_snapshots (fingerprint, source, platform, query, query_key, url, title, price, pincode, captured_at)
      SELECT md5('heavy' || i), 'beef', 'Zepto', 'heavy', 'heavy', 'https://www.zeptonow.com/pn/h' || i,
             'Title ' || i, 50, '560001', TIMESTAMPTZ '2026-03-02T10:00:00Z' - (i * interval '0.5 seconds')
      FROM generate_series(1, 6000) AS i;`);
  });
  afterAll(() => drop());

  it('has a planned case for every statement', () => {
    expect(Object.keys(PARAMS).sort()).toEqual(Object.keys(SQL).sort());
  });

  it.each(Object.keys(SQL) as Statement[])(
    '%s reads price_snapshots by an index only',
    async (name) => {
      const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        `EXPLAIN (FORMAT JSON) ${SQL[name]}`,
        PARAMS[name],
      );
      const plan = nodes(row!['QUERY PLAN'][0].Plan);
      const onTable = plan.filter((n) => n['Relation Name'] === 'price_snapshots');
      expect(onTable.map((n) => n['Node Type'])).not.toContain('Seq Scan');
      if (['recentForQuery', 'history', 'newestForQuery', 'newestForArea'].includes(name)) {
        // The newest rows come off the index in order: a limit over the scan, no sort beneath it.
        // (Or over an incremental sort, which sorts only the first rows of equal time.)
        const outer = (n: PlanNode) =>
          n.Plans?.find((p) => p['Parent Relationship'] !== 'InitPlan');
        const below = (n: PlanNode): PlanNode =>
          ['Incremental Sort', 'Result'].includes(outer(n)?.['Node Type'] ?? '')
            ? below(outer(n)!)
            : n;
        const limited = plan.find(
          (n) =>
            n['Node Type'] === 'Limit' &&
            outer(below(n))?.['Node Type'] === 'Index Scan' &&
            outer(below(n))!['Relation Name'] === 'price_snapshots',
        );
        expect(
          limited,
          JSON.stringify(plan.map((n) => [n['Node Type'], n['Index Name']])),
        ).toBeDefined();
      }
    },
  );
});
