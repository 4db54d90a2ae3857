/*
 * Supplies Amazon's store profile as plain data plus one function that builds the search link. The
 * search and sign-in addresses all grow from a single origin constant, and no cookies or storage
 * values are seeded.
 */
import { encodeQuery } from '../util/uri';
import { defineStore, PAGE_READING } from './store_profile';

const origin = 'https://www.amazon.in';

export const amazon = defineStore({
  key: 'Amazon',
  label: 'Amazon',
  category: 'marketplace',
  origin,
  domain: 'amazon.in',
  otherOrigins: [],
  // `k` carries the query and `i` is fixed, so "milk" gives the path /s?k=milk&i=amazonfresh.
  searchUrl: (query) => `${origin}/s?${encodeQuery({ k: query, i: 'amazonfresh' })}`,
  addedWhenMissing: false,
  signIn: {
    signInUrl: `${origin}/ap/signin`,
    probeUrls: [`${origin}/gp/css/homepage.html`, `${origin}/`],
    autoOpen: false,
  },
  cart: true,
  cartPage: { path: '/gp/cart/view.html', toPayLabel: null },
  app: { androidPackage: 'in.amazon.mShop.android.shopping', opensSearchLinks: true },
  brand: { color: 0xffe47911, siteName: 'Amazon Fresh', siteAccent: '#232f3e' },
  // The area comes from the position override alone.
  seeding: { cookieOrigins: [] },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['media-amazon.com', 'ssl-images-amazon.com'],
    // A marketplace: appliances and phones too.
    maxPrice: 1_000_000,
  },
});
