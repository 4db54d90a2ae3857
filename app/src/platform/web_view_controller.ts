import {
  type Clock,
  type NetworkActivity,
  systemClock,
  type WebViewCallbacks,
  type WebViewController,
} from '@vantrel/core/platform';
import { getRandomBytes } from 'expo-crypto';
import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { ScriptAnswerBridge } from './web_view_bridge';
import { PageRequests } from './web_view_requests';

/** 128 random bits as hex: a page cannot guess the token of a call. */
export function randomToken(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the controller needs of the mounted `<WebView>`. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

export interface ViewBinding {
  handle: WebViewHandle;
  /** Makes the component load a new source. */
  setSource(uri: string, serial: number): void;
}

class DisposedError extends Error {
  constructor() {
    super('The web view was closed.');
    this.name = 'DisposedError';
  }
}

class PageChangedError extends Error {
  constructor() {
    super('The page changed before the script answered.');
    this.name = 'PageChangedError';
  }
}

/**
 * A `WebViewController` over one react-native-webview. The controller is plain state; the
 * `PlatformWebView` component it is rendered by binds the native view to it. Work asked for
 * before the view is mounted waits for it.
 */
export class PhoneWebViewController implements WebViewController {
  private _callbacks: WebViewCallbacks;
  private _binding: ViewBinding | null = null;
  private _waiting: ((binding: ViewBinding) => void)[] = [];
  private _url: string | null = null;
  private _canGoBack = false;
  private _wideViewPort = false;
  private _disposed = false;
  private _source: { uri: string; serial: number } | null = null;
  private readonly _bridge: ScriptAnswerBridge;
  private readonly _requests: PageRequests;
  private readonly _viewListeners = new Set<() => void>();

  constructor(
    callbacks: WebViewCallbacks = {},
    clock: Clock = systemClock,
    newToken = randomToken,
    private readonly _onDisposed?: () => void,
  ) {
    this._callbacks = callbacks;
    this._bridge = new ScriptAnswerBridge(
      (source) => this._binding?.handle.injectJavaScript(source),
      newToken,
      clock,
    );
    this._requests = new PageRequests(newToken(), clock);
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this._callbacks = callbacks;
    this._notifyView();
  }

  async loadUrl(url: string): Promise<void> {
    const binding = await this._bound();
    // Asking for the same source again would be no change to the component: navigate by script.
    if (this._source?.uri === url) {
      binding.handle.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      return;
    }
    this._source = { uri: url, serial: (this._source?.serial ?? 0) + 1 };
    binding.setSource(url, this._source.serial);
  }

  async runJavaScript(script: string): Promise<void> {
    const binding = await this._bound();
    // On its own line, so a script ending in a comment cannot swallow it.
    binding.handle.injectJavaScript(`${script}\n;true;`);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    await this._bound();
    return this._bridge.run(script);
  }

  async currentUrl(): Promise<string | null> {
    return this._url;
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    (await this._bound()).handle.goBack();
  }

  async network(): Promise<NetworkActivity> {
    return this._requests.activity();
  }

  async setUseWideViewPort(enabled: boolean): Promise<void> {
    this._wideViewPort = enabled;
    this._notifyView();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._bridge.cancelAll(new DisposedError());
    this._binding?.handle.injectJavaScript("window.location.replace('about:blank');true;");
    this._binding = null;
    this._waiting = [];
    this._callbacks = {};
    this._onDisposed?.();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // --- for PlatformWebView -------------------------------------------------------------------

  /** The source to show, null before the first load. */
  get source(): { uri: string; serial: number } | null {
    return this._source;
  }

  /** The props that carry this controller's settings and callbacks onto the native view. */
  nativeProps(): Partial<WebViewProps> {
    return {
      javaScriptEnabled: true,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      sharedCookiesEnabled: true,
      setSupportMultipleWindows: false,
      // Counts the page's requests for network(); in the main frame, before the page's scripts.
      injectedJavaScriptBeforeContentLoaded: this._requests.script,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // Android applies the page's own width (setUseWideViewPort) through this prop.
      scalesPageToFit: this._wideViewPort,
      // react-native-webview answers a page's prompt itself (granted when the app holds the
      // location permission); the owner's answer decides whether prompts are possible at all.
      geolocationEnabled: this._callbacks.onGeolocationPrompt !== undefined,
      onShouldStartLoadWithRequest: (request) => this._decide(request),
      onLoadStart: ({ nativeEvent }) => {
        this._url = nativeEvent.url;
        this._requests.pageStarted();
        // A script sent to the page before went with it: its caller need not wait out the timeout.
        this._bridge.cancelAll(new PageChangedError());
        this._callbacks.onPageStarted?.(nativeEvent.url);
      },
      onLoadEnd: ({ nativeEvent }) => {
        this._url = nativeEvent.url;
        this._canGoBack = nativeEvent.canGoBack;
        this._callbacks.onPageFinished?.(nativeEvent.url);
      },
      onNavigationStateChange: (state) => {
        this._url = state.url;
        this._canGoBack = state.canGoBack;
      },
      onError: ({ nativeEvent }) => {
        this._callbacks.onResourceError?.({
          url: nativeEvent.url || null,
          description: nativeEvent.description,
          isForMainFrame: true,
        });
      },
      onMessage: ({ nativeEvent }) => {
        if (!this._bridge.receive(nativeEvent.data)) this._requests.receive(nativeEvent.data);
      },
    };
  }

  /** Called by the component when its native view mounts (handle) or unmounts (null). */
  attachView(binding: ViewBinding | null): void {
    if (this._disposed) return;
    this._binding = binding;
    if (binding) {
      const waiting = this._waiting;
      this._waiting = [];
      for (const resume of waiting) resume(binding);
    }
  }

  /** The component re-renders when settings or callbacks change. */
  listenForView(listener: () => void): () => void {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  }

  private _notifyView(): void {
    for (const listener of this._viewListeners) listener();
  }

  private _bound(): Promise<ViewBinding> {
    if (this._disposed) return Promise.reject(new DisposedError());
    if (this._binding) return Promise.resolve(this._binding);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  // The native question must be answered at once; an owner that answers later gets the load
  // stopped, then made again by us when the answer is "navigate".
  private _decide(request: ShouldStartLoadRequest): boolean {
    const ask = this._callbacks.onNavigationRequest;
    if (!ask) return true;
    const decision = ask({ url: request.url, isMainFrame: request.isTopFrame ?? true });
    if (decision === 'navigate') return true;
    if (decision === 'prevent') return false;
    void decision.then(
      (answer) => {
        if (answer === 'navigate' && !this._disposed && request.isTopFrame !== false) {
          this._binding?.handle.injectJavaScript(
            `window.location.assign(${JSON.stringify(request.url)});true;`,
          );
        }
      },
      () => undefined,
    );
    return false;
  }
}

/** Makes a controller for a screen's own `<PlatformWebView>`. */
export function createWebViewController(
  callbacks?: WebViewCallbacks,
  onDisposed?: () => void,
): PhoneWebViewController {
  return new PhoneWebViewController(callbacks, systemClock, randomToken, onDisposed);
}
