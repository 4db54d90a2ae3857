import { LocationResult, type LocationFailure } from '../models/location';
import { systemClock, type Clock } from '../platform/clock';
import type {
  LocationService,
  LocationSettingsPage,
  Position,
  PositionRequest,
} from '../platform/location_service';

/** A cached position younger than this is used at once. */
export const FRESH_POSITION_MS = 600_000;
/** Each of the two fix attempts gives up after this long. */
export const FIX_TIME_LIMIT_MS = 12_000;

/**
 * The phone's position for the use-my-location card. `current` never fails: every error of the
 * location service becomes one of the four failure kinds, or the next thing to try.
 */
export class DeviceLocation {
  private readonly _clock: Clock;

  constructor(
    private readonly _service: LocationService,
    clock: Clock = systemClock,
  ) {
    this._clock = clock;
  }

  async current(): Promise<LocationResult> {
    // Permission first: without it Android lists no location provider, so the service would read
    // as switched off on a fresh install and the permission dialog would never be shown.
    let permission = await this._absorb(() => this._service.checkPermission(), 'denied');
    if (permission === 'denied') {
      permission = await this._absorb(() => this._service.requestPermission(), 'denied');
    }
    if (permission === 'deniedForever') return LocationResult.failed('deniedForever');
    if (permission === 'denied') return LocationResult.failed('denied');
    if (!(await this._absorb(() => this._service.isServiceEnabled(), false))) {
      return LocationResult.failed('serviceOff');
    }

    const last = await this._lastKnown();
    if (last !== null && this._clock.now() - last.timestampMs < FRESH_POSITION_MS) {
      return DeviceLocation._result(last);
    }
    // Medium accuracy: the network fix is enough to name a pincode, and comes indoors.
    const request: PositionRequest = {
      highAccuracy: false,
      timeLimitMs: FIX_TIME_LIMIT_MS,
      useLegacyManager: false,
    };
    const fix =
      (await this._fix(request)) ?? (await this._fix({ ...request, useLegacyManager: true }));
    if (fix !== null) return DeviceLocation._result(fix);
    if (last !== null) return DeviceLocation._result(last);
    return LocationResult.failed('noFix');
  }

  /** The settings page that mends a failure, or null when the user can mend it in the app. */
  static settingsFor(failure: LocationFailure | null): LocationSettingsPage | null {
    if (failure === 'deniedForever') return 'app';
    if (failure === 'serviceOff') return 'location';
    return null;
  }

  /** Opens the settings page that mends `failure`; false when there is none or it did not open. */
  async openSettings(failure: LocationFailure | null): Promise<boolean> {
    const page = DeviceLocation.settingsFor(failure);
    if (page === null) return false;
    return this._absorb(() => this._service.openSettings(page), false);
  }

  /**
   * A fresh fix, or null on any error. The time limit is also kept here, so a location service
   * that never answers cannot hold the card in "Finding you…".
   */
  async _fix(request: PositionRequest): Promise<Position | null> {
    let timer: unknown = null;
    const limit = new Promise<null>((resolve) => {
      timer = this._clock.setTimeout(() => resolve(null), request.timeLimitMs);
    });
    try {
      return await Promise.race([
        this._absorb(() => this._service.currentPosition(request), null),
        limit,
      ]);
    } finally {
      this._clock.clearTimeout(timer);
    }
  }

  /** The service's cached position, or null on any error. */
  async _lastKnown(): Promise<Position | null> {
    return this._absorb(() => this._service.lastKnownPosition(), null);
  }

  private async _absorb<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await ask();
    } catch {
      return fallback;
    }
  }

  private static _result(position: Position): LocationResult {
    return LocationResult.position(position.latitude, position.longitude);
  }
}
