/** What a page asks of its owner when it wants to navigate somewhere. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A navigation the page is about to make; `isMainFrame` is false for sub-frames. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A load failure; only `isForMainFrame` failures mean the page itself did not load. */
export interface WebResourceError {
  readonly url: string | null;
  readonly description: string;
  readonly isForMainFrame: boolean;
}

/** The callbacks a web view's owner gives it; every one is optional. */
export interface WebViewCallbacks {
  /** A page began loading. */
  onPageStarted?(url: string): void;
  /** A page finished loading. */
  onPageFinished?(url: string): void;
  /** A resource failed to load. */
  onResourceError?(error: WebResourceError): void;
  /** A navigation is about to happen; the answer allows or stops it. Absent: navigate. */
  onNavigationRequest?(
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision>;
  /** The page asked for the device position; the answer grants it or not. Absent: deny. */
  onGeolocationPrompt?(origin: string): boolean | Promise<boolean>;
}

/**
 * How long a page script may take to answer before its call fails: the phone's and the
 * computer's web views both hold to it, and the store fetcher waits exactly as long.
 */
export const PAGE_SCRIPT_TIMEOUT_MS = 8000;

/** What a page's own requests are doing, where the web view can see them. */
export interface NetworkActivity {
  /** Requests sent and neither answered nor failed yet. */
  readonly inFlight: number;
  /** Since a request last started or ended (since the page began, when none has). */
  readonly idleMs: number;
}

/** One embedded web view with JavaScript on; every web view shares one cookie and storage jar. */
export interface WebViewController {
  /** Starts loading a URL; resolves once the load has been asked for, not when it finishes. */
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the page and ignores its value. */
  runJavaScript(script: string): Promise<void>;
  /** Runs a script in the page and answers its completion value (text, number, boolean or null). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** The URL of the page shown now, or null before the first load. */
  currentUrl(): Promise<string | null>;
  /** Whether the page history has an entry to go back to. */
  canGoBack(): Promise<boolean>;
  /** Goes one entry back in the page history. */
  goBack(): Promise<void>;
  /** Lays the page out at its own width, as a desktop browser would. */
  setUseWideViewPort(enabled: boolean): Promise<void>;
  /**
   * The page's requests now. Absent where the web view cannot see them: an owner that waits for
   * a page to settle then waits for it to be still longer instead.
   */
  network?(): Promise<NetworkActivity>;
  /** Replaces the callbacks (the owner sets them once, before the first load). */
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Releases the web view; nothing is delivered after it. */
  dispose(): Promise<void>;
}

/** Makes web views; throws (or rejects) on a device without a web view. */
export interface WebViewFactory {
  /**
   * `firstUrl`, when the owner knows it, is what it will load first: a factory that keeps pages
   * may hand back one that was last on that site, whose page process is already running.
   */
  create(callbacks?: WebViewCallbacks, firstUrl?: string): Promise<WebViewController>;
}

/** Thrown by a `WebViewFactory` that cannot make a web view on this device. */
export class WebViewUnavailableError extends Error {
  constructor(message = 'This device has no web view.') {
    super(message);
    this.name = 'WebViewUnavailableError';
  }
}
