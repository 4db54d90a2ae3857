// The one place a process's long-lived services are made: the phone's start-up and the command
// line each build one `AppServices` and hand it down; nothing else keeps app-wide state.
import { AppConfig } from './config';
import type { ComparisonRunDeps } from './controllers/comparison_run';
import { StoreFetcher } from './pages/store_fetcher';
import type { CookieStore } from './platform/cookie_store';
import { DiagnosticsLog } from './platform/diagnostics';
import type { HttpClient } from './platform/http_client';
import { silentNotifier, type Notifier } from './platform/notifier';
import type { PreferenceStore } from './platform/preference_store';
import type { WebViewFactory } from './platform/web_view';
import { ApiService, type ApiServiceOptions } from './services/api_service';
import { MatchFeedback } from './services/match_feedback';
import { FallbackSearch, OfflineSearch, shippedPlaceTable } from './services/offline_search';
import { ProductLinkCache } from './services/product_link_cache';
import { StoreLocation } from './services/store_location';
import { UpdateService } from './services/update_service';
import { ProductPrices } from './products/product_prices';
import { WatchCheck } from './products/watch_check';
import { Watchlist } from './products/watchlist';

/** The device parts the services stand on; the phone's and the computer's platforms have more. */
export interface ServicesPlatform {
  readonly cookies: CookieStore;
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  /** Local notifications, where the device shows any. */
  readonly notifier?: Notifier;
}

export interface AppServicesOptions {
  /** The stores' own interfaces (DMart's), when they are reached otherwise than the backend. */
  readonly storeHttp?: HttpClient;
  readonly api?: ApiServiceOptions;
}

/** What a comparison run takes of the services; a null `api` compares on this device alone. */
export interface RunServices {
  readonly api: ComparisonRunDeps['api'];
  readonly storeLocation: StoreLocation;
  readonly storeHttp: HttpClient;
  readonly diagnostics?: DiagnosticsLog;
  /** The shopper's decisions on pairs of offers, applied to every comparison. */
  readonly decisions?: ComparisonRunDeps['decisions'];
}

/**
 * A comparison run's dependencies over the services: the backend, the stores' cookies for the
 * area, and one store fetcher per store on the web views `webViewsFor` gives that store. The
 * diagnostics start a fresh run, so they tell why a store of this run came back empty.
 */
export function comparisonRunDeps(
  services: RunServices,
  webViewsFor: (store: string) => WebViewFactory,
): ComparisonRunDeps {
  const { api, storeLocation, storeHttp: http, diagnostics, decisions } = services;
  diagnostics?.startRun();
  return {
    api,
    decisions,
    seedCookies: (location) => storeLocation.seedCookies(location),
    fetchers: (config) =>
      new StoreFetcher(config, {
        webViews: webViewsFor(config.link.platform),
        http,
        storeLocation,
        diagnostics,
      }),
  };
}

/** Everything that lives as long as the app, made once. `settings.load()` is the caller's. */
export class AppServices<P extends ServicesPlatform = ServicesPlatform> {
  readonly settings: AppConfig;
  /** The backend client, at the settings' base URL. */
  readonly api: ApiService;
  /** Places and store links: the backend's, or the device's own when it cannot be reached. */
  readonly search: FallbackSearch;
  /** Location seeding, with the one DMart store cache. */
  readonly storeLocation: StoreLocation;
  /** Product pages found for offers. */
  readonly linkCache: ProductLinkCache;
  /** The update check, which prompts once per process. */
  readonly updates: UpdateService;
  /** What the store fetchers saw in the latest run. */
  readonly diagnostics: DiagnosticsLog;
  /** The HTTP client the store fetchers reach the stores' interfaces with. */
  readonly storeHttp: HttpClient;
  /** The shopper's "same item" / "not the same" decisions, applied to every comparison here. */
  readonly feedback: MatchFeedback;
  /** Each product's prices over time, as this device's comparisons saw them. */
  readonly prices: ProductPrices;
  /** The products the shopper starred, and the drops found for them. */
  readonly watchlist: Watchlist;
  /** The watchlist's check: compares the starred products again and tells of drops. */
  readonly watchCheck: WatchCheck;
  /** A comparison run's dependencies over these services (`comparisonRunDeps`). */
  readonly runDeps = (webViewsFor: (store: string) => WebViewFactory): ComparisonRunDeps =>
    comparisonRunDeps({ ...this, decisions: () => this.feedback.lookup }, webViewsFor);

  constructor(
    readonly platform: P,
    options: AppServicesOptions = {},
  ) {
    const settings = new AppConfig(platform.preferences);
    const baseUrl = () => settings.baseUrl;
    this.settings = settings;
    this.api = new ApiService(platform.http, baseUrl, options.api);
    this.search = new FallbackSearch(this.api, new OfflineSearch(shippedPlaceTable()));
    this.storeHttp = options.storeHttp ?? platform.http;
    this.storeLocation = new StoreLocation({ cookies: platform.cookies, http: this.storeHttp });
    this.linkCache = new ProductLinkCache();
    this.updates = new UpdateService(() => platform.http, baseUrl);
    this.diagnostics = new DiagnosticsLog();
    this.feedback = new MatchFeedback(platform.preferences, {
      send: (installId, decision) => this.api.sendMatchFeedback(installId, decision),
    });
    this.prices = new ProductPrices(platform.preferences, {
      sink: (points) => this.api.saveProductPrices(points),
    });
    this.watchlist = new Watchlist(platform.preferences);
    this.watchCheck = new WatchCheck({
      watchlist: this.watchlist,
      prices: this.prices,
      notifier: platform.notifier ?? silentNotifier,
    });
    Object.freeze(this);
  }
}
