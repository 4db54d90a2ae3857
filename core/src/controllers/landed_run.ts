// The basket's fees: each store's bill read on request (one store, or every store that has the
// whole basket), a few stores at once, beside what is remembered from the last bills in the
// area. Its state always carries the basket ranked by what it costs at the door.
import type { BasketTotals, StoreBasket } from '../basket/basket_totals';
import type { FeeMemory } from '../basket/fee_memory';
import { landedTotals, type FeesKnown, type LandedTotals } from '../basket/landed_totals';
import { feeRecordOf, type FeeRecord } from '../basket/store_bill';
import { Controller } from '../controller';
import type { ResolvedLocation } from '../models/location';
import {
  BillReader,
  type BillItem,
  type BillPhase,
  type BillReaderConfig,
  type BillReaderDeps,
  type BillReport,
  unfillableCartReason,
} from '../pages/bill_reader';
import type { Clock } from '../platform/clock';
import type { WebViewFactory } from '../platform/web_view';
import { isStoreSearchUrl } from '../stores/store_urls';
import { ReadSlots, type ReleaseSlot } from './read_slots';

/** Stores whose bills are read at once. */
export const BILL_SLOTS = 3;

export type StoreFeesStatus = 'idle' | 'waiting' | 'reading' | 'done';

export interface StoreFeesState {
  readonly platform: string;
  readonly status: StoreFeesStatus;
  /** While reading: how far it got. */
  readonly phase: BillPhase | null;
  /** The last reading of this store for this basket. */
  readonly report: BillReport | null;
}

export interface LandedRunState {
  readonly stores: ReadonlyMap<string, StoreFeesState>;
  /** No store is waiting or being read. */
  readonly idle: boolean;
  readonly landed: LandedTotals;
}

/** What a reader needs beyond its config; tests give their own readers. */
export interface LandedRunDeps {
  readonly webViews: WebViewFactory;
  readonly clock?: Clock;
  readonly memory?: FeeMemory | null;
  readonly reader?: (config: BillReaderConfig, deps: BillReaderDeps) => BillReading;
  /**
   * The slots the basket's own store reads take turns in: a bill read waits for one as a store
   * read does, so the two never have more pages open between them. Without, the run has its own
   * `slots`.
   */
  readonly readSlots?: ReadSlots;
}

export interface BillReading {
  readonly state: { readonly phase: BillPhase };
  subscribe(listener: () => void): () => void;
  run(): Promise<BillReport>;
  stop(): Promise<BillReport>;
  dispose(): Promise<void>;
}

export interface LandedRunConfig {
  readonly location: ResolvedLocation;
  readonly totals: BasketTotals;
  /** Items in the basket, for coverage. */
  readonly itemCount: number;
  readonly slots?: number;
  readonly keepInCart?: boolean;
}

/** The offers a store's bill is read for: what the basket counts there, with its quantities. */
export function billItemsOf(store: StoreBasket): BillItem[] {
  return store.cells
    .filter((c) => c.status === 'inStock' && c.offer !== null)
    .map((c) => ({ offer: c.offer!, quantity: c.quantity }));
}

/** What a basket at a store is, to tell whether a bill read is still this basket's. */
const basketKey = (items: readonly BillItem[]): string =>
  items.map((i) => `${i.quantity}\u0000${i.offer.url}\u0000${i.offer.title ?? ''}`).join('\u0001');

export class LandedRun extends Controller<LandedRunState> {
  private _totals: BasketTotals;
  private readonly _slots: ReadSlots;
  /** Stores waiting for a slot, each with the cancel of its ask. */
  private readonly _queue = new Map<string, () => void>();
  private readonly _active = new Map<string, BillReading>();
  private readonly _reports = new Map<string, { key: string; report: BillReport }>();
  private _remembered: ReadonlyMap<string, FeeRecord> = new Map();

  constructor(
    private readonly _config: LandedRunConfig,
    private readonly _deps: LandedRunDeps,
  ) {
    super(
      { stores: new Map(), idle: true, landed: landedTotals(_config.totals, 0, unknown) },
      _deps.clock,
    );
    this._totals = _config.totals;
    this._slots = _deps.readSlots ?? new ReadSlots(_config.slots ?? BILL_SLOTS);
    this._publish();
  }

  /** Reads what is remembered of the area's fees (the device's, then the backend's). */
  async load(): Promise<void> {
    const memory = this._deps.memory;
    if (!memory) return;
    const records = await memory.forArea(this._config.location.pincode);
    if (this._disposed) return;
    this._remembered = records;
    this._publish();
  }

  /** The basket changed (a quantity, another product): the ranking follows. */
  setTotals(totals: BasketTotals): void {
    this._totals = totals;
    this._publish();
  }

  /** The stores that have every item of the basket in stock and whose carts can be filled. */
  completeStores(): string[] {
    return this._totals.stores
      .filter((s) => s.complete && this.canCheck(s.platform))
      .map((s) => s.platform);
  }

  /** Whether a store's bill can be read at all (its reason is in the totals when not). */
  canCheck(platform: string): boolean {
    return unfillableCartReason(platform) === null;
  }

  /**
   * Reads these stores' bills (each once at a time), `slots` at once: the longest first (an
   * offer known only by its search page must have its product page found before the add), so
   * the last slot to finish is not left with the longest.
   */
  check(platforms: readonly string[]): void {
    if (this._disposed) return;
    const work = (platform: string) => {
      const store = this._totals.stores.find((s) => s.platform === platform);
      const items = store ? billItemsOf(store) : [];
      return items.length + items.filter((i) => isStoreSearchUrl(i.offer.url)).length;
    };
    const ordered = [...platforms].sort((a, b) => work(b) - work(a));
    for (const platform of ordered) {
      if (this._active.has(platform) || this._queue.has(platform)) continue;
      if (!this._totals.stores.some((s) => s.platform === platform)) continue;
      if (!this.canCheck(platform)) continue;
      let granted = false;
      const cancel = this._slots.ask((release) => {
        granted = true;
        this._queue.delete(platform);
        if (this._disposed) return release();
        void this._read(platform, release);
      });
      if (!granted) this._queue.set(platform, cancel);
    }
    this._publish();
  }

  /** Every store that has the whole basket. */
  checkAll(): void {
    this.check(this.completeStores());
  }

  /**
   * Reads no more bills: the waiting stores are dropped and the readers at work put their carts
   * back; resolves once they have, or after `limitMs`.
   */
  async stop(limitMs = 30_000): Promise<void> {
    this._dropWaiting();
    this._publish();
    const readers = [...this._active.values()].map((r) => r.stop().catch(() => undefined));
    if (readers.length === 0) return;
    await Promise.race([
      Promise.all(readers),
      new Promise((resolve) => this._clock.setTimeout(() => resolve(undefined), limitMs)),
    ]);
  }

  /** Resolves when nothing is waiting or being read. */
  whenIdle(): Promise<void> {
    if (this.state.idle) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.state.idle) return;
        stop();
        resolve();
      });
    });
  }

  protected override async _release(): Promise<void> {
    this._dropWaiting();
    const readers = [...this._active.values()];
    this._active.clear();
    await Promise.all(readers.map((r) => r.dispose().catch(() => undefined)));
  }

  private _dropWaiting(): void {
    for (const cancel of this._queue.values()) cancel();
    this._queue.clear();
  }

  private async _read(platform: string, release: ReleaseSlot): Promise<void> {
    try {
      await this._readBill(platform, release);
    } finally {
      release();
    }
  }

  private async _readBill(platform: string, release: ReleaseSlot): Promise<void> {
    const store = this._totals.stores.find((s) => s.platform === platform);
    const items = store ? billItemsOf(store) : [];
    const key = basketKey(items);
    const make = this._deps.reader ?? ((config, deps) => new BillReader(config, deps));
    const reader = make(
      { platform, items, location: this._config.location, keepInCart: this._config.keepInCart },
      { webViews: this._deps.webViews, clock: this._deps.clock },
    );
    this._active.set(platform, reader);
    this._publish();
    const stop = reader.subscribe(() => this._publish());
    let report: BillReport;
    try {
      report = await reader.run();
    } catch {
      report = {
        platform,
        bill: null,
        reason: 'the bill could not be read',
        restored: null,
        before: [],
        after: [],
      };
    }
    stop();
    // The next store starts while this one's page goes blank beside it.
    release();
    await reader.dispose().catch(() => undefined);
    if (this._disposed) return;
    this._active.delete(platform);
    this._reports.set(platform, { key, report });
    if (report.bill !== null && this._deps.memory) {
      const pincode = this._config.location.pincode;
      const older = this._deps.memory.recordOf(platform, pincode);
      void this._deps.memory.remember(feeRecordOf(report.bill, pincode, older));
    }
    this._publish();
  }

  private _feesOf(platform: string): FeesKnown {
    const read = this._reports.get(platform);
    const store = this._totals.stores.find((s) => s.platform === platform);
    if (read !== undefined) {
      const { bill, reason } = read.report;
      if (bill === null) return { kind: 'unknown', reason };
      // A bill of another basket (a quantity changed since) still tells the store's fees.
      if (store && basketKey(billItemsOf(store)) === read.key) return { kind: 'read', bill };
      return { kind: 'remembered', record: feeRecordOf(bill, this._config.location.pincode, null) };
    }
    const record = this._remembered.get(platform);
    if (record) return { kind: 'remembered', record };
    return { kind: 'unknown', reason: unfillableCartReason(platform) };
  }

  private _publish(): void {
    const stores = new Map<string, StoreFeesState>();
    for (const store of this._totals.stores) {
      const { platform } = store;
      const reader = this._active.get(platform);
      stores.set(platform, {
        platform,
        status: reader
          ? 'reading'
          : this._queue.has(platform)
            ? 'waiting'
            : this._reports.has(platform)
              ? 'done'
              : 'idle',
        phase: reader?.state.phase ?? null,
        report: this._reports.get(platform)?.report ?? null,
      });
    }
    this._update({
      stores,
      idle: this._active.size === 0 && this._queue.size === 0,
      landed: landedTotals(this._totals, this._config.itemCount, (p) => this._feesOf(p)),
    });
  }
}

const unknown = (): FeesKnown => ({ kind: 'unknown', reason: null });
