import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
} from '@vantrel/core/platform';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

// Read when asked: PermissionsAndroid exists only on Android.
const locationPermissions = (): [Permission, Permission] => [
  PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION as Permission,
  PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION as Permission,
];
// The geolocation module's error codes (W3C numbering).
const POSITION_UNAVAILABLE = 2;
const LAST_KNOWN_WAIT_MS = 1500;
// android.provider.Settings: the page with the location switch.
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';
// A new task returns at once, so the app hears of the user's return as it comes to the front.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

const toPosition = ({ coords, timestamp }: GeolocationResponse): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracyMeters: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
  timestampMs: timestamp,
});

function fix(request: PositionRequest & { maximumAgeMs: number }): Promise<Position> {
  // The provider is a module-wide setting: set it for every fix, just before asking.
  Geolocation.setRNConfiguration({
    skipPermissionRequests: true,
    locationProvider: request.useLegacyManager ? 'android' : 'auto',
  });
  return new Promise((resolve, reject) =>
    Geolocation.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error: GeolocationError) => reject(new PositionError(error.code, error.message)),
      {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs,
        maximumAge: request.maximumAgeMs,
      },
    ),
  );
}

export const phoneLocationService = {
  // The geolocation module has no switch query; the platform's "no provider" answer to a
  // cached-fix request is the sign that location is off. Android gives the same answer to an app
  // without the permission, so this is asked only once the permission is granted.
  async isServiceEnabled() {
    try {
      await fix({
        highAccuracy: false,
        timeLimitMs: LAST_KNOWN_WAIT_MS,
        useLegacyManager: true,
        maximumAgeMs: Number.MAX_SAFE_INTEGER,
      });
      return true;
    } catch (error) {
      return !(error instanceof PositionError && error.code === POSITION_UNAVAILABLE);
    }
  },
  // Android's check answers only granted or not: "denied for good" shows in a request's answer.
  async checkPermission(): Promise<LocationPermission> {
    if (Platform.OS !== 'android') return 'denied';
    const [fine, coarse] = locationPermissions();
    const granted =
      (await PermissionsAndroid.check(fine)) || (await PermissionsAndroid.check(coarse));
    return granted ? 'granted' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    if (Platform.OS !== 'android') return 'denied';
    const [fine, coarse] = locationPermissions();
    const results = await PermissionsAndroid.requestMultiple([fine, coarse]);
    const answers = [results[fine], results[coarse]];
    if (answers.includes(PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
    if (answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'deniedForever';
    return 'denied';
  },
  async lastKnownPosition() {
    try {
      return await fix({
        highAccuracy: false,
        timeLimitMs: LAST_KNOWN_WAIT_MS,
        useLegacyManager: true,
        maximumAgeMs: Number.MAX_SAFE_INTEGER,
      });
    } catch {
      return null;
    }
  },
  currentPosition(request: PositionRequest) {
    return fix({ ...request, maximumAgeMs: 0 });
  },
  async openSettings(page) {
    if (Platform.OS !== 'android') return false;
    try {
      if (page === 'app') await Linking.openSettings();
      else {
        await startActivityAsync(LOCATION_SOURCE_SETTINGS, {
          flags: FLAG_ACTIVITY_NEW_TASK,
        });
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies LocationService;
