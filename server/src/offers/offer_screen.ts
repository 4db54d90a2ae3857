import { profileOf } from '@vantrel/core';
import type { SnapshotInput } from '../records';
import { isHttpsWithin, isStoreKey } from '../stores/offer_origin';

/** The cheapest price one listing can carry: below a rupee is a misreading or a plant. */
export const MIN_PRICE = 1;

/** Whether an image link is https, on one of the store's own image hosts, with nothing odd in it. */
export function isOwnStoreImage(platform: string, url: string): boolean {
  return isStoreKey(platform) && isHttpsWithin(url, profileOf(platform).offerBounds.imageDomains);
}

/** Whether a price is one the store could charge: at least a rupee, at most its profile's cap. */
export function isPlausiblePrice(platform: string, price: number): boolean {
  if (!isStoreKey(platform) || !Number.isFinite(price)) return false;
  return price >= MIN_PRICE && price <= profileOf(platform).offerBounds.maxPrice;
}

/**
 * An offer as the server keeps it, or null when its price cannot be real. An image from anywhere
 * but the store's own hosts is dropped and the offer kept: every shopper's card would show it.
 */
export function screenOffer(s: SnapshotInput): SnapshotInput | null {
  if (typeof s.price === 'number' && !isPlausiblePrice(s.platform, s.price)) return null;
  if (s.image_url && !isOwnStoreImage(s.platform, s.image_url)) return { ...s, image_url: null };
  return s;
}
