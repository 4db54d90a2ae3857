/**
 * The stores' real web origins, fixed at build time, read from the store profiles
 * (`stores/`). The test harness serves its pages at these same origins, so tests exercise the
 * values the app ships with.
 */
import { STORE_PROFILES, type StoreKey } from './stores';

export {
  DMART_API_ORIGIN,
  DMART_IMAGE_ORIGIN,
  STORE_KEYS,
  ZEPTO_SECOND_ORIGIN,
  hostIsWithin,
  type StoreKey,
} from './stores';

export interface StoreOrigin {
  /** The web origin the store's pages are served from: scheme and host, no trailing slash. */
  readonly origin: string;
  /** The registered domain the store's hosts end in (host tests match it or a sub-domain). */
  readonly domain: string;
}

export const STORE_ORIGINS: Readonly<Record<StoreKey, StoreOrigin>> = Object.freeze(
  Object.fromEntries(
    STORE_PROFILES.map(({ key, origin, domain }) => [key, Object.freeze({ origin, domain })]),
  ) as Record<StoreKey, StoreOrigin>,
);

/** The web origin of a store, by its key. */
export function originOf(store: StoreKey): string {
  return STORE_ORIGINS[store].origin;
}
