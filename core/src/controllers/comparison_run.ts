import type { CompareLink } from '../stores/compare_link';
import type { DecisionLookup } from '../matching/decisions';
import { withDecisions } from '../services/match_feedback';
import { compareSnapshots } from '../matching/compare';
import { ComparisonResult } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { PriceSnapshot } from '../models/price_snapshot';
import type { Clock } from '../platform/clock';
import type { ApiService } from '../services/api_service';
import { Controller, type ControllerTimer } from '../controller';
import { ReadSlots, type ReleaseSlot } from './read_slots';
import type { FetchStatus, StoreFetchResult, StoreFetcherConfig } from '../pages/store_fetcher';

/** Stores read at the same time. */
export const MAX_ACTIVE = 3;
/** Cookie seeding is waited for at most this long before reading starts anyway. */
export const SEED_LIMIT_MS = 5_000;
/** A comparison starts this long after the latest accepted report. */
export const DEBOUNCE_MS = 400;

/**
 * The comparison the backend makes of these offers, made on this device when the backend cannot
 * be reached or matched none of them: the same cards, in the same order, with the same savings.
 */
export function localComparison(
  query: string,
  snapshots: readonly PriceSnapshot[],
): ComparisonResult {
  return ComparisonResult.fromJson(
    compareSnapshots(
      query,
      snapshots.map((snapshot) => snapshot.toJson()),
    ),
  );
}

/** One hidden store fetcher as the run sees it: started once, disposed when its slot frees. */
export interface StoreWorker {
  start(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

/** Makes the fetcher of one link (a `StoreFetcher` over a web view, or a fake in tests). */
export type StoreWorkerFactory = (config: StoreFetcherConfig) => StoreWorker;

export interface ComparisonRunDeps {
  /** The backend that stores and matches the offers; null matches them on the device alone. */
  readonly api: Pick<ApiService, 'saveAndCompare'> | null;
  /** Writes the stores' location cookies for the area (`StoreLocation.seedCookies`). */
  readonly seedCookies: (location: ResolvedLocation) => Promise<void>;
  readonly fetchers: StoreWorkerFactory;
  readonly clock?: Clock;
  /**
   * Slots shared with other runs (a basket's items), taken in the order asked for; without
   * them the run has its own `slots`.
   */
  readonly readSlots?: ReadSlots;
  /** The shopper's own decisions on pairs of offers, applied to every comparison made here. */
  readonly decisions?: () => DecisionLookup;
}

export interface ComparisonRunConfig {
  readonly query: string;
  /** In the order the stores are to be read. */
  readonly links: readonly CompareLink[];
  readonly location: ResolvedLocation;
  /** Stores read at once; 3 unless a benchmark measures another number (or shared slots rule). */
  readonly slots?: number;
}

const OUTCOME_TEXT: Readonly<Record<Exclude<FetchStatus, 'ok'>, string>> = {
  empty: 'nothing',
  error: 'error',
  unsupported: 'unsupported',
};

const hasPrice = (s: PriceSnapshot): boolean => s.price !== null;

/** What a run has done so far; `ComparisonRunState` adds what follows from it. */
export interface RunFacts {
  /** Each reported store's report, in the order stores first reported. */
  readonly results: ReadonlyMap<string, StoreFetchResult>;
  /** The stores being read now. */
  readonly active: readonly CompareLink[];
  /** Stores not started yet, in order. */
  readonly pending: readonly CompareLink[];
  /** Seeding is over: reading has begun. */
  readonly ready: boolean;
  /** A comparison is in flight. */
  readonly comparing: boolean;
  /** Reports came in during the comparison in flight: another follows it. */
  readonly rerun: boolean;
  /** A comparison is due once the reports pause. */
  readonly scheduled: boolean;
  readonly comparison: ComparisonResult | null;
  /** The comparison shown was grouped on the device, not by the backend. */
  readonly madeOnDevice: boolean;
  readonly error: string | null;
}

export interface ComparisonRunState extends RunFacts {
  /** True until seeding is over and every store has reported. */
  readonly fetching: boolean;
  /** Snapshots in all `ok` reports. */
  readonly capturedCount: number;
  /** How each store fared: "Blinkit: 12 read · Zepto: nothing · …". */
  readonly storeOutcomes: string;
  /** Every store has reported and no comparison is in flight or waiting. */
  readonly finished: boolean;
}

/** A run that has not started: nothing read, every store waiting. */
export function startingFacts(links: readonly CompareLink[]): RunFacts {
  return {
    results: new Map(),
    active: [],
    pending: links,
    ready: false,
    comparing: false,
    rerun: false,
    scheduled: false,
    comparison: null,
    madeOnDevice: false,
    error: null,
  };
}

/** The facts of a run over these links, with what follows from them. */
export function runState(links: readonly CompareLink[], facts: RunFacts): ComparisonRunState {
  let capturedCount = 0;
  for (const r of facts.results.values())
    if (r.status === 'ok') capturedCount += r.snapshots.length;
  const fetching = !(facts.ready && facts.active.length === 0 && facts.pending.length === 0);
  const storeOutcomes = links
    .map((link) => {
      const report = facts.results.get(link.platform);
      let outcome: string;
      if (!report) outcome = 'never started';
      else if (report.status === 'ok') outcome = `${report.snapshots.length} read`;
      else outcome = OUTCOME_TEXT[report.status];
      return `${link.label}: ${outcome}`;
    })
    .join(' \u00b7 ');
  const finished = !fetching && !facts.comparing && !facts.rerun && !facts.scheduled;
  return { ...facts, fetching, capturedCount, storeOutcomes, finished };
}

/**
 * One comparison: seeds the area, reads the stores three at a time in link order, and 400 ms
 * after each report sends everything captured so far for matching, grouping on the device when
 * the backend fails or matches nothing. The comparison screen and the terminal both render its
 * state; nothing happens after `dispose`.
 */
export class ComparisonRun extends Controller<ComparisonRunState> {
  readonly query: string;
  readonly links: readonly CompareLink[];
  readonly location: ResolvedLocation;
  readonly slots: number;

  private readonly _results = new Map<string, StoreFetchResult>();
  private _active: readonly CompareLink[] = [];
  private readonly _pending: CompareLink[];
  private _ready = false;
  private _comparing = false;
  private _rerun = false;
  private _comparison: ComparisonResult | null = null;
  /** The comparison as matched, before the shopper's decisions. */
  private _matched: ComparisonResult | null = null;
  private _madeOnDevice = false;
  private _error: string | null = null;
  private _debounce: ControllerTimer | null = null;
  private _started = false;
  private readonly _workers = new Map<CompareLink, StoreWorker>();
  private readonly _readSlots: ReadSlots;
  /** The slot each store being read holds. */
  private readonly _held = new Map<CompareLink, ReleaseSlot>();
  /** The cancel of every ask for a slot (one per store); a served ask's does nothing. */
  private readonly _asks: (() => void)[] = [];
  /** While a report is taken in, slots granted to this run are published with it. */
  private _takingReport = false;

  constructor(
    config: ComparisonRunConfig,
    private readonly _deps: ComparisonRunDeps,
  ) {
    const links = Object.freeze(config.links.slice());
    super(runState(links, startingFacts(links)), _deps.clock);
    this.query = config.query;
    this.links = links;
    this._pending = config.links.slice();
    this.location = config.location;
    this._readSlots = _deps.readSlots ?? new ReadSlots(config.slots ?? MAX_ACTIVE);
    this.slots = this._readSlots.size;
  }

  /** Starts the run (once): seeding, then reading. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._prepare();
  }

  /** Every worker goes at once, so its timers stop now; its slots go to whoever waits. */
  protected override async _release(): Promise<void> {
    for (const cancel of this._asks.splice(0)) cancel();
    for (const worker of this._workers.values()) this._disposeWorker(worker);
    this._workers.clear();
    const held = [...this._held.values()];
    this._held.clear();
    for (const release of held) release();
  }

  private async _prepare(): Promise<void> {
    // A failure or the time limit is ignored; the seeding itself is not cancelled.
    await this._within(
      SEED_LIMIT_MS,
      Promise.resolve().then(() => this._deps.seedCookies(this.location)),
    );
    if (this._disposed) return;
    this._ready = true;
    // One ask per store, in link order; those served now start with this publish.
    this._takingReport = true;
    const stores = this._pending.length;
    for (let i = 0; i < stores; i++) {
      this._asks.push(this._readSlots.ask((release) => this._granted(release)));
    }
    this._takingReport = false;
    this._publish();
  }

  /** A slot is this run's: the next pending store takes it. */
  private _granted(release: ReleaseSlot): void {
    const link = this._disposed ? undefined : this._pending.shift();
    if (link === undefined) {
      release();
      return;
    }
    this._held.set(link, release);
    this._active = [...this._active, link];
    if (!this._takingReport) this._publish();
  }

  private _onResult(result: StoreFetchResult): void {
    if (this._disposed) return;
    // Every link of the reporting store frees its slot, even when its report is ignored: a
    // repeated key must not keep the run from finishing.
    const freed = this._active.filter((link) => link.platform === result.platform);
    this._active = this._active.filter((link) => link.platform !== result.platform);
    if (this._results.get(result.platform)?.status !== 'ok') {
      // Map.set keeps a replaced key in its first position: the order stores first reported.
      this._results.set(result.platform, result);
      // Armed before the state is published, so no subscriber ever sees the last report
      // without its comparison pending (it would take the run for finished).
      this._clear(this._debounce);
      this._debounce = this._after(DEBOUNCE_MS, () => {
        this._debounce = null;
        void this._aggregate();
      });
    }
    // The next store (this run's, or with shared slots maybe another's) starts at once.
    this._takingReport = true;
    for (const link of freed) {
      const release = this._held.get(link);
      this._held.delete(link);
      release?.();
    }
    this._takingReport = false;
    this._publish();
  }

  private async _aggregate(): Promise<void> {
    if (this._disposed) return;
    if (this._comparing) {
      this._rerun = true;
      this._publish();
      return;
    }
    const captured: PriceSnapshot[] = [];
    for (const r of this._results.values()) if (r.status === 'ok') captured.push(...r.snapshots);
    if (captured.length === 0) {
      this._publish();
      return;
    }
    this._comparing = true;
    this._publish();
    try {
      const api = this._deps.api;
      let result: ComparisonResult;
      let local = api === null;
      if (api === null) {
        result = localComparison(this.query, captured);
      } else {
        result = await api.saveAndCompare(captured);
      }
      if (!local && result.cards.length === 0 && captured.some(hasPrice)) {
        // The backend's query and stores reporting stand; the cards are made here.
        const own = localComparison(result.query || this.query, captured);
        const reporting = result.platformsReporting;
        result = new ComparisonResult({
          ...own,
          platformsReporting: reporting.length > 0 ? reporting : own.platformsReporting,
        });
        local = true;
      }
      if (!this._disposed) {
        this._setComparison(result);
        this._madeOnDevice = local;
        this._error = null;
        this._publish();
      }
    } catch (error) {
      if (!this._disposed) {
        if (captured.some(hasPrice)) {
          // Usable offers: the local grouping stands in, and the view says so quietly.
          this._setComparison(localComparison(this.query, captured));
          this._madeOnDevice = true;
          this._error = null;
        } else {
          this._error = String(error);
        }
        this._publish();
      }
    }
    if (!this._disposed) {
      this._comparing = false;
      this._publish();
    }
    if (this._rerun) {
      this._rerun = false;
      void this._aggregate();
    }
  }

  /** Applies the shopper's decisions again (one was just made or undone) and shows the result. */
  applyDecisions(): void {
    if (this._disposed || this._matched === null) return;
    this._setComparison(this._matched);
    this._publish();
  }

  private _setComparison(result: ComparisonResult): void {
    this._matched = result;
    const lookup = this._deps.decisions?.();
    this._comparison = lookup ? withDecisions(result, lookup) : result;
  }

  /** The workers follow the stores being read, then the new state is published. */
  private _publish(): void {
    if (this._disposed) return;
    this._syncWorkers();
    this._update(
      runState(this.links, {
        results: new Map(this._results),
        active: this._active,
        pending: this._pending.slice(),
        ready: this._ready,
        comparing: this._comparing,
        rerun: this._rerun,
        scheduled: this._debounce !== null,
        comparison: this._comparison,
        madeOnDevice: this._madeOnDevice,
        error: this._error,
      }),
    );
  }

  private _syncWorkers(): void {
    for (const [link, worker] of [...this._workers]) {
      if (!this._active.includes(link)) {
        this._workers.delete(link);
        this._disposeWorker(worker);
      }
    }
    for (const link of this._active) {
      if (!this._workers.has(link)) this._startWorker(link);
    }
  }

  private _startWorker(link: CompareLink): void {
    // A fetcher reports `unsupported` itself when it cannot work; one that cannot even be made
    // or started would otherwise hold its slot forever, since a run has no overall deadline.
    let worker: StoreWorker;
    const failed = () => {
      if (this._workers.get(link) !== worker) return; // it reported, or the run moved on
      this._onResult({ platform: link.platform, status: 'unsupported', snapshots: [] });
    };
    try {
      worker = this._deps.fetchers({
        link,
        query: this.query,
        location: this.location,
        onResult: (result) => this._onResult(result),
      });
    } catch {
      // A stand-in keeps later publishes from trying again before the report frees the slot.
      worker = { start() {}, dispose() {} };
      this._workers.set(link, worker);
      this._after(0, failed);
      return;
    }
    this._workers.set(link, worker);
    // Started after this publish, so a report made during start cannot re-enter it; a worker
    // disposed in between never starts.
    Promise.resolve()
      .then(() => (this._workers.get(link) === worker ? worker.start() : undefined))
      .catch(failed);
  }

  // A failure to blank its page changes nothing for the run.
  private _disposeWorker(worker: StoreWorker): void {
    try {
      Promise.resolve(worker.dispose()).catch(() => undefined);
    } catch {
      // as above
    }
  }
}
