// Real Chromium for the app's tests: web views over Playwright pages with what the hidden
// workers use (loads, scripts, the address, page events and the page's requests), so a screen's
// controllers can work real pages under jest, where the phone's own web view cannot run.
import { existsSync } from 'node:fs';
import type {
  NetworkActivity,
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '@vantrel/core/platform';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

/** The browser binary: CHROMIUM_PATH, else Debian's; null when neither is there. */
export function chromiumPath(): string | null {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return existsSync(path) ? path : null;
}

class ChromiumWebView implements WebViewController {
  private readonly _inFlight = new Set<Request>();
  private _lastRequestAt = Date.now();
  private _loaded = false;
  /** The last load asked for, settled once it commits or fails. */
  private _navigation: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _page: Page,
    private _callbacks: WebViewCallbacks,
  ) {
    _page.on('framenavigated', (frame) => {
      if (frame === _page.mainFrame()) this._callbacks.onPageStarted?.(frame.url());
    });
    _page.on('load', () => this._callbacks.onPageFinished?.(_page.url()));
    _page.on('request', (r) => {
      this._inFlight.add(r);
      this._lastRequestAt = Date.now();
    });
    const ended = (r: Request) => {
      if (this._inFlight.delete(r)) this._lastRequestAt = Date.now();
    };
    _page.on('requestfinished', ended);
    _page.on('requestfailed', ended);
  }

  async loadUrl(url: string): Promise<void> {
    this._loaded = true;
    this._navigation = this._page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }
  async runJavaScript(script: string): Promise<void> {
    await this._page.evaluate(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    return (await this._page.evaluate(script)) ?? null;
  }
  async currentUrl(): Promise<string | null> {
    return this._loaded ? this._page.url() : null;
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async setUseWideViewPort(): Promise<void> {}
  async network(): Promise<NetworkActivity> {
    const inFlight = this._inFlight.size;
    return { inFlight, idleMs: inFlight > 0 ? 0 : Date.now() - this._lastRequestAt };
  }
  setCallbacks(callbacks: WebViewCallbacks): void {
    this._callbacks = callbacks;
  }
  async dispose(): Promise<void> {
    this._callbacks = {};
    // Closing a page mid-load can stall Chromium's teardown: its last load finishes first.
    await this._navigation;
    await this._page.waitForLoadState('load', { timeout: 1000 }).catch(() => undefined);
    await this._page.close().catch(() => undefined);
  }
}

export interface Chromium {
  readonly context: BrowserContext;
  readonly webViews: WebViewFactory;
  close(): Promise<void>;
}

/** A headless Chromium whose pages answer only what `serve` gives (nothing reaches the net). */
export async function openChromium(
  serve: (url: URL) => string | undefined | Promise<string | undefined>,
): Promise<Chromium> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: ['--no-sandbox'],
  });
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const body = await serve(new URL(route.request().url()));
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  return {
    context,
    webViews: {
      create: async (callbacks = {}) => new ChromiumWebView(await context.newPage(), callbacks),
    },
    close: () => browser.close(),
  };
}
