/*
 * Posts price readings and reads them back as a series and as lowest and highest per store, once
 * per database engine. Each engine gets a fresh database, an app and a clock that the app reads
 * through a closure, so moving the clock ages the stored readings. The tests of one engine run in
 * order on the same data, and the clock only moves forward.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { ENGINES, freshDatabase } from '../support/databases';

const DAY = 24 * 60 * 60 * 1000;
const KEY = 'amul|butter|500g||';
/**
 * The extras are spread last, so a test can replace any default, the key included.
 */
const reading = (platform: string, price: number, extra: Record<string, unknown> = {}) => ({
  key: KEY,
  platform,
  pincode: '560034',
  price,
  mrp: 285,
  in_stock: true,
  ...extra,
});

describe.each(ENGINES)('product prices on %s', (engine) => {
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let clock = new Date('2026-03-01T10:00:00Z');
  beforeAll(async () => {
    const fresh = await freshDatabase(engine);
    drop = fresh.drop;
    app = await testApp({ database: fresh.db, now: () => clock });
  });
  // The app closes before its database is dropped from under it.
  afterAll(async () => {
    await app.close();
    await drop();
  });
  const post = (readings: unknown[], ip = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/product-prices',
      payload: { readings },
      remoteAddress: ip,
    });
  const get = async (query: string) =>
    (await app.inject({ method: 'GET', url: `/api/v1/product-prices?${query}` })).json();
  const key = `key=${encodeURIComponent(KEY)}`;

  it('keeps readings by product, store and area, and answers the series and the 30-day ranges', async () => {
    expect((await post([reading('Zepto', 280), reading('BlinkIt', 290)])).json()).toEqual({
      stored: 2,
    });
    // The same reading from the same sender soon after is kept once.
    expect((await post([reading('Zepto', 280)])).json()).toEqual({ stored: 0 });
    clock = new Date(clock.getTime() + 20 * DAY);
    await post([reading('Zepto', 262), reading('BlinkIt', 250, { in_stock: false, mrp: null })]);
    await post([reading('Zepto', 255, { pincode: '400001' })], '10.9.0.1');
    const answer = await get(key);
    // BlinkIt's 250 was out of stock, so it stays out of the range, leaving 290 at both ends.
    // Zepto's range takes in the other pincode: 255 to 280.
    expect(answer.ranges).toEqual([
      { platform: 'BlinkIt', lowest: 290, highest: 290 },
      { platform: 'Zepto', lowest: 255, highest: 280 },
    ]);
    // The series runs oldest first and does include the out-of-stock reading. Within one moment
    // BlinkIt comes before Zepto, though Zepto was posted first.
    expect(
      answer.series.map((p: { platform: string; price: number }) => [p.platform, p.price]),
    ).toEqual([
      ['BlinkIt', 290],
      ['Zepto', 280],
      ['BlinkIt', 250],
      ['Zepto', 262],
      ['Zepto', 255],
    ]);
    expect(answer.series[2]).toMatchObject({ in_stock: false, mrp: null, pincode: '560034' });
    expect(answer.series[0]).not.toHaveProperty('source');
    // One area alone, and a month past the first readings.
    const mine = await get(`${key}&pincode=560034&days=10`);
    // Ten days back from day 20 leaves out the first two readings, and the pincode leaves out the
    // 255.
    expect(mine.series.map((p: { price: number }) => p.price)).toEqual([250, 262]);
    expect((await get('key=unknown')).series).toEqual([]);
  });

  it('keeps no price a store could not charge, and forgets readings past the kept days', async () => {
    expect((await post([reading('Zepto', 0.5, { key: 'plant' })])).json()).toEqual({ stored: 0 });
    await post([reading('Zepto', 100, { key: 'old' })]);
    // 181 days is one more than the 180 asked for below.
    clock = new Date(clock.getTime() + 181 * DAY);
    await post([reading('Zepto', 101, { key: 'new' })]);
    expect((await get('key=old&days=180')).series).toEqual([]);
    expect((await get('key=new')).series).toHaveLength(1);
  });

  // These refuse the whole request, unlike the price of 0.5 above, which is accepted and counted
  // as nothing stored.
  it.each([
    ['an unknown store', [reading('Bazaar', 10)], 422],
    ['a bad pincode', [reading('Zepto', 10, { pincode: '5600' })], 422],
    ['a key with a control character', [reading('Zepto', 10, { key: 'a\u0000b' })], 422],
    ['too many readings', Array.from({ length: 201 }, () => reading('Zepto', 10)), 422],
  ])('refuses %s', async (_name, readings, status) => {
    expect((await post(readings)).statusCode).toBe(status);
  });
});
