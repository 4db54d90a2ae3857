import type { Clock } from '../platform/clock';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision, WebViewController, WebViewFactory } from '../platform/web_view';
import { ExternalScheme } from '../services/external_scheme';
import { isStoreSearchUrl } from '../stores/store_urls';
import { ProductOpener } from '../services/product_opener';
import { parseUri } from '../util/uri';
import { Controller } from '../controller';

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

/** How opening the product from the search results went: not tried, running, or its outcome. */
export type ProductOpening = 'none' | 'running' | 'opened' | 'not_opened';

/** What the store page screen shows. */
export interface StorePageState {
  readonly loading: boolean;
  /** No web view on this device (or the URL does not parse). */
  readonly unavailable: boolean;
  readonly opening: ProductOpening;
  /** The banner's text, or null when there is no banner. */
  readonly bannerText: string | null;
  /** A message for the bottom message bar; the screen shows it and clears it. */
  readonly message: string | null;
}

/**
 * The store page screen's controller: one store page in a visible web view, the product opened
 * from search results by script (once per screen), links that other apps must open, and handing
 * the page to another app.
 */
export class StorePage extends Controller<StorePageState> {
  private _controller: WebViewController | null = null;
  private _opener: ProductOpener | null = null;

  constructor(
    readonly config: StorePageConfig,
    private readonly _deps: StorePageDeps,
  ) {
    super(
      { loading: true, unavailable: false, opening: 'none', bannerText: null, message: null },
      _deps.clock,
    );
  }

  /** The web view, once loading; null before, without one, and after disposal. */
  get controller(): WebViewController | null {
    return this._controller;
  }

  /** A search page and a product title: the product is opened from the results. */
  get needsOpening(): boolean {
    const title = this.config.productTitle;
    return title !== null && title.trim() !== '' && isStoreSearchUrl(this.config.url);
  }

  /** Makes the web view, loads the page and starts opening the product. Call once. */
  async start(): Promise<void> {
    try {
      if (parseUri(this.config.url) === null) throw new TypeError('not a URL');
      const controller = await this._deps.webViews.create({
        onPageStarted: () => this._update({ loading: true }),
        onPageFinished: () => {
          if (this._disposed) return;
          this._update({ loading: false });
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
      this._update({});
      void this._openProduct();
    } catch {
      if (this._disposed) return;
      this._update({ unavailable: true });
      // The page opens outside the app by itself, once, after the screen has been drawn.
      this._after(0, () => void this.openInApp());
    }
  }

  /** Runs the product opener once per screen, however many pages finish. */
  private async _openProduct(): Promise<void> {
    if (this._controller === null || this._opener !== null || !this.needsOpening) return;
    const opener = new ProductOpener(
      this._controller,
      this.config.productTitle ?? '',
      this.config.url,
      this._clock,
    );
    this._opener = opener;
    this._setOpening('running');
    const outcome = await opener.run();
    this._setOpening(outcome.state === 'opened' && outcome.url !== null ? 'opened' : 'not_opened');
  }

  private _setOpening(opening: ProductOpening): void {
    const { label, productTitle } = this.config;
    let bannerText: string | null = null;
    if (opening === 'running') bannerText = `Opening ${productTitle ?? ''} on ${label}\u2026`;
    if (opening === 'not_opened')
      bannerText = `${label} didn't open it \u2014 it's in these results.`;
    this._update({ opening, bannerText });
  }

  /** Web pages load here; any other link is stopped and handed to the system. */
  private _decide(url: string): NavigationDecision {
    return ExternalScheme.decide(url, {
      launcher: this._deps.links,
      load: async (fallback) => {
        if (!this._disposed) await this._controller?.loadUrl(fallback);
      },
      tell: (message) => this._update({ message }),
    });
  }

  /** Hands the page shown (or, before anything loaded, the screen's own URL) to another app. */
  async openInApp(): Promise<void> {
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
    this._update({ message: null });
  }

  /** Cancels the opener and releases the web view; later results change nothing. */
  protected override async _release(): Promise<void> {
    this._opener?.cancel();
    const controller = this._controller;
    this._controller = null;
    await controller?.dispose().catch(() => undefined);
  }
}
