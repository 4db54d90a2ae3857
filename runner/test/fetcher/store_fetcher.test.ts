// Store fetchers in real Chromium over the hand-written storefronts, three at a time, as a
// comparison runs them; and DMart's catalogue, location prompt and a location gate end to end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CompareLink,
  DMART_API_ORIGIN,
  hostIsWithin,
  ResolvedLocation,
  STORE_ORIGINS,
  storeSearchUrlFor,
} from '@vantrel/core';
import { StoreLocation } from '@vantrel/core/services';
import { StoreFetcher, type StoreFetchResult } from '@vantrel/core/controllers';
import { PlaywrightWebViewFactory } from '../../src/platform/playwright_web_view';
import { startHarness, type Harness } from '../harness/browser';
import { dmartApi, type DmartApiFake, type DmartApiOptions } from '../harness/dmart_api';
import { storePages, type StorePage } from '../stores/store_pages';
import { dmartPromptPage, gatePage } from '../stores/location/pages';

/**
 * The pincode here is also the key under which the fake DMart service finds its store, and the
 * coordinates are what the location gate is given.
 */
const area = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala',
  locality: 'Koramangala',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
});
const KORAMANGALA_STORE = { storeId: 10687, region: 'Bengaluru', area: 'Koramangala' };

let harness: Harness;
/** Pages by full URL (origin, path and query), so two pages may share an origin. */
const pages = new Map<string, string>();
/**
 * Replaced on each call to fetch, so after a single fetch it holds that fetch's own request log.
 */
let api: DmartApiFake;

beforeAll(async () => {
  harness = await startHarness();
  for (const { origin } of Object.values(STORE_ORIGINS)) {
    await harness.serve({
      origin,
      // An entry for the full URL, query included, wins. Failing that, an entry for the origin and
      // path alone answers whatever the query is.
      handler: ({ url }) => pages.get(url.href) ?? pages.get(url.origin + url.pathname),
    });
  }
  // The arrow function reads the variable on each request. Nothing has been assigned to it yet at
  // this point, and later fetches replace it, so the handler cannot be taken from it here.
  await harness.serve({ origin: DMART_API_ORIGIN, handler: (r) => api.handler(r) });
});
afterAll(() => harness.close());
// The tests share one context, so cookies a store page set in one test would otherwise still be
// there in the next.
beforeEach(() => harness.context.clearCookies());

function platformOf(url: string): string {
  const host = new URL(url).hostname;
  const store = Object.entries(STORE_ORIGINS).find(([, s]) => hostIsWithin(host, s.domain));
  if (!store) throw new Error(`no store for ${url}`);
  return store[0];
}

/** Starts one fetcher; resolves with its report, after disposing it as its owner would. */
function fetch(url: string, query: string, options: DmartApiOptions = {}) {
  // The options are spread last, so a test that passes empty stores replaces the default store and
  // does not add to it.
  api = dmartApi({ stores: { [area.pincode]: KORAMANGALA_STORE }, ...options });
  const link = new CompareLink({ platform: platformOf(url), label: 'store', url });
  // The callback refers to the fetcher being constructed, which works because the result arrives
  // after the constructor has returned.
  return new Promise<StoreFetchResult>((resolve, reject) => {
    const fetcher: StoreFetcher = new StoreFetcher(
      {
        link,
        query,
        location: area,
        // The promise resolves only after disposal has finished, so a test may count open pages
        // right after awaiting it. A failed disposal rejects the promise and is not lost.
        onResult: (result) => void fetcher.dispose().then(() => resolve(result), reject),
      },
      {
        webViews: new PlaywrightWebViewFactory(harness.context),
        http: api.http,
        storeLocation: new StoreLocation({
          cookies: { setCookie: async () => {} },
          http: api.http,
        }),
      },
    );
    // Nothing waits for start itself; the outcome comes through onResult. A fetcher that never
    // reports leaves the promise pending until the test's time limit.
    void fetcher.start();
  });
}

/** What a fetcher's snapshots must say for a page's expected offers. */
function expectedSnapshots(page: StorePage) {
  const { expected } = page;
  // Fills in what a page's expectations leave out: rupees for the currency, null for the image,
  // and for a product without a link the store's search URL for its title.
  return expected.products.map((p) => ({
    title: p.title,
    price: p.price,
    mrp: p.mrp,
    currency: p.currency ?? 'INR',
    quantity: p.quantity,
    imageUrl: p.image ?? null,
    url: p.url ?? storeSearchUrlFor(expected.url, p.title),
    inStock: p.inStock,
    matchedVia: expected.matchedVia,
    deliveryEta: expected.deliveryEta,
    pincode: area.pincode,
    query: expected.query,
  }));
}

/** A page's own style sheet, for its markup moved into another page. */
const styleOf = (html: string) => /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';

/**
 * Cuts each snapshot down to the same fields that expectedSnapshots builds, so the two can be
 * compared whole and other snapshot fields do not affect the result.
 */
const project = (result: StoreFetchResult) =>
  result.snapshots.map(
    ({ title, price, mrp, currency, quantity, imageUrl, url, inStock, ...rest }) => ({
      title,
      price,
      mrp,
      currency,
      quantity,
      imageUrl,
      url,
      inStock,
      matchedVia: rest.matchedVia,
      deliveryEta: rest.deliveryEta,
      pincode: rest.pincode,
      query: rest.query,
    }),
  );

describe('store fetchers on the storefront pages', () => {
  it('read every page three at a time, each reporting its offers and closing its page', async () => {
    const storefronts = storePages();
    // The checks below run in a loop over this list, so a list that came back empty would
    // otherwise pass without testing anything.
    expect(storefronts.length).toBeGreaterThanOrEqual(8);
    for (const page of storefronts) pages.set(page.expected.url, page.html);
    // Other pages may already be open in the shared context, so the counts are taken relative to
    // this number.
    const openAtStart = harness.context.pages().length;
    let mostOpen = 0;
    const results = new Map<string, StoreFetchResult>();

    // The workers empty this copy, while the original list is still needed for the checks
    // afterwards.
    const queue = [...storefronts];
    const worker = async () => {
      // Taking a page from the queue happens without a pause in between, so two workers cannot get
      // the same one. Each takes its next page only after its current result is in, which keeps
      // the fetches to three at a time.
      for (let page = queue.shift(); page; page = queue.shift()) {
        // The failing catalogue makes DMart report what its page shows, as the other stores do,
        // and that is what the expectations describe.
        const pending = fetch(page.expected.url, page.expected.query, { catalogueStatus: 503 });
        mostOpen = Math.max(mostOpen, harness.context.pages().length - openAtStart);
        results.set(page.name, await pending);
      }
    };
    await Promise.all([worker(), worker(), worker()]);

    expect(mostOpen).toBeLessThanOrEqual(3);
    expect(harness.context.pages()).toHaveLength(openAtStart);
    for (const page of storefronts) {
      const result = results.get(page.name)!;
      // The name is part of the comparison so that a failure tells which storefront it was.
      expect({ name: page.name, status: result.status }).toEqual({ name: page.name, status: 'ok' });
      expect(result.platform).toBe(platformOf(page.expected.url));
      expect(project(result)).toEqual(expectedSnapshots(page));
    }
    // Every storefront page is read in full: on a busy machine that outlasts the default limit.
  }, 90_000);
});

describe('a DMart fetcher', () => {
  const dmartPage = () => storePages().find((p) => p.name === 'dmart')!;
  const sugarGroup = {
    name: 'Madhur Sugar',
    seo_token_ntk: 'madhur-sugar',
    sKUs: [
      {
        priceSALE: '49',
        name: 'Madhur Sugar 1 kg',
        variantTextValue: '1 kg',
        skuUniqueID: 'S1',
        invStatus: 2,
      },
    ],
  };

  it("reports the catalogue's offers when they come first", async () => {
    const page = dmartPage();
    pages.set(page.expected.url, page.html);
    // The page with its own offers is served as well, so both sources could answer. The
    // "dmart_api" mark in the result is what shows that the catalogue was used.
    const result = await fetch(page.expected.url, page.expected.query, {
      catalogue: { [KORAMANGALA_STORE.storeId]: { sugar: [sugarGroup] } },
    });
    expect(result.status).toBe('ok');
    expect(result.snapshots.map((s) => [s.title, s.price, s.matchedVia, s.url])).toEqual([
      [
        'Madhur Sugar 1 kg',
        49,
        'dmart_api',
        'https://www.dmart.in/product/madhur-sugar?selectedProd=S1',
      ],
    ]);
    // The order matters: the pincode lookup supplies the store id, 10687, which the search then
    // carries in its query.
    expect(api.requests).toEqual([
      'POST /api/v2/pincodes/details',
      'GET /api/v3/search/sugar?page=1&buryOOS=true&size=50&channel=web&storeId=10687',
    ]);
  });

  it('reports the page reading when the catalogue fails', async () => {
    const page = dmartPage();
    pages.set(page.expected.url, page.html);
    const result = await fetch(page.expected.url, page.expected.query, { catalogueStatus: 500 });
    expect(result.status).toBe('ok');
    expect(project(result)).toEqual(expectedSnapshots(page));
  });

  it('reports the page reading when the catalogue answers too late', async () => {
    const page = dmartPage();
    pages.set(page.expected.url, page.html);
    // The catalogue holds a valid offer here, so the delay of 4000 milliseconds alone decides that
    // the page's reading is reported.
    const result = await fetch(page.expected.url, page.expected.query, {
      catalogue: { [KORAMANGALA_STORE.storeId]: { sugar: [sugarGroup] } },
      catalogueDelayMs: 4000,
    });
    expect(project(result)).toEqual(expectedSnapshots(page));
  });

  it('reports empty for a pincode DMart does not serve', async () => {
    const page = dmartPage();
    pages.set(page.expected.url, page.html);
    // The page still shows offers, so the empty result proves that they are not reported once the
    // pincode turns out not to be served.
    const result = await fetch(page.expected.url, page.expected.query, { stores: {} });
    expect(result).toEqual({
      platform: 'DMart',
      status: 'empty',
      snapshots: [],
      notServed: true,
    });
  });

  it('answers the location prompt, then reads the offers shown for the area', async () => {
    const page = dmartPage();
    const results = /<section class="results">[\s\S]*?<\/section>/.exec(page.html)![0];
    const url = 'https://www.dmart.in/search?searchTerm=sugar&prompt=1';
    // The results are left out of the page at first and put in by the script passed here.
    // JSON.stringify turns the markup into a valid script string, with its quotes and line breaks
    // escaped.
    pages.set(
      url,
      dmartPromptPage(
        area.pincode,
        `document.getElementById('results').innerHTML = ${JSON.stringify(results)};`,
        styleOf(page.html),
      ),
    );
    const result = await fetch(url, 'sugar', { catalogueStatus: 503 });
    expect(result.status).toBe('ok');
    // Only the results section was moved into this page, so the delivery time expected of the full
    // page is replaced by null.
    expect(project(result)).toEqual(
      expectedSnapshots(page).map((s) => ({ ...s, url: s.url, deliveryEta: null })),
    );
  });
});

describe('a fetcher behind a location gate', () => {
  // The device stands in Delhi: the store serves the results only when it is told the
  // delivery area's position, so a gate pressed before the area is in place shows nothing.
  beforeAll(() => harness.context.setGeolocation({ latitude: 28.6139, longitude: 77.209 }));
  // The position belongs to the shared context, so it is cleared for the tests that follow.
  afterAll(() => harness.context.setGeolocation(null));

  it.each([
    ['a moment after load', 300],
    ['with the page itself', 0],
  ])(
    'presses a gate shown %s, gives the area position and reads the results it reveals',
    async (_name, delayMs) => {
      const blinkit = storePages().find((p) => p.name === 'blinkit')!;
      const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(blinkit.html)![1]!;
      // The delay is part of the query, so each case has a URL, and therefore a page entry, of its
      // own.
      const url = `https://blinkit.com/s/?q=toned+milk&gate=${delayMs}`;
      pages.set(url, gatePage(body, styleOf(blinkit.html), { delayMs, area }));
      const result = await fetch(url, 'toned milk');
      expect(result.status).toBe('ok');
      expect(result.snapshots.map((s) => s.title)).toEqual(
        blinkit.expected.products.map((p) => p.title),
      );
    },
  );
});

describe('a fetcher whose page cannot load', () => {
  it('reports error when the main frame fails before any offer', async () => {
    const url = 'https://www.zeptonow.com/search?query=refused';
    // A route added later is tried first in Playwright, so this one goes ahead of the harness's
    // own. Without it the harness would answer 404, which is a response and not a failed
    // connection.
    await harness.context.route(url, (route) => route.abort('connectionrefused'));
    const open = harness.context.pages().length;
    const result = await fetch(url, 'refused');
    expect(result).toEqual({ platform: 'Zepto', status: 'error', snapshots: [] });
    // The page must be closed after a failure as well as after a good reading.
    expect(harness.context.pages()).toHaveLength(open);
  });
});
