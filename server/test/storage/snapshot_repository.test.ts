/*
 * Runs the snapshot repository against a real database of each engine and checks what it stores,
 * what it drops and what it reads back. Batches go in through save, which returns the number of
 * readings stored; results are read from the table itself, through the history a shopper gets, or
 * through the repository's query reads. The tests of one engine share a database, so those that
 * store offers call clear first, which also replaces the shared repository. Times are fixed
 * offsets from T0, never the real clock.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import {
  REPEAT_WINDOW_MS,
  SENDER_READINGS,
  SnapshotRepository,
  StorageError,
} from '../../src/db/snapshot_repository';
import { LearnedWords } from '../../src/learning/learned_words';
import { Comparisons } from '../../src/offers/comparisons';
import { servedReadings } from '../../src/offers/served_offers';
import type { SnapshotInput } from '../../src/records';
import { ENGINES, freshDatabase } from '../support/databases';

const T0 = new Date('2026-03-02T10:00:00.000Z');
/**
 * Minutes may be negative: at(-1) is 09:59, a lower bound that takes in everything saved from
 * at(0) on.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

const milk: SnapshotInput = {
  platform: 'Zepto',
  query: 'toned milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  currency: 'INR',
  quantity: '500 ml',
  in_stock: true,
  matched_via: 'listing',
  delivery_eta: '8 mins',
  pincode: '560034',
  image_url: 'https://cdn.zeptonow.com/milk.jpg',
};

describe.each(ENGINES)('snapshot storage on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;
  let repo: SnapshotRepository;

  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(engine));
    await migrate(db);
    repo = new SnapshotRepository(db);
  });
  afterAll(() => drop());

  const SENDER = 'a0a0';
  // The default for on is evaluated at each call, so save uses the repository that the latest
  // clear() made and not the first one.
  const save = (batch: SnapshotInput[], when: Date, on = repo, source = SENDER) =>
    on.save(batch, when, source);
  // The history as a shopper is served it, read afresh.
  const history = (limit: number) =>
    new Comparisons(repo, new LearnedWords(db), () => T0).history(limit, 'ffff');

  // What the table holds, newest first.
  const storedRows = () =>
    db.query<{ price: number; pincode: string; captured_at: Date }>(
      'SELECT price, pincode, captured_at FROM price_snapshots ORDER BY captured_at DESC, id DESC',
    );

  // A fresh repository too: it remembers what it committed.
  async function clear() {
    // The latest tables go together with the history: rows left in them would still stand for
    // readings that no longer exist.
    await db.exec(
      'DELETE FROM price_snapshots; DELETE FROM latest_readings; DELETE FROM latest_offers',
    );
    repo = new SnapshotRepository(db);
  }

  it('applies each migration once', async () => {
    // beforeAll has already migrated this database, so a second run must find nothing to apply.
    expect(await migrate(db)).toEqual([]);
    const [row] = await db.query<{ n: string }>('SELECT count(*) AS n FROM schema_migrations');
    const files = readdirSync(new URL('../../migrations/', import.meta.url)).filter((f) =>
      /^\d+_.+\.sql$/.test(f),
    );
    // PostgreSQL counts in bigint, which a driver may hand over as a string, hence the conversion
    // before comparing.
    expect(Number(row!.n)).toBe(files.length);
  });

  it('keeps an identical offer once per 15 minutes, and a changed one at once', async () => {
    await clear();
    // Three offers make two rows: the second milk repeats the first within the batch, while the
    // price of 26 makes the third a different offer.
    expect(await save([milk, milk, { ...milk, price: 26 }], at(0))).toBe(2);
    expect(await save([milk], at(14))).toBe(0);
    // The query is compared as a shopper types it: case and spacing do not make a new offer.
    expect(await save([{ ...milk, query: ' Toned  MILK ' }], at(14))).toBe(0);
    // The area is part of what makes an offer the same, so another pincode is stored even inside
    // the window.
    expect(await save([{ ...milk, pincode: '110001' }], at(14))).toBe(1);
    // The window runs from the stored reading at 0, not from the repeats dropped at 14 minutes.
    // Had those extended it, this save just past 15 minutes would store nothing.
    expect(await save([milk], new Date(T0.getTime() + REPEAT_WINDOW_MS + 600))).toBe(1);
    const rows = await storedRows();
    // The two rows at 0 share their time, so the higher id comes first: 26 was inserted after 27.
    expect(rows.map((r) => [r.price, r.pincode, new Date(r.captured_at).toISOString()])).toEqual([
      [27, '560034', new Date(T0.getTime() + REPEAT_WINDOW_MS + 600).toISOString()],
      [27, '110001', at(14).toISOString()],
      [26, '560034', at(0).toISOString()],
      [27, '560034', at(0).toISOString()],
    ]);
  });

  it('stores every field, and the history shows each offer without its area', async () => {
    await clear();
    const bare = {
      platform: 'DMart',
      query: 'toned milk',
      url: 'https://www.dmart.in/search?searchTerm=milk',
    };
    // The second offer has only the required fields, and its history entry must leave the others
    // out. For milk the history adds a unit price: 27 for 500 ml is ₹54/L.
    await save([milk, bare], at(7));
    const [row] = await db.query<Record<string, unknown>>(
      'SELECT * FROM price_snapshots WHERE platform = $1',
      ['Zepto'],
    );
    // Matches the given fields only, so columns the database fills in, such as the id, do not
    // matter.
    expect(row).toMatchObject({ ...milk, captured_at: at(7) });
    // Read at 10:07, shown at the quarter hour it fell in.
    expect(await history(2)).toEqual([
      { ...bare, captured_at: at(0).toISOString() },
      {
        platform: milk.platform,
        query: milk.query,
        url: milk.url,
        title: milk.title,
        price: milk.price,
        currency: milk.currency,
        quantity: milk.quantity,
        in_stock: milk.in_stock,
        matched_via: milk.matched_via,
        image_url: milk.image_url,
        captured_at: at(0).toISOString(),
        unit_price_display: '₹54/L',
      },
    ]);
  });

  it('gathers the history per offer: one entry each, at its newest price, from any area', async () => {
    await clear();
    await save([milk], at(0));
    await save([{ ...milk, pincode: '110001', price: 29 }], at(20));
    await save([{ ...milk, url: 'https://www.zeptonow.com/pn/other/pvid/2' }], at(40));
    // The first offer was read at 27 and then at 29 in another area, and shows once, at 29. Times
    // are rounded down to the quarter hour: 20 minutes becomes 15, and 40 becomes 30.
    expect((await history(10)).map((s) => [s.url, s.price, s.captured_at])).toEqual([
      ['https://www.zeptonow.com/pn/other/pvid/2', 27, at(30).toISOString()],
      [milk.url, 29, at(15).toISOString()],
    ]);
    expect(JSON.stringify(await history(10))).not.toContain('110001');
  });

  it('writes a batch whole or not at all', async () => {
    await clear();
    // PostgreSQL refuses a NUL character in text: the second offer fails after the first was sent.
    const broken = { ...milk, url: 'https://www.zeptonow.com/pn/2', title: 'bad\u0000title' };
    await expect(save([milk, broken], at(0))).rejects.toBeInstanceOf(StorageError);
    // Empty, so the valid first offer was undone along with the broken one.
    expect(await history(10)).toEqual([]);
  });

  it('finds repeats in the database that another server process stored', async () => {
    await clear();
    expect(await save([milk], at(0))).toBe(1);
    const other = new SnapshotRepository(db);
    // This repository has no memory of the first save, so it can only know milk from the database;
    // just the offer at 30 is new.
    expect(await save([milk, { ...milk, price: 30 }], at(5), other)).toBe(1);
    expect(await save([milk], at(16), other)).toBe(1);
    // The reverse case: repo itself last stored milk at 0, which is outside the window by now, so
    // it must find the row the other one wrote at 16.
    expect(await save([milk], at(16))).toBe(0);
  });

  it('stores a repeated offer once when two batches race', async () => {
    await clear();
    const counts = await Promise.all([
      save([milk], at(0)),
      save([milk], at(0)),
      save([milk], at(0)),
    ]);
    // Which of the three wins is not fixed, so the counts are sorted before comparing.
    expect(counts.sort()).toEqual([0, 0, 1]);
  });

  it('reads a query back: the newest reading per offer, within the window, for one area', async () => {
    await clear();
    const other = {
      ...milk,
      platform: 'BlinkIt',
      url: 'https://blinkit.com/prn/x/prid/9',
      price: 28,
    };
    await save(
      [milk, other, { ...milk, query: 'paneer', url: 'https://www.zeptonow.com/pn/p' }],
      at(0),
    );
    await save([{ ...milk, price: 25 }], at(20));
    // Two steps, in this order: the newest reading decides the area unless a pincode is given,
    // then the readings of that area alone are fetched and reduced to the newest per offer.
    const read = async (since: Date, pincode?: string) => {
      const newest = await repo.newestForQuery('Toned Milk', since, pincode);
      if (!newest) return [];
      const readings = await repo.recentForQuery('Toned Milk', since, newest.area);
      return servedReadings(readings, null).offers.map((s) => [s.platform, s.price, s.pincode]);
    };
    expect(await read(at(-1))).toEqual([
      ['Zepto', 25, '560034'],
      ['BlinkIt', 28, '560034'],
    ]);
    // The BlinkIt reading at 0 is older than this bound and drops out; Zepto was read again at 20.
    expect(await read(at(10))).toEqual([['Zepto', 25, '560034']]);
    // Another area searched since: its offers alone, unless an area is named.
    await save([{ ...other, pincode: '110001', price: 30 }], at(21));
    // The reading at 21 is the newest, so its area is chosen and both offers in 560034 stay out.
    expect(await read(at(-1))).toEqual([['BlinkIt', 30, '110001']]);
    expect(await read(at(-1), '560034')).toEqual([
      ['Zepto', 25, '560034'],
      ['BlinkIt', 28, '560034'],
    ]);
  });

  it('stores at most its share of a query from one sender in an hour, and others’ still', async () => {
    await clear();
    const many = Array.from({ length: SENDER_READINGS + 50 }, (_, i) => ({
      ...milk,
      url: `${milk.url}/${i}`,
    }));
    // Every url is different, so none is dropped as a repeat: the last 50 go because the share is
    // used up, and the save still succeeds.
    expect(await save(many, at(0))).toBe(SENDER_READINGS);
    expect(await save([{ ...milk, url: `${milk.url}/x` }], at(30))).toBe(0);
    // The share is counted per sender and per query: the url just refused is stored for 'b1b1',
    // and the first sender may still store 'paneer'.
    expect(await save([{ ...milk, url: `${milk.url}/x` }], at(30), repo, 'b1b1')).toBe(1);
    expect(await save([{ ...milk, query: 'paneer' }], at(30))).toBe(1);
    // After 61 minutes the readings from 0 have left the hour, which frees the sender's share
    // again.
    expect(await save([{ ...milk, url: `${milk.url}/y` }], at(61))).toBe(1);
  });

  it('returns the newest offers first and at most the limit', async () => {
    await clear();
    for (let i = 0; i < 5; i++)
      await save([{ ...milk, url: `${milk.url}/${i}`, price: 20 + i }], at(i * 15));
    // Prices rise with time, 20 at 0 up to 24 at 60 minutes, so the newest three are 24, 23 and
    // 22.
    expect((await history(3)).map((s) => s.price)).toEqual([24, 23, 22]);
  });
});
