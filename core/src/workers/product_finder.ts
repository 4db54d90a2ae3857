import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import { systemClock, type Clock } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import { ProductOpener } from '../services/product_opener';
import { PincodeAnswerer, seedOfferPage } from './offer_page';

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

/**
 * Finds an offer's own product page in a hidden web view: loads the offer's search page for the
 * area, presses the card that names the product, and reports the product page or null, once.
 */
export class ProductFinder {
  private _webView: WebViewController | null = null;
  private _opener: ProductOpener | null = null;
  private _reported = false;
  private _disposed = false;
  private readonly _clock: Clock;
  private readonly _pincode: PincodeAnswerer;

  constructor(
    readonly config: ProductFinderConfig,
    private readonly _deps: ProductFinderDeps,
  ) {
    this._clock = _deps.clock ?? systemClock;
    this._pincode = new PincodeAnswerer(
      () => this._webView,
      config.location.pincode,
      this._clock,
      () => this._reported || this._disposed,
    );
  }

  /** The web view, once made (the component shows it); null before or when it could not be. */
  get controller(): WebViewController | null {
    return this._webView;
  }

  get reported(): boolean {
    return this._reported;
  }

  /** Makes the web view, loads the offer and starts the search. Call once. */
  async start(): Promise<void> {
    try {
      const webView = await this._deps.webViews.create({
        onPageStarted: () => void this._seedLocation(),
        onPageFinished: () => void this._seedLocation().then(() => this._find()),
      });
      if (this._disposed) {
        await webView.dispose().catch(() => undefined);
        return;
      }
      this._webView = webView;
      await webView.loadUrl(this.config.offer.url);
      this._pincode.start();
      void this._find();
    } catch {
      this._clock.setTimeout(() => this._report(null), 0);
    }
  }

  /** Stops the search and blanks the web view; no report follows. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._pincode.cancel();
    this._opener?.cancel();
    const webView = this._webView;
    if (webView === null) return;
    await webView.loadUrl('about:blank').catch(() => undefined);
    await webView.dispose().catch(() => undefined);
  }

  async _seedLocation(): Promise<void> {
    if (this._webView === null || this._disposed) return;
    await seedOfferPage(this._webView, this.config.offer.url, this.config.location);
  }

  /** One run per finder: page finishes call this again and find the opener in place. */
  async _find(): Promise<void> {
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

  _report(url: string | null): void {
    if (this._reported || this._disposed) return;
    this._reported = true;
    this._pincode.cancel();
    this._opener?.cancel();
    this.config.onReport(url);
  }
}
