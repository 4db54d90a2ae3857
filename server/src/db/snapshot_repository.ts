import { createHash } from 'node:crypto';
import { offerSize, SNAPSHOT_KEYS, STORE_KEYS, unitPriceDisplay } from '@vantrel/core';
import type { Database, Queryable } from './database';
import { OFFERS_PER_STORE, type Reading } from '../offers/served_offers';
import { compact, type SnapshotInput, type StoredSnapshot } from '../records';
import { isOwnStoreUrl } from '../stores/offer_origin';

/**
 * An identical offer (same store, query, url, title, price, pack size, pincode) from one sender
 * is kept once per this long.
 */
export const REPEAT_WINDOW_MS = 15 * 60 * 1000;

// How many offers the repeat memory holds before it starts over.
const RECENT_OFFERS_KEPT = 50_000;

/** The storage could not be reached or refused the work; nothing of the request was kept. */
export class StorageError extends Error {
  constructor(cause: unknown) {
    super('storage failed', { cause });
    this.name = 'StorageError';
  }
}

/** Queries compare case- and spacing-insensitively ("Toned  Milk" is "toned milk"). */
export function queryKey(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** How many readings of one query one sender may store in `SENDER_WINDOW_MS`: its share is capped. */
export const SENDER_READINGS = 400;
export const SENDER_WINDOW_MS = 60 * 60 * 1000;

function fingerprint(s: SnapshotInput, source: string): string {
  const identity = [
    source,
    s.platform,
    queryKey(s.query),
    s.url,
    s.title ?? null,
    s.price ?? null,
    s.quantity ?? null,
    s.pincode ?? null,
  ];
  return createHash('sha256').update(JSON.stringify(identity)).digest('hex');
}

// The offer a reading is of, within its query and area: batches storing readings of one offer
// take turns at its row of the latest offers.
function offerLock(s: SnapshotInput): string {
  const identity = [
    queryKey(s.query),
    s.pincode ?? '',
    s.platform,
    s.url,
    s.title ?? null,
    s.quantity ?? null,
  ];
  return lockKey(createHash('sha256').update(JSON.stringify(identity)).digest('hex'));
}

// Advisory locks take a 64-bit key: the fingerprint's first 16 hex digits.
function lockKey(fp: string): string {
  return BigInt.asIntN(64, BigInt('0x' + fp.slice(0, 16))).toString();
}

// A stored row: every key of the offer record, null where it is not known.
type Row = { [K in keyof SnapshotInput]-?: Exclude<SnapshotInput[K], undefined> } & {
  source: string | null;
  captured_at: Date;
};

const COLUMNS = [...SNAPSHOT_KEYS, 'source', 'captured_at'].join(', ');

// The columns' values alone: whatever else an input object carries never reaches the database.
function storedFields(s: SnapshotInput): SnapshotInput {
  return Object.fromEntries(SNAPSHOT_KEYS.map((key) => [key, s[key] ?? null])) as SnapshotInput;
}

const SELECTED = COLUMNS.split(', ')
  .map((c) => `s.${c}`)
  .join(', ');

/**
 * Of each offer a comparison shows, how many readings it weighs at most (the newest; one per
 * price and sender).
 */
export const READINGS_PER_OFFER = 64;

// An offer within its query and area: store, link, title and pack (null texts kept apart from "").
const OFFER_KEY = 'md5(json_build_array(platform, url, title, quantity)::text)';
/**
 * The latest offers and stored comparisons are swept of what has left every comparison's window
 * (kept this long, for clocks that differ between processes), at most so many rows a table at a
 * time, once a minute (at once again while a sweep finds that many).
 */
export const LATEST_KEPT_MS = 2 * 60 * 60 * 1000;
export const SWEPT_AT_ONCE = 5000;
const SWEEP_EVERY_MS = 60_000;

/** How many of the newest readings the history gathers its offers from, at most. */
export const HISTORY_READINGS = 5000;

/**
 * Every statement the repository runs, by name (a test has the database plan each one, and checks
 * that an index finds its rows). Parameters always travel apart from the text.
 */
export const SQL = {
  // $1: the batch's offer keys, sorted.
  lockOffers: 'SELECT count(pg_advisory_xact_lock(k)) FROM unnest($1::bigint[]) AS k',
  // $1: fingerprints; $2: the start of the repeat window. One index probe per fingerprint,
  // whatever the statistics say: after a burst of writes they are stale, and a plain
  // `fingerprint = ANY($1)` was then planned as a scan of the whole table.
  seenOffers: `SELECT fingerprint, at FROM (
      SELECT f.fingerprint, (SELECT max(s.captured_at) FROM price_snapshots s
                             WHERE s.fingerprint = f.fingerprint AND s.captured_at > $2::timestamptz) AS at
      FROM unnest($1::text[]) AS f(fingerprint)
    ) probed WHERE at IS NOT NULL`,
  // $1: the rows as a JSON list; $2: the capture time; $3: the sender. Each reading is also the
  // newest of its fingerprint, and its offer's newest, in the tables comparisons read.
  insertOffers: `WITH stored AS (
      INSERT INTO price_snapshots (fingerprint, query_key, ${COLUMNS})
      SELECT s.fingerprint, s.query_key, s.platform, s.query, s.url, s.title, s.price, s.mrp, s.currency,
             s.quantity, s.in_stock, s.matched_via, s.delivery_eta, s.pincode, s.image_url, $3, $2::timestamptz
      FROM jsonb_to_recordset($1::jsonb) AS s(
        fingerprint text, query_key text, platform text, query text, url text, title text,
        price double precision, mrp double precision, currency text, quantity text, in_stock boolean,
        matched_via text, delivery_eta text, pincode text, image_url text)
      RETURNING *
    ), readings AS (
      INSERT INTO latest_readings (fingerprint, reading_id, query_key, area, offer_key, ${COLUMNS})
      SELECT fingerprint, id, query_key, COALESCE(pincode, ''), ${OFFER_KEY}, ${COLUMNS} FROM stored
      ON CONFLICT (fingerprint) DO UPDATE SET reading_id = EXCLUDED.reading_id, query = EXCLUDED.query,
        mrp = EXCLUDED.mrp, currency = EXCLUDED.currency, in_stock = EXCLUDED.in_stock, matched_via = EXCLUDED.matched_via,
        delivery_eta = EXCLUDED.delivery_eta, image_url = EXCLUDED.image_url, captured_at = EXCLUDED.captured_at
      WHERE latest_readings.captured_at <= EXCLUDED.captured_at
    ), offers AS (
      INSERT INTO latest_offers (query_key, area, offer_key, platform, captured_at)
      SELECT query_key, COALESCE(pincode, ''), ${OFFER_KEY}, platform, max(captured_at) FROM stored
      GROUP BY 1, 2, 3, 4
      ON CONFLICT (query_key, area, offer_key)
      DO UPDATE SET captured_at = GREATEST(latest_offers.captured_at, EXCLUDED.captured_at)
    )
    SELECT id FROM stored`,
  // $1: the sender; $2: the query key; $3: the start of the window; $4: the cap. Counts no
  // further than the cap.
  senderReadings: `SELECT count(*)::int AS n FROM (
      SELECT 1 FROM price_snapshots WHERE source = $1 AND query_key = $2 AND captured_at > $3::timestamptz
      LIMIT $4) mine`,
  // $1: query key; $2: since; $3: the area's pincode, or null for the query's newest area. The
  // query's newest reading: what a cached comparison of it was made from.
  newestForQuery: `SELECT id::text AS newest, captured_at AS newest_at, COALESCE(pincode, '') AS area FROM price_snapshots
    WHERE query_key = $1 AND captured_at > $2::timestamptz
    ORDER BY captured_at DESC, id DESC LIMIT 1`,
  newestForArea: `SELECT id::text AS newest, captured_at AS newest_at, COALESCE(pincode, '') AS area FROM price_snapshots
    WHERE query_key = $1 AND COALESCE(pincode, '') = (SELECT $3::text) AND captured_at > $2::timestamptz
    ORDER BY captured_at DESC, id DESC LIMIT 1`,
  // $1: query key; $2: since; $3: the area ('' for offers read without a pincode); $4: the
  // stores; $5: offers per store. Each store's newest offers, then of each its newest reading at
  // each price from each sender (what tells a confirmed price from a lone one), the newest
  // READINGS_PER_OFFER. However much was written, the read touches only the offers a comparison
  // shows. (The offers are chosen first and each one's readings read by the index: a plan from
  // stale statistics must not read every reading once per offer.)
  recentForQuery: `WITH picked AS MATERIALIZED (
      SELECT o.offer_key FROM unnest($4::text[]) AS p(platform)
      CROSS JOIN LATERAL (
        SELECT offer_key FROM latest_offers
        WHERE query_key = $1 AND area = $3 AND platform = p.platform AND captured_at > $2::timestamptz
        ORDER BY captured_at DESC LIMIT $5) o
    )
    SELECT r.reading_id AS id, ${COLUMNS.replace(/(\w+)/g, 'r.$1')} FROM picked CROSS JOIN LATERAL (
      SELECT * FROM latest_readings r
      WHERE r.query_key = $1 AND r.area = $3 AND r.offer_key = picked.offer_key AND r.captured_at > $2::timestamptz
      ORDER BY r.captured_at DESC LIMIT ${READINGS_PER_OFFER}) r
    ORDER BY r.captured_at DESC, r.reading_id DESC`,
  // $1: how many of the newest readings to gather them from. Each offer's newest reading at each
  // price from each sender, newest first: the caller serves each offer once, at its newest price
  // others can trust. Neither the pincode nor the delivery time is read: both tell where a
  // search was made, and no one's search may be told from another's in the history.
  history: `SELECT platform, query, query_key, url, title, price, mrp, currency, quantity, in_stock, matched_via,
           image_url, source, captured_at
    FROM (
      SELECT DISTINCT ON (platform, query_key, url, title, quantity, price, source) *
      FROM (SELECT s.id, s.query_key, ${SELECTED} FROM price_snapshots s
            ORDER BY s.captured_at DESC, s.id DESC LIMIT $1) newest
      ORDER BY platform, query_key, url, title, quantity, price, source, captured_at DESC, id DESC
    ) offers
    ORDER BY captured_at DESC, id DESC`,
  // $1: query key; $2: area. The comparison last made of a query in an area, by any process.
  storedComparison: `SELECT newest, newest_at, learning, decisions, valid_until, held_back_from, comparison
    FROM query_comparisons WHERE query_key = $1 AND area = $2`,
  // $1..$9: query key, area, newest reading's id and time, learning version, decisions, valid
  // until, held back from, the comparison. Never replaces one made from a newer reading.
  storeComparison: `INSERT INTO query_comparisons
      (query_key, area, newest, newest_at, learning, decisions, valid_until, held_back_from, comparison)
    VALUES ($1, $2, $3, $4::timestamptz, $5, $6, $7::timestamptz, $8::text[], $9)
    ON CONFLICT (query_key, area) DO UPDATE SET newest = EXCLUDED.newest, newest_at = EXCLUDED.newest_at,
      learning = EXCLUDED.learning, decisions = EXCLUDED.decisions, valid_until = EXCLUDED.valid_until,
      held_back_from = EXCLUDED.held_back_from, comparison = EXCLUDED.comparison
    WHERE (query_comparisons.newest_at, query_comparisons.newest::bigint)
       <= (EXCLUDED.newest_at, EXCLUDED.newest::bigint)`,
  // $1: before when. What no comparison reads any more, the oldest first, a bounded number of
  // rows at a time.
  sweepReadings: `DELETE FROM latest_readings WHERE ctid = ANY(ARRAY(
      SELECT ctid FROM latest_readings WHERE captured_at < $1::timestamptz
      ORDER BY captured_at LIMIT ${SWEPT_AT_ONCE}))
    RETURNING 1`,
  sweepOffers: `DELETE FROM latest_offers WHERE ctid = ANY(ARRAY(
      SELECT ctid FROM latest_offers WHERE captured_at < $1::timestamptz
      ORDER BY captured_at LIMIT ${SWEPT_AT_ONCE}))
    RETURNING 1`,
  sweepComparisons: `DELETE FROM query_comparisons WHERE ctid = ANY(ARRAY(
      SELECT ctid FROM query_comparisons WHERE valid_until < $1::timestamptz
      ORDER BY valid_until LIMIT ${SWEPT_AT_ONCE}))
    RETURNING 1`,
  ping: 'SELECT 1',
} as const;

export type Statement = keyof typeof SQL;

function snapshotOf(r: Row): SnapshotInput {
  return compact(storedFields(r));
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StorageError(error);
  }
}

/** A history reading: a stored reading with the query it answered. */
export interface HistoryReading extends Reading {
  readonly query_key: string;
  readonly captured_at: string;
}

/** The newest reading of a query in an area, or null when the query has none lately. */
export interface NewestReading {
  /** The reading's id. */
  readonly newest: string;
  readonly newest_at: Date | string;
  readonly area: string;
}

/** A query's comparison in an area as stored, and what it was made from. */
export interface StoredComparison {
  readonly newest: string;
  readonly newestAt: string;
  /** The learnt words' version and the decisions in force it was made with. */
  readonly learning: string;
  readonly decisions: string;
  /** When its oldest reading leaves the window (ms). */
  readonly validUntil: number;
  /** Senders of prices others are not served yet: they get a comparison of their own. */
  readonly heldBackFrom: readonly string[];
  /** The comparison as JSON text. */
  readonly comparison: string;
}

/** What runs inside a batch's transaction once its new offers are in (learning from them). */
export type AfterStore = (tx: Queryable, stored: readonly SnapshotInput[]) => Promise<void>;

const HISTORY_STEP_MS = 15 * 60 * 1000;

/** Price snapshots in PostgreSQL: one transaction per batch, SQL only with parameters. */
export class SnapshotRepository {
  // When this process last saw each offer committed. The app sends every snapshot of a run again
  // with each comparison, so most of a batch is known here and needs no trip to the database.
  private readonly _committed = new Map<string, number>();
  private _sweptAt = -Infinity;

  constructor(private readonly _db: Database) {}

  private _knownAt(fp: string, now: number): boolean {
    const at = this._committed.get(fp);
    return at !== undefined && at <= now && now - at < REPEAT_WINDOW_MS;
  }

  private _remember(fp: string, at: number): void {
    if (this._committed.size >= RECENT_OFFERS_KEPT) this._committed.clear();
    this._committed.set(fp, at);
  }

  /**
   * Stores a batch one sender sent at `now`, skipping offers it stored in the last 15 minutes and
   * what passes its share of a query; answers how many were new. `after` runs in the same
   * transaction, with the offers stored.
   */
  async save(
    snapshots: readonly SnapshotInput[],
    now: Date,
    source: string,
    after?: AfterStore,
  ): Promise<number> {
    const time = now.getTime();
    type Row = SnapshotInput & { fingerprint: string; query_key: string };
    const rows = new Map<string, Row>();
    for (const s of snapshots) {
      const fp = fingerprint(s, source);
      if (!rows.has(fp) && !this._knownAt(fp, time))
        rows.set(fp, { ...storedFields(s), fingerprint: fp, query_key: queryKey(s.query) });
    }
    if (rows.size === 0) return 0;
    const keys = [
      ...new Set([...rows.keys()].map(lockKey).concat([...rows.values()].map(offerLock))),
    ].sort();
    const committed: [string, number][] = [];
    const stored = await guarded(() =>
      this._db.transaction(async (tx) => {
        // Concurrent batches holding the same offer take turns (keys in one order: no deadlock),
        // so the 15-minute test below sees the other's rows. The embedded database runs one
        // transaction at a time anyway.
        if (this._db.kind === 'postgres') await tx.query(SQL.lockOffers, [keys]);
        const seen = await tx.query<{ fingerprint: string; at: Date }>(SQL.seenOffers, [
          [...rows.keys()],
          new Date(time - REPEAT_WINDOW_MS).toISOString(),
        ]);
        for (const { fingerprint: fp, at } of seen) {
          rows.delete(fp);
          committed.push([fp, new Date(at).getTime()]);
        }
        await this._capShare(tx, rows, source, time);
        if (rows.size === 0) return 0;
        const inserted = await tx.query<{ id: string }>(SQL.insertOffers, [
          JSON.stringify([...rows.values()]),
          now.toISOString(),
          source,
        ]);
        await after?.(tx, [...rows.values()]);
        for (const fp of rows.keys()) committed.push([fp, time]);
        return inserted.length;
      }),
    );
    // Remembered only once committed: a rolled-back batch is tried again in full.
    for (const [fp, at] of committed) this._remember(fp, at);
    if (stored > 0)
      for (const table of ['price_snapshots', 'latest_readings', 'latest_offers'])
        this._db.wrote?.(table, stored);
    if (stored > 0 && time - this._sweptAt >= SWEEP_EVERY_MS) await this._sweep(time);
    return stored;
  }

  // A failed sweep is tried again a minute later; the batch is stored either way.
  private async _sweep(time: number): Promise<void> {
    this._sweptAt = time;
    const before = new Date(time - LATEST_KEPT_MS).toISOString();
    try {
      let full = false;
      for (const sql of [SQL.sweepReadings, SQL.sweepOffers, SQL.sweepComparisons]) {
        const swept = await this._db.query<object>(sql, [before]);
        full ||= swept.length >= SWEPT_AT_ONCE;
      }
      if (full) this._sweptAt = -Infinity;
    } catch {
      // swept next time
    }
  }

  // One sender holds at most SENDER_READINGS of a query's readings an hour: past that its offers
  // are compared for it but not stored, so it cannot push everyone else's out of the window.
  private async _capShare(
    tx: Queryable,
    rows: Map<string, SnapshotInput & { query_key: string }>,
    source: string,
    time: number,
  ): Promise<void> {
    const queries = new Map<string, string[]>();
    for (const [fp, r] of rows) queries.set(r.query_key, [...(queries.get(r.query_key) ?? []), fp]);
    for (const [query, fps] of queries) {
      const [mine] = await tx.query<{ n: number }>(SQL.senderReadings, [
        source,
        query,
        new Date(time - SENDER_WINDOW_MS).toISOString(),
        SENDER_READINGS,
      ]);
      const room = Math.max(0, SENDER_READINGS - (mine?.n ?? 0));
      for (const fp of fps.slice(room)) rows.delete(fp);
    }
  }

  /**
   * The newest reading of a query since a time in one delivery area: the pincode given, else the
   * area of the query's newest snapshot (prices differ by area, so two areas' offers never meet
   * in one comparison). Its id tells whether a comparison made earlier is still current.
   */
  newestForQuery(query: string, since: Date, pincode?: string): Promise<NewestReading | null> {
    return guarded(async () => {
      const params = [queryKey(query), since.toISOString()];
      const [row] =
        pincode === undefined
          ? await this._db.query<NewestReading>(SQL.newestForQuery, params)
          : await this._db.query<NewestReading>(SQL.newestForArea, [...params, pincode]);
      return row ?? null;
    });
  }

  /**
   * A query's readings in an area since a time, newest first: of each store's newest
   * `OFFERS_PER_STORE` offers, the newest reading at each price from each sender.
   */
  async recentForQuery(query: string, since: Date, area: string): Promise<Reading[]> {
    return (await this.latestForQuery(query, since, area)).readings;
  }

  /** `recentForQuery`'s readings, and the time of the oldest (ms; null when there is none). */
  latestForQuery(
    query: string,
    since: Date,
    area: string,
  ): Promise<{ readings: Reading[]; oldest: number | null }> {
    return guarded(async () => {
      const rows = await this._db.query<Row>(SQL.recentForQuery, [
        queryKey(query),
        since.toISOString(),
        area,
        STORE_KEYS,
        OFFERS_PER_STORE,
      ]);
      // Rows stored before links were checked against their store are never served.
      const own = rows.filter((r) => isOwnStoreUrl(r.platform, r.url));
      const times = own.map((r) => new Date(r.captured_at).getTime());
      return { readings: own.map(readingOf), oldest: times.length ? Math.min(...times) : null };
    });
  }

  /** The comparison last stored for a query in an area, or null. */
  storedComparison(query: string, area: string): Promise<StoredComparison | null> {
    return guarded(async () => {
      const [row] = await this._db.query<{
        newest: string;
        newest_at: Date | string;
        learning: string;
        decisions: string;
        valid_until: Date | string;
        held_back_from: string[];
        comparison: string;
      }>(SQL.storedComparison, [queryKey(query), area]);
      if (!row) return null;
      return {
        newest: row.newest,
        newestAt: new Date(row.newest_at).toISOString(),
        learning: row.learning,
        decisions: row.decisions,
        validUntil: new Date(row.valid_until).getTime(),
        heldBackFrom: row.held_back_from,
        comparison: row.comparison,
      };
    });
  }

  /** Keeps a query's comparison in an area for every process (unless one from a newer reading is kept). */
  storeComparison(query: string, area: string, made: StoredComparison): Promise<void> {
    return guarded(async () => {
      await this._db.query(SQL.storeComparison, [
        queryKey(query),
        area,
        made.newest,
        made.newestAt,
        made.learning,
        made.decisions,
        new Date(made.validUntil).toISOString(),
        made.heldBackFrom,
        made.comparison,
      ]);
    });
  }

  /**
   * The readings the history is made from, newest first: from the newest `HISTORY_READINGS`, each
   * offer's newest reading at each price from each sender, read at a time rounded down to the
   * quarter hour, and no area.
   */
  historyReadings(): Promise<HistoryReading[]> {
    return guarded(async () => {
      const rows = await this._db.query<Row & { query_key: string }>(SQL.history, [
        HISTORY_READINGS,
      ]);
      return rows
        .filter((r) => isOwnStoreUrl(r.platform, r.url))
        .map((r) => {
          const at = new Date(r.captured_at).getTime();
          return {
            ...readingOf({ ...r, pincode: null }),
            query_key: r.query_key,
            captured_at: new Date(at - (at % HISTORY_STEP_MS)).toISOString(),
          };
        });
    });
  }

  /** A cheap round trip, for readiness. */
  ping(): Promise<void> {
    return guarded(async () => {
      await this._db.query(SQL.ping);
    });
  }
}

function readingOf(r: Row): Reading {
  return { ...snapshotOf(r), source: r.source };
}

/** A history entry: the stored offer, with a unit price where its size is known. */
export function historyEntry(r: HistoryReading): StoredSnapshot {
  const size = typeof r.price === 'number' ? offerSize(r.quantity, r.title) : null;
  const { source: _source, query_key: _key, ...offer } = r;
  return compact({
    ...offer,
    unit_price_display:
      size && typeof r.price === 'number' ? unitPriceDisplay(r.price, size) : null,
  });
}
