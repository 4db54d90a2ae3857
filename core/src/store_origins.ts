/**
 * The stores' real web origins, fixed at build time. Every part that loads, seeds, probes or
 * recognises a store page reads its host from here, and the test harness serves its pages at
 * these same origins, so tests exercise the values the app ships with.
 */

/** The backend's short name of each store (compared exactly, case included). */
export type StoreKey =
  | 'BlinkIt'
  | 'Zepto'
  | 'Instamart'
  | 'BigBasket'
  | 'JioMart'
  | 'DMart'
  | 'FlipkartMinutes'
  | 'Amazon';

export const STORE_KEYS: readonly StoreKey[] = [
  'BlinkIt',
  'Zepto',
  'Instamart',
  'BigBasket',
  'JioMart',
  'DMart',
  'FlipkartMinutes',
  'Amazon',
];

export interface StoreOrigin {
  /** The web origin the store's pages are served from: scheme and host, no trailing slash. */
  readonly origin: string;
  /** The registered domain the store's hosts end in (host tests match it or a sub-domain). */
  readonly domain: string;
}

export const STORE_ORIGINS: Readonly<Record<StoreKey, StoreOrigin>> = {
  BlinkIt: { origin: 'https://blinkit.com', domain: 'blinkit.com' },
  Zepto: { origin: 'https://www.zeptonow.com', domain: 'zeptonow.com' },
  Instamart: { origin: 'https://www.swiggy.com', domain: 'swiggy.com' },
  BigBasket: { origin: 'https://www.bigbasket.com', domain: 'bigbasket.com' },
  JioMart: { origin: 'https://www.jiomart.com', domain: 'jiomart.com' },
  DMart: { origin: 'https://www.dmart.in', domain: 'dmart.in' },
  FlipkartMinutes: { origin: 'https://www.flipkart.com', domain: 'flipkart.com' },
  Amazon: { origin: 'https://www.amazon.in', domain: 'amazon.in' },
};

/** DMart's catalogue and pincode interfaces (JSON over https). */
export const DMART_API_ORIGIN = 'https://digital.dmart.in';

/** DMart's product image host. */
export const DMART_IMAGE_ORIGIN = 'https://cdn.dmart.in';

/** The web origin of a store, by its key. */
export function originOf(store: StoreKey): string {
  return STORE_ORIGINS[store].origin;
}

/** Whether a host is the given registered domain or a sub-domain of it (case-insensitive, at a dot). */
export function hostIsWithin(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return h === d || h.endsWith('.' + d);
}

/** Zepto's second web origin: its account pages are served from both hosts. */
export const ZEPTO_SECOND_ORIGIN = 'https://www.zepto.com';
