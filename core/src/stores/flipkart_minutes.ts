/*
 * Supplies the store profile for Flipkart Minutes, which shares its origin and domain with the
 * general Flipkart site. The location's pincode reaches the page through a storage entry; no
 * cookies are seeded.
 */
import { encodeQuery } from '../util/uri';
import { defineStore, PAGE_READING } from './store_profile';

const origin = 'https://www.flipkart.com';

export const flipkartMinutes = defineStore({
  key: 'FlipkartMinutes',
  label: 'Flipkart Minutes',
  category: 'quick_commerce',
  origin,
  domain: 'flipkart.com',
  otherOrigins: [],
  // The marketplace value picks out Minutes on the shared site, and cartPage.path repeats it, so
  // the two must change together. "milk" gives /search?q=milk&marketplace=HYPERLOCAL.
  searchUrl: (query) => `${origin}/search?${encodeQuery({ q: query, marketplace: 'HYPERLOCAL' })}`,
  addedWhenMissing: false,
  signIn: { signInUrl: `${origin}/`, probeUrls: [`${origin}/`], autoOpen: true },
  cart: true,
  cartPage: { path: '/viewcart?marketplace=HYPERLOCAL', toPayLabel: null },
  app: { androidPackage: 'com.flipkart.android', opensSearchLinks: true },
  brand: { color: 0xffd1447e, siteName: 'Flipkart Minutes', siteAccent: '#2874f0' },
  seeding: {
    cookieOrigins: [],
    // The remembered pincode.
    storage: ({ location }) => [{ set: 'mypin', value: location.pincode }],
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['flixcart.com'],
    // Phones and appliances are sold too.
    maxPrice: 200_000,
  },
});
