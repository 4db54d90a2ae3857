import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import type { WebViewFactory } from '../platform/web_view';
import { ProductOpener } from '../services/product_opener';
import { OfferPageWorker, type OfferPageState } from './offer_page';

export interface ProductFinderConfig {
  readonly offer: ComparisonOffer;
  readonly location: ResolvedLocation;
  /** The one report: the product page found, or null. */
  readonly onReport: (url: string | null) => void;
}

export interface ProductFinderDeps {
  readonly webViews: WebViewFactory;
  readonly clock?: Clock;
}

export interface ProductFinderState extends OfferPageState {
  /** The product page found; null before the report, and when none was found. */
  readonly url: string | null;
}

/**
 * Finds an offer's own product page in a hidden web view: loads the offer's search page for the
 * area, presses the card that names the product, and reports the product page or null, once.
 */
export class ProductFinder extends OfferPageWorker<ProductFinderState> {
  private _opener: ProductOpener | null = null;

  constructor(
    readonly config: ProductFinderConfig,
    deps: ProductFinderDeps,
  ) {
    super({ reported: false, url: null }, config.offer, config.location, deps.webViews, deps.clock);
  }

  protected _onLoading(): void {
    void this._find();
  }

  protected _onPageFinished(): void {
    void this._find();
  }

  protected _onNoWebView(): void {
    this._report(null);
  }

  protected override _stopWork(): void {
    super._stopWork();
    this._opener?.cancel();
  }

  /** One run per finder: page finishes call this again and find the opener in place. */
  private async _find(): Promise<void> {
    if (this._webView === null || this._reported || this._disposed || this._opener !== null) {
      return;
    }
    const offer = this.config.offer;
    const opener = new ProductOpener(this._webView, offer.title ?? '', offer.url, this._clock);
    this._opener = opener;
    const outcome = await opener.run();
    if (this._disposed) return;
    this._report(outcome.state === 'opened' && outcome.url !== null ? outcome.url : null);
  }

  private _report(url: string | null): void {
    if (this._markReported({ url })) this.config.onReport(url);
  }
}
