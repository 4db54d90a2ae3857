// What the product finder and the cart adder both do to an offer's page in their own hidden web
// view: seed it for the delivery area on every load, and answer a pincode prompt if one shows.
import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import { geolocationScript } from '../services/product_extractor';
import { scriptWord } from '../util/script_answer';
import { StoreLocation } from '../services/store_location';
import { Controller } from '../controller';

export const PINCODE_ANSWER_INTERVAL_MS = 1100;
export const PINCODE_ANSWER_MAX_TICKS = 10;

/** Writes the store's location storage and the position override; failures are ignored. */
export async function seedOfferPage(
  webView: WebViewController,
  url: string,
  location: ResolvedLocation,
): Promise<void> {
  try {
    const seed = StoreLocation.seedScript(url, location);
    if (seed !== '') await webView.runJavaScript(seed);
  } catch {
    // the position below may still help
  }
  try {
    await webView.runJavaScript(geolocationScript(location.latitude, location.longitude));
  } catch {
    // ignored: the page keeps its own idea of the area
  }
}

/**
 * Types the pincode into a store's prompt every 1100 ms, at most 10 times, until the store's own
 * suggestion was chosen or `stopped` says the owner is done.
 */
export class PincodeAnswerer {
  private _timer: unknown = null;
  private _ticks = 0;

  constructor(
    private readonly _webView: () => WebViewController | null,
    private readonly _pincode: string,
    private readonly _clock: Clock,
    private readonly _stopped: () => boolean,
  ) {}

  start(): void {
    this.cancel();
    this._timer = this._clock.setInterval(() => void this._tick(), PINCODE_ANSWER_INTERVAL_MS);
  }

  cancel(): void {
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(): Promise<void> {
    const webView = this._webView();
    if (webView === null || this._stopped()) return this.cancel();
    if (++this._ticks > PINCODE_ANSWER_MAX_TICKS) return this.cancel();
    try {
      const raw = await webView.runJavaScriptReturningResult(
        StoreLocation.pincodeAnswerScript(this._pincode),
      );
      if (scriptWord(raw) === 'chosen') this.cancel();
    } catch {
      // the next tick tries again
    }
  }
}

/** What every offer-page worker publishes; each adds its own. */
export interface OfferPageState {
  /** The one report has been made. */
  readonly reported: boolean;
}

/**
 * A hidden worker on one offer's page: its own web view, seeded at every page start and finish,
 * the pincode prompt answered beside the work, and a blank page when it goes away. Subclasses
 * say what a finished page and a missing web view lead to, and what stops with the work.
 */
export abstract class OfferPageWorker<S extends OfferPageState> extends Controller<S> {
  protected _webView: WebViewController | null = null;
  protected _reported = false;
  protected readonly _pincode: PincodeAnswerer;

  constructor(
    initial: S,
    protected readonly _offer: ComparisonOffer,
    protected readonly _location: ResolvedLocation,
    private readonly _webViews: WebViewFactory,
    clock: Clock | undefined,
  ) {
    super(initial, clock);
    this._pincode = new PincodeAnswerer(
      () => this._webView,
      _location.pincode,
      this._clock,
      () => this._reported || this._disposed,
    );
  }

  /** The web view, once made (the component shows it); null before or when it could not be. */
  get controller(): WebViewController | null {
    return this._webView;
  }

  /** Makes the web view, loads the offer's page and starts the work. Call once. */
  async start(): Promise<void> {
    try {
      const webView = await this._webViews.create({
        onPageStarted: () => void this._seedLocation(),
        onPageFinished: () => void this._seedLocation().then(() => this._onPageFinished()),
      });
      if (this._disposed) {
        await webView.dispose().catch(() => undefined);
        return;
      }
      this._webView = webView;
      await webView.loadUrl(this._offer.url);
      this._pincode.start();
      this._onLoading();
    } catch {
      // Reported after the current frame, as the owner expects no answer while it sets up.
      this._after(0, () => this._onNoWebView());
    }
  }

  /** The work stops and the web view is blanked; no report follows. */
  protected override async _release(): Promise<void> {
    this._stopWork();
    const webView = this._webView;
    if (webView === null) return;
    await webView.loadUrl('about:blank').catch(() => undefined);
    await webView.dispose().catch(() => undefined);
  }

  private async _seedLocation(): Promise<void> {
    if (this._webView === null || this._disposed) return;
    await seedOfferPage(this._webView, this._offer.url, this._location);
  }

  /** The offer's page is loading: the work begins (it waits for the page by itself). */
  protected abstract _onLoading(): void;
  /** A page finished loading. */
  protected abstract _onPageFinished(): void;
  /** No web view could be made or loaded. */
  protected abstract _onNoWebView(): void;
  /** Marks the one report made, with what the subclass publishes beside it; false if too late. */
  protected _markReported(patch: Omit<S, 'reported'>): boolean {
    if (this._reported || this._disposed) return false;
    this._reported = true;
    this._stopWork();
    this._update({ ...patch, reported: true } as unknown as Partial<S>);
    return true;
  }

  /** Cancels every timer and the opener; called on the report and when disposed. */
  protected _stopWork(): void {
    this._pincode.cancel();
    this._stopTimers();
  }
}
