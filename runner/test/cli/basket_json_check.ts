// The check both basket suites make of `--json`: each store's total is, to the paisa, the sum of
// the cheapest in-stock price it lists for each item times the item's quantity, its missing items are the ones it has no
// in-stock offer for, and no amount carries more than two decimals.
import { expect } from 'vitest';
import { toPaise } from '@vantrel/core';

export interface BasketJson {
  items: {
    query: string;
    quantity: number;
    title: string | null;
    pack_note: string | null;
    offers: {
      platform: string;
      price: number;
      quantity: string | null;
      in_stock: boolean | null;
      url: string;
    }[];
  }[];
  stores: { platform: string; total: number; missing: string[] }[];
  best_single: { platform: string; total: number } | null;
  best_split: { stores: string[]; total: number; saving: number } | null;
  error: string | null;
}

const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/;

export function expectTotalsAgree(basket: BasketJson): void {
  for (const store of basket.stores) {
    let paise = 0;
    const missing: string[] = [];
    for (const item of basket.items) {
      const prices = item.offers
        .filter((o) => o.platform === store.platform && o.in_stock !== false)
        .map((o) => toPaise(o.price));
      if (prices.length === 0) missing.push(item.query);
      else paise += Math.min(...prices) * item.quantity;
    }
    expect(Math.round(store.total * 100), store.platform).toBe(paise);
    expect(String(store.total), store.platform).toMatch(TWO_DECIMALS);
    expect(store.missing, store.platform).toEqual(missing);
  }
  for (const item of basket.items) {
    for (const offer of item.offers) expect(String(offer.price)).toMatch(TWO_DECIMALS);
  }
}
