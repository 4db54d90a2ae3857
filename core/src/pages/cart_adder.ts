import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import type { WebViewFactory } from '../platform/web_view';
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
export const CART_ATTEMPT_INTERVAL_MS = 1200;
/** After opening the product page: let the store render its buy box. */
export const CART_SETTLE_AFTER_OPENING_MS = 800;
/** After the press: let the store update its cart before asking. */
export const CART_VERIFY_AFTER_PRESS_MS = 1600;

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
    if (this._attemptTimer !== null || this._opener !== null) return;
    if (this._mustOpenProduct) {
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
      await this._sleep(CART_SETTLE_AFTER_OPENING_MS);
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
      this._pressed = true;
      this._update({ pressed: true });
      await this._sleep(CART_VERIFY_AFTER_PRESS_MS);
      if (this._reported || this._disposed) return;
      return this._verify();
    }
    this._report(result);
  }

  /** Reports anything but "unconfirmed"; that one waits for the next tick or the deadline. */
  private async _verify(): Promise<void> {
    const webView = this._webView;
    if (webView === null || this._reported || this._disposed) return;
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
      return;
    }
    if (result.state !== 'unconfirmed') this._report(result);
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
