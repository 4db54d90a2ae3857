/*
 * Gathers the device services into one value, built when this module loads, and passes on the web
 * view pieces beside it. The import paths carry no platform suffix, so a web bundle takes the
 * `.web` variant where one exists; both variants must therefore export the names used here.
 */
import type {
  BackgroundWork,
  CookieStore,
  Haptics,
  HttpClient,
  LocationService,
  Notifier,
  PreferenceStore,
  UrlLauncher,
} from '@vantrel/core/platform';
import { phoneBackgroundWork } from './background_work';
import { phoneCookieStore } from './cookie_store';
import { phoneHaptics } from './haptics';
import { phoneHttpClient } from './http_client';
import { phoneLocationService } from './location_service';
import { createPhoneNotifier } from './notifier';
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
  readonly systemBars: SystemBars;
  readonly notifier: Notifier;
  readonly background: BackgroundWork;
}

/**
 * The notifier is the one service made by a call: its channel set-up is remembered per instance,
 * so sharing this value runs it once.
 */
export const phonePlatform: Platform = {
  cookies: phoneCookieStore,
  http: phoneHttpClient,
  preferences: phonePreferenceStore,
  location: phoneLocationService,
  links: phoneUrlLauncher,
  haptics: phoneHaptics,
  systemBars: phoneSystemBars,
  notifier: createPhoneNotifier(),
  background: phoneBackgroundWork,
};
