import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { UrlLauncher } from '../platform/url_launcher';
import { isStoreSearchUrl } from '../services/product_extractor';
import { ProductLinkCache } from '../services/product_link_cache';
import { StoreApp } from '../services/store_app';
import type { StorePageConfig } from './store_page';

export interface OfferOpeningDeps {
  readonly links: UrlLauncher;
  /** Pushes the store page screen. */
  readonly openStorePage: (page: StorePageConfig) => void;
  readonly cache?: ProductLinkCache;
}

/**
 * The comparison screen's ways out of its results: an offer on the store page screen, or in the
 * store's own app, finding the product's own page first when the offer only has a search page.
 * While `findingOffer` is set, the screen shows exactly one hidden product finder for it.
 */
export class OfferOpening {
  /** The offer whose product page is being found, or null. */
  findingOffer: ComparisonOffer | null = null;
  /** Cache keys of offers whose page was not found: never searched again on this screen. */
  readonly unfindableKeys = new Set<string>();

  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _cache: ProductLinkCache;

  constructor(
    readonly query: string,
    readonly location: ResolvedLocation,
    private readonly _deps: OfferOpeningDeps,
  ) {
    this._cache = _deps.cache ?? ProductLinkCache.shared;
  }

  private _keyOf(offer: ComparisonOffer): string {
    return this._cache.key(offer, this.location);
  }

  /** The "in app" button of an offer row; ignored while any find runs. */
  async _openInApp(offer: ComparisonOffer): Promise<void> {
    if (this.findingOffer !== null || this._disposed) return;
    const cached = this._cache.lookup(offer, this.location);
    if (cached !== null) return this._launchStoreApp(cached, offer);
    if (this._needsFinding(offer)) {
      this.findingOffer = offer;
      this._changed();
      return;
    }
    return this._launchStoreApp(offer.url, offer);
  }

  /** A titled offer with only a search page, not found to be unfindable before. */
  _needsFinding(offer: ComparisonOffer): boolean {
    return (
      (offer.title ?? '').trim() !== '' &&
      isStoreSearchUrl(offer.url) &&
      !this.unfindableKeys.has(this._keyOf(offer))
    );
  }

  /** Tries the store's app; the store page screen when no app took it or the app would not. */
  async _launchStoreApp(url: string, offer: ComparisonOffer): Promise<void> {
    if (!isStoreSearchUrl(url) || StoreApp.handlesSearchLinks(url)) {
      if (await StoreApp.open(this._deps.links, url)) return;
    }
    if (!this._disposed) this._open(offer);
  }

  /** The product finder's one report. */
  async _onProductUrlResolved(url: string | null, offer: ComparisonOffer): Promise<void> {
    if (offer !== this.findingOffer || this._disposed) return;
    if (url === null) this.unfindableKeys.add(this._keyOf(offer));
    else this._cache.remember(offer, this.location, url);
    this.findingOffer = null;
    this._changed();
    return this._launchStoreApp(url ?? offer.url, offer);
  }

  /** "Cancel" on the overlay: the finder goes, nothing is launched, a late report is ignored. */
  cancelFinding(): void {
    if (this.findingOffer === null) return;
    this.findingOffer = null;
    this._changed();
  }

  /** The row tap: the store page screen, on the product page when one was found. */
  _open(offer: ComparisonOffer): void {
    const unfindable = this.unfindableKeys.has(this._keyOf(offer));
    this._deps.openStorePage({
      label: offer.platform,
      storeKey: offer.platform,
      url: this._cache.lookup(offer, this.location) ?? offer.url,
      subtitle: this.query,
      productTitle: unfindable ? null : offer.title,
    });
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The screen went away: nothing is launched or opened afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this.findingOffer = null;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
