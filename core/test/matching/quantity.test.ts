/*
 * Checks how pack sizes are read from store text and then used: parsePackSize turns text into an
 * amount, a unit and a pack count, offerSize weighs a stated quantity against the title, sameSize
 * compares two sizes, and unitPriceDisplay turns a price and a size into a unit price.
 */
import { describe, expect, it } from 'vitest';
import { offerSize, parsePackSize, sameSize, unitPriceDisplay } from '../../src/matching/quantity';

/**
 * The amount is the total over all packs, not the size of one: 2 x 500 ml is ml(1000, 2).
 */
const g = (amount: number, packs = 1) => ({ amount, unit: 'g', packs });
const ml = (amount: number, packs = 1) => ({ amount, unit: 'ml', packs });

describe('pack sizes', () => {
  // Nested counts multiply: 3x(3x125 g) is 9 packs and 1125 g. A "Pack of 3" after 4 x 70g makes
  // 12 packs, but after 3 x 125 g it repeats the same count, so the total stays 375 g.
  it.each([
    ['500 g', g(500)],
    ['0.5 kg', g(500)],
    ['500gm', g(500)],
    ['500 Grams', g(500)],
    ['1 L', ml(1000)],
    ['1.5 ltr', ml(1500)],
    ['1,000 g', g(1000)],
    ['Amul Butter Salted Pasteurised,200 Grams', g(200)],
    ['Tata Salt 1 Kg, Free Flowing', g(1000)],
    ['2 x 500 ml', ml(1000, 2)],
    ['500 ml X 2', ml(1000, 2)],
    ['(2 x 500 ml)', ml(1000, 2)],
    ['2x1L', ml(2000, 2)],
    ['1 L x 12 U', ml(12000, 12)],
    ['200 ml x 6 pcs', ml(1200, 6)],
    ['Parle-G Biscuits 100 g (Pack of 4)', g(400, 4)],
    ['500 ml (Pack of 2)', ml(1000, 2)],
    ['Net quantity - 1 pack (500 g)', g(500)],
    ['1 dozen', { amount: 12, unit: 'pcs', packs: 1 }],
    ['Pack of 6', { amount: 6, unit: 'pcs', packs: 1 }],
    ['30 Eggs', { amount: 30, unit: 'pcs', packs: 1 }],
    ['Maggi 2-Minute Masala Noodles 70 g', g(70)],
    ['Dove Cream Beauty Bathing Bar, 3x(3x125 g)', g(1125, 9)],
    ['2 x 3 x 100 g', g(600, 6)],
    // A "Pack of N" around a multipack or a count of other packs, or saying the count again.
    ['Sunfeast YiPPee! Magic Masala Noodles, 4 x 70g (Pack of 3)', g(840, 12)],
    ['Dove Soap 3 x 125 g (Pack of 3)', g(375, 3)],
    ['Himalaya Gentle Baby Wipes, 72 Count (Pack of 3)', { amount: 216, unit: 'pcs', packs: 3 }],
    ['Stayfree Secure XL 20 Pads (Pack of 20)', { amount: 20, unit: 'pcs', packs: 1 }],
    ['Origami Facial Tissue - 100 Pulls', { amount: 100, unit: 'pcs', packs: 1 }],
    ['3 x 72 pcs', { amount: 216, unit: 'pcs', packs: 3 }],
  ])('%s', (text, size) => {
    expect(parsePackSize(text)).toEqual(size);
  });

  // 500 kg and 100 x 1 kg are readable amounts and still give null, so null means no usable size,
  // not just no size in the text.
  it.each(['1 pack', '500 kg', '100 x 1 kg', 'Fresh Coriander', '', '12345678901234 g', '100%'])(
    '%s states no usable size',
    (text) => {
      expect(parsePackSize(text)).toBeNull();
    },
  );

  it('keeps a multipack apart from a single pack of the same total', () => {
    // Both total 280 g, but the pack counts are 4 and 1.
    expect(sameSize(parsePackSize('4 x 70 g')!, parsePackSize('280 g')!)).toBe(false);
    expect(sameSize(parsePackSize('2 x 500 ml')!, parsePackSize('500 ml x 2')!)).toBe(true);
  });

  // In the first case the stated 375 g stays the total and the title only adds the count, giving 3
  // packs of 125 g rather than 1125 g.
  it.each([
    [
      'a stated total with a counted title is that many packs',
      '375 g',
      'Value Pack Of 3',
      g(375, 3),
    ],
    ['a title multipack of the stated total', '840 g', 'Maggi Noodles 12 x 70 g', g(840, 12)],
    ['a stated size wins over a different one in the title', '500 g', 'Atta 1 kg', g(500)],
    ['the title when nothing is stated', null, 'Amul Cow Milk Pouch 500 Ml', ml(500)],
  ])('%s', (_name, quantity, title, size) => {
    expect(offerSize(quantity, title)).toEqual(size);
  });

  // The base depends on pack size: 50 g at ₹45 is shown per 100 g as ₹90, while 250 g at ₹30 is
  // shown per kilogram as ₹120. Whole rupees drop the decimals, other amounts keep two.
  it.each([
    [263, '5 kg', '₹52.60/kg'],
    [27, '500 ml', '₹54/L'],
    [76.9, '1 Ltr', '₹76.90/L'],
    [5.88, '12 pcs', '₹0.49/piece'],
    [45, '6 eggs', '₹7.50/piece'],
    // Small packs are compared per 100: a spice at ₹900/kg reads as ₹90/100 g.
    [45, '50 g', '₹90/100 g'],
    [20, '200 ml', '₹10/100 ml'],
    [30, '250 g', '₹120/kg'],
    // Rounded at the paisa: 1/3 of a rupee per piece, not 0.333….
    [10, '3 pcs', '₹3.33/piece'],
  ])('₹%s for %s is %s', (price, quantity, display) => {
    expect(unitPriceDisplay(price, parsePackSize(quantity)!)).toBe(display);
  });
});
