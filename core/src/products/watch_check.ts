// The watchlist's check: each starred product's search compared again for its area (at most once
// per product in CHECK_EVERY_MS), the prices kept, and a notification for each new drop.
import type { ComparisonResult } from '../models/comparison';
import type { LocalNotification, Notifier } from '../platform/notifier';
import { storeDisplayName } from '../stores';
import { priceText } from '../util/price_text';
import { dropLowText, dropReasonText, priceDrops, type PriceDrop } from './price_drops';
import { pricePoints } from './price_points';
import type { ProductPrices } from './product_prices';
import type { WatchedProduct, Watchlist } from './watchlist';

const HOUR = 60 * 60 * 1000;
/** A watched product is compared again at most this often. */
export const CHECK_EVERY_MS = 4 * HOUR;

/** One comparison of a search for an area, or null when no store could be read. */
export type ReadComparison = (query: string, pincode: string) => Promise<ComparisonResult | null>;

export interface WatchCheckDeps {
  readonly watchlist: Watchlist;
  readonly prices: ProductPrices;
  readonly notifier: Notifier;
  readonly now?: () => number;
}

export interface WatchCheckResult {
  /** The products compared again. */
  readonly checked: number;
  /** Searches that could not be compared (offline, no store answered). */
  readonly failed: number;
  readonly drops: readonly PriceDrop[];
}

/** The notification for a drop: the product, the store and price, and why it is one. */
export function dropNotification(d: PriceDrop): LocalNotification {
  return {
    title: `Price drop: ${d.product}`,
    body: `${priceText(d.price)} at ${storeDisplayName(d.store)}, ${dropReasonText(d)} · ${dropLowText(d)}`,
    data: { key: d.key, store: d.store },
  };
}

const searchOf = (i: WatchedProduct) =>
  `${i.pincode}|${i.query.trim().toLowerCase().replace(/\s+/g, ' ')}`;

/**
 * Checks the due products, one comparison per search and area, and tells the shopper of new
 * drops. One check at a time: a second call while one runs waits for it.
 */
export class WatchCheck {
  private _running: Promise<WatchCheckResult> | null = null;

  constructor(private readonly _deps: WatchCheckDeps) {}

  run(read: ReadComparison, every = CHECK_EVERY_MS): Promise<WatchCheckResult> {
    this._running ??= this._check(read, every).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _check(read: ReadComparison, every: number): Promise<WatchCheckResult> {
    const { watchlist, prices, notifier } = this._deps;
    const now = this._deps.now ?? Date.now;
    await watchlist.load();
    const searches = new Map<string, WatchedProduct[]>();
    for (const item of watchlist.due(every))
      searches.set(searchOf(item), [...(searches.get(searchOf(item)) ?? []), item]);
    const checked: string[] = [];
    const drops: PriceDrop[] = [];
    let failed = 0;
    for (const items of searches.values()) {
      const { query, pincode } = items[0]!;
      let result: ComparisonResult | null;
      try {
        result = await read(query, pincode);
      } catch {
        result = null;
      }
      if (!result || result.cards.length === 0) {
        failed++;
        continue;
      }
      // Read against the history before this comparison is added to it.
      const history = await prices.history();
      const at = now();
      const points = pricePoints(result, pincode, at);
      for (const item of items) {
        const own = points.filter((p) => p.key === item.key);
        drops.push(
          ...priceDrops(own, history, item.below, at).map((d) => ({ ...d, product: item.title })),
        );
        checked.push(item.key);
      }
      await prices.record(result, pincode);
    }
    await watchlist.checked(checked, drops);
    const news = drops.filter((d) => d.fresh);
    if (news.length > 0 && (await notifier.permission().catch(() => 'denied')) === 'granted')
      for (const d of news) await notifier.show(dropNotification(d)).catch(() => undefined);
    return { checked: checked.length, failed, drops };
  }
}
