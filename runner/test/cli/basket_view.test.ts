// What `vantrel basket` prints for a compared list: the tables at any width, the best single
// store and split, the JSON and its totals to the paisa, and the live progress block.
import { describe, expect, it, vi } from 'vitest';
import pc from 'picocolors';
import stringWidth from 'string-width';
import {
  basketTotals,
  CompareLink,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  OFFER_RECORD_KEYS,
  ResolvedLocation,
} from '@vantrel/core';
import {
  type BasketItemState,
  type BasketRunState,
  runState,
  startingFacts,
} from '@vantrel/core/controllers';
import {
  basketJson,
  basketProgressText,
  basketResultsText,
  basketSummaryText,
  basketTablesText,
  storeGroups,
  type BasketView,
} from '../../src/cli/basket_view';
import { createBasketProgressView } from '../../src/cli/basket_progress';
import type { RunView } from '../../src/cli/view';
import { expectTotalsAgree } from './basket_json_check';

const plain = pc.createColors(false);
/**
 * Pairs of platform key and printed label. Offers and totals use the key, while the tables and
 * summary show the label. The two differ for BlinkIt and FlipkartMinutes, so a test that mixes
 * them up fails on those.
 */
const STORES: [string, string][] = [
  ['BlinkIt', 'Blinkit'],
  ['Zepto', 'Zepto'],
  ['Instamart', 'Instamart'],
  ['BigBasket', 'BigBasket'],
  ['JioMart', 'JioMart'],
  ['DMart', 'DMart'],
  ['FlipkartMinutes', 'Flipkart Minutes'],
  ['Amazon', 'Amazon'],
];
const stores = STORES.map(([platform, label]) => ({ platform, label }));

/** Offers: store → price in rupees, negative for out of stock there. */
function card(title: string, pack: string, prices: Record<string, number>): ComparisonCard {
  // The sign of a price carries the stock state: -26 becomes a price of 26 with inStock false. The
  // delivery text is built from the length of the platform key, so JioMart, with seven letters,
  // gives "Delivery in 7 mins", and DMart gets null to exercise the case without a time. The title
  // is encoded in the URL because test titles hold spaces and even control characters.
  const offers = Object.entries(prices).map(
    ([platform, price]) =>
      new ComparisonOffer({
        platform,
        price: Math.abs(price),
        url: `https://${platform.toLowerCase()}.test/p/${encodeURIComponent(title)}`,
        quantity: pack,
        title,
        inStock: price < 0 ? false : true,
        deliveryEta: platform === 'DMart' ? null : `Delivery in ${platform.length} mins`,
      }),
  );
  return new ComparisonCard({ title, offers, platformCount: offers.length });
}

/**
 * Builds a finished item whose comparison holds a single card, so the chosen index 0 always points
 * at it. The run stays null, and the progress tests replace it where they need one.
 */
function done(query: string, chosen: ComparisonCard): BasketItemState {
  const comparison = new ComparisonResult({ query, cards: [chosen], platformsReporting: [] });
  return {
    query,
    quantity: 1,
    status: 'done',
    run: null,
    comparison,
    chosen: 0,
    packNote: null,
    error: null,
  };
}

function view(items: BasketItemState[]): BasketView {
  // An item without a chosen card gives a null card and its comparison is not touched. That order
  // matters, because failed, cancelled and waiting items have a null comparison, and the non-null
  // assertions hold only when chosen is a number.
  const picks = items.map((item) => ({
    query: item.query,
    card: item.chosen === null ? null : item.comparison!.cards[item.chosen]!,
  }));
  // The totals are worked out over all eight platform keys, including those with no offer for an
  // item, so a store that lacks something still has an entry listing it as missing.
  return {
    items,
    totals: basketTotals(
      picks,
      STORES.map(([p]) => p),
    ),
    stores,
  };
}

// Paise prices whose sums drift in floating point (0.1 + 0.2 ≠ 0.3).
const EVERYDAY = [
  done(
    'toned milk',
    card('Amul Taaza Toned Milk', '500 ml', {
      BlinkIt: 27.1,
      Zepto: 26.2,
      Instamart: 28,
      BigBasket: 28,
      JioMart: -26,
      DMart: 26,
      FlipkartMinutes: 27,
      Amazon: 29,
    }),
  ),
  done(
    'atta 5 kg',
    card('Aashirvaad Shudh Chakki Atta', '5 kg', {
      BlinkIt: 262.1,
      Zepto: 259.2,
      Instamart: 265,
      BigBasket: 255,
      JioMart: 239,
      DMart: 244,
      FlipkartMinutes: 261,
      Amazon: 268,
    }),
  ),
  done(
    'amul butter',
    card('Amul Pasteurised Butter', '100 g', {
      BlinkIt: 58.1,
      Zepto: 57.7,
      Instamart: 57.5,
      BigBasket: 56,
      JioMart: 51,
      DMart: 58,
      Amazon: 60,
    }),
  ),
];

const lines = (text: string) => text.split('\n');

describe('basket tables', () => {
  it.each([80, 120, 200])('fit %i columns and show every store and item', (width) => {
    const text = basketResultsText(view(EVERYDAY), plain, width);
    // Width is measured in terminal columns with stringWidth, not in string length, since the two
    // can differ. The line itself is the assertion message, so a failure shows which one ran over.
    for (const line of lines(text)) expect(stringWidth(line), line).toBeLessThanOrEqual(width);
    const tables = basketTablesText(view(EVERYDAY), plain, width);
    // Each store once, as a heading, across however many tables it takes.
    for (const [, label] of STORES) {
      // Only the first word of the label is searched for, "Flipkart" for Flipkart Minutes.
      // Splitting the text on a word gives one more part than the word has occurrences, hence the
      // minus one.
      const head = label.split(' ')[0]!;
      expect(tables.split(head).length - 1, label).toBeGreaterThanOrEqual(1);
    }
    expect(tables).toContain('Amul Pasteurised Butter 100 g');
    expect(tables).toContain('₹26 out'); // JioMart's milk
    expect(tables).toMatch(/│\s+—\s+│/); // Flipkart Minutes has no butter
    // A basket may be cut into several tables, and each must end up with its own totals. Equal
    // counts of the two words check this without fixing how many tables a width gives.
    expect(tables.match(/Total/g)!.length).toBe(tables.match(/Item/g)!.length);
  });

  it('keeps store names and, on a wide terminal, long product names on one line', () => {
    const long = done(
      'atta 10 kg',
      card('Aashirvaad Shudh Chakki Whole Wheat Atta', '10 kg', { BlinkIt: 480, DMart: 468 }),
    );
    const wide = basketTablesText(view([...EVERYDAY, long]), plain, 160);
    expect(wide).toContain('Aashirvaad Shudh Chakki Whole Wheat Atta 10 kg');
    for (const width of [80, 160]) {
      expect(basketTablesText(view(EVERYDAY), plain, width)).toContain('Flipkart Minutes');
    }
  });

  it('counts two items as both', () => {
    // The first two items are milk and atta, which DMart and others have in stock together. A
    // basket of two is worded "both items" where three are worded "all 3 items".
    expect(basketSummaryText(view(EVERYDAY.slice(0, 2)), plain, 120)).toContain('for both items');
  });

  it('needs more tables on 80 columns than on 200', () => {
    // Each table has one top left corner, so counting that character counts the tables.
    const count = (w: number) => basketTablesText(view(EVERYDAY), plain, w).match(/┌/g)!.length;
    expect(count(80)).toBeGreaterThan(1);
    expect(count(200)).toBe(1);
  });

  it('spreads the stores evenly over as few tables as fit', () => {
    // The arguments are the width of the item column, the widths of the store columns and the
    // width available. Four stores need 20 + 4 × 10 = 60 columns before borders and fit in 80.
    // Eight need 100, so they split into two groups of four rather than one full table and a short
    // rest. The groups hold indexes into the list of widths, in order.
    expect(storeGroups(20, [10, 10, 10, 10], 80)).toEqual([[0, 1, 2, 3]]);
    expect(storeGroups(20, Array(8).fill(10), 80)).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
    ]);
    // One store needs 20 + 30 = 50 columns and fits in 60, while two would need 80, so each of the
    // five gets a table of its own.
    expect(storeGroups(20, Array(5).fill(30), 60)).toEqual([[0], [1], [2], [3], [4]]);
  });

  it('prints the totals with paise and what a store lacks', () => {
    const text = basketTablesText(view(EVERYDAY), plain, 200);
    expect(text).toContain('₹328'); // DMart: 26 + 244 + 58
    expect(text).toContain('₹343.10'); // Zepto: 26.20 + 259.20 + 57.70
    // JioMart is out of milk and Flipkart Minutes has no butter, so both lack one item. An
    // out-of-stock offer counts as missing just as an absent one does.
    expect(text).toMatch(/lacks 1/);
  });
});

describe('basket summary', () => {
  it('names the best single store, the best split with its lines, the saving and the delivery', () => {
    const text = basketResultsText(view(EVERYDAY), plain, 100);
    // JioMart's 239 + 51 = 290 and Flipkart Minutes' 27 + 261 = 288 are lower sums, but each lacks
    // an item. Among the stores that have all three, DMart's 328 is the lowest, ahead of
    // BigBasket's 339.
    expect(text).toContain('Best single store: DMart · ₹328 for all 3 items');
    // The split takes milk from DMart at 26, and atta and butter from JioMart at 239 and 51, which
    // makes 316 and saves 328 - 316 = 12. JioMart lists milk at 26 too, but out of stock, so it
    // cannot supply it.
    expect(text).toContain('Best split: DMart + JioMart · ₹316 for all 3 items · saves ₹12');
    expect(text).toMatch(/^ {2}atta 5 kg +JioMart +₹239$/m);
    expect(text).toContain('DMart: no delivery time shown');
    expect(text).toContain('JioMart: Delivery in 7 mins');
  });

  it('hangs a wrapped summary line under its first and leaves no space at a break', () => {
    const text = basketSummaryText(view(EVERYDAY), plain, 40);
    const split = lines(text);
    expect(split.length).toBeGreaterThan(4);
    for (const line of split) {
      expect(stringWidth(line), line).toBeLessThanOrEqual(40);
      expect(line, line).toBe(line.trimEnd());
    }
    const at = split.findIndex((l) => l.startsWith('Best split:'));
    // Exactly four spaces and then text: the continuation must be indented, and the space at which
    // the line was broken must not add to the indent.
    expect(split[at + 1]).toMatch(/^ {4}\S/);
  });

  it('says so when no store has everything, naming what the best one lacks', () => {
    // Only Flipkart Minutes has eggs, and it has no butter: every store lacks something.
    const eggs = done('eggs', card('Farm Fresh White Eggs', '6 pcs', { FlipkartMinutes: 45 }));
    // Six stores lack just the eggs, Flipkart Minutes lacks just the butter, and JioMart lacks
    // both milk and eggs. DMart comes out best with 328 for its three items, against 333 for
    // Flipkart Minutes; JioMart's 290 does not win because it misses two.
    const text = basketResultsText(view([...EVERYDAY, eggs]), plain, 200);
    expect(text).toMatch(/Best single store: DMart .* for 3 of 4 items/);
    expect(text).toMatch(/no store has everything in stock; DMart misses the fewest \("eggs"\)/);
  });

  it('says a split saves nothing when one store is cheapest for everything', () => {
    // With a single item the cheapest split is DMart alone at 20, the same as the best single
    // store, so there is no saving to print.
    const one = done('salt', card('Tata Salt', '1 kg', { DMart: 20, Zepto: 25 }));
    expect(basketResultsText(view([one]), plain)).toContain('Best split: none cheaper');
  });

  it('says why there is nothing, and strips controls from store texts', () => {
    const failed: BasketItemState = {
      query: 'eggs',
      quantity: 1,
      status: 'failed',
      run: null,
      comparison: null,
      chosen: null,
      packNote: null,
      error: 'No store showed anything for this item',
    };
    expect(basketResultsText(view([failed]), plain)).toContain(
      'No item could be compared: No store showed anything for this item',
    );
    // The title carries an escape sequence that clears a terminal screen and a character that
    // reverses text direction. Expecting "Milk evil" shows that the whole sequence goes: dropping
    // just the escape character would leave "[2J" in the name.
    const hostile = done('milk', card('Milk\u001b[2J\u202e evil', '1 l', { DMart: 50 }));
    const text = basketResultsText(view([hostile]), plain, 80);
    expect(text).not.toContain('\u001b');
    expect(text).not.toContain('\u202e');
    expect(text).toContain('Milk evil');
  });
});

describe('basket --json', () => {
  it('has exactly the documented fields', () => {
    const json = basketJson(view(EVERYDAY));
    // Object.keys returns string keys in the order they were added, so these checks fix the order
    // of the fields as well as their names.
    expect(Object.keys(json)).toEqual(['items', 'stores', 'best_single', 'best_split', 'error']);
    expect(Object.keys(json.items[0]!)).toEqual([
      'query',
      'quantity',
      'title',
      'pack_note',
      'offers',
    ]);
    // Each offer has the offer record's fields, as the comparison's JSON does.
    expect(Object.keys(json.items[0]!.offers[0]!)).toEqual(OFFER_RECORD_KEYS);
    expect(Object.keys(json.stores[0]!)).toEqual(['platform', 'total', 'missing']);
    expect(json.best_single).toEqual({ platform: 'DMart', total: 328 });
    expect(json.best_split).toEqual({ stores: ['DMart', 'JioMart'], total: 316, saving: 12 });
    expect(json.error).toBeNull();
  });

  it('gives totals that agree to the paisa with the offers it lists', () => {
    const json = basketJson(view(EVERYDAY));
    // expectTotalsAgree loops over the stores it is given and would pass on an empty list, so the
    // number of stores is checked first.
    expect(json.stores).toHaveLength(STORES.length);
    expectTotalsAgree(json);
    // 27.10 + 262.10 + 58.10 would be 347.30000000000007 added as floats.
    expect(json.stores.find((s) => s.platform === 'BlinkIt')!.total).toBe(347.3);
  });

  it('lists an item with no product, and says why the basket has nothing', () => {
    const cancelled: BasketItemState = {
      query: 'eggs',
      quantity: 1,
      status: 'cancelled',
      run: null,
      comparison: null,
      chosen: null,
      packNote: null,
      error: null,
    };
    const json = basketJson(view([cancelled]));
    // The item stays in the list with null fields and no offers, so a reader of the JSON can still
    // match the output to what was asked for.
    expect(json.items).toEqual([
      { query: 'eggs', quantity: 1, title: null, pack_note: null, offers: [] },
    ]);
    expect(json.best_single).toBeNull();
    expect(json.best_split).toBeNull();
    // This item was cancelled and has no error of its own, so the basket must supply a general
    // reason. A failed item's own error is used instead, as the "No item could be compared" test
    // shows.
    expect(json.error).toMatch(/No store answered/);
  });
});

describe('basket progress', () => {
  const links = stores.slice(0, 3).map(
    (s) =>
      new CompareLink({
        platform: s.platform,
        label: s.label,
        url: `https://x.test/${s.platform}`,
      }),
  );
  const location = new ResolvedLocation({
    pincode: '560034',
    latitude: 12.93,
    longitude: 77.62,
    label: 'Koramangala',
  });

  it('shows every item, and the stores of the one being read with their wait', () => {
    const results = new Map([
      ['BlinkIt', { platform: 'BlinkIt', status: 'ok' as const, snapshots: [] }],
    ]);
    // The overrides must follow the spread of the starting facts or they would be lost. They put
    // the three stores in three different states: BlinkIt has answered, Zepto is being read and
    // Instamart is waiting, which gives the "1/3 stores" below.
    const running = runState(links, {
      ...startingFacts(links),
      ready: true,
      results,
      active: [links[1]!],
      pending: [links[2]!],
    });
    const items: BasketItemState[] = [
      EVERYDAY[0]!,
      {
        query: 'atta',
        quantity: 1,
        status: 'running',
        run: running,
        comparison: null,
        chosen: null,
        packNote: null,
        error: null,
      },
      {
        query: 'eggs',
        quantity: 1,
        status: 'waiting',
        run: null,
        comparison: null,
        chosen: null,
        packNote: null,
        error: null,
      },
    ];
    // The double cast lets the test supply only the four fields written here, so a renderer that
    // starts to read another field of the state would find it undefined.
    const state = { items, current: 1, doneCount: 1, finished: false } as unknown as BasketRunState;
    const itemView = (i: number): RunView | null =>
      i === 1 ? { query: 'atta', links, location, state: running } : null;
    // All times are passed in, so the text does not depend on the real clock. Zepto began at 6 s
    // and it is now 13 s, so it has been read for 7 s, and the 13 s left imply a limit of 20 s.
    // The basket began at 0, hence 13.0 s in all.
    const text = basketProgressText(state, itemView, plain, 0, {
      now: 13_000,
      startedAt: 0,
      itemStartedAt: new Map([[1, 5_000]]),
      storeStartedAt: new Map([[1, new Map([['Zepto', 6_000]])]]),
    });
    // The eight stores are the offers on the milk card, JioMart's out-of-stock one included.
    expect(text).toContain('✔ toned milk  Amul Taaza Toned Milk 500 ml · 8 stores');
    expect(text).toMatch(/atta +1\/3 stores/);
    expect(text).toMatch(/Zepto\s+⠋ reading · gives up in 13 s/);
    expect(text).toMatch(/· eggs +waiting/);
    expect(text).toContain('1/3 items · comparing · 13.0 s');
  });

  describe('as the stream allows', () => {
    const running = runState(links, { ...startingFacts(links), ready: true, active: [links[0]!] });
    const finished = runState(links, {
      ...startingFacts(links),
      ready: true,
      pending: [],
      results: new Map(
        links.map((l) => [
          l.platform,
          { platform: l.platform, status: 'ok' as const, snapshots: [] },
        ]),
      ),
    });
    // The done state reuses the milk item from EVERYDAY, whose query is the same "toned milk", so
    // the item keeps its name as it moves from waiting to running to done.
    const item = (status: 'waiting' | 'running' | 'done'): BasketItemState =>
      status === 'done'
        ? { ...EVERYDAY[0]!, run: finished }
        : {
            query: 'toned milk',
            quantity: 1,
            status,
            run: status === 'running' ? running : null,
            comparison: null,
            chosen: null,
            packNote: null,
            error: null,
          };
    // The subscription never calls back and returns an unsubscribe function that does nothing. The
    // tests therefore drive the view themselves by calling update after each change.
    const basketIn = (status: 'waiting' | 'running' | 'done') => ({
      state: {
        items: [item(status)],
        current: 0,
        doneCount: status === 'done' ? 1 : 0,
        finished: status === 'done',
      } as unknown as BasketRunState,
      subscribe: () => () => undefined,
    });
    const stream = (isTTY: boolean, columns = 0) => {
      const written: string[] = [];
      // push returns the new length of the array, which is above zero, so write reports true as a
      // stream does when it can take more.
      const out = { isTTY, columns, rows: 0, write: (t: string) => written.push(t) > 0 };
      return { out: out as unknown as NodeJS.WriteStream, text: () => written.join('') };
    };

    it('draws the block on a terminal that says it is 0 by 0', () => {
      // With fake timers no timer set by the view can fire between the calls below. The finally
      // block restores the real ones even when an assertion fails, so later tests are not left
      // with a stopped clock.
      vi.useFakeTimers();
      try {
        const terminal = stream(true);
        const basket = basketIn('running');
        const itemView = () => ({
          query: 'toned milk',
          links,
          location,
          state: basket.state.items[0]!.run!,
        });
        const progress = createBasketProgressView(basket, itemView, terminal.out, plain);
        progress.update();
        progress.done();
        expect(terminal.text()).toContain('toned milk  0/3 stores');
        expect(terminal.text()).toMatch(/Blinkit\s+⠋ reading/);
      } finally {
        vi.useRealTimers();
      }
    });

    it('says each item as it starts and ends in a pipe, with its stores between', () => {
      const pipe = stream(false);
      let basket = basketIn('waiting');
      // The view keeps this one object while the test replaces the basket behind it. The getter
      // looks the state up on each read; a plain property would leave the view with the waiting
      // state for good.
      const follow = {
        get state() {
          return basket.state;
        },
        subscribe: basket.subscribe,
      };
      const itemView = (i: number): RunView | null =>
        basket.state.items[i]!.run === null
          ? null
          : {
              query: 'toned milk',
              links,
              location,
              // Live, as the command's own view is.
              get state() {
                return basket.state.items[i]!.run!;
              },
            };
      const progress = createBasketProgressView(follow, itemView, pipe.out, plain);
      progress.update();
      expect(pipe.text()).toBe('');
      basket = basketIn('running');
      progress.update();
      basket = basketIn('done');
      progress.update();
      progress.done();
      const lines = pipe.text().split('\n');
      expect(lines[0]).toBe('[1/1] "toned milk"');
      expect(lines).toContain('  [1/1] Blinkit: reading (0.0 s)');
      expect(pipe.text()).toMatch(/Instamart: found 0/);
      // The pattern is tied to the end of the output, so nothing may follow the item's closing
      // line. The seconds come from the real clock and are matched by shape, not by value.
      expect(pipe.text()).toMatch(
        /\[1\/1\] "toned milk": Amul Taaza Toned Milk 500 ml · 8 stores \([\d.]+ s; [\d.]+ s in all\)\n$/,
      );
    });
  });
});
