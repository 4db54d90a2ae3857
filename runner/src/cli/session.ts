// Everything one comparison on a computer stands on: the backend, one headless Chromium whose
// pages are the hidden web views, and the one `AppServices` built over both. The command line
// and the benchmark build their runs from here.
import type { Browser, BrowserContext } from 'playwright-core';
import {
  type ApiException,
  AppServices,
  comparisonRunDeps,
  FallbackSearch,
  OfflineSearch,
  type RunServices,
  type SearchApi,
  type ServicesPlatform,
  shippedPlaceTable,
} from '@vantrel/core/services';

export type { RunServices };
import {
  type CompareLink,
  DEFAULT_BACKEND_ORIGIN,
  PREFERENCE_KEYS,
  type ResolvedLocation,
} from '@vantrel/core';
import {
  type CookieStore,
  type HttpClient,
  MemoryPreferenceStore,
  type WebViewFactory,
} from '@vantrel/core/platform';
import { ComparisonRun, MAX_ACTIVE, type ComparisonRunDeps } from '@vantrel/core/controllers';
import { ChromiumMissingError, findChromium, launchChromium } from '../chromium';
import { DemoHttpClient, installDemoStores } from '../demo/demo_stores';
import { NodeHttpClient } from '../platform/node_http_client';
import { androidPhoneContext } from '../platform/android_phone';
import { PlaywrightCookieStore } from '../platform/playwright_cookie_store';
import { PlaywrightWebViewFactory } from '../platform/playwright_web_view';
import type { Area } from './args';
import { startBackend, type Backend } from './backend';
import { openFeedback, stateDir } from './cli_state';

/**
 * Blank pages kept open beside those of the stores being read, for each slot: the page a store
 * is given when a slot frees, ready while the last store's page goes blank. One per slot, since
 * a run's first stores report together and each slot moves on at once.
 */
export const SPARE_PAGES_PER_SLOT = 1;

/** A backend base URL that the settings would not accept (plain http to a public host). */
export class BackendRefusedError extends Error {
  constructor(url: string) {
    super(`Plain http is used only for this computer or a private network; use https for ${url}.`);
    this.name = 'BackendRefusedError';
  }
}

export interface BackendOptions {
  readonly backend: string | null;
  readonly dataDir?: string | null;
  /**
   * The demo's made-up prices never reach a backend: without `backend` none is started, and
   * with one only its places and links are asked for; the offers are matched in this process.
   */
  readonly demo: boolean;
  /** Start no backend (another process holds its database): everything is made here. */
  readonly onDevice?: boolean;
  /** Milliseconds before a backend request is given up. */
  readonly timeoutMs?: number;
  /** The browser to use: one already starting (the command line's), else a new one. */
  readonly launch?: () => Promise<Browser>;
}

/** Starts (or points at) the backend; null for a demo that needs none. */
export async function openBackend(options: BackendOptions): Promise<Backend | null> {
  if (options.backend === null && (options.demo || options.onDevice)) return null;
  return startBackend({ url: options.backend, dataDir: options.dataDir });
}

export interface StoreSearch {
  readonly location: ResolvedLocation;
  readonly links: readonly CompareLink[];
}

/** The area through the backend (a clear error when it knows no such place), then the links. */
export async function searchStores(
  api: SearchApi,
  query: string,
  area: Area,
): Promise<StoreSearch> {
  if (area.kind === 'pincode') {
    await api.resolveLocation(area.pincode);
    return api.getCompareLinks(query, { pincode: area.pincode });
  }
  await api.reverseLocation(area.latitude, area.longitude);
  return api.getCompareLinks(query, { latitude: area.latitude, longitude: area.longitude });
}

export interface BrowserSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The context's cookie jar, which every page shares. */
  readonly cookies: CookieStore;
  /** How the stores' own interfaces (DMart's) are reached: the demo's, or the network. */
  readonly storeHttp: HttpClient;
  /** Makes the run's store fetchers, each on its own page of the shared context. */
  createRun(
    config: {
      query: string;
      links: readonly CompareLink[];
      location: ResolvedLocation;
      slots?: number;
    },
    services: RunServices,
  ): ComparisonRun;
  /**
   * The context's pages as web views for runs reading `slots` stores at once (three unless
   * told): as many more are kept open and blank, so the next store never waits for the last
   * one's page. The same factory for the same number; `warm` opens the first stores' pages ahead.
   */
  pagesFor(slots: number | undefined): PlaywrightWebViewFactory;
  /** What runs in one area need; runs given the same `webViews` share its pages. */
  runDeps(
    location: ResolvedLocation,
    services: RunServices,
    webViews?: WebViewFactory,
  ): ComparisonRunDeps;
  close(): Promise<void>;
}

/** Fails early, before anything starts, when there is no browser to read the stores with. */
export function requireChromium(): void {
  if (!findChromium()) throw new ChromiumMissingError();
}

/** One Chromium and one shared context; with `demo`, the bundled storefronts answer for the stores. */
export async function openBrowser(options: {
  readonly demo: boolean;
  readonly launch?: () => Promise<Browser>;
}): Promise<BrowserSession> {
  const browser = await (options.launch ?? launchChromium)();
  try {
    const context = await browser.newContext(androidPhoneContext(browser));
    if (options.demo) await installDemoStores(context);
    // The fetchers' own requests (DMart's catalogue and pincode interfaces).
    const storeHttp: HttpClient = options.demo ? new DemoHttpClient() : new NodeHttpClient();
    const factories = new Map<number, PlaywrightWebViewFactory>();
    const pagesFor = (slots: number | undefined) => {
      const size = Math.max(1, slots ?? MAX_ACTIVE);
      let factory = factories.get(size);
      if (!factory) {
        const spares = size * SPARE_PAGES_PER_SLOT;
        factory = new PlaywrightWebViewFactory(context, undefined, size + spares, spares);
        factories.set(size, factory);
      }
      return factory;
    };
    // The first stores' pages open while the backend starts and the links are found.
    void pagesFor(MAX_ACTIVE).warm();
    const runDeps = (
      location: ResolvedLocation,
      services: RunServices,
      webViews: WebViewFactory = pagesFor(undefined),
    ): ComparisonRunDeps => {
      // The area's position for any page that asks before the position override is in place
      // (a gate pressed on the first page-finished pass); granting stays per origin.
      void context
        .setGeolocation({ latitude: location.latitude, longitude: location.longitude })
        .catch(() => undefined);
      return comparisonRunDeps(services, () => webViews);
    };
    return {
      browser,
      context,
      cookies: new PlaywrightCookieStore(context),
      storeHttp,
      createRun: (config, services) =>
        new ComparisonRun(config, runDeps(config.location, services, pagesFor(config.slots))),
      pagesFor,
      runDeps,
      close: async () => {
        await context.close().catch(() => undefined);
        await browser.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}

/** The computer's platform: the browser's cookie jar, the network, settings kept in memory. */
export type RunnerPlatform = ServicesPlatform;

export interface Session {
  /** The process's one set of services, pointed at the backend. */
  readonly services: AppServices<RunnerPlatform>;
  /** None for a demo run without `--backend`. */
  readonly backend: Backend | null;
  /** Places and links: the backend's, or this computer's when it cannot be reached. */
  searchApi(onOffline: (error: ApiException) => void): SearchApi;
  readonly browser: BrowserSession;
  /** A run over the session's browser and services. */
  createRun(config: Parameters<BrowserSession['createRun']>[0]): ComparisonRun;
  /** What the runs of one area need, over the session's browser and services. */
  runDeps(location: ResolvedLocation, webViews?: WebViewFactory): ComparisonRunDeps;
  close(): Promise<void>;
}

/**
 * Starts the backend and the browser side by side and builds the services over both. The
 * backend client is pointed at the backend through the same setting the app reads, so a base
 * URL the app would refuse is refused here too.
 */
export async function openSession(options: BackendOptions): Promise<Session> {
  const [backend, browser] = await Promise.allSettled([
    openBackend(options),
    openBrowser({ demo: options.demo, launch: options.launch }),
  ]);
  const closeAll = async () => {
    if (browser.status === 'fulfilled') await browser.value.close().catch(() => undefined);
    if (backend.status === 'fulfilled') await backend.value?.close().catch(() => undefined);
  };
  if (backend.status === 'rejected' || browser.status === 'rejected') {
    await closeAll();
    throw backend.status === 'rejected'
      ? backend.reason
      : (browser as PromiseRejectedResult).reason;
  }
  const baseUrl = backend.value?.baseUrl ?? null;
  const services = new AppServices(
    {
      cookies: browser.value.cookies,
      http: new NodeHttpClient(),
      preferences: new MemoryPreferenceStore(
        baseUrl === null
          ? {}
          : {
              [PREFERENCE_KEYS.apiBaseUrl]: baseUrl,
              [PREFERENCE_KEYS.apiBaseUrlBuiltFor]: DEFAULT_BACKEND_ORIGIN,
            },
      ),
    },
    {
      storeHttp: browser.value.storeHttp,
      api: options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs },
    },
  );
  await services.settings.load();
  if (baseUrl !== null && services.settings.baseUrl !== baseUrl) {
    await closeAll();
    throw new BackendRefusedError(baseUrl);
  }
  const offline = new OfflineSearch(shippedPlaceTable());
  // A damaged or unwritable data folder only costs the shopper's corrections, never the run.
  const kept = await stateDir(options.dataDir ?? null, process.env)
    .then((dir) => openFeedback(dir))
    .catch(() => null);
  const runServices: RunServices = {
    decisions: kept ? () => kept.lookup : undefined,
    api: options.demo || baseUrl === null ? null : services.api,
    storeLocation: services.storeLocation,
    storeHttp: services.storeHttp,
    diagnostics: services.diagnostics,
  };
  return {
    services,
    backend: backend.value,
    browser: browser.value,
    searchApi: (onOffline) =>
      baseUrl === null ? offline : new FallbackSearch(services.api, offline, onOffline),
    createRun: (config) => browser.value.createRun(config, runServices),
    runDeps: (location, webViews) => browser.value.runDeps(location, runServices, webViews),
    close: closeAll,
  };
}
