import type { StoreAccount } from '../models/store_account';
import { systemClock, type Clock } from '../platform/clock';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision, WebViewController, WebViewFactory } from '../platform/web_view';
import { ExternalScheme, signInOpenerScript } from '../services/external_scheme';
import { scriptWord } from '../services/script_answer';
import { hostIsWithin, profileOf, storeDomains } from '../stores';
import { parseUri } from '../util/uri';

/** The wait after a page finishes before the opener is run by itself. */
export const AUTO_OPEN_DELAY_MS = 2200;
/** Automatic openings per screen. */
export const AUTO_OPEN_LIMIT = 2;
/** The wait between a press and the second press (a menu that opens a sheet). */
export const SECOND_PRESS_DELAY_MS = 1400;

export const NO_SIGN_IN_FOUND =
  "Couldn't find a sign-in button on this page. Open the store's own menu and tap it there — signing in still works, this app just could not spot the button.";

/** The notice after the opener pressed a control for the user. */
export function openedNotice(label: string): string {
  return `Opened "${label}" for you.`;
}

/** Whether a page origin belongs to the account's store (its own https hosts). */
export function isStoreOrigin(account: StoreAccount, origin: string): boolean {
  const uri = parseUri(origin);
  if (uri === null || uri.scheme !== 'https') return false;
  return storeDomains(profileOf(account.key)).some((domain) => hostIsWithin(uri.host, domain));
}

export interface StoreLoginDeps {
  /** Makes the screen's web view; throws on a device without one. */
  readonly webViews: WebViewFactory;
  readonly links: UrlLauncher;
  readonly clock?: Clock;
}

/**
 * The store sign-in screen's state: one store's own page in a web view, the opener that finds
 * its sign-in control, and links that other apps must open. What the user types goes to the
 * store's page only. Listeners hear every change; nothing changes after `dispose`.
 */
export class StoreLogin {
  _controller: WebViewController | null = null;
  _loading = true;
  _noWebView = false;
  /** The address of the last page that finished loading. */
  _currentAddress: string;
  _notice: string | null = null;
  _autoOpenCount = 0;
  /** Set once the opener pressed something: no more automatic openings. */
  _pressed = false;

  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;

  constructor(
    readonly account: StoreAccount,
    private readonly _deps: StoreLoginDeps,
  ) {
    this._clock = _deps.clock ?? systemClock;
    this._currentAddress = account.signInUrl;
  }

  /** The host of the current address, '' when it cannot be read. */
  get host(): string {
    return parseUri(this._currentAddress)?.host ?? '';
  }

  /** Makes the web view and loads the sign-in page. Call once. */
  async start(): Promise<void> {
    try {
      const controller = await this._deps.webViews.create({
        onNavigationRequest: (request) => this._decide(request.url),
        onPageStarted: () => {
          if (this._disposed) return;
          this._loading = true;
          this._changed();
        },
        onPageFinished: (url) => {
          if (this._disposed) return;
          this._loading = false;
          this._currentAddress = url;
          this._changed();
          void this._autoOpenSignIn();
        },
        // A store's own location button works here; no other site gets the position.
        onGeolocationPrompt: (origin) => isStoreOrigin(this.account, origin),
      });
      if (this._disposed) {
        await controller.dispose().catch(() => undefined);
        return;
      }
      this._controller = controller;
      this._changed();
      await controller.loadUrl(this.account.signInUrl);
    } catch {
      if (this._disposed) return;
      this._noWebView = true;
      this._changed();
    }
  }

  /** After a page finish: presses the sign-in control by itself, twice at most per screen. */
  async _autoOpenSignIn(): Promise<void> {
    if (!this.account.autoOpen || this._pressed || this._autoOpenCount >= AUTO_OPEN_LIMIT) return;
    this._autoOpenCount += 1;
    await this._delay(AUTO_OPEN_DELAY_MS);
    if (this._disposed || this._pressed) return;
    await this._openSignIn(false);
  }

  /** Runs the opener, and again after 1.4 s if it pressed something; gives the label pressed. */
  async _openSignIn(announce: boolean): Promise<string | null> {
    if (this._usableController() === null) return null;
    let label = await this._pressOnce();
    if (label !== null) {
      await this._delay(SECOND_PRESS_DELAY_MS);
      if (this._disposed) return label;
      label = (await this._pressOnce()) ?? label;
    }
    if (announce && !this._disposed) {
      this._notice = label === null ? NO_SIGN_IN_FOUND : openedNotice(label);
      this._changed();
    }
    return label;
  }

  /** One run of the opener script; the label it pressed, or null. */
  async _pressOnce(): Promise<string | null> {
    const controller = this._usableController();
    if (controller === null) return null;
    let raw: unknown;
    try {
      raw = await controller.runJavaScriptReturningResult(signInOpenerScript);
    } catch {
      return null;
    }
    const label = scriptWord(raw);
    if (label === '' || label === 'null') return null;
    this._pressed = true;
    return label;
  }

  /** Web pages load here; every other link goes to the system and the navigation is stopped. */
  _decide(url: string): NavigationDecision {
    return ExternalScheme.decide(url, {
      launcher: this._deps.links,
      load: async (fallback) => {
        if (!this._disposed) await this._controller?.loadUrl(fallback);
      },
      tell: (message) => {
        if (this._disposed) return;
        this._notice = message;
        this._changed();
      },
    });
  }

  /** A back request: one page back inside the web view when it can; false means close. */
  async back(): Promise<boolean> {
    const controller = this._usableController();
    if (controller === null) return false;
    try {
      if (!(await controller.canGoBack())) return false;
      await controller.goBack();
      return true;
    } catch {
      return false;
    }
  }

  clearNotice(): void {
    this._notice = null;
    this._changed();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Releases the web view; nothing changes afterwards. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    const controller = this._controller;
    this._controller = null;
    await controller?.dispose().catch(() => undefined);
  }

  private _usableController(): WebViewController | null {
    return this._noWebView || this._disposed ? null : this._controller;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
