/*
 * Runs ApiService against a real HTTP server on the loopback interface, so query strings, headers
 * and bodies are checked as they arrive. A test puts handlers into `routes` under "METHOD path"
 * keys, calls the client, then reads the recorded requests from `seen`. Both are replaced before
 * each test, while the server, its base URL and `settings` are shared by the whole suite. Clients
 * look the backend address up through `settings`, so a test that loads other settings has to put
 * the usual ones back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '@vantrel/runner/platform/node_http_client';
import { AppConfig, DEFAULT_BACKEND_ORIGIN } from '../src/config';
import { PriceSnapshot } from '../src/models/price_snapshot';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import {
  API_TIMEOUT_MS,
  ApiException,
  ApiService,
  apiFailureKind,
} from '../src/services/api_service';
import { STORE_ORIGINS } from '../src/store_origins';
import { decodeQuery, parseUri } from '../src/util/uri';

interface Seen {
  method: string;
  path: string;
  query: ReadonlyMap<string, string>;
  rawQuery: string;
  contentType: string | undefined;
  body: string;
}

/**
 * The value 'hang' makes the server leave the response open, which is how a test runs the client
 * into its time limit.
 */
type Answer = { status: number; body: string; type?: string } | 'hang';
type Route = (seen: Seen) => Answer;

let server: Server;
let base: string;
let routes: Record<string, Route>;
let seen: Seen[];

function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), type: 'application/json' };
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body = '';
  // The request is read to its end before it is recorded or answered, so an entry in `seen` holds
  // the complete body, or an empty string when none was sent.
  for await (const chunk of req) body += chunk;
  const uri = parseUri(req.url ?? '/')!;
  const entry: Seen = {
    method: req.method ?? '',
    path: uri.path,
    query: decodeQuery(uri.query ?? ''),
    rawQuery: uri.query ?? '',
    contentType: req.headers['content-type'],
    body,
  };
  // Recorded before the route is looked up, so requests that hang or end in a 404 are listed too.
  seen.push(entry);
  // The key leaves out the query string, so one route serves every query on its path. An
  // unregistered route answers 404, which saveAndCompare takes as its cue to fall back; a mistyped
  // key there shows up as extra requests rather than as a plain failure.
  const route = routes[`${entry.method} ${entry.path}`];
  const answer = route ? route(entry) : { status: 404, body: 'Not Found' };
  if (answer === 'hang') return;
  res.writeHead(answer.status, { 'content-type': answer.type ?? 'text/html' });
  res.end(answer.body);
}

/**
 * The null district is deliberate input: the client is expected to read it, and the absent state,
 * as empty strings.
 */
const location = {
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala',
  locality: 'Koramangala',
  district: null,
};
const link = (platform: string) => ({
  platform,
  label: platform,
  category: 'quick',
  url: `https://example.test/${platform}`,
});
const comparison = {
  query: 'toned milk',
  cards: [
    {
      title: 'Toned Milk 500 ml',
      offers: [{ platform: 'Zepto', price: 27, url: 'https://www.zeptonow.com/pn/1' }],
      cheapest_price: 27,
      platform_count: 1,
    },
  ],
  platforms_reporting: ['Zepto'],
};
const snapshots = [
  new PriceSnapshot({
    platform: 'Zepto',
    query: 'toned milk',
    url: 'https://www.zeptonow.com/pn/1',
    price: 27,
    inStock: false,
  }),
  new PriceSnapshot({ platform: 'BlinkIt', query: 'milk', url: 'https://blinkit.com/prn/2' }),
];

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
let settings = new AppConfig();
/**
 * The address is given as a function over the `settings` variable, not as a string, so it follows
 * whatever loadSettings assigned last.
 */
const api = () => new ApiService(new NodeHttpClient(), () => settings.baseUrl);

/** Settings loaded from a store that points the backend at the given base URL. */
async function loadSettings(store: MemoryPreferenceStore): Promise<AppConfig> {
  // The shared variable is replaced before loading has finished, so callers must await this
  // function; until then api() sees a config without its saved values.
  settings = new AppConfig(store);
  await settings.load();
  return settings;
}

/** The call fails with an ApiException whose text form is exactly the message. */
async function expectApiException(call: Promise<unknown>, message: string): Promise<void> {
  // An unexpected success becomes a plain Error value, which then fails the ApiException check
  // below instead of letting the test pass unnoticed.
  const failure = await call.then(
    () => new Error('the call succeeded'),
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiException);
  expect(String(failure)).toBe(message);
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, so the base URL can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await loadSettings(
    new MemoryPreferenceStore({
      api_base_url: base,
      api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
    }),
  );
  // Stops the suite early if the saved address was not taken up, since the requests would
  // otherwise go to a server other than the local one.
  expect(settings.baseUrl).toBe(base);
});

afterAll(async () => {
  // Responses left hanging keep their sockets open, and close() waits for open connections, so
  // these are cut first or the shutdown could stall.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = {};
  seen = [];
});

describe('getCompareLinks', () => {
  // The backend names two stores and the client adds the third itself, building the DMart search
  // address from the same query with the space written as a plus sign.
  it('sends the query form-encoded and appends a DMart link last', async () => {
    routes['GET /api/v1/compare-links'] = () =>
      json(200, { links: [link('Zepto'), link('BlinkIt')], location });
    const search = await api().getCompareLinks('toned milk', { pincode: '560034' });
    expect(seen[0]!.rawQuery).toBe('q=toned+milk&pincode=560034');
    expect(search.links.map((l) => l.platform)).toEqual(['Zepto', 'BlinkIt', 'DMart']);
    expect(search.links[2]).toMatchObject({
      label: 'DMart',
      url: `${STORE_ORIGINS.DMart.origin}/search?searchTerm=toned+milk`,
    });
    expect(search.location).toMatchObject({ pincode: '560034', district: '', state: '' });
  });

  // The platform names are compared without regard to case, so "dmart" from the backend already
  // counts as DMart and keeps its place at the front.
  it('adds no DMart link when the backend gave one, whatever its case', async () => {
    routes['GET /api/v1/compare-links'] = () =>
      json(200, { links: [link('dmart'), link('Zepto')], location });
    const search = await api().getCompareLinks('milk');
    expect(search.links.map((l) => l.platform)).toEqual(['dmart', 'Zepto']);
    expect(seen[0]!.rawQuery).toBe('q=milk');
  });

  // Coordinates count only as a pair. With both present they replace the pincode; a lone latitude
  // gives way to the pincode, and a lone longitude leaves just the query. A whole number is
  // written with a decimal, so 12 is sent as 12.0.
  it.each([
    [
      'both coordinates and a pincode',
      { latitude: 12, longitude: 77.5, pincode: '560034' },
      'q=milk&latitude=12.0&longitude=77.5',
    ],
    ['only a latitude and a pincode', { latitude: 12, pincode: '560034' }, 'q=milk&pincode=560034'],
    ['only a longitude', { longitude: 77.5 }, 'q=milk'],
  ])('with %s sends %s', async (_name, area, query) => {
    routes['GET /api/v1/compare-links'] = () => json(200, { links: [], location });
    await api().getCompareLinks('milk', area);
    expect(seen[0]!.rawQuery).toBe(query);
  });

  // The server's detail is shown only when the body is a JSON object whose detail is text. The 502
  // case has an object as its detail, so it falls back to the label and status, as do HTML, an
  // array and an object without a detail. The status is kept on the exception in either case.
  it.each([
    [
      422,
      json(422, { detail: 'Enter a valid 6-digit pincode.' }),
      'Enter a valid 6-digit pincode.',
    ],
    [
      500,
      { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      'Search failed (500).',
    ],
    [502, json(502, { detail: { code: 1 } }), 'Search failed (502).'],
    [503, json(503, ['detail']), 'Search failed (503).'],
    [404, json(404, { error: 'gone' }), 'Search failed (404).'],
  ] as const)('explains a %s answer', async (status, answer, message) => {
    routes['GET /api/v1/compare-links'] = () => answer;
    const failure = await api()
      .getCompareLinks('milk')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(message);
    expect((failure as ApiException).status).toBe(status);
  });

  it("tells each failure's kind without reading its words", async () => {
    const kinds = async (call: Promise<unknown>) => apiFailureKind(await call.catch((e) => e));
    routes['GET /api/v1/compare-links'] = () => json(500, { detail: 'down for a moment' });
    expect(await kinds(api().getCompareLinks('milk'))).toBe('http');
    // This body is valid JSON but lacks the location, while the next one is not JSON at all; both
    // count as decoding failures although they raise different error types.
    routes['GET /api/v1/compare-links'] = () => json(200, { links: [link('Zepto')] });
    expect(await kinds(api().getCompareLinks('milk'))).toBe('decode');
    routes['GET /api/v1/compare-links'] = () => ({ status: 200, body: '<html>' });
    expect(await kinds(api().getCompareLinks('milk'))).toBe('decode');
    // Relies on nothing listening on this port of the local machine, so that the connection fails
    // before any HTTP answer exists.
    const nowhere = new ApiService(new NodeHttpClient(), () => 'http://127.0.0.1:9');
    expect(await kinds(nowhere.resolveLocation('560034'))).toBe('unreachable');
    // An error that is not a failure of a call has no kind, so null lets a caller tell a
    // programming mistake from a backend problem.
    expect(apiFailureKind(new RangeError('a bug'))).toBeNull();
  });

  // A missing field surfaces as a TypeError and unparsable text as a SyntaxError. Code that
  // catches ApiException alone will therefore not catch a malformed success.
  it('fails with a decoding error, not an ApiException, on a malformed 200 body', async () => {
    routes['GET /api/v1/compare-links'] = () => json(200, { links: [link('Zepto')] });
    await expect(api().getCompareLinks('milk')).rejects.toThrow(TypeError);
    routes['GET /api/v1/compare-links'] = () => ({ status: 200, body: '<html>' });
    await expect(api().getCompareLinks('milk')).rejects.toThrow(SyntaxError);
  });
});

describe('location lookups', () => {
  it('resolves a pincode and a position', async () => {
    routes['GET /api/v1/location'] = () => json(200, location);
    // The different pincode shows that the second result came from the reverse route and not from
    // the plain lookup.
    routes['GET /api/v1/location/reverse'] = () => json(200, { ...location, pincode: '560095' });
    expect((await api().resolveLocation('560034')).label).toBe('Koramangala');
    expect((await api().reverseLocation(12, 77.6245)).pincode).toBe('560095');
    expect(seen.map((s) => s.rawQuery)).toEqual([
      'pincode=560034',
      'latitude=12.0&longitude=77.6245',
    ]);
  });

  it('labels its failures "Location lookup"', async () => {
    routes['GET /api/v1/location'] = () => ({ status: 500, body: 'oops' });
    await expectApiException(api().resolveLocation('560034'), 'Location lookup failed (500).');
  });
});

describe('saveAndCompare', () => {
  it('posts the snapshots as JSON and reads the comparison', async () => {
    routes['POST /api/v1/compare/bulk'] = () => json(200, comparison);
    const result = await api().saveAndCompare(snapshots);
    expect(result.cards[0]!.offers[0]!.price).toBe(27);
    expect(seen[0]!.contentType).toBe('application/json');
    expect(JSON.parse(seen[0]!.body)).toEqual({ snapshots: snapshots.map((s) => s.toJson()) });
  });

  // Both statuses switch the client from one combined call to two: store the snapshots, then read
  // a comparison. Other failures do not take this path.
  it.each([404, 405])(
    'on %s stores the snapshots, then reads the comparison of the first query',
    async (status) => {
      routes['POST /api/v1/compare/bulk'] = () => ({ status, body: 'Method Not Allowed' });
      routes['POST /api/v1/prices/bulk'] = () => json(200, { saved: 2 });
      routes['GET /api/v1/compare'] = () => json(200, comparison);
      const result = await api().saveAndCompare(snapshots);
      expect(result.query).toBe('toned milk');
      expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
        'POST /api/v1/compare/bulk',
        'POST /api/v1/prices/bulk',
        'GET /api/v1/compare',
      ]);
      // The fallback posts exactly the same body again, so both endpoints must accept the same
      // snapshot format.
      expect(seen[1]!.body).toBe(seen[0]!.body);
      // The snapshots carry the queries "toned milk" and "milk", in that order, and the read asks
      // for the first one alone.
      expect(seen[2]!.rawQuery).toBe('q=toned+milk');
    },
  );

  it('reports a failed save in the fallback with its own message', async () => {
    routes['POST /api/v1/compare/bulk'] = () => ({ status: 405, body: '' });
    // The detail is readable text, yet it is left out: a failed save in the fallback is reported
    // with a fixed sentence and the status, unlike the other calls here.
    routes['POST /api/v1/prices/bulk'] = () => json(507, { detail: 'ignored here' });
    await expectApiException(api().saveAndCompare(snapshots), 'Could not save these prices (507).');
  });

  it('labels a failed fallback read "Comparison"', async () => {
    routes['POST /api/v1/compare/bulk'] = () => ({ status: 404, body: '' });
    // A save with status 200 and an empty body is enough to go on to the read, so the client must
    // not try to decode this answer.
    routes['POST /api/v1/prices/bulk'] = () => ({ status: 200, body: '' });
    routes['GET /api/v1/compare'] = () => ({ status: 500, body: '' });
    await expectApiException(api().saveAndCompare(snapshots), 'Comparison failed (500).');
  });

  // A 500 or 422 must not start the fallback. If it did, the save would meet an unregistered
  // route, get a 404 and produce a different message from the ones expected here.
  it('explains any other status with the label "Comparison" or the detail', async () => {
    routes['POST /api/v1/compare/bulk'] = () => ({ status: 500, body: '<h1>boom</h1>' });
    await expectApiException(api().saveAndCompare(snapshots), 'Comparison failed (500).');
    routes['POST /api/v1/compare/bulk'] = () =>
      json(422, { detail: 'snapshots must not be empty' });
    await expectApiException(api().saveAndCompare(snapshots), 'snapshots must not be empty');
  });

  // The text null is valid JSON, so parsing succeeds and the failure comes later, when the result
  // is read as an object. It is left as a TypeError and not wrapped.
  it('fails with a type error, not an ApiException, on a body of null', async () => {
    routes['POST /api/v1/compare/bulk'] = () => json(200, null);
    const failure = await api()
      .saveAndCompare(snapshots)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // An empty list has no first query to compare, and it is refused before anything is sent.
  // savePriceSnapshots differs: it accepts an empty list and quietly does nothing.
  it('refuses an empty list without a request', async () => {
    await expect(api().saveAndCompare([])).rejects.toThrow(RangeError);
    expect(seen).toEqual([]);
  });
});

describe('savePriceSnapshots and getPriceHistory', () => {
  it('sends nothing for an empty list', async () => {
    await api().savePriceSnapshots([]);
    expect(seen).toEqual([]);
  });

  // An entry whose date cannot be parsed stays in the list with a null capturedAt, so one bad date
  // does not lose the history or change its order.
  it('reads the history in the order received, with limit 100', async () => {
    routes['GET /api/v1/prices'] = () =>
      json(200, {
        snapshots: [
          { platform: 'Zepto', query: 'milk', url: 'u1', captured_at: '2024-05-01T10:00:00Z' },
          { platform: 'BlinkIt', query: 'milk', url: 'u2', captured_at: 'not a date' },
        ],
      });
    const history = await api().getPriceHistory();
    expect(seen[0]!.rawQuery).toBe('limit=100');
    expect(history.map((s) => s.platform)).toEqual(['Zepto', 'BlinkIt']);
    expect(history[1]!.capturedAt).toBeNull();
  });

  it('labels its failures "Price history"', async () => {
    routes['GET /api/v1/prices'] = () => ({ status: 503, body: 'busy' });
    await expectApiException(api().getPriceHistory(), 'Price history failed (503).');
  });
});

describe('transport failures', () => {
  it('waits 60 seconds by default', () => {
    expect(API_TIMEOUT_MS).toBe(60_000);
  });

  it('gives up after its time limit', async () => {
    routes['GET /api/v1/compare'] = () => 'hang';
    routes['POST /api/v1/compare/bulk'] = () => 'hang';
    // The short limit replaces the default of 60 seconds, so that the test ends quickly.
    const quick = new ApiService(new NodeHttpClient(), () => settings.baseUrl, { timeoutMs: 200 });
    await expectApiException(quick.getComparison('milk'), UNREACHABLE);
    // A timeout on the combined call ends there. Going on to the fallback would meet an
    // unregistered save route and change the message.
    await expectApiException(quick.saveAndCompare(snapshots), UNREACHABLE);
  });

  it('cannot reach a closed port', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so a
    // connection to it should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await loadSettings(
      new MemoryPreferenceStore({
        api_base_url: `http://127.0.0.1:${port}`,
        api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
      }),
    );
    try {
      await expectApiException(api().savePriceSnapshots(snapshots), UNREACHABLE);
      await expectApiException(api().resolveLocation('560034'), UNREACHABLE);
    } finally {
      // The settings are shared, so they are restored even when an expectation above throws;
      // otherwise later tests would also call the closed port.
      await loadSettings(
        new MemoryPreferenceStore({
          api_base_url: base,
          api_base_url_built_for: DEFAULT_BACKEND_ORIGIN,
        }),
      );
    }
  });
});
