// The demo's second day of prices, for trying `vantrel watch check --demo`: with
// VANTREL_DEMO_DAY=2 a few products are cheaper at a few stores, and one is dearer.
import type { StoreKey } from '@vantrel/core';
import type { DemoCatalogue } from './catalogue_records';

export const DEMO_DAY_ENV = 'VANTREL_DEMO_DAY';

const DAY_TWO: Record<string, Partial<Record<StoreKey, number>>> = {
  'amul-butter-100': { Zepto: 49, BigBasket: 52 },
  'amul-taaza-toned-500': { BlinkIt: 23 },
  'aashirvaad-atta-5kg': { Instamart: 229, Amazon: 275 },
  'madhur-sugar-1kg': { Zepto: 51 },
};

/** The day the environment asks for: 1 (the catalogue as written) unless it says 2. */
export function demoDay(env: NodeJS.ProcessEnv = process.env): 1 | 2 {
  const day = env[DEMO_DAY_ENV]?.trim();
  if (day === undefined || day === '' || day === '1') return 1;
  if (day === '2') return 2;
  throw new Error(`${DEMO_DAY_ENV} must be 1 or 2 (got "${day}").`);
}

/** The catalogue with the given day's prices. */
export function onDay(catalogue: DemoCatalogue, day: 1 | 2): DemoCatalogue {
  if (day === 1) return catalogue;
  return {
    ...catalogue,
    products: catalogue.products.map((product) => {
      const changes = DAY_TWO[product.id];
      if (!changes) return product;
      const offers = { ...product.offers };
      for (const [store, price] of Object.entries(changes) as [StoreKey, number][]) {
        const offer = offers[store];
        if (offer) offers[store] = { ...offer, price };
      }
      return { ...product, offers };
    }),
  };
}
