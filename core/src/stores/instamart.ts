/*
 * Describes one store as a frozen profile whose pages are set to a delivery area through a cookie,
 * with no page-storage writes. The search link and the cookie are functions, so they are built per
 * query and per area.
 */
import { encodeQuery } from '../util/uri';
import { bareOrigin, defineStore, PAGE_READING, wwwOrigin } from './store_profile';

const origin = 'https://www.swiggy.com';
const domain = 'swiggy.com';

export const instamart = defineStore({
  key: 'Instamart',
  label: 'Instamart',
  category: 'quick_commerce',
  origin,
  domain,
  otherOrigins: [],
  // Form encoding turns spaces into "+": "amul milk" ends the link with
  // `custom_back=true&query=amul+milk`.
  searchUrl: (query) => `${origin}/instamart/search?${encodeQuery({ custom_back: 'true', query })}`,
  addedWhenMissing: false,
  signIn: {
    signInUrl: `${origin}/instamart`,
    probeUrls: [`${origin}/my-account`, `${origin}/instamart`, `${origin}/`],
    autoOpen: true,
  },
  cart: true,
  cartPage: { path: '/instamart/cart', toPayLabel: null },
  app: { androidPackage: 'in.swiggy.android', opensSearchLinks: true },
  brand: { color: 0xfffc8019, siteName: 'Swiggy Instamart', siteAccent: '#fc8019' },
  seeding: {
    cookieOrigins: [wwwOrigin(domain), bareOrigin(domain), origin],
    // Takes the numeric coordinates from `location`, not the area's formatted text, so 12 is
    // written as 12 and not "12.0".
    cookies: ({ location }) => [
      [
        'userLocation',
        JSON.stringify({
          lat: location.latitude,
          lng: location.longitude,
          address: location.label,
          area: location.locality,
        }),
      ],
    ],
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['swiggy.com'],
    // Phones and appliances are sold too.
    maxPrice: 200_000,
  },
});
