// What the app knows about one store, in one value. Generic code (the fetcher, the seeding, the
// server's links, the theme) asks a profile and never names a store; each store's facts live in
// its own file beside this one.
import { desktopViewPageScript } from '../generated/desktop_view';
import { pincodeAnswerPageScript } from '../generated/pincode_answer';
import { scriptCall } from '../page_scripts/contracts/page_script';
import type { ResolvedLocation } from '../models/location';
import type { StorageStep } from '../page_scripts/contracts/storage_seed';
import type { PriceSnapshot } from '../models/price_snapshot';
import type { HttpClient } from '../platform/http_client';
import { formatCoordinate } from '../util/uri';

/** What kind of store a link opens (the backend sends it with each link). */
export type StoreCategory = 'quick_commerce' | 'grocery' | 'marketplace';

/** Signing in to the store inside the app. */
export interface StoreSignIn {
  /** The page the sign-in screen opens. */
  readonly signInUrl: string;
  /** The pages the session probe tries, in order (at least one). */
  readonly probeUrls: readonly string[];
  /** Whether the sign-in screen presses the page's sign-in control by itself once it has loaded. */
  readonly autoOpen: boolean;
}

/** The store's Android app. */
export interface StoreAppFacts {
  /** The app's package identifier. */
  readonly androidPackage: string;
  /** Whether the app opens a search page link (else a product page is found first). */
  readonly opensSearchLinks: boolean;
}

/** The store's look, in the app and on the demo storefronts. */
export interface StoreBrand {
  /** The badge and chip colour, 0xAARRGGBB. */
  readonly color: number;
  /** The name the store's own site shows in its header. */
  readonly siteName: string;
  /** The site's accent colour, as CSS. */
  readonly siteAccent: string;
}

/** What the cookie and storage builders know of the delivery area. */
export interface SeedingArea {
  readonly location: ResolvedLocation;
  /** The coordinates as the stores' cookies write them ("12.0", never "12"). */
  readonly latitude: string;
  readonly longitude: string;
  /** The district, else the locality. */
  readonly city: string;
}

/** The physical store that serves an area, for a store that prices by store (DMart). */
export interface ServingStore {
  readonly storeId: number;
  /** The store's own name for its city or region; may be empty. */
  readonly region: string;
  /** The store's own name for its locality; may be empty. */
  readonly area: string;
  /** Whether the store delivers to the area at all. */
  readonly serviceable: boolean;
}

/** What the cookie builders know: the area, and the store that serves it where one does. */
export interface CookieArea extends SeedingArea {
  readonly servingStore: ServingStore;
}

/** How the store's pages are set to the delivery area before they are read. */
export interface StoreSeeding {
  /** The origins each location cookie is written for, in order. */
  readonly cookieOrigins: readonly string[];
  /** The location cookies (name, value), in order; none when the store keeps no such cookie. */
  readonly cookies?: (area: CookieArea) => readonly (readonly [string, string])[];
  /** The page-storage writes made on every page load; none when the store needs none. */
  readonly storage?: (area: SeedingArea) => readonly StorageStep[];
}

/**
 * A page that asks for the pincode itself: checked on a timer and answered until it shows the
 * area; offers read before that are dropped.
 */
export interface AreaPrompt {
  /** A script answering true once the page is set to the pincode. */
  readyScript(pincode: string): string;
  /** A script that types the pincode into the prompt; it answers "chosen" once it picked one. */
  answerScript(pincode: string): string;
}

/** What a catalogue reader is given. */
export interface CatalogueContext {
  /** The store's search link (its key as sent, and its URL). */
  readonly link: { readonly platform: string; readonly url: string };
  readonly query: string;
  readonly location: ResolvedLocation;
  /** The stores' own interfaces. */
  readonly http: HttpClient;
  /** The store serving a pincode, asked once per app and remembered by the seeding. */
  readonly servingStore: (pincode: string) => Promise<ServingStore>;
}

/** A catalogue's answer: its offers, "the store does not deliver there", or nothing usable. */
export type CatalogueAnswer =
  | { readonly kind: 'offers'; readonly snapshots: readonly PriceSnapshot[] }
  | { readonly kind: 'notServed' }
  | { readonly kind: 'nothing'; readonly reason: string };

/**
 * How the store fetcher reads the store's search page. Most stores are read as a phone shows
 * them and get a "use my location" gate pressed once; DMart is read as a desktop site, answers
 * its own pincode prompt, and is also read through its catalogue interface.
 */
export interface StoreReading {
  /** Read as a desktop site: a wide viewport, and the desktop-view script on every page load. */
  readonly desktopSite: boolean;
  /** The page's own pincode prompt; null when a location gate is pressed once instead. */
  readonly areaPrompt: AreaPrompt | null;
  /** An interface read beside the page, whichever has offers first; null for the page alone. */
  readonly catalogue: ((context: CatalogueContext) => Promise<CatalogueAnswer>) | null;
}

/** The window width a desktop site is shown at. */
const DESKTOP_WIDTH = 1280;

/** The desktop-view script, run on every page load of a store read as a desktop site. */
export function desktopViewScript(): string {
  return scriptCall(desktopViewPageScript, { width: DESKTOP_WIDTH });
}

/** How a store nobody described is read: as a phone page, with a location gate pressed once. */
export const PAGE_READING: StoreReading = Object.freeze({
  desktopSite: false,
  areaPrompt: null,
  catalogue: null,
});

/** What the backend accepts in one of the store's offers before it serves it to other shoppers. */
export interface OfferBounds {
  /** The registered domains the store's product images come from (https, the host or a sub-domain). */
  readonly imageDomains: readonly string[];
  /** The dearest price, in rupees, one of the store's listings can plausibly carry. */
  readonly maxPrice: number;
}

/** What the extraction script is told of the store's product links. */
export interface StoreProductLinks {
  /**
   * For cards that are click-handled boxes with a numeric product id and no link: the product
   * page path, with "{slug}" (from the title) and "{id}" in it.
   */
  readonly idLinkPath: string;
}

export interface StoreProfile<K extends string = string> {
  /** The backend's short name of the store (compared exactly, case included). */
  readonly key: K;
  /** The name shown to the user. */
  readonly label: string;
  readonly category: StoreCategory;
  /** The web origin the store's pages are served from: scheme and host, no trailing slash. */
  readonly origin: string;
  /** The registered domain the store's hosts end in (host tests match it or a sub-domain). */
  readonly domain: string;
  /** Other https origins the store's own pages are served from (account pages, old hosts). */
  readonly otherOrigins: readonly string[];
  /** The store's own search page for a query. */
  searchUrl(query: string): string;
  /** Added by the app, with this link, when the backend's links leave the store out. */
  readonly addedWhenMissing: boolean;
  /** Signing in inside the app; null when the store is read as a guest. */
  readonly signIn: StoreSignIn | null;
  /** Whether the app can put an offer into the store's cart by script. */
  readonly cart: boolean;
  /**
   * The page that lists the cart with its bill, a path on `origin`; `toPayLabel` is a pattern
   * source for the store's own words for the amount to pay when the common ones miss them.
   */
  readonly cartPage: { readonly path: string; readonly toPayLabel: string | null };
  readonly app: StoreAppFacts;
  readonly brand: StoreBrand;
  readonly seeding: StoreSeeding;
  readonly reading: StoreReading;
  readonly offerBounds: OfferBounds;
  /** Product links the listing's generic rules cannot find; none for most stores. */
  readonly productLinks?: StoreProductLinks;
}

/** A profile with its key kept as a literal type, frozen. */
export function defineStore<const K extends string>(profile: StoreProfile<K>): StoreProfile<K> {
  return Object.freeze({
    ...profile,
    otherOrigins: Object.freeze([...profile.otherOrigins]),
    signIn:
      profile.signIn === null
        ? null
        : Object.freeze({
            ...profile.signIn,
            probeUrls: Object.freeze([...profile.signIn.probeUrls]),
          }),
    app: Object.freeze({ ...profile.app }),
    brand: Object.freeze({ ...profile.brand }),
    seeding: Object.freeze({
      ...profile.seeding,
      cookieOrigins: Object.freeze([...profile.seeding.cookieOrigins]),
    }),
    reading: Object.freeze({ ...profile.reading }),
    offerBounds: Object.freeze({
      ...profile.offerBounds,
      imageDomains: Object.freeze([...profile.offerBounds.imageDomains]),
    }),
  });
}

/** The seeding area of a location. */
export function seedingArea(location: ResolvedLocation): SeedingArea {
  return {
    location,
    latitude: formatCoordinate(location.latitude),
    longitude: formatCoordinate(location.longitude),
    city: location.district !== '' ? location.district : location.locality,
  };
}

/** The pincode pop-up script: types the pincode and picks the suggestion ("chosen", "typed", null). */
export function pincodeAnswerScript(pincode: string): string {
  return scriptCall(pincodeAnswerPageScript, { pincode });
}

/** The origin over https and over https with "www.", in the order given. */
export const bareOrigin = (domain: string): string => `https://${domain}`;
export const wwwOrigin = (domain: string): string => `https://www.${domain}`;
