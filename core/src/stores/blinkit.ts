import { encodeQuery } from '../util/uri';
import { bareOrigin, defineStore, PAGE_READING, wwwOrigin } from './store_profile';

const origin = 'https://blinkit.com';
const domain = 'blinkit.com';

export const blinkit = defineStore({
  key: 'BlinkIt',
  label: 'Blinkit',
  category: 'quick_commerce',
  origin,
  domain,
  otherOrigins: [],
  searchUrl: (query) => `${origin}/s/?${encodeQuery({ q: query })}`,
  addedWhenMissing: false,
  signIn: {
    signInUrl: `${origin}/`,
    probeUrls: [`${origin}/account`, `${origin}/`],
    autoOpen: true,
  },
  cart: true,
  cartPage: { path: '/cart', toPayLabel: null },
  app: { androidPackage: 'com.grofers.customerapp', opensSearchLinks: true },
  brand: { color: 0xffe8b923, siteName: 'Blinkit', siteAccent: '#0c831f' },
  seeding: {
    cookieOrigins: [bareOrigin(domain), wwwOrigin(domain)],
    cookies: ({ location, latitude, longitude }) => [
      ['gr_1_lat', latitude],
      ['gr_1_lon', longitude],
      ['gr_1_locality', location.locality],
      ['gr_1_landmark', location.label],
    ],
    // The saved location keeps the rest of what the store saved; a saved address id would make
    // the store use that address instead.
    storage: ({ location, latitude, longitude }) => [
      {
        merge: 'location',
        at: ['coords'],
        values: {
          lat: Number(latitude),
          lon: Number(longitude),
          isDefault: false,
          locality: location.locality,
          landmark: location.label,
          // The store's "cityName" takes the state.
          cityName: location.state,
        },
        drop: ['id'],
      },
    ],
  },
  reading: PAGE_READING,
  // Cards are role=button boxes with a numeric id; the product page is built from it.
  productLinks: { idLinkPath: '/prn/{slug}/prid/{id}' },
  offerBounds: {
    imageDomains: ['grofers.com', 'blinkit.com'],
    // Phones and appliances are sold too.
    maxPrice: 200_000,
  },
});
