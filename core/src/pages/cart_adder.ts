import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import {
  addToCartScript,
  CartResult,
  decodeCartResult,
  verifyCartScript,
} from '../services/cart_action';
import { isStoreSearchUrl } from '../stores/store_urls';
import { ProductOpener } from '../services/product_opener';
import type { ControllerTimer } from '../controller';
import { OfferPageWorker, type OfferPageState } from './offer_page';

/** The whole add, from load to confirmation; longer when the product page must be found first. */
export const CART_DEADLINE_MS = 25_000;
export const CART_DEADLINE_WITH_OPENING_MS = 40_000;
/**
 * How often the page is asked for the add control and, after the press, whether the cart took
 * it: the page's own answer ends each wait, so asking often costs a few cheap scripts.
 */
export const CART_ATTEMPT_INTERVAL_MS = 150;
/**
 * After opening the product page, on a web view that cannot see the page's requests: let the
 * store render its buy box. One that can waits for them to end instead (`CART_QUIET_MS`).
 */
export const CART_SETTLE_AFTER_OPENING_MS = 800;
/** The page's requests count as done once none has started or ended for this long. */
export const CART_QUIET_MS = 200;
/** Requests that never end (a live connection) are waited for no longer than this. */
export const CART_NETWORK_CAP_MS = 2000;
const NETWORK_POLL_MS = 50;

export interface CartAdderConfig {
  readonly offer: ComparisonOffer;
  readonly location: ResolvedLocation;
  /** The one result. */
  readonly onResult: (result: CartResult) => void;
}

export interface CartAdderDeps {
  readonly webViews: WebViewFactory;
  readonly clock?: Clock;
}

export interface CartAdderState extends OfferPageState {
  /** The add control was pressed (at most once). */
  readonly pressed: boolean;
  /** The one result, once reported. */
  readonly result: CartResult | null;
}

/**
 * Puts one offer into the store's cart in a web view of its own: loads the offer for the area,
 * opens the product's page first when the offer only has a search page, presses this offer's add
 * control once, then asks the page until it confirms or the deadline passes. Reports once.
 */
export class CartAdder extends OfferPageWorker<CartAdderState> {
  private _opener: ProductOpener | null = null;
  private _attemptTimer: ControllerTimer | null = null;
  /** Set once the add script answered "pressed": the add control is pressed at most once. */
  private _pressed = false;
  // An add script still running: a tick must not start a second one, which could press twice.
  private _adding = false;
  private _verifying = false;
  private _begun = false;

  constructor(
    readonly config: CartAdderConfig,
    deps: CartAdderDeps,
  ) {
    super(
      { reported: false, pressed: false, result: null },
      config.offer,
      config.location,
      deps.webViews,
      deps.clock,
    );
  }

  private get _title(): string {
    return this.config.offer.title ?? '';
  }

  /** A search-page offer with a title: its product page must be opened before adding. */
  private get _mustOpenProduct(): boolean {
    return this._title.trim() !== '' && isStoreSearchUrl(this.config.offer.url);
  }

  protected _onLoading(): void {
    void this._begin();
    this._after(this._mustOpenProduct ? CART_DEADLINE_WITH_OPENING_MS : CART_DEADLINE_MS, () =>
      this._onDeadline(),
    );
  }

  protected _onPageFinished(): void {
    void this._begin();
  }

  protected _onNoWebView(): void {
    this._report(new CartResult('not_found', 'no WebView on this device'));
  }

  /** Takes effect once, however many page finishes call it. */
  private async _begin(): Promise<void> {
    if (this._reported || this._disposed || this._webView === null) return;
    if (this._attemptTimer !== null || this._begun) return;
    this._begun = true;
    if (this._mustOpenProduct) {
      // The search page's cards are there to press once its requests are done (where the web
      // view sees them), so the opener's first press is not spent on a page still loading.
      await this._pageShown();
      await this._requestsDone(0);
      if (this._disposed || this._reported || this._webView === null) return;
      const opener = new ProductOpener(
        this._webView,
        this._title,
        this.config.offer.url,
        this._clock,
      );
      this._opener = opener;
      const outcome = await opener.run();
      if (this._disposed || this._reported) return;
      if (outcome.state !== 'opened' || outcome.url === null) {
        this._report(
          new CartResult('not_found', "the store wouldn't open this product, so nothing was added"),
        );
        return;
      }
      await this._requestsDone(CART_SETTLE_AFTER_OPENING_MS);
      if (this._disposed || this._reported) return;
    }
    this._attemptTimer = this._every(CART_ATTEMPT_INTERVAL_MS, () => void this._attempt());
    void this._attempt();
  }

  private async _attempt(): Promise<void> {
    const webView = this._webView;
    if (webView === null || this._reported || this._disposed) return;
    if (this._pressed) return this._verify();
    if (this._adding) return;
    this._adding = true;
    let result: CartResult;
    try {
      const offer = this.config.offer;
      result = decodeCartResult(
        await webView.runJavaScriptReturningResult(
          addToCartScript(this._title, offer.quantity, offer.price),
        ),
      );
    } catch {
      return; // the next tick tries again
    } finally {
      this._adding = false;
    }
    if (this._reported || this._disposed) return;
    if (result.state === 'not_found') return;
    if (result.state === 'pressed') {
      // Asked at once (a store may show it in the same turn), then at every tick.
      this._pressed = true;
      this._update({ pressed: true });
      return this._verify();
    }
    this._report(result);
  }

  /** Reports anything but "unconfirmed"; that one waits for the next tick or the deadline. */
  private async _verify(): Promise<void> {
    const webView = this._webView;
    if (webView === null || this._reported || this._disposed || this._verifying) return;
    this._verifying = true;
    try {
      const result = await this._check(webView);
      if (result === null || result.state === 'unconfirmed') return;
      // A page that shows the stepper before its server has the item: its request must end
      // before the page is left, or the add may be lost with it.
      if (result.ok) await this._requestsDone(0);
      this._report(result);
    } finally {
      this._verifying = false;
    }
  }

  private async _check(webView: WebViewController): Promise<CartResult | null> {
    let result: CartResult;
    try {
      const { offer } = this.config;
      const productUrl = isStoreSearchUrl(offer.url) ? null : offer.url;
      result = decodeCartResult(
        await webView.runJavaScriptReturningResult(
          verifyCartScript(this._title, offer.quantity, offer.price, productUrl),
        ),
      );
    } catch {
      return null;
    }
    return result;
  }

  /** Until the page loaded shows (its address is no longer blank), on a web view that sees requests. */
  private async _pageShown(): Promise<void> {
    const webView = this._webView;
    if (webView?.network === undefined) return;
    const start = this._clock.now();
    while (!this._disposed && this._clock.now() - start < CART_NETWORK_CAP_MS) {
      const url = await webView.currentUrl().catch(() => null);
      if (url !== null && url !== 'about:blank') return;
      await this._sleep(NETWORK_POLL_MS);
    }
  }

  /**
   * Until the page's requests are done (none in flight, none started or ended for a moment),
   * at most `CART_NETWORK_CAP_MS`; a web view that cannot see them waits `blindMs` instead.
   */
  private async _requestsDone(blindMs: number): Promise<void> {
    const webView = this._webView;
    if (webView?.network === undefined) {
      if (blindMs > 0) await this._sleep(blindMs);
      return;
    }
    const start = this._clock.now();
    while (!this._disposed && this._clock.now() - start < CART_NETWORK_CAP_MS) {
      try {
        const net = await webView.network();
        if (net.inFlight === 0 && net.idleMs >= CART_QUIET_MS) return;
      } catch {
        return;
      }
      await this._sleep(NETWORK_POLL_MS);
    }
  }

  private _onDeadline(): void {
    this._report(
      this._pressed
        ? new CartResult('unconfirmed', 'the store never showed it in your cart')
        : new CartResult('not_found', 'the store page did not finish loading'),
    );
  }

  private _report(result: CartResult): void {
    if (this._markReported({ pressed: this._pressed, result })) this.config.onResult(result);
  }

  protected override _stopWork(): void {
    super._stopWork();
    this._attemptTimer = null;
    this._opener?.cancel();
  }
}
