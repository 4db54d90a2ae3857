// DMart's pincode and catalogue interfaces as small local fakes. The same handler answers the
// browser (served at DMart's API origin through the harness) and the fetcher's HTTP client (in
// process), so neither ever reaches the internet.
import type { HttpClient, HttpRequest, HttpResponse } from '@vantrel/core/platform';
import { DMART_API_ORIGIN } from '@vantrel/core';
import type { Handler, Served } from './browser';

export interface DmartStore {
  readonly storeId: number;
  readonly region: string;
  readonly area: string;
}

/** A catalogue product group as DMart answers it (only what the tests need). */
export type DmartGroup = Record<string, unknown>;

export interface DmartApiOptions {
  /** Served pincodes and their store; every other pincode is not serviceable. */
  readonly stores?: Readonly<Record<string, DmartStore>>;
  /** Product groups by store id and lower-cased query. */
  readonly catalogue?: Readonly<Record<number, Readonly<Record<string, readonly DmartGroup[]>>>>;
  /** When set, the catalogue answers this status with an empty body instead. */
  readonly catalogueStatus?: number;
  /** Milliseconds before the catalogue answers. */
  readonly catalogueDelayMs?: number;
}

export interface DmartApiFake {
  /** For `harness.serve({ origin: DMART_API_ORIGIN, handler })`. */
  readonly handler: Handler;
  /** An HTTP client that reaches only this fake; any other origin is refused. */
  readonly http: HttpClient;
  /** Every request made to it, as "METHOD path?query". */
  readonly requests: string[];
}

const json = (status: number, body: unknown): Served => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

export function dmartApi(options: DmartApiOptions = {}): DmartApiFake {
  const requests: string[] = [];
  const handler: Handler = async ({ url, method, body }) => {
    requests.push(`${method} ${url.pathname}${url.search}`);
    if (method === 'POST' && url.pathname === '/api/v2/pincodes/details') {
      let pincode: unknown;
      try {
        pincode = (JSON.parse(body ?? '') as { pincode?: unknown }).pincode;
      } catch {
        return json(400, { message: 'bad request' });
      }
      const store = typeof pincode === 'string' ? options.stores?.[pincode] : undefined;
      return json(
        200,
        store
          ? { isPincodeServiceable: 'true', storePincodeDetails: { ...store } }
          : { isPincodeServiceable: 'false' },
      );
    }
    const search = /^\/api\/v3\/search\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && search) {
      if (options.catalogueDelayMs) {
        await new Promise((resolve) => setTimeout(resolve, options.catalogueDelayMs));
      }
      if (options.catalogueStatus) {
        return { status: options.catalogueStatus, contentType: 'text/plain', body: '' };
      }
      const storeId = Number(url.searchParams.get('storeId'));
      const query = decodeURIComponent(search[1]!).toLowerCase();
      return json(200, { products: options.catalogue?.[storeId]?.[query] ?? [] });
    }
    return undefined;
  };

  const send = async (method: string, request: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(request.url);
    if (url.origin !== DMART_API_ORIGIN) throw new Error(`refused: ${request.url}`);
    const served = await handler({ url, method, body: request.body ?? null });
    if (served === undefined) return { status: 404, body: 'not found' };
    return typeof served === 'string'
      ? { status: 200, body: served }
      : { status: served.status ?? 200, body: served.body };
  };

  return {
    handler,
    requests,
    http: { get: (request) => send('GET', request), post: (request) => send('POST', request) },
  };
}
