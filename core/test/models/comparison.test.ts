/*
 * Pins how comparison JSON in snake_case becomes frozen offers, cards and results, and how offers
 * and cards are written back as records. Reading checks more than it keeps: some keys must have
 * the right type and are then dropped. The cases go from the single offer through the card to the
 * whole result, since a card reads its offers and a result reads its cards. Wrong shapes surface
 * as a TypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  cardRecordJson,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  OFFER_RECORD_KEYS,
  offerRecordJson,
} from '../../src/models/comparison';
import { comparisonOfferSchema } from '../../src/models/offer';

const offer = { platform: 'Zepto', price: 27.5, url: 'https://www.zeptonow.com/pn/x/pvid/1' };
/**
 * cheapest_price has to be present for a card to read, yet it does not come back out of
 * cardRecordJson.
 */
const card = {
  title: 'Toned Milk 500 ml',
  offers: [offer],
  cheapest_price: 27.5,
  platform_count: 1,
};

describe('ComparisonOffer.fromJson', () => {
  it('reads the kept keys and checks the validated-only ones', () => {
    const read = ComparisonOffer.fromJson({
      ...offer,
      price: 27,
      mrp: 30,
      image_url: 'https://x/y.jpg',
      currency: 'INR',
      is_cheapest: true,
      quantity: '500 ml',
      unit_price_display: '₹5.4/100ml',
      title: 'Toned Milk',
      delivery_eta: '8 mins',
      in_stock: false,
    });
    // The expected offer is built without image_url, currency and is_cheapest, so the comparison
    // fails if the reader carries one of them over.
    expect(read).toEqual(
      new ComparisonOffer({
        ...offer,
        price: 27,
        mrp: 30,
        quantity: '500 ml',
        unitPriceDisplay: '₹5.4/100ml',
        title: 'Toned Milk',
        deliveryEta: '8 mins',
        inStock: false,
      }),
    );
  });

  // The last column says whether the offer reads. is_cheapest may be missing, but a wrong type in
  // a key that is later dropped still rejects the whole offer.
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

describe('an offer and its JSON form', () => {
  const full = {
    platform: 'Zepto',
    price: 27,
    mrp: 30,
    url: 'https://www.zeptonow.com/pn/x/pvid/1',
    quantity: '500 ml',
    unit_price_display: '₹5.4/100ml',
    title: 'Toned Milk',
    delivery_eta: '8 mins',
    in_stock: true,
  };

  it('keeps every key of the comparison’s offer but the checked-only ones, and writes them back', () => {
    const checkedOnly = ['image_url', 'currency', 'is_cheapest'];
    // Array equality includes order, so the record keys must follow the schema's own order once
    // the three checked-only keys are taken out. A field added to the schema fails here until the
    // record keys have it too.
    expect(OFFER_RECORD_KEYS).toEqual(
      Object.keys(comparisonOfferSchema.shape).filter((k) => !checkedOnly.includes(k)),
    );
    // Both sides are sorted because this only proves that the sample leaves no record key out;
    // without that, the round trip below could miss a field.
    expect(Object.keys(full).sort()).toEqual([...OFFER_RECORD_KEYS].sort());
    const read = ComparisonOffer.fromJson({
      ...full,
      image_url: 'https://x/y.jpg',
      is_cheapest: true,
    });
    expect(offerRecordJson(read)).toEqual(full);
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('writes an absent field as null, and false as false', () => {
    // Price 0 and inStock false are both falsy: a writer that tested for truthiness would turn
    // them into null and lose a real value.
    const json = offerRecordJson(
      new ComparisonOffer({ platform: 'Zepto', price: 0, url: full.url, inStock: false }),
    );
    expect(json).toMatchObject({ price: 0, in_stock: false, mrp: null, delivery_eta: null });
    // Absent fields stay in the record as null, so its keys and their order are the same however
    // little is known.
    expect(Object.keys(json)).toEqual(OFFER_RECORD_KEYS);
  });

  it('writes a card with its offers', () => {
    const read = ComparisonCard.fromJson({ ...card, offers: [full], ranked_by_unit: true });
    expect(cardRecordJson(read)).toEqual({
      title: card.title,
      offers: [full],
      platform_count: 1,
      image_url: null,
      ranked_by_unit: true,
    });
  });
});

describe('ComparisonCard.fromJson', () => {
  it('defaults rankedByUnit to false and imageUrl to none', () => {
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

  it.each([
    ['without cheapest_price', { ...card, cheapest_price: undefined }],
    ['with platform_count 2.5', { ...card, platform_count: 2.5 }],
    ['with a text ranked_by_unit', { ...card, ranked_by_unit: 'true' }],
    ['with a bad offer inside', { ...card, offers: [{ ...offer, price: null }] }],
    ['with offers that are not a list', { ...card, offers: offer }],
  ])('fails %s', (_name, json) => {
    // The bad offer inside a card has price null; its failure must reach the caller of the card's
    // reader instead of the offer being skipped.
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
    expect(Object.isFrozen(result.cards)).toBe(true);
    // Object.freeze is shallow, so the offers list inside a card needs its own freeze besides that
    // of the cards list.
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
