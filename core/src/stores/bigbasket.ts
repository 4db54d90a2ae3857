/*
 * Supplies BigBasket's store profile: a search link builder and a seeding step that turns the
 * location into cookies. It has no sign-in, so the area rests on the pincode those cookies carry.
 */
import { encodeQuery } from '../util/uri';
import { bareOrigin, defineStore, PAGE_READING, wwwOrigin } from './store_profile';

const origin = 'https://www.bigbasket.com';
const domain = 'bigbasket.com';

/** Read as a guest: its pincode cookie is enough for the area's prices. */
export const bigbasket = defineStore({
  key: 'BigBasket',
  label: 'BigBasket',
  category: 'grocery',
  origin,
  domain,
  otherOrigins: [],
  searchUrl: (query) => `${origin}/ps/?${encodeQuery({ q: query })}`,
  addedWhenMissing: false,
  signIn: null,
  cart: false,
  cartPage: { path: '/basket/', toPayLabel: null },
  app: { androidPackage: 'com.bigbasket.mobileapp', opensSearchLinks: true },
  brand: { color: 0xff6ba524, siteName: 'bigbasket', siteAccent: '#84c225' },
  seeding: {
    cookieOrigins: [wwwOrigin(domain), bareOrigin(domain)],
    // Just the pincode varies: 560001 gives _bb_pin_code=560001 beside the constant
    // _bb_locSrc=pincode.
    cookies: ({ location }) => [
      ['_bb_pin_code', location.pincode],
      ['_bb_locSrc', 'pincode'],
    ],
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['bigbasket.com', 'bbassets.com'],
    maxPrice: 100_000,
  },
});
