/*
 * Checks how a basket of picked cards is totalled per store, how the best single store and the
 * best split are chosen, and how rupees become paise and text. Shorthand offer tuples go through
 * `card` and `basket` into `basketTotals`, and the result is compared with worked figures. Prices
 * go in as rupees while expected totals and savings are whole paise, so 269 rupees appears as
 * 26900. The table test also re-adds cells and split lines, so a wrong total fails even where no
 * figure is written for that store.
 */
import { describe, expect, it } from 'vitest';
import {
  basketTotals,
  formatRupees,
  toPaise,
  type BasketItemPick,
} from '../../src/basket/basket_totals';
import { ComparisonCard, ComparisonOffer } from '../../src/models/comparison';

/** An offer: store, price in rupees, and 'out' when it is sold out there. */
type O = [platform: string, price: number, stock?: 'out'];

/**
 * Stock is false for 'out' and otherwise null, so the cases rest on null stock counting as
 * buyable. `eta` is keyed by store, which gives several offers of one store in a card the same
 * promise.
 */
function card(offers: O[], eta: Record<string, string> = {}): ComparisonCard {
  return new ComparisonCard({
    title: 'card',
    platformCount: new Set(offers.map((o) => o[0])).size,
    offers: offers.map(
      ([platform, price, stock]) =>
        new ComparisonOffer({
          platform,
          price,
          url: `https://${platform}.test/p`,
          inStock: stock === 'out' ? false : null,
          deliveryEta: eta[platform] ?? null,
        }),
    ),
  });
}
/**
 * A null entry stays a null card, while an empty array is truthy and becomes a card with no
 * offers; the cases expect both to count as nothing found.
 */
const basket = (items: Record<string, O[] | null>): BasketItemPick[] =>
  Object.entries(items).map(([query, offers]) => ({ query, card: offers && card(offers) }));

const A = 'BlinkIt';
const B = 'Zepto';
const C = 'Instamart';
const D = 'BigBasket';
/**
 * The order matters: it breaks ties between stores equal in missing items and total. In the
 * equally short case A and B both cost 30 and lack atta, so A ranks first.
 */
const STORES = [A, B, C, D];

interface Case {
  name: string;
  items: Record<string, O[] | null>;
  single: { platform: string; total: number; complete: boolean; missing: string[] } | null;
  /**
   * `platforms` holds one or two stores in ranked order. `saving` is measured against the single
   * store's total and stops at 0: a split of 41000 against a single of 34000 saves 0, not -7000.
   */
  split: { platforms: string[]; total: number; saving: number; missing: string[] } | null;
  /** Stores as ranked, when the case is about the ranking. */
  order?: string[];
}

/**
 * Worked figures, in rupees. First case: A costs 280, B 288 and C 269, so C wins; milk from B at
 * 28 with atta from C at 240 makes 268 and saves 1. None complete: A costs 340 without eggs, C 360
 * without butter and B 100 without two items, so the number missing ranks before price. Buying
 * more for less: A and B both cost 52 and lack one item, while their split gets four items at 1
 * each and saves 48. Four stores: C and D together cost 200 + 20 + 95 = 315, against 370 at A.
 */
const CASES: Case[] = [
  {
    name: 'every store complete: the cheapest, and a split that beats it',
    items: {
      milk: [
        [A, 30],
        [B, 28],
        [C, 29],
      ],
      atta: [
        [A, 250],
        [B, 260],
        [C, 240],
      ],
    },
    single: { platform: C, total: 26900, complete: true, missing: [] },
    split: { platforms: [C, B], total: 26800, saving: 100, missing: [] },
    order: [C, A, B, D],
  },
  {
    name: 'a split that does not beat the best single store is that store',
    items: {
      milk: [
        [A, 30],
        [B, 31],
      ],
      atta: [
        [A, 250],
        [B, 250],
      ],
    },
    single: { platform: A, total: 28000, complete: true, missing: [] },
    split: { platforms: [A], total: 28000, saving: 0, missing: [] },
  },
  {
    name: 'equal prices at two stores never split: the earlier store keeps the tie',
    items: {
      milk: [
        [B, 30],
        [A, 30],
      ],
      atta: [
        [A, 250],
        [B, 250],
      ],
    },
    single: { platform: A, total: 28000, complete: true, missing: [] },
    split: { platforms: [A], total: 28000, saving: 0, missing: [] },
  },
  {
    name: 'none complete: the store missing fewest, named as such, though another is cheaper',
    items: {
      milk: [
        [A, 30],
        [B, 20],
        [C, 25],
      ],
      atta: [
        [A, 250],
        [C, 245],
      ],
      eggs: [
        [B, 80],
        [C, 90],
      ],
      butter: [[A, 60]],
    },
    single: { platform: A, total: 34000, complete: false, missing: ['eggs'] },
    split: { platforms: [A, B], total: 41000, saving: 0, missing: [] },
    order: [A, C, B, D],
  },
  {
    name: 'none complete, equally short: the cheaper one, then the given order',
    items: {
      milk: [
        [A, 30],
        [B, 30],
        [C, 29],
      ],
      atta: [[D, 250]],
    },
    single: { platform: C, total: 2900, complete: false, missing: ['atta'] },
    split: { platforms: [C, D], total: 27900, saving: 0, missing: [] },
    order: [C, A, B, D],
  },
  {
    name: 'none complete: a split that buys more for less saves the difference',
    items: {
      milk: [
        [A, 1],
        [B, 50],
      ],
      atta: [[A, 1]],
      eggs: [
        [A, 50],
        [B, 1],
      ],
      butter: [[B, 1]],
    },
    single: { platform: A, total: 5200, complete: false, missing: ['butter'] },
    split: { platforms: [A, B], total: 400, saving: 4800, missing: [] },
  },
  {
    name: 'an item out of stock at the cheapest store is bought elsewhere',
    items: {
      milk: [
        [A, 25, 'out'],
        [B, 28],
        [C, 30],
      ],
      atta: [
        [A, 200],
        [B, 260],
        [C, 250],
      ],
    },
    single: { platform: C, total: 28000, complete: true, missing: [] },
    split: { platforms: [B, A], total: 22800, saving: 5200, missing: [] },
    order: [C, B, A, D],
  },
  {
    name: 'an item missing everywhere: no store is complete, and the split lacks it too',
    items: {
      milk: [
        [A, 30],
        [B, 28],
      ],
      saffron: null,
      atta: [
        [A, 250],
        [B, 255],
      ],
    },
    single: { platform: A, total: 28000, complete: false, missing: ['saffron'] },
    split: { platforms: [A, B], total: 27800, saving: 200, missing: ['saffron'] },
  },
  {
    name: 'an item sold out everywhere counts as missing from every basket',
    items: {
      milk: [
        [A, 30],
        [B, 28],
      ],
      ghee: [
        [A, 500, 'out'],
        [B, 520, 'out'],
      ],
    },
    single: { platform: B, total: 2800, complete: false, missing: ['ghee'] },
    split: { platforms: [B], total: 2800, saving: 0, missing: ['ghee'] },
  },
  {
    name: 'among four stores the pair chosen is the cheapest pair, not the two cheapest stores',
    items: {
      milk: [
        [A, 30],
        [B, 31],
        [C, 60],
        [D, 20],
      ],
      atta: [
        [A, 250],
        [B, 251],
        [C, 200],
        [D, 300],
      ],
      eggs: [
        [A, 90],
        [B, 89],
        [C, 130],
        [D, 95],
      ],
    },
    single: { platform: A, total: 37000, complete: true, missing: [] },
    split: { platforms: [C, D], total: 31500, saving: 5500, missing: [] },
    order: [A, B, C, D],
  },
  {
    name: 'paise add up without drift',
    items: { a: [[A, 0.1]], b: [[A, 0.2]], c: [[A, 33.33]], d: [[A, 33.33]], e: [[A, 33.34]] },
    single: { platform: A, total: 10030, complete: true, missing: [] },
    split: { platforms: [A], total: 10030, saving: 0, missing: [] },
  },
  {
    name: 'several offers of one store in a card: the cheapest in stock counts',
    items: {
      milk: [
        [A, 22, 'out'],
        [A, 31],
        [A, 29.5],
        [B, 30],
      ],
    },
    single: { platform: A, total: 2950, complete: true, missing: [] },
    split: { platforms: [A], total: 2950, saving: 0, missing: [] },
  },
  {
    name: 'a zero or absurd price is no offer',
    items: {
      milk: [
        [A, 0],
        [B, Number.NaN],
        [C, 30],
      ],
    },
    single: { platform: C, total: 3000, complete: true, missing: [] },
    split: { platforms: [C], total: 3000, saving: 0, missing: [] },
  },
  {
    name: 'nothing found for any item',
    items: { milk: null, atta: [] },
    single: null,
    split: null,
  },
];

describe('basketTotals', () => {
  it.each(CASES)('$name', ({ items, single, split, order }) => {
    const totals = basketTotals(basket(items), STORES);
    // `&&` passes a null best store through, so the nothing-found case compares null with null
    // instead of failing on a property read.
    expect(
      totals.bestSingle && {
        platform: totals.bestSingle.platform,
        total: totals.bestSingle.totalPaise,
        complete: totals.bestSingle.complete,
        missing: totals.bestSingle.missing,
      },
    ).toEqual(single);
    expect(
      totals.bestSplit && {
        platforms: totals.bestSplit.platforms,
        total: totals.bestSplit.totalPaise,
        saving: totals.bestSplit.savingPaise,
        missing: totals.bestSplit.missing,
      },
    ).toEqual(split);
    // The whole ranking is compared, so a store that sells nothing, such as D in the first case,
    // must still be listed, there in last place.
    if (order) expect(totals.stores.map((s) => s.platform)).toEqual(order);
    // Every total is the sum of what it lists, to the paisa.
    for (const store of totals.stores) {
      // A cell without a price adds 0. For the sold-out ghee at B, `pricePaise` must not carry
      // 52000, or the sum would miss the store's total of 2800.
      const counted = store.cells.map((c) => c.pricePaise ?? 0);
      expect(store.totalPaise).toBe(counted.reduce((x, y) => x + y, 0));
    }
    if (totals.bestSplit) {
      const lines = totals.bestSplit.lines;
      expect(totals.bestSplit.totalPaise).toBe(lines.reduce((x, l) => x + l.pricePaise, 0));
      for (const line of lines) expect(line.pricePaise).toBe(toPaise(line.offer.price));
    }
  });

  // Amazon is absent from the stores passed in but has an offer, so it joins the ranking. Each of
  // the three is short of one item, which leaves the total to decide: A 30, Amazon 240, B 250.
  it('lists each store with what it lacks and what is sold out there, and stores never given', () => {
    const totals = basketTotals(
      basket({
        milk: [
          [A, 30],
          [B, 28, 'out'],
        ],
        atta: [
          [B, 250],
          ['Amazon', 240],
        ],
      }),
      [A, B],
    );
    const byStore = Object.fromEntries(totals.stores.map((s) => [s.platform, s]));
    expect(totals.stores.map((s) => s.platform)).toEqual([A, 'Amazon', B]);
    // At store level a sold-out item goes in `outOfStock` and not in `missing`, yet it still makes
    // the store incomplete. `bestSingle.missing` differs: the ghee case expects a sold-out item
    // there.
    expect(byStore[B]).toMatchObject({
      totalPaise: 25000,
      missing: [],
      outOfStock: ['milk'],
      complete: false,
    });
    // Cells follow the basket's item order, and a sold-out cell keeps its offer although its price
    // isn't counted.
    expect(byStore[B]!.cells.map((c) => [c.status, c.offer?.price])).toEqual([
      ['outOfStock', 28],
      ['inStock', 250],
    ]);
    expect(byStore[A]).toMatchObject({ totalPaise: 3000, missing: ['atta'], outOfStock: [] });
  });

  it('names the delivery promise of every store in the best single store and split', () => {
    const items: BasketItemPick[] = [
      {
        query: 'milk',
        card: card(
          [
            [A, 30],
            [B, 31],
            [C, 40],
          ],
          { [A]: '10 mins', [C]: '2 hours' },
        ),
      },
      {
        query: 'atta',
        card: card(
          [
            [A, 240],
            [B, 260, 'out'],
            [C, 250],
          ],
          { [B]: '8 mins' },
        ),
      },
    ];
    // A costs 30 + 240 = 270 and is cheapest for both items, so the split is A alone and its
    // promise is listed once although it is in both results.
    const totals = basketTotals(items, STORES);
    expect(totals.bestSingle?.platform).toBe(A);
    expect(totals.bestSplit?.platforms).toEqual([A]);
    expect(totals.delivery).toEqual([{ platform: A, eta: '10 mins' }]);
    // A store's promise comes from what it sells in stock first, else from any of its offers.
    const eta = Object.fromEntries(totals.stores.map((s) => [s.platform, s.deliveryEta]));
    // B's promise comes from its sold-out atta, since its in-stock milk has none. D has no offers,
    // hence null.
    expect(eta).toEqual({ [A]: '10 mins', [B]: '8 mins', [C]: '2 hours', [D]: null });

    // Milk from B at 20 and atta from A at 240 make 260 against 270 at A alone, so now two stores
    // need a promise.
    const split = basketTotals(
      [
        {
          query: 'milk',
          card: card(
            [
              [A, 30],
              [B, 20],
            ],
            { [A]: '10 mins', [B]: '8 mins' },
          ),
        },
        {
          query: 'atta',
          card: card([
            [A, 240],
            [B, 260],
          ]),
        },
      ],
      [A, B],
    );
    expect(split.bestSplit?.platforms).toEqual([A, B]);
    expect(split.delivery).toEqual([
      { platform: A, eta: '10 mins' },
      { platform: B, eta: '8 mins' },
    ]);
  });

  it('has no best store for an empty basket or when no store reported', () => {
    expect(basketTotals([], STORES)).toMatchObject({
      bestSingle: null,
      bestSplit: null,
      delivery: [],
    });
    // An empty basket still yields one entry for each given store; none is best because there is
    // nothing to buy.
    expect(basketTotals([], STORES).stores).toHaveLength(4);
    expect(basketTotals(basket({ milk: null }), [])).toEqual({
      stores: [],
      bestSingle: null,
      bestSplit: null,
      delivery: [],
    });
  });
});

describe('paise', () => {
  // Binary fractions make these hard: 1.005 * 100 comes out just under 100.5, so plain rounding
  // would give 100 where 101 is expected, and 19.99 * 100 falls just below 1999, so truncating
  // would lose a paisa.
  it.each([
    [27, 2700],
    [29.5, 2950],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [19.99, 1999],
    [1234.565, 123457],
  ])('%s rupees are %s paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  it('refuses what is not a number', () => {
    expect(() => toPaise(Number.NaN)).toThrow(RangeError);
    expect(() => toPaise(Infinity)).toThrow(RangeError);
  });

  // Whole rupees drop the fraction and others show two digits, so 5605 reads 56.05. Digits group
  // the Indian way, the last three and then pairs: 12345600 paise is 123456 rupees, written
  // 1,23,456. A minus sign goes before the currency sign.
  it.each([
    [5600, '₹56'],
    [5650, '₹56.50'],
    [5605, '₹56.05'],
    [0, '₹0'],
    [123450, '₹1,234.50'],
    [12345600, '₹1,23,456'],
    [1234567801, '₹1,23,45,678.01'],
    [-2550, '-₹25.50'],
  ])('%s paise read %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });
});
