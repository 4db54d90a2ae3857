/*
 * Checks how the comparison JSON, with its snake_case keys, is read into card and offer objects.
 * The tests go from the inside out, offer, then card, then whole result, each level reusing the
 * valid sample of the one below. At every level a wrong type must raise a TypeError, so bad data
 * fails at reading time and not later on the page.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../../src/models/comparison';

const offer = { platform: 'Zepto', price: 27.5, url: 'https://www.zeptonow.com/pn/x/pvid/1' };
const card = {
  title: 'Toned Milk 500 ml',
  offers: [offer],
  cheapest_price: 27.5,
  platform_count: 1,
};

describe('ComparisonOffer.fromJson', () => {
  it('reads the kept keys and checks the validated-only ones', () => {
    // image_url, currency and is_cheapest are in the input but not in the expected offer, since
    // they are checked and not kept. The other keys move to camelCase names.
    const read = ComparisonOffer.fromJson({
      ...offer,
      price: 27,
      image_url: 'https://x/y.jpg',
      currency: 'INR',
      is_cheapest: true,
      quantity: '500 ml',
      unit_price_display: '₹5.4/100ml',
      title: 'Toned Milk',
      delivery_eta: '8 mins',
      in_stock: false,
    });
    expect(read).toEqual(
      new ComparisonOffer({
        ...offer,
        price: 27,
        quantity: '500 ml',
        unitPriceDisplay: '₹5.4/100ml',
        title: 'Toned Milk',
        deliveryEta: '8 mins',
        inStock: false,
      }),
    );
  });

  // The last value of each row says whether reading should succeed. Leaving is_cheapest out is
  // allowed, but a value of the wrong type is rejected even though it would not be kept.
  it.each([
    ['without is_cheapest', offer, true],
    ['with a text is_cheapest', { ...offer, is_cheapest: 'yes' }, false],
    ['with a numeric image_url', { ...offer, image_url: 3 }, false],
    ['with a numeric currency', { ...offer, currency: 1 }, false],
    ['without price', { platform: 'Zepto', url: 'u' }, false],
    ['with a text price', { ...offer, price: '27.5' }, false],
  ])('an offer %s reads: %s', (_name, json, reads) => {
    if (reads) expect(ComparisonOffer.fromJson(json).platform).toBe('Zepto');
    else expect(() => ComparisonOffer.fromJson(json)).toThrow(TypeError);
  });
});

describe('ComparisonCard.fromJson', () => {
  it('defaults rankedByUnit to false and imageUrl to none', () => {
    // The sample has neither optional key, so this reads the defaults. Offers must be real
    // ComparisonOffer instances, not the raw objects passed through.
    const read = ComparisonCard.fromJson(card);
    expect(read).toMatchObject({
      title: card.title,
      platformCount: 1,
      rankedByUnit: false,
      imageUrl: null,
    });
    expect(read.offers[0]).toBeInstanceOf(ComparisonOffer);
  });

  it('reads ranked_by_unit and image_url', () => {
    expect(
      ComparisonCard.fromJson({ ...card, ranked_by_unit: true, image_url: 'i' }),
    ).toMatchObject({
      rankedByUnit: true,
      imageUrl: 'i',
    });
  });

  // Each row spoils one field. A single offer with a null price fails the whole card instead of
  // being skipped, and 2.5 fails because a store count must be a whole number.
  it.each([
    ['without cheapest_price', { ...card, cheapest_price: undefined }],
    ['with platform_count 2.5', { ...card, platform_count: 2.5 }],
    ['with a text ranked_by_unit', { ...card, ranked_by_unit: 'true' }],
    ['with a bad offer inside', { ...card, offers: [{ ...offer, price: null }] }],
    ['with offers that are not a list', { ...card, offers: offer }],
  ])('fails %s', (_name, json) => {
    expect(() => ComparisonCard.fromJson(json)).toThrow(TypeError);
  });
});

describe('ComparisonResult.fromJson', () => {
  it('keeps the order of cards and reporting stores, frozen', () => {
    const result = ComparisonResult.fromJson({
      query: 'milk',
      cards: [card, { ...card, title: 'Full Cream Milk' }],
      platforms_reporting: ['Zepto', 'BlinkIt'],
    });
    expect(result.cards.map((c) => c.title)).toEqual([card.title, 'Full Cream Milk']);
    expect(result.platformsReporting).toEqual(['Zepto', 'BlinkIt']);
    // Object.freeze is shallow, so the list of cards and the offers inside a card are checked
    // separately.
    expect(Object.isFrozen(result.cards)).toBe(true);
    expect(Object.isFrozen(result.cards[0]!.offers)).toBe(true);
  });

  it.each([
    ['null', null],
    ['no platforms_reporting', { query: 'milk', cards: [] }],
    ['a numeric store key', { query: 'milk', cards: [], platforms_reporting: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ComparisonResult.fromJson(json)).toThrow(TypeError);
  });
});
