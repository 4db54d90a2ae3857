import type { ComparisonCard, ComparisonOffer, ComparisonResult } from '../models/comparison';
import type { PricePoint } from './price_history';
import { productKey } from './product_key';

/** A store's price for a product, with the product's name as its card showed it. */
export interface ProductPoint extends PricePoint {
  readonly product: string;
}

/** The product key of a comparison card: one per item, the same across searches and days. */
export function cardProductKey(card: ComparisonCard): string {
  return productKey(
    card.offers.map((o) => ({
      platform: o.platform,
      title: o.title ?? card.title,
      quantity: o.quantity,
    })),
  );
}

/** The card's best in-stock price, or null when every offer is sold out. */
export function bestInStock(card: ComparisonCard): number | null {
  const prices = card.offers.filter((o) => o.inStock !== false).map((o) => o.price);
  return prices.length > 0 ? Math.min(...prices) : null;
}

/**
 * The prices a comparison shows, one point per product and store (a store's cheapest pack), each
 * named as `title` names its card.
 */
export function pricePoints(
  result: ComparisonResult,
  area: string,
  time: number,
  title: (card: ComparisonCard) => string = (card) => card.title,
): ProductPoint[] {
  return result.cards.flatMap((card) => {
    const key = cardProductKey(card);
    const byStore = new Map<string, ComparisonOffer>();
    for (const o of card.offers) {
      const seen = byStore.get(o.platform);
      if (!seen || (o.inStock !== false && (seen.inStock === false || o.price < seen.price)))
        byStore.set(o.platform, o);
    }
    return [...byStore.values()].map((o) => ({
      key,
      product: title(card),
      store: o.platform,
      price: o.price,
      mrp: o.mrp,
      inStock: o.inStock !== false,
      area,
      time,
    }));
  });
}
