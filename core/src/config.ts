import type { PreferenceStore } from './platform/preference_store';
import { ResolvedLocation } from './models/location';
import { parseUri } from './util/uri';

/** The backend the build talks to, unless a stored override made for this build says otherwise. */
export const DEFAULT_BACKEND_ORIGIN = 'https://api.vantrel.in';

/** The preference keys of the settings. */
export const PREFERENCE_KEYS = {
  apiBaseUrl: 'api_base_url',
  apiBaseUrlBuiltFor: 'api_base_url_built_for',
  lastPincode: 'last_pincode',
  lastLocation: 'last_location',
  vouchedStores: 'vouched_stores',
} as const;

/**
 * The process-wide settings. `load` fills them from the preference store before the first screen;
 * afterwards every change lands in memory at once and in the store second, and readers see memory.
 */
export class AppConfig {
  private static _store: PreferenceStore | null = null;
  private static _baseUrl: string = DEFAULT_BACKEND_ORIGIN;
  private static _lastPincode: string | null = null;
  private static _lastLocation: ResolvedLocation | null = null;
  private static _vouched: Set<string> = new Set();

  private constructor() {}

  /** The backend base URL in force, without a trailing slash. */
  static get baseUrl(): string {
    return AppConfig._baseUrl;
  }

  /** The last delivery pincode searched with, or null. */
  static get lastPincode(): string | null {
    return AppConfig._lastPincode;
  }

  /** The last delivery location the backend resolved, or null. */
  static get lastLocation(): ResolvedLocation | null {
    return AppConfig._lastLocation;
  }

  static get _fallback(): string {
    return DEFAULT_BACKEND_ORIGIN;
  }

  /** Reads every setting from the store, which later changes are written to. */
  static async load(store: PreferenceStore): Promise<void> {
    AppConfig._store = store;
    const storedUrl = await store.getString(PREFERENCE_KEYS.apiBaseUrl);
    const builtFor = await store.getString(PREFERENCE_KEYS.apiBaseUrlBuiltFor);
    AppConfig._baseUrl = AppConfig._resolve(storedUrl, builtFor);
    AppConfig._lastPincode = await store.getString(PREFERENCE_KEYS.lastPincode);
    AppConfig._vouched = new Set((await store.getStringList(PREFERENCE_KEYS.vouchedStores)) ?? []);
    AppConfig._lastLocation = AppConfig._readLocation(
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

  /** Remembers a six-character pincode; any other length changes nothing. */
  static async rememberPincode(pincode: string): Promise<void> {
    if (pincode.length !== 6) return;
    AppConfig._lastPincode = pincode;
    await AppConfig._write((store) => store.setString(PREFERENCE_KEYS.lastPincode, pincode));
  }

  /** Remembers the location (and its pincode, when it has six characters). */
  static async rememberLocation(location: ResolvedLocation): Promise<void> {
    AppConfig._lastLocation = location;
    if (location.pincode.length === 6) await AppConfig.rememberPincode(location.pincode);
    const text = JSON.stringify(location.toJson());
    await AppConfig._write((store) => store.setString(PREFERENCE_KEYS.lastLocation, text));
  }

  /** Whether the user declared a session at this store. */
  static isVouched(store: string): boolean {
    return AppConfig._vouched.has(store);
  }

  /** Adds or removes a store from the vouched set, then stores the whole set in its order. */
  static async setVouched(store: string, vouched: boolean): Promise<void> {
    if (vouched) AppConfig._vouched.add(store);
    else AppConfig._vouched.delete(store);
    const list = [...AppConfig._vouched];
    await AppConfig._write((prefs) => prefs.setStringList(PREFERENCE_KEYS.vouchedStores, list));
  }

  // Writes report nothing: the value in memory is already in force.
  private static async _write(write: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const store = AppConfig._store;
    if (store === null) return;
    try {
      await write(store);
    } catch {
      // Only the next start would see the value; nothing on screen depends on it.
    }
  }

  /**
   * The base URL to use: a stored override only when it was made for this build's default, and
   * plain http only to this device, the emulator's host or a private network.
   */
  static _resolve(storedUrl: string | null, builtFor: string | null): string {
    const fallback = AppConfig._fallback;
    if (storedUrl === null || storedUrl === '') return fallback;
    if (builtFor !== fallback) return fallback;
    const uri = parseUri(storedUrl);
    if (uri === null || uri.scheme === null) return fallback;
    if (uri.scheme !== 'http') return storedUrl;
    return AppConfig._isLoopback(uri.host) ? storedUrl : fallback;
  }

  static _isLoopback(host: string): boolean {
    return (
      host === 'localhost' ||
      host === '127.0.0.1' ||
      host === '10.0.2.2' ||
      host.startsWith('192.168.') ||
      host.startsWith('10.')
    );
  }
}
