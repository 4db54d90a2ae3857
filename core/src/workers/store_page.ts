import { systemClock, type Clock } from '../platform/clock';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision, WebViewController, WebViewFactory } from '../platform/web_view';
import { ExternalScheme } from '../services/external_scheme';
import { isStoreSearchUrl } from '../services/product_extractor';
import { ProductOpener } from '../services/product_opener';
import { parseUri } from '../util/uri';

/** What the store page screen shows, fixed when it opens. */
export interface StorePageConfig {
  /** Store name in the toolbar badge and the banner. */
  readonly label: string;
  readonly url: string;
  /** Key of the badge and loading bar colours. */
  readonly storeKey: string;
  /** Text beside the badge: the comparison's query. */
  readonly subtitle: string;
  /** The product to open when the page is a search page; null for none. */
  readonly productTitle: string | null;
}

export interface StorePageDeps {
  readonly webViews: WebViewFactory;
  readonly links: UrlLauncher;
  readonly clock?: Clock;
}

/**
 * The store page screen's state: one store page in a visible web view, the product opened from
 * search results by script (once per screen), links that other apps must open, and handing the
 * page to another app. Listeners hear every change; nothing changes after `dispose`.
 */
export class StorePage {
  _controller: WebViewController | null = null;
  _loading = true;
  /** No web view on this device (or the URL does not parse). */
  _unavailable = false;
  _opener: ProductOpener | null = null;
  _opening = false;
  _notOpened = false;
  /** A message for the bottom message bar; the screen shows it and clears it. */
  _message: string | null = null;

  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;

  constructor(
    readonly config: StorePageConfig,
    private readonly _deps: StorePageDeps,
  ) {
    this._clock = _deps.clock ?? systemClock;
  }

  /** Makes the web view, loads the page and starts opening the product. Call once. */
  async start(): Promise<void> {
    try {
      if (parseUri(this.config.url) === null) throw new TypeError('not a URL');
      const controller = await this._deps.webViews.create({
        onPageStarted: () => {
          if (this._disposed) return;
          this._loading = true;
          this._changed();
        },
        onPageFinished: () => {
          if (this._disposed) return;
          this._loading = false;
          this._changed();
          void this._openProduct();
        },
        onNavigationRequest: (request) => this._decide(request.url),
      });
      if (this._disposed) {
        await controller.dispose().catch(() => undefined);
        return;
      }
      await controller.loadUrl(this.config.url);
      this._controller = controller;
      this._changed();
      void this._openProduct();
    } catch {
      if (this._disposed) return;
      this._unavailable = true;
      this._changed();
      // The page opens outside the app by itself, once, after the screen has been drawn.
      this._clock.setTimeout(() => void this._openInApp(), 0);
    }
  }

  /** A search page and a product title: the product is opened from the results. */
  get _needsOpening(): boolean {
    const title = this.config.productTitle;
    return title !== null && title.trim() !== '' && isStoreSearchUrl(this.config.url);
  }

  /** Runs the product opener once per screen, however many pages finish. */
  async _openProduct(): Promise<void> {
    if (this._controller === null || this._opener !== null || !this._needsOpening) return;
    const opener = new ProductOpener(
      this._controller,
      this.config.productTitle ?? '',
      this.config.url,
      this._clock,
    );
    this._opener = opener;
    this._opening = true;
    this._changed();
    const outcome = await opener.run();
    if (this._disposed) return;
    this._opening = false;
    this._notOpened = !(outcome.state === 'opened' && outcome.url !== null);
    this._changed();
  }

  /** The banner's text, or null when there is no banner. */
  get bannerText(): string | null {
    const { label, productTitle } = this.config;
    if (this._opening) return `Opening ${productTitle ?? ''} on ${label}\u2026`;
    if (this._notOpened) return `${label} didn't open it \u2014 it's in these results.`;
    return null;
  }

  /** Web pages load here; any other link is stopped and handed to the system. */
  _decide(url: string): NavigationDecision {
    return ExternalScheme.decide(url, {
      launcher: this._deps.links,
      load: async (fallback) => {
        if (!this._disposed) await this._controller?.loadUrl(fallback);
      },
      tell: (message) => {
        if (this._disposed) return;
        this._message = message;
        this._changed();
      },
    });
  }

  /** Hands the page shown (or, before anything loaded, the screen's own URL) to another app. */
  async _openInApp(): Promise<void> {
    let url: string | null = null;
    try {
      url = (await this._controller?.currentUrl()) ?? null;
    } catch {
      url = null;
    }
    if (!url || url === 'about:blank') url = this.config.url;
    if (parseUri(url) === null) return;
    try {
      if (await this._deps.links.canOpen(url)) await this._deps.links.open(url);
    } catch {
      // nothing is shown when no app can open it
    }
  }

  clearMessage(): void {
    this._message = null;
    this._changed();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Cancels the opener and releases the web view; later results change nothing. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._opener?.cancel();
    const controller = this._controller;
    this._controller = null;
    await controller?.dispose().catch(() => undefined);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
