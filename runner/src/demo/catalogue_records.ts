// The demo catalogue's records, as catalogue.json writes them: below both the catalogue and
// the day that changes its prices.
import type { StoreKey } from '@vantrel/core';

export interface DemoOffer {
  readonly price: number;
  readonly mrp?: number;
  /** Absent means in stock. */
  readonly inStock?: boolean;
}

export interface DemoProduct {
  readonly id: string;
  readonly name: string;
  readonly size: string;
  /** Extra words a search may use to find the product ("dairy", "flour"). */
  readonly keywords: string;
  /** Fill colour of the product's placeholder picture. */
  readonly colour: string;
  readonly offers: Partial<Record<StoreKey, DemoOffer>>;
}

export interface DemoCatalogue {
  readonly stores: Record<StoreKey, { readonly eta: string | null }>;
  readonly products: readonly DemoProduct[];
}
