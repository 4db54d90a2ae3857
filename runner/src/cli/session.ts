// Everything one comparison on a computer stands on: the backend, its client, the area and its
// store links, and one headless Chromium whose pages are the hidden web views. The command line
// and the benchmark both build their runs from here.
import type { Browser, BrowserContext } from 'playwright-core';
import { AppConfig, DEFAULT_BACKEND_ORIGIN, PREFERENCE_KEYS } from '@vantrel/core/config';
import type { CompareLink } from '@vantrel/core/models/compare_link';
import type { ResolvedLocation } from '@vantrel/core/models/location';
import type { HttpClient } from '@vantrel/core/platform/http_client';
import { MemoryPreferenceStore } from '@vantrel/core/platform/memory_preference_store';
import { ApiService } from '@vantrel/core/services/api_service';
import { StoreLocation } from '@vantrel/core/services/store_location';
import { ComparisonRun } from '@vantrel/core/workers/comparison_run';
import { StoreFetcher } from '@vantrel/core/workers/store_fetcher';
import { ChromiumMissingError, findChromium, launchChromium } from '../chromium';
import { DemoHttpClient, installDemoStores } from '../demo/demo_stores';
import { NodeHttpClient } from '../platform/node_http_client';
import { PlaywrightCookieStore } from '../platform/playwright_cookie_store';
import { PlaywrightWebViewFactory } from '../platform/playwright_web_view';
import type { Area } from './args';
import { startBackend, type Backend } from './backend';

/** A phone-sized page, as the app's hidden web views are. */
const VIEWPORT = { width: 412, height: 915 };

/** A backend base URL that the settings would not accept (plain http to a public host). */
export class BackendRefusedError extends Error {
  constructor(url: string) {
    super(`Plain http is used only for this computer or a private network; use https for ${url}.`);
    this.name = 'BackendRefusedError';
  }
}

/** Points the backend client at a base URL through the same setting the app reads. */
async function useBackend(baseUrl: string): Promise<void> {
  const prefs = new MemoryPreferenceStore();
  await prefs.setString(PREFERENCE_KEYS.apiBaseUrl, baseUrl);
  await prefs.setString(PREFERENCE_KEYS.apiBaseUrlBuiltFor, DEFAULT_BACKEND_ORIGIN);
  await AppConfig.load(prefs);
  if (AppConfig.baseUrl !== baseUrl) throw new BackendRefusedError(baseUrl);
}

export interface BackendSession {
  readonly backend: Backend;
  readonly api: ApiService;
  close(): Promise<void>;
}

/** Starts (or points at) the backend and readies its client. */
export async function openBackend(options: {
  readonly backend: string | null;
  readonly dataDir?: string | null;
  readonly demo: boolean;
}): Promise<BackendSession> {
  // The demo's made-up prices stay out of the price history: its database lives in memory.
  const dataDir = options.demo && options.dataDir === undefined ? null : options.dataDir;
  const backend = await startBackend({ url: options.backend, dataDir });
  try {
    await useBackend(backend.baseUrl);
  } catch (error) {
    await backend.close();
    throw error;
  }
  return { backend, api: new ApiService(new NodeHttpClient()), close: () => backend.close() };
}

export interface StoreSearch {
  readonly location: ResolvedLocation;
  readonly links: readonly CompareLink[];
}

/** The area through the backend (a clear error when it knows no such place), then the links. */
export async function searchStores(
  api: ApiService,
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
  readonly storeLocation: StoreLocation;
  /** Makes the run's store fetchers, each on its own page of the shared context. */
  createRun(
    config: {
      query: string;
      links: readonly CompareLink[];
      location: ResolvedLocation;
      slots?: number;
    },
    api: ApiService,
  ): ComparisonRun;
  close(): Promise<void>;
}

/** Fails early, before anything starts, when there is no browser to read the stores with. */
export function requireChromium(): void {
  if (!findChromium()) throw new ChromiumMissingError();
}

/** One Chromium and one shared context; with `demo`, the bundled storefronts answer for the stores. */
export async function openBrowser(options: { readonly demo: boolean }): Promise<BrowserSession> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    if (options.demo) await installDemoStores(context);
    // The fetchers' own requests (DMart's catalogue and pincode interfaces).
    const storeHttp: HttpClient = options.demo ? new DemoHttpClient() : new NodeHttpClient();
    const storeLocation = new StoreLocation({
      cookies: new PlaywrightCookieStore(context),
      http: storeHttp,
    });
    const webViews = new PlaywrightWebViewFactory(context);
    return {
      browser,
      context,
      storeLocation,
      createRun: (config, api) => {
        // The area's position for any page that asks before the position override is in place
        // (a gate pressed on the first page-finished pass); granting stays per origin.
        void context
          .setGeolocation({
            latitude: config.location.latitude,
            longitude: config.location.longitude,
          })
          .catch(() => undefined);
        return new ComparisonRun(config, {
          api,
          seedCookies: (location) => storeLocation.seedCookies(location),
          fetchers: (fetcherConfig) =>
            new StoreFetcher(fetcherConfig, { webViews, http: storeHttp, storeLocation }),
        });
      },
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
