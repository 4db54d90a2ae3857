import { blinkitStorageSeedSource } from '../generated/blinkit_storage_seed';
import { scriptString } from '../util/script_answer';
import { encodeQuery } from '../util/uri';
import { bareOrigin, defineStore, fillScript, PAGE_READING, wwwOrigin } from './store_profile';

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
    storageScript: ({ location, latitude, longitude }) =>
      fillScript(blinkitStorageSeedSource, {
        LATITUDE: latitude,
        LONGITUDE: longitude,
        LOCALITY_JSON: scriptString(location.locality),
        LABEL_JSON: scriptString(location.label),
        // The store's "cityName" takes the state.
        STATE_JSON: scriptString(location.state),
      }),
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
