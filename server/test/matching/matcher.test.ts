/*
 * Tests the matcher from its parts upwards: pack texts become amounts and unit prices, titles are
 * judged to name one product or not, and whole offers are then grouped into cards and ranked. The
 * later tests lean on the earlier rules, since a card needs equal sizes and matching titles, and
 * its ranking uses the unit price. Expected lists are compared in order, so most grouping tests
 * check the ranking as well.
 */
import { describe, expect, it } from 'vitest';
import { compareSnapshots, groupOffers } from '../../src/matching/matcher';
import { parsePackSize, unitPriceDisplay } from '../../src/matching/quantity';
import { titleSimilarity, titleWords } from '../../src/matching/title';
import type { SnapshotInput } from '../../src/records';

/**
 * Shared by all tests so that each offer gets its own URL, even when a store repeats a title.
 */
let n = 0;
/**
 * Without a quantity the key is left out altogether, as for a store that states no size. The extra
 * fields are spread last and can override the rest.
 */
function offer(
  platform: string,
  title: string,
  price: number,
  quantity?: string,
  extra: Partial<SnapshotInput> = {},
): SnapshotInput {
  n++;
  return {
    platform,
    query: 'q',
    url: `https://example.in/${platform}/${n}`,
    title,
    price,
    ...(quantity ? { quantity } : {}),
    ...extra,
  };
}

/** The cards as lists of "store:price", in card order. */
function cardsOf(snapshots: SnapshotInput[], query = 'q'): string[][] {
  return compareSnapshots(query, snapshots).cards.map((c) =>
    c.offers.map((o) => `${o.platform}:${o.price}`),
  );
}

describe('pack sizes', () => {
  // Sizes are brought to g, ml or pcs, and the amount is the total over all packs: "200 ml x 6
  // pcs" gives 200 * 6 = 1200 ml in 6 packs. A bare "Pack of 6" has no measure, so it counts as 6
  // pieces in one pack. The 2 in "2-Minute" must not be taken for a size.
  it.each([
    ['500 g', { amount: 500, unit: 'g', packs: 1 }],
    ['0.5 kg', { amount: 500, unit: 'g', packs: 1 }],
    ['500gm', { amount: 500, unit: 'g', packs: 1 }],
    ['1 L', { amount: 1000, unit: 'ml', packs: 1 }],
    ['1.5 ltr', { amount: 1500, unit: 'ml', packs: 1 }],
    ['1,000 g', { amount: 1000, unit: 'g', packs: 1 }],
    ['2 x 500 ml', { amount: 1000, unit: 'ml', packs: 2 }],
    ['200 ml x 6 pcs', { amount: 1200, unit: 'ml', packs: 6 }],
    ['Parle-G Biscuits 100 g (Pack of 4)', { amount: 400, unit: 'g', packs: 4 }],
    ['Net quantity - 1 pack (500 g)', { amount: 500, unit: 'g', packs: 1 }],
    ['1 dozen', { amount: 12, unit: 'pcs', packs: 1 }],
    ['Pack of 6', { amount: 6, unit: 'pcs', packs: 1 }],
    ['Maggi 2-Minute Masala Noodles 70 g', { amount: 70, unit: 'g', packs: 1 }],
  ])('%s', (text, size) => {
    expect(parsePackSize(text)).toEqual(size);
  });

  // "1 pack" says nothing about the content. "500 kg" and "100 x 1 kg" have a number and a unit
  // but are still refused, so a readable text alone is not enough.
  it.each(['1 pack', '500 kg', '100 x 1 kg', 'Fresh Coriander', ''])(
    '%s states no usable size',
    (text) => {
      expect(parsePackSize(text)).toBeNull();
    },
  );

  // Prices are shown per kilogram, litre or piece with two decimals: 263 / 5 = 52.60, 27 / 0.5 =
  // 54.00 and 5.88 / 12 = 0.49.
  it.each([
    [263, '5 kg', '₹52.60/kg'],
    [27, '500 ml', '₹54.00/l'],
    [5.88, '12 pcs', '₹0.49/pc'],
  ])('₹%s for %s is %s', (price, quantity, display) => {
    expect(unitPriceDisplay(price, parsePackSize(quantity)!)).toBe(display);
  });
});

describe('titles naming one product', () => {
  // titleSimilarity makes the decision itself: zero means different products, and any positive
  // score counts as a match.
  const same = (a: string, b: string) => titleSimilarity(titleWords(a), titleWords(b)) > 0;

  // These differences must not split a product: letter case, punctuation, accents, plurals, a size
  // or packaging word in the title, a descriptive word more or less, and "Curd" against "Dahi".
  it.each([
    ['Amul Taaza Toned Milk', 'Amul Taaza Toned Fresh Milk (Pouch)'],
    ['Amul Taaza Toned Milk', 'AMUL TAAZA TONED MILK | Pouch'],
    ['Amul Taaza Toned Milk', 'Amul Taaza Toned Milk, 500 ml Pouch'],
    ['Aashirvaad Shudh Chakki Atta', 'Aashirvaad Atta'],
    ['Fortune - Sunflower Refined Oil', 'Fortune Sunflower Refined Oil'],
    ["Kellogg's Corn Flakes Original", 'Kelloggs Corn Flakes Original'],
    ['Nestlé Everyday Dairy Whitener', 'Nestle Everyday Dairy Whitener'],
    ['Maggi 2-Minute Masala Noodles', 'Maggi Masala Noodles'],
    ['Mother Dairy Classic Curd', 'Mother Dairy Classic Dahi'],
    ['Parle-G Gold Biscuits', 'Parle G Gold Biscuit'],
  ])('%s ~ %s', (a, b) => {
    expect(same(a, b)).toBe(true);
  });

  // One telling word is enough to part two products, even when all others agree: "Double", "Lite",
  // "Zero", "Sweet". A title without the brand, such as "Toned Milk", does not match a branded one
  // either. Loosening the rules for the pairs above risks breaking these.
  it.each([
    ['Amul Taaza Toned Milk', 'Amul Gold Full Cream Milk'],
    ['Amul Toned Milk', 'Amul Double Toned Milk'],
    ['Amul Taaza Toned Milk', 'Nandini Toned Milk'],
    ['Amul Taaza Toned Milk', 'Toned Milk'],
    ['Amul Taaza Toned Milk', 'Amul Taaza Homogenised Toned Milk'],
    ['Tata Salt', 'Tata Salt Lite'],
    ['Onion', 'Onion Nashik'],
    ['Potato', 'Sweet Potato'],
    ['Maggi Masala Noodles', 'Maggi Special Masala Noodles'],
    ['Lays Classic Salted Chips', 'Lays Magic Masala Chips'],
    ['Cadbury Dairy Milk Fruit & Nut', 'Cadbury Dairy Milk Roast Almond'],
    ['Surf Excel Easy Wash Detergent Powder', 'Surf Excel Matic Top Load Detergent Powder'],
    ['Colgate MaxFresh Toothpaste', 'Colgate Strong Teeth Toothpaste'],
    ['Britannia Good Day Cashew Cookies', 'Britannia Good Day Butter Cookies'],
    ['Coca-Cola Soft Drink', 'Coca-Cola Zero Soft Drink'],
  ])('%s ≠ %s', (a, b) => {
    expect(same(a, b)).toBe(false);
  });
});

describe('grouping offers into cards', () => {
  it('groups the same product from several stores, one card per size', () => {
    // 0.5 l equals 500 ml, so Instamart joins the first card. JioMart states no quantity, and its
    // size is read from the title. DMart's 2 x 500 ml also totals 1000 ml but stays apart from the
    // 1 l card, because the number of packs differs.
    const cards = cardsOf([
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Fresh Milk (Pouch)', 26, '500 ml'),
      offer('Instamart', 'Amul Taaza Toned Milk', 28, '0.5 l'),
      offer('BigBasket', 'Amul Taaza Toned Milk, 1 L Pouch', 54, '1 l'),
      offer('JioMart', 'Amul Taaza Toned Milk 1 L', 53),
      offer('DMart', 'Amul Taaza Toned Milk', 25, '2 x 500 ml'),
    ]);
    // Cards with more stores come first, three, then two, then one, although DMart has the lowest
    // price of all.
    expect(cards).toEqual([
      ['Zepto:26', 'BlinkIt:27', 'Instamart:28'],
      ['JioMart:53', 'BigBasket:54'],
      ['DMart:25'],
    ]);
  });

  it('never puts two sizes, or a sized and an unsized offer, in one card', () => {
    const cards = compareSnapshots('atta', [
      offer('BlinkIt', 'Aashirvaad Shudh Chakki Atta', 263, '5 kg'),
      offer('Zepto', 'Aashirvaad Shudh Chakki Atta', 289, '10 kg'),
      offer('Instamart', 'Aashirvaad Shudh Chakki Atta', 260),
      offer('BigBasket', 'Aashirvaad Shudh Chakki Atta', 262, '5000 g'),
    ]).cards;
    // 5000 g and 5 kg are one size, so they share a card, with 262 ahead of 263. The unsized offer
    // stays alone even though its title and price would fit there. Among the single-store cards,
    // 260 comes before 289.
    expect(cards.map((c) => c.offers.map((o) => o.quantity ?? '-'))).toEqual([
      ['5000 g', '5 kg'],
      ['-'],
      ['10 kg'],
    ]);
  });

  it('keeps the cheaper offer in stock when a store repeats a product', () => {
    expect(
      cardsOf([
        offer('BlinkIt', 'Tata Salt', 28, '1 kg'),
        offer('BlinkIt', 'Tata Salt', 25, '1 kg'),
        offer('Zepto', 'Tata Salt', 27, '1 kg'),
        offer('Zepto', 'Tata Salt', 29, '1 kg'),
        offer('Instamart', 'Tata Salt', 30, '1 kg'),
        offer('Instamart', 'Tata Salt', 22, '1 kg', { in_stock: false }),
      ]),
    ).toEqual([['BlinkIt:25', 'Zepto:27', 'Instamart:30']]);
  });

  it('compares a newcomer with every member, not only the first', () => {
    // The third title fits the first member but not the second: compared with the first alone,
    // the card would hold two titles that do not name one product.
    const groups = groupOffers([
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk Polypack', 26, '500 ml'),
      offer('Instamart', 'Amul Taaza Milk', 28, '500 ml'),
    ]);
    expect(groups.map((g) => g.map((o) => o.snapshot.platform))).toEqual([
      ['BlinkIt', 'Zepto'],
      ['Instamart'],
    ]);
  });

  it('leaves out offers without a price or a title', () => {
    // Two offers drop out: Zepto's has no price, and DMart's title is only spaces, which counts as
    // none. Zepto's is written out by hand because offer() requires a price.
    const result = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      {
        platform: 'Zepto',
        query: 'milk',
        url: 'https://www.zeptonow.com/x',
        title: 'Amul Taaza Toned Milk',
      },
      { platform: 'DMart', query: 'milk', url: 'https://www.dmart.in/x', title: '  ', price: 20 },
    ]);
    expect(result.cards).toHaveLength(1);
    // A store that answered is still listed, even if none of its offers could be compared.
    expect(result.platforms_reporting).toEqual(['BlinkIt', 'Zepto', 'DMart']);
  });
});

describe('ranking', () => {
  it('puts in-stock offers first, then the lowest unit price, and marks only the first cheapest', () => {
    // BlinkIt is cheapest at 25 but out of stock, so it goes last and cheapest_price is 27.
    // Instamart gives no stock value and still leads, so a missing value is not treated as out of
    // stock. Its 27 / 0.5 = 54.00 a litre beats Zepto's 28 / 0.5 = 56.00.
    const [card] = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Milk', 25, '500 ml', { in_stock: false }),
      offer('Zepto', 'Amul Taaza Toned Milk', 28, '500 ml', { in_stock: true }),
      offer('Instamart', 'Amul Taaza Toned Milk', 27, '0.5 l'),
    ]).cards;
    expect(card).toMatchObject({
      title: 'Amul Taaza Toned Milk',
      cheapest_price: 27,
      platform_count: 3,
      ranked_by_unit: true,
      offers: [
        { platform: 'Instamart', is_cheapest: true, unit_price_display: '₹54.00/l' },
        { platform: 'Zepto', is_cheapest: false, in_stock: true },
        { platform: 'BlinkIt', is_cheapest: false, in_stock: false },
      ],
    });
  });

  it('ranks by pack price when the size is unknown', () => {
    const [card] = compareSnapshots('coriander', [
      offer('BlinkIt', 'Coriander Leaves', 12),
      offer('Zepto', 'Coriander Leaves', 9),
    ]).cards;
    // Without a size there is no unit price to show, and the plain prices decide: 9 before 12.
    expect(card!.ranked_by_unit).toBe(false);
    expect(card!.offers.map((o) => [o.platform, o.unit_price_display])).toEqual([
      ['Zepto', undefined],
      ['BlinkIt', undefined],
    ]);
  });

  it('orders cards by relevance to the query, then store count, then cheapest price', () => {
    // Buttermilk is the cheapest at 15 but fits the query least, so it comes last. Amul Taaza
    // leads with two stores. Heritage and Nandini have one store each, so price settles it, 23
    // before 24.
    const cards = compareSnapshots('toned milk', [
      offer('BlinkIt', 'Amul Masti Buttermilk', 15, '200 ml'),
      offer('BlinkIt', 'Nandini Toned Milk', 24, '500 ml'),
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 26, '500 ml'),
      offer('Zepto', 'Heritage Toned Milk', 23, '500 ml'),
    ]).cards;
    expect(cards.map((c) => c.title)).toEqual([
      'Amul Taaza Toned Milk',
      'Heritage Toned Milk',
      'Nandini Toned Milk',
      'Amul Masti Buttermilk',
    ]);
  });

  it('takes the first photo among the ranked offers and the plainest title', () => {
    // BlinkIt ranks first at 52.00 a litre against 54.00 but has no photo, so the image comes from
    // the Zepto offer. The title is also taken from Zepto, as it lacks "Fresh" and "(Pouch)": a
    // card's title need not belong to its cheapest offer.
    const [card] = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Fresh Milk (Pouch)', 26, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 27, '500 ml', {
        image_url: 'https://cdn.zeptonow.com/a.jpg',
      }),
    ]).cards;
    expect(card).toMatchObject({
      title: 'Amul Taaza Toned Milk',
      image_url: 'https://cdn.zeptonow.com/a.jpg',
    });
  });
});
