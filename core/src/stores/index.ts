// Every store the app knows, in the order the backend gives their links and the app reads them.
// Adding a store is a new profile file beside this one, a line here, and its test page.
import { amazon } from './amazon';
import { bigbasket } from './bigbasket';
import { blinkit } from './blinkit';
import { dmart } from './dmart';
import { flipkartMinutes } from './flipkart_minutes';
import { instamart } from './instamart';
import { jiomart } from './jiomart';
import type { StoreProfile } from './store_profile';
import { parseUri } from '../util/uri';
import { zepto } from './zepto';

const PROFILES = [
  blinkit,
  zepto,
  instamart,
  bigbasket,
  jiomart,
  dmart,
  flipkartMinutes,
  amazon,
] as const;

/** The backend's short name of each store (compared exactly, case included). */
export type StoreKey = (typeof PROFILES)[number]['key'];

/** The profiles, in link order. */
export const STORE_PROFILES: readonly StoreProfile<StoreKey>[] = Object.freeze([...PROFILES]);

export const STORE_KEYS: readonly StoreKey[] = Object.freeze(
  PROFILES.map((profile) => profile.key),
);

const BY_KEY = new Map<string, StoreProfile<StoreKey>>(PROFILES.map((p) => [p.key, p]));

/** The profile of a store key. */
export function profileOf(key: StoreKey): StoreProfile<StoreKey> {
  return BY_KEY.get(key)!;
}

/** Whether a text is exactly a known store key. */
export function isStoreKey(text: string): text is StoreKey {
  return BY_KEY.has(text);
}

/**
 * The store a key sent from outside names: the exact key, else the one it matches ignoring
 * case (the backend has sent "dmart"); null for a store this build does not know.
 */
export function decodeStoreKey(text: string): StoreKey | null {
  if (isStoreKey(text)) return text;
  const lower = text.toLowerCase();
  return STORE_KEYS.find((key) => key.toLowerCase() === lower) ?? null;
}

/** The store's name as a person reads it ("Blinkit" for "BlinkIt"); an unknown key as it is. */
export function storeDisplayName(key: string): string {
  const known = decodeStoreKey(key);
  return known === null ? key : profileOf(known).label;
}

/** Whether a host is the given registered domain or a sub-domain of it (case-insensitive, at a dot). */
export function hostIsWithin(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return h === d || h.endsWith('.' + d);
}

/** The hosts a store's own pages are served from: its domain and its other origins' hosts. */
export function storeDomains(profile: StoreProfile): string[] {
  return [profile.domain, ...profile.otherOrigins.map((origin) => parseUri(origin)?.host ?? '')];
}

/** The store whose pages a host serves, or null. */
export function profileForHost(host: string): StoreProfile<StoreKey> | null {
  if (host === '') return null;
  return (
    STORE_PROFILES.find((profile) =>
      storeDomains(profile).some((domain) => hostIsWithin(host, domain)),
    ) ?? null
  );
}

export type { StoreProfile } from './store_profile';
export { DMART_API_ORIGIN, DMART_IMAGE_ORIGIN } from './dmart';
export { ZEPTO_SECOND_ORIGIN } from './zepto';
