import type { DecisionOffer } from '../matching/decisions';
import type { FeedbackDecision } from './match_feedback';
import { z } from 'zod';
import { CompareLink, CompareSearch } from '../stores/compare_link';
import { ComparisonResult } from '../models/comparison';
import { readJson, RecordError } from '../models/json_record';
import { ResolvedLocation } from '../models/location';
import { DECISION_QUANTITY_MAX, DECISION_TITLE_MAX } from '../models/offer';
import { PriceSnapshot } from '../models/price_snapshot';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import type { FeeRecord } from '../basket/store_bill';
import type { PricePoint } from '../models/price_point';
import { STORE_PROFILES } from '../stores';
import { formatCoordinate, withQuery } from '../util/uri';

/** Every backend request gives up after this long. */
export const API_TIMEOUT_MS = 60_000;

export const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

// The labels that open a composed failure message (see `_explain`).
const LABEL_SEARCH = 'Search';
const LABEL_LOCATION = 'Location lookup';
const LABEL_COMPARISON = 'Comparison';
const LABEL_HISTORY = 'Price history';
const LABEL_FEES = 'Store fees';
const LABEL_PRODUCT_PRICES = 'Product prices';
// The backend takes this many readings in one request.
const PRODUCT_PRICES_BATCH = 200;

/**
 * How a backend call failed: no answer at all, an answer with a failure status, or a 200
 * answer that does not read as its records.
 */
export type ApiFailureKind = 'unreachable' | 'http' | 'decode';

/** The backend client's one error; its text form is the user-facing message alone. */
export class ApiException extends Error {
  /** The backend's HTTP status; null when no answer came (or it could not be read). */
  readonly status: number | null;

  /** `cause` keeps the transport's own failure (a time-out, a refused connection). */
  constructor(message: string, status: number | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
    this.status = status;
  }

  /** No answer came (no network, a time-out), or the backend answered with a failure. */
  get kind(): Exclude<ApiFailureKind, 'decode'> {
    return this.status === null ? 'unreachable' : 'http';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The kind of failure a backend call threw, so callers never read message texts. An answer that
 * does not read stays the `TypeError` or `SyntaxError` it is, and is `decode` here; anything
 * else (a fault of the app itself) is null.
 */
export function apiFailureKind(error: unknown): ApiFailureKind | null {
  if (error instanceof ApiException) return error.kind;
  if (error instanceof RecordError || error instanceof SyntaxError) return 'decode';
  return null;
}

/** The backend gave no answer at all: no connection, a refused one, or the time limit. */
export function isUnreachable(error: unknown): error is ApiException {
  return error instanceof ApiException && error.kind === 'unreachable';
}

/** The request was given up at its time limit (rather than refused or cut). */
export function isTimeout(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && (cause.name === 'TimeoutError' || cause.name === 'AbortError');
}

export interface ApiServiceOptions {
  /** Replaces the 60-second limit (tests shorten it). */
  readonly timeoutMs?: number;
}

const compareLinksBody = z.object({ links: z.array(z.unknown()), location: z.unknown() });
const priceHistoryBody = z.object({ snapshots: z.array(z.unknown()) });
const productPricesBody = z.object({
  key: z.string(),
  ranges: z.array(z.object({ platform: z.string(), lowest: z.number(), highest: z.number() })),
  series: z.array(
    z.object({
      platform: z.string(),
      pincode: z.string(),
      price: z.number(),
      mrp: z.number().nullable(),
      in_stock: z.boolean(),
      read_at: z.string(),
    }),
  ),
});
/** Everyone's readings of one product, as the backend keeps them. */
export type ProductPricesAnswer = z.infer<typeof productPricesBody>;

/**
 * The app's client of its own backend, at the base URL the settings hold when each request is
 * made. Holds no state of its own: the app makes one, over the one shared HTTP client.
 */
export class ApiService {
  private readonly _http: HttpClient;
  private readonly _baseUrl: () => string;
  private readonly _timeoutMs: number;

  constructor(http: HttpClient, baseUrl: () => string, options: ApiServiceOptions = {}) {
    this._http = http;
    this._baseUrl = baseUrl;
    this._timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  /**
   * The store search links for a query and area: a position when both coordinates are given,
   * else a pincode when given. A store the app always searches (DMart) is added last, with its
   * own link, when the backend left it out.
   */
  async getCompareLinks(
    query: string,
    area: { latitude?: number | null; longitude?: number | null; pincode?: string | null } = {},
  ): Promise<CompareSearch> {
    const params: [string, string][] = [['q', query]];
    const { latitude, longitude, pincode } = area;
    if (latitude != null && longitude != null) {
      params.push(['latitude', formatCoordinate(latitude)]);
      params.push(['longitude', formatCoordinate(longitude)]);
    } else if (pincode != null) {
      params.push(['pincode', pincode]);
    }
    const response = await this._get(this._url('/api/v1/compare-links', params), LABEL_SEARCH);
    const body = readJson(compareLinksBody, JSON.parse(response.body), 'compare links answer');
    const links = body.links.map((link) => CompareLink.fromJson(link));
    for (const store of STORE_PROFILES) {
      const key = store.key.toLowerCase();
      if (!store.addedWhenMissing || links.some((l) => l.platform.toLowerCase() === key)) continue;
      links.push(
        new CompareLink({ platform: store.key, label: store.label, url: store.searchUrl(query) }),
      );
    }
    return new CompareSearch({ links, location: ResolvedLocation.fromJson(body.location) });
  }

  /** The delivery location of a pincode. */
  async resolveLocation(pincode: string): Promise<ResolvedLocation> {
    const url = this._url('/api/v1/location', [['pincode', pincode]]);
    const response = await this._get(url, LABEL_LOCATION);
    return ResolvedLocation.fromJson(JSON.parse(response.body));
  }

  /** The delivery location nearest a device position. */
  async reverseLocation(latitude: number, longitude: number): Promise<ResolvedLocation> {
    const url = this._url('/api/v1/location/reverse', [
      ['latitude', formatCoordinate(latitude)],
      ['longitude', formatCoordinate(longitude)],
    ]);
    const response = await this._get(url, LABEL_LOCATION);
    return ResolvedLocation.fromJson(JSON.parse(response.body));
  }

  /**
   * Stores the snapshots and matches them across stores in one request; a backend without that
   * endpoint (404, 405) is asked in two steps instead.
   */
  async saveAndCompare(snapshots: readonly PriceSnapshot[]): Promise<ComparisonResult> {
    const first = snapshots[0];
    if (first === undefined) throw new RangeError('saveAndCompare needs at least one snapshot.');
    const response = await this._post('/api/v1/compare/bulk', snapshots);
    if (response.status === 404 || response.status === 405) {
      await this.savePriceSnapshots(snapshots);
      return this.getComparison(first.query);
    }
    if (response.status !== 200) {
      throw new ApiException(ApiService._explain(response, LABEL_COMPARISON), response.status);
    }
    return ComparisonResult.fromJson(JSON.parse(response.body));
  }

  /** Stores the snapshots; an empty list sends nothing. */
  async savePriceSnapshots(snapshots: readonly PriceSnapshot[]): Promise<void> {
    if (snapshots.length === 0) return;
    const response = await this._post('/api/v1/prices/bulk', snapshots);
    if (response.status !== 200) {
      throw new ApiException(`Could not save these prices (${response.status}).`, response.status);
    }
  }

  /** The backend's comparison of everything stored for a query (in one area, when given). */
  async getComparison(query: string, pincode?: string): Promise<ComparisonResult> {
    const params: [string, string][] = [['q', query]];
    if (pincode !== undefined) params.push(['pincode', pincode]);
    const response = await this._get(this._url('/api/v1/compare', params), LABEL_COMPARISON);
    return ComparisonResult.fromJson(JSON.parse(response.body));
  }

  /** The latest stored prices, newest as the backend orders them. */
  async getPriceHistory(): Promise<PriceSnapshot[]> {
    const response = await this._get(
      this._url('/api/v1/prices', [['limit', '100']]),
      LABEL_HISTORY,
    );
    const body = readJson(priceHistoryBody, JSON.parse(response.body), 'price history answer');
    return body.snapshots.map((snapshot) => PriceSnapshot.fromJson(snapshot));
  }

  /**
   * Sends one of the shopper's pair decisions with this install's anonymous id; the backend
   * counts it toward everyone's cards once enough installs agree.
   */
  async sendMatchFeedback(installId: string, decision: FeedbackDecision): Promise<void> {
    const offer = (o: DecisionOffer) => ({
      platform: o.platform,
      title: (o.title ?? '').slice(0, DECISION_TITLE_MAX),
      quantity: o.quantity ? o.quantity.slice(0, DECISION_QUANTITY_MAX) : null,
    });
    let response: HttpResponse;
    try {
      response = await this._http.post({
        url: this._baseUrl() + '/api/v1/match-feedback',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          install_id: installId,
          verdict: decision.verdict,
          a: offer(decision.a),
          b: offer(decision.b),
        }),
        timeoutMs: this._timeoutMs,
      });
    } catch (cause) {
      throw new ApiException(UNREACHABLE, null, { cause });
    }
    if (response.status !== 202)
      throw new ApiException(
        ApiService._explain(response, 'Sending your correction'),
        response.status,
      );
  }

  /** Sends a comparison's prices per product to the backend's history (no account, no device). */
  async saveProductPrices(points: readonly PricePoint[]): Promise<void> {
    const readings = points.map((p) => ({
      key: p.key,
      platform: p.store,
      pincode: p.area,
      price: p.price,
      mrp: p.mrp,
      in_stock: p.inStock,
    }));
    for (let i = 0; i < readings.length; i += PRODUCT_PRICES_BATCH) {
      const response = await this._postJson('/api/v1/product-prices', {
        readings: readings.slice(i, i + PRODUCT_PRICES_BATCH),
      });
      if (response.status !== 200)
        throw new ApiException(
          ApiService._explain(response, LABEL_PRODUCT_PRICES),
          response.status,
        );
    }
  }

  /** Everyone's readings of one product: the series and each store's 30-day range. */
  async getProductPrices(key: string, pincode?: string): Promise<ProductPricesAnswer> {
    const params: [string, string][] = [['key', key]];
    if (pincode !== undefined) params.push(['pincode', pincode]);
    const response = await this._get(
      this._url('/api/v1/product-prices', params),
      LABEL_PRODUCT_PRICES,
    );
    return readJson(productPricesBody, JSON.parse(response.body), 'product prices answer');
  }

  /** The fees last read at each store in an area (records for `decodeFeeRecord`). */
  async getStoreFees(pincode: string): Promise<unknown[]> {
    const response = await this._get(this._url('/api/v1/fees', [['pincode', pincode]]), LABEL_FEES);
    const fees: unknown = (JSON.parse(response.body) as { fees?: unknown } | null)?.fees;
    return Array.isArray(fees) ? fees : [];
  }

  /** Keeps one store's fees for its area on the backend: fees and times only, never items. */
  async saveStoreFees(record: FeeRecord): Promise<void> {
    const response = await this._postJson('/api/v1/fees', record);
    if (response.status !== 200) {
      throw new ApiException(ApiService._explain(response, LABEL_FEES), response.status);
    }
  }

  /** A GET that answers only a 200 response; anything else is an `ApiException`. */
  async _get(url: string, label: string): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this._http.get({ url, timeoutMs: this._timeoutMs });
    } catch (cause) {
      throw new ApiException(UNREACHABLE, null, { cause });
    }
    if (response.status !== 200) {
      throw new ApiException(ApiService._explain(response, label), response.status);
    }
    return response;
  }

  // Both POST endpoints take {"snapshots": [...]}; a transport failure is the only error here.
  private _post(path: string, snapshots: readonly PriceSnapshot[]): Promise<HttpResponse> {
    return this._postJson(path, { snapshots: snapshots.map((snapshot) => snapshot.toJson()) });
  }

  private async _postJson(path: string, value: unknown): Promise<HttpResponse> {
    const body = JSON.stringify(value);
    try {
      return await this._http.post({
        url: this._baseUrl() + path,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: this._timeoutMs,
      });
    } catch (cause) {
      throw new ApiException(UNREACHABLE, null, { cause });
    }
  }

  private _url(path: string, params: readonly (readonly [string, string])[]): string {
    return withQuery(this._baseUrl() + path, params);
  }

  /** The backend's own "detail" text when it gave one, else the label and the status. */
  static _explain(response: HttpResponse, label: string): string {
    try {
      const json: unknown = JSON.parse(response.body);
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        const detail: unknown = (json as Record<string, unknown>)['detail'];
        if (typeof detail === 'string') return detail;
      }
    } catch {
      // Not JSON: fall through to the composed message.
    }
    return `${label} failed (${response.status}).`;
  }
}
