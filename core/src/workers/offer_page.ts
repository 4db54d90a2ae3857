// What the product finder and the cart adder both do to an offer's page in their own hidden web
// view: seed it for the delivery area on every load, and answer a pincode prompt if one shows.
import type { ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import type { WebViewController } from '../platform/web_view';
import { geolocationScript } from '../services/product_extractor';
import { StoreLocation } from '../services/store_location';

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
      if (String(raw).replace(/"/g, '').trim() === 'chosen') this.cancel();
    } catch {
      // the next tick tries again
    }
  }
}
