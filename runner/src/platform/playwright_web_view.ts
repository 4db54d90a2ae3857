// The web view on a computer: one Playwright page per web view, all in one BrowserContext, so
// every web view shares one cookie and storage jar as the phone's do.
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import {
  PAGE_SCRIPT_TIMEOUT_MS,
  WebViewUnavailableError,
  type NetworkActivity,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '@vantrel/core/platform';

/** Android's layout width for a page laid out with the wide viewport on. */
export const WIDE_VIEWPORT_WIDTH = 980;

/**
 * How long disposal waits for the last asked-for load (normally "about:blank", at once) to
 * finish before closing the page anyway.
 */
const CLOSE_AFTER_LOAD_MS = 1000;

/** How long a new page waits for pages still closing before it opens regardless. */
const ROOM_WAIT_MS = 5000;

/**
 * Where a web view's first load lands in its page's history: a page opens on a blank entry of
 * its own (a page handed on keeps only that), which is no page to go back to.
 */
const FIRST_LOAD_ENTRY = 1;

/** Chromium's text for a load the browser itself called off (a newer navigation, a download). */
const ABORTED_FAILURE = 'net::ERR_ABORTED';

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export class PlaywrightWebViewController implements WebViewController {
  private _callbacks: WebViewCallbacks;
  private _disposed = false;
  private _loaded = false;
  /** The URL the owner asked for last: its own load is never put to the navigation callback. */
  private _ownLoad: string | null = null;
  private _routing = false;
  private _narrowWidth: number | null = null;
  private _cdp: CDPSession | null = null;
  /** The last load asked for, settled once it commits or fails. */
  private _navigation: Promise<unknown> = Promise.resolve();
  /** Origins whose geolocation question has been put to the owner already. */
  private readonly _askedOrigins = new Set<string>();
  /** The site the page was last on (before it went blank), for whoever has the page next. */
  private _siteOrigin: string | null = null;

  private readonly _onFrameNavigated = (frame: Frame) => {
    if (this._disposed || frame !== this.page.mainFrame()) return;
    const url = frame.url();
    this._siteOrigin = originOf(url) ?? this._siteOrigin;
    this._callbacks.onPageStarted?.(url);
    void this._answerGeolocation(url);
  };
  private readonly _onLoad = () => {
    if (!this._disposed) this._callbacks.onPageFinished?.(this.page.url());
  };
  /** The page's requests not yet answered, and when one last started or ended. */
  private readonly _inFlight = new Set<Request>();
  private _lastRequestAt = Date.now();
  private readonly _onRequest = (request: Request) => {
    this._inFlight.add(request);
    this._lastRequestAt = Date.now();
  };
  private readonly _onFinished = (request: Request) => this._requestEnded(request);
  private readonly _onFailed = (request: Request) => {
    this._requestEnded(request);
    this._onRequestFailed(request);
  };
  private readonly _route = (route: Route) => this._decideNavigation(route);

  constructor(
    readonly page: Page,
    private readonly _context: BrowserContext,
    callbacks: WebViewCallbacks = {},
    private readonly _scriptTimeoutMs = PAGE_SCRIPT_TIMEOUT_MS,
    /**
     * Where the page goes once the web view is done with it, with the site it was last on:
     * closed, unless told otherwise.
     */
    private readonly _giveBack: (page: Page, siteOrigin: string | null) => Promise<void> = (done) =>
      done.close(),
  ) {
    this._callbacks = callbacks;
    page.on('framenavigated', this._onFrameNavigated);
    page.on('load', this._onLoad);
    page.on('request', this._onRequest);
    page.on('requestfinished', this._onFinished);
    page.on('requestfailed', this._onFailed);
    void this._installNavigationRoute();
  }

  async loadUrl(url: string): Promise<void> {
    if (this._disposed) return;
    this._loaded = true;
    this._ownLoad = url;
    // Resolves once the load was asked for; progress arrives through the callbacks.
    this._navigation = this.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async runJavaScript(script: string): Promise<void> {
    await this._evaluate(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const value: unknown = await this._evaluate(script);
    // A phone's web view answers null for a script whose value is undefined.
    return value === undefined ? null : value;
  }

  async currentUrl(): Promise<string | null> {
    return this._loaded ? this.page.url() : null;
  }

  async canGoBack(): Promise<boolean> {
    try {
      this._cdp ??= await this._context.newCDPSession(this.page);
      const history = await this._cdp.send('Page.getNavigationHistory');
      return history.currentIndex > FIRST_LOAD_ENTRY;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async setUseWideViewPort(enabled: boolean): Promise<void> {
    const size = this.page.viewportSize();
    if (!size) return;
    if (enabled && this._narrowWidth === null) {
      this._narrowWidth = size.width;
      await this.page.setViewportSize({ width: WIDE_VIEWPORT_WIDTH, height: size.height });
    } else if (!enabled && this._narrowWidth !== null) {
      await this.page.setViewportSize({ width: this._narrowWidth, height: size.height });
      this._narrowWidth = null;
    }
  }

  async network(): Promise<NetworkActivity> {
    return {
      inFlight: this._inFlight.size,
      idleMs: this._inFlight.size > 0 ? 0 : Math.max(0, Date.now() - this._lastRequestAt),
    };
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this._callbacks = callbacks;
    void this._installNavigationRoute();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // Closing a page whose last load has not finished can stall Chromium's target teardown for
    // minutes, so the load (normally "about:blank", at once) is let finish first.
    await this._navigation;
    await this.page
      .waitForLoadState('load', { timeout: CLOSE_AFTER_LOAD_MS })
      .catch(() => undefined);
    await this._cdp?.detach().catch(() => undefined);
    // Nothing of this web view stays on the page for whoever has it next.
    this.page.off('framenavigated', this._onFrameNavigated);
    this.page.off('load', this._onLoad);
    this.page.off('request', this._onRequest);
    this.page.off('requestfinished', this._onFinished);
    this.page.off('requestfailed', this._onFailed);
    this._inFlight.clear();
    if (this._routing) await this.page.unroute('**/*', this._route).catch(() => undefined);
    await this.setUseWideViewPort(false).catch(() => undefined);
    await this._giveBack(this.page, this._siteOrigin).catch(() => undefined);
  }

  /** `page.evaluate` waits as long as the page holds it (a promise that never settles). */
  private async _evaluate(script: string): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('The page did not answer the script in time.')),
        this._scriptTimeoutMs,
      );
    });
    try {
      return await Promise.race([this.page.evaluate(script), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _requestEnded(request: Request): void {
    if (this._inFlight.delete(request)) this._lastRequestAt = Date.now();
  }

  private _onRequestFailed(request: Request): void {
    if (this._disposed) return;
    const failure = request.failure()?.errorText ?? 'failed';
    let isForMainFrame = false;
    try {
      isForMainFrame = request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    } catch {
      // a request of a frame that is gone: not the main frame
    }
    if (isForMainFrame && failure === ABORTED_FAILURE) return;
    this._callbacks.onResourceError?.({
      url: request.url(),
      description: failure,
      isForMainFrame,
    });
  }

  /** Routes this page's navigations through the owner's decision, once one is asked for. */
  private async _installNavigationRoute(): Promise<void> {
    if (this._routing || !this._callbacks.onNavigationRequest) return;
    this._routing = true;
    await this.page.route('**/*', this._route).catch(() => undefined);
  }

  private async _decideNavigation(route: Route): Promise<void> {
    const request = route.request();
    const decide = this._callbacks.onNavigationRequest;
    if (!request.isNavigationRequest() || !decide || this._disposed) return route.fallback();
    const url = request.url();
    if (url === this._ownLoad && request.redirectedFrom() === null) {
      this._ownLoad = null;
      return route.fallback();
    }
    let decision: 'navigate' | 'prevent' = 'navigate';
    try {
      decision = await decide({ url, isMainFrame: request.frame() === this.page.mainFrame() });
    } catch {
      // an owner that fails to decide lets the page go on, as no decision would
    }
    return decision === 'prevent' ? route.abort('aborted') : route.fallback();
  }

  /**
   * Headless Chromium shows no permission prompt, so the owner is asked once per origin when a
   * page of that origin commits, and a yes grants the position for that origin.
   */
  private async _answerGeolocation(url: string): Promise<void> {
    const origin = originOf(url);
    const ask = this._callbacks.onGeolocationPrompt;
    if (!origin || !ask || this._askedOrigins.has(origin)) return;
    this._askedOrigins.add(origin);
    try {
      if (await ask(origin)) await this._context.grantPermissions(['geolocation'], { origin });
    } catch {
      // no grant: the page is refused as it would be without an answer
    }
  }
}

/**
 * Makes one page per web view in the shared context. With a limit (a run's stores read at once,
 * and its spares), pages given back blank are kept for the next web views instead of being
 * closed while others open: opening a page, or waiting for the last store's page to go blank, is
 * the slowest part of moving a slot to the next store. So the pages the first stores start on
 * open ahead (`warm`), and as web views take pages the factory opens spares beside them, enough
 * for every slot to move on at once (the first stores of a run report together). A page last on
 * the site the next web view will load is handed to it first: its page process is still running.
 */
export class PlaywrightWebViewFactory implements WebViewFactory {
  /** Pages asked for and not open yet: they count against the limit as open ones do. */
  private _opening = 0;
  /** Of those, the ones opened ahead, for no web view yet. */
  private _openingAhead = 0;
  /** Blank pages given back or opened ahead, oldest first, with the site each was last on. */
  private readonly _idle = new Map<Page, string | null>();
  /** Those waiting for room, woken when a page is given back, closes, or fails to open. */
  private readonly _waiting = new Set<() => void>();
  /** Pages being opened ahead. */
  private _warming: Promise<void> = Promise.resolve();

  constructor(
    private readonly _context: BrowserContext,
    private readonly _scriptTimeoutMs = PAGE_SCRIPT_TIMEOUT_MS,
    /** The most pages open at once in the context; a page still closing counts. */
    private readonly _maxPages = Infinity,
    /** Blank pages kept ready beside those in use, within the limit. */
    private readonly _spares = 0,
  ) {}

  async create(callbacks?: WebViewCallbacks, firstUrl?: string): Promise<WebViewController> {
    const page = await this._takePage(firstUrl ? originOf(firstUrl) : null);
    this._topUp();
    return new PlaywrightWebViewController(
      page,
      this._context,
      callbacks,
      this._scriptTimeoutMs,
      (done, siteOrigin) => this._giveBack(done, siteOrigin),
    );
  }

  /**
   * Opens blank pages ahead, up to `count` (the limit less the spares: the pages the first web
   * views start on), so those start on a page that is ready. Resolves once they are open; a page
   * that fails to open is left out.
   */
  async warm(count = this._maxPages - this._spares): Promise<void> {
    if (!Number.isFinite(count)) return;
    const wanted = Math.min(count, this._maxPages) - this._context.pages().length - this._opening;
    const opening = Promise.all(
      Array.from({ length: Math.max(0, wanted) }, () => this._openAhead()),
    );
    const before = this._warming;
    this._warming = Promise.all([before, opening]).then(() => undefined);
    await this._warming;
  }

  /** Opens spares in the background until enough are kept or opening, within the limit. */
  private _topUp(): void {
    const room = this._maxPages - this._context.pages().length - this._opening;
    const wanted = Math.min(this._spares - this._idle.size - this._openingAhead, room);
    for (let i = 0; i < wanted; i++) void this._openAhead();
  }

  private async _openAhead(): Promise<void> {
    this._opening++;
    this._openingAhead++;
    try {
      const page = await this._context.newPage();
      this._idle.set(page, null);
    } catch {
      // the web view that needs it opens one itself, and says why when it cannot
    } finally {
      this._opening--;
      this._openingAhead--;
      this._wake();
    }
  }

  /**
   * A kept page, or a new one once there is room: a web view given up by its owner finishes in
   * the background while the next store starts, and a new one waits for a page only when none
   * is kept and the limit is reached (normally a few tens of milliseconds). A page that will
   * not close is not waited for long. Room is taken in the same turn as it is found, so two
   * stores starting together never both take the one page that freed.
   */
  private async _takePage(siteOrigin: string | null): Promise<Page> {
    const deadline = Date.now() + ROOM_WAIT_MS;
    for (;;) {
      const kept = this._takeIdle(siteOrigin);
      if (kept) return kept;
      const open = this._context.pages();
      const left = deadline - Date.now();
      if (open.length + this._opening < this._maxPages || left <= 0) break;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this._waiting.delete(done);
          for (const page of open) page.off('close', done);
          resolve();
        };
        const timer = setTimeout(done, left);
        this._waiting.add(done);
        for (const page of open) page.once('close', done);
      });
    }
    this._opening++;
    try {
      return await this._context.newPage();
    } catch (e) {
      throw new WebViewUnavailableError(
        `The browser cannot open a page: ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      this._opening--;
      this._wake();
    }
  }

  /** The kept page last on that site, else the oldest kept; null when none is kept. */
  private _takeIdle(siteOrigin: string | null): Page | null {
    for (const [page] of this._idle) if (page.isClosed()) this._idle.delete(page);
    let chosen: Page | null = null;
    for (const [page, origin] of this._idle) {
      if (siteOrigin !== null && origin === siteOrigin) {
        chosen = page;
        break;
      }
      chosen ??= page;
    }
    if (chosen) this._idle.delete(chosen);
    return chosen;
  }

  /**
   * Keeps a page that is blank for the next web view, with its history cut back to that blank
   * (the next one starts with no way back into the last store's pages); closes any other page,
   * and every page when there is no limit.
   */
  private async _giveBack(page: Page, siteOrigin: string | null): Promise<void> {
    if (this._maxPages === Infinity || page.isClosed() || page.url() !== 'about:blank') {
      await page.close();
      return;
    }
    try {
      const cdp = await this._context.newCDPSession(page);
      await cdp.send('Page.resetNavigationHistory');
      await cdp.detach();
    } catch {
      await page.close().catch(() => undefined);
      return;
    }
    this._idle.set(page, siteOrigin);
    this._wake();
  }

  private _wake(): void {
    for (const done of [...this._waiting]) done();
  }
}
