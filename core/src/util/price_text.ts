/** A price as shown to the user: "₹45" for a whole price, "₹4.50" otherwise. */
export function priceText(price: number): string {
  return `\u20b9${Number.isInteger(price) ? price : price.toFixed(2)}`;
}

/** Highest minus lowest price, in whole rupees (halves up); 0 for no prices or when all agree. */
export function savingRupees(prices: readonly number[]): number {
  if (prices.length === 0) return 0;
  // Rounded to paise first: 32.01 − 29.51 comes out as 2.4999… in floating point, yet it is a
  // true two and a half rupees and rounds up.
  const spread = Math.round((Math.max(...prices) - Math.min(...prices)) * 100) / 100;
  return Math.round(spread);
}
