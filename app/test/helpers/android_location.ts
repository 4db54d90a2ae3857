// A stand-in for the phone's location: the permission module and the geolocation module as
// Android answers them (Android 12 and later), so the app's location layer is tested against the
// platform's real rules rather than against fixed answers:
// - `check` answers only whether a permission is held;
// - a request shows the dialog; a first refusal answers "denied", a second "never_ask_again",
//   after which no dialog appears and every request answers "never_ask_again" at once; a dialog
//   dismissed without a choice answers "denied" and does not count;
// - "approximate" grants only the coarse permission;
// - the location manager lists no provider to an app that lacks the provider's permission, the
//   same answer it gives when location is switched off ("No location provider available.").
import Geolocation from '@react-native-community/geolocation';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
// The geolocation module's error codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** What the user does with a permission dialog. */
export type DialogChoice = 'precise' | 'approximate' | 'deny' | 'dismiss';

interface Fix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

interface GeoOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export class AndroidLocationStandIn {
  /** The location switch in quick settings (both providers follow it). */
  locationOn = true;
  readonly granted = new Set<string>();
  /** Refusals so far; the second makes the refusal final. */
  private _refusals = 0;
  /** The user's answers to the dialogs to come, in order. */
  choices: DialogChoice[] = [];
  dialogsShown = 0;
  /** The provider's cached fix. */
  lastKnown: Fix | null = null;
  /** What a fresh fix request gets, after `fixDelayMs`; null: none comes before the time-out. */
  freshFix: Fix | null = null;
  fixDelayMs = 5;
  /** The provider each fix was asked of ('android' is the older manager). */
  readonly providersAsked: string[] = [];
  private _provider = 'auto';

  /** Takes the phone's place for the rest of the test. */
  install(): this {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => this.granted.has(p));
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (permissions) => this._request(permissions) as never);
    jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
    jest.mocked(Geolocation.setRNConfiguration).mockImplementation((config) => {
      this._provider = config.locationProvider ?? 'auto';
    });
    jest
      .mocked(Geolocation.getCurrentPosition)
      .mockImplementation((success, error, options) =>
        this._currentPosition(success, error ?? (() => undefined), options ?? {}),
      );
    jest.mocked(startActivityAsync).mockClear();
    return this;
  }

  get settingsOpened(): string[] {
    const app = jest.mocked(Linking.openSettings).mock.calls.map(() => 'app');
    const activities = jest.mocked(startActivityAsync).mock.calls.map(([action]) => action);
    return [...app, ...activities];
  }

  private _request(permissions: Permission[]): Record<string, string> {
    const answer = (status: string) =>
      Object.fromEntries(permissions.map((p) => [p, status])) as Record<string, string>;
    if (permissions.every((p) => this.granted.has(p))) return answer('granted');
    if (this._refusals >= 2) return answer('never_ask_again');
    this.dialogsShown += 1;
    const choice = this.choices.shift() ?? 'dismiss';
    if (choice === 'precise') {
      this.granted.add(FINE).add(COARSE);
      return answer('granted');
    }
    if (choice === 'approximate') {
      this.granted.add(COARSE);
      return Object.fromEntries(
        permissions.map((p) => [p, p === COARSE ? 'granted' : 'denied']),
      ) as Record<string, string>;
    }
    if (choice === 'deny') this._refusals += 1;
    return answer(this._refusals >= 2 ? 'never_ask_again' : 'denied');
  }

  private _currentPosition(
    success: (position: never) => void,
    error: (failure: never) => void,
    options: GeoOptions,
  ) {
    this.providersAsked.push(this._provider);
    const fail = (code: number, message: string) =>
      setTimeout(() => error({ code, message } as never), 0);
    const give = (fix: Fix, delay: number) =>
      setTimeout(
        () =>
          success({
            coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 40 },
            timestamp: fix.timestamp,
          } as never),
        delay,
      );
    const hasFine = this.granted.has(FINE);
    const hasCoarse = this.granted.has(COARSE);
    if (this._provider === 'android') {
      // LocationManager: a provider counts only when it is on and its permission is held.
      const gps = this.locationOn && hasFine;
      const network = this.locationOn && hasCoarse;
      const usable = options.enableHighAccuracy ? gps || network : network || gps;
      if (!usable) return fail(POSITION_UNAVAILABLE, 'No location provider available.');
    } else {
      // The fused provider throws for a missing permission and checks the switch itself.
      if (!hasCoarse) return fail(PERMISSION_DENIED, 'Location permission was not granted.');
      if (!this.locationOn) {
        return fail(
          POSITION_UNAVAILABLE,
          'Location not available (FusedLocationProvider/settings).',
        );
      }
    }
    const maxAge = options.maximumAge ?? Infinity;
    if (this.lastKnown !== null && Date.now() - this.lastKnown.timestamp < maxAge) {
      return give(this.lastKnown, 0);
    }
    if (this.freshFix !== null) return give(this.freshFix, this.fixDelayMs);
    setTimeout(
      () => error({ code: TIMEOUT, message: 'Location request timed out' } as never),
      options.timeout ?? 10_000,
    );
  }
}
