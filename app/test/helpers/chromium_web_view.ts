// Real Chromium for the app's tests: web views over Playwright pages with what the hidden
// workers use (loads, scripts, the address, page events and the page's requests), so a screen's
// controllers can work real pages under jest, where the phone's own web view cannot run. With
// `phone`, each web view is the phone's own controller over a page that stands in for the native
// view: its props' before-content script and message bridge, its load events.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  systemClock,
  type NetworkActivity,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '@vantrel/core/platform';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { PhoneWebViewController } from '../../src/platform/web_view_controller';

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

// The native events carry more than the controller reads: only what it reads is set.
const native = (nativeEvent: object) => ({ nativeEvent }) as never;

/**
 * The phone's web view controller over a Chromium page standing in for react-native-webview:
 * `window.ReactNativeWebView.postMessage` reaches the props' onMessage (main frame only), the
 * before-content script runs before the page's own, loads raise onLoadStart and onLoadEnd.
 */
export async function phoneWebView(
  context: BrowserContext,
  callbacks: WebViewCallbacks = {},
): Promise<PhoneWebViewController> {
  const page = await context.newPage();
  let navigation: Promise<unknown> = Promise.resolve();
  const controller = new PhoneWebViewController(
    callbacks,
    systemClock,
    () => randomBytes(16).toString('hex'),
    () => void navigation.then(() => page.close()).catch(() => undefined),
  );
  const props = () => controller.nativeProps();
  await page.exposeBinding('__nativeMessage', ({ frame }, data: string) => {
    if (frame === page.mainFrame()) props().onMessage?.(native({ data }));
  });
  // The native bridge is on every page, the first blank one too.
  const bridge =
    'window.ReactNativeWebView = { postMessage: function (d) { window.__nativeMessage(String(d)); } };';
  await page.addInitScript(bridge);
  await page.evaluate(bridge);
  const before = props().injectedJavaScriptBeforeContentLoaded;
  if (before) await page.addInitScript(`if (window === window.top) {\n${before}\n}`);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) props().onLoadStart?.(native({ url: frame.url() }));
  });
  page.on('load', () => props().onLoadEnd?.(native({ url: page.url(), canGoBack: false })));
  controller.attachView({
    handle: {
      injectJavaScript: (script) => void page.evaluate(script).catch(() => undefined),
      goBack: () => void page.goBack().catch(() => undefined),
    },
    setSource: (uri) => {
      navigation = page.goto(uri, { waitUntil: 'commit' }).catch(() => undefined);
    },
  });
  return controller;
}

export interface Chromium {
  readonly context: BrowserContext;
  readonly webViews: WebViewFactory;
  close(): Promise<void>;
}

/**
 * A headless Chromium whose pages answer only what `serve` gives (nothing reaches the net); with
 * `phone`, its web views are the phone's own controllers (see `phoneWebView`).
 */
export async function openChromium(
  serve: (url: URL) => string | undefined | Promise<string | undefined>,
  { phone = false } = {},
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
      create: async (callbacks = {}) =>
        phone
          ? phoneWebView(context, callbacks)
          : new ChromiumWebView(await context.newPage(), callbacks),
    },
    close: () => browser.close(),
  };
}
