// Everything about DMart. It prices by the physical store that serves a pincode, which its
// location cookie names and its pincode interface tells; its site is read as a desktop page that
// asks for the pincode itself, and its catalogue interface is read beside the page.
import { z } from 'zod';
import { areaReadyPageScript } from '../generated/area_ready';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { PriceSnapshot } from '../models/price_snapshot';
import type { HttpClient, HttpRequest } from '../platform/http_client';
import { storeSearchUrlFor } from './store_urls';
import { encodeQuery } from '../util/uri';
import {
  bareOrigin,
  defineStore,
  pincodeAnswerScript,
  wwwOrigin,
  type CatalogueAnswer,
} from './store_profile';

const origin = 'https://www.dmart.in';
const domain = 'dmart.in';

/** DMart's catalogue and pincode interfaces (JSON over https). */
export const DMART_API_ORIGIN = 'https://digital.dmart.in';

/** DMart's product image host. */
export const DMART_IMAGE_ORIGIN = 'https://cdn.dmart.in';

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

/** A JSON member read as a whole number from its text form; null when it does not read. */
function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What DMart's pincode interface says of a pincode; null when it cannot be asked or its answer
 * cannot be read (the default table then decides, and nothing is remembered).
 */
export async function askDmartStore(
  http: HttpClient,
  pincode: string,
): Promise<DmartStoreInfo | null> {
  const pin = pincode.trim();
  const fallback = defaultDmartStore(pin);
  let answer: unknown;
  try {
    const response = await http.post({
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
    if (response.status !== 200) return null;
    answer = JSON.parse(response.body);
  } catch {
    return null;
  }
  if (!isJsonObject(answer)) return null;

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
  return info;
}

/** DMart's own guest cookie: it names the chosen pincode and, once one serves it, the store. */
const GUEST_COOKIE = {
  name: 'guest',
  pincodeMember: 'preferredPIN',
  storeMember: 'preferredStore',
};

/**
 * DMart's ready check: true once the page is set to the pincode, shown with no pincode field
 * open or named with a store in its guest cookie.
 */
export function dmartLocationReadyScript(pincode: string): string {
  return scriptCall(areaReadyPageScript, { pincode, cookie: GUEST_COOKIE });
}

// The catalogue interface: the search request and its answer turned into snapshots.

/** How long the catalogue is given to answer. */
export const DMART_CATALOGUE_TIMEOUT_MS = 8000;

/** The catalogue search for a trimmed, non-empty query at one DMart store. */
export function dmartCatalogueRequest(query: string, storeId: number): HttpRequest {
  return {
    url:
      `${DMART_API_ORIGIN}/api/v3/search/${encodeURIComponent(query)}` +
      `?page=1&buryOOS=true&size=50&channel=web&storeId=${storeId}`,
    headers: { 'User-Agent': DMART_USER_AGENT, Accept: 'application/json' },
    timeoutMs: DMART_CATALOGUE_TIMEOUT_MS,
  };
}

// Only the members read; a member of another type than named makes the whole answer unusable.
const text = z.string().nullish();
const anything = z.unknown().optional();
const variantSchema = z.object({
  priceSALE: anything,
  priceMRP: anything,
  name: text,
  variantTextValue: text,
  skuUniqueID: anything,
  productImageKey: anything,
  imageKey: anything,
  invStatus: anything,
  buyable: z.union([z.string(), z.boolean()]).nullish(),
  defaultVariant: anything,
});
const groupSchema = z.object({
  name: text,
  seo_token_ntk: text,
  sKUs: z.array(z.unknown()).nullish(),
  productImageKey: anything,
  imageKey: anything,
});
const answerSchema = z.object({ products: z.array(z.unknown()).nullish() });

type Variant = z.output<typeof variantSchema>;

const present = (value: unknown) => value !== undefined && value !== null;
const asText = (value: unknown) => (present(value) ? String(value) : null);

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A value read as a decimal number from its text form; null when it does not read. */
function decimal(value: unknown): number | null {
  const form = asText(value);
  return form !== null && DECIMAL.test(form) ? Number(form) : null;
}

function isBuyable(variant: Variant): boolean {
  return (
    asText(variant.invStatus) === '2' && variant.buyable !== 'false' && variant.buyable !== false
  );
}

/** What a catalogue snapshot carries from its fetcher. */
export interface DmartSnapshotContext {
  /** The link's platform key. */
  readonly platform: string;
  /** The fetcher's query, untrimmed. */
  readonly query: string;
  /** The store's search link, rewritten for a product without a page slug. */
  readonly searchUrl: string;
  readonly pincode: string;
}

/**
 * The offers of a catalogue answer (JSON text): every buyable variant of each product group,
 * or, when none is, the group's default variant reported out of stock. Throws on an answer
 * that is not a JSON object or has a member of the wrong type.
 */
export function dmartSnapshots(body: string, context: DmartSnapshotContext): PriceSnapshot[] {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('The catalogue answer is not an object');
  const snapshots: PriceSnapshot[] = [];
  for (const element of answerSchema.parse(json).products ?? []) {
    if (!isJsonObject(element)) continue;
    const group = groupSchema.parse(element);
    const groupName = group.name?.trim() ?? '';
    const slug = group.seo_token_ntk?.trim() ?? '';
    const variants = (group.sKUs ?? []).filter(isJsonObject).map((v) => variantSchema.parse(v));
    if (variants.length === 0) continue;
    const buyable = variants.filter(isBuyable);
    const chosen =
      buyable.length > 0
        ? buyable
        : [variants.find((v) => asText(v.defaultVariant) === 'Y') ?? variants[0]!];

    for (const variant of chosen) {
      const price = decimal(variant.priceSALE);
      // A free or negative price is a catalogue glitch, never an offer.
      if (price === null || !Number.isFinite(price) || price <= 0) continue;
      let title = variant.name?.trim() ?? '';
      if (title === '') {
        if (groupName === '') continue;
        const size = variant.variantTextValue;
        title = size ? `${groupName} : ${size}` : groupName;
      }
      const mrp = decimal(variant.priceMRP);
      const variantId = asText(variant.skuUniqueID)?.trim() ?? '';
      const url =
        slug !== ''
          ? `${origin}/product/${slug}` + (variantId !== '' ? `?selectedProd=${variantId}` : '')
          : storeSearchUrlFor(context.searchUrl, title);
      const imageKey =
        asText(
          [variant.productImageKey, variant.imageKey, group.productImageKey, group.imageKey].find(
            present,
          ),
        )?.trim() ?? '';
      snapshots.push(
        new PriceSnapshot({
          platform: context.platform,
          query: context.query,
          url,
          title,
          price,
          mrp: mrp !== null && Number.isFinite(mrp) && mrp > 0 ? mrp : null,
          currency: 'INR',
          quantity: variant.variantTextValue ?? null,
          inStock: isBuyable(variant),
          matchedVia: 'dmart_api',
          pincode: context.pincode,
          imageUrl:
            imageKey !== '' ? `${DMART_IMAGE_ORIGIN}/images/products/${imageKey}_5_P.jpg` : null,
        }),
      );
    }
  }
  return snapshots;
}

/** Read as a guest. */
export const dmart = defineStore({
  key: 'DMart',
  label: 'DMart',
  category: 'grocery',
  origin,
  domain,
  otherOrigins: [],
  searchUrl: (query) => `${origin}/search?${encodeQuery({ searchTerm: query })}`,
  // The backend may not cover DMart; the app searches it anyway.
  addedWhenMissing: true,
  signIn: null,
  cart: false,
  cartPage: { path: '/cart', toPayLabel: null },
  app: { androidPackage: 'in.dmart', opensSearchLinks: true },
  brand: { color: 0xff2e7d32, siteName: 'DMart Ready', siteAccent: '#006838' },
  seeding: {
    cookieOrigins: [wwwOrigin(domain), bareOrigin(domain)],
    cookies: ({ location, city, servingStore }) => [
      [
        'guest',
        JSON.stringify({
          preferredPIN: /^\d+$/.test(location.pincode)
            ? Number(location.pincode)
            : location.pincode,
          preferredStore: servingStore.storeId,
          preferredCity: servingStore.region !== '' ? servingStore.region : city,
          preferredArea: servingStore.area !== '' ? servingStore.area : location.locality,
          isLoggedIn: false,
        }),
      ],
    ],
  },
  reading: {
    desktopSite: true,
    areaPrompt: { readyScript: dmartLocationReadyScript, answerScript: pincodeAnswerScript },
    catalogue: async ({ link, query, location, http, servingStore }): Promise<CatalogueAnswer> => {
      const store = await servingStore(location.pincode);
      if (!store.serviceable) return { kind: 'notServed' };
      const trimmed = query.trim();
      if (trimmed === '') return { kind: 'nothing', reason: 'no query to search for' };
      const response = await http.get(dmartCatalogueRequest(trimmed, store.storeId));
      if (response.status !== 200) {
        return { kind: 'nothing', reason: `the catalogue answered ${response.status}` };
      }
      const snapshots = dmartSnapshots(response.body, {
        platform: link.platform,
        query,
        searchUrl: link.url,
        pincode: location.pincode,
      });
      return { kind: 'offers', snapshots };
    },
  },
  offerBounds: {
    imageDomains: ['dmart.in'],
    maxPrice: 100_000,
  },
});
