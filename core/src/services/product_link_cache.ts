import type { ResolvedLocation } from '../models/location';
import type { ComparisonOffer } from '../models/comparison';
import { encodeQuery, formatCoordinate } from '../util/uri';
import { isStoreProductUrl } from '../stores/store_urls';

/** How long a found product page is trusted: stores move listings, so not for long. */
export const PRODUCT_LINK_LIFETIME_MS = 1800 * 1000;
/** The most product pages held; the least recently used goes first. */
export const PRODUCT_LINK_CAPACITY = 100;

interface Entry {
  readonly expiresAt: number;
  readonly url: string;
}

/**
 * Product pages found for offers, so that a product is not searched for twice within half an
 * hour. In memory only; the app holds one for its whole life (`AppServices.linkCache`).
 */
export class ProductLinkCache {
  // Insertion order is recency order: a hit is moved to the end.
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** The pair's key: equal only when store, source page, title, size, pincode and position are. */
  key(offer: ComparisonOffer, location: ResolvedLocation): string {
    return encodeQuery([
      ['store', offer.platform],
      ['source', offer.url],
      ['title', offer.title ?? ''],
      ['quantity', offer.quantity ?? ''],
      ['pin', location.pincode],
      ['lat', formatCoordinate(location.latitude)],
      ['lng', formatCoordinate(location.longitude)],
    ]);
  }

  /** The live product page found for the pair, or null; a hit becomes the most recently used. */
  lookup(offer: ComparisonOffer, location: ResolvedLocation): string | null {
    const key = this.key(offer, location);
    const entry = this._entries.get(key);
    this._entries.delete(key);
    if (entry === undefined || this._now() >= entry.expiresAt) return null;
    this._entries.set(key, entry);
    return entry.url;
  }

  /** Keeps a product page for the pair; anything that is not a product page is ignored. */
  remember(offer: ComparisonOffer, location: ResolvedLocation, url: string): void {
    if (!isStoreProductUrl(url)) return;
    const key = this.key(offer, location);
    this._entries.delete(key);
    this._entries.set(key, { expiresAt: this._now() + PRODUCT_LINK_LIFETIME_MS, url });
    if (this._entries.size > PRODUCT_LINK_CAPACITY) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
  }

  /** How many entries are held, expired ones included. */
  get size(): number {
    return this._entries.size;
  }
}
