// What a basket costs at one store's door: the store's own bill. The reader notes the cart as it
// is, puts the basket's offers in through the cart adder (one at a time: one cart), sets each
// line to its quantity on the cart page, reads the bill once the page has settled, then puts
// the cart back as it was and reads it again to be sure. It presses only the add control of an
// offer and the plus and minus of a line: never checkout, pay, order or coupon controls.
import { toPaise } from '../basket/basket_totals';
import { feeKindOf, type FeeLine, type StoreBill } from '../basket/store_bill';
import { Controller } from '../controller';
import { cartBillPageScript } from '../generated/cart_bill';
import { relevanceWords, titleRelevance } from '../matching/compare';
import { offerSize, sameSize } from '../matching/quantity';
import type { ComparisonOffer } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type {
  Args as CartBillArgs,
  CartBillAnswer,
  CartLineAnswer,
} from '../page_scripts/contracts/cart_bill';
import { scriptCall } from '../page_scripts/contracts/page_script';
import type { Clock } from '../platform/clock';
import type { NetworkActivity, WebViewController, WebViewFactory } from '../platform/web_view';
import { CartResult } from '../services/cart_action';
import { isStoreKey, profileOf, storeDisplayName } from '../stores';
import { scriptResultText } from '../util/script_answer';
import { CartAdder } from './cart_adder';
import { LendablePage } from './lent_web_view';
import { seedOfferPage } from './offer_page';

/** How often the cart page is asked while it loads or settles. */
export const BILL_POLL_MS = 100;
/**
 * A page counts as settled once nothing on it has changed for this long and its requests have
 * been done as long (on a web view that sees them: the store's server has answered).
 */
export const SETTLED_QUIET_MS = 200;
/** The same for the bill: a store may recompute it a moment after a change. */
export const BILL_SETTLED_QUIET_MS = 500;
/**
 * On a web view that cannot see the page's requests, a page counts as settled only once it has
 * been still this long: the lines, and the bill (stores recompute it).
 */
export const LINES_QUIET_MS = 500;
export const BILL_QUIET_MS = 1200;
/** Requests that never end (a live connection) hold a still page no longer than this. */
export const NETWORK_CAP_MS = 3000;
/** A page still this long with no line and no empty-cart words holds nothing. */
export const EMPTY_QUIET_MS = 2500;
/** After a press of plus or minus: the longest the store may take to show the new count. */
export const STEP_LIMIT_MS = 4000;
/** The longest a cart page may take to show its lines. */
export const CART_PAGE_LIMIT_MS = 15_000;
/** The longest a cart page showing its lines may take to show its bill. */
export const BILL_LIMIT_MS = 8000;
/** Presses per line at most: a basket's quantity and a shopper's own. */
const MAX_STEPS = 60;

export interface BillItem {
  readonly offer: ComparisonOffer;
  /** Packs wanted, 1 or more. */
  readonly quantity: number;
}

export interface BillReaderConfig {
  readonly platform: string;
  readonly items: readonly BillItem[];
  readonly location: ResolvedLocation;
  /** Leave the basket in the cart, to check out in the store's own app. */
  readonly keepInCart?: boolean;
}

/** The cart adder as the reader uses it; tests give their own. */
export interface CartAdding {
  start(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BillReaderDeps {
  readonly webViews: WebViewFactory;
  readonly clock?: Clock;
  /** Makes the adder for one offer; the cart adder unless told. */
  readonly adder?: (
    config: {
      offer: ComparisonOffer;
      location: ResolvedLocation;
      onResult: (r: CartResult) => void;
    },
    deps: { webViews: WebViewFactory; clock?: Clock },
  ) => CartAdding;
}

export type BillPhase =
  'waiting' | 'opening' | 'adding' | 'setting' | 'reading' | 'restoring' | 'checking' | 'done';

/** What one reading found. */
export interface BillReport {
  readonly platform: string;
  /** Null when the bill could not be read; `reason` says why. */
  readonly bill: StoreBill | null;
  readonly reason: string | null;
  /** The cart was found as it began when read again; null when kept in the cart on purpose. */
  readonly restored: boolean | null;
  /** The lines before and after, to show what was put back. */
  readonly before: readonly CartLineAnswer[];
  readonly after: readonly CartLineAnswer[];
}

export interface BillReaderState {
  readonly phase: BillPhase;
  /** Offers in the cart so far. */
  readonly added: number;
  readonly report: BillReport | null;
}

/** A reading that went wrong, with the user's words. */
class BillFailure extends Error {}

type Read = CartBillAnswer & { readonly state: 'read' };

function decode(raw: unknown): CartBillAnswer | null {
  try {
    const value = JSON.parse(scriptResultText(raw)) as CartBillAnswer;
    if (typeof value !== 'object' || value === null || !Array.isArray(value.lines)) return null;
    const lines = value.lines.filter(
      (l) =>
        typeof l?.title === 'string' &&
        Number.isInteger(l.quantity) &&
        l.quantity >= 0 &&
        l.quantity < 1000,
    );
    return { ...value, lines };
  } catch {
    return null;
  }
}

const money = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

const feeLines = (rows: readonly { label: string; amount: number }[]): FeeLine[] =>
  rows
    .filter((r) => typeof r.label === 'string' && money(r.amount))
    .map((r) => ({ label: r.label, amountPaise: toPaise(r.amount), kind: feeKindOf(r.label) }));

const quantityOf = (lines: readonly CartLineAnswer[], title: string): number =>
  lines.find((l) => l.title === title)?.quantity ?? 0;

/** The same lines at the same quantities, in any order. */
export function sameCart(a: readonly CartLineAnswer[], b: readonly CartLineAnswer[]): boolean {
  const key = (lines: readonly CartLineAnswer[]) =>
    lines
      .filter((l) => l.quantity > 0)
      .map((l) => `${l.quantity}\u0000${l.title}`)
      .sort()
      .join('\u0001');
  return key(a) === key(b);
}

/** The lines the page shows now differ from `from` (a count moved, a line came or went). */
const moved = (now: readonly CartLineAnswer[], from: readonly CartLineAnswer[]): boolean =>
  now.length !== from.length || now.some((l) => quantityOf(from, l.title) !== l.quantity);

/**
 * Still long enough, by the page's own signals: with its requests in sight, a short stillness
 * once they are done (or once they have held a still page `NETWORK_CAP_MS`); without, `blindMs`.
 */
function settled(
  answer: CartBillAnswer,
  net: NetworkActivity | null,
  quietMs: number,
  blindMs: number,
): boolean {
  if (net === null) return answer.quietMs >= blindMs;
  const idle = net.inFlight === 0 && net.idleMs >= quietMs;
  if (idle && answer.ready !== false && answer.quietMs >= quietMs) return true;
  return answer.quietMs >= blindMs && (idle || answer.quietMs >= NETWORK_CAP_MS);
}

/** The cart line that already holds this offer: its name and its pack size, and only one. */
export function heldLine(
  offer: ComparisonOffer,
  lines: readonly CartLineAnswer[],
): CartLineAnswer | null {
  const size = offerSize(offer.quantity, offer.title);
  const words = relevanceWords(offer.title ?? '');
  if (size === null || words.length === 0) return null;
  const held = lines.filter((l) => {
    if (l.quantity <= 0) return false;
    const shown = offerSize(l.size ?? null, l.title);
    if (shown === null || !sameSize(shown, size)) return false;
    // Both ways: the line names the whole offer, and the offer the whole line.
    const back = relevanceWords(l.title);
    return (
      titleRelevance([l.title], words) === 1 &&
      back.length > 0 &&
      titleRelevance([offer.title ?? ''], back) === 1
    );
  });
  return held.length === 1 ? held[0]! : null;
}

/**
 * Why a store's bill cannot be read at all, before anything is tried: the app cannot put an
 * offer in its cart, and reading the cart as it stands would bill the shopper's own items.
 */
export function unfillableCartReason(platform: string): string | null {
  if (isStoreKey(platform) && profileOf(platform).cart) return null;
  return `Vantrel can't fill a ${storeDisplayName(platform)} cart`;
}

/**
 * Reads one store's bill for a basket. `run` answers once; it never throws: a cart that cannot
 * be filled or read is a report with its reason, and the cart is put back whatever happened.
 */
export class BillReader extends Controller<BillReaderState> {
  private _webView: WebViewController | null = null;
  /** The one page of the reading: the cart adder fills the cart in it too. */
  private _page: LendablePage | null = null;
  private _adder: CartAdding | null = null;
  /** Ends the add under way when the reading is stopped. */
  private _stopAdd: (() => void) | null = null;
  private _stopped = false;
  private _running: Promise<BillReport> | null = null;
  /** The page asked for last has started: until then the page shows the one before. */
  private _fresh = false;

  constructor(
    readonly config: BillReaderConfig,
    private readonly _deps: BillReaderDeps,
  ) {
    super({ phase: 'waiting', added: 0, report: null }, _deps.clock);
  }

  private get _label(): string {
    return storeDisplayName(this.config.platform);
  }

  run(): Promise<BillReport> {
    this._running ??= this._read();
    return this._running;
  }

  /**
   * Stops filling the cart and puts it back as it was: `run` then answers once the cart has been
   * restored (and read again). Nothing more is added after this.
   */
  stop(): Promise<BillReport> {
    this._stopped = true;
    this._stopAdd?.();
    return this.run();
  }

  private async _read(): Promise<BillReport> {
    const { platform } = this.config;
    const fail = (reason: string, before: readonly CartLineAnswer[] = []): BillReport => ({
      platform,
      bill: null,
      reason,
      restored: null,
      before,
      after: before,
    });
    const unfillable = unfillableCartReason(platform);
    if (unfillable !== null || !isStoreKey(platform)) {
      return this._finish(fail(unfillable ?? 'not a store Vantrel knows'));
    }
    if (this.config.items.length === 0)
      return this._finish(fail('nothing of the basket is sold here'));
    const profile = profileOf(platform);
    const cartUrl = profile.origin + profile.cartPage.path;
    this._update({ phase: 'opening' });
    this._page = new LendablePage({
      onPageStarted: (url) => {
        if (url !== 'about:blank') this._fresh = true;
        void this._seed(cartUrl);
      },
      onPageFinished: () => void this._seed(cartUrl),
    });
    try {
      this._webView = await this._deps.webViews.create(this._page.callbacks, cartUrl);
    } catch {
      return this._finish(fail('no WebView on this device'));
    }
    let before: Read;
    try {
      before = await this._open(cartUrl, 'lines');
    } catch (error) {
      return this._finish(fail(this._why(error)));
    }
    if (this._disposed) return fail('stopped');

    // From here on the cart may hold what we put there: every way out puts it back.
    let bill: StoreBill | null = null;
    let reason: string | null = null;
    let after: Read = before;
    try {
      const targets = await this._fill(before);
      after = await this._open(cartUrl, 'lines');
      this._update({ phase: 'setting' });
      await this._step(targets(after));
      this._update({ phase: 'reading' });
      const read = await this._settled('bill');
      bill = this._billOf(before, read);
      after = read;
    } catch (error) {
      reason = this._why(error);
    }
    if (this._disposed) return { ...fail('stopped', before.lines), bill };
    if (this.config.keepInCart && bill !== null) {
      return this._finish({
        platform,
        bill,
        reason,
        restored: null,
        before: before.lines,
        after: after.lines,
      });
    }
    // After a bill read the page shows the cart as it is: the steps back start there.
    const restored = await this._restore(cartUrl, before.lines, bill !== null ? after : null);
    const report: BillReport = {
      platform,
      bill,
      reason:
        reason ??
        (restored.ok ? null : `the ${this._label} cart could not be put back as it was: check it`),
      restored: restored.ok,
      before: before.lines,
      after: restored.lines,
    };
    return this._finish(report);
  }

  /** Puts each offer in through the cart adder; answers the lines' targets once they show. */
  private async _fill(before: Read): Promise<(after: Read) => Map<string, number>> {
    this._update({ phase: 'adding' });
    const results: { item: BillItem; result: CartResult }[] = [];
    for (const item of this.config.items) {
      if (this._stopped) throw new BillFailure('stopped before the bill was read');
      // Already in the cart: its line only needs stepping up, on the cart page.
      const held = heldLine(item.offer, before.lines);
      const result = held
        ? new CartResult('already', 'already in your cart')
        : await this._add(item.offer);
      if (this._disposed || this._stopped)
        throw new BillFailure('stopped before the bill was read');
      results.push({ item, result });
      if (!result.ok) {
        const what = item.offer.title ?? 'an item';
        throw new BillFailure(
          `couldn't put \u201c${what}\u201d in the ${this._label} cart (${result.detail ?? result.state})`,
        );
      }
      this._update({ added: this.state.added + 1 });
    }
    return (after) => {
      const targets = new Map<string, number>();
      const taken = new Set<string>();
      for (const { item, result } of results) {
        const title = this._lineFor(item.offer, before.lines, after.lines, taken, result);
        if (title === null) {
          throw new BillFailure(
            `the ${this._label} cart doesn't show \u201c${item.offer.title ?? 'an item'}\u201d`,
          );
        }
        taken.add(title);
        targets.set(title, quantityOf(before.lines, title) + item.quantity);
      }
      return targets;
    };
  }

  /**
   * The line an offer went to: among the lines that grew, the one whose name holds most of the
   * offer's words; for an offer that was in the cart already, among every line.
   */
  private _lineFor(
    offer: ComparisonOffer,
    before: readonly CartLineAnswer[],
    after: readonly CartLineAnswer[],
    taken: ReadonlySet<string>,
    result: CartResult,
  ): string | null {
    const grew = after.filter((l) => l.quantity > quantityOf(before, l.title));
    const pool = (result.state === 'already' ? after : grew).filter((l) => !taken.has(l.title));
    const words = relevanceWords(offer.title ?? '');
    let best: { title: string; score: number } | null = null;
    for (const line of pool) {
      const score = titleRelevance([line.title], words);
      if (best === null || score > best.score) best = { title: line.title, score };
    }
    if (best === null) return null;
    // The only line that grew is this offer's, whatever the store calls it.
    if (best.score < 0.5 && !(grew.length === 1 && result.state === 'added')) return null;
    return best.title;
  }

  private _add(offer: ComparisonOffer): Promise<CartResult> {
    return new Promise<CartResult>((resolve) => {
      const make = this._deps.adder ?? ((config, deps) => new CartAdder(config, deps));
      const lent = this._page!.lender(() => this._webView);
      const adder = make(
        {
          offer,
          location: this.config.location,
          onResult: (result) => done(result),
        },
        { webViews: lent, clock: this._deps.clock },
      );
      const done = (result: CartResult) => {
        if (this._adder !== adder) return;
        this._adder = null;
        this._stopAdd = null;
        // The page is handed back before the reader loads its next one.
        void adder.dispose().then(
          () => resolve(result),
          () => resolve(result),
        );
      };
      this._adder = adder;
      this._stopAdd = () => done(new CartResult('not_found', 'stopped'));
      void adder.start();
    });
  }

  /** Presses plus or minus on each line, one step a round, until every line is at its target. */
  private async _step(targets: ReadonlyMap<string, number>): Promise<void> {
    const list = [...targets].map(([title, quantity]) => ({ title, quantity }));
    for (let round = 0; round < MAX_STEPS; round++) {
      const answer = await this._script({ mode: 'step', targets: list });
      if (this._disposed) throw new BillFailure('stopped');
      // Stopped while filling: the steps toward the basket end, the steps back do not.
      if (this._stopped && this.state.phase === 'setting')
        throw new BillFailure('stopped before the bill was read');
      if (answer === null) throw new BillFailure('the cart page gave no readable answer');
      if (answer.missing.length > 0) {
        throw new BillFailure(`the ${this._label} cart lost \u201c${answer.missing[0]}\u201d`);
      }
      if (answer.state === 'done') return;
      // The next press waits for the store to show this one's count, as a shopper would.
      await this._poll(
        STEP_LIMIT_MS,
        (read, net) =>
          moved(read.lines, answer.lines) && settled(read, net, SETTLED_QUIET_MS, LINES_QUIET_MS),
      );
    }
    throw new BillFailure(`the ${this._label} cart would not take the quantities`);
  }

  /** Every line back to what it was (lines we added go), then the cart read again to be sure. */
  private async _restore(
    cartUrl: string,
    before: readonly CartLineAnswer[],
    shown: Read | null,
  ): Promise<{ ok: boolean; lines: readonly CartLineAnswer[] }> {
    this._update({ phase: 'restoring' });
    let lines: readonly CartLineAnswer[] = [];
    // Twice at most: a store that re-adds a line on its own gets one more go.
    for (let attempt = 0; attempt < 2 && !this._disposed; attempt++) {
      try {
        const now = attempt === 0 && shown !== null ? shown : await this._open(cartUrl, 'lines');
        const targets = new Map(now.lines.map((l) => [l.title, quantityOf(before, l.title)]));
        await this._step(targets);
        this._update({ phase: 'checking' });
        lines = (await this._open(cartUrl, 'lines')).lines;
        if (sameCart(lines, before)) return { ok: true, lines };
      } catch {
        // the second go, or the report says the cart is not as it was
      }
    }
    return { ok: false, lines };
  }

  /** Loads the cart page and waits for it to settle. */
  private async _open(url: string, what: 'lines' | 'bill'): Promise<Read> {
    const webView = this._webView;
    if (webView === null) throw new BillFailure('no WebView on this device');
    this._fresh = false;
    await webView.loadUrl(url);
    return this._settled(what);
  }

  /**
   * The page's answer once it has settled: for the lines, the lines or an empty cart; for the
   * bill, a bill as well (a store that recomputes it shows the last one).
   */
  private async _settled(what: 'lines' | 'bill'): Promise<Read> {
    const read = await this._poll(
      what === 'bill' ? BILL_LIMIT_MS : CART_PAGE_LIMIT_MS,
      what === 'bill'
        ? (a, net) => a.bill !== null && settled(a, net, BILL_SETTLED_QUIET_MS, BILL_QUIET_MS)
        : (a, net) =>
            a.lines.length > 0 || a.empty
              ? settled(a, net, SETTLED_QUIET_MS, LINES_QUIET_MS)
              : settled(a, net, EMPTY_QUIET_MS / 2, EMPTY_QUIET_MS),
    );
    if (read !== null) return read;
    throw new BillFailure(
      what === 'bill'
        ? `the ${this._label} cart page showed no bill`
        : `the ${this._label} cart page never finished loading`,
    );
  }

  /** Reads the page until an answer is accepted; null once `limitMs` has passed without. */
  private async _poll(
    limitMs: number,
    accept: (answer: Read, net: NetworkActivity | null) => boolean,
  ): Promise<Read | null> {
    const start = this._clock.now();
    const toPayLabel = isStoreKey(this.config.platform)
      ? profileOf(this.config.platform).cartPage.toPayLabel
      : null;
    while (this._clock.now() - start < limitMs) {
      const [answer, net] = await Promise.all([
        this._script({ mode: 'read', toPayLabel }),
        this._network(),
      ]);
      if (this._disposed) throw new BillFailure('stopped');
      const read = this._fresh && answer?.state === 'read' ? (answer as Read) : null;
      if (read !== null && accept(read, net)) return read;
      await this._sleep(BILL_POLL_MS);
    }
    return null;
  }

  private async _network(): Promise<NetworkActivity | null> {
    const webView = this._webView;
    if (webView?.network === undefined) return null;
    try {
      return await webView.network();
    } catch {
      return null;
    }
  }

  private async _script(args: CartBillArgs): Promise<CartBillAnswer | null> {
    const webView = this._webView;
    if (webView === null) return null;
    try {
      return decode(
        await webView.runJavaScriptReturningResult(scriptCall(cartBillPageScript, args)),
      );
    } catch {
      return null;
    }
  }

  /**
   * The basket's bill from the cart's: the basket's items are the cart's less what was there
   * before; a "to pay" that says more (or less) than the rows counted gets a line of its own, so
   * the landed total is always what the store asks.
   */
  private _billOf(before: Read, read: Read): StoreBill {
    const bill = read.bill!;
    if (!money(bill.itemsTotal) || !money(bill.toPay)) {
      throw new BillFailure(`the ${this._label} bill had no amounts that could be read`);
    }
    const others = before.lines.some((l) => l.quantity > 0);
    let othersPaise = 0;
    if (others) {
      if (before.bill === null || !money(before.bill.itemsTotal)) {
        throw new BillFailure(
          `the ${this._label} cart holds other items whose total was not shown`,
        );
      }
      othersPaise = toPaise(before.bill.itemsTotal);
    }
    const fees = feeLines(bill.fees);
    const discounts = feeLines(bill.discounts);
    const cartItems = toPaise(bill.itemsTotal);
    const counted =
      cartItems +
      fees.reduce((n, f) => n + f.amountPaise, 0) -
      discounts.reduce((n, f) => n + f.amountPaise, 0);
    const toPay = toPaise(bill.toPay);
    if (toPay > counted) {
      fees.push({
        label: 'Other charges on the bill',
        amountPaise: toPay - counted,
        kind: 'other',
      });
    } else if (toPay < counted) {
      discounts.push({
        label: 'Other savings on the bill',
        amountPaise: counted - toPay,
        kind: 'other',
      });
    }
    const add = money(read.addForFreeDelivery) ? toPaise(read.addForFreeDelivery) : null;
    const above = money(read.freeDeliveryAbove) ? toPaise(read.freeDeliveryAbove) : null;
    return {
      platform: this.config.platform,
      itemsTotalPaise: cartItems - othersPaise,
      fees,
      discounts,
      toPayPaise: toPay,
      freeDeliveryAbovePaise: above ?? (add !== null ? cartItems + add : null),
      minimumOrderPaise: money(read.minimumOrder) ? toPaise(read.minimumOrder) : null,
      othersInCart: others,
      readAt: this._clock.now(),
    };
  }

  private async _seed(url: string): Promise<void> {
    if (this._webView === null || this._disposed) return;
    await seedOfferPage(this._webView, url, this.config.location);
  }

  private _why(error: unknown): string {
    return error instanceof BillFailure ? error.message : `the ${this._label} cart page failed`;
  }

  private _finish(report: BillReport): BillReport {
    this._update({ phase: 'done', report });
    return report;
  }

  protected override async _release(): Promise<void> {
    const adder = this._adder;
    this._adder = null;
    await adder?.dispose();
    const webView = this._webView;
    this._webView = null;
    if (webView === null) return;
    await webView.loadUrl('about:blank').catch(() => undefined);
    await webView.dispose().catch(() => undefined);
  }
}
