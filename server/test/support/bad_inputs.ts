/**
 * Hostile and malformed requests, each with the status it must get. Every one carries the marker
 * text somewhere, so a test can tell whether any of it reached a log line.
 */
export const MARKER = 'qx7marker';

/**
 * The valid snapshot that the bodies below are bent from, so an entry differs from an accepted
 * request in little more than the field it tests. Its exact text matters too: the hand-spliced
 * bodies search its JSON for the title, the query and `"price":27`, and `String.replace` returns
 * its input unchanged when it finds nothing. A new title here without the same edit in the helper
 * would leave a well-formed request among the refused ones. Some entries hold this very object in
 * their body, so a sender must not modify it.
 */
const offer = {
  platform: 'Zepto',
  query: `toned milk ${MARKER}`,
  url: `https://www.zeptonow.com/pn/${MARKER}/pvid/1`,
  title: `Amul Taaza ${MARKER}`,
  price: 27,
  quantity: '500 ml',
  pincode: '560034',
};

/**
 * One request and the answer expected for it, shared by the refused and the tolerated list. The
 * entries are computed once, while the module loads, so the constants and arrow helpers they use
 * must be initialised above both lists.
 */
export interface BadRequest {
  /**
   * Labels the case and is no part of the request. None of the names contains the marker, so a
   * printed name cannot be mistaken for request text that leaked into a log.
   */
  readonly name: string;
  /**
   * Set only by the DELETE case; for the other entries the sender has to choose. Those with a body
   * all go to the bulk path, while those without one carry their odd input in the url.
   */
  readonly method?: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'OPTIONS';
  /**
   * Path and query exactly as they must go out, with escapes already in place. Encoding it again
   * would turn `%00` into `%2500`, which decodes to the harmless text `%00` instead of a NUL, and
   * the deliberately broken `%zz` would become valid.
   */
  readonly url: string;
  /** A raw JSON text (sent as is), or a value to send as JSON. */
  readonly body?: string | object;
  /**
   * Given only where the content type or encoding is itself under test. An entry with a body and
   * no headers counts on the sender to mark it as JSON: `JSON cut short` expects the 400 of a
   * failed parse, not the 415 that a text/plain body gets.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The exact code, which tells apart the reasons for a refusal: JSON cut short is 400, a parsed
   * body of the wrong shape is 422, an unaccepted content type is 415. Two different limits share
   * 413, a body over 1 MB and a batch of 501 snapshots. That batch is only about 93 KB of JSON
   * (501 times 185 characters), so the size limit cannot stand in for the count limit.
   */
  readonly status: number;
}

/**
 * Used by the entries of both lists and by the raw request that sends Content-Length together with
 * chunked encoding, so they all move with it.
 */
const BULK = '/api/v1/compare/bulk';
const withOffer = (change: object): string =>
  JSON.stringify({ snapshots: [offer, { ...offer, ...change }] });
// JSON texts with what JSON.stringify would never write: escapes spliced in by hand.
const rawTitle = (escaped: string) =>
  `{"snapshots":[${JSON.stringify(offer).replace(`"title":"Amul Taaza ${MARKER}"`, `"title":"${escaped}${MARKER}"`)}]}`;
const rawQuery = (escaped: string) =>
  `{"snapshots":[${JSON.stringify(offer).replace(`"query":"toned milk ${MARKER}"`, `"query":"${escaped}${MARKER}"`)}]}`;

/**
 * Returns JSON text for the marker wrapped in `depth` lists: `nested(2)` is `[["qx7marker"]]`, and
 * `nested(0)` is the quoted marker alone. The same shape is refused where a title belongs and
 * tolerated under an unknown key.
 */
function nested(depth: number): string {
  // Joined as text because building real lists and passing them to JSON.stringify could overflow
  // the call stack at the depths used here. The length is twice the depth plus 11, so even
  // `nested(100_000)` is 200,011 characters and stays well below the 1 MB body limit; it is the
  // depth that gets tested.
  return '['.repeat(depth) + JSON.stringify(MARKER) + ']'.repeat(depth);
}

/** Refused: a 4xx with a "detail", and nothing stored. */
export const REFUSED: readonly BadRequest[] = [
  // Text PostgreSQL cannot keep, or JSON cannot carry.
  { name: 'NUL in a title', url: BULK, body: rawTitle('a\\u0000b'), status: 422 },
  { name: 'NUL in a query', url: BULK, body: rawQuery('milk\\u0000'), status: 422 },
  { name: 'a lone high surrogate', url: BULK, body: rawTitle('\\ud800'), status: 422 },
  { name: 'a lone low surrogate', url: BULK, body: rawQuery('\\udfff x'), status: 422 },
  { name: 'a query of a NUL alone', url: BULK, body: rawQuery('\\u0000'), status: 422 },
  {
    name: 'NUL in a url',
    url: BULK,
    body: withOffer({ url: 'https://www.zeptonow.com/\u0000' }),
    status: 422,
  },
  { name: 'NUL in a pincode', url: BULK, body: withOffer({ pincode: '56003\u0000' }), status: 422 },
  // Offers that are not their store's.
  {
    name: 'a link to another site',
    url: BULK,
    body: withOffer({ url: `http://evil.example/${MARKER}` }),
    status: 422,
  },
  {
    name: 'an https link to another site',
    url: BULK,
    body: withOffer({ url: `https://evil.example/${MARKER}` }),
    status: 422,
  },
  {
    name: "another store's link",
    url: BULK,
    body: withOffer({ url: `https://blinkit.com/prn/${MARKER}` }),
    status: 422,
  },
  {
    name: 'a look-alike domain',
    url: BULK,
    body: withOffer({ url: `https://www.zeptonow.com.evil.example/${MARKER}` }),
    status: 422,
  },
  {
    name: 'a domain ending in the name',
    url: BULK,
    body: withOffer({ url: `https://evilzeptonow.com/${MARKER}` }),
    status: 422,
  },
  {
    name: 'plain http on the store',
    url: BULK,
    body: withOffer({ url: `http://www.zeptonow.com/${MARKER}` }),
    status: 422,
  },
  {
    name: 'credentials in the link',
    url: BULK,
    body: withOffer({ url: `https://${MARKER}:pw@www.zeptonow.com/pn/1` }),
    status: 422,
  },
  {
    name: 'a port of its own',
    url: BULK,
    body: withOffer({ url: `https://www.zeptonow.com:8443/${MARKER}` }),
    status: 422,
  },
  {
    name: 'a script link',
    url: BULK,
    body: withOffer({ url: `javascript:alert('${MARKER}')` }),
    status: 422,
  },
  {
    name: 'a link with a space',
    url: BULK,
    body: withOffer({ url: `https://www.zeptonow.com/a ${MARKER}` }),
    status: 422,
  },
  {
    name: 'a link of 3000 characters',
    url: BULK,
    body: withOffer({ url: `https://www.zeptonow.com/${MARKER.repeat(300)}` }),
    status: 422,
  },
  {
    name: 'an unknown store',
    url: BULK,
    body: withOffer({ platform: `Evil${MARKER}` }),
    status: 422,
  },
  {
    name: 'a store key in the wrong case',
    url: BULK,
    body: withOffer({ platform: 'zepto' }),
    status: 422,
  },
  { name: 'a store key of another type', url: BULK, body: withOffer({ platform: 7 }), status: 422 },
  // Values of the wrong type or size.
  { name: 'a price of text', url: BULK, body: withOffer({ price: `27${MARKER}` }), status: 422 },
  { name: 'a negative price', url: BULK, body: withOffer({ price: -1 }), status: 422 },
  {
    name: 'a price that reads as Infinity',
    url: BULK,
    body: rawTitle('x').replace('"price":27', '"price":1e309'),
    status: 422,
  },
  {
    name: 'a price as an object',
    url: BULK,
    body: withOffer({ price: { value: MARKER } }),
    status: 422,
  },
  { name: 'in_stock as text', url: BULK, body: withOffer({ in_stock: 'yes' }), status: 422 },
  {
    name: 'a title as a deep list',
    url: BULK,
    body: `{"snapshots":[{"platform":"Zepto","query":"milk","url":"https://www.zeptonow.com/pn/1","title":${nested(5000)}}]}`,
    status: 422,
  },
  {
    name: 'a title of 501 characters',
    url: BULK,
    body: withOffer({ title: MARKER + 'x'.repeat(501) }),
    status: 422,
  },
  {
    name: 'a query of 121 characters',
    url: BULK,
    body: withOffer({ query: MARKER + 'x'.repeat(121) }),
    status: 422,
  },
  { name: 'a blank query', url: BULK, body: withOffer({ query: ' \t ' }), status: 422 },
  { name: 'a five-digit pincode', url: BULK, body: withOffer({ pincode: '56003' }), status: 422 },
  {
    name: 'an image link of another scheme',
    url: BULK,
    body: withOffer({ image_url: `data:image/png;base64,${MARKER}` }),
    status: 422,
  },
  {
    name: 'a snapshot that is not an object',
    url: BULK,
    body: { snapshots: [offer, MARKER] },
    status: 422,
  },
  { name: 'a snapshot that is null', url: BULK, body: { snapshots: [null] }, status: 422 },
  {
    name: 'a snapshot without a url',
    url: BULK,
    body: { snapshots: [{ platform: 'Zepto', query: MARKER }] },
    status: 422,
  },
  // Bodies that are not a batch.
  { name: 'a list for a body', url: BULK, body: [offer], status: 422 },
  { name: 'null for a body', url: BULK, body: 'null', status: 422 },
  { name: 'a text for a body', url: BULK, body: JSON.stringify(MARKER), status: 422 },
  { name: 'snapshots as an object', url: BULK, body: { snapshots: { 0: offer } }, status: 422 },
  { name: 'snapshots as null', url: BULK, body: { snapshots: null }, status: 422 },
  { name: 'no snapshots', url: BULK, body: { snapshots: [] }, status: 422 },
  {
    name: '501 snapshots',
    url: BULK,
    body: { snapshots: Array.from({ length: 501 }, () => offer) },
    status: 413,
  },
  {
    name: 'JSON cut short',
    url: BULK,
    body: `{"snapshots":[${JSON.stringify(offer)}`,
    status: 400,
  },
  { name: 'not JSON at all', url: BULK, body: `<xml>${MARKER}</xml>`, status: 400 },
  { name: 'an empty JSON body', url: BULK, body: '', status: 400 },
  {
    name: 'a __proto__ key',
    url: BULK,
    body: `{"snapshots":[],"__proto__":{"x":"${MARKER}"}}`,
    status: 400,
  },
  {
    name: 'a body over 1 MB',
    url: BULK,
    body: { snapshots: [{ ...offer, title: MARKER.repeat(120_000) }] },
    status: 413,
  },
  {
    name: 'a text body',
    url: BULK,
    body: MARKER,
    headers: { 'content-type': 'text/plain' },
    status: 415,
  },
  {
    name: 'a form body',
    url: BULK,
    body: `a=${MARKER}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
  },
  {
    name: 'a compressed body',
    url: BULK,
    body: `\u001f\u008b${MARKER}`,
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    status: 400,
  },
  {
    name: 'a body with no type',
    url: BULK,
    body: JSON.stringify({ snapshots: [offer] }),
    headers: { 'content-type': '' },
    status: 415,
  },
  // Query strings.
  { name: 'NUL in a search', url: `/api/v1/compare?q=${MARKER}%00`, status: 422 },
  { name: 'a search of a NUL', url: '/api/v1/compare?q=%00', status: 422 },
  {
    name: 'two pincodes',
    url: `/api/v1/compare-links?q=${MARKER}&pincode=560034&pincode=110001`,
    status: 422,
  },
  {
    name: 'a search as a list',
    url: `/api/v1/compare-links?q[]=${MARKER}&pincode=560034`,
    status: 422,
  },
  {
    name: 'a latitude of NaN',
    url: `/api/v1/location/reverse?latitude=NaN&longitude=77.6&x=${MARKER}`,
    status: 422,
  },
  {
    name: 'a latitude of Infinity',
    url: `/api/v1/location/reverse?latitude=Infinity&longitude=77.6&x=${MARKER}`,
    status: 422,
  },
  {
    name: 'a latitude out of range',
    url: `/api/v1/location/reverse?latitude=900&longitude=77.6&x=${MARKER}`,
    status: 422,
  },
  { name: 'a limit in exponent form', url: `/api/v1/prices?limit=1e3&x=${MARKER}`, status: 422 },
  {
    name: 'a limit of eleven digits',
    url: `/api/v1/prices?limit=99999999999&x=${MARKER}`,
    status: 422,
  },
  {
    name: 'a pincode with a NUL',
    url: `/api/v1/location?pincode=56003%00&x=${MARKER}`,
    status: 422,
  },
  // Paths and methods.
  { name: 'a bad percent escape in the path', url: `/api/v1/%zz${MARKER}`, status: 400 },
  { name: 'a NUL in the path', url: `/api/v1/${MARKER}%00`, status: 404 },
  { name: 'an unknown path', url: `/api/v1/${MARKER}?pincode=560034`, status: 404 },
  {
    name: 'a method the path does not take',
    method: 'DELETE',
    url: `/api/v1/prices?x=${MARKER}`,
    status: 404,
  },
];

/** Read without harm: odd, but nothing bad to store, so the answer is a success. */
export const TOLERATED: readonly BadRequest[] = [
  {
    name: 'unknown keys on a snapshot',
    url: BULK,
    body: withOffer({ [MARKER]: MARKER, '\u0000': 1, '\ud800': 2 }),
    status: 200,
  },
  {
    name: 'an unknown key holding deep JSON',
    url: BULK,
    body: `{"snapshots":[${JSON.stringify(offer).slice(0, -1)},"extra":${nested(100_000)}}]}`,
    status: 200,
  },
  {
    name: 'an unknown key beside the list',
    url: BULK,
    body: `{"snapshots":[${JSON.stringify(offer)}],"${MARKER}":${nested(1000)}}`,
    status: 200,
  },
  {
    name: 'a search with a bad escape',
    url: `/api/v1/compare?q=${MARKER}%zz%ED%A0%80`,
    status: 200,
  },
  {
    name: 'a search of emoji',
    url: `/api/v1/compare?q=${encodeURIComponent(`🥛 ${MARKER}`)}`,
    status: 200,
  },
];

/**
 * Requests Node's HTTP parser refuses before a route sees them, written on a raw socket. Each ends
 * the connection after its answer.
 */
export const RAW_REFUSED: readonly { name: string; request: string; status: number }[] = [
  {
    name: 'no Host header',
    request: `GET /api/v1/prices?x=${MARKER} HTTP/1.1\r\n\r\n`,
    status: 400,
  },
  { name: 'a request line of garbage', request: `${MARKER} !!\r\n\r\n`, status: 400 },
  {
    name: 'a header name with a space',
    request: `GET /healthz HTTP/1.1\r\nHost: a\r\nBad Header: ${MARKER}\r\n\r\n`,
    status: 400,
  },
  {
    name: 'both Content-Length and chunked',
    request: `POST ${BULK} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    status: 400,
  },
  {
    name: 'headers over 16 KB',
    request: `GET /healthz HTTP/1.1\r\nHost: a\r\nX-Big: ${MARKER.repeat(2000)}\r\n\r\n`,
    status: 431,
  },
  {
    name: 'a path over 16 KB',
    request: `GET /api/v1/compare?q=${MARKER.repeat(2000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    status: 431,
  },
];
