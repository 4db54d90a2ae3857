// The basket's web views, kept warm: a store fetcher that is done hands its page back blank, and
// the next fetcher (of this item or the next) takes it instead of opening a new one. Opening and
// closing a page costs a few hundred milliseconds on a busy machine, once per store per item.
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '@vantrel/core/platform/web_view';

/** How long a page handed back may take to show its blank page before it is closed instead. */
const BLANK_WITHIN_MS = 1000;
/** How long a new owner waits for a view to come back before one is opened regardless. */
const ROOM_WAIT_MS = 5000;

/** A web view lent to one owner: after `dispose` it goes back to the pool and answers nothing. */
class LentWebView implements WebViewController {
  private _returned = false;

  constructor(
    private readonly _view: WebViewController,
    private readonly _giveBack: (view: WebViewController) => Promise<void>,
  ) {}

  private _live<T>(call: (view: WebViewController) => Promise<T>, otherwise: T): Promise<T> {
    return this._returned ? Promise.resolve(otherwise) : call(this._view);
  }

  loadUrl(url: string) {
    return this._live((v) => v.loadUrl(url), undefined);
  }
  runJavaScript(script: string) {
    return this._live((v) => v.runJavaScript(script), undefined);
  }
  runJavaScriptReturningResult(script: string) {
    return this._live((v) => v.runJavaScriptReturningResult(script), null);
  }
  currentUrl() {
    return this._live((v) => v.currentUrl(), null);
  }
  canGoBack() {
    return this._live((v) => v.canGoBack(), false);
  }
  goBack() {
    return this._live((v) => v.goBack(), undefined);
  }
  setUseWideViewPort(enabled: boolean) {
    return this._live((v) => v.setUseWideViewPort(enabled), undefined);
  }
  setCallbacks(callbacks: WebViewCallbacks): void {
    if (!this._returned) this._view.setCallbacks(callbacks);
  }
  dispose(): Promise<void> {
    if (this._returned) return Promise.resolve();
    this._returned = true;
    return this._giveBack(this._view);
  }
}

/**
 * At most `most` web views from `inner`, each reused once its owner is done with it. A view
 * comes back only once it shows a blank page at the narrow width with no owner's callbacks; one
 * that does not blank in time is closed, making room for a new one.
 */
export class WarmWebViews implements WebViewFactory {
  private readonly _idle: WebViewController[] = [];
  /** Views made and not closed: lent, idle, or on their way back. */
  private _open = 0;
  private _waiters: (() => void)[] = [];
  private _closed = false;

  constructor(
    private readonly _inner: WebViewFactory,
    private readonly _most: number,
  ) {}

  async create(callbacks: WebViewCallbacks = {}): Promise<WebViewController> {
    // An owner done with its view gives it back a moment after the next owner asks; that view
    // is waited for rather than a new one opened beside it (but not for ever).
    const deadline = Date.now() + ROOM_WAIT_MS;
    while (this._idle.length === 0 && this._open >= this._most && Date.now() < deadline) {
      await this._changed(deadline - Date.now());
    }
    const idle = this._idle.pop();
    if (idle) {
      idle.setCallbacks(callbacks);
      return new LentWebView(idle, (v) => this._giveBack(v));
    }
    this._open++;
    try {
      return new LentWebView(await this._inner.create(callbacks), (v) => this._giveBack(v));
    } catch (error) {
      this._open--;
      throw error;
    }
  }

  /** Closes the views kept; views lent out close when their owners are done with them. */
  async dispose(): Promise<void> {
    this._closed = true;
    await Promise.all(this._idle.splice(0).map((view) => this._close(view)));
  }

  private _changed(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this._waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }

  private async _close(view: WebViewController): Promise<void> {
    await view.dispose().catch(() => undefined);
    this._open--;
    this._wake();
  }

  private async _giveBack(view: WebViewController): Promise<void> {
    if (!this._closed && (await this._blank(view)) && !this._closed) {
      this._idle.push(view);
      this._wake();
    } else {
      await this._close(view);
    }
  }

  /** Blanks the view for its next owner; false when it does not show the blank page in time. */
  private async _blank(view: WebViewController): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const shown = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), BLANK_WITHIN_MS);
        view.setCallbacks({
          onPageFinished: (url) => {
            if (url === 'about:blank') resolve(true);
          },
        });
      });
      await view.setUseWideViewPort(false);
      await view.loadUrl('about:blank');
      return await shown;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      view.setCallbacks({});
    }
  }
}
