// The page's requests as the phone's web view can know them: react-native-webview shows none of
// them, so a script installed before each page's own counts its fetch and XMLHttpRequest calls
// in flight and posts the count here. A page can post messages too: only those carrying this
// web view's random token count, and the newest page's. A page can still hold a request open
// for ever (or hide one); the owners' waits are bounded by their own deadlines for that.
import { type Clock, type NetworkActivity } from '@vantrel/core/platform';
import {
  type RequestCountMessage,
  requestWatchPageScript,
  scriptCall,
} from '@vantrel/core/page_scripts';

/** More than any page runs at once: a larger count is not a count. */
const MAX_IN_FLIGHT = 10_000;

export class PageRequests {
  /** The document counted now: its time origin. */
  private _page = -Infinity;
  private _inFlight = 0;
  private _changedAt: number;
  /** Installed before the page's own scripts, in the main frame. */
  readonly script: string;

  constructor(
    private readonly _token: string,
    private readonly _clock: Clock,
  ) {
    this._changedAt = _clock.now();
    this.script = `${scriptCall(requestWatchPageScript, { token: _token })};true;`;
  }

  /** A new page began: the last one's requests went with it. */
  pageStarted(): void {
    this._inFlight = 0;
    this._changedAt = this._clock.now();
  }

  /** Offers a posted message; true when it was a count of ours (stale or not). */
  receive(data: string): boolean {
    let message: Partial<Record<keyof RequestCountMessage, unknown>>;
    try {
      message = JSON.parse(data) as typeof message;
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null) return false;
    if (message.vantrelRequests !== this._token) return false;
    const { page, inFlight } = message;
    if (typeof page !== 'number' || !Number.isFinite(page)) return true;
    if (typeof inFlight !== 'number' || !Number.isInteger(inFlight)) return true;
    if (inFlight < 0 || inFlight > MAX_IN_FLIGHT) return true;
    // A later page says hello once; until then (and after) an earlier page's late words are stale.
    if (message.hello === true && page > this._page) this._page = page;
    if (page !== this._page) return true;
    this._inFlight = inFlight;
    this._changedAt = this._clock.now();
    return true;
  }

  activity(): NetworkActivity {
    const inFlight = this._inFlight;
    return {
      inFlight,
      idleMs: inFlight > 0 ? 0 : Math.max(0, this._clock.now() - this._changedAt),
    };
  }
}
