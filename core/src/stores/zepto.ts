/*
 * Describes one store as a frozen profile that spans two web origins. Searches go to the first
 * origin, while the session probe tries the account page on both. The delivery area is set through
 * page storage alone, so the cookie origins stay empty.
 */
import { encodeQuery } from '../util/uri';
import { defineStore, PAGE_READING } from './store_profile';

const origin = 'https://www.zeptonow.com';
/** Zepto's second web origin: its account pages are served from both hosts. */
export const ZEPTO_SECOND_ORIGIN = 'https://www.zepto.com';

export const zepto = defineStore({
  key: 'Zepto',
  label: 'Zepto',
  category: 'quick_commerce',
  origin,
  domain: 'zeptonow.com',
  otherOrigins: [ZEPTO_SECOND_ORIGIN],
  searchUrl: (query) => `${origin}/search?${encodeQuery({ query })}`,
  addedWhenMissing: false,
  signIn: {
    signInUrl: `${origin}/account`,
    probeUrls: [`${origin}/account`, `${ZEPTO_SECOND_ORIGIN}/account`],
    autoOpen: false,
  },
  cart: true,
  cartPage: { path: '/cart', toPayLabel: null },
  app: { androidPackage: 'com.zeptoconsumerapp', opensSearchLinks: true },
  brand: { color: 0xff7b2d8e, siteName: 'Zepto', siteAccent: '#5b1b8f' },
  seeding: {
    cookieOrigins: [],
    // The area's coordinates arrive as text such as "12.0"; the trip through `Number` drops the
    // padded decimal, which stores "12". Values are plain strings, without JSON quotes.
    storage: ({ location, latitude, longitude }) => [
      { set: 'latitude', value: String(Number(latitude)) },
      { set: 'longitude', value: String(Number(longitude)) },
      { set: 'userPincode', value: location.pincode },
    ],
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['zeptonow.com', 'zepto.com'],
    // Phones and appliances are sold too.
    maxPrice: 200_000,
  },
});
