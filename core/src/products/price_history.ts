import type { PricePoint } from '../models/price_point';
import type { PreferenceStore } from '../platform/preference_store';

// The record lives with the others, below the backend client that sends it.
export type { PricePoint };

export interface PriceRange {
  readonly store: string;
  readonly lowest: number;
  readonly highest: number;
}

const DAY = 24 * 60 * 60 * 1000;
export const HISTORY_KEY = 'price_history';
/** How long a price is kept, and for how many products at most (the least recently seen go). */
export const KEEP_DAYS = 180;
export const MAX_PRODUCTS = 500;

// Stored compactly: [store, time, price, mrp or 0, in stock 1/0, area], oldest first.
type Row = [string, number, number, number, 0 | 1, string];
type Stored = Record<string, Row[]>;

/**
 * Each product's prices per store over time, on the device's settings store as one JSON text.
 * Bounded on every write: prices older than KEEP_DAYS go, then the products seen least recently
 * beyond MAX_PRODUCTS.
 */
export class PriceHistory {
  private constructor(
    private readonly store: PreferenceStore,
    private products: Map<string, Row[]>,
    private readonly limits: { keepDays: number; maxProducts: number; maxChars: number },
  ) {}

  /** Reads the kept history; a stored text that is not one is an error, never silently dropped. */
  static async open(
    store: PreferenceStore,
    limits: { keepDays?: number; maxProducts?: number; maxChars?: number } = {},
  ): Promise<PriceHistory> {
    const text = await store.getString(HISTORY_KEY);
    const products = new Map<string, Row[]>();
    if (text !== null) {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new Error('The kept price history is not readable; remove it to start again.');
      for (const [key, rows] of Object.entries(json as Stored))
        if (Array.isArray(rows)) products.set(key, rows.filter(isRow));
    }
    return new PriceHistory(store, products, {
      keepDays: limits.keepDays ?? KEEP_DAYS,
      maxProducts: limits.maxProducts ?? MAX_PRODUCTS,
      maxChars: limits.maxChars ?? Number.POSITIVE_INFINITY,
    });
  }

  /** Keeps the points and writes the bounded history back. Points with no positive price are skipped. */
  async record(points: readonly PricePoint[], now = Date.now()): Promise<void> {
    for (const p of points) {
      if (!(Number.isFinite(p.price) && p.price > 0) || !Number.isFinite(p.time)) continue;
      const rows = this.products.get(p.key) ?? [];
      const row: Row = [
        p.store,
        p.time,
        p.price,
        p.mrp && p.mrp > 0 ? p.mrp : 0,
        p.inStock ? 1 : 0,
        p.area,
      ];
      // Mostly appended in order; an older point goes in its place.
      let i = rows.length;
      while (i > 0 && rows[i - 1]![1] > p.time) i--;
      if (!repeats(rows, i, row)) rows.splice(i, 0, row);
      this.products.delete(p.key);
      this.products.set(p.key, rows); // the map's order is the order products were last seen
    }
    this.prune(now);
    let text = JSON.stringify(Object.fromEntries(this.products));
    if (text.length > this.limits.maxChars) {
      this.shrinkTo(this.limits.maxChars);
      text = JSON.stringify(Object.fromEntries(this.products));
    }
    await this.store.setString(HISTORY_KEY, text);
  }

  /** Every kept point of a product, oldest first. */
  series(key: string): PricePoint[] {
    return (this.products.get(key) ?? []).map(([store, time, price, mrp, inStock, area]) => ({
      key,
      store,
      price,
      mrp: mrp > 0 ? mrp : null,
      inStock: inStock === 1,
      area,
      time,
    }));
  }

  /** The lowest and highest price per store over the last `days` days. */
  range(key: string, now = Date.now(), days = 30): PriceRange[] {
    const since = now - days * DAY;
    const byStore = new Map<string, { lowest: number; highest: number }>();
    const rows = this.products.get(key) ?? [];
    for (let i = rows.length - 1; i >= 0 && rows[i]![1] >= since; i--) {
      const [store, time, price] = rows[i]!;
      if (time > now) continue;
      const r = byStore.get(store);
      if (!r) byStore.set(store, { lowest: price, highest: price });
      else {
        r.lowest = Math.min(r.lowest, price);
        r.highest = Math.max(r.highest, price);
      }
    }
    return [...byStore]
      .map(([store, r]) => ({ store, ...r }))
      .sort((a, b) => a.store.localeCompare(b.store));
  }

  /** The latest point of a product at a store (for an area, when given). */
  last(key: string, store: string, area?: string): PricePoint | null {
    const series = this.series(key);
    for (let i = series.length - 1; i >= 0; i--) {
      const p = series[i]!;
      if (p.store === store && (area === undefined || p.area === area)) return p;
    }
    return null;
  }

  get productCount(): number {
    return this.products.size;
  }

  private prune(now: number): void {
    const since = now - this.limits.keepDays * DAY;
    for (const [key, rows] of this.products) {
      let drop = 0;
      while (drop < rows.length && rows[drop]![1] < since) drop++;
      if (drop === rows.length) this.products.delete(key);
      else if (drop > 0) rows.splice(0, drop);
    }
    for (const key of this.products.keys()) {
      if (this.products.size <= this.limits.maxProducts) break;
      this.products.delete(key);
    }
  }

  /** The products seen least recently go until the stored text fits; the last one sheds its oldest prices. */
  private shrinkTo(maxChars: number): void {
    const sizeOf = (key: string, rows: readonly Row[]) =>
      JSON.stringify(key).length + JSON.stringify(rows).length + 2; // ':' and ','
    let size = 1;
    for (const [key, rows] of this.products) size += sizeOf(key, rows);
    for (const [key, rows] of this.products) {
      if (size <= maxChars || this.products.size === 1) break;
      size -= sizeOf(key, rows);
      this.products.delete(key);
    }
    for (const rows of this.products.values())
      while (size > maxChars && rows.length > 1) size -= JSON.stringify(rows.shift()).length + 1;
  }
}

// India's day: the same price seen again the same day (a watched product is checked every few
// hours) adds nothing to a day's history but size.
const IST = 5.5 * 60 * 60 * 1000;
const dayOf = (time: number) => Math.floor((time + IST) / DAY);

/** Whether the store's reading for the area before position `at` says the same, the same day. */
function repeats(rows: readonly Row[], at: number, row: Row): boolean {
  for (let i = at - 1; i >= 0; i--) {
    const r = rows[i]!;
    if (r[0] !== row[0] || r[5] !== row[5]) continue;
    return dayOf(r[1]) === dayOf(row[1]) && r[2] === row[2] && r[3] === row[3] && r[4] === row[4];
  }
  return false;
}

function isRow(r: unknown): r is Row {
  return (
    Array.isArray(r) &&
    r.length === 6 &&
    typeof r[0] === 'string' &&
    typeof r[1] === 'number' &&
    typeof r[2] === 'number' &&
    typeof r[3] === 'number' &&
    (r[4] === 0 || r[4] === 1) &&
    typeof r[5] === 'string'
  );
}
