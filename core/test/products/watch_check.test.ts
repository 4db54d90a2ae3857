/*
 * Tests the path from a comparison to a price alert. A comparison is turned into points, which are
 * kept as history; a watched product's new prices are judged against that history and its target,
 * and the resulting drops go to the watchlist and, if allowed, to notifications. The first suites
 * test the judging functions alone, the later ones run the watchlist, price store and check
 * together on one in-memory store. Time is a variable that the tests move forward, so waiting
 * periods are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComparisonResult } from '../../src/models/comparison';
import { MemoryPreferenceStore } from '../../src/platform/memory_preference_store';
import type { Notifier } from '../../src/platform/notifier';
import { priceDrops } from '../../src/products/price_drops';
import { isLowestInDays } from '../../src/products/price_facts';
import { PriceHistory, type PricePoint } from '../../src/products/price_history';
import type { ProductPoint } from '../../src/products/price_points';
import { ProductPrices, UNREADABLE_HISTORY_KEY } from '../../src/products/product_prices';
import { CHECK_EVERY_MS, dropNotification, WatchCheck } from '../../src/products/watch_check';
import { readTarget, Watchlist, WATCHLIST_KEY } from '../../src/products/watchlist';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const start = Date.UTC(2026, 2, 1, 6);

/**
 * Ages count backwards in hours from start, so a larger number means an older price.
 */
const point = (price: number, hoursAgo: number, inStock = true): PricePoint => ({
  key: 'amul|butter|500g||',
  store: 'Zepto',
  price,
  mrp: 285,
  inStock,
  area: '560034',
  time: start - hoursAgo * HOUR,
});

/** A comparison of one card: Amul Butter 500 g at Zepto and Blinkit. */
function butter(zepto: number, blinkit: number, zeptoInStock = true): ComparisonResult {
  // Both offers sit on one card under different titles, so their prices belong to one product.
  // Blinkit's offer has no list price, which the last test expects to be recorded as null.
  return ComparisonResult.fromJson({
    query: 'amul butter',
    platforms_reporting: ['Zepto', 'BlinkIt'],
    cards: [
      {
        title: 'Amul Butter 500 g',
        cheapest_price: Math.min(zepto, blinkit),
        platform_count: 2,
        offers: [
          {
            platform: 'Zepto',
            price: zepto,
            mrp: 285,
            url: 'https://www.zeptonow.com/pn/amul-butter/pvid/1',
            title: 'Amul Butter 500 g',
            quantity: '500 g',
            in_stock: zeptoInStock,
          },
          {
            platform: 'BlinkIt',
            price: blinkit,
            url: 'https://blinkit.com/prn/amul-butter/prid/2',
            title: 'Amul Pasteurised Butter',
            quantity: '500 g',
            in_stock: true,
          },
        ],
      },
    ],
  });
}

describe('what counts as a drop', () => {
  const now = start;
  async function history(points: PricePoint[]) {
    const h = await PriceHistory.open(new MemoryPreferenceStore());
    await h.record(points, now);
    return h;
  }
  // Dated at the same moment as now, so these are the new prices being judged and the history
  // holds what came before.
  const today = (price: number, inStock = true): ProductPoint => ({
    ...point(price, 0, inStock),
    product: 'Amul Butter',
  });

  // The limit is inclusive: 300 to 270 is exactly 10% and counts, 273 is 9% and does not. A target
  // needs no history. It is fresh only when the price has just come under it: 245 after 245 was
  // under 250 already, while 249 after 260 has crossed it again.
  it.each([
    ['at the target, no history', [], 250, 250, true, 'target', true],
    ['10% under the last price', [point(300, 24)], null, 270, true, 'drop', true],
    ['9% under is not one', [point(300, 24)], null, 273, true, null, false],
    ['sold out is never one', [point(300, 24)], 400, 100, false, null, false],
    ['still under the target: told already', [point(245, 24)], 250, 245, true, 'target', false],
    ['under the target again after a rise', [point(260, 24)], 250, 249, true, 'target', true],
  ] as const)('%s', async (_name, before, below, price, inStock, reason, fresh) => {
    const drops = priceDrops([today(price, inStock)], await history([...before]), below, now);
    expect(drops.map((d) => d.reason)).toEqual(reason === null ? [] : [reason]);
    if (reason !== null) expect(drops[0]!.fresh).toBe(fresh);
  });

  it('says the drop in the notification with the store name and the month low', async () => {
    // From 299 to 262 is 37 rupees, or 12.4%, shown as 12%. The 255 is 300 hours old, 12.5 days,
    // so it is the month's low but not the price the drop is measured from.
    const [drop] = priceDrops(
      [today(262)],
      await history([point(299, 48), point(255, 300)]),
      null,
      now,
    );
    expect(dropNotification(drop!)).toEqual({
      title: 'Price drop: Amul Butter',
      body: '₹262 at Zepto, down 12% from ₹299 · 30-day low ₹255',
      data: { key: 'amul|butter|500g||', store: 'Zepto' },
    });
  });
});

describe('lowest in 30 days', () => {
  // Equal to the low is enough. A history only five hours old gives false even for a cheaper
  // price, since there is no earlier day to compare with. The point at zero hours is the reading
  // on screen, so its 200 is not held against 262, and the sold-out 100 is ignored as nobody could
  // buy at it.
  it.each([
    ['at the month low', [point(270, 48), point(262, 200)], 262, true],
    ['under it', [point(270, 48)], 250, true],
    ['above it', [point(270, 48), point(255, 100)], 262, false],
    ['a low older than 30 days does not count', [point(270, 48), point(200, 31 * 24)], 262, true],
    ['a history of one day says nothing', [point(300, 5)], 262, false],
    [
      'the reading being shown is not the month before it',
      [point(200, 0), point(300, 30)],
      262,
      true,
    ],
    ['sold-out prices are no low', [point(270, 48), point(100, 72, false)], 262, true],
  ] as const)('%s', (_name, series, best, lowest) => {
    expect(isLowestInDays(series, best, start)).toBe(lowest);
  });
});

describe('Watchlist', () => {
  it('stars, changes a target, survives a restart and unstars', async () => {
    const prefs = new MemoryPreferenceStore();
    const list = new Watchlist(prefs, { now: () => start });
    const product = {
      key: 'k',
      title: 'Amul Butter',
      query: 'butter',
      pincode: '560034',
      below: null,
    };
    expect(await list.star(product)).toBe(true);
    // Starring a known key returns false but still stores the new target, so the result tells
    // whether the product was added, not whether anything changed.
    expect(await list.star({ ...product, below: 250 })).toBe(false);
    const again = new Watchlist(prefs);
    // A new Watchlist has to load before its state shows what was stored.
    await again.load();
    expect(again.state.items).toEqual([{ ...product, below: 250, added: start, checked: null }]);
    await again.unstar('k');
    expect(again.isWatched('k')).toBe(false);
  });

  it('sets an unreadable list aside instead of writing over it', async () => {
    const prefs = new MemoryPreferenceStore({ [WATCHLIST_KEY]: '{"items": [' });
    const list = new Watchlist(prefs);
    await list.load();
    expect(list.state.items).toEqual([]);
    // The damaged text is copied to a second key exactly as it was, so the next save of the list
    // cannot destroy it.
    expect(await prefs.getString(`${WATCHLIST_KEY}.unreadable`)).toBe('{"items": [');
  });

  // Currency signs, outer spaces and thousands commas are dropped. Nothing left to read means no
  // target, null, and is not the same as a target of 0, which is refused below.
  it.each([
    ['₹250', 250],
    [' 249.50 ', 249.5],
    ['Rs. 1,200', 1200],
    ['', null],
    ['₹', null],
  ])('reads the target %j', (text, value) => {
    expect(readTarget(text)).toBe(value);
  });

  // Zero, negative amounts, words and a third decimal place throw a message meant for the person
  // typing, so a wrong entry is not taken for "no target".
  it.each(['0', '-5', 'cheap', '12.345'])('refuses the target %j', (text) => {
    expect(() => readTarget(text)).toThrow(/in rupees/);
  });
});

describe('WatchCheck', () => {
  // The watchlist, the prices and the check share one clock and one store. Moving time with later
  // therefore affects them all at once; separate clocks would let a product be due in one and not
  // in another.
  function setup(permission: 'granted' | 'denied' = 'granted') {
    let now = start;
    const prefs = new MemoryPreferenceStore();
    const clock = () => now;
    const watchlist = new Watchlist(prefs, { now: clock });
    const prices = new ProductPrices(prefs, { now: clock });
    const notifier: Notifier & { shown: unknown[] } = {
      shown: [],
      permission: async () => permission,
      requestPermission: async () => permission,
      // The void turns the new array length returned by push into undefined, as show has no result
      // to give.
      show: async (n) => void notifier.shown.push(n),
    };
    const check = new WatchCheck({ watchlist, prices, notifier, now: clock });
    return { watchlist, prices, notifier, check, later: (ms: number) => (now += ms) };
  }

  async function starButter(watchlist: Watchlist, prices: ProductPrices, below: number | null) {
    // Recording first gives the history a price of 280 to compare with, and supplies the real
    // product key. A key typed by hand could differ from the one later comparisons produce, and no
    // drop would be found.
    const [p] = await prices.record(butter(280, 290), '560034');
    await watchlist.star({
      key: p!.key,
      title: 'Amul Butter 500 g',
      query: 'amul butter',
      pincode: '560034',
      below,
    });
  }

  it('finds a drop against the last price seen, tells it once, and waits hours before the next', async () => {
    const { watchlist, prices, notifier, check, later } = setup();
    await starButter(watchlist, prices, null);
    // Zepto falls from 280 to 249, about 11%, which passes the 10% limit. Blinkit stays at 290 and
    // must not appear among the drops.
    const read = vi.fn(async () => butter(249, 290));
    later(DAY);
    const first = await check.run(read);
    expect(first.drops.map((d) => [d.store, d.price, d.was])).toEqual([['Zepto', 249, 280]]);
    expect(notifier.shown).toHaveLength(1);
    expect(watchlist.state.drops).toHaveLength(1);
    // Within the hours between checks nothing is compared again.
    later(CHECK_EVERY_MS - 1);
    // One millisecond short of the interval the product is not due, so read is not even called.
    expect((await check.run(read)).checked).toBe(0);
    expect(read).toHaveBeenCalledTimes(1);
    // The same price later is no new drop.
    later(1);
    // The interval is now complete and the product is compared again, but against the 249 stored
    // by the first run, so there is no drop to tell.
    expect((await check.run(read)).drops).toEqual([]);
    expect(notifier.shown).toHaveLength(1);
  });

  it('keeps the drops on the watchlist when notifications are refused', async () => {
    const { watchlist, prices, notifier, check, later } = setup('denied');
    // 280 to 255 is about 9%, too little for a drop by itself, so it is the target of 260 that
    // makes this one count.
    await starButter(watchlist, prices, 260);
    later(DAY);
    const result = await check.run(async () => butter(255, 290));
    expect(result.drops.map((d) => d.reason)).toEqual(['target']);
    expect(notifier.shown).toEqual([]);
    expect(watchlist.state.drops.map((d) => d.price)).toEqual([255]);
  });

  it('leaves a product due when its search cannot be compared, and compares a search once for all its products', async () => {
    const { watchlist, prices, check, later } = setup();
    await starButter(watchlist, prices, null);
    // The capital letters and the double space differ from the other product's query, yet both
    // must be treated as one search in the same area.
    await watchlist.star({
      key: 'other',
      title: 'Other',
      query: 'Amul  Butter',
      pincode: '560034',
      below: null,
    });
    later(DAY);
    const failing = await check.run(async () => {
      throw new Error('offline');
    });
    // The failure counts searches, one here, and not the two products waiting on it.
    expect(failing).toMatchObject({ checked: 0, failed: 1 });
    // A failed search does not mark its products as checked, so the next run tries them again
    // without waiting for the interval.
    expect(watchlist.due(CHECK_EVERY_MS)).toHaveLength(2);
    const read = vi.fn(async () => butter(280, 290));
    // The product with key "other" is not in the comparison, but it counts as checked because its
    // search was answered.
    expect((await check.run(read)).checked).toBe(2);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('ProductPrices', () => {
  it('keeps each comparison and tells a card it is at its 30-day low', async () => {
    let now = start;
    const prefs = new MemoryPreferenceStore();
    const prices = new ProductPrices(prefs, { now: () => now });
    await prices.record(butter(280, 290), '560034');
    // The gap matters: with less than a day of history, no price is called the lowest.
    now += 3 * DAY;
    const today = butter(262, 290);
    await prices.record(today, '560034');
    const facts = prices.factsFor(today.cards[0]!)!;
    expect(facts.lowestIn30Days).toBe(true);
    // Each day is reduced to its cheapest price across stores, so Blinkit's 290 does not appear.
    expect(facts.days.map((d) => d.price)).toEqual([280, 262]);
    // After a restart the history is still there.
    const again = new ProductPrices(prefs, { now: () => now });
    await again.load();
    // The full series still holds both stores on both days, two times two points.
    expect(again.series(facts.key)).toHaveLength(4);
    // The best price is now 300, above the 262 kept in the history, so the reloaded data is really
    // used.
    expect(again.factsFor(butter(300, 300).cards[0]!)!.lowestIn30Days).toBe(false);
  });

  it('sets an unreadable history aside and starts again', async () => {
    const prefs = new MemoryPreferenceStore({ price_history: 'not json' });
    const prices = new ProductPrices(prefs);
    // There is no load call before this, so record itself has to open the history, move the
    // unreadable text aside and go on with an empty one.
    await prices.record(butter(280, 290), '560034');
    expect(await prefs.getString(UNREADABLE_HISTORY_KEY)).toBe('not json');
    expect(prices.factsFor(butter(280, 290).cards[0]!)).not.toBeNull();
  });

  it('sends its readings on, and an unreachable backend costs nothing', async () => {
    // The sink rejects, yet record still resolves with its points: sending them on is extra and
    // must not fail the local record.
    const sink = vi.fn(async () => {
      throw new Error('offline');
    });
    const prices = new ProductPrices(new MemoryPreferenceStore(), { sink });
    const points = await prices.record(butter(280, 290), '560034');
    expect(sink).toHaveBeenCalledWith(points);
    expect(points.map((p) => [p.store, p.price, p.mrp])).toEqual([
      ['Zepto', 280, 285],
      ['BlinkIt', 290, null],
    ]);
  });
});
