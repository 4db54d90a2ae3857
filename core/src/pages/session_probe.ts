import type { StoreAccount } from '../stores/store_account';
import type { Clock } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import { signInOpenerScript } from '../services/external_scheme';
import {
  decodeSessionProbe,
  SessionProbeResult,
  sessionProbeScript,
} from '../services/store_session';
import { Controller } from '../controller';

/** How often the page is read. */
export const PROBE_READ_INTERVAL_MS = 1400;
/** After this long the probe gives what it has. */
export const PROBE_TIME_LIMIT_MS = 50_000;
/** Script failures in a row that end the probe. */
export const PROBE_FAILURE_LIMIT = 6;
/** Blank readings allowed on a page while a further probe page remains, and on the last one. */
export const PROBE_NOT_RENDERED_ALLOWANCE = 8;
export const PROBE_LAST_PAGE_NOT_RENDERED_ALLOWANCE = 24;
/** Rendered readings in a row without a settled answer before the probe acts. */
export const PROBE_UNSETTLED_LIMIT = 3;

const NOT_RENDERED = 'page has not rendered';

/** The probe's fixed answers at its limits. */
export const ProbeAnswers = {
  noWebView: new SessionProbeResult('indeterminate', 'no WebView on this device'),
  neverRendered: new SessionProbeResult(
    'indeterminate',
    'the store never rendered an account page',
  ),
  wouldNotAnswer: new SessionProbeResult('indeterminate', "the store's page would not answer"),
} as const;

/** What one probe looks at, fixed for its lifetime. */
export interface SessionProbeConfig {
  readonly account: StoreAccount;
  /** Called with one answer, at most once. */
  readonly onResult: (result: SessionProbeResult) => void;
}

/** The platform parts a probe works through. */
export interface SessionProbeDeps {
  readonly webViews: WebViewFactory;
  readonly clock?: Clock;
}

/** What a probe has done so far. */
export interface SessionProbeState {
  /** Which of the account's probe pages is being read. */
  readonly page: number;
  /** The one answer, once given. */
  readonly result: SessionProbeResult | null;
}

/**
 * The hidden session probe: loads a store's account pages one after another and reads each with
 * the session probe script until a settled answer comes, or a limit gives the best answer it has.
 * Reports exactly once; after `dispose` it is inert.
 */
export class SessionProbe extends Controller<SessionProbeState> {
  private readonly _startedAt: number;
  private _webView: WebViewController | null = null;
  private _reported = false;
  private _scheduled = false;
  private _openerPressed = false;
  private _candidate = 0;
  private _unsettled = 0;
  private _notRendered = 0;
  private _failures = 0;
  /** The first unsettled answer kept: better than a fixed answer at a limit. */
  private _remembered: SessionProbeResult | null = null;

  constructor(
    readonly config: SessionProbeConfig,
    private readonly _deps: SessionProbeDeps,
  ) {
    super({ page: 0, result: null }, _deps.clock);
    this._startedAt = this._clock.now();
  }

  /** The web view, once created (the view shows it); null before or when creation failed. */
  get controller(): WebViewController | null {
    return this._webView;
  }

  /** Creates the web view, loads the first probe page and starts reading. Call once. */
  async start(): Promise<void> {
    const first = this.config.account.probeUrls[0];
    try {
      if (first === undefined) throw new Error('an account without probe pages');
      const webView = await this._deps.webViews.create({ onPageFinished: () => this._schedule() });
      if (this._disposed) {
        await this._blank(webView);
        return;
      }
      this._webView = webView;
      await webView.loadUrl(first);
      this._schedule();
    } catch {
      if (this._disposed) return;
      this._after(0, () => this._report(ProbeAnswers.noWebView));
    }
  }

  /** The timer has stopped: the web view is blanked; no report follows. */
  protected override async _release(): Promise<void> {
    const webView = this._webView;
    this._webView = null;
    if (webView) await this._blank(webView);
  }

  private async _blank(webView: WebViewController): Promise<void> {
    await webView.loadUrl('about:blank').catch(() => undefined);
    await webView.dispose().catch(() => undefined);
  }

  /** Only the first call starts the timer; ticks do not wait for a reading still under way. */
  private _schedule(): void {
    if (this._scheduled || this._disposed || this._reported) return;
    this._scheduled = true;
    this._every(PROBE_READ_INTERVAL_MS, () => void this._read());
    void this._read();
  }

  private _stopped(): boolean {
    return this._webView === null || this._reported || this._disposed;
  }

  private async _read(): Promise<void> {
    const webView = this._webView;
    if (webView === null || this._stopped()) return;
    if (this._clock.now() - this._startedAt > PROBE_TIME_LIMIT_MS) {
      this._report(this._remembered ?? ProbeAnswers.neverRendered);
      return;
    }
    let raw: unknown;
    try {
      raw = await webView.runJavaScriptReturningResult(sessionProbeScript);
    } catch {
      if (this._stopped()) return;
      this._failures += 1;
      if (this._failures >= PROBE_FAILURE_LIMIT) {
        this._report(this._remembered ?? ProbeAnswers.wouldNotAnswer);
      }
      return;
    }
    if (this._stopped()) return;
    this._failures = 0;
    const result = decodeSessionProbe(raw);

    if (result.state !== 'indeterminate') {
      this._report(result);
      return;
    }

    if (result.detail === NOT_RENDERED) {
      this._unsettled = 0;
      this._notRendered += 1;
      const allowance = this._hasFurtherCandidate()
        ? PROBE_NOT_RENDERED_ALLOWANCE
        : PROBE_LAST_PAGE_NOT_RENDERED_ALLOWANCE;
      if (this._notRendered < allowance) return;
      this._notRendered = 0;
      if (await this._tryNextCandidate()) return;
      this._report(this._remembered ?? ProbeAnswers.neverRendered);
      return;
    }

    this._notRendered = 0;
    this._unsettled += 1;
    if (this._unsettled < PROBE_UNSETTLED_LIMIT) return;
    this._remembered ??= result;
    this._unsettled = 0;
    if (!this._openerPressed) {
      // A store that shows the account only behind its sign-in or account control gets it
      // pressed once; the next readings look at what that opened.
      this._openerPressed = true;
      await webView.runJavaScriptReturningResult(signInOpenerScript).catch(() => undefined);
      return;
    }
    if (await this._tryNextCandidate()) return;
    this._report(this._remembered);
  }

  private _hasFurtherCandidate(): boolean {
    return this._candidate + 1 < this.config.account.probeUrls.length;
  }

  /** Loads the next probe page with fresh counts; false when none remains or it will not load. */
  private async _tryNextCandidate(): Promise<boolean> {
    const webView = this._webView;
    if (webView === null || !this._hasFurtherCandidate()) return false;
    this._candidate += 1;
    this._update({ page: this._candidate });
    this._unsettled = 0;
    this._notRendered = 0;
    this._openerPressed = false;
    try {
      await webView.loadUrl(this.config.account.probeUrls[this._candidate]!);
      return true;
    } catch {
      return false;
    }
  }

  private _report(result: SessionProbeResult): void {
    if (this._reported || this._disposed) return;
    this._reported = true;
    this._stopTimers();
    this._update({ result });
    this.config.onResult(result);
  }
}
