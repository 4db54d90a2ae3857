/**
 * A query's comparison is made by the process that stored its batch and kept in the database:
 * another process serves it as stored while it holds, and makes it anew once a newer reading,
 * other learnt words or the hour's end say it no longer does. The read takes each store's newest
 * offers from the latest offers the writes keep, however much a query has stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, symlinkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { SnapshotRepository } from '../../src/db/snapshot_repository';
import { OFFERS_PER_STORE } from '../../src/offers/served_offers';
import { testApp } from '../support/app';
import { ENGINES, freshDatabase } from '../support/databases';

// Each case hours after the one before: the processes remember what they stored for 15 minutes.
let T0 = new Date('2026-03-02T10:00:00Z');
/**
 * Reads T0 when called, so it follows the shift made before each case and counts from the running
 * case's start, not from the current clock: minutes(61) is 61 minutes after T0 even if clock
 * already stands at minutes(10).
 */
const minutes = (n: number) => new Date(T0.getTime() + n * 60_000);

/**
 * The other two offers spread this one and change only platform, url and price. Sharing query,
 * title, quantity and pincode is what lets the cases expect all three on one card.
 */
const milk = {
  platform: 'Zepto',
  query: 'toned milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  quantity: '500 ml',
  pincode: '560034',
};
const blinkit = {
  ...milk,
  platform: 'BlinkIt',
  url: 'https://blinkit.com/prn/amul-taaza-toned-milk/prid/19512',
  price: 28,
};
const instamart = {
  ...milk,
  platform: 'Instamart',
  url: 'https://www.swiggy.com/instamart/item/7',
  price: 29,
};

describe.each(ENGINES)('stored comparisons on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;
  let writer: FastifyInstance;
  let reader: FastifyInstance;
  // Both apps read this variable through the closure given as now, so one assignment moves the
  // time for writer and reader together.
  let clock = T0;

  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(engine));
    const open = () => testApp({ database: db, now: () => clock, trustProxy: ['127.0.0.1'] });
    writer = await open();
    reader = await open();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was never opened is skipped.
    // The apps close before the database they use is dropped.
    await writer?.close();
    await reader?.close();
    await drop?.();
  });
  beforeEach(async () => {
    // Emptying the tables does not empty what the two processes remember, so time must move as
    // well. The step of 180 minutes exceeds the furthest any case goes, 125 minutes, so the clock
    // never runs backwards between cases.
    T0 = new Date(T0.getTime() + 3 * 3600_000);
    clock = T0;
    await db.exec(
      'DELETE FROM price_snapshots; DELETE FROM latest_readings; DELETE FROM latest_offers; DELETE FROM query_comparisons',
    );
  });

  const save = async (snapshots: object[], from = '198.51.100.20') => {
    const res = await writer.inject({
      method: 'POST',
      url: '/api/v1/prices/bulk',
      headers: { 'x-forwarded-for': from },
      payload: { snapshots },
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().stored as number;
  };
  const compare = async (app = reader) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/compare?q=toned+milk' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { cards: { title: string; platform_count: number; offers: object[] }[] };
  };
  // Marks the stored comparison, so a process that serves it as stored is told from one that compared.
  const mark = async () => {
    // Expects a single stored comparison: the first row is edited and the update has no WHERE.
    // Only the title of the first card changes, so whatever decides if the row still holds is left
    // as it was.
    const [row] = await db.query<{ comparison: string }>(
      'SELECT comparison FROM query_comparisons',
    );
    const stored = JSON.parse(row!.comparison);
    stored.cards[0].title = 'As stored';
    await db.query('UPDATE query_comparisons SET comparison = $1', [JSON.stringify(stored)]);
  };

  it('serves the comparison the writer stored, on another process, until a newer reading', async () => {
    await save([milk, blinkit]);
    await mark();
    expect((await compare()).cards[0]!.title).toBe('As stored');
    clock = minutes(1);
    await save([instamart]);
    const fresh = await compare();
    expect(fresh.cards[0]).toMatchObject({ title: 'Amul Taaza Toned Milk', platform_count: 3 });
    // Both processes serve one answer.
    expect(await compare(writer)).toEqual(fresh);
  });

  it('makes it anew when the learnt words change, and when its oldest reading leaves the hour', async () => {
    // Readings fall at minute 0 (milk, blinkit) and minute 10 (instamart). At minute 61 the first
    // two are past the hour while instamart is 51 minutes old, which leaves one card with one
    // platform.
    await save([milk, blinkit]);
    clock = minutes(10);
    await save([instamart]);
    await mark();
    expect((await compare()).cards[0]!.title).toBe('As stored');
    // Changed straight in the database, with neither process told, so the reader has to notice the
    // new version there.
    await db.query('UPDATE learning_version SET version = version + 1');
    expect((await compare()).cards[0]!.title).toBe('Amul Taaza Toned Milk');

    // Marked again, so that the original title at minute 61 proves a new comparison and not the
    // stored one.
    await mark();
    clock = minutes(61);
    const later = await compare();
    expect(later.cards.map((c) => c.platform_count)).toEqual([1]);
    expect(later.cards[0]!.title).toBe('Amul Taaza Toned Milk');
  });

  it('a read nobody stored an answer for compares, and stores it for the others', async () => {
    await save([milk, blinkit]);
    await db.exec('DELETE FROM query_comparisons');
    expect((await compare()).cards[0]!.platform_count).toBe(2);
    // Looks in the table itself, because a second read could also answer 2 by comparing again.
    const stored = await db.query<{ comparison: string }>(
      'SELECT comparison FROM query_comparisons',
    );
    expect(JSON.parse(stored[0]!.comparison).cards[0].platform_count).toBe(2);
  });

  it('batches compared for their senders at once leave the comparing to the first read, which sees both', async () => {
    const send = (offer: object, from: string) =>
      writer.inject({
        method: 'POST',
        url: '/api/v1/compare/bulk',
        headers: { 'x-forwarded-for': from },
        payload: { snapshots: [offer] },
      });
    const answers = await Promise.all([send(milk, '198.51.100.20'), send(blinkit, '203.0.113.9')]);
    // Each sender's answer counts its own offer alone; the read after them is the first to count
    // both.
    expect(answers.map((r) => r.json().cards[0].platform_count)).toEqual([1, 1]);
    expect((await compare()).cards[0]!.platform_count).toBe(2);
    expect(await compare(writer)).toEqual(await compare());
  });

  it('reads each store’s newest offers, however many the query stored', async () => {
    const zepto = (n: number) => ({
      ...milk,
      url: `https://www.zeptonow.com/pn/milk-${n}/pvid/${n}`,
      title: `Zepto Milk Variety ${n}`,
    });
    const batches = 4;
    // Batch b holds varieties b * 20 to b * 20 + 19, stored at minute b: 60 to 79 are the newest,
    // 40 to 59 the ones before. The blinkit offer joins the last batch to show that each store has
    // its own limit.
    for (let b = 0; b < batches; b++) {
      clock = minutes(b);
      const batch = Array.from({ length: 20 }, (_, i) => zepto(b * 20 + i));
      await save(b === batches - 1 ? [...batch, blinkit] : batch, `10.0.${b}.1`);
    }
    const offers = (await compare()).cards.flatMap((c) => c.offers) as {
      url: string;
      platform: string;
    }[];
    const zeptoUrls = offers.filter((o) => o.platform === 'Zepto').map((o) => o.url);
    expect(zeptoUrls).toHaveLength(OFFERS_PER_STORE);
    // The newest batch whole, then ten of the one before; nothing older.
    for (let n = 60; n < 80; n++) expect(zeptoUrls).toContain(zepto(n).url);
    // Matches varieties 40 to 59. Twenty from the newest batch and ten from here make 30; which
    // ten is left open, since that batch shares one reading time.
    expect(zeptoUrls.filter((u) => /milk-[45]\d\//.test(u))).toHaveLength(10);
    expect(offers.filter((o) => o.platform === 'BlinkIt')).toHaveLength(1);
  });

  it('sweeps the latest offers and comparisons of what left the window long ago', async () => {
    await save([milk, blinkit]);
    clock = minutes(30);
    await save([{ ...milk, query: 'paneer' }]);
    clock = minutes(125);
    await save([instamart]);
    const left = await db.query<{ url: string }>('SELECT url FROM latest_readings ORDER BY url');
    // At minute 125 the first two readings are gone, but the paneer one, 95 minutes old, is still
    // kept: rows outlive the hour that a comparison looks at. The milk url left here is that
    // paneer reading.
    expect(left.map((r) => r.url)).toEqual([instamart.url, milk.url]);
    const offers = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM latest_offers');
    expect(offers[0]!.n).toBe(2);
    expect((await compare()).cards.map((c) => c.platform_count)).toEqual([1]);
  });

  it('stores batches of shared offers sent at once, in any order, every one', async () => {
    const offers = Array.from({ length: 40 }, (_, i) => ({
      ...milk,
      url: `https://www.zeptonow.com/pn/shared-${i}/pvid/${i}`,
      title: `Shared Milk ${i}`,
    }));
    // Each batch in its own order: rotated, and every other one reversed.
    const ordered = (i: number) => {
      // For i = 1 this gives 7 to 39 then 0 to 6, reversed to 6 down to 0 then 39 down to 7.
      // Transactions that lock the same rows in opposite orders can deadlock, which is what these
      // orders provoke.
      const rotated = [...offers.slice(i * 7), ...offers.slice(0, i * 7)];
      return i % 2 ? rotated.reverse() : rotated;
    };
    const stored = await Promise.all(
      Array.from({ length: 6 }, (_, i) => save(ordered(i), `10.1.${i}.1`)),
    );
    expect(stored).toEqual([40, 40, 40, 40, 40, 40]);
    const [counts] = await db.query<{ offers: number; readings: number }>(
      'SELECT (SELECT count(*)::int FROM latest_offers) AS offers, (SELECT count(*)::int FROM latest_readings) AS readings',
    );
    // Six senders times 40 offers make 240 readings, while the latest offers hold one row per
    // shared offer.
    expect(counts).toEqual({ offers: 40, readings: 240 });
  });
});

describe.each(ENGINES)('the latest offers of a database made before them, on %s', (engine) => {
  it('are gathered from its last day of readings', async () => {
    const { db, drop } = await freshDatabase(engine);
    const all = fileURLToPath(new URL('../../migrations/', import.meta.url));
    const earlier = mkdtempSync(join(tmpdir(), 'vantrel-migrations-'));
    try {
      // parseInt takes the leading number of a file name; a name without one gives NaN, which
      // fails the comparison and is left out.
      for (const f of readdirSync(all).filter((f) => parseInt(f) < 11))
        symlinkSync(join(all, f), join(earlier, f));
      await migrate(db, earlier);
      // The fingerprint hashes url and age together, so two readings of one url stay distinct.
      // Times come from the database's now(), hence the real clock in the query below.
      const row = (url: string, price: number, ago: string) =>
        db.query(
          `INSERT INTO price_snapshots (fingerprint, source, platform, query, query_key, url, title, price, quantity, pincode, captured_at)
           VALUES (md5($1 || $3), 'a0a0', 'Zepto', 'Toned Milk', 'toned milk', $1, 'Amul Taaza Toned Milk', $2, '500 ml', '560034', now() - $3::interval)`,
          [url, price, ago],
        );
      await row(milk.url, 26, '20 minutes');
      await row(milk.url, 27, '10 minutes');
      await row('https://www.zeptonow.com/pn/old/pvid/9', 30, '3 days');
      // Runs the remaining migrations over rows that already exist, which is the upgrade under
      // test.
      await migrate(db);
      const readings = await new SnapshotRepository(db).recentForQuery(
        'toned milk',
        new Date(Date.now() - 3600_000),
        '560034',
      );
      expect(readings.map((r) => [r.url, r.price])).toEqual([
        [milk.url, 27],
        [milk.url, 26],
      ]);
    } finally {
      // Removes the links only, not the migrations they point to.
      rmSync(earlier, { recursive: true, force: true });
      await drop();
    }
  });
});
