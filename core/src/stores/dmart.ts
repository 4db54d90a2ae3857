import { encodeQuery } from '../util/uri';
import { bareOrigin, defineStore, wwwOrigin } from './store_profile';

const origin = 'https://www.dmart.in';
const domain = 'dmart.in';

/** DMart's catalogue and pincode interfaces (JSON over https). */
export const DMART_API_ORIGIN = 'https://digital.dmart.in';

/** DMart's product image host. */
export const DMART_IMAGE_ORIGIN = 'https://cdn.dmart.in';

/**
 * Read as a guest. DMart prices by the physical store that serves the pincode, which its
 * location cookie names and its pincode interface tells; its site is read as a desktop page
 * that asks for the pincode itself, and its catalogue interface is read beside it.
 */
export const dmart = defineStore({
  key: 'DMart',
  label: 'DMart',
  category: 'grocery',
  origin,
  domain,
  otherOrigins: [],
  searchUrl: (query) => `${origin}/search?${encodeQuery({ searchTerm: query })}`,
  // The backend may not cover DMart; the app searches it anyway.
  addedWhenMissing: true,
  signIn: null,
  cart: false,
  app: { androidPackage: 'in.dmart', opensSearchLinks: true },
  brand: { color: 0xff2e7d32, siteName: 'DMart Ready', siteAccent: '#006838' },
  seeding: {
    cookieOrigins: [wwwOrigin(domain), bareOrigin(domain)],
    cookies: ({ location, city, dmartStore }) => [
      [
        'guest',
        JSON.stringify({
          preferredPIN: /^\d+$/.test(location.pincode)
            ? Number(location.pincode)
            : location.pincode,
          preferredStore: dmartStore.storeId,
          preferredCity: dmartStore.region !== '' ? dmartStore.region : city,
          preferredArea: dmartStore.area !== '' ? dmartStore.area : location.locality,
          isLoggedIn: false,
        }),
      ],
    ],
  },
  reading: { desktopSite: true, areaPrompt: 'pincode', catalogue: true },
});
