// One worker's web view lent to another for a while (the bill reader's page to the cart adder),
// so a store's cart is filled in the page that reads it, with no page opened per offer. The
// borrower sees only pages it loaded itself and gets their events; once it lets go, nothing it
// still asks reaches the page, and the page stays open for its owner.
import type {
  NavigationDecision,
  NetworkActivity,
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '../platform/web_view';

/** A page that can be lent: the page's events go to the borrower while it holds it. */
export class LendablePage {
  private _lent: LentWebView | null = null;

  constructor(private readonly _own: WebViewCallbacks) {}

  /** The callbacks to make the page with. */
  readonly callbacks: WebViewCallbacks = {
    onPageStarted: (url) => {
      this._lent?.started(url);
      this._now.onPageStarted?.(url);
    },
    onPageFinished: (url) => this._now.onPageFinished?.(url),
    onResourceError: (error) => this._now.onResourceError?.(error),
    onNavigationRequest: (request): NavigationDecision | Promise<NavigationDecision> =>
      this._now.onNavigationRequest?.(request) ?? 'navigate',
    onGeolocationPrompt: (origin) => this._now.onGeolocationPrompt?.(origin) ?? false,
  };

  private get _now(): WebViewCallbacks {
    return this._lent?.callbacks ?? this._own;
  }

  /** A factory whose web view is `page` itself, lent to one borrower at a time. */
  lender(page: () => WebViewController | null): WebViewFactory {
    return {
      create: async (callbacks = {}) => {
        const view = page();
        if (view === null) throw new Error('the page is gone');
        const lent = new LentWebView(view, callbacks, () => {
          if (this._lent === lent) this._lent = null;
        });
        this._lent = lent;
        return lent;
      },
    };
  }
}

class LentWebView implements WebViewController {
  private _returned = false;
  /** Asked for a load, and not yet seen it start: the page still shows the last one's. */
  private _asked = false;
  private _shown = false;
  readonly network?: () => Promise<NetworkActivity>;

  constructor(
    private readonly _page: WebViewController,
    readonly callbacks: WebViewCallbacks,
    private readonly _giveBack: () => void,
  ) {
    if (_page.network) this.network = () => _page.network!();
  }

  /** A page started: once it is one of the borrower's, the borrower may look at it. */
  started(url: string): void {
    if (this._asked && url !== 'about:blank') this._shown = true;
  }

  /** The page, while it is the borrower's and shows a page the borrower loaded. */
  private _use<T>(call: (page: WebViewController) => Promise<T>, otherwise: T): Promise<T> {
    return this._returned || !this._shown ? Promise.resolve(otherwise) : call(this._page);
  }

  loadUrl(url: string): Promise<void> {
    if (this._returned) return Promise.resolve();
    this._asked = true;
    return this._page.loadUrl(url);
  }
  runJavaScript(script: string): Promise<void> {
    return this._use((p) => p.runJavaScript(script), undefined);
  }
  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this._use((p) => p.runJavaScriptReturningResult(script), null);
  }
  currentUrl(): Promise<string | null> {
    return this._use((p) => p.currentUrl(), null);
  }
  canGoBack(): Promise<boolean> {
    return this._use((p) => p.canGoBack(), false);
  }
  goBack(): Promise<void> {
    return this._use((p) => p.goBack(), undefined);
  }
  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this._returned ? Promise.resolve() : this._page.setUseWideViewPort(enabled);
  }
  setCallbacks(): void {
    // the lender routes the page's events; a borrower's come with `create`
  }
  async dispose(): Promise<void> {
    if (this._returned) return;
    this._returned = true;
    this._giveBack();
  }
}
