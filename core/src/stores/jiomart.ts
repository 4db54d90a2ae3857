import { bareOrigin, defineStore, PAGE_READING, wwwOrigin } from './store_profile';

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
  cartPage: { path: '/checkout/cart', toPayLabel: null },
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
    // The pincode, position and address keys; the store recomputes its stores and delivery
    // promise for the new area once the old ones are gone.
    storage: ({ location, latitude, longitude, city }) => [
      {
        set: 'pin',
        value: JSON.stringify({
          country: 'India',
          country_iso_code: 'IN',
          pincode: location.pincode,
          city,
          state: location.state,
        }),
      },
      { set: 'pincode', value: JSON.stringify(location.pincode) },
      { set: 'pincodeChecked', value: 'true' },
      {
        set: 'jio_lat_long',
        value: JSON.stringify({
          latitude: String(Number(latitude)),
          longitude: String(Number(longitude)),
        }),
      },
      { set: 'selectedAddress', value: JSON.stringify(location.label) },
      ...['jio_qc_stores', 'jio_serviceable_stores', 'nms_delivery_config_info'].map((key) => ({
        remove: key,
      })),
      { remove: 'jio_delivery_promise_time' },
    ],
  },
  reading: PAGE_READING,
  offerBounds: {
    imageDomains: ['jiomart.com'],
    // Electronics are sold too.
    maxPrice: 300_000,
  },
});
