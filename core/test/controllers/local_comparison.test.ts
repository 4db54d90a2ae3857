/*
 * Checks how listings from several stores are grouped into product cards and how cards and offers
 * are ranked. Small helpers build snapshots, run the comparison for one fixed query and reduce the
 * result to "platform:price" texts. The table then states grouping and order together, while a
 * separate case looks at the fields an offer and its card carry. The last group covers what the
 * result reports beside its cards, even for listings that yield no offer.
 */
import { describe, expect, it } from 'vitest';
import { localComparison } from '../../src/controllers/comparison_run';
import { PriceSnapshot, type PriceSnapshotFields } from '../../src/models/price_snapshot';

/**
 * Hides TypeScript's built-in Partial within this module. Query and url are left out because snap
 * supplies them; a row may still give its own url.
 */
type Partial = Omit<PriceSnapshotFields, 'query' | 'url'> & { url?: string };

/**
 * The fields are spread last, so a url in them replaces the default one built from the platform.
 */
function snap(fields: Partial): PriceSnapshot {
  return new PriceSnapshot({ query: 'toned milk', url: `https://x/${fields.platform}`, ...fields });
}

function group(snapshots: PriceSnapshot[]) {
  return localComparison('toned milk', snapshots);
}

/** Each card as its offers' "platform:price" texts, in offer order. */
function shape(snapshots: PriceSnapshot[]): string[][] {
  return group(snapshots).cards.map((c) => c.offers.map((o) => `${o.platform}:${o.price}`));
}

describe('localComparison grouping', () => {
  // The outer array gives card order and the inner one offer order, so a row fails on wrong
  // ranking as well as wrong grouping. In the second row B:24 is the cheapest yet comes last,
  // because "Double" is a variant the query "toned milk" does not ask for. In the sold-out row
  // A:20 is the lowest price but follows B:25 and A:27, since stock counts before price. Input
  // order matters where prices tie: B and C at 42 stay in the order they joined, ahead of A at 45.
  it.each([
    {
      name: 'case and trailing (no-break) space differ, sizes differ in case',
      input: [
        { platform: 'A', title: 'Amul Taaza Toned Milk', quantity: '500 ml', price: 27 },
        { platform: 'B', title: 'amul taaza toned milk\u00a0 ', quantity: '500 ML', price: 26 },
      ],
      cards: [['B:26', 'A:27']],
    },
    {
      name: 'a title inside another names another product, an unasked variant after',
      input: [
        { platform: 'A', title: 'Toned Milk', quantity: '500 ml', price: 25 },
        { platform: 'B', title: 'Double Toned Milk', quantity: '500 ml', price: 24 },
        { platform: 'C', title: 'Amul Taaza Toned Milk', quantity: '500 ml', price: 27 },
      ],
      cards: [['A:25'], ['C:27'], ['B:24']],
    },
    {
      name: 'stores dress one product differently',
      input: [
        { platform: 'A', title: 'Amul Butter - Pasteurised', quantity: '100 g', price: 56 },
        { platform: 'B', title: 'Amul Salted Butter', quantity: '100 g', price: 58 },
        { platform: 'C', title: 'Amul Butter : 100 gm', quantity: '100 gm', price: 52 },
      ],
      cards: [['C:52', 'A:56', 'B:58']],
    },
    {
      name: 'a title shorter than 6 characters matches its equal',
      input: [
        { platform: 'A', title: 'Milk', price: 27 },
        { platform: 'B', title: 'Milk Bread', price: 25 },
        { platform: 'C', title: 'MILK', price: 26 },
      ],
      cards: [['C:26', 'A:27'], ['B:25']],
    },
    {
      name: 'different sizes of the same product',
      input: [
        { platform: 'A', title: 'Amul Taaza', quantity: '500 ml', price: 27 },
        { platform: 'B', title: 'Amul Taaza', quantity: '1 l', price: 54 },
      ],
      cards: [['A:27'], ['B:54']],
    },
    {
      name: 'a sized and an unsized offer stay apart',
      input: [
        { platform: 'A', title: 'Amul Taaza', quantity: '500 ml', price: 27 },
        { platform: 'B', title: 'Amul Taaza', price: 28 },
      ],
      cards: [['A:27'], ['B:28']],
    },
    {
      name: 'one store listing the very same item twice shares a card, its cheaper first',
      input: [
        { platform: 'A', title: 'Amul Taaza Toned Milk', price: 27 },
        { platform: 'B', title: 'Amul Taaza Toned Milk', price: 30 },
        { platform: 'B', title: 'Amul Taaza Toned Milk', price: 26 },
      ],
      cards: [['B:26', 'A:27', 'B:30']],
    },
    {
      name: 'the in-stock listing leads its sold-out twin, whatever the prices',
      input: [
        { platform: 'A', title: 'Amul Taaza', price: 20, inStock: false },
        { platform: 'A', title: 'Amul Taaza', price: 27 },
        { platform: 'B', title: 'Amul Taaza', price: 25 },
      ],
      cards: [['B:25', 'A:27', 'A:20']],
    },
    {
      name: 'one store’s two different products make two cards',
      input: [
        { platform: 'A', title: 'Tata Salt', quantity: '1 kg', price: 28 },
        { platform: 'A', title: 'Tata Salt Lite', quantity: '1 kg', price: 45 },
        { platform: 'B', title: 'Tata Salt Lite', quantity: '1 kg', price: 42 },
      ],
      cards: [['A:28'], ['B:42', 'A:45']],
    },
    {
      name: 'equal prices keep their joining order (45, 42, 42)',
      input: [
        { platform: 'A', title: 'Amul Taaza', price: 45 },
        { platform: 'B', title: 'Amul Taaza', price: 42 },
        { platform: 'C', title: 'Amul Taaza', price: 42 },
      ],
      cards: [['B:42', 'C:42', 'A:45']],
    },
    {
      name: 'no price or a blank title makes no offer',
      input: [
        { platform: 'A', title: 'Amul Taaza' },
        { platform: 'B', title: ' \u00a0', price: 20 },
        { platform: 'C', title: null, price: 20 },
      ],
      cards: [],
    },
  ])('$name', ({ input, cards }) => {
    // map also passes an index and the array, which snap ignores because it takes one parameter.
    expect(shape(input.map(snap))).toEqual(cards);
  });

  it('orders cards as the backend does, and copies every offer field', () => {
    // Zebra Butter is given first and must still end up second, so the card order cannot come from
    // the input order. The three butter titles differ only in case and outer spaces, and share one
    // size, so they form one card.
    const result = group([
      snap({ platform: 'A', title: 'Zebra Butter', price: 90, imageUrl: null }),
      snap({
        platform: 'A',
        title: '  Amul Butter ',
        quantity: '100 g',
        price: 58,
        deliveryEta: '9 mins',
        inStock: false,
      }),
      snap({
        platform: 'B',
        title: 'amul butter',
        quantity: '100 g',
        price: 56,
        imageUrl: 'https://b/img.png',
      }),
      snap({
        platform: 'C',
        title: 'AMUL BUTTER',
        quantity: '100 g',
        price: 57,
        imageUrl: 'https://c/img.png',
      }),
    ]);
    // Neither names the query: the product more stores carry comes first.
    expect(result.cards.map((c) => c.title)).toEqual(['amul butter', 'Zebra Butter']);
    // The best offer is B at 56, which gives the card its title "amul butter" and its picture. C
    // at 57 also has a picture, but ranks behind B.
    const butter = result.cards[0]!;
    expect(butter.platformCount).toBe(3);
    expect(butter.rankedByUnit).toBe(true);
    // The picture of the best offer that has one.
    expect(butter.imageUrl).toBe('https://b/img.png');
    expect(result.cards[1]!.imageUrl).toBeNull();
    // A comes last on both counts: it is sold out and, at 58, the dearest. Its title must have
    // lost the outer spaces of "  Amul Butter " while keeping its own case.
    expect(butter.offers.at(-1)).toMatchObject({
      platform: 'A',
      price: 58,
      url: 'https://x/A',
      quantity: '100 g',
      title: 'Amul Butter',
      deliveryEta: '9 mins',
      inStock: false,
      // Worked out as the backend does, since the store printed none.
      unitPriceDisplay: '₹58/100 g',
    });
  });
});

describe('localComparison query and stores reporting', () => {
  // Zepto appears twice, first without a price, so the cases below can tell a store that reported
  // from a listing that can be offered.
  const input = [
    snap({ platform: 'Zepto', title: 'Milk', price: null }),
    snap({ platform: 'BlinkIt', title: 'Amul Taaza', price: 27 }),
    snap({ platform: 'Zepto', title: 'Amul Taaza', price: 28 }),
  ];

  it('takes the query it is given and every store of the input, unusable ones too', () => {
    const result = localComparison('toned milk', input);
    expect(result.query).toBe('toned milk');
    // Stores are listed once each, in order of first appearance. Zepto leads because of its
    // unpriced listing, which makes no offer but still counts as a report.
    expect(result.platformsReporting).toEqual(['Zepto', 'BlinkIt']);
  });

  it('an input with nothing usable gives no cards', () => {
    expect(group([]).cards).toEqual([]);
    // This listing has a title but a null price, so it must give an empty list of cards, just as
    // an empty input does.
    expect(group([input[0]!]).cards).toEqual([]);
  });
});
