import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { UrlLauncher } from '../platform/url_launcher';
import { isStoreSearchUrl } from '../stores/store_urls';
import type { ProductLinkCache } from '../services/product_link_cache';
import { StoreApp } from '../services/store_app';
import { storeDisplayName } from '../stores';
import { Controller } from '../controller';
import type { StorePageConfig } from '../pages/store_page';

export interface OfferOpeningDeps {
  readonly links: UrlLauncher;
  /** Pushes the store page screen. */
  readonly openStorePage: (page: StorePageConfig) => void;
  /** The app's product link cache. */
  readonly cache: ProductLinkCache;
}

/** What the comparison screen shows of its ways out. */
export interface OfferOpeningState {
  /** The offer whose product page is being found, or null. */
  readonly findingOffer: ComparisonOffer | null;
}

/**
 * The comparison screen's ways out of its results: an offer on the store page screen, or in the
 * store's own app, finding the product's own page first when the offer only has a search page.
 * While `findingOffer` is set, the screen shows exactly one hidden product finder for it.
 */
export class OfferOpening extends Controller<OfferOpeningState> {
  /** Cache keys of offers whose page was not found: never searched again on this screen. */
  private readonly _unfindableKeys = new Set<string>();
  private readonly _cache: ProductLinkCache;

  constructor(
    readonly query: string,
    readonly location: ResolvedLocation,
    private readonly _deps: OfferOpeningDeps,
  ) {
    super({ findingOffer: null }, undefined);
    this._cache = _deps.cache;
  }

  private _keyOf(offer: ComparisonOffer): string {
    return this._cache.key(offer, this.location);
  }

  /** The "in app" button of an offer row; ignored while any find runs. */
  async openInApp(offer: ComparisonOffer): Promise<void> {
    if (this.state.findingOffer !== null || this._disposed) return;
    const cached = this._cache.lookup(offer, this.location);
    if (cached !== null) return this._launchStoreApp(cached, offer);
    if (this.needsFinding(offer)) {
      this._update({ findingOffer: offer });
      return;
    }
    return this._launchStoreApp(offer.url, offer);
  }

  /** A titled offer with only a search page, not found to be unfindable before. */
  needsFinding(offer: ComparisonOffer): boolean {
    return (
      (offer.title ?? '').trim() !== '' &&
      isStoreSearchUrl(offer.url) &&
      !this._unfindableKeys.has(this._keyOf(offer))
    );
  }

  /** Tries the store's app; the store page screen when no app took it or the app would not. */
  private async _launchStoreApp(url: string, offer: ComparisonOffer): Promise<void> {
    if (!isStoreSearchUrl(url) || StoreApp.handlesSearchLinks(url)) {
      if (await StoreApp.open(this._deps.links, url)) return;
    }
    if (!this._disposed) this.open(offer);
  }

  /** The product finder's one report. */
  async onProductUrlResolved(url: string | null, offer: ComparisonOffer): Promise<void> {
    if (offer !== this.state.findingOffer || this._disposed) return;
    if (url === null) this._unfindableKeys.add(this._keyOf(offer));
    else this._cache.remember(offer, this.location, url);
    this._update({ findingOffer: null });
    return this._launchStoreApp(url ?? offer.url, offer);
  }

  /** "Cancel" on the overlay: the finder goes, nothing is launched, a late report is ignored. */
  cancelFinding(): void {
    if (this.state.findingOffer === null) return;
    this._update({ findingOffer: null });
  }

  /** The row tap: the store page screen, on the product page when one was found. */
  open(offer: ComparisonOffer): void {
    const unfindable = this._unfindableKeys.has(this._keyOf(offer));
    this._deps.openStorePage({
      label: storeDisplayName(offer.platform),
      storeKey: offer.platform,
      url: this._cache.lookup(offer, this.location) ?? offer.url,
      subtitle: this.query,
      productTitle: unfindable ? null : offer.title,
    });
  }
}
