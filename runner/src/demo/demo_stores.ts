// `--demo`: the bundled storefronts answer at the stores' real origins, in the browser through
// Playwright routing and for DMart's catalogue through an HTTP client, so a comparison runs
// with no network at all. Every request that is not a demo store is refused.
import type { BrowserContext, Route } from 'playwright-core';
import type { HttpClient, HttpRequest, HttpResponse } from '@vantrel/core/platform';
import {
  DMART_API_ORIGIN,
  DMART_IMAGE_ORIGIN,
  profileOf,
  STORE_KEYS,
  STORE_ORIGINS,
  type StoreKey,
} from '@vantrel/core';
import { demoCatalogue, searchCatalogue, titleAt } from './catalogue';
import { productImage, renderHomePage, renderSearchPage, stableNumber } from './storefronts';
import {
  cardNavigationScript,
  demoProductAt,
  renderCartPage,
  renderProductPage,
} from './product_pages';

export interface DemoResponse {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

const SEARCH_PARAMS = ['q', 'query', 'searchterm', 'search', 'keyword', 'k', 's', 'term', 'text'];

/** The search text of a store URL: a known query parameter, else a /s/… or /search/… path. */
export function demoSearchTerm(url: URL): string | null {
  for (const [name, value] of url.searchParams) {
    if (SEARCH_PARAMS.includes(name.toLowerCase()) && value.trim()) return value.trim();
  }
  const inPath = url.pathname.match(/\/(?:s|search)\/([^/]+)/i);
  if (inPath) {
    try {
      return decodeURIComponent(inPath[1]!).replace(/[-+]/g, ' ').trim() || null;
    } catch {
      return null;
    }
  }
  return null;
}

const html = (body: string, status = 200): DemoResponse => ({
  status,
  contentType: 'text/html; charset=utf-8',
  body,
});
const json = (value: unknown, status = 200): DemoResponse => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** The path of the store's own cart page, as its profile names it. */
function cartPathOf(store: StoreKey): string {
  return new URL(profileOf(store).cartPage.path, 'https://cart.invalid').pathname;
}

function storeAt(origin: string): StoreKey | null {
  return STORE_KEYS.find((key) => STORE_ORIGINS[key].origin === origin) ?? null;
}

function imageResponse(productId: string): DemoResponse | null {
  const svg = productImage(productId);
  return svg ? { status: 200, contentType: 'image/svg+xml', body: svg } : null;
}

/** DMart's catalogue search, grouped by product the way DMart groups its pack sizes. */
function dmartSearch(query: string): unknown {
  const groups = new Map<string, ReturnType<typeof searchCatalogue>>();
  for (const product of searchCatalogue('DMart', query)) {
    groups.set(product.name, [...(groups.get(product.name) ?? []), product]);
  }
  return {
    products: [...groups.entries()].map(([name, variants]) => ({
      name,
      seo_token_ntk: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      productImageKey: variants[0]!.id,
      sKUs: variants.map((product, index) => {
        const offer = product.offers.DMart!;
        return {
          name: `${titleAt('DMart', product)} : ${product.size}`,
          variantTextValue: product.size,
          priceSALE: String(offer.price),
          priceMRP: String(offer.mrp ?? offer.price),
          skuUniqueID: String(10000 + (stableNumber(`DMart:${product.id}`) % 890000)),
          productImageKey: product.id,
          invStatus: offer.inStock === false ? '1' : '2',
          buyable: offer.inStock !== false,
          defaultVariant: index === 0 ? 'Y' : 'N',
        };
      }),
    })),
  };
}

/** DMart's pincode and catalogue interfaces. */
function dmartApi(url: URL, method: string, body: string | null): DemoResponse | null {
  if (method === 'POST' && url.pathname === '/api/v2/pincodes/details') {
    let pincode = '';
    try {
      pincode = String((JSON.parse(body ?? '{}') as { pincode?: unknown }).pincode ?? '');
    } catch {
      return json({ detail: 'bad request' }, 400);
    }
    const served = /^[1-9]\d{5}$/.test(pincode);
    return json({
      isPincodeServiceable: served,
      storePincodeDetails: served ? { storeId: 10706, region: 'Demo', area: 'Demo Area' } : null,
    });
  }
  const search = url.pathname.match(/^\/api\/v3\/search\/(.+)$/);
  if (method === 'GET' && search) {
    let term: string;
    try {
      term = decodeURIComponent(search[1]!);
    } catch {
      return json({ detail: 'bad request' }, 400);
    }
    return json(dmartSearch(term));
  }
  return null;
}

/** The demo's answer to one request, or null when the demo does not serve it. */
export function answerDemoRequest(
  url: URL,
  method: string,
  body: string | null = null,
): DemoResponse | null {
  if (url.origin === DMART_API_ORIGIN) return dmartApi(url, method, body);
  const image = url.pathname.match(
    /^\/(?:demo-images|images\/products)\/([a-z0-9-]+?)(?:_5_P)?\.(?:svg|jpg)$/,
  );
  if (url.origin === DMART_IMAGE_ORIGIN) return image ? imageResponse(image[1]!) : null;
  const store = storeAt(url.origin);
  if (!store) return null;
  if (image) return imageResponse(image[1]!);
  if (method !== 'GET') return json({}, 200);
  const term = demoSearchTerm(url);
  if (term) {
    const page = renderSearchPage(store, term);
    const navigation = cardNavigationScript(store, searchCatalogue(store, term));
    return html(page.replace('</body>', `${navigation}</body>`));
  }
  if (url.pathname === '/cart' || url.pathname === cartPathOf(store)) {
    return html(renderCartPage(store));
  }
  const product = demoProductAt(store, url);
  return html(product ? renderProductPage(store, product) : renderHomePage(store));
}

/** Serves the demo stores to every page of the context; everything else is refused. */
export async function installDemoStores(context: BrowserContext): Promise<void> {
  demoCatalogue(); // read (and check) the catalogue before the first page asks
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    const answer = answerDemoRequest(url, request.method(), request.postData());
    if (!answer) return route.abort('blockedbyclient');
    return route.fulfill(answer);
  });
}

/** DMart's catalogue for the store fetchers' HTTP client; nothing else is reachable. */
export class DemoHttpClient implements HttpClient {
  async get(request: HttpRequest): Promise<HttpResponse> {
    return this._answer(request, 'GET');
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    return this._answer(request, 'POST');
  }

  private _answer(request: HttpRequest, method: string): HttpResponse {
    const answer = answerDemoRequest(new URL(request.url), method, request.body ?? null);
    if (!answer) throw new Error(`The demo does not reach ${new URL(request.url).origin}.`);
    return { status: answer.status, body: answer.body };
  }
}
