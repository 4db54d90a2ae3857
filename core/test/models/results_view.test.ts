/*
 * Checks what the results page derives from a finished comparison: the summary on top, filtering,
 * sorting, the reason on a store chip, and the reading of delivery and size texts. A small set of
 * cards is shared by the summary, filter and sort cases, with sold-out offers placed so that a
 * naive "lowest price" gives a wrong answer. The text cases at the end cover the values that
 * sorting and unit prices rest on.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../../src/models/comparison';
import {
  chipReason,
  deliveryPromise,
  filteredCards,
  NO_FILTERS,
  resultsSummary,
  sortCards,
  type SortKey,
} from '../../src/controllers/results_view';
import { offerUnitText, sizeText } from '../../src/matching/unit_text';

/**
 * The fields are positional, so a row that sets inStock without a delivery text has to pass null!
 * in the eta place.
 */
type Row = [platform: string, price: number, quantity?: string, eta?: string, inStock?: boolean];

/**
 * Left-out fields become null, and platformCount counts different stores, so two rows of one store
 * count once.
 */
const card = (title: string, rows: Row[], rankedByUnit = false) =>
  new ComparisonCard({
    title,
    rankedByUnit,
    platformCount: new Set(rows.map((r) => r[0])).size,
    offers: rows.map(
      ([platform, price, quantity, deliveryEta, inStock]) =>
        new ComparisonOffer({
          platform,
          price,
          url: `https://example.com/${platform}/${title}`,
          quantity: quantity ?? null,
          deliveryEta: deliveryEta ?? null,
          title,
          inStock: inStock ?? null,
        }),
    ),
  });

const result = (cards: ComparisonCard[]) =>
  new ComparisonResult({ query: 'milk', cards, platformsReporting: [] });

// The comparison's own order: closest match first.
const AMUL = card('Amul Taaza 1 L', [
  ['Zepto', 58, '1 l', '8 mins'],
  ['BlinkIt', 64, '1 l', '10 mins'],
  ['BigBasket', 66, '1 l', 'Tomorrow 7 AM'],
]);
/**
 * The lowest row, JioMart at 25, is sold out. The price to buy at is Instamart's 27, which the
 * summary and sort cases rely on.
 */
const NANDINI = card('Nandini Toned 500 ml', [
  ['JioMart', 25, '500 ml', null!, false],
  ['Instamart', 27, '500 ml', '14 mins'],
]);
const GHEE = card('Amul Ghee 200 ml', [['DMart', 140, '200 ml']]);
const SOLD_OUT = card('Heritage 1 L', [['Amazon', 20, '1 l', 'Today 6 PM', false]]);

describe('the answer first', () => {
  it('names the best in-stock offer of the closest match and the saving against the next store', () => {
    const summary = resultsSummary([AMUL, NANDINI])!;
    expect([summary.card.title, summary.best.platform, summary.next?.platform]).toEqual([
      'Amul Taaza 1 L',
      'Zepto',
      'BlinkIt',
    ]);
    // 64 at BlinkIt less 58 at Zepto is 6; BigBasket's 66 plays no part.
    expect(summary.saving).toBe('₹6');
  });

  // The last three columns are the best store, the next store and the saving. For the eggs,
  // Zepto's second row at 52 is passed over and 53.5 - 50 gives ₹3.50. For the milk, 100 for 2 l
  // is 50 per litre and 27 for 500 ml is 54, so Zepto leads despite the higher price and the
  // saving is ₹4/L.
  it.each<[string, ComparisonCard[], string | null, string | null, string | null]>([
    ['skips a closest match nobody has in stock', [SOLD_OUT, NANDINI], 'Instamart', null, null],
    ['an offer only one store has saves nothing', [GHEE], 'DMart', null, null],
    [
      'the same store twice is not a next store',
      [
        card('Eggs', [
          ['Zepto', 50, '6 pcs'],
          ['Zepto', 52, '6 pcs'],
          ['BlinkIt', 53.5, '6 pcs'],
        ]),
      ],
      'Zepto',
      'BlinkIt',
      '₹3.50',
    ],
    [
      'a card ranked per unit saves per unit, in the best pack\u2019s unit',
      [
        card(
          'Milk',
          [
            ['Zepto', 100, '2 l'],
            ['BlinkIt', 27, '500 ml'],
          ],
          true,
        ),
      ],
      'Zepto',
      'BlinkIt',
      '₹4/L',
    ],
    ['nothing to buy anywhere', [SOLD_OUT], null, null, null],
  ])('%s', (_name, cards, best, next, saving) => {
    const summary = resultsSummary(cards);
    // best is read without a fallback of its own, so when nothing can be bought the summary itself
    // has to be missing.
    expect(summary?.best.platform ?? null).toBe(best);
    expect(summary?.next?.platform ?? null).toBe(next);
    expect(summary?.saving ?? null).toBe(saving);
  });
});

describe('filters hide what they leave out', () => {
  const comparison = result([AMUL, NANDINI, SOLD_OUT]);
  // Puts the store count into the text as well, which shows that a card is counted again after
  // some of its offers are hidden.
  const shown = (filters: Partial<typeof NO_FILTERS>) =>
    filteredCards(comparison, { ...NO_FILTERS, ...filters }).map(
      (c) => `${c.title}: ${c.offers.map((o) => o.platform).join(',')} (${c.platformCount})`,
    );

  // Each filter works by itself: choosing JioMart keeps its sold-out Nandini row, because
  // inStockOnly is off in that case. A card whose offers are all hidden disappears from the list.
  it.each<[string, Partial<typeof NO_FILTERS>, string[]]>([
    [
      'nothing chosen: every card, untouched',
      {},
      [
        'Amul Taaza 1 L: Zepto,BlinkIt,BigBasket (3)',
        'Nandini Toned 500 ml: JioMart,Instamart (2)',
        'Heritage 1 L: Amazon (1)',
      ],
    ],
    [
      'in stock only drops sold-out rows, and cards left with none',
      { inStockOnly: true },
      ['Amul Taaza 1 L: Zepto,BlinkIt,BigBasket (3)', 'Nandini Toned 500 ml: Instamart (1)'],
    ],
    [
      "the shopper's stores",
      { stores: new Set(['BlinkIt', 'JioMart']) },
      ['Amul Taaza 1 L: BlinkIt (1)', 'Nandini Toned 500 ml: JioMart (1)'],
    ],
    ['a tapped store chip', { focus: 'Instamart' }, ['Nandini Toned 500 ml: Instamart (1)']],
  ])('%s', (_name, filters, expected) => {
    expect(shown(filters)).toEqual(expected);
  });

  it('keeps the very card when nothing of it is hidden, so lists keep their keys', () => {
    // toBe compares identity, so a rebuilt card with equal contents would fail.
    expect(filteredCards(comparison, NO_FILTERS)[0]).toBe(AMUL);
  });
});

describe('sorting on the device', () => {
  const BUTTER = card('Butter 100 g', [['Amazon', 56, '100 g', '2 hours']]);
  // BUTTER stands last although it is cheap, so sorting by price, unit or store has to move it
  // forward.
  const cards = [AMUL, NANDINI, GHEE, SOLD_OUT, BUTTER];
  // By price the cards count as 27, 56, 58 and 140, with Heritage last because its 20 is sold out.
  // By unit they are 54 and 58 per litre, then 560 per kg for the butter and 700 per litre for the
  // ghee, which is why the butter falls behind the milk.
  it.each<[SortKey, string[]]>([
    [
      'match',
      [
        'Amul Taaza 1 L',
        'Nandini Toned 500 ml',
        'Amul Ghee 200 ml',
        'Heritage 1 L',
        'Butter 100 g',
      ],
    ],
    // Sold-out offers are no price to sort by: the card that has nothing to buy goes last.
    [
      'price',
      [
        'Nandini Toned 500 ml',
        'Butter 100 g',
        'Amul Taaza 1 L',
        'Amul Ghee 200 ml',
        'Heritage 1 L',
      ],
    ],
    [
      'unit',
      [
        'Nandini Toned 500 ml',
        'Amul Taaza 1 L',
        'Butter 100 g',
        'Amul Ghee 200 ml',
        'Heritage 1 L',
      ],
    ],
    [
      'delivery',
      [
        'Amul Taaza 1 L',
        'Nandini Toned 500 ml',
        'Butter 100 g',
        'Amul Ghee 200 ml',
        'Heritage 1 L',
      ],
    ],
    [
      'store',
      [
        'Butter 100 g',
        'Amul Ghee 200 ml',
        'Nandini Toned 500 ml',
        'Amul Taaza 1 L',
        'Heritage 1 L',
      ],
    ],
  ])('by %s', (sort, titles) => {
    // Delivery goes by 8, 14 and 120 minutes; the ghee has no delivery text and follows, and
    // Heritage's promise does not count because it is sold out. Store order is alphabetical by the
    // cheapest store with stock: Amazon, DMart, Instamart, Zepto. Heritage is also at Amazon but
    // stays last.
    expect(sortCards(cards, sort).map((c) => c.title)).toEqual(titles);
  });

  it('ties keep the comparison order, and the given list is left as it was', () => {
    const twins = [card('A', [['Zepto', 10]]), card('B', [['BlinkIt', 10]])];
    expect(sortCards(twins, 'price').map((c) => c.title)).toEqual(['A', 'B']);
    sortCards(cards, 'price');
    // By price the Nandini card comes first, so AMUL still in front shows that the sort did not
    // reorder the caller's array.
    expect(cards[0]).toBe(AMUL);
  });
});

describe('store chips say why a store is struck', () => {
  // The columns are status, number of cards, finished and not served. Not served sharpens the
  // reason for an empty store. A store that loaded gets "no match" once matching has finished with
  // 0 cards, and a store with no status yet gets no reason.
  it.each([
    ['empty', 0, true, false, 'no results'],
    ['empty', 0, true, true, 'not in your area'],
    ['error', 0, true, false, "page didn't load"],
    ['unsupported', 0, true, false, "can't open"],
    ['ok', 0, true, false, 'no match'],
    // While matching may still place its offers, no reason yet.
    ['ok', 0, false, false, null],
    ['ok', 3, true, false, null],
    [null, 0, false, false, null],
  ] as const)(
    '%s with %s cards (finished %s, not served %s): %s',
    (status, cards, finished, notServed, reason) => {
      expect(chipReason(status, cards, finished, notServed)).toBe(reason);
    },
  );
});

describe('delivery promises', () => {
  // A range counts by its lower end, so 10-15 mins is 10, and 1 hr 30 min adds up to 90. Two hours
  // still counts as instant, three do not. Today and tomorrow have fixed minutes whatever the
  // clock says, which keeps sorting stable through the day. Text without a readable time gives
  // null minutes, not 0, which would sort as the fastest.
  it.each([
    ['8 mins', true, 8],
    ['10-15 mins', true, 10],
    ['in 2 hours', true, 120],
    ['1 hr 30 min', true, 90],
    ['3 hours', false, 180],
    ['Today 6 PM', false, 600],
    ['Tomorrow 7 AM', false, 1440],
    ['in 2 days', false, 2880],
    ['Get it by Friday', false, null],
    ['', false, null],
  ] as const)('%s', (eta, instant, minutes) => {
    expect(deliveryPromise(eta)).toEqual({ instant, minutes });
  });
});

describe('sizes and unit prices, one spelling', () => {
  // The unit follows the amount: 1000 g moves up to 1 kg and 0.5 kg down to 500 g, while 1.5 kg
  // stays. A pack keeps its count in front instead of being multiplied out, and blank text gives
  // null.
  it.each([
    ['1 l', '1 L'],
    ['1 Ltr', '1 L'],
    ['500ML', '500 ml'],
    ['1000 g', '1 kg'],
    ['0.5 kg', '500 g'],
    ['1.5 kg', '1.5 kg'],
    ['500 ml (Pack of 2)', '2 × 500 ml'],
    ['12 pcs', '12 pcs'],
    ['1 dozen', '12 pcs'],
    ['1 bunch', '1 bunch'],
    ['  ', null],
  ])('%s reads %s', (quantity, text) => {
    expect(sizeText(quantity)).toBe(text);
  });

  it('works the unit price out from the size, from the title when the size is missing', () => {
    // 27 for half a litre is 54 per litre. Without a size in either the quantity or the title
    // there is nothing to divide by, so the result is null.
    expect(offerUnitText({ price: 27, quantity: '500 ml', title: 'Amul' })).toBe('₹54/L');
    expect(offerUnitText({ price: 27, quantity: null, title: 'Amul Taaza 500 ml' })).toBe('₹54/L');
    expect(offerUnitText({ price: 27, quantity: null, title: 'Coriander' })).toBeNull();
  });
});
