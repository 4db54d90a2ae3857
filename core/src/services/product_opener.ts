import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { WebViewController } from '../platform/web_view';
import { openProductCardScript } from './product_extractor';
import { isStoreProductUrl } from '../stores/store_urls';
import { parseScriptAnswer, type ScriptAnswer } from '../util/script_answer';

/** Limits of one run: stores need a moment to navigate, but a search must not hang. */
export const OPENER_DEADLINE_MS = 22_000;
/**
 * The longest wait before pressing again after a press that led nowhere (or a page with no card
 * yet): a web view blind to the page's requests waits it whole, one that sees them waits only
 * until they are done (`OPENER_QUIET_MS`).
 */
export const OPENER_PRESS_GAP_MS = 900;
/** The page's requests count as done once none has started or ended for this long. */
export const OPENER_QUIET_MS = 200;
export const OPENER_PRESS_PATIENCE_MS = 6_000;
/**
 * How often the address is looked at (and a press's requests, where the web view sees them):
 * a press's page is taken as soon as it shows. A blind web view keeps the slower turn, so its
 * presses keep their old rhythm.
 */
export const OPENER_TURN_MS = 200;
export const OPENER_SEEING_TURN_MS = 50;
export const OPENER_MAX_PRESSES = 2;
export const OPENER_MAX_NO_CARD = 3;

const NO_CARD = 'no card on this page carries that product name';

export type OpenedState = 'opened' | 'not_found' | 'timeout';

/** The outcome of one opener run; `url` is set only when a product page was reached. */
export class OpenedProduct {
  constructor(
    readonly state: OpenedState,
    readonly url: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** Sleeps on the given clock, so fake timers drive it in tests. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/**
 * Opens one product's own page from a store search page by pressing the card that names it,
 * then watches the web view until it shows a product page. The web view belongs to the caller.
 */
export class ProductOpener {
  /** How many times the script has answered "pressed". */
  pressCount = 0;
  private _cancelled = false;

  constructor(
    private readonly _webView: WebViewController,
    readonly title: string,
    readonly startUrl: string,
    private readonly _clock: Clock = systemClock,
  ) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Stops a running `run` at the start of its next turn, with "not_found". */
  cancel(): void {
    this._cancelled = true;
  }

  /**
   * Runs the attempt once: at most two presses, the second once the first has come to nothing,
   * 6 s for a press to lead somewhere, 22 s in all.
   */
  async run(): Promise<OpenedProduct> {
    const clock = this._clock;
    const deadline = clock.now() + OPENER_DEADLINE_MS;
    let lastAttempt: number | null = null;
    let lastPressed: number | null = null;
    let noCard = 0;
    while (!this._cancelled && clock.now() < deadline) {
      const landed = await this._landedOn();
      if (landed !== null) return new OpenedProduct('opened', landed);
      // A press that led nowhere within its time will not lead anywhere.
      if (lastPressed !== null && clock.now() - lastPressed > OPENER_PRESS_PATIENCE_MS) break;
      if (
        this.pressCount < OPENER_MAX_PRESSES &&
        (lastAttempt === null || (await this._attemptOver(lastAttempt)))
      ) {
        lastAttempt = clock.now();
        const answer = await this._press();
        if (answer !== null) {
          if (answer.state === 'pressed') {
            this.pressCount++;
            lastPressed = clock.now();
            noCard = 0;
          } else if (answer.detail === NO_CARD) {
            if (++noCard >= OPENER_MAX_NO_CARD) break;
          } else {
            noCard = 0;
          }
        }
      }
      await delay(clock, this._webView.network ? OPENER_SEEING_TURN_MS : OPENER_TURN_MS);
    }
    if (this._cancelled || this.pressCount === 0) return new OpenedProduct('not_found');
    return new OpenedProduct('timeout');
  }

  /**
   * Whether the last attempt has had what it would cause: a press's page (the address is looked
   * at each turn), or, where the web view sees them, the page's requests since it done.
   */
  private async _attemptOver(at: number): Promise<boolean> {
    const since = this._clock.now() - at;
    if (since >= OPENER_PRESS_GAP_MS) return true;
    const webView = this._webView;
    if (since < OPENER_QUIET_MS || webView.network === undefined) return false;
    try {
      const net = await webView.network();
      return net.inFlight === 0 && net.idleMs >= OPENER_QUIET_MS;
    } catch {
      return false;
    }
  }

  /** Runs the card opener once; null when the script failed or its answer is unreadable. */
  async _press(): Promise<ScriptAnswer | null> {
    try {
      return this._decode(
        await this._webView.runJavaScriptReturningResult(openProductCardScript(this.title)),
      );
    } catch {
      return null;
    }
  }

  /** The card opener's raw answer (its "url" member unused), or null. */
  _decode(raw: unknown): ScriptAnswer | null {
    return parseScriptAnswer(raw);
  }

  /** The shown page when it is a store product page other than the start page, else null. */
  async _landedOn(): Promise<string | null> {
    let url: string | null;
    try {
      url = await this._webView.currentUrl();
    } catch {
      return null;
    }
    if (!url || url === 'about:blank' || url === this.startUrl) return null;
    return isStoreProductUrl(url) ? url : null;
  }
}
