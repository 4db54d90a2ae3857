import type { AppConfig } from '../config';
import type { ResolvedLocation } from '../models/location';
import { StoreAccount, StoreConnection, StoreLinkState } from '../stores/store_account';
import type { Clock } from '../platform/clock';
import { SessionProbeResult } from '../services/store_session';
import { Controller } from '../controller';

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
  /** The app's settings, read and written. */
  readonly settings: Pick<AppConfig, 'isVouched' | 'setVouched' | 'lastLocation'>;
  readonly clock?: Clock;
}

interface PendingResult {
  readonly serial: number;
  complete(result: SessionProbeResult): void;
}

/** What the connections screen shows. */
export interface ConnectionsState {
  /** The five stores, in order, each with its link state. */
  readonly connections: readonly StoreConnection[];
  /** The position of the store whose probe is on screen; -1 when none. */
  readonly probingIndex: number;
  /** The probe to show while `probingIndex` is 0 or more. */
  readonly probe: ProbeSlot | null;
  /** Whether the user vouched for each store, in the same order. */
  readonly vouched: readonly boolean[];
  /** Stores with a session found, or vouched for. */
  readonly connectedCount: number;
  /** "Re-check all" may run only between passes. */
  readonly canRecheck: boolean;
}

function stateOf(result: SessionProbeResult): StoreLinkState {
  if (result.state === 'connected') return StoreLinkState.connected;
  if (result.state === 'disconnected') return StoreLinkState.disconnected;
  return StoreLinkState.indeterminate;
}

/**
 * The connections screen's controller: the five stores' link states, probed one after another
 * with a hidden session probe, re-probed after a sign-in, and the stores the user vouched for.
 */
export class Connections extends Controller<ConnectionsState> {
  private _pending: PendingResult | null = null;
  private _serial = 0;
  private _started = false;
  private readonly _settings: ConnectionsDeps['settings'];

  constructor(private readonly _deps: ConnectionsDeps) {
    const settings = _deps.settings;
    const connections = StoreAccount.all.map((a) => new StoreConnection(a));
    super(
      {
        connections,
        probingIndex: -1,
        probe: null,
        ...Connections._counts(connections, settings),
        canRecheck: true,
      },
      _deps.clock,
    );
    this._settings = settings;
  }

  private static _counts(
    connections: readonly StoreConnection[],
    settings: ConnectionsDeps['settings'],
  ): Pick<ConnectionsState, 'vouched' | 'connectedCount'> {
    const vouched = connections.map((c) => settings.isVouched(c.account.key));
    const connectedCount = connections.filter(
      (c, i) => c.state === StoreLinkState.connected || vouched[i],
    ).length;
    return { vouched, connectedCount };
  }

  /** Runs the first full pass; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.probeAll();
  }

  isVouched(index: number): boolean {
    return this.state.vouched[index] ?? false;
  }

  /** Seeds the area's cookies (5 s at most), then probes every store in order. */
  async probeAll(): Promise<void> {
    const location = this._settings.lastLocation;
    if (location) {
      await this._within(
        SEED_WAIT_MS,
        this._deps.seedCookies(location).catch(() => undefined),
      );
    }
    for (let i = 0; i < this.state.connections.length; i++) {
      if (this._disposed) return;
      await this._probeOne(i);
    }
    this._publish({ probingIndex: -1, probe: null });
  }

  /** Probes one store and waits up to 75 s for its answer. */
  private async _probeOne(index: number): Promise<void> {
    const connection = this.state.connections[index];
    if (this._disposed || connection === undefined) return;
    const serial = ++this._serial;
    this._publish({
      probingIndex: index,
      probe: { account: connection.account, serial },
      connections: this._replaced(index, connection.copyWith()),
    });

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
    this._publish({
      connections: this._replaced(
        index,
        new StoreConnection(connection.account, stateOf(answered), answered.detail, answered.area),
      ),
    });
  }

  /** The probe's one answer; dropped unless it is the probe now waited for. */
  onProbeResult(serial: number, result: SessionProbeResult): void {
    if (this._pending?.serial !== serial) return;
    this._pending.complete(result);
  }

  /** Opens the store's sign-in screen; once it closes, probes that store again. */
  async connect(index: number): Promise<void> {
    const connection = this.state.connections[index];
    if (connection === undefined || this._disposed) return;
    const closed = await this._deps.openSignIn(connection.account);
    // The sign-in screen always closes with true; leaving it any other way counts the same.
    if (closed === false || this._disposed) return;
    await this._sleep(RE_PROBE_DELAY_MS);
    if (this._disposed) return;
    await this._probeOne(index);
  }

  /** Stores the user's word that they are (or are not) signed in at a store. */
  async vouch(index: number, vouched: boolean): Promise<void> {
    const connection = this.state.connections[index];
    if (connection === undefined) return;
    await this._settings.setVouched(connection.account.key, vouched);
    this._publish({});
  }

  private _replaced(index: number, connection: StoreConnection): readonly StoreConnection[] {
    return this.state.connections.map((c, i) => (i === index ? connection : c));
  }

  /** The patch, with the counts and "Re-check all" that follow from it. */
  private _publish(patch: Partial<ConnectionsState>): void {
    const next = { ...this.state, ...patch };
    this._update({
      ...patch,
      ...Connections._counts(next.connections, this._settings),
      canRecheck: next.probingIndex === -1,
    });
  }
}
