// The phone's own price history: every comparison's prices kept by product, bounded, on the
// device's settings store, and what the cards and the product page show of it.
import type { ComparisonCard, ComparisonResult } from '../models/comparison';
import type { PreferenceStore } from '../platform/preference_store';
import { HISTORY_KEY, PriceHistory, type PricePoint } from './price_history';
import { bestByDay, isLowestInDays, type DayPrice } from './price_facts';
import { bestInStock, cardProductKey, pricePoints, type ProductPoint } from './price_points';

/** What a card shows of its product's history. */
export interface CardPriceFacts {
  readonly key: string;
  /** Today's best is at or under every price of the 30 days before. */
  readonly lowestIn30Days: boolean;
  /** The best price day by day, for the small chart (empty or one day: no chart). */
  readonly days: readonly DayPrice[];
}

/** Where a reading taken here also goes: the backend's history, when online. */
export type PriceReadingsSink = (points: readonly ProductPoint[]) => Promise<void>;

// A phone's settings store keeps this as one text: fewer products than a computer's data folder.
export const PHONE_MAX_PRODUCTS = 300;
// Android's settings store cannot read back a value much over 1-2 MB (its SQLite cursor window):
// a longer text would be written and then lost at the next start.
export const PHONE_MAX_CHARS = 1_000_000;
/** Where a kept history that cannot be read is set aside, so a fresh one never overwrites it. */
export const UNREADABLE_HISTORY_KEY = `${HISTORY_KEY}.unreadable`;

export class ProductPrices {
  private _history: PriceHistory | null = null;
  private _loaded: Promise<void> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  private readonly _sink: PriceReadingsSink | null;

  constructor(
    private readonly _prefs: PreferenceStore,
    options: { now?: () => number; sink?: PriceReadingsSink | null } = {},
  ) {
    this._now = options.now ?? Date.now;
    this._sink = options.sink ?? null;
  }

  /** Reads the kept history once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      const limits = { maxProducts: PHONE_MAX_PRODUCTS, maxChars: PHONE_MAX_CHARS };
      try {
        this._history = await PriceHistory.open(this._prefs, limits);
      } catch {
        // Kept aside rather than lost, and the phone starts a new history.
        const text = await this._prefs.getString(HISTORY_KEY).catch(() => null);
        if (text !== null) await this._prefs.setString(UNREADABLE_HISTORY_KEY, text);
        await this._prefs.setString(HISTORY_KEY, '{}');
        this._history = await PriceHistory.open(this._prefs, limits);
      }
      this._changed();
    })();
    return this._loaded;
  }

  /** Changes with every recorded comparison: what a screen's store hook compares. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Keeps a comparison's prices for an area; answers the points kept. */
  async record(result: ComparisonResult, area: string): Promise<ProductPoint[]> {
    await this.load();
    const points = pricePoints(result, area, this._now());
    if (points.length === 0) return points;
    await this._history!.record(points, this._now());
    this._changed();
    // The backend's history is a bonus: offline, or refused, the phone's own is whole.
    if (this._sink) void this._sink(points).catch(() => undefined);
    return points;
  }

  /** The kept history, once loaded (the watch check reads it before recording). */
  async history(): Promise<PriceHistory> {
    await this.load();
    return this._history!;
  }

  /** Every kept reading of a product, oldest first; empty until loaded. */
  series(key: string): PricePoint[] {
    return this._history?.series(key) ?? [];
  }

  /** What a card shows of its history; null until the history is read. */
  factsFor(card: ComparisonCard): CardPriceFacts | null {
    if (!this._history) return null;
    const key = cardProductKey(card);
    const series = this._history.series(key);
    const now = this._now();
    return {
      key,
      lowestIn30Days: isLowestInDays(series, bestInStock(card), now),
      days: bestByDay(series, now),
    };
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
