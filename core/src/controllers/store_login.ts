import type { StoreAccount } from '../stores/store_account';
import type { Clock } from '../platform/clock';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision, WebViewController, WebViewFactory } from '../platform/web_view';
import { ExternalScheme, signInOpenerScript } from '../services/external_scheme';
import { scriptWord } from '../util/script_answer';
import { hostIsWithin, profileOf, storeDomains } from '../stores';
import { parseUri } from '../util/uri';
import { Controller } from '../controller';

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

/** What the sign-in screen shows. */
export interface StoreLoginState {
  readonly loading: boolean;
  readonly noWebView: boolean;
  /** The address of the last page that finished loading. */
  readonly currentAddress: string;
  /** The host of the current address, '' when it cannot be read. */
  readonly host: string;
  readonly notice: string | null;
  readonly autoOpenCount: number;
  /** Set once the opener pressed something: no more automatic openings. */
  readonly pressed: boolean;
}

const hostOf = (address: string) => parseUri(address)?.host ?? '';

/**
 * The store sign-in screen's controller: one store's own page in a web view, the opener that
 * finds its sign-in control, and links that other apps must open. What the user types goes to
 * the store's page only.
 */
export class StoreLogin extends Controller<StoreLoginState> {
  private _controller: WebViewController | null = null;

  constructor(
    readonly account: StoreAccount,
    private readonly _deps: StoreLoginDeps,
  ) {
    super(
      {
        loading: true,
        noWebView: false,
        currentAddress: account.signInUrl,
        host: hostOf(account.signInUrl),
        notice: null,
        autoOpenCount: 0,
        pressed: false,
      },
      _deps.clock,
    );
  }

  /** The web view, once made; null before, and after disposal. */
  get controller(): WebViewController | null {
    return this._controller;
  }

  /** Makes the web view and loads the sign-in page. Call once. */
  async start(): Promise<void> {
    try {
      const controller = await this._deps.webViews.create({
        onNavigationRequest: (request) => this._decide(request.url),
        onPageStarted: () => this._update({ loading: true }),
        onPageFinished: (url) => {
          if (this._disposed) return;
          this._update({ loading: false, currentAddress: url, host: hostOf(url) });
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
      this._update({});
      await controller.loadUrl(this.account.signInUrl);
    } catch {
      this._update({ noWebView: true });
    }
  }

  /** After a page finish: presses the sign-in control by itself, twice at most per screen. */
  private async _autoOpenSignIn(): Promise<void> {
    const { pressed, autoOpenCount } = this.state;
    if (!this.account.autoOpen || pressed || autoOpenCount >= AUTO_OPEN_LIMIT) return;
    this._update({ autoOpenCount: autoOpenCount + 1 });
    await this._sleep(AUTO_OPEN_DELAY_MS);
    if (this._disposed || this.state.pressed) return;
    await this.openSignIn(false);
  }

  /**
   * "Find sign-in": runs the opener, and again after 1.4 s if it pressed something; gives the
   * label pressed, and with `announce` says how it went.
   */
  async openSignIn(announce: boolean): Promise<string | null> {
    if (this._usableController() === null) return null;
    let label = await this._pressOnce();
    if (label !== null) {
      await this._sleep(SECOND_PRESS_DELAY_MS);
      if (this._disposed) return label;
      label = (await this._pressOnce()) ?? label;
    }
    if (announce) {
      this._update({ notice: label === null ? NO_SIGN_IN_FOUND : openedNotice(label) });
    }
    return label;
  }

  /** One run of the opener script; the label it pressed, or null. */
  private async _pressOnce(): Promise<string | null> {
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
    this._update({ pressed: true });
    return label;
  }

  /** Web pages load here; every other link goes to the system and the navigation is stopped. */
  private _decide(url: string): NavigationDecision {
    return ExternalScheme.decide(url, {
      launcher: this._deps.links,
      load: async (fallback) => {
        if (!this._disposed) await this._controller?.loadUrl(fallback);
      },
      tell: (message) => this._update({ notice: message }),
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
    this._update({ notice: null });
  }

  protected override async _release(): Promise<void> {
    const controller = this._controller;
    this._controller = null;
    await controller?.dispose().catch(() => undefined);
  }

  private _usableController(): WebViewController | null {
    return this.state.noWebView || this._disposed ? null : this._controller;
  }
}
