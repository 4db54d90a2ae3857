/*
 * Gathers the device services into one object and re-exports the web view pieces, which are
 * imported directly and not reached through that object. A web bundle resolves './cookie_store'
 * and './web_view' to their .web variants, so each pair must export the names used here.
 */
import type { CookieStore } from '@vantrel/core/platform/cookie_store';
import type { Haptics } from '@vantrel/core/platform/haptics';
import type { HttpClient } from '@vantrel/core/platform/http_client';
import type { LocationService } from '@vantrel/core/platform/location_service';
import type { PreferenceStore } from '@vantrel/core/platform/preference_store';
import type { UrlLauncher } from '@vantrel/core/platform/url_launcher';
import { phoneCookieStore } from './cookie_store';
import { phoneHaptics } from './haptics';
import { phoneHttpClient } from './http_client';
import { phoneLocationService } from './location_service';
import { phonePreferenceStore } from './preference_store';
import { phoneSystemBars, type SystemBars } from './system_bars';
import { phoneUrlLauncher } from './url_launcher';

export {
  createWebViewController,
  HostedWebViewFactory,
  PlatformWebView,
  WebViewHost,
} from './web_view';

/** Every device service the app reaches, in one value: screens take it, tests replace it. */
export interface Platform {
  readonly cookies: CookieStore;
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  readonly location: LocationService;
  readonly links: UrlLauncher;
  readonly haptics: Haptics;
  /**
   * Unlike the other services, its interface is declared in the app, not in the core package.
   */
  readonly systemBars: SystemBars;
}

/**
 * The type annotation makes a missing service a compile error: a new field in the interface needs
 * an entry here too.
 */
export const phonePlatform: Platform = {
  cookies: phoneCookieStore,
  http: phoneHttpClient,
  preferences: phonePreferenceStore,
  location: phoneLocationService,
  links: phoneUrlLauncher,
  haptics: phoneHaptics,
  systemBars: phoneSystemBars,
};
