// Makes store pages open already set to the user's delivery area: the stores' own location
// cookies, their page-storage keys, and the answer to their pincode pop-ups. DMart's cookie
// names a DMart store, so the store serving a pincode is asked of DMart and remembered.
import type { ResolvedLocation } from '../models/location';
import type { CookieStore } from '../platform/cookie_store';
import type { HttpClient } from '../platform/http_client';
import { profileForHost, STORE_PROFILES } from '../stores';
import {
  askDmartStore,
  defaultDmartStore,
  dmartLocationReadyScript,
  type DmartStoreInfo,
} from '../stores/dmart';
import { pincodeAnswerScript, seedingArea } from '../stores/store_profile';
import { storageSeedPageScript } from '../generated/storage_seed';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { parseUri } from '../util/uri';

export {
  DMART_PINCODE_TIMEOUT_MS,
  DMART_USER_AGENT,
  DmartStoreInfo,
  defaultDmartStore,
  dmartLocationReadyScript,
} from '../stores/dmart';
export { pincodeAnswerScript } from '../stores/store_profile';

/** One cookie to write: `domain` is the store's web origin (scheme and host). */
export interface StoreCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

/** The storage script for the store whose page URL is given; empty when that store needs none. */
export function seedScript(url: string, location: ResolvedLocation): string {
  const storage = profileForHost(parseUri(url)?.host ?? '')?.seeding.storage;
  if (!storage) return '';
  return scriptCall(storageSeedPageScript, { steps: storage(seedingArea(location)) });
}

export interface StoreLocationDeps {
  /** The web views' shared cookie jar. */
  readonly cookies: CookieStore;
  /** DMart's pincode interface. */
  readonly http: HttpClient;
}

/** Location seeding with the app-wide DMart store cache; make one for the app's lifetime. */
export class StoreLocation {
  /** Trimmed pincode → the answer DMart's interface gave; fallback answers never go in. */
  private readonly _dmartStoreCache = new Map<string, DmartStoreInfo>();

  constructor(private readonly _deps: StoreLocationDeps) {}

  static readonly seedScript = seedScript;
  static readonly pincodeAnswerScript = pincodeAnswerScript;
  static readonly dmartLocationReadyScript = dmartLocationReadyScript;
  static readonly defaultDmartStore = defaultDmartStore;

  /** Writes every store's location cookies for the area; never fails. */
  async seedCookies(location: ResolvedLocation): Promise<void> {
    try {
      // Fills the cache, so that DMart's cookie names the store that serves the area.
      await this.resolveServingStore(location.pincode);
    } catch {
      // the default table decides
    }
    await Promise.all(
      this.cookiesFor(location).map(async (cookie) => {
        try {
          const text =
            encodeURIComponent(cookie.name) +
            '=' +
            encodeURIComponent(cookie.value) +
            '; path=' +
            cookie.path;
          await this._deps.cookies.setCookie(cookie.domain, text);
        } catch {
          // one failed cookie never stops the others
        }
      }),
    );
  }

  /** Every store's location cookies for the area, store by store, in the order they are written. */
  cookiesFor(location: ResolvedLocation): StoreCookie[] {
    const area = {
      ...seedingArea(location),
      servingStore:
        this._dmartStoreCache.get(location.pincode.trim()) ?? defaultDmartStore(location.pincode),
    };
    return STORE_PROFILES.flatMap(({ seeding }) => {
      const values = seeding.cookies?.(area) ?? [];
      return seeding.cookieOrigins.flatMap((domain) =>
        values.map(([name, value]) => ({ name, value, domain, path: '/' })),
      );
    });
  }

  /**
   * The store that serves a pincode, for the one store that prices by its physical stores
   * (DMart): asked of its pincode interface once, remembered; never fails.
   */
  async resolveServingStore(pincode: string): Promise<DmartStoreInfo> {
    const pin = pincode.trim();
    const cached = this._dmartStoreCache.get(pin);
    if (cached) return cached;
    const info = await askDmartStore(this._deps.http, pin);
    if (info === null) return defaultDmartStore(pin);
    this._dmartStoreCache.set(pin, info);
    return info;
  }
}
