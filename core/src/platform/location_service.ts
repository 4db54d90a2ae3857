/** What the app may do with the device position. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position fix. `timestampMs` is when the fix was taken (epoch milliseconds). */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number | null;
  readonly timestampMs: number;
}

/** How one fix is asked for. */
export interface PositionRequest {
  /** true: high accuracy; false: the cheaper network fix. */
  readonly highAccuracy: boolean;
  /** The fix fails (rejects) when none arrived in this time. */
  readonly timeLimitMs: number;
  /** Android's older location manager instead of the default provider. */
  readonly useLegacyManager: boolean;
}

/** A settings page the user can fix location on: the app's own page, or the location switch. */
export type LocationSettingsPage = 'app' | 'location';

/** The device's location service. */
export interface LocationService {
  /**
   * Whether location is switched on for the device. Only trusted once the permission is granted:
   * Android's location manager lists no provider to an app without it.
   */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (once per call) and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the device knows, or null. */
  lastKnownPosition(): Promise<Position | null>;
  /** A fresh fix; rejects when none came within the time limit. */
  currentPosition(request: PositionRequest): Promise<Position>;
  /** Opens the settings page; false when the device could not. */
  openSettings(page: LocationSettingsPage): Promise<boolean>;
}
