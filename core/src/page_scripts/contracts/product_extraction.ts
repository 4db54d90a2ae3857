// Reads the offers of a store's search page as it stands.
import type { JsonText } from './page_script';

/** What the script is told of the store whose page it reads, from the store's profile. */
export interface ExtractionSite {
  /** The store's registered domain: rules below hold only on pages within it. */
  readonly domain: string;
  /**
   * For cards that carry only a numeric product id and no link: the product page path, with
   * "{slug}" and "{id}" in it. Null when the store's cards link their pages.
   */
  readonly idLinkPath: string | null;
}

export interface Args {
  /** The user's search text. */
  readonly query: string;
  readonly site: ExtractionSite | null;
  /** Diagnostics only: keep every entry read (no cap, no relevance cut, no merging). */
  readonly keepEverything?: boolean;
}

/** One offer as the page shows it. */
export interface ExtractedProduct {
  title: string;
  price: number;
  /** The list price (MRP) printed above the selling price, struck or labelled; null if none. */
  mrp: number | null;
  currency: string | null;
  quantity: string | null;
  /** Absent in structured-data entries. */
  image?: string | null;
  url: string | null;
  inStock: boolean;
}

export type ReadingMethod = 'json_ld' | 'listing' | 'meta';

export interface ExtractionResult {
  readonly products: ExtractedProduct[];
  readonly matchedVia: ReadingMethod | null;
  readonly deliveryEta: string | null;
  readonly pageUrl: string;
  readonly pageTitle: string | null;
}

export type Answer = JsonText<ExtractionResult>;
