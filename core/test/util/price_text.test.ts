import { describe, expect, it } from 'vitest';
import { priceText } from '../../src/util/price_text';

describe('priceText', () => {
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
