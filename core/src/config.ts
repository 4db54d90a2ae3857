import type { PreferenceStore } from './platform/preference_store';
import { ResolvedLocation } from './models/location';
import { parseUri } from './util/uri';
import { isSortKey, type SortKey } from './models/sort_key';

/** The backend the build talks to, unless a stored override made for this build says otherwise. */
export const DEFAULT_BACKEND_ORIGIN = 'https://api.vantrel.in';

/** The preference keys of the settings. */
export const PREFERENCE_KEYS = {
  apiBaseUrl: 'api_base_url',
  apiBaseUrlBuiltFor: 'api_base_url_built_for',
  lastPincode: 'last_pincode',
  lastLocation: 'last_location',
  vouchedStores: 'vouched_stores',
  basketItems: 'basket_items',
  recentSearches: 'recent_searches',
  resultsView: 'results_view',
} as const;

/** How many recent searches the search screen offers again. */
export const RECENT_SEARCHES_KEPT = 8;

/** How the shopper last chose to see results: kept between searches and starts. */
export interface ResultsViewChoice {
  readonly sort: SortKey;
  readonly inStockOnly: boolean;
  /** Only the shopper's own stores, `myStores`. */
  readonly myStoresOnly: boolean;
  readonly myStores: readonly string[];
}

export const DEFAULT_RESULTS_VIEW: ResultsViewChoice = {
  sort: 'match',
  inStockOnly: false,
  myStoresOnly: false,
  myStores: [],
};

/**
 * The settings, one instance per process, made by the composition root. `load` fills them from
 * the preference store before the first screen; afterwards every change lands in memory at once
 * and in the store second, and readers see memory. Without a store nothing is ever written.
 */
export class AppConfig {
  private _baseUrl: string = DEFAULT_BACKEND_ORIGIN;
  private _lastPincode: string | null = null;
  private _lastLocation: ResolvedLocation | null = null;
  private _vouched: Set<string> = new Set();
  private _recent: readonly string[] = [];
  private _resultsView: ResultsViewChoice = DEFAULT_RESULTS_VIEW;

  constructor(private readonly _store: PreferenceStore | null = null) {}

  /** The backend base URL in force, without a trailing slash. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** The last delivery pincode searched with, or null. */
  get lastPincode(): string | null {
    return this._lastPincode;
  }

  /** The last delivery location the backend resolved, or null. */
  get lastLocation(): ResolvedLocation | null {
    return this._lastLocation;
  }

  /** The shopper's recent searches, newest first. */
  get recentSearches(): readonly string[] {
    return this._recent;
  }

  get resultsView(): ResultsViewChoice {
    return this._resultsView;
  }

  static get _fallback(): string {
    return DEFAULT_BACKEND_ORIGIN;
  }

  /** Reads every setting from the store, which later changes are written to. */
  async load(): Promise<void> {
    const store = this._store;
    if (store === null) return;
    const storedUrl = await store.getString(PREFERENCE_KEYS.apiBaseUrl);
    const builtFor = await store.getString(PREFERENCE_KEYS.apiBaseUrlBuiltFor);
    this._baseUrl = AppConfig._resolve(storedUrl, builtFor);
    // A cleared pincode is stored as an empty text.
    this._lastPincode = (await store.getString(PREFERENCE_KEYS.lastPincode)) || null;
    this._recent = ((await store.getStringList(PREFERENCE_KEYS.recentSearches)) ?? [])
      .filter((q) => typeof q === 'string' && q.trim() !== '')
      .slice(0, RECENT_SEARCHES_KEPT);
    this._resultsView = AppConfig._readResultsView(
      await store.getString(PREFERENCE_KEYS.resultsView),
    );
    this._vouched = new Set((await store.getStringList(PREFERENCE_KEYS.vouchedStores)) ?? []);
    this._lastLocation = AppConfig._readLocation(
      await store.getString(PREFERENCE_KEYS.lastLocation),
    );
  }

  // A damaged stored location is ignored and left as it is.
  private static _readLocation(text: string | null): ResolvedLocation | null {
    if (text === null || text === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    try {
      return ResolvedLocation.fromJson(json);
    } catch {
      return null;
    }
  }

  // Each part of a damaged stored choice falls back on its own.
  private static _readResultsView(text: string | null): ResultsViewChoice {
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text ?? '{}');
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    } catch {
      // as if nothing were stored
    }
    const stores = Array.isArray(json.my_stores)
      ? json.my_stores.filter((s): s is string => typeof s === 'string')
      : [];
    return {
      sort: isSortKey(json.sort) ? json.sort : DEFAULT_RESULTS_VIEW.sort,
      inStockOnly: json.in_stock_only === true,
      myStoresOnly: json.my_stores_only === true,
      myStores: [...new Set(stores)],
    };
  }

  /** Keeps a search at the front of the recent ones (once, whatever its case or spacing). */
  async rememberSearch(query: string): Promise<void> {
    const q = query.trim().replace(/\s+/g, ' ');
    if (q === '') return;
    const same = (other: string) => other.toLowerCase() === q.toLowerCase();
    this._recent = [q, ...this._recent.filter((r) => !same(r))].slice(0, RECENT_SEARCHES_KEPT);
    const list = [...this._recent];
    await this._write((store) => store.setStringList(PREFERENCE_KEYS.recentSearches, list));
  }

  /** Forgets the recent searches and the remembered delivery area, in one go. */
  async forgetSearches(): Promise<void> {
    this._recent = [];
    this._lastPincode = null;
    this._lastLocation = null;
    await this._write(async (store) => {
      await store.setStringList(PREFERENCE_KEYS.recentSearches, []);
      await store.setString(PREFERENCE_KEYS.lastPincode, '');
      await store.setString(PREFERENCE_KEYS.lastLocation, '');
    });
  }

  /** Changes how results are shown; the rest of the choice stays. */
  async setResultsView(change: Partial<ResultsViewChoice>): Promise<void> {
    const next = { ...this._resultsView, ...change };
    this._resultsView = { ...next, myStores: [...new Set(next.myStores)] };
    const v = this._resultsView;
    const text = JSON.stringify({
      sort: v.sort,
      in_stock_only: v.inStockOnly,
      my_stores_only: v.myStoresOnly,
      my_stores: v.myStores,
    });
    await this._write((store) => store.setString(PREFERENCE_KEYS.resultsView, text));
  }

  /** Remembers a six-character pincode; any other length changes nothing. */
  async rememberPincode(pincode: string): Promise<void> {
    if (pincode.length !== 6) return;
    this._lastPincode = pincode;
    await this._write((store) => store.setString(PREFERENCE_KEYS.lastPincode, pincode));
  }

  /** Remembers the location (and its pincode, when it has six characters). */
  async rememberLocation(location: ResolvedLocation): Promise<void> {
    this._lastLocation = location;
    if (location.pincode.length === 6) await this.rememberPincode(location.pincode);
    const text = JSON.stringify(location.toJson());
    await this._write((store) => store.setString(PREFERENCE_KEYS.lastLocation, text));
  }

  /** Whether the user declared a session at this store. */
  isVouched(store: string): boolean {
    return this._vouched.has(store);
  }

  /** Adds or removes a store from the vouched set, then stores the whole set in its order. */
  async setVouched(store: string, vouched: boolean): Promise<void> {
    if (vouched) this._vouched.add(store);
    else this._vouched.delete(store);
    const list = [...this._vouched];
    await this._write((prefs) => prefs.setStringList(PREFERENCE_KEYS.vouchedStores, list));
  }

  // Writes report nothing: the value in memory is already in force.
  private async _write(write: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const store = this._store;
    if (store === null) return;
    try {
      await write(store);
    } catch {
      // Only the next start would see the value; nothing on screen depends on it.
    }
  }

  /**
   * The base URL to use, without a trailing slash (paths are appended as "/api/v1/..."): a
   * stored override only when it was made for this build's default, only http(s) to a host,
   * and plain http only to this device, the emulator's host or a private network.
   */
  static _resolve(storedUrl: string | null, builtFor: string | null): string {
    const fallback = AppConfig._fallback;
    if (storedUrl === null || storedUrl === '') return fallback;
    if (builtFor !== fallback) return fallback;
    const uri = parseUri(storedUrl);
    if (uri === null || uri.host === '') return fallback;
    if (uri.scheme !== 'http' && uri.scheme !== 'https') return fallback;
    if (uri.scheme === 'http' && !AppConfig._isLoopback(uri.host)) return fallback;
    return storedUrl.replace(/\/+$/, '');
  }

  /** Decided by the address itself: "10.evil.example.com" is a public name, not 10.x. */
  static _isLoopback(host: string): boolean {
    if (host === 'localhost') return true;
    const octets = host.split('.');
    if (octets.length !== 4 || !octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)) {
      return false;
    }
    const [a, b] = octets.map(Number);
    return host === '127.0.0.1' || a === 10 || (a === 192 && b === 168);
  }
}
