/*
 * Drives DeviceLocation against a fake platform service with a fake clock. A test sets the
 * service's answers, the `current` helper runs one lookup to its end, and the test checks the
 * result, the fake time it took and the requests recorded. Together the cases fix the order of a
 * lookup: permission, then service, then a recent cached position, then two fix attempts, then an
 * older cached position, and last a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationResult } from '../src/models/location';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
} from '../src/platform/location_service';
import { DeviceLocation } from '../src/services/device_location';

/**
 * Months count from zero, so 11 is December. The clock is set to this moment, which makes the age
 * of a cached position exact.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const MINUTE = 60_000;

const position = (latitude: number, longitude: number, ageMs = 0): Position => ({
  latitude,
  longitude,
  accuracyMeters: 30,
  timestampMs: NOW - ageMs,
});

/**
 * 'throw' rejects at once, 'timeout' rejects when the requested limit has passed, and 'hang' never
 * settles, which leaves the limit to the caller.
 */
type FixAnswer = Position | 'hang' | 'timeout' | 'throw';

/** A location service whose answers each test sets; it records what was asked. */
class FakeLocationService implements LocationService {
  enabled: boolean | 'throw' = true;
  permission: LocationPermission | 'throw' = 'granted';
  /**
   * What the dialog answers. Asking does not change `permission`, so code that checked again
   * instead of using this answer would still see the old value.
   */
  afterRequest: LocationPermission = 'granted';
  last: Position | null | 'throw' = null;
  /** One answer per fix request, in order: the default provider, then the older manager. */
  fixes: FixAnswer[] = [];
  requests: PositionRequest[] = [];
  permissionDialogs = 0;
  settingsOpened: string[] = [];

  async isServiceEnabled() {
    if (this.enabled === 'throw') throw new Error('no service');
    return this.enabled;
  }
  async checkPermission() {
    if (this.permission === 'throw') throw new Error('no permission api');
    return this.permission;
  }
  async requestPermission() {
    this.permissionDialogs += 1;
    return this.afterRequest;
  }
  async openSettings(page: 'app' | 'location') {
    this.settingsOpened.push(page);
    return true;
  }
  async lastKnownPosition() {
    if (this.last === 'throw') throw new Error('no cache');
    return this.last;
  }
  currentPosition(request: PositionRequest): Promise<Position> {
    this.requests.push(request);
    // The request was recorded just before, so its index is the length minus one: the first
    // request reads `fixes[0]`, the second `fixes[1]`. With no answer set it times out, so an
    // empty `fixes` means that both attempts do.
    const answer = this.fixes[this.requests.length - 1] ?? 'timeout';
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer === 'throw') return Promise.reject(new Error('provider failed'));
    if (answer === 'timeout') {
      // The platform's own time limit, as the geolocation module reports it.
      return new Promise((_, reject) =>
        setTimeout(() => reject(new Error('timeout')), request.timeLimitMs),
      );
    }
    return Promise.resolve(answer);
  }
}

let service: FakeLocationService;

beforeEach(() => {
  vi.useFakeTimers();
  // Must follow the switch to fake timers, so that `Date.now()` starts at NOW in each test.
  vi.setSystemTime(NOW);
  service = new FakeLocationService();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs `current()` to its end under fake timers; answers the result and the fake time it took. */
async function current(): Promise<{ result: LocationResult; tookMs: number }> {
  const started = Date.now();
  let result: LocationResult | undefined;
  void new DeviceLocation(service).current().then((r) => (result = r));
  // Lets the promise callbacks run without moving the clock, so a lookup that needs no timer is
  // measured as 0 ms.
  await vi.advanceTimersByTimeAsync(0);
  // Time moves in steps of 100 ms, so `tookMs` may overshoot by less than one step. That is why
  // timed cases check a range.
  while (result === undefined) await vi.advanceTimersByTimeAsync(100);
  return { result, tookMs: Date.now() - started };
}

describe('DeviceLocation.current permission and service', () => {
  // The permission is settled before the service state is reported. With the service off, a
  // granted dialog ends in 'serviceOff', while a declined one ends in 'denied'. A permanent
  // refusal shows no dialog, since asking again could not change it.
  it.each([
    ['service off, permission granted: no dialog', { enabled: false }, 'serviceOff', 0],
    ['service check failing counts as off', { enabled: 'throw' }, 'serviceOff', 0],
    [
      'service off on a fresh install: the dialog comes first',
      { enabled: false, permission: 'denied', afterRequest: 'granted' },
      'serviceOff',
      1,
    ],
    [
      'service off and the dialog declined: the refusal is what is told',
      { enabled: false, permission: 'denied', afterRequest: 'denied' },
      'denied',
      1,
    ],
    [
      'denied, then denied in the dialog',
      { permission: 'denied', afterRequest: 'denied' },
      'denied',
      1,
    ],
    [
      'denied, then blocked in the dialog',
      { permission: 'denied', afterRequest: 'deniedForever' },
      'deniedForever',
      1,
    ],
    ['denied forever: no dialog', { permission: 'deniedForever' }, 'deniedForever', 0],
  ] as const)('%s', async (_, setup, failure, dialogs) => {
    Object.assign(service, setup);
    // A usable cached position is on offer in every row, so these failures also prove that
    // permission and service are checked before the cache is used.
    service.last = position(12.9, 77.6);
    const { result } = await current();
    expect(result.failure).toBe(failure);
    // A failure carries zeros as coordinates, which also form a valid place, so callers have to
    // look at `failure` first.
    expect([result.latitude, result.longitude]).toEqual([0, 0]);
    expect(result.message).not.toBe('');
    expect(service.permissionDialogs).toBe(dialogs);
    expect(service.requests).toEqual([]);
  });

  it('goes on when the dialog grants the permission', async () => {
    service.permission = 'denied';
    service.afterRequest = 'granted';
    service.last = position(12.9, 77.6, MINUTE);
    const { result } = await current();
    expect(result.failure).toBeNull();
    expect(service.permissionDialogs).toBe(1);
  });
});

describe('DeviceLocation.openSettings', () => {
  // The two failures that have a settings page open it; the others open nothing and answer false.
  it.each([
    ['deniedForever', ['app']],
    ['serviceOff', ['location']],
    ['denied', []],
    ['noFix', []],
    [null, []],
  ] as const)('for %s opens %j', async (failure, pages) => {
    const opened = await new DeviceLocation(service).openSettings(failure);
    expect(service.settingsOpened).toEqual(pages);
    expect(opened).toBe(pages.length > 0);
  });
});

describe('DeviceLocation.current positions', () => {
  it('uses a cached position 5 minutes old at once, asking for no fix', async () => {
    service.last = position(12.93, 77.62, 5 * MINUTE);
    const { result, tookMs } = await current();
    expect(result.failure).toBeNull();
    expect([result.latitude, result.longitude]).toEqual([12.93, 77.62]);
    expect(tookMs).toBe(0);
    expect(service.requests).toEqual([]);
  });

  it('treats a cached position exactly 600 s old as too old', async () => {
    // Ten minutes is 600,000 ms, and the age must be below that to skip the fix. The cached 1, 1
    // differs from the fix, so the result shows which one was used.
    service.last = position(1, 1, 10 * MINUTE);
    service.fixes = [position(12.93, 77.62)];
    const { result } = await current();
    expect([result.latitude, result.longitude]).toEqual([12.93, 77.62]);
    expect(service.requests).toHaveLength(1);
  });

  it('asks the default provider first, at medium accuracy with a 12 s limit', async () => {
    service.fixes = [position(19.07, 72.87)];
    const { result } = await current();
    expect([result.latitude, result.longitude]).toEqual([19.07, 72.87]);
    expect(service.requests).toEqual([
      { highAccuracy: false, timeLimitMs: 12_000, useLegacyManager: false },
    ]);
  });

  it('tries the older location manager when the first fix times out', async () => {
    // The first attempt uses up its 12 s and the second answers at once, so the total stays just
    // above 12 s.
    service.fixes = ['timeout', position(28.61, 77.2)];
    const { result, tookMs } = await current();
    expect([result.latitude, result.longitude]).toEqual([28.61, 77.2]);
    expect(service.requests.map((r) => r.useLegacyManager)).toEqual([false, true]);
    expect(tookMs).toBeGreaterThanOrEqual(12_000);
    expect(tookMs).toBeLessThan(13_000);
  });

  it('falls back to a 20-minute-old cached position when both fixes time out', async () => {
    // Twenty minutes is too old for the shortcut but still better than nothing, so it is used
    // after both requests have failed.
    service.last = position(12.97, 77.59, 20 * MINUTE);
    const { result } = await current();
    expect(result.failure).toBeNull();
    expect([result.latitude, result.longitude]).toEqual([12.97, 77.59]);
    expect(service.requests).toHaveLength(2);
  });

  it('answers noFix after about 24 s with no cache and two timeouts', async () => {
    const { result, tookMs } = await current();
    expect(result.failure).toBe('noFix');
    // Two attempts of 12 s each, one after the other, make 24 s; run side by side they would take
    // 12.
    expect(tookMs).toBeGreaterThanOrEqual(24_000);
    expect(tookMs).toBeLessThan(25_000);
  });

  it('absorbs errors: a failing cache, a throwing provider and one that never answers', async () => {
    service.last = 'throw';
    // The throwing provider costs no time, so the whole wait is the 12 s allowed for the hung one.
    service.fixes = ['throw', 'hang'];
    const { result, tookMs } = await current();
    expect(result.failure).toBe('noFix');
    // The hung second request is cut by our own 12 s limit.
    expect(tookMs).toBeGreaterThanOrEqual(12_000);
    expect(tookMs).toBeLessThan(13_000);
  });

  it('keeps going when the permission check itself fails (asks, then uses the answer)', async () => {
    // A failing check counts as not granted yet: the dialog is shown and its answer decides.
    service.permission = 'throw';
    service.afterRequest = 'granted';
    service.fixes = [position(10, 20)];
    const { result } = await current();
    expect(service.permissionDialogs).toBe(1);
    expect([result.latitude, result.longitude]).toEqual([10, 20]);
  });
});
