// The products a shopper starred, each for the area it was compared in, with an optional target
// price, and the drops the checks found. Kept on the device's settings store.
import type { PreferenceStore } from '../platform/preference_store';
import type { PriceDrop } from './price_drops';

export const WATCHLIST_KEY = 'watchlist';
export const MAX_WATCHED = 50;
/** Drops kept to show, newest first. */
export const MAX_DROPS = 100;

export interface WatchedProduct {
  readonly key: string;
  /** The card's title when starred. */
  readonly title: string;
  /** The search that found it: what a check compares again. */
  readonly query: string;
  readonly pincode: string;
  /** Rupees: a store's in-stock price at or under this is a drop. */
  readonly below: number | null;
  readonly added: number;
  readonly checked: number | null;
}

export interface WatchlistState {
  readonly loaded: boolean;
  readonly items: readonly WatchedProduct[];
  readonly drops: readonly PriceDrop[];
}

/** A target that is not a price a store could charge. */
export class TargetError extends Error {}

/** A target price as the shopper typed it ("₹250", "250.50", ""): rupees, or null for none. */
export function readTarget(text: string): number | null {
  const bare = text
    .trim()
    .replace(/^(₹|rs\.?|inr)\s*/i, '')
    .replace(/,/g, '');
  if (bare === '') return null;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(bare) || Number(bare) <= 0)
    throw new TargetError('Type the price in rupees, for example 250 or 249.50.');
  return Number(bare);
}

export class Watchlist {
  private _state: WatchlistState = { loaded: false, items: [], drops: [] };
  private _loaded: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  // Writes go out one at a time, in order, so an older list never lands over a newer one.
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _prefs: PreferenceStore,
    options: { now?: () => number } = {},
  ) {
    this._now = options.now ?? Date.now;
  }

  get state(): WatchlistState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  load(): Promise<void> {
    this._loaded ??= (async () => {
      const text = await this._prefs.getString(WATCHLIST_KEY).catch(() => null);
      let data = readStored(text);
      if (data === null) {
        // Set aside rather than overwritten by the next star.
        await this._prefs.setString(`${WATCHLIST_KEY}.unreadable`, text!).catch(() => undefined);
        data = { items: [], drops: [] };
      }
      this._set({ loaded: true, items: data.items, drops: data.drops });
    })();
    return this._loaded;
  }

  isWatched(key: string): boolean {
    return this._state.items.some((i) => i.key === key);
  }

  item(key: string): WatchedProduct | null {
    return this._state.items.find((i) => i.key === key) ?? null;
  }

  /** Stars a product, or changes its target when already starred; answers whether it was new. */
  async star(product: Omit<WatchedProduct, 'added' | 'checked'>): Promise<boolean> {
    await this.load();
    const at = this._state.items.findIndex((i) => i.key === product.key);
    if (at >= 0) {
      const items = [...this._state.items];
      items[at] = { ...items[at]!, below: product.below };
      await this._save({ ...this._state, items });
      return false;
    }
    if (this._state.items.length >= MAX_WATCHED)
      throw new TargetError(`At most ${MAX_WATCHED} products can be watched; remove one first.`);
    const item: WatchedProduct = { ...product, added: this._now(), checked: null };
    await this._save({ ...this._state, items: [...this._state.items, item] });
    return true;
  }

  async unstar(key: string): Promise<void> {
    await this.load();
    await this._save({
      ...this._state,
      items: this._state.items.filter((i) => i.key !== key),
      drops: this._state.drops.filter((d) => d.key !== key),
    });
  }

  /** The items not checked within `every` milliseconds, the longest unchecked first. */
  due(every: number): WatchedProduct[] {
    const now = this._now();
    return this._state.items
      .filter((i) => i.checked === null || i.checked > now || now - i.checked >= every)
      .sort((a, b) => (a.checked ?? 0) - (b.checked ?? 0));
  }

  /** Marks items checked and keeps the drops found, newest first. */
  async checked(keys: readonly string[], drops: readonly PriceDrop[]): Promise<void> {
    await this.load();
    const now = this._now();
    const done = new Set(keys);
    const items = this._state.items.map((i) => (done.has(i.key) ? { ...i, checked: now } : i));
    // One drop per product and store: the newest says it.
    const fresh = new Set(drops.map((d) => `${d.key}|${d.store}`));
    const kept = this._state.drops.filter((d) => !fresh.has(`${d.key}|${d.store}`));
    await this._save({
      ...this._state,
      items,
      drops: [...drops, ...kept].slice(0, MAX_DROPS),
    });
  }

  private async _save(next: WatchlistState): Promise<void> {
    this._set(next);
    const text = JSON.stringify({ items: next.items, drops: next.drops });
    const write = this._writing.then(() => this._prefs.setString(WATCHLIST_KEY, text));
    this._writing = write.catch(() => undefined);
    await write;
  }

  private _set(next: WatchlistState): void {
    this._state = Object.freeze({ ...next });
    for (const listener of [...this._listeners]) listener();
  }
}

function readStored(text: string | null): { items: WatchedProduct[]; drops: PriceDrop[] } | null {
  if (text === null) return { items: [], drops: [] };
  let data: { items?: unknown; drops?: unknown };
  try {
    data = JSON.parse(text) as typeof data;
  } catch {
    return null;
  }
  if (!isObject(data)) return null;
  const items = Array.isArray(data.items) ? data.items.filter(isItem) : [];
  const drops = Array.isArray(data.drops) ? data.drops.filter(isDrop) : [];
  return { items, drops };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isNumberOrNull = (v: unknown) => v === null || typeof v === 'number';

function isItem(v: unknown): v is WatchedProduct {
  return (
    isObject(v) &&
    typeof v.key === 'string' &&
    typeof v.title === 'string' &&
    typeof v.query === 'string' &&
    typeof v.pincode === 'string' &&
    isNumberOrNull(v.below) &&
    typeof v.added === 'number' &&
    isNumberOrNull(v.checked)
  );
}

function isDrop(v: unknown): v is PriceDrop {
  return (
    isObject(v) &&
    typeof v.key === 'string' &&
    typeof v.product === 'string' &&
    typeof v.store === 'string' &&
    typeof v.price === 'number' &&
    (v.reason === 'target' || v.reason === 'drop') &&
    typeof v.time === 'number'
  );
}
