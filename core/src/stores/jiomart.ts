import { jiomartStorageSeedSource } from '../generated/jiomart_storage_seed';
import { scriptString } from '../util/script_answer';
import { bareOrigin, defineStore, fillScript, PAGE_READING, wwwOrigin } from './store_profile';

const origin = 'https://www.jiomart.com';
const domain = 'jiomart.com';

/** Read as a guest. */
export const jiomart = defineStore({
  key: 'JioMart',
  label: 'JioMart',
  category: 'grocery',
  origin,
  domain,
  otherOrigins: [],
  // JioMart searches by path: the query is one percent-encoded path segment.
  searchUrl: (query) => `${origin}/search/${encodeURIComponent(query)}`,
  addedWhenMissing: false,
  signIn: null,
  cart: false,
  // Its app opens product pages only; a search link is resolved to a product first.
  app: { androidPackage: 'com.jpl.jiomart', opensSearchLinks: false },
  brand: { color: 0xff0c7ec2, siteName: 'JioMart', siteAccent: '#0078ad' },
  seeding: {
    cookieOrigins: [wwwOrigin(domain), bareOrigin(domain)],
    cookies: ({ location, latitude, longitude, city }) => [
      [
        'app_location_details',
        JSON.stringify({
          country: 'INDIA',
          country_iso_code: 'IN',
          city: city.toUpperCase(),
          pincode: location.pincode,
          state: location.state.toUpperCase().replace(/ /g, '_'),
        }),
      ],
      ['app_geolocation', JSON.stringify({ latitude, longitude })],
    ],
    storageScript: ({ location, latitude, longitude, city }) =>
      fillScript(jiomartStorageSeedSource, {
        LATITUDE: latitude,
        LONGITUDE: longitude,
        PINCODE_JSON: scriptString(location.pincode),
        CITY_JSON: scriptString(city),
        STATE_JSON: scriptString(location.state),
        LABEL_JSON: scriptString(location.label),
      }),
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['jiomart.com'],
    // Electronics are sold too.
    maxPrice: 300_000,
  },
});
