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

/** One offer as the saving reads it. A missing stock flag counts as in stock. */
export interface SavingOffer {
  readonly platform: string;
  readonly price: number;
  readonly inStock?: boolean | null;
}

/**
 * Each store's cheapest offer that can be bought: one price per store, so a store's second
 * listing of an item is never a price to save against.
 */
export function storeBestPrices(offers: readonly SavingOffer[]): Map<string, number> {
  const best = new Map<string, number>();
  for (const o of offers) {
    if (o.inStock === false) continue;
    const known = best.get(o.platform);
    if (known === undefined || o.price < known) best.set(o.platform, o.price);
  }
  return best;
}

/**
 * What a card's shopper saves by choosing the cheapest store over the dearest: the spread
 * between the cheapest in-stock offers of different stores, in whole rupees; 0 with fewer than
 * two stores in stock.
 */
export function cardSaving(offers: readonly SavingOffer[]): number {
  const best = storeBestPrices(offers);
  return best.size < 2 ? 0 : savingRupees([...best.values()]);
}
