/*
 * Checks how a price is written in rupees and how a list of prices becomes one whole-rupee saving.
 */
import { describe, expect, it } from 'vitest';
import { priceText, savingRupees } from '../../src/util/price_text';

describe('priceText', () => {
  // Whole amounts lose their decimals, others get exactly two, and thousands are not grouped.
  it.each([
    [45, '₹45'],
    [4.5, '₹4.50'],
    [99.9, '₹99.90'],
    [100.0, '₹100'],
    [27.25, '₹27.25'],
    [1234.5, '₹1234.50'],
  ])('%p reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('savingRupees', () => {
  // The gap between highest and lowest, in either order, with halves rounded up: 28.5 - 26 = 2.5
  // gives 3, while 0.4 gives 0.
  it.each([
    [[], 0],
    [[26, 26], 0],
    [[26, 27.3, 28.5], 3],
    [[27.3, 26.8], 1],
    // 2.4999… in floating point, yet a true half rupee over two.
    [[32.01, 29.51], 3],
    [[26.2, 26.6], 0],
  ])('%j saves %p', (prices, saving) => {
    expect(savingRupees(prices)).toBe(saving);
  });
});
