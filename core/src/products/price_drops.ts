// What counts as a price drop for a watched item: the same rule for `vantrel watch check` and the
// phone's watchlist.
import { priceText } from '../util/price_text';
import type { PriceHistory } from './price_history';
import type { ProductPoint } from './price_points';

/** A price this much under the last one seen is a drop, target or not. */
export const DROP_SHARE = 0.1;

export interface PriceDrop {
  readonly key: string;
  readonly product: string;
  readonly store: string;
  readonly area: string;
  readonly price: number;
  /** The price last seen at this store for this area, if any. */
  readonly was: number | null;
  readonly below: number | null;
  readonly reason: 'target' | 'drop';
  /** The store's lowest in the 30 days before, this price included. */
  readonly lowest30: number;
  /** True unless the price was already at or under the target when last seen (said once). */
  readonly fresh: boolean;
  readonly time: number;
}

/**
 * The in-stock prices among `points` that are at or under `below`, or at least DROP_SHARE under
 * the store's last price for the area. Read against the history before the points are recorded.
 */
export function priceDrops(
  points: readonly ProductPoint[],
  history: PriceHistory,
  below: number | null,
  now: number,
): PriceDrop[] {
  const drops: PriceDrop[] = [];
  for (const p of points) {
    if (!p.inStock) continue;
    const last = history.last(p.key, p.store, p.area);
    const was = last ? last.price : null;
    const dropped = was !== null && p.price <= was * (1 - DROP_SHARE) + 1e-9;
    const reason = below !== null && p.price <= below ? 'target' : dropped ? 'drop' : null;
    if (reason === null) continue;
    // A price that stays at or under the target is told once, when it gets there.
    const alreadyMet = below !== null && last !== null && last.inStock && last.price <= below;
    const before = history.range(p.key, now).find((r) => r.store === p.store)?.lowest ?? p.price;
    drops.push({
      key: p.key,
      product: p.product,
      store: p.store,
      area: p.area,
      price: p.price,
      was,
      below,
      reason,
      lowest30: Math.min(before, p.price),
      fresh: dropped || !alreadyMet,
      time: p.time,
    });
  }
  return drops;
}

/** Why a drop is one, in a few words: "at or under your ₹270", "down 12% from ₹299". */
export function dropReasonText(d: PriceDrop): string {
  return d.reason === 'target'
    ? `at or under your ${priceText(d.below!)}`
    : `down ${Math.round((1 - d.price / d.was!) * 100)}% from ${priceText(d.was!)}`;
}

/** Where the price stands in the month: "lowest in 30 days", or the month's low. */
export function dropLowText(d: PriceDrop): string {
  return d.price <= d.lowest30 ? 'lowest in 30 days' : `30-day low ${priceText(d.lowest30)}`;
}
