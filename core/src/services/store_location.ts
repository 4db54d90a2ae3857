// Makes store pages open already set to the user's delivery area: the stores' own location
// cookies, their page-storage keys, and the answer to their pincode pop-ups. DMart's cookie
// names a DMart store, so the store serving a pincode is asked of DMart and remembered.
import { dmartLocationReadySource } from '../generated/dmart_location_ready';
import { pincodeAnswerSource } from '../generated/pincode_answer';
import type { ResolvedLocation } from '../models/location';
import type { CookieStore } from '../platform/cookie_store';
import type { HttpClient } from '../platform/http_client';
import { DMART_API_ORIGIN, profileForHost, STORE_PROFILES } from '../stores';
import { fillScript, seedingArea } from '../stores/store_profile';
import { parseUri } from '../util/uri';
import { scriptString } from './script_answer';

/** The user agent DMart's interfaces are sent, as a phone's browser would send it. */
export const DMART_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Mobile) Chrome/120.0';

/** How long DMart's pincode interface is given before the default table decides. */
export const DMART_PINCODE_TIMEOUT_MS = 6000;

/** Which DMart store serves a pincode, and whether DMart delivers there. */
export class DmartStoreInfo {
  readonly storeId: number;
  /** DMart's name for the store's city or region; may be empty. */
  readonly region: string;
  /** DMart's name for the store's locality; may be empty. */
  readonly area: string;
  readonly serviceable: boolean;

  constructor(fields: { storeId: number; region: string; area: string; serviceable: boolean }) {
    this.storeId = fields.storeId;
    this.region = fields.region;
    this.area = fields.area;
    this.serviceable = fields.serviceable;
    Object.freeze(this);
  }
}

/** One cookie to write: `domain` is the store's web origin (scheme and host). */
export interface StoreCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

type DefaultRow = readonly [prefixes: readonly string[], info: DmartStoreInfo];

function dmartRow(
  prefixes: readonly string[],
  storeId: number,
  region: string,
  area: string,
  serviceable = true,
): DefaultRow {
  return [prefixes, new DmartStoreInfo({ storeId, region, area, serviceable })];
}

/** DMart's stores by pincode prefix when its pincode interface cannot be asked; first match wins. */
const DEFAULT_DMART_STORES: readonly DefaultRow[] = [
  dmartRow(['500', '501', '502'], 10733, 'Hyderabad', 'Kothaguda'),
  dmartRow(['400'], 10151, 'Mumbai', 'Andheri (W)'),
  dmartRow(['411', '412'], 10738, 'Pune', 'Koregaon Park'),
  dmartRow(['560'], 10687, 'Bengaluru', 'Bangalore Bazaar'),
  dmartRow(['380'], 10681, 'Ahmedabad', 'Dariapur'),
  dmartRow(['390'], 10683, 'Vadodara', 'Mandvi'),
  dmartRow(['395'], 10682, 'Surat', 'Adajan'),
  dmartRow(['462'], 10686, 'Bhopal', 'Hamidiya Area'),
  dmartRow(['452'], 10685, 'Indore', 'Tukoganj'),
  dmartRow(['421', '422'], 10739, 'Kalyan', 'Kalyan'),
  dmartRow(['110', '122', '201'], 10151, '', '', false),
  dmartRow(['600', '700'], 10151, '', '', false),
];

const DMART_FALLBACK_STORE = new DmartStoreInfo({
  storeId: 10151,
  region: 'Mumbai',
  area: 'Andheri (W)',
  serviceable: true,
});

/** The default table's DMart store for a pincode; the last row takes anything else. */
export function defaultDmartStore(pincode: string): DmartStoreInfo {
  const pin = pincode.trim();
  for (const [prefixes, info] of DEFAULT_DMART_STORES) {
    if (prefixes.some((prefix) => pin.startsWith(prefix))) return info;
  }
  return DMART_FALLBACK_STORE;
}

/** The storage script for the store whose page URL is given; empty when that store needs none. */
export function seedScript(url: string, location: ResolvedLocation): string {
  const storageScript = profileForHost(parseUri(url)?.host ?? '')?.seeding.storageScript;
  return storageScript ? storageScript(seedingArea(location)) : '';
}

/** The pincode script: types the pincode and picks the store's suggestion ("chosen", "typed", null). */
export function pincodeAnswerScript(pincode: string): string {
  return fillScript(pincodeAnswerSource, { PINCODE_JSON: scriptString(pincode) });
}

/** DMart's ready check: true once the page is set to the pincode. */
export function dmartLocationReadyScript(pincode: string): string {
  return fillScript(dmartLocationReadySource, { PINCODE_JSON: scriptString(pincode) });
}

/** A JSON member read as a whole number from its text form; null when it does not read. */
function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
      await this.resolveDmartStore(location.pincode);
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
      dmartStore:
        this._dmartStoreCache.get(location.pincode.trim()) ?? defaultDmartStore(location.pincode),
    };
    return STORE_PROFILES.flatMap(({ seeding }) => {
      const values = seeding.cookies?.(area) ?? [];
      return seeding.cookieOrigins.flatMap((domain) =>
        values.map(([name, value]) => ({ name, value, domain, path: '/' })),
      );
    });
  }

  /** The DMart store serving a pincode: asked of DMart once, remembered; never fails. */
  async resolveDmartStore(pincode: string): Promise<DmartStoreInfo> {
    const pin = pincode.trim();
    const cached = this._dmartStoreCache.get(pin);
    if (cached) return cached;
    const fallback = defaultDmartStore(pin);
    let answer: unknown;
    try {
      const response = await this._deps.http.post({
        url: `${DMART_API_ORIGIN}/api/v2/pincodes/details`,
        headers: { 'Content-Type': 'application/json', 'User-Agent': DMART_USER_AGENT },
        body: JSON.stringify({
          pincode: pin,
          apiMode: '',
          uniqueId: '',
          currentLat: '',
          currentLng: '',
          isUsersCurrentLocation: 'false',
          skip: 'true',
          flowType: '0',
        }),
        timeoutMs: DMART_PINCODE_TIMEOUT_MS,
      });
      if (response.status !== 200) return fallback;
      answer = JSON.parse(response.body);
    } catch {
      return fallback;
    }
    if (!isJsonObject(answer)) return fallback;

    let info: DmartStoreInfo;
    const serviceable = answer.isPincodeServiceable;
    if (serviceable !== 'true' && serviceable !== true) {
      info = new DmartStoreInfo({
        storeId: fallback.storeId,
        region: '',
        area: '',
        serviceable: false,
      });
    } else {
      const details = isJsonObject(answer.storePincodeDetails) ? answer.storePincodeDetails : {};
      const text = (value: unknown, otherwise: string) =>
        value === undefined || value === null ? otherwise : String(value);
      info = new DmartStoreInfo({
        storeId: wholeNumber(details.storeId) ?? fallback.storeId,
        region: text(details.region, fallback.region),
        area: text(details.area, fallback.area),
        serviceable: true,
      });
    }
    this._dmartStoreCache.set(pin, info);
    return info;
  }
}
