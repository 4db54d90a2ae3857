/*
 * Tests the record of prices seen per product and store, kept as text under one preference key.
 * Points go in through record together with the current time, and come out as a series, a 30-day
 * range or the last price. Each test has its own in-memory store, and opening a second history on
 * the same store stands for a restart. The size tests use the length of the stored text, since
 * that is what grows on a device.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../src/platform/memory_preference_store';
import {
  HISTORY_KEY,
  KEEP_DAYS,
  PriceHistory,
  type PricePoint,
} from '../../src/products/price_history';

const DAY = 24 * 60 * 60 * 1000;
const start = Date.UTC(2025, 0, 1);
/**
 * Points count their time in days from a fixed start, and tests pass the matching current time to
 * record, so nothing here depends on the real date except a range call without a time.
 */
const point = (
  key: string,
  store: string,
  price: number,
  day: number,
  inStock = true,
): PricePoint => ({
  key,
  store,
  price,
  mrp: 300,
  inStock,
  area: '560034',
  time: start + day * DAY,
});

describe('PriceHistory', () => {
  it('answers the 30-day lowest and highest per store and the series, and survives a reopen', async () => {
    const prefs = new MemoryPreferenceStore();
    const history = await PriceHistory.open(prefs);
    // The points are given out of time order on purpose: the series below must come back sorted,
    // with Blinkit's day 39 before Zepto's day 40. With day 40 as now, the window reaches back to
    // day 10, so 250 from day 0 stays in the series but not in the range. Blinkit's sold-out 270
    // counts in its range.
    await history.record(
      [
        point('amul|butter|1x500g||', 'zepto', 250, 0), // 40 days before: outside the 30
        point('amul|butter|1x500g||', 'zepto', 275, 30),
        point('amul|butter|1x500g||', 'zepto', 262, 40),
        point('amul|butter|1x500g||', 'blinkit', 270, 39, false),
        point('amul|butter|1x500g||', 'blinkit', 0, 40), // no price: not kept
      ],
      start + 40 * DAY,
    );
    // Opening again on the same store proves that the answers come from the stored text and not
    // from the first object's memory.
    const again = await PriceHistory.open(prefs);
    expect(again.range('amul|butter|1x500g||', start + 40 * DAY)).toEqual([
      { store: 'blinkit', lowest: 270, highest: 270 },
      { store: 'zepto', lowest: 262, highest: 275 },
    ]);
    expect(again.series('amul|butter|1x500g||').map((p) => [p.store, p.price])).toEqual([
      ['zepto', 250],
      ['zepto', 275],
      ['blinkit', 270],
      ['zepto', 262],
    ]);
    expect(again.last('amul|butter|1x500g||', 'blinkit')).toMatchObject({
      price: 270,
      inStock: false,
      mrp: 300,
    });
    expect(again.range('unknown')).toEqual([]);
  });

  it('stays bounded through two years of daily prices for 200 products', async () => {
    const prefs = new MemoryPreferenceStore();
    const history = await PriceHistory.open(prefs);
    let sizeAtKeep = 0;
    // 105 weeks are 735 days, recorded a week at a time. Prices run from 100 to 116 and change
    // weekly, so neither their digits nor a constant price can account for the size.
    for (let week = 0; week < 105; week++) {
      const points: PricePoint[] = [];
      for (let d = 0; d < 7; d++)
        for (let k = 0; k < 200; k++)
          points.push(point(`product ${k}`, 'zepto', 100 + ((week + k) % 17), week * 7 + d));
      await history.record(points, start + (week * 7 + 6) * DAY);
      // Measured in the first week that fills the kept period. KEEP_DAYS has to be shorter than
      // the loop, or the size stays 0 and the comparison below fails.
      if (week === Math.ceil(KEEP_DAYS / 7))
        sizeAtKeep = (await prefs.getString(HISTORY_KEY))!.length;
    }
    const size = (await prefs.getString(HISTORY_KEY))!.length;
    expect(history.productCount).toBe(200);
    // With one price a day, a period that includes both its first and last day holds one more
    // point than its length in days.
    expect(history.series('product 0').length).toBeLessThanOrEqual(KEEP_DAYS + 1);
    // Past the kept days the file no longer grows.
    expect(size).toBeLessThanOrEqual(sizeAtKeep * 1.05);
  });

  it('keeps its stored text within a length, letting the products seen least recently go first', async () => {
    const prefs = new MemoryPreferenceStore();
    // Every product is seen on the same days, so age alone cannot decide. The ones recorded
    // earlier in a batch give way first: product 19 keeps all 30 prices, product 0 does not.
    const history = await PriceHistory.open(prefs, { maxChars: 20_000 });
    for (let day = 0; day < 30; day++) {
      const points: PricePoint[] = [];
      for (let k = 0; k < 20; k++) points.push(point(`product ${k}`, 'zepto', 100 + day, day));
      await history.record(points, start + day * DAY);
    }
    expect((await prefs.getString(HISTORY_KEY))!.length).toBeLessThanOrEqual(20_000);
    expect(history.series('product 19')).toHaveLength(30);
    expect(history.series('product 0').length).toBeLessThan(30);

    // One product alone longer than the limit keeps its newest prices.
    const one = await PriceHistory.open(new MemoryPreferenceStore(), { maxChars: 1_000 });
    for (let day = 0; day < 60; day++)
      await one.record([point('only', 'zepto', 100 + day, day)], start + day * DAY);
    const kept = one.series('only');
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.length).toBeLessThan(60);
    // The last price is 100 + 59 = 159, which shows that trimming takes from the old end.
    expect(kept.at(-1)!.price).toBe(159);
  });

  it('keeps the same price seen again the same day once, and any change', async () => {
    const history = await PriceHistory.open(new MemoryPreferenceStore());
    // The spread comes first so that the time in hours replaces the one that point computes from
    // the day.
    const at = (hours: number, price: number, inStock = true) => ({
      ...point('a', 'zepto', price, 0, inStock),
      time: start + hours * 60 * 60 * 1000,
    });
    // Four-hourly checks: 100, 100, 90, 90 sold out, then 100 the next day.
    for (const p of [at(1, 100), at(5, 100), at(9, 90), at(13, 90, false), at(25, 100)])
      await history.record([p], p.time);
    // This reading is recorded late but dated hour 5, so it sorts in after hour 1. Its price
    // matches the one already there, yet another area makes it a separate entry. Only the repeated
    // 100 at hour 5 in the first area is folded away.
    await history.record([{ ...at(5, 100), area: '400001' }], start + DAY);
    expect(history.series('a').map((p) => [p.price, p.inStock, p.area])).toEqual([
      [100, true, '560034'],
      [100, true, '400001'],
      [90, true, '560034'],
      [90, false, '560034'],
      [100, true, '560034'],
    ]);
  });

  it('drops the products seen least recently beyond its cap', async () => {
    const history = await PriceHistory.open(new MemoryPreferenceStore(), { maxProducts: 2 });
    await history.record([point('a', 'zepto', 10, 0), point('b', 'zepto', 10, 0)], start);
    // Recording a again renews it, so when c exceeds the cap of two, b is the one last seen
    // longest ago. Product a keeps its older price as well.
    await history.record([point('a', 'zepto', 11, 1), point('c', 'zepto', 10, 1)], start + DAY);
    expect(history.series('b')).toEqual([]);
    expect(history.series('a')).toHaveLength(2);
    expect(history.productCount).toBe(2);
  });

  it('refuses a kept history it cannot read rather than overwrite it', async () => {
    const prefs = new MemoryPreferenceStore();
    // Opening must fail here, because an empty history would replace the kept text at the next
    // record.
    await prefs.setString(HISTORY_KEY, '{not json');
    await expect(PriceHistory.open(prefs)).rejects.toThrow(/not readable/);
  });
});
