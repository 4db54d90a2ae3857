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
const SWEEP_BEFORE = new Date(NOW.getTime() - 47.9 * 3600_000).toISOString();
const fingerprints = Array.from({ length: 200 }, (_, i) => `f${i * 37}`);

// What each statement is planned with: values as a busy day's requests would bring them.
const PARAMS: Readonly<Record<Statement, readonly unknown[]>> = {
  lockOffers: [fingerprints.map((_, i) => String(i * 7919))],
  seenOffers: [fingerprints, new Date(NOW.getTime() - 15 * 60_000).toISOString()],
  insertOffers: [JSON.stringify([]), NOW.toISOString(), 'a0a0'],
  senderReadings: ['a0a0', 'query 17', HOUR_AGO, 400],
  newestForQuery: ['heavy', HOUR_AGO],
  newestForArea: ['heavy', HOUR_AGO, '560001'],
  recentForQuery: ['heavy', HOUR_AGO, '560001', ['Zepto', 'BlinkIt', 'BigBasket'], 30],
  history: [5000],
  storedComparison: ['heavy', '560001'],
  storeComparison: [
    'heavy',
    '560001',
    '1',
    NOW.toISOString(),
    '0',
    '',
    NOW.toISOString(),
    [],
    '{}',
  ],
  // A sweep a minute after the last finds the few rows that left the window since.
  sweepReadings: [SWEEP_BEFORE],
  sweepOffers: [SWEEP_BEFORE],
  sweepComparisons: [SWEEP_BEFORE],
  ping: [],
};

// The tables a read may only ever reach through an index, and where each statement's bounded
// list comes from.
const TABLES = ['price_snapshots', 'latest_offers', 'latest_readings', 'query_comparisons'];
const SWEEPS: readonly Statement[] = ['sweepReadings', 'sweepOffers', 'sweepComparisons'];
const LIMITED: Partial<Record<Statement, string>> = {
  recentForQuery: 'latest_offers',
  history: 'price_snapshots',
  newestForQuery: 'price_snapshots',
  newestForArea: 'price_snapshots',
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
    // The latest offers as the writes would have kept them.
    await db.exec(`
      INSERT INTO latest_readings (fingerprint, reading_id, query_key, area, offer_key, platform, query, url,
        title, price, pincode, source, captured_at)
      SELECT DISTINCT ON (fingerprint) fingerprint, id, query_key, COALESCE(pincode, ''),
        md5(json_build_array(platform, url, title, quantity)::text), platform, query, url, title, price,
        pincode, source, captured_at
      FROM price_snapshots ORDER BY fingerprint, captured_at DESC, id DESC;
      INSERT INTO latest_offers (query_key, area, offer_key, platform, captured_at)
      SELECT query_key, area, offer_key, min(platform), max(captured_at) FROM latest_readings
      GROUP BY query_key, area, offer_key;
      INSERT INTO query_comparisons (query_key, area, newest, newest_at, learning, decisions, valid_until,
        held_back_from, comparison)
      SELECT DISTINCT ON (query_key, area) query_key, area, reading_id::text, captured_at, '0', '',
        captured_at + interval '1 hour', '{}', '{"cards":[]}'
      FROM latest_readings ORDER BY query_key, area;`);
  });
  afterAll(() => drop());

  it('has a planned case for every statement', () => {
    expect(Object.keys(PARAMS).sort()).toEqual(Object.keys(SQL).sort());
  });

  const planOf = async (name: Statement) => {
    const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `EXPLAIN (FORMAT JSON) ${SQL[name]}`,
      PARAMS[name],
    );
    return nodes(row!['QUERY PLAN'][0].Plan);
  };
  const requests = (Object.keys(SQL) as Statement[]).filter((s) => !SWEEPS.includes(s));

  it.each(requests)('%s reads its tables by an index only', async (name) => {
    const plan = await planOf(name);
    const onTables = plan.filter((n) => TABLES.includes(n['Relation Name'] ?? ''));
    expect(onTables.map((n) => n['Node Type'])).not.toContain('Seq Scan');
    const table = LIMITED[name];
    if (table) {
      // The newest rows come off the index in order: a limit over the scan, no sort beneath it.
      // (Or over an incremental sort, which sorts only the first rows of equal time.)
      const outer = (n: PlanNode) => n.Plans?.find((p) => p['Parent Relationship'] !== 'InitPlan');
      const below = (n: PlanNode): PlanNode =>
        ['Incremental Sort', 'Result'].includes(outer(n)?.['Node Type'] ?? '')
          ? below(outer(n)!)
          : n;
      const limited = plan.find(
        (n) =>
          n['Node Type'] === 'Limit' &&
          outer(below(n))?.['Node Type'] === 'Index Scan' &&
          outer(below(n))!['Relation Name'] === table,
      );
      expect(
        limited,
        JSON.stringify(plan.map((n) => [n['Node Type'], n['Index Name']])),
      ).toBeDefined();
    }
  });

  // The sweeps run once a minute, after the statistics were kept (as autovacuum, or the embedded
  // database's own ANALYZE, keeps them): each takes its few old rows off the time index.
  it('sweeps what left the window by its time index', async () => {
    await db.exec('ANALYZE latest_readings; ANALYZE latest_offers; ANALYZE query_comparisons');
    for (const name of SWEEPS) {
      const plan = await planOf(name);
      const onTables = plan.filter((n) => TABLES.includes(n['Relation Name'] ?? ''));
      expect(
        onTables.map((n) => n['Node Type']),
        name,
      ).not.toContain('Seq Scan');
    }
  });
});
