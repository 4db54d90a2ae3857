/*
 * Drives the HTTP service in process with `app.inject`, so no port is opened, and checks status
 * codes and bodies as a client would see them. One app, built before the first test, serves nearly
 * every group, while the rate limit and failing storage tests build and close an app of their own.
 * Snapshots saved by one test stay stored for the later ones. Time comes from a `clock` variable
 * that the app reads through a function, and moving it forward is what keeps each test's rows
 * apart from those saved before.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { STORE_KEYS } from '@vantrel/core';
import { testApp } from '../support/app';

/**
 * The base offer that other cases spread and change one field of. At 27 for 500 ml it works out at
 * 27 / 0.5 = ₹54/L, a figure the comparison tests expect.
 */
const milk = {
  platform: 'BlinkIt',
  query: 'toned milk',
  url: 'https://blinkit.com/prn/amul-taaza-toned-milk/prid/19512',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  currency: 'INR',
  quantity: '500 ml',
  in_stock: true,
  pincode: '560034',
};
/**
 * The same product under another store's title, so it must land on one card with `milk` although
 * the titles differ. Its unit price is 26 / 0.5 = ₹52/L, which puts it ahead of `milk`.
 */
const zeptoMilk = {
  ...milk,
  platform: 'Zepto',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Fresh Milk (Pouch)',
  price: 26,
};

let app: FastifyInstance;
/**
 * Tests assign a new Date here to move the time. It has to stay a `let` that is replaced, since
 * the app holds no copy of the first value.
 */
let clock = new Date('2026-03-02T10:00:00Z');

beforeAll(async () => {
  // Passing a function rather than the Date itself lets a later assignment to `clock` reach the
  // app that is already running.
  app = await testApp({ now: () => clock });
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * The payload is typed `unknown` and then cast so that tests can send arrays and badly typed
 * bodies that a stricter type would reject.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });

describe('GET /api/v1/compare-links', () => {
  it('gives every store a search link for the query, in a fixed order, with the area', async () => {
    const res = await get('/api/v1/compare-links?q=toned%20milk&pincode=560034');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing whole arrays checks order as well as content: a store that is missing, added or
    // moved fails here.
    expect(body.links.map((l: { platform: string }) => l.platform)).toEqual(STORE_KEYS);
    expect(body.links[0]).toEqual({
      platform: 'BlinkIt',
      label: 'Blinkit',
      category: 'quick_commerce',
      url: 'https://blinkit.com/s/?q=toned+milk',
    });
    // Most stores take the query as a URL parameter, where a space becomes `+`. The fifth takes it
    // as a path segment, where a space has to be `%20`, because `+` in a path is a literal plus.
    expect(body.links.map((l: { url: string }) => l.url)).toEqual([
      'https://blinkit.com/s/?q=toned+milk',
      'https://www.zeptonow.com/search?query=toned+milk',
      'https://www.swiggy.com/instamart/search?custom_back=true&query=toned+milk',
      'https://www.bigbasket.com/ps/?q=toned+milk',
      'https://www.jiomart.com/search/toned%20milk',
      'https://www.dmart.in/search?searchTerm=toned+milk',
      'https://www.flipkart.com/search?q=toned+milk&marketplace=HYPERLOCAL',
      'https://www.amazon.in/s?k=toned+milk&i=amazonfresh',
    ]);
    // Centroids to five decimals (about a metre), as the phone's own table gives them.
    expect(body.location).toEqual({
      pincode: '560034',
      latitude: 12.92614,
      longitude: 77.62211,
      label: 'Koramangala, Bengaluru',
      locality: 'Koramangala',
      district: 'Bengaluru',
      state: 'Karnataka',
    });
  });

  it('resolves a position to the nearest pincode, preferring it over a typed pincode', async () => {
    // The two inputs disagree on purpose: the position lies in Koramangala, while 110001 is a
    // Delhi pincode. An answer of 560034 can therefore only have come from the position.
    const res = await get(
      '/api/v1/compare-links?q=atta&latitude=12.9352&longitude=77.6245&pincode=110001',
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().location.pincode).toBe('560034');
  });

  it('leaves out the stores a query category does not cover', async () => {
    // The query splits into the words chicken, curry and cut, and the first is in the `meat_fish`
    // list. That rule leaves out DMart and FlipkartMinutes, so six of the eight links remain,
    // still in their usual order.
    const res = await get('/api/v1/compare-links?q=chicken+curry+cut&pincode=560034');
    expect(res.json().links.map((l: { platform: string }) => l.platform)).toEqual([
      'BlinkIt',
      'Zepto',
      'Instamart',
      'BigBasket',
      'JioMart',
      'Amazon',
    ]);
  });

  // The text holds characters that would otherwise end the value: `&` starts a new parameter, `#`
  // starts a fragment and `/../` climbs a path.
  it('keeps hostile query text inside the query value', async () => {
    const res = await get(
      `/api/v1/compare-links?q=${encodeURIComponent('milk&k=1/../#x')}&pincode=560034`,
    );
    const urls: string[] = res.json().links.map((l: { url: string }) => l.url);
    expect(urls[0]).toBe('https://blinkit.com/s/?q=milk%26k%3D1%2F..%2F%23x');
    // Index 4 is the store that puts the query in the path. There the slashes must become `%2F`,
    // or URL parsing would resolve `/../` and drop part of the path.
    expect(urls[4]).toBe('https://www.jiomart.com/search/milk%26k%3D1%2F..%2F%23x');
  });

  // Malformed or missing input answers 422, while well-formed input that matches no place answers
  // 404. Two encoded blanks count as no query at all, and 121 letters are one more than the limit
  // of 120. A single coordinate is refused rather than ignored.
  it.each([
    [
      '?q=milk&pincode=56003',
      422,
      'A pincode is six digits and does not start with 0, such as 560034.',
    ],
    [
      '?q=milk&pincode=abcdef',
      422,
      'A pincode is six digits and does not start with 0, such as 560034.',
    ],
    [
      '?q=milk&pincode=999999',
      404,
      'We could not find pincode 999999. Check the six digits, or use your location.',
    ],
    ['?q=milk', 422, 'Give a delivery pincode, or your position, to search for.'],
    ['?pincode=560034', 422, 'Type what to search for, in at most 120 characters.'],
    ['?q=%20%20&pincode=560034', 422, 'Type what to search for, in at most 120 characters.'],
    [
      `?q=${'a'.repeat(121)}&pincode=560034`,
      422,
      'Type what to search for, in at most 120 characters.',
    ],
    ['?q=milk&latitude=12.9', 422, 'Give both latitude and longitude, or a pincode.'],
    [
      '?q=milk&latitude=north&longitude=77.6',
      422,
      'Latitude must be a number of degrees, such as 12.9352.',
    ],
    [
      '?q=milk&latitude=51.5&longitude=-0.12',
      404,
      'There is no Indian pincode within 25 km of that position. Enter a pincode instead.',
    ],
  ])('%s answers %i', async (query, status, detail) => {
    const res = await get(`/api/v1/compare-links${query}`);
    expect(res.statusCode).toBe(status);
    // The whole body is compared, so the wording is part of the contract and no field besides
    // `detail` may appear.
    expect(res.json()).toEqual({ detail });
  });
});

describe('GET /api/v1/location and /location/reverse', () => {
  it('names the place of a pincode', async () => {
    const res = await get('/api/v1/location?pincode=400001');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      pincode: '400001',
      label: 'Mumbai',
      district: 'Mumbai',
      state: 'Maharashtra',
    });
  });

  it('answers the nearest pincode to a position', async () => {
    const res = await get('/api/v1/location/reverse?latitude=28.6328&longitude=77.2197');
    expect(res.json()).toMatchObject({ pincode: '110001', state: 'Delhi' });
  });

  // Latitude 91 and longitude 181 lie just outside the ranges of 90 and 180 degrees, so they are
  // bad input. Position 0, 0 is a real place with no Indian pincode near it, so it must answer 404
  // and not be mistaken for missing values.
  it.each([
    ['/api/v1/location?pincode=5600345', 422],
    ['/api/v1/location?pincode=012345', 422],
    ['/api/v1/location', 422],
    ['/api/v1/location/reverse?latitude=91&longitude=77', 422],
    ['/api/v1/location/reverse?latitude=12.9&longitude=181', 422],
    ['/api/v1/location/reverse?latitude=12.9', 422],
    ['/api/v1/location/reverse?latitude=0&longitude=0', 404],
  ])('%s answers %i with a detail', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('snapshots, comparison and history', () => {
  beforeEach(async () => {
    // Moves the shared clock on by a day before each test here, including each row of a table.
    // Rows a test saves are then the newest, which the small `limit` reads rely on, and an offer
    // saved by an earlier test is stored again instead of counting as a resend.
    clock = new Date(clock.getTime() + 24 * 3600_000);
  });

  it('stores a batch and answers its comparison', async () => {
    // The third snapshot has no price. Its store still counts as reporting, but it gets no offer
    // on a card, so `platform_count` is 2 and not 3.
    const res = await post('/api/v1/compare/bulk', {
      snapshots: [
        milk,
        zeptoMilk,
        {
          ...milk,
          platform: 'DMart',
          url: 'https://www.dmart.in/search?searchTerm=x',
          price: null,
        },
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      query: 'toned milk',
      platforms_reporting: ['BlinkIt', 'Zepto', 'DMart'],
      cards: [
        {
          title: 'Amul Taaza Toned Milk',
          cheapest_price: 26,
          platform_count: 2,
          ranked_by_unit: true,
          offers: [
            {
              platform: 'Zepto',
              price: 26,
              url: zeptoMilk.url,
              currency: 'INR',
              quantity: '500 ml',
              unit_price_display: '₹52/L',
              title: zeptoMilk.title,
              is_cheapest: true,
              in_stock: true,
            },
            {
              platform: 'BlinkIt',
              price: 27,
              url: milk.url,
              currency: 'INR',
              quantity: '500 ml',
              unit_price_display: '₹54/L',
              title: milk.title,
              is_cheapest: false,
              in_stock: true,
            },
          ],
        },
      ],
    });
    // All three snapshots are kept, the one without a price included, and they carry the server's
    // clock as their capture time.
    const history = (await get('/api/v1/prices?limit=3')).json().snapshots;
    expect(history).toHaveLength(3);
    expect(history[0].captured_at).toBe(clock.toISOString());
  });

  it('stores a resent batch once, and compares the query from storage', async () => {
    expect((await post('/api/v1/prices/bulk', { snapshots: [milk, zeptoMilk] })).json()).toEqual({
      stored: 2,
    });
    // The clock has not moved since the first post, so the same two offers are recognised and
    // nothing is added.
    expect((await post('/api/v1/prices/bulk', { snapshots: [milk, zeptoMilk] })).json()).toEqual({
      stored: 0,
    });
    // Saving an empty list is a harmless no-op on this route, whereas `/compare/bulk` refuses one
    // because it has nothing to compare.
    expect((await post('/api/v1/prices/bulk', { snapshots: [] })).json()).toEqual({ stored: 0 });
    // The offers were saved under `toned milk`. Stored queries are matched without regard to case,
    // yet the answer repeats the query as it was typed.
    const res = await get('/api/v1/compare?q=Toned+Milk');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      query: 'Toned Milk',
      cards: [{ platform_count: 2, cheapest_price: 26 }],
    });
    // A query with no saved prices gets empty lists rather than an error.
    expect((await get('/api/v1/compare?q=paneer')).json()).toEqual({
      query: 'paneer',
      cards: [],
      platforms_reporting: [],
    });
  });

  it('carries the MRP from the offer into the card, as sent and as stored', async () => {
    const butter = {
      ...milk,
      query: 'amul butter',
      url: 'https://blinkit.com/prn/amul-butter/prid/7',
      title: 'Amul Butter',
      quantity: '500 g',
      price: 262,
      mrp: 285,
    };
    // The MRP is checked at three points: the answer to the post, the comparison built from
    // storage, and the history entry. Losing the field on any one of these paths fails the test.
    const sent = (await post('/api/v1/compare/bulk', { snapshots: [butter] })).json();
    expect(sent.cards[0].offers[0]).toMatchObject({ price: 262, mrp: 285 });
    const stored = (await get('/api/v1/compare?q=amul+butter')).json();
    expect(stored.cards[0].offers[0]).toMatchObject({ price: 262, mrp: 285 });
    const [entry] = (await get('/api/v1/prices?limit=1')).json().snapshots;
    expect(entry).toMatchObject({ title: 'Amul Butter', price: 262, mrp: 285 });
    // An offer without one has none, never a zero.
    const plain = (await post('/api/v1/compare/bulk', { snapshots: [milk] })).json();
    // The key must be absent, not null or 0, since a zero would read as a real price.
    expect(plain.cards[0].offers[0]).not.toHaveProperty('mrp');
  });

  it('answers history newest first with capture time and unit price, no area, limit clamped to 1..500', async () => {
    await post('/api/v1/prices/bulk', { snapshots: [milk] });
    // The 15 minutes give the two saves different capture times, so that newest first has one
    // definite order.
    clock = new Date(clock.getTime() + 15 * 60_000);
    // `delivery_eta` is sent only so that the check below can show history does not give it back.
    await post('/api/v1/prices/bulk', { snapshots: [{ ...zeptoMilk, delivery_eta: '9 mins' }] });
    const [newest, older] = (await get('/api/v1/prices?limit=2')).json().snapshots;
    expect(newest).toMatchObject({
      platform: 'Zepto',
      captured_at: clock.toISOString(),
      unit_price_display: '₹52/L',
    });
    expect(older).toMatchObject({
      platform: 'BlinkIt',
      captured_at: new Date(clock.getTime() - 15 * 60_000).toISOString(),
    });
    // Both would tell where the search was made.
    expect(newest).not.toHaveProperty('pincode');
    expect(newest).not.toHaveProperty('delivery_eta');
    // Zero and negative limits are raised to 1, and a huge one is accepted, but 2.5 is refused
    // because rounding is not part of clamping.
    expect((await get('/api/v1/prices?limit=0')).json().snapshots).toHaveLength(1);
    expect((await get('/api/v1/prices?limit=-5')).json().snapshots).toHaveLength(1);
    expect((await get('/api/v1/prices?limit=100000')).statusCode).toBe(200);
    expect((await get('/api/v1/prices?limit=2.5')).statusCode).toBe(422);
  });

  // Messages count snapshots from 1, so the bad price at index 1 is reported as Snapshot 2. Too
  // many snapshots is a matter of size and answers 413, unlike the faults in content, which answer
  // 422.
  it.each([
    ['no body object', [1, 2], 422, 'Send a JSON object with a "snapshots" list.'],
    ['no list', {}, 422, 'Send a JSON object with a "snapshots" list.'],
    ['an empty list', { snapshots: [] }, 422, 'Send at least one snapshot to compare.'],
    [
      'a price as text',
      { snapshots: [milk, { ...milk, price: '27' }] },
      422,
      'Snapshot 2 has a bad "price": it must be a number.',
    ],
    [
      'a missing url',
      { snapshots: [{ platform: 'Zepto', query: 'milk' }] },
      422,
      'Snapshot 1 has no "url".',
    ],
    [
      'a script url',
      { snapshots: [{ ...milk, url: 'javascript:alert(1)' }] },
      422,
      'Snapshot 1 has a bad "url": it is not in the expected form.',
    ],
    [
      'a bad pincode',
      { snapshots: [{ ...milk, pincode: '5600' }] },
      422,
      'Snapshot 1 has a bad "pincode": it is not in the expected form.',
    ],
    [
      'a NUL in a title',
      { snapshots: [{ ...milk, title: 'a\u0000b' }] },
      422,
      'Snapshot 1 has a bad "title": it is not in the expected form.',
    ],
    [
      '501 snapshots',
      { snapshots: Array.from({ length: 501 }, () => milk) },
      413,
      'Too many snapshots in one request: send at most 500 at a time.',
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, detail) => {
    // The history length before and after shows that a batch is refused whole: in the bad price
    // case the first snapshot is valid and still must not be saved. The comparison works only
    // while fewer than 500 rows are stored, because the read stops there.
    const before = (await get('/api/v1/prices?limit=500')).json().snapshots.length;
    const res = await post('/api/v1/compare/bulk', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    expect((await get('/api/v1/prices?limit=500')).json().snapshots.length).toBe(before);
  });

  it('refuses a body over 1 MB, a body that is not JSON, and one of another type', async () => {
    // A title of 1,100,000 characters exceeds 1 MB whether that is counted as 1,000,000 or
    // 1,048,576 bytes.
    const big = { snapshots: [{ ...milk, title: 'x'.repeat(1_100_000) }] };
    expect((await post('/api/v1/compare/bulk', big)).statusCode).toBe(413);
    // The payload is a raw string with its content type set by hand, because `inject` would turn
    // an object into valid JSON.
    const notJson = await app.inject({
      method: 'POST',
      url: '/api/v1/compare/bulk',
      headers: { 'content-type': 'application/json' },
      payload: '{"snapshots": [',
    });
    expect([notJson.statusCode, notJson.json()]).toEqual([
      400,
      { detail: 'The body is not valid JSON.' },
    ]);
    const text = await app.inject({
      method: 'POST',
      url: '/api/v1/prices/bulk',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect([text.statusCode, text.json()]).toEqual([
      415,
      { detail: 'Send the body as JSON, with Content-Type: application/json.' },
    ]);
  });
});

describe('GET /api/v1/app/version', () => {
  // The latest code is 10010. Only a lower code is offered the update: 10009 is, while the equal
  // 10010 and the higher 20000 are not, so a newer install is never told to go back.
  it.each([
    ['10009', true],
    ['10010', false],
    ['20000', false],
  ])('from version code %s: update_available %s', async (code, available) => {
    const res = await get(`/api/v1/app/version?package=in.vantrel.app&current_code=${code}`);
    expect(res.json()).toEqual({
      latest_version: '2.1.0',
      version_code: 10010,
      update_available: available,
      download_url: 'https://vantrel.in/download/vantrel-2.1.0.apk',
      release_notes: ['Faster comparisons', 'DMart prices for more pincodes'],
    });
  });

  // Both parameters are required, the code has to be a number, and the package has to look like a
  // package name.
  it.each([
    'package=in.vantrel.app',
    'current_code=10009',
    'package=in.vantrel.app&current_code=abc',
    'package=..&current_code=1',
  ])('%s answers 422', async (query) => {
    expect((await get(`/api/v1/app/version?${query}`)).statusCode).toBe(422);
  });
});

describe('the service around the routes', () => {
  it('answers health, and JSON for an unknown path', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' });
    expect((await get('/readyz')).json()).toEqual({ status: 'ok' });
    expect(await get('/api/v1/nothing?pincode=560034')).toMatchObject({ statusCode: 404 });
    // The message names the method and path but leaves out the query string, so the pincode is not
    // echoed.
    expect((await get('/api/v1/nothing?pincode=560034')).json()).toEqual({
      detail: 'There is no GET /api/v1/nothing here.',
    });
  });

  it('limits requests per client address', async () => {
    // Needs its own app, because a limit of two a minute would soon refuse the other tests'
    // requests.
    const limited = await testApp({ rateLimitPerMinute: 2 });
    try {
      // `remoteAddress` sets the client address that an injected request appears to come from.
      const from = (ip: string) =>
        limited.inject({
          method: 'GET',
          url: '/api/v1/location?pincode=560034',
          remoteAddress: ip,
        });
      expect((await from('10.0.0.1')).statusCode).toBe(200);
      expect((await from('10.0.0.1')).statusCode).toBe(200);
      const third = await from('10.0.0.1');
      expect([third.statusCode, third.json()]).toEqual([
        429,
        { detail: 'Too many requests from this address. Wait a minute and try again.' },
      ]);
      // A second address still has its full allowance, so the count is kept per address and not
      // for the service as a whole.
      expect((await from('10.0.0.2')).statusCode).toBe(200);
      // Health checks stay outside the limit: the address that was just refused still gets 200.
      expect(
        (await limited.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.0.0.1' }))
          .statusCode,
      ).toBe(200);
    } finally {
      // Closing in `finally` releases the app even when an expectation above throws.
      await limited.close();
    }
  });

  it('answers 503 with a detail when storage fails, and keeps serving links', async () => {
    const broken: Database = {
      kind: 'pglite',
      query: async () => {
        throw new Error('connection refused');
      },
      exec: async () => {},
      transaction: async (work) => work({ query: async () => [], exec: async () => {} }),
      close: async () => {},
    };
    // Migrations run through `transaction`, which this fake lets pass; every later query fails.
    const down = await testApp({ database: broken });
    try {
      // The three requests run one after another while the array is built. Reading history,
      // comparing and the readiness check must all give the same answer, without the underlying
      // `connection refused`.
      for (const res of [
        await down.inject({ method: 'GET', url: '/api/v1/prices' }),
        await down.inject({ method: 'GET', url: '/api/v1/compare?q=milk' }),
        await down.inject({ method: 'GET', url: '/readyz' }),
      ]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          detail:
            'Saved prices are unavailable right now, and nothing was stored. Try again in a minute.',
        });
      }
      // Links are built from the query and the pincode without saved prices, so a storage failure
      // must not stop them.
      expect(
        (await down.inject({ method: 'GET', url: '/api/v1/compare-links?q=milk&pincode=560034' }))
          .statusCode,
      ).toBe(200);
    } finally {
      await down.close();
    }
  });
});
