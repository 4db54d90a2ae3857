import { AppConfig } from '../config';
import type { ResolvedLocation } from '../models/location';
import { StoreAccount, StoreConnection, StoreLinkState } from '../models/store_account';
import { systemClock, type Clock } from '../platform/clock';
import { SessionProbeResult } from '../services/store_session';

/** How long one store's probe is waited for. */
export const PROBE_WAIT_MS = 75_000;
/** The pause between the sign-in screen closing and the store's re-probe. */
export const RE_PROBE_DELAY_MS = 900;
/** Cookie seeding is waited for at most this long before probing starts anyway. */
export const SEED_WAIT_MS = 5_000;

/** The answer when a probe did not report within its wait. */
export const DID_NOT_LOAD = new SessionProbeResult(
  'indeterminate',
  'the store did not load in time',
);

/** The probe on screen: a fresh one (its own serial) for every probe of a store. */
export interface ProbeSlot {
  readonly account: StoreAccount;
  readonly serial: number;
}

export interface ConnectionsDeps {
  /** Writes the stores' location cookies for the area (`StoreLocation.seedCookies`). */
  readonly seedCookies: (location: ResolvedLocation) => Promise<void>;
  /** Opens the store's sign-in screen and resolves when it closes. */
  readonly openSignIn: (account: StoreAccount) => Promise<boolean | undefined>;
  /** The settings read and written; `AppConfig` unless a test says otherwise. */
  readonly settings?: Pick<typeof AppConfig, 'isVouched' | 'setVouched' | 'lastLocation'>;
  readonly clock?: Clock;
}

interface PendingResult {
  readonly serial: number;
  complete(result: SessionProbeResult): void;
}

function stateOf(result: SessionProbeResult): StoreLinkState {
  if (result.state === 'connected') return StoreLinkState.connected;
  if (result.state === 'disconnected') return StoreLinkState.disconnected;
  return StoreLinkState.indeterminate;
}

/**
 * The connections screen's state: the five stores' link states, probed one after another with a
 * hidden session probe, re-probed after a sign-in, and the stores the user vouched for.
 * Listeners hear every change; nothing changes after `dispose`.
 */
export class Connections {
  _connections: readonly StoreConnection[] = StoreAccount.all.map((a) => new StoreConnection(a));
  /** The position of the store whose probe is on screen; -1 when none. */
  _probingIndex = -1;
  /** The probe to show while `_probingIndex` is 0 or more. */
  _probe: ProbeSlot | null = null;

  private _pending: PendingResult | null = null;
  private _serial = 0;
  private _started = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;
  private readonly _settings: NonNullable<ConnectionsDeps['settings']>;

  constructor(private readonly _deps: ConnectionsDeps) {
    this._clock = _deps.clock ?? systemClock;
    this._settings = _deps.settings ?? AppConfig;
  }

  /** Runs the first full pass; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._probeAll();
  }

  /** "Re-check all" may run only between passes. */
  get canRecheck(): boolean {
    return this._probingIndex === -1;
  }

  isVouched(index: number): boolean {
    const connection = this._connections[index];
    return connection !== undefined && this._settings.isVouched(connection.account.key);
  }

  /** Stores with a session found, or vouched for. */
  get _connectedCount(): number {
    return this._connections.filter(
      (c, i) => c.state === StoreLinkState.connected || this.isVouched(i),
    ).length;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Seeds the area's cookies (5 s at most), then probes every store in order. */
  async _probeAll(): Promise<void> {
    const location = this._settings.lastLocation;
    if (location) {
      await this._within(
        SEED_WAIT_MS,
        this._deps.seedCookies(location).catch(() => undefined),
      );
    }
    for (let i = 0; i < this._connections.length; i++) {
      if (this._disposed) return;
      await this._probeOne(i);
    }
    if (this._disposed) return;
    this._probingIndex = -1;
    this._probe = null;
    this._changed();
  }

  /** Probes one store and waits up to 75 s for its answer. */
  async _probeOne(index: number): Promise<void> {
    const connection = this._connections[index];
    if (this._disposed || connection === undefined) return;
    const serial = ++this._serial;
    this._probingIndex = index;
    this._probe = { account: connection.account, serial };
    this._replace(index, connection.copyWith());
    this._changed();

    const answer = new Promise<SessionProbeResult>((resolve) => {
      let done = false;
      this._pending = {
        serial,
        complete: (result) => {
          if (done) return;
          done = true;
          resolve(result);
        },
      };
    });
    const result = await this._within(PROBE_WAIT_MS, answer);
    if (this._pending?.serial === serial) this._pending = null;
    if (this._disposed) return;
    const answered = result ?? DID_NOT_LOAD;
    this._replace(
      index,
      new StoreConnection(connection.account, stateOf(answered), answered.detail, answered.area),
    );
    this._changed();
  }

  /** The probe's one answer; dropped unless it is the probe now waited for. */
  _onProbeResult(serial: number, result: SessionProbeResult): void {
    if (this._pending?.serial !== serial) return;
    this._pending.complete(result);
  }

  /** Opens the store's sign-in screen; once it closes, probes that store again. */
  async _connect(index: number): Promise<void> {
    const connection = this._connections[index];
    if (connection === undefined || this._disposed) return;
    const closed = await this._deps.openSignIn(connection.account);
    // The sign-in screen always closes with true; leaving it any other way counts the same.
    if (closed === false || this._disposed) return;
    await new Promise<void>((resolve) => this._clock.setTimeout(resolve, RE_PROBE_DELAY_MS));
    if (this._disposed) return;
    await this._probeOne(index);
  }

  /** Stores the user's word that they are (or are not) signed in at a store. */
  async _vouch(index: number, vouched: boolean): Promise<void> {
    const connection = this._connections[index];
    if (connection === undefined) return;
    await this._settings.setVouched(connection.account.key, vouched);
    if (!this._disposed) this._changed();
  }

  private _replace(index: number, connection: StoreConnection): void {
    this._connections = this._connections.map((c, i) => (i === index ? connection : c));
  }

  /** The promise's value, or null once `ms` passed first. */
  private _within<T>(ms: number, promise: Promise<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const timer = this._clock.setTimeout(() => resolve(null), ms);
      void promise.then((value) => {
        this._clock.clearTimeout(timer);
        resolve(value);
      });
    });
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
