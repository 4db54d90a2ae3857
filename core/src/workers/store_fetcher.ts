import type { CompareLink } from '../models/compare_link';
import type { ResolvedLocation } from '../models/location';
import type { PriceSnapshot } from '../models/price_snapshot';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http_client';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import type { StoreLocation } from '../services/store_location';

/** Why a fetcher's one report has the snapshots it has. */
export type FetchStatus = 'ok' | 'empty' | 'error' | 'unsupported';

/** A store fetcher's one report. */
export interface StoreFetchResult {
  /** The link's platform key. */
  readonly platform: string;
  readonly status: FetchStatus;
  /** Empty unless the status is `ok`. */
  readonly snapshots: readonly PriceSnapshot[];
}

/** What one fetcher reads, fixed for its lifetime. */
export interface StoreFetcherConfig {
  readonly link: CompareLink;
  readonly query: string;
  readonly location: ResolvedLocation;
  readonly onResult: (result: StoreFetchResult) => void;
}

/** The platform parts a fetcher works through. */
export interface StoreFetcherDeps {
  readonly webViews: WebViewFactory;
  /** DMart's catalogue interface. */
  readonly http: HttpClient;
  /** Seeding scripts and the process-wide DMart store cache. */
  readonly storeLocation: StoreLocation;
  readonly clock?: Clock;
}

/** Reads one store's search page in a hidden web view and reports exactly once. */
export class StoreFetcher {
  constructor(
    readonly config: StoreFetcherConfig,
    private readonly _deps: StoreFetcherDeps,
  ) {}

  /** The web view, once created (the view shows it); null before or when creation failed. */
  get controller(): WebViewController | null {
    return null;
  }

  /** Creates the web view and starts loading, polling and the deadline. Call once. */
  async start(): Promise<void> {}

  /** Stops every timer and blanks the web view; no report follows. */
  async dispose(): Promise<void> {}
}
