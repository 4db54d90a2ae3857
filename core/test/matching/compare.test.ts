/*
 * Runs compareSnapshots on small hand-written listings and checks the cards it returns: which
 * listings share a card, how offers rank inside it and how the cards are ordered. Tests build
 * their input mostly with offer, then either reduce the result to "store:price" strings through
 * cardsOf or read the card fields directly. The counter behind the URLs is the only state the
 * tests share, and no expectation reads it, so they don't depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import { compareSnapshots, type CompareSnapshot } from '../../src/matching/compare';
import { cardSaving } from '../../src/util/price_text';

let n = 0;
function offer(
  platform: string,
  title: string,
  price: number,
  quantity?: string,
  extra: Partial<CompareSnapshot> = {},
): CompareSnapshot {
  // Gives each built listing its own URL, so two rows of one store with the same title and price
  // still differ.
  n++;
  // An absent quantity leaves the key out instead of setting it to undefined. The extra fields are
  // spread last, so they override anything above them.
  return {
    platform,
    url: `https://example.in/${platform}/${n}`,
    title,
    price,
    ...(quantity ? { quantity } : {}),
    ...extra,
  };
}

/** The cards as lists of "store:price", in card order. */
function cardsOf(snapshots: CompareSnapshot[], query = 'q'): string[][] {
  return compareSnapshots(query, snapshots).cards.map((c) =>
    c.offers.map((o) => `${o.platform}:${o.price}`),
  );
}

describe('grouping offers into cards', () => {
  it('groups the same product from several stores, one card per size', () => {
    const cards = cardsOf([
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Fresh Milk (Pouch)', 26, '500 ml'),
      offer('Instamart', 'Amul Taaza Toned Milk', 28, '0.5 l'),
      offer('BigBasket', 'Amul Taaza Toned Milk, 1 L Pouch', 54, '1 l'),
      offer('JioMart', 'Amul Taaza Toned Milk 1 L', 53),
      offer('DMart', 'Amul Taaza Toned Milk', 25, '2 x 500 ml'),
    ]);
    // 0.5 l equals 500 ml, so Instamart joins the first card. JioMart states no quantity and gets
    // its 1 L from the title. DMart's 2 x 500 ml also totals 1 L but stays alone, because the
    // number of packs counts too.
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
    // 5000 g and 5 kg are one size, and 262 ranks before 263. The two single-store cards follow by
    // pack price, 260 before 289.
    expect(cards.map((c) => c.offers.map((o) => o.quantity ?? '-'))).toEqual([
      ['5000 g', '5 kg'],
      ['-'],
      ['10 kg'],
    ]);
  });

  it('keeps every listing of a repeated product: each store’s best ranks, its others follow', () => {
    // Each store's best offer comes first: 25, 27, 30. The leftovers follow, and there Instamart's
    // 22 is last despite being the lowest price, because it is out of stock.
    expect(
      cardsOf([
        offer('BlinkIt', 'Tata Salt', 28, '1 kg'),
        offer('BlinkIt', 'Tata Salt', 25, '1 kg'),
        offer('Zepto', 'Tata Salt', 27, '1 kg'),
        offer('Instamart', 'Tata Salt', 30, '1 kg'),
        offer('Instamart', 'Tata Salt', 22, '1 kg', { in_stock: false }),
      ]),
    ).toEqual([['BlinkIt:25', 'Zepto:27', 'Instamart:30', 'BlinkIt:28', 'Instamart:22']]);
  });

  it('saves only between stores: a store’s dearer second listing is no price to save against', () => {
    const [card] = compareSnapshots('toned milk', [
      offer('Zepto', 'Amul Taaza Toned Milk', 26, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 30, '500 ml'),
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
    ]).cards;
    expect(card!.offers.map((o) => `${o.platform}:${o.price}:${o.is_cheapest}`)).toEqual([
      'Zepto:26:true',
      'BlinkIt:27:false',
      'Zepto:30:false',
    ]);
    // Three offers, but Zepto counts once.
    expect(card!.platform_count).toBe(2);
    // The saving is 27 - 26 = 1, between the two stores; measured against Zepto's own 30 it would
    // be 4. in_stock is copied to inStock because cardSaving takes the field under that name.
    expect(cardSaving(card!.offers.map((o) => ({ ...o, inStock: o.in_stock })))).toBe(1);
  });

  it('keeps a store’s two different products in two cards, losing neither', () => {
    const cards = cardsOf([
      offer('BlinkIt', 'Amul Butter', 56, '100 g'),
      offer('BlinkIt', 'Amul Butter School Pack', 57, '100 g'),
      offer('Zepto', 'Amul Butter - Pasteurised', 55, '100 g'),
    ]);
    // Flattening and sorting checks only that no offer is lost, whatever the cards are. The next
    // check then pins the pairing: Zepto's 55 goes with the plain butter at 56, not with the
    // School Pack at 57.
    expect(cards.flat().sort()).toEqual(['BlinkIt:56', 'BlinkIt:57', 'Zepto:55']);
    expect(cards).toContainEqual(['Zepto:55', 'BlinkIt:56']);
  });

  it('leaves out offers without a price or a title', () => {
    // The last two are written out by hand because offer requires a price and the blank title
    // needs no quantity.
    const result = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      {
        platform: 'Zepto',
        url: 'https://www.zeptonow.com/x',
        title: 'Amul Taaza Toned Milk',
      },
      { platform: 'DMart', url: 'https://www.dmart.in/x', title: '  ', price: 20 },
    ]);
    expect(result.cards).toHaveLength(1);
    // A store whose listing was dropped still counts as reporting, in input order.
    expect(result.platforms_reporting).toEqual(['BlinkIt', 'Zepto', 'DMart']);
  });
});

describe('ranking', () => {
  it('puts in-stock offers first, then the lowest unit price, and marks only the first cheapest', () => {
    const [card] = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Milk', 25, '500 ml', { in_stock: false }),
      offer('Zepto', 'Amul Taaza Toned Milk', 28, '500 ml', { in_stock: true }),
      offer('Instamart', 'Amul Taaza Toned Milk', 27, '0.5 l'),
    ]).cards;
    // BlinkIt's 25 is the lowest price but out of stock, so it ranks last and cheapest_price is
    // 27. Instamart has no in_stock field and still ranks as available: 27 for half a litre is
    // ₹54/L, ahead of Zepto's ₹56/L.
    expect(card).toMatchObject({
      title: 'Amul Taaza Toned Milk',
      cheapest_price: 27,
      platform_count: 3,
      ranked_by_unit: true,
      offers: [
        { platform: 'Instamart', is_cheapest: true, unit_price_display: '₹54/L' },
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
    expect(card!.ranked_by_unit).toBe(false);
    expect(card!.offers.map((o) => [o.platform, o.unit_price_display])).toEqual([
      ['Zepto', undefined],
      ['BlinkIt', undefined],
    ]);
  });

  it('orders cards by relevance to the query, then store count, then cheapest price', () => {
    const cards = compareSnapshots('toned milk', [
      offer('BlinkIt', 'Amul Masti Buttermilk', 15, '200 ml'),
      offer('BlinkIt', 'Nandini Toned Milk', 24, '500 ml'),
      offer('BlinkIt', 'Amul Taaza Toned Milk', 27, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 26, '500 ml'),
      offer('Zepto', 'Heritage Toned Milk', 23, '500 ml'),
    ]).cards;
    // Buttermilk is the cheapest at 15 but comes last, as it matches the query least. Among the
    // toned milks, Amul's two stores put it ahead of Heritage although 26 is more than 23; the
    // single-store cards then go 23 before 24.
    expect(cards.map((c) => c.title)).toEqual([
      'Amul Taaza Toned Milk',
      'Heritage Toned Milk',
      'Nandini Toned Milk',
      'Amul Masti Buttermilk',
    ]);
  });

  it('takes the first photo among the ranked offers and the plainest title', () => {
    const [card] = compareSnapshots('milk', [
      offer('BlinkIt', 'Amul Taaza Toned Fresh Milk (Pouch)', 26, '500 ml'),
      offer('Zepto', 'Amul Taaza Toned Milk', 27, '500 ml', {
        image_url: 'https://cdn.zeptonow.com/a.jpg',
      }),
    ]).cards;
    // BlinkIt ranks first at 26 but has no photo, so the search moves on to Zepto's. The title is
    // chosen separately from rank: here the shorter one wins, from the dearer offer.
    expect(card).toMatchObject({
      title: 'Amul Taaza Toned Milk',
      image_url: 'https://cdn.zeptonow.com/a.jpg',
    });
  });
});
