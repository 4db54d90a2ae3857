import type { CompareLink } from '../models/compare_link';
import type { ComparisonResult } from '../models/comparison';
import type { ResolvedLocation } from '../models/location';
import type { PriceSnapshot } from '../models/price_snapshot';
import { systemClock, type Clock } from '../platform/clock';
import type { ApiService } from '../services/api_service';
import { _buildFallbackComparison } from './fallback_comparison';
import type { FetchStatus, StoreFetchResult, StoreFetcherConfig } from './store_fetcher';

/** Stores read at the same time. */
export const MAX_ACTIVE = 3;
/** Cookie seeding is waited for at most this long before reading starts anyway. */
export const SEED_LIMIT_MS = 5_000;
/** A comparison starts this long after the latest accepted report. */
export const DEBOUNCE_MS = 400;

/** One hidden store fetcher as the run sees it: started once, disposed when its slot frees. */
export interface StoreWorker {
  start(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

/** Makes the fetcher of one link (a `StoreFetcher` over a web view, or a fake in tests). */
export type StoreWorkerFactory = (config: StoreFetcherConfig) => StoreWorker;

export interface ComparisonRunDeps {
  readonly api: Pick<ApiService, 'saveAndCompare'>;
  /** Writes the stores' location cookies for the area (`StoreLocation.seedCookies`). */
  readonly seedCookies: (location: ResolvedLocation) => Promise<void>;
  readonly fetchers: StoreWorkerFactory;
  readonly clock?: Clock;
}

export interface ComparisonRunConfig {
  readonly query: string;
  /** In the order the stores are to be read. */
  readonly links: readonly CompareLink[];
  readonly location: ResolvedLocation;
  /** Stores read at once; 3 unless a benchmark measures another number. */
  readonly slots?: number;
}

const OUTCOME_TEXT: Readonly<Record<Exclude<FetchStatus, 'ok'>, string>> = {
  empty: 'nothing',
  error: 'error',
  unsupported: 'unsupported',
};

const hasPrice = (s: PriceSnapshot): boolean => s.price !== null;

/**
 * One comparison: seeds the area, reads the stores three at a time in link order, and 400 ms
 * after each report sends everything captured so far for matching, grouping on the device when
 * the backend fails or matches nothing. The comparison screen and the terminal both render it;
 * listeners hear every state change, and nothing happens after `dispose`.
 */
export class ComparisonRun {
  readonly query: string;
  readonly links: readonly CompareLink[];
  readonly location: ResolvedLocation;
  readonly slots: number;

  /** Each reported store's report, in the order stores first reported. */
  readonly _results = new Map<string, StoreFetchResult>();
  _active: readonly CompareLink[] = [];
  _comparing = false;
  _rerun = false;
  _ready = false;
  _comparison: ComparisonResult | null = null;
  _error: string | null = null;

  private readonly _pendingLinks: CompareLink[];
  private _debounce: unknown = null;
  private _disposed = false;
  private _started = false;
  private readonly _workers = new Map<CompareLink, StoreWorker>();
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;

  constructor(
    config: ComparisonRunConfig,
    private readonly _deps: ComparisonRunDeps,
  ) {
    this.query = config.query;
    this.links = Object.freeze(config.links.slice());
    this._pendingLinks = config.links.slice();
    this.location = config.location;
    this.slots = Math.max(1, config.slots ?? MAX_ACTIVE);
    this._clock = _deps.clock ?? systemClock;
  }

  /** Stores not started yet, in order. */
  get _pending(): readonly CompareLink[] {
    return this._pendingLinks;
  }

  /** Snapshots in all `ok` reports. */
  get _capturedCount(): number {
    let count = 0;
    for (const r of this._results.values()) if (r.status === 'ok') count += r.snapshots.length;
    return count;
  }

  /** True until seeding is over and every store has reported. */
  get _fetching(): boolean {
    return !(this._ready && this._active.length === 0 && this._pending.length === 0);
  }

  /** How each store fared: "Blinkit: 12 read · Zepto: nothing · …". */
  get _storeOutcomes(): string {
    return this.links
      .map((link) => {
        const report = this._results.get(link.platform);
        let outcome: string;
        if (!report) outcome = 'never started';
        else if (report.status === 'ok') outcome = `${report.snapshots.length} read`;
        else outcome = OUTCOME_TEXT[report.status];
        return `${link.label}: ${outcome}`;
      })
      .join(' \u00b7 ');
  }

  /** Every store has reported and no comparison is in flight or waiting. */
  get finished(): boolean {
    return !this._fetching && !this._comparing && !this._rerun && this._debounce === null;
  }

  /** Hears every state change; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts the run (once): seeding, then reading. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._prepare();
  }

  /** Stops the run: no report, comparison answer or timer changes anything afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._debounce !== null) this._clock.clearTimeout(this._debounce);
    this._debounce = null;
    for (const worker of this._workers.values()) this._disposeWorker(worker);
    this._workers.clear();
    this._listeners.clear();
  }

  async _prepare(): Promise<void> {
    await new Promise<void>((resolve) => {
      // A failure or the time limit is ignored; the seeding itself is not cancelled.
      const timer = this._clock.setTimeout(resolve, SEED_LIMIT_MS);
      const done = () => {
        this._clock.clearTimeout(timer);
        resolve();
      };
      Promise.resolve()
        .then(() => this._deps.seedCookies(this.location))
        .then(done, done);
    });
    if (this._disposed) return;
    this._ready = true;
    this._fillSlots();
    this._rebuild();
  }

  _fillSlots(): void {
    const active = this._active.slice();
    while (active.length < this.slots && this._pendingLinks.length > 0) {
      active.push(this._pendingLinks.shift()!);
    }
    this._active = active;
  }

  _onResult(result: StoreFetchResult): void {
    if (this._disposed) return;
    // Every link of the reporting store frees its slot, even when its report is ignored: a
    // repeated key must not keep the run from finishing.
    this._active = this._active.filter((link) => link.platform !== result.platform);
    this._fillSlots();
    if (this._results.get(result.platform)?.status === 'ok') {
      this._rebuild();
      return;
    }
    // Map.set keeps a replaced key in its first position: the order stores first reported.
    this._results.set(result.platform, result);
    // Armed before the rebuild, so no listener ever sees the last report without its comparison
    // pending (it would take the run for finished).
    if (this._debounce !== null) this._clock.clearTimeout(this._debounce);
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = null;
      void this._aggregate();
    }, DEBOUNCE_MS);
    this._rebuild();
  }

  async _aggregate(): Promise<void> {
    if (this._disposed) return;
    if (this._comparing) {
      this._rerun = true;
      return;
    }
    const captured: PriceSnapshot[] = [];
    for (const r of this._results.values()) if (r.status === 'ok') captured.push(...r.snapshots);
    if (captured.length === 0) {
      this._rebuild();
      return;
    }
    this._comparing = true;
    this._rebuild();
    try {
      let result = await this._deps.api.saveAndCompare(captured);
      if (result.cards.length === 0 && captured.some(hasPrice)) {
        result = _buildFallbackComparison(captured, {
          screenQuery: this.query,
          query: result.query,
          platformsReporting: result.platformsReporting,
        });
      }
      if (!this._disposed) {
        this._comparison = result;
        this._error = null;
        this._rebuild();
      }
    } catch (error) {
      if (!this._disposed) {
        if (captured.some(hasPrice)) {
          // Usable offers: the local grouping stands in silently.
          this._comparison = _buildFallbackComparison(captured, { screenQuery: this.query });
          this._error = null;
        } else {
          this._error = String(error);
        }
        this._rebuild();
      }
    }
    if (!this._disposed) {
      this._comparing = false;
      this._rebuild();
    }
    if (this._rerun) {
      this._rerun = false;
      void this._aggregate();
    }
  }

  // The terminal's and the screen's "rebuild": the workers follow `_active`, then listeners hear.
  private _rebuild(): void {
    if (this._disposed) return;
    this._syncWorkers();
    for (const listener of [...this._listeners]) listener();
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
      // A stand-in keeps later rebuilds from trying again before the report frees the slot.
      worker = { start() {}, dispose() {} };
      this._workers.set(link, worker);
      this._clock.setTimeout(failed, 0);
      return;
    }
    this._workers.set(link, worker);
    // Started after this rebuild, so a report made during start cannot re-enter it; a worker
    // disposed in between never starts.
    Promise.resolve()
      .then(() => (this._workers.get(link) === worker ? worker.start() : undefined))
      .catch(failed);
  }

  // At once, so its timers stop now; a failure to blank its page changes nothing for the run.
  private _disposeWorker(worker: StoreWorker): void {
    try {
      Promise.resolve(worker.dispose()).catch(() => undefined);
    } catch {
      // as above
    }
  }
}
