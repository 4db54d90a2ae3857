// A scripted stand-in for a web view: tests decide what each kind of script answers and what URL
// the view shows, and read back every script that ran.
import type {
  NetworkActivity,
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '../../src/platform/web_view';

/** Answers one script run: a value, or a thrown error (the script failed). */
export type ScriptResponder = (script: string) => unknown;

export class FakeWebView implements WebViewController {
  url: string | null = null;
  callbacks: WebViewCallbacks = {};
  readonly loaded: string[] = [];
  readonly ran: string[] = [];
  disposed = false;
  /** How long a script takes to answer, in (fake) milliseconds; 0 answers on the next turn. */
  scriptDelayMs = 0;
  /** The page's requests, for a test of a web view that sees them; absent like the phone's. */
  network?: () => Promise<NetworkActivity>;

  constructor(
    public respond: ScriptResponder = () => null,
    public failUrl = false,
  ) {}

  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    this.url = url;
  }

  async runJavaScript(script: string): Promise<void> {
    this.ran.push(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.ran.push(script);
    if (this.scriptDelayMs > 0) await new Promise((r) => setTimeout(r, this.scriptDelayMs));
    return this.respond(script);
  }

  async currentUrl(): Promise<string | null> {
    if (this.failUrl) throw new Error('web view gone');
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  async setUseWideViewPort(): Promise<void> {}

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** How many scripts that contain a marker text ran. */
  count(marker: string): number {
    return this.ran.filter((s) => s.includes(marker)).length;
  }
}

/** Hands out one prepared fake, or fails like a device without a web view. */
export class FakeWebViewFactory implements WebViewFactory {
  created = 0;
  constructor(readonly view: FakeWebView | null) {}

  async create(callbacks?: WebViewCallbacks): Promise<WebViewController> {
    this.created++;
    if (this.view === null) throw new Error('no web view');
    this.view.setCallbacks(callbacks ?? {});
    return this.view;
  }
}

/** A script's JSON answer as the web view may hand it back: wrapped once as a JSON string. */
export function wrapped(state: string, detail: string | null = null): string {
  return JSON.stringify(JSON.stringify({ state, detail }));
}
