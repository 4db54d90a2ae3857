// What the phone shows of a product's history: whether today's best is the month's lowest, the
// best price day by day for the card's small chart, and each store's series for the product page.
import type { PricePoint } from './price_history';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// Days are the shopper's days: India keeps one time, five and a half hours ahead of UTC.
const IST = 5.5 * HOUR;
// Readings this recent belong to the comparison being shown, not to the month before it.
const SAME_READING_MS = 10 * 60 * 1000;

/** The best in-stock price of one day, at the day's start (milliseconds since the epoch). */
export interface DayPrice {
  readonly day: number;
  readonly price: number;
}

/** The start of the day (India's) that holds a time. */
export function dayOf(time: number): number {
  return Math.floor((time + IST) / DAY) * DAY - IST;
}

/**
 * Whether `best` is at or under every in-stock price of the 30 days before now. Only said of a
 * history longer than a day: a product first seen this morning has no month to be lowest in.
 */
export function isLowestInDays(
  series: readonly PricePoint[],
  best: number | null,
  now: number,
  days = 30,
): boolean {
  if (best === null) return false;
  const since = now - days * DAY;
  let oldest = Infinity;
  let lowest = Infinity;
  for (const p of series) {
    if (!p.inStock || p.time < since || p.time > now - SAME_READING_MS) continue;
    oldest = Math.min(oldest, p.time);
    lowest = Math.min(lowest, p.price);
  }
  return oldest <= now - DAY && best <= lowest;
}

/** The best in-stock price of each day with readings, oldest first, over the last `days`. */
export function bestByDay(series: readonly PricePoint[], now: number, days = 90): DayPrice[] {
  const since = now - days * DAY;
  const best = new Map<number, number>();
  for (const p of series) {
    if (!p.inStock || p.time < since || p.time > now) continue;
    const day = dayOf(p.time);
    best.set(day, Math.min(best.get(day) ?? Infinity, p.price));
  }
  return [...best].sort((a, b) => a[0] - b[0]).map(([day, price]) => ({ day, price }));
}

/** One store's readings of a product, oldest first, and its lowest and highest of 30 days. */
export interface StoreSeries {
  readonly store: string;
  readonly points: readonly PricePoint[];
  readonly days: readonly DayPrice[];
  readonly lowest30: number | null;
  readonly highest30: number | null;
}

/** A product's readings store by store, the store with the lowest price now first. */
export function seriesByStore(series: readonly PricePoint[], now: number): StoreSeries[] {
  const byStore = new Map<string, PricePoint[]>();
  for (const p of series) byStore.set(p.store, [...(byStore.get(p.store) ?? []), p]);
  const since = now - 30 * DAY;
  return [...byStore]
    .map(([store, points]) => {
      const month = points.filter((p) => p.inStock && p.time >= since).map((p) => p.price);
      return {
        store,
        points,
        days: bestByDay(points, now),
        lowest30: month.length > 0 ? Math.min(...month) : null,
        highest30: month.length > 0 ? Math.max(...month) : null,
      };
    })
    .sort(
      (a, b) =>
        a.points[a.points.length - 1]!.price - b.points[b.points.length - 1]!.price ||
        a.store.localeCompare(b.store),
    );
}
