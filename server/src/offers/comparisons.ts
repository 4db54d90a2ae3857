import {
  compareSnapshots,
  type ComparisonResultJson,
  type DecisionLookup,
  type MatchHistory,
} from '@vantrel/core';
import {
  historyEntry,
  queryKey,
  type HistoryReading,
  type NewestReading,
  type SnapshotRepository,
  type StoredComparison,
} from '../db/snapshot_repository';
import type { LearnedWords } from '../learning/learned_words';
import type { SnapshotInput, StoredSnapshot } from '../records';
import { servedReadings } from './served_offers';

/** How far back the stored comparison of a query looks. */
export const RECENT_WINDOW_MS = 60 * 60 * 1000;
/** How long the price history made here is served again (what only time changes is at most this late). */
export const COMPARISON_TTL_MS = 30_000;
/** How many of a batch's queries (in each area) its writer compares again for everyone at once. */
export const REFRESHED_PER_BATCH = 4;
/**
 * How many such comparisons one process makes at once (matching is work for the one thread):
 * past that a batch is stored without, and its query's first read compares it.
 */
export const REFRESHING_AT_ONCE = 2;
const CACHED_QUERIES = 1000;

/** The shoppers' decisions in force, and a text that names them the same in every process. */
export interface DecisionsInForce {
  lookup(): DecisionLookup | null;
  token(): string;
}

interface Made<R, T> {
  readonly key: string;
  readonly madeAt: number;
  readonly history: unknown;
  readonly readings: readonly R[];
  /** The answer for anyone none of whose offers was held back. */
  readonly shared: T;
  readonly heldBackFrom: ReadonlySet<string>;
}

// A query's comparison in an area, and what it holds for.
interface Comparison {
  readonly stored: StoredComparison;
  readonly shared: ComparisonResultJson;
  readonly heldBackFrom: ReadonlySet<string>;
}

// What a comparison depends on at one moment: the query's newest reading, the learnt words and
// the decisions.
interface Inputs {
  readonly query: string;
  readonly area: string;
  readonly newest: NewestReading;
  readonly now: number;
  readonly history: MatchHistory;
  readonly learning: string;
  readonly lookup: DecisionLookup | null;
  readonly decisions: string;
}

const NO_DECISIONS: DecisionsInForce = { lookup: () => null, token: () => '' };

/**
 * The comparisons and the price history the server serves. A query's comparison in an area is
 * made when a batch of it is stored (by the process that stored it) and kept in the database,
 * so the first read after a write, on any process, costs a probe of the query's newest reading
 * and the stored answer, however many readings the query has; each process also keeps the
 * answers it served lately. A read finds whether an answer is current by the query's newest
 * reading (one index probe), the learnt words' version and the decisions in force, and makes it
 * anew only when it is not.
 */
export class Comparisons {
  private readonly _byQuery = new Map<string, Comparison>();
  // Per query and area: the comparing passes under way or queued here, and the one not begun.
  private readonly _running = new Map<string, Promise<void>>();
  private readonly _queued = new Map<string, Promise<Comparison | null>>();
  private _refreshing = 0;
  private readonly _later = new Set<Promise<void>>();
  private _history: Made<HistoryReading, HistoryReading[]> | null = null;

  constructor(
    private readonly _snapshots: SnapshotRepository,
    private readonly _learned: LearnedWords,
    private readonly _now: () => Date,
    // Shoppers' pair decisions in force (none in a bare set-up).
    private readonly _decisions: DecisionsInForce = NO_DECISIONS,
  ) {}

  /** The comparison of a batch as sent: the sender's own offers, all of them. */
  async ofBatch(query: string, snapshots: readonly SnapshotInput[]): Promise<ComparisonResultJson> {
    return compareSnapshots(query, snapshots, {
      history: await this._learned.current(),
      decisions: this._decisions.lookup(),
    });
  }

  /** The stored comparison of a query in an area (the pincode's, else its newest), as `viewer` is served it. */
  async ofQuery(
    query: string,
    pincode: string | undefined,
    viewer: string,
  ): Promise<ComparisonResultJson> {
    const inputs = await this._inputs(query, pincode);
    if (!inputs) return { query, cards: [], platforms_reporting: [] };
    const key = cacheKey(query, inputs.area);
    let made = this._current(this._byQuery.get(key), inputs);
    if (!made) {
      // A batch of this query stored here is being compared: its answer is the one to serve.
      await this._running.get(key);
      made = this._current(this._byQuery.get(key), inputs);
    }
    if (!made) {
      made = this._current(await this._stored(query, inputs.area), inputs);
      if (made) this._keep(key, made);
    }
    // Made here, once for all who ask at the same time.
    made ??= (await this._refresh(key, query, inputs.area)) ?? (await this._make(inputs));
    if (!made.heldBackFrom.has(viewer)) return { ...made.shared, query };
    // A sender of a price others are not served yet sees it in a comparison of its own.
    const since = new Date(inputs.now - RECENT_WINDOW_MS);
    const readings = await this._snapshots.recentForQuery(query, since, inputs.area);
    const own = servedReadings(readings, viewer, { history: inputs.history }).offers;
    return compareSnapshots(query, own, { history: inputs.history, decisions: inputs.lookup });
  }

  /** A batch was stored here, or a decision changed: the history shows it at once. */
  stored(): void {
    this._history = null;
  }

  /**
   * A batch was stored here: the comparisons of the queries it holds (the first
   * `REFRESHED_PER_BATCH`, in each area) are made again and kept for every process, so no read
   * after it has to, unless `REFRESHING_AT_ONCE` are being made already. Those left are made by
   * their first read; a failure costs only that.
   */
  async compareAgain(offers: readonly SnapshotInput[], yieldTo?: () => boolean): Promise<void> {
    const touched = new Map<string, { query: string; area: string }>();
    for (const o of offers) {
      const area = o.pincode ?? '';
      const key = cacheKey(o.query, area);
      if (!touched.has(key) && touched.size < REFRESHED_PER_BATCH)
        touched.set(key, { query: o.query.trim(), area });
    }
    await Promise.all(
      [...touched].map(
        ([key, { query, area }]) =>
          this._queued.get(key) ??
          (this._refreshing < REFRESHING_AT_ONCE ? this._refresh(key, query, area, yieldTo) : null),
      ),
    );
  }

  /**
   * `compareAgain`, not waited for (`settled` waits). A pass whose readings arrive while `yieldTo`
   * says other requests are in flight leaves the matching to the query's first read.
   */
  compareLater(offers: readonly SnapshotInput[], yieldTo?: () => boolean): void {
    const work = this.compareAgain(offers, yieldTo);
    this._later.add(work);
    void work.finally(() => this._later.delete(work));
  }

  /** Waits for the comparing under way (shutdown, tests). */
  async settled(): Promise<void> {
    await Promise.all([...this._later, ...this._running.values()]);
  }

  // Batches of one query stored here at once share their comparing: a batch joins a pass that
  // has not begun yet (it will read the batch), else queues one after the pass under way (which
  // may have read before the batch was in).
  private _refresh(
    key: string,
    query: string,
    area: string,
    yieldTo?: () => boolean,
  ): Promise<Comparison | null> {
    const queued = this._queued.get(key);
    if (queued) return queued;
    this._refreshing++;
    const pass = async () => {
      this._queued.delete(key);
      try {
        const inputs = await this._inputs(query, area);
        if (!inputs) return null;
        const read = await this._read(inputs);
        if (yieldTo?.()) return null;
        const made = await this._compare(inputs, read);
        this._keep(key, made);
        return made;
      } catch {
        // the first read makes it instead
        return null;
      } finally {
        this._refreshing--;
      }
    };
    const next = (this._running.get(key) ?? Promise.resolve()).then(pass);
    this._queued.set(key, next);
    const done = next.then(() => {
      if (this._running.get(key) === done) this._running.delete(key);
    });
    this._running.set(key, done);
    return next;
  }

  private async _inputs(query: string, pincode: string | undefined): Promise<Inputs | null> {
    const now = this._now().getTime();
    const since = new Date(now - RECENT_WINDOW_MS);
    const newest = await this._snapshots.newestForQuery(query, since, pincode);
    if (!newest) return null;
    const history = await this._learned.current();
    const lookup = this._decisions.lookup();
    return {
      query,
      area: newest.area,
      newest,
      now,
      history,
      learning: this._learned.version,
      lookup,
      decisions: this._decisions.token(),
    };
  }

  // A comparison serves while what it was made from holds.
  private _current(made: Comparison | null | undefined, inputs: Inputs): Comparison | null {
    if (!made) return null;
    const { stored } = made;
    return stored.newest === inputs.newest.newest &&
      stored.learning === inputs.learning &&
      stored.decisions === inputs.decisions &&
      inputs.now < stored.validUntil
      ? made
      : null;
  }

  private async _stored(query: string, area: string): Promise<Comparison | null> {
    try {
      const stored = await this._snapshots.storedComparison(query, area);
      if (!stored) return null;
      return {
        stored,
        shared: JSON.parse(stored.comparison) as ComparisonResultJson,
        heldBackFrom: new Set(stored.heldBackFrom),
      };
    } catch {
      // made here instead
      return null;
    }
  }

  // Compares the query's readings and keeps the answer for every process.
  private async _make(inputs: Inputs): Promise<Comparison> {
    return this._compare(inputs, await this._read(inputs));
  }

  private _read(inputs: Inputs): ReturnType<SnapshotRepository['latestForQuery']> {
    const since = new Date(inputs.now - RECENT_WINDOW_MS);
    return this._snapshots.latestForQuery(inputs.query, since, inputs.area);
  }

  private async _compare(
    inputs: Inputs,
    { readings, oldest }: Awaited<ReturnType<SnapshotRepository['latestForQuery']>>,
  ): Promise<Comparison> {
    const { query, area, now, history } = inputs;
    const { offers, heldBackFrom } = servedReadings(readings, null, { history });
    const shared = compareSnapshots(query, offers, { history, decisions: inputs.lookup });
    const stored: StoredComparison = {
      newest: inputs.newest.newest,
      newestAt: new Date(inputs.newest.newest_at).toISOString(),
      learning: inputs.learning,
      decisions: inputs.decisions,
      // Until its oldest reading leaves the window; what other readings there are, the probe tells.
      validUntil: (oldest ?? now) + RECENT_WINDOW_MS,
      heldBackFrom: [...heldBackFrom],
      comparison: JSON.stringify(shared),
    };
    // Kept for the other processes when it can be; served here either way.
    await this._snapshots.storeComparison(query, area, stored).catch(() => {});
    return { stored, shared, heldBackFrom };
  }

  private _keep(key: string, made: Comparison): void {
    this._byQuery.delete(key);
    if (this._byQuery.size >= CACHED_QUERIES)
      this._byQuery.delete(this._byQuery.keys().next().value!);
    this._byQuery.set(key, made);
  }

  /** The price history, newest first, as `viewer` is served it: each offer once, at a price others can trust. */
  async history(limit: number, viewer: string): Promise<StoredSnapshot[]> {
    const now = this._now().getTime();
    const history = this._learned.history();
    let made = this._history;
    if (!made || made.history !== history || now - made.madeAt >= COMPARISON_TTL_MS) {
      const readings = await this._snapshots.historyReadings();
      const { offers, heldBackFrom } = servedHistory(readings, null, history);
      made = { key: '', madeAt: now, history, readings, shared: offers, heldBackFrom };
      this._history = made;
    }
    const entries = made.heldBackFrom.has(viewer)
      ? servedHistory(made.readings, viewer, history).offers
      : made.shared;
    return entries.slice(0, limit).map(historyEntry);
  }
}

function servedHistory(
  readings: readonly HistoryReading[],
  viewer: string | null,
  history: ReturnType<LearnedWords['history']>,
): { offers: HistoryReading[]; heldBackFrom: Set<string> } {
  const byQuery = new Map<string, HistoryReading[]>();
  for (const r of readings) {
    const list = byQuery.get(r.query_key) ?? [];
    list.push(r);
    byQuery.set(r.query_key, list);
  }
  const offers: HistoryReading[] = [];
  const heldBackFrom = new Set<string>();
  for (const list of byQuery.values()) {
    const served = servedReadings(list, viewer, { history });
    offers.push(...served.offers);
    for (const s of served.heldBackFrom) heldBackFrom.add(s);
  }
  // Newest first, as read; the sort is stable, so readings of one time keep their order.
  const order = new Map(readings.map((r, i) => [r, i]));
  offers.sort((a, b) => order.get(a)! - order.get(b)!);
  return { offers, heldBackFrom };
}

function cacheKey(query: string, area: string): string {
  return `${queryKey(query)}\0${area}`;
}
