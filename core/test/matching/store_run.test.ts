/*
 * Runs compareSnapshots over one realistic search result instead of the minimal lists a single
 * rule needs. The table of 23 offers from eight stores is turned into snapshots once, and both
 * tests read that same list. The first test fixes the complete outcome, with titles, order and
 * grouping together, so a change to any matching or ranking rule is likely to show up here. The
 * second checks a property that must hold for each card, whatever the exact grouping.
 */
import { describe, expect, it } from 'vitest';
import { compareSnapshots, type CompareSnapshot } from '../../src/matching/compare';

// One search for "toned milk" in Bengaluru, as eight stores title and size their offers.
const RUN: readonly [store: string, title: string, quantity: string | null, price: number][] = [
  ['BlinkIt', 'Amul Taaza Toned Milk', '500 ml', 27],
  ['BlinkIt', 'Amul Taaza Toned Milk', '1 l', 54],
  ['BlinkIt', 'Amul Gold Full Cream Milk', '500 ml', 34],
  ['BlinkIt', 'Nandini Toned Milk', '500 ml', 24],
  ['BlinkIt', 'Mother Dairy Toned Milk', '500 ml', 28],
  ['BlinkIt', 'Amul Taaza Homogenised Toned Milk', '1 l', 74],
  ['Zepto', 'Amul Taaza Toned Fresh Milk (Pouch)', '500 ml', 26],
  ['Zepto', 'Amul Gold Full Cream Fresh Milk (Pouch)', '500 ml', 33],
  ['Zepto', 'Nandini Toned Fresh Milk', '500 ml', 24],
  ['Zepto', 'Akshayakalpa Organic Toned Milk', '500 ml', 45],
  ['Instamart', 'Amul Taaza Toned Milk', '500 ml', 28],
  ['Instamart', 'Nandini Shubham Standardised Milk', '500 ml', 26],
  ['Instamart', 'Amul Gold Full Cream Milk', '1 l', 68],
  ['BigBasket', 'Amul Taaza Toned Milk, 500 ml Pouch', '500 ml', 27],
  ['BigBasket', 'Amul Taaza Homogenised Toned Milk - Tetra Pak', '1 L', 75],
  ['BigBasket', 'Amul Gold Full Cream Milk', '500 ml', 34],
  ['JioMart', 'Amul Taaza Toned Milk 500 ml', null, 27],
  ['JioMart', 'Mother Dairy Toned Milk 500 ml (Pouch)', null, 28],
  ['DMart', 'Amul Taaza Homogenised Toned Milk 1 L', '1 L', 70],
  ['DMart', 'Amul Taaza Toned Milk', '500 ML', 25],
  ['FlipkartMinutes', 'Amul Taaza Toned Milk (500 ml)', '500 ml', 27],
  ['Amazon', 'Amul Taaza Toned Milk, 1L Pouch', '1 l', 54],
  ['Amazon', 'Amul Gold Milk (Full Cream), 500 ml', '500 ml', 34],
];

/**
 * The row index keeps URLs distinct when a store lists several offers. JioMart's null quantities
 * are left out, so those sizes must come from the titles.
 */
const snapshots: CompareSnapshot[] = RUN.map(([platform, title, quantity, price], i) => ({
  platform,
  query: 'toned milk',
  url: `https://example.in/${platform}/${i}`,
  title,
  price,
  ...(quantity ? { quantity } : {}),
}));

describe('a whole store run', () => {
  it('groups each product and size across stores, most relevant and most widely sold first', () => {
    const cards = compareSnapshots('toned milk', snapshots).cards.map((c) => ({
      title: c.title,
      offers: c.offers.map((o) => `${o.platform} ${o.price}`),
    }));
    // The toned milk cards come first, by store count: 7, 3, 2, 2, 2, 1. The three cards with two
    // stores are ordered by cheapest price: 24, 28, 54. Amul Gold at 500 ml has four stores but
    // matches the query less well, so it comes after them. Offers at equal prices keep their order
    // in the table, as the four at 27 show.
    expect(cards).toEqual([
      {
        title: 'Amul Taaza Toned Milk',
        offers: [
          'DMart 25',
          'Zepto 26',
          'BlinkIt 27',
          'BigBasket 27',
          'JioMart 27',
          'FlipkartMinutes 27',
          'Instamart 28',
        ],
      },
      {
        title: 'Amul Taaza Homogenised Toned Milk',
        offers: ['DMart 70', 'BlinkIt 74', 'BigBasket 75'],
      },
      { title: 'Nandini Toned Milk', offers: ['BlinkIt 24', 'Zepto 24'] },
      { title: 'Mother Dairy Toned Milk', offers: ['BlinkIt 28', 'JioMart 28'] },
      { title: 'Amul Taaza Toned Milk', offers: ['BlinkIt 54', 'Amazon 54'] },
      { title: 'Akshayakalpa Organic Toned Milk', offers: ['Zepto 45'] },
      {
        title: 'Amul Gold Full Cream Milk',
        offers: ['Zepto 33', 'BlinkIt 34', 'BigBasket 34', 'Amazon 34'],
      },
      { title: 'Nandini Shubham Standardised Milk', offers: ['Instamart 26'] },
      { title: 'Amul Gold Full Cream Milk', offers: ['Instamart 68'] },
    ]);
  });

  it('never mixes sizes in a card, and gives every offer of a sized card its unit price', () => {
    for (const card of compareSnapshots('toned milk', snapshots).cards) {
      // Cutting the first character and the last two from "₹54.00/l" leaves 54.00, and 54 / 27 = 2
      // for a 500 ml pack. A 1 l pack gives 1, so a card mixing the two would show a spread of 1.
      // The cut fits only units with a one-letter suffix, which holds because all the sizes here
      // are volumes. An offer without a unit price would throw.
      const perLitre = card.offers.map((o) => Number(o.unit_price_display!.slice(1, -2)) / o.price);
      // Every offer's unit price is its price over one shared size.
      expect(Math.max(...perLitre) - Math.min(...perLitre)).toBeLessThan(1e-9);
      expect(card.ranked_by_unit).toBe(true);
    }
  });
});
