/*
 * Tests BasketRun, which compares a list of items across stores through one shared queue of three
 * reading slots and adds up what the basket costs at each store. setUp replaces links, cookie
 * seeding and store pages with fakes: begin() starts the basket, answer() feeds store results in,
 * and the test then reads basket.state and the logs of what was asked, started and disposed. The
 * last group uses self-answering fetchers instead, to show that sharing slots between items saves
 * time without changing any result. All waiting happens on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BasketListError,
  BasketRun,
  MAX_BASKET_ITEMS,
  basketQueries,
  type BasketRunState,
} from '../../src/controllers/basket_run';
import { CompareLink } from '../../src/stores/compare_link';
import { ResolvedLocation } from '../../src/models/location';
import { PriceSnapshot } from '../../src/models/price_snapshot';
import { ApiException } from '../../src/services/api_service';
import type { ComparisonRunDeps } from '../../src/controllers/comparison_run';
import type { StoreFetcherConfig, StoreFetchResult } from '../../src/pages/store_fetcher';

/**
 * Three stores match the three slots, so one item being read fills them all and the next has to
 * wait for one to come free.
 */
const STORES = ['BlinkIt', 'Zepto', 'Instamart'];
const location = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala',
});
const linksOf = (query: string) =>
  STORES.map(
    (platform) =>
      new CompareLink({
        platform,
        label: platform,
        url: `https://${platform}.test/s?q=${encodeURIComponent(query)}`,
      }),
  );

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A basket over fake fetchers and seeding, grouping on the device (no backend). */
function setUp(
  queries: string[],
  options: {
    linksFor?: (query: string) => Promise<readonly CompareLink[]>;
    seed?: () => Promise<void>;
    api?: ComparisonRunDeps['api'];
    quantities?: number[];
  } = {},
) {
  // Holds only fetchers that have started and are not yet disposed, keyed like 'milk@Zepto'. The
  // started and disposed lists keep the full history instead.
  const live = new Map<string, StoreFetcherConfig>();
  const started: string[] = [];
  const disposed: string[] = [];
  const asked: string[] = [];
  let seeds = 0;
  const basket = new BasketRun(
    { queries, location, quantities: options.quantities },
    {
      linksFor: (query) => {
        asked.push(query);
        // The query is logged before the links are produced, so a request that fails or hangs
        // still counts as asked.
        return options.linksFor ? options.linksFor(query) : Promise.resolve(linksOf(query));
      },
      run: {
        api: options.api ?? null,
        seedCookies: () => {
          seeds++;
          return options.seed ? options.seed() : Promise.resolve();
        },
        fetchers: (config) => {
          const key = `${config.query}@${config.link.platform}`;
          return {
            start() {
              started.push(key);
              live.set(key, config);
            },
            dispose() {
              disposed.push(key);
              live.delete(key);
            },
          };
        },
      },
    },
  );
  /** Every store reads the query: a price (rupees), sold out, nothing, or a page that failed. */
  const answer = async (
    query: string,
    prices: Record<string, number | 'out' | 'unpriced' | 'empty' | 'error'>,
    title = `Fresh ${query}`,
  ) => {
    for (const [platform, price] of Object.entries(prices)) {
      const config = live.get(`${query}@${platform}`);
      // A store answers only while it holds a slot. Without this check a wrong order in a test
      // would look like a missing result.
      if (!config) throw new Error(`${platform} is not reading ${query}`);
      let result: StoreFetchResult;
      if (price === 'empty' || price === 'error') {
        result = { platform, status: price, snapshots: [] };
      } else {
        // A sold-out item still carries a price, 99, so totals must look at inStock and not just
        // at the price. An unpriced one is in stock but has null.
        const snapshot = new PriceSnapshot({
          platform,
          query,
          url: `https://${platform}.test/p/${encodeURIComponent(query)}`,
          title,
          price: price === 'out' ? 99 : price === 'unpriced' ? null : price,
          inStock: price !== 'out',
          deliveryEta: `${platform} soon`,
        });
        result = { platform, status: 'ok', snapshots: [snapshot] };
      }
      config.onResult(result);
      // Flushed after each store, so that a freed slot passes to the next waiting store before the
      // following answer is given.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Lets the run's debounce elapse, after which an item whose stores are all in gets compared.
    await vi.advanceTimersByTimeAsync(400);
  };
  const begin = async () => {
    basket.start();
    // Lets the links and the seeding settle, so the first stores have started when begin()
    // returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  const statuses = () => basket.state.items.map((i) => i.status);
  return {
    basket,
    live,
    started,
    disposed,
    asked,
    seeds: () => seeds,
    answer,
    begin,
    statuses,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('basket list', () => {
  // Duplicates are found after trimming, collapsing spaces and ignoring case, so 'Toned  milk' and
  // 'toned milk ' clash. Positions in the messages count from 1.
  it.each([
    { queries: [], error: 'The list is empty: add an item to compare' },
    { queries: ['milk', '  '], error: 'Item 2 is empty' },
    {
      queries: ['Toned  milk', 'atta', 'toned milk '],
      error: 'Items 1 and 3 are both "toned milk"',
    },
    {
      queries: Array.from({ length: MAX_BASKET_ITEMS + 1 }, (_, i) => `item ${i}`),
      error: 'A basket holds at most 15 items; this list has 16',
    },
  ])('refuses $error', ({ queries, error }) => {
    expect(() => basketQueries(queries)).toThrow(new BasketListError(error));
    // The constructor applies the same check, so a refused list never becomes a basket.
    expect(() => setUp(queries)).toThrow(BasketListError);
  });

  it('keeps the items in order, spaces collapsed; fifteen is allowed', () => {
    expect(basketQueries([' toned   milk', 'atta 5 kg'])).toEqual(['toned milk', 'atta 5 kg']);
    const fifteen = Array.from({ length: MAX_BASKET_ITEMS }, (_, i) => `item ${i}`);
    expect(setUp(fifteen).basket.state.items).toHaveLength(15);
  });
});

describe('BasketRun', () => {
  it('counts each item as many times as its quantity, and follows a changed quantity', async () => {
    // A quantity of 0 is not accepted at construction and becomes 1.
    const t = setUp(['milk', 'atta'], { quantities: [2, 0] });
    expect(t.basket.state.items.map((i) => i.quantity)).toEqual([2, 1]);
    await t.begin();
    await t.answer('milk', { BlinkIt: 27.5, Zepto: 26, Instamart: 28 });
    await t.answer('atta', { BlinkIt: 240, Zepto: 250, Instamart: 245 });
    const total = (platform: string) =>
      t.basket.state.totals.stores.find((s) => s.platform === platform)!.totalPaise;
    // In paise: 2 × 2750 + 24000 = 29500. With three milks below it is 8250 + 24000 = 32250,
    // without reading any store again.
    expect(total('BlinkIt')).toBe(29_500);
    t.basket.setQuantity(0, 3);
    expect(total('BlinkIt')).toBe(32_250);
    // Zero, 21 and a fraction are ignored without an error, and the last accepted quantity stays.
    for (const refused of [0, 21, 1.5]) t.basket.setQuantity(0, refused);
    expect(t.basket.state.items[0]!.quantity).toBe(3);
  });

  it("reads the items' stores in one queue of three slots, in list order, seeding once", async () => {
    const t = setUp(['milk', 'atta', 'eggs']);
    expect(t.basket.state).toMatchObject({ current: null, doneCount: 0, finished: false });
    await t.begin();
    expect(t.basket.state.current).toBe(0);
    expect(t.started).toEqual(['milk@BlinkIt', 'milk@Zepto', 'milk@Instamart']);
    // Every milk store has a slot: atta's links are asked now, its stores wait for a slot.
    expect(t.asked).toEqual(['milk', 'atta']);
    expect(t.statuses()).toEqual(['running', 'running', 'waiting']);
    // A slot freed by milk's quick store goes to atta's first store at once; milk's progress
    // is live.
    await t.live.get('milk@Zepto')!.onResult({ platform: 'Zepto', status: 'empty', snapshots: [] });
    // Only one atta store starts, because only one slot came free; the eggs links are not asked
    // for while atta still has stores waiting.
    expect(t.started.slice(3)).toEqual(['atta@BlinkIt']);
    expect(t.basket.state.items[0]!.run?.results.get('Zepto')?.status).toBe('empty');
    expect(t.asked).toEqual(['milk', 'atta']);

    await t.answer('milk', { BlinkIt: 30, Instamart: 28 });
    // Milk is compared as soon as its own stores are in, while atta reads and eggs waits.
    expect(t.statuses()).toEqual(['done', 'running', 'running']);
    expect(t.basket.state).toMatchObject({ current: 1, doneCount: 1, finished: false });
    expect(t.started.slice(3)).toEqual(['atta@BlinkIt', 'atta@Zepto', 'atta@Instamart']);
    expect(t.disposed).toEqual(expect.arrayContaining(['milk@BlinkIt', 'milk@Instamart']));
    await t.answer('atta', { BlinkIt: 250, Zepto: 240, Instamart: 255 });
    await t.answer('eggs', { BlinkIt: 80, Zepto: 85, Instamart: 'out' });

    expect(t.seeds()).toBe(1);
    expect(t.asked).toEqual(['milk', 'atta', 'eggs']);
    const state = t.basket.state;
    expect(state).toMatchObject({ current: null, doneCount: 3, finished: true });
    expect(state.items.map((i) => i.chosen)).toEqual([0, 0, 0]);
    // BlinkIt comes first as the only store with all three items. Instamart and Zepto each lack
    // one: Instamart has no eggs in stock and comes to 283 rupees, Zepto has no milk and comes to
    // 325.
    expect(state.totals.stores.map((s) => s.platform)).toEqual(['BlinkIt', 'Instamart', 'Zepto']);
    // 30 + 250 + 80 = 360 rupees.
    expect(state.totals.bestSingle).toMatchObject({ platform: 'BlinkIt', totalPaise: 36000 });
    // Milk and eggs from BlinkIt and atta from Zepto cost 30 + 80 + 240 = 350, which is 10 less
    // than BlinkIt alone. Adding Instamart's milk at 28 would give 348, so the expected result
    // shows that a split stays within two stores.
    expect(state.totals.bestSplit).toMatchObject({
      platforms: ['BlinkIt', 'Zepto'],
      totalPaise: 35000,
      savingPaise: 1000,
    });
    // A finished basket leaves no debounce or other timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<{
    name: string;
    linksFor?: () => Promise<readonly CompareLink[]>;
    pages?: 'error' | 'empty' | 'unpriced';
    api?: ComparisonRunDeps['api'];
    error: string;
  }>([
    {
      name: 'the links request throws',
      linksFor: () => Promise.reject(new Error('Could not reach the server')),
      error: 'Could not reach the server',
    },
    {
      name: 'there are no links',
      linksFor: () => Promise.resolve([]),
      error: 'No store can be searched for this item',
    },
    {
      name: 'no store page can be read',
      pages: 'error',
      error: 'No store page could be read for this item',
    },
    { name: 'no store shows it', pages: 'empty', error: 'No store showed anything for this item' },
    {
      name: 'its comparison fails with nothing priced to group',
      pages: 'unpriced',
      api: { saveAndCompare: () => Promise.reject(new ApiException('The server is down')) },
      error: 'The server is down',
    },
  ])('goes on to the next item when $name', async (c) => {
    const linksFor = c.linksFor;
    const t = setUp(['saffron', 'milk'], {
      api: c.api,
      // Only saffron meets the faulty links; milk gets working ones, so the second half of the
      // test shows that the basket recovers.
      linksFor: (q) => (q === 'saffron' && linksFor ? linksFor() : Promise.resolve(linksOf(q))),
    });
    await t.begin();
    if (c.pages) {
      await t.answer('saffron', { BlinkIt: c.pages, Zepto: c.pages, Instamart: c.pages });
    }
    expect(t.basket.state.items[0]).toMatchObject({
      status: 'failed',
      error: c.error,
      chosen: null,
    });
    expect(t.basket.state.current).toBe(1);
    // In the case with the failing api, milk's comparison is rejected as well. It still ends as
    // done, because a priced reading can be grouped on the device.
    await t.answer('milk', { BlinkIt: 30, Zepto: 'empty', Instamart: 'empty' });
    expect(t.statuses()).toEqual(['failed', 'done']);
    // doneCount counts items that have ended, failed ones included; otherwise a failure would keep
    // the basket from finishing.
    expect(t.basket.state).toMatchObject({ doneCount: 2, finished: true });
    // No store has the whole list, so the best single store is reported as incomplete and names
    // what it lacks.
    expect(t.basket.state.totals.bestSingle).toMatchObject({
      platform: 'BlinkIt',
      complete: false,
      missing: ['saffron'],
    });
    expect(t.seeds()).toBe(1);
  });

  it('cancels the item being read (its fetchers go) and skips a waiting one', async () => {
    const t = setUp(['milk', 'atta', 'eggs']);
    await t.begin();
    // Atta is cancelled first, so that the slots freed by milk pass over it and go to eggs.
    t.basket.cancelItem(1);
    t.basket.cancelItem(0);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly milk's three fetchers are disposed; atta had none, since its stores had not been
    // given a slot.
    expect(t.disposed).toEqual(['milk@BlinkIt', 'milk@Zepto', 'milk@Instamart']);
    expect(t.statuses()).toEqual(['cancelled', 'cancelled', 'running']);
    expect(t.basket.state.current).toBe(2);
    expect(t.started.filter((k) => k.startsWith('atta'))).toEqual([]);
    await t.answer('eggs', { BlinkIt: 80, Zepto: 'empty', Instamart: 'empty' });
    expect(t.basket.state).toMatchObject({ doneCount: 3, finished: true });
  });

  it('cancelling while the links are asked for drops their answer', async () => {
    const links = deferred<readonly CompareLink[]>();
    const t = setUp(['milk', 'atta'], {
      linksFor: (q) => (q === 'milk' ? links.promise : Promise.resolve(linksOf(q))),
    });
    await t.begin();
    t.basket.cancelItem(0);
    await vi.advanceTimersByTimeAsync(0);
    // The links arrive after the cancellation. They must not start milk's stores or take slots
    // that atta now uses.
    links.resolve(linksOf('milk'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.started.some((k) => k.startsWith('milk'))).toBe(false);
    expect(t.statuses()).toEqual(['cancelled', 'running']);
  });

  it('retries a failed item after the waiting ones, and at once when the basket is idle', async () => {
    let down = true;
    const t = setUp(['milk', 'atta', 'eggs'], {
      linksFor: (q) =>
        q === 'milk' && down ? Promise.reject(new Error('offline')) : Promise.resolve(linksOf(q)),
    });
    await t.begin();
    // Atta's stores hold every slot; eggs waits for them.
    expect(t.statuses()).toEqual(['failed', 'running', 'running']);
    t.basket.retryItem(1); // running: not a retry
    // Cleared before the retry, because retrying asks for the links again instead of reusing the
    // earlier failure.
    down = false;
    t.basket.retryItem(0);
    expect(t.statuses()).toEqual(['waiting', 'running', 'running']);
    await t.answer('atta', { BlinkIt: 250, Zepto: 'empty', Instamart: 'empty' });
    // Eggs' stores took the slots, so milk's follow them in the queue.
    expect(t.statuses()).toEqual(['running', 'done', 'running']);
    // current is the first running item in list order, not the one holding the slots: eggs is
    // being read here, yet milk at index 0 is reported.
    expect(t.basket.state.current).toBe(0);
    await t.answer('eggs', { BlinkIt: 80, Zepto: 'empty', Instamart: 'empty' });
    expect(t.basket.state.current).toBe(0);
    await t.answer('milk', { BlinkIt: 30, Zepto: 'empty', Instamart: 'empty' });
    expect(t.statuses()).toEqual(['done', 'done', 'done']);
    expect(t.basket.state.finished).toBe(true);

    t.basket.cancelItem(2); // done: stays done
    t.basket.retryItem(2);
    expect(t.statuses()).toEqual(['done', 'done', 'done']);
    // Milk appears twice because its retry asked again. The ignored calls on the running atta and
    // the finished eggs asked for nothing.
    expect(t.asked).toEqual(['milk', 'atta', 'eggs', 'milk']);
  });

  it('runs a cancelled item again at once when nothing else runs', async () => {
    const t = setUp(['milk']);
    await t.begin();
    t.basket.cancelItem(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.basket.state).toMatchObject({ finished: true, doneCount: 1 });
    t.basket.retryItem(0);
    // Checked before the clock moves: an idle basket takes the retried item up synchronously, so
    // finished and doneCount go back at once.
    expect(t.basket.state).toMatchObject({ finished: false, current: 0, doneCount: 0 });
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('milk', { BlinkIt: 30, Zepto: 28, Instamart: 'empty' });
    expect(t.basket.state.items[0]!.status).toBe('done');
    expect(t.basket.state.totals.bestSingle).toMatchObject({ platform: 'Zepto', totalPaise: 2800 });
    // The seeding from the first attempt still counts, so the retry does not repeat it.
    expect(t.seeds()).toBe(1);
  });

  it('a later item waits for the seeding an earlier, cancelled item began', async () => {
    const seeding = deferred<void>();
    const t = setUp(['milk', 'atta'], { seed: () => seeding.promise });
    await t.begin();
    t.basket.cancelItem(0);
    await vi.advanceTimersByTimeAsync(0);
    // Atta has its links and free slots by now; the unfinished seeding is the only thing holding
    // it back.
    expect(t.started).toEqual([]);
    seeding.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.started).toEqual(['atta@BlinkIt', 'atta@Zepto', 'atta@Instamart']);
    // The seeding belongs to the whole basket. Cancelling the item that began it neither aborts
    // nor restarts it.
    expect(t.seeds()).toBe(1);
  });

  it('the first item to reach the stores seeds, when the first item fails before', async () => {
    const t = setUp(['milk', 'atta'], {
      linksFor: (q) =>
        q === 'milk' ? Promise.reject(new Error('x')) : Promise.resolve(linksOf(q)),
    });
    await t.begin();
    // Milk failed before reaching any store, so this one seeding was begun for atta.
    expect(t.seeds()).toBe(1);
    expect(t.basket.state.current).toBe(1);
  });

  it('switching to another card of an item recomputes the totals', async () => {
    const t = setUp(['milk', 'atta']);
    await t.begin();
    // Two products: the one naming the words is chosen, though another is cheaper.
    const milk = t.live;
    // Sent directly because answer() gives one product per store, and this test needs two that end
    // up on separate cards.
    milk.get('milk@BlinkIt')!.onResult({
      platform: 'BlinkIt',
      status: 'ok',
      snapshots: [
        new PriceSnapshot({
          platform: 'BlinkIt',
          query: 'milk',
          url: 'https://b/1',
          title: 'Nandini Curd 500 g',
          price: 20,
        }),
        new PriceSnapshot({
          platform: 'BlinkIt',
          query: 'milk',
          url: 'https://b/2',
          title: 'Nandini Milk 500 ml',
          price: 25,
        }),
      ],
    });
    await t.answer('milk', { Zepto: 'empty', Instamart: 'empty' });
    await t.answer('atta', { BlinkIt: 250, Zepto: 'empty', Instamart: 'empty' });
    const item = t.basket.state.items[0]!;
    expect(item.comparison!.cards[item.chosen!]!.title).toBe('Nandini Milk 500 ml');
    // The chosen milk at 25 plus atta at 250 makes 27500 paise; with the curd at 20 it becomes
    // 27000.
    expect(t.basket.state.totals.bestSingle?.totalPaise).toBe(27500);

    // Takes whichever card is not chosen, so the test does not depend on the order of the cards.
    const other = item.chosen === 0 ? 1 : 0;
    t.basket.chooseCard(0, other);
    expect(t.basket.state.items[0]!.chosen).toBe(other);
    expect(t.basket.state.totals.bestSingle?.totalPaise).toBe(27000);
    // A card beyond the end, a negative one, a fractional one and an item that does not exist are
    // all ignored, so the choice keeps pointing at a real card.
    for (const [index, card] of [
      [0, 5],
      [0, -1],
      [0, 0.5],
      [7, 0],
    ]) {
      t.basket.chooseCard(index!, card!);
    }
    expect(t.basket.state.items[0]!.chosen).toBe(other);
  });

  it('dispose stops the item being read, its fetchers and timers, and every change after', async () => {
    const links = deferred<readonly CompareLink[]>();
    const t = setUp(['milk', 'atta'], {
      // Atta's links stay pending, so disposal happens with one item reading and another still
      // asking.
      linksFor: (q) => (q === 'atta' ? links.promise : Promise.resolve(linksOf(q))),
    });
    await t.begin();
    const heard: unknown[] = [];
    t.basket.subscribe(() => heard.push(t.basket.state));
    await t.live
      .get('milk@BlinkIt')!
      .onResult({ platform: 'BlinkIt', status: 'empty', snapshots: [] });
    expect(vi.getTimerCount()).toBe(1); // the run's debounce
    // Drops the changes heard so far, so that anything found later was sent during or after
    // dispose().
    heard.length = 0;
    await t.basket.dispose();
    expect(t.live.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const before = t.basket.state;
    t.basket.retryItem(0);
    t.basket.cancelItem(1);
    links.resolve(linksOf('atta'));
    await vi.advanceTimersByTimeAsync(1_000);
    // Compared by identity: after disposal not even an equal new state object may be put in place.
    expect(t.basket.state).toBe(before);
    expect(heard).toEqual([]);
    expect(t.asked).toEqual(['milk', 'atta']);
  });
});

describe('BasketRun over shared slots', () => {
  // More stores than slots, so the stores of a single item already have to queue among themselves.
  const STORES_8 = ['BlinkIt', 'Zepto', 'Instamart', 'BigBasket', 'JioMart', 'DMart', 'Amazon'];
  const ITEMS = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs', 'brown bread'];
  const links8 = (query: string) =>
    STORES_8.map(
      (platform) =>
        new CompareLink({
          platform,
          label: platform,
          url: `https://${platform}.test/s?q=${encodeURIComponent(query)}`,
        }),
    );
  /** What one store answers for one item, and after how long: the same on every run. */
  function readOf(query: string, platform: string): { ms: number; result: StoreFetchResult } {
    // A plain hash of item and store. The shift by 0 keeps it an unsigned 32-bit number, so the
    // same pair gives the same delay and answer in both ways of running the list.
    const n = [...`${query}@${platform}`].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
    // Delays range from 150 to 1049 ms, so stores finish in a different order from the one they
    // started in.
    const ms = 150 + (n % 900);
    // Tested before the error case, so a number divisible by both 5 and 11 counts as empty.
    if (n % 5 === 0) return { ms, result: { platform, status: 'empty', snapshots: [] } };
    if (n % 11 === 0) return { ms, result: { platform, status: 'error', snapshots: [] } };
    const snapshots = [0, 1].map(
      (k) =>
        new PriceSnapshot({
          platform,
          query,
          url: `https://${platform}.test/p/${encodeURIComponent(query)}/${k}`,
          title: k === 0 ? `Fresh ${query} 1 pack` : `Value ${query} 2 pack`,
          price: 20 + ((n >> k) % 80),
          inStock: (n >> (k + 3)) % 7 !== 0,
        }),
    );
    return { ms, result: { platform, status: 'ok', snapshots } };
  }
  // Builds fetchers that answer by themselves and measures how the slots are used: the most reads
  // at one time, and whether two items were ever read together. Each call has its own counters, so
  // the shared and the one-by-one runs do not mix.
  function world() {
    let live = 0;
    let most = 0;
    const reading = new Map<string, number>();
    let overlapped = false;
    const run: ComparisonRunDeps = {
      api: null,
      seedCookies: () => Promise.resolve(),
      fetchers: (config) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        return {
          start() {
            most = Math.max(most, ++live);
            reading.set(config.query, (reading.get(config.query) ?? 0) + 1);
            // The map keeps only items with a read in progress, so a size above 1 means that two
            // items were being read at the same moment.
            if (reading.size > 1) overlapped = true;
            const { ms, result } = readOf(config.query, config.link.platform);
            timer = setTimeout(() => config.onResult(result), ms);
          },
          dispose() {
            clearTimeout(timer);
            // The counts assume that a fetcher is disposed once and only after it started; a
            // second dispose would lower them wrongly.
            live--;
            const left = reading.get(config.query)! - 1;
            if (left === 0) reading.delete(config.query);
            else reading.set(config.query, left);
          },
        };
      },
    };
    return { run, most: () => most, overlapped: () => overlapped };
  }
  /** Starts the basket; resolves with the fake clock's time when it has finished. */
  const settled = (b: BasketRun) =>
    new Promise<number>((resolve) => {
      // Subscribed before start(), so the change to finished cannot be missed.
      const stop = b.subscribe(() => {
        if (b.state.finished) {
          stop();
          resolve(Date.now());
        }
      });
      b.start();
    });

  it('gives the same items, picks and totals as reading the items one after another', async () => {
    const shared = world();
    const basket = new BasketRun(
      { queries: ITEMS, location },
      { linksFor: async (q) => links8(q), run: shared.run },
    );
    const started = Date.now();
    const done = settled(basket);
    // A minute is more than the run needs. The time is taken inside the subscription when the
    // basket finishes, so the surplus does not enter basketMs.
    await vi.advanceTimersByTimeAsync(60_000);
    const basketMs = (await done) - started;
    // Never more than three reads at once, and a slot freed by one item's store went to the next.
    expect(shared.most()).toBe(3);
    expect(shared.overlapped()).toBe(true);

    // The same list, one item's comparison after the other, each with its own three slots.
    const alone = world();
    let aloneMs = 0;
    const one = ITEMS.map(() => null as BasketRun | null);
    // Each item gets a basket of its own and finishes before the next begins, so the sum is what
    // the list takes when no slot is shared.
    for (const [i, query] of ITEMS.entries()) {
      one[i] = new BasketRun(
        { queries: [query], location },
        { linksFor: async (q) => links8(q), run: alone.run },
      );
      const from = Date.now();
      const finished = settled(one[i]!);
      await vi.advanceTimersByTimeAsync(60_000);
      aloneMs += (await finished) - from;
    }
    // Reduces an item to what a user would see, so the comparison does not trip over object
    // identity or timing.
    const view = (item: BasketRunState['items'][number]) => ({
      status: item.status,
      error: item.error,
      chosen: item.chosen,
      cards: item.comparison?.cards.map((card) => ({
        title: card.title,
        offers: card.offers.map((o) => [o.platform, o.price, o.inStock]),
      })),
      outcomes: item.run?.storeOutcomes,
    });
    expect(basket.state.items.map(view)).toEqual(one.map((b) => view(b!.state.items[0]!)));
    // Guards against an empty success: two runs in which every item failed would also be equal.
    expect(basket.state.items.some((item) => item.status === 'done')).toBe(true);
    // And no slot sat idle at the end of an item.
    expect(basketMs).toBeLessThan(aloneMs);
  });
});
