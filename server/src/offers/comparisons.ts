import { compareSnapshots, type ComparisonResultJson, type DecisionLookup } from '@vantrel/core';
import {
  historyEntry,
  queryKey,
  type HistoryReading,
  type SnapshotRepository,
} from '../db/snapshot_repository';
import type { LearnedWords } from '../learning/learned_words';
import type { SnapshotInput, StoredSnapshot } from '../records';
import { servedReadings, type Reading } from './served_offers';

/** How far back the stored comparison of a query looks. */
export const RECENT_WINDOW_MS = 60 * 60 * 1000;
/**
 * How long a comparison made here is served again while its query's newest reading is unchanged:
 * what only time changes (readings ageing out of the hour, words another process learnt) is at
 * most this late.
 */
export const COMPARISON_TTL_MS = 30_000;
const CACHED_QUERIES = 1000;

interface Made<R, T> {
  readonly key: string;
  readonly madeAt: number;
  readonly history: unknown;
  readonly decisions?: DecisionLookup | null;
  readonly readings: readonly R[];
  /** The answer for anyone none of whose offers was held back. */
  readonly shared: T;
  readonly heldBackFrom: ReadonlySet<string>;
}

/**
 * The comparisons and the price history the server serves, each read from the database once and
 * kept here for a short while. Kept in this process, not in the database: a cached answer then
 * costs no write and no lock, and a read checks the query's newest reading (one index probe), so
 * a batch stored by any process is seen by the next read everywhere.
 */
export class Comparisons {
  private readonly _byQuery = new Map<string, Made<Reading, ComparisonResultJson>>();
  private _history: Made<HistoryReading, HistoryReading[]> | null = null;

  constructor(
    private readonly _snapshots: SnapshotRepository,
    private readonly _learned: LearnedWords,
    private readonly _now: () => Date,
    // Shoppers' pair decisions in force (none in a bare set-up).
    private readonly _decisions: () => DecisionLookup | null = () => null,
  ) {}

  /** The comparison of a batch as sent: the sender's own offers, all of them. */
  async ofBatch(query: string, snapshots: readonly SnapshotInput[]): Promise<ComparisonResultJson> {
    return compareSnapshots(query, snapshots, {
      history: await this._learned.current(),
      decisions: this._decisions(),
    });
  }

  /** The stored comparison of a query in an area (the pincode's, else its newest), as `viewer` is served it. */
  async ofQuery(
    query: string,
    pincode: string | undefined,
    viewer: string,
  ): Promise<ComparisonResultJson> {
    const now = this._now().getTime();
    const since = new Date(now - RECENT_WINDOW_MS);
    const newest = await this._snapshots.newestForQuery(query, since, pincode);
    if (!newest) return { query, cards: [], platforms_reporting: [] };
    const cacheKey = `${queryKey(query)}\0${newest.area}`;
    const history = await this._learned.current();
    const decisions = this._decisions();
    let made = this._byQuery.get(cacheKey);
    if (
      !made ||
      made.key !== newest.newest ||
      made.history !== history ||
      made.decisions !== decisions ||
      now - made.madeAt >= COMPARISON_TTL_MS
    ) {
      const readings = await this._snapshots.recentForQuery(query, since, newest.area);
      const { offers, heldBackFrom } = servedReadings(readings, null, { history });
      made = {
        key: newest.newest,
        madeAt: now,
        history,
        decisions,
        readings,
        shared: compareSnapshots(query, offers, { history, decisions }),
        heldBackFrom,
      };
      this._byQuery.delete(cacheKey);
      if (this._byQuery.size >= CACHED_QUERIES)
        this._byQuery.delete(this._byQuery.keys().next().value!);
      this._byQuery.set(cacheKey, made);
    }
    if (!made.heldBackFrom.has(viewer)) return { ...made.shared, query };
    const own = servedReadings(made.readings, viewer, { history }).offers;
    return compareSnapshots(query, own, { history, decisions });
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

  /** A batch was stored here: the history shows it at once (comparisons see it by themselves). */
  stored(): void {
    this._history = null;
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
