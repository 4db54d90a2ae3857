import { createHash } from 'node:crypto';
import { offerSize, SNAPSHOT_KEYS, unitPriceDisplay } from '@vantrel/core';
import type { Database, Queryable } from './database';
import type { Reading } from '../offers/served_offers';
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

/** How many of a query's newest readings a comparison reads, at most. */
export const RECENT_READINGS = 2000;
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
  // $1: the rows as a JSON list; $2: the capture time.
  // $1: the rows as a JSON list; $2: the capture time; $3: the sender.
  insertOffers: `INSERT INTO price_snapshots (fingerprint, query_key, ${COLUMNS})
    SELECT s.fingerprint, s.query_key, s.platform, s.query, s.url, s.title, s.price, s.mrp, s.currency,
           s.quantity, s.in_stock, s.matched_via, s.delivery_eta, s.pincode, s.image_url, $3, $2::timestamptz
    FROM jsonb_to_recordset($1::jsonb) AS s(
      fingerprint text, query_key text, platform text, query text, url text, title text,
      price double precision, mrp double precision, currency text, quantity text, in_stock boolean,
      matched_via text, delivery_eta text, pincode text, image_url text)
    RETURNING id`,
  // $1: the sender; $2: the query key; $3: the start of the window; $4: the cap. Counts no
  // further than the cap.
  senderReadings: `SELECT count(*)::int AS n FROM (
      SELECT 1 FROM price_snapshots WHERE source = $1 AND query_key = $2 AND captured_at > $3::timestamptz
      LIMIT $4) mine`,
  // $1: query key; $2: since; $3: the area's pincode, or null for the query's newest area. The
  // query's newest reading: what a cached comparison of it was made from.
  newestForQuery: `SELECT id::text AS newest, COALESCE(pincode, '') AS area FROM price_snapshots
    WHERE query_key = $1 AND captured_at > $2::timestamptz
    ORDER BY captured_at DESC, id DESC LIMIT 1`,
  newestForArea: `SELECT id::text AS newest, COALESCE(pincode, '') AS area FROM price_snapshots
    WHERE query_key = $1 AND COALESCE(pincode, '') = (SELECT $3::text) AND captured_at > $2::timestamptz
    ORDER BY captured_at DESC, id DESC LIMIT 1`,
  // $1: query key; $2: since; $3: the area ('' for offers read without a pincode); $4: how many
  // readings at most. The area index hands the readings over newest first, so the limit applies
  // before anything is sorted; only those few are then cut to the newest reading of each offer at
  // each price from each sender (what tells a confirmed price from a lone one).
  recentForQuery: `WITH area AS (SELECT COALESCE($3::text, '') AS key), recent AS (
      SELECT s.id, ${SELECTED} FROM price_snapshots s
      WHERE s.query_key = $1 AND COALESCE(s.pincode, '') = (SELECT key FROM area) AND s.captured_at > $2::timestamptz
      ORDER BY s.captured_at DESC, s.id DESC
      LIMIT $4
    )
    SELECT * FROM (
      SELECT DISTINCT ON (platform, url, title, quantity, price, source) * FROM recent
      ORDER BY platform, url, title, quantity, price, source, captured_at DESC, id DESC
    ) latest ORDER BY captured_at DESC, id DESC`,
  // $1: how many offers; $2: how many of the newest readings to gather them from. One entry per
  // offer (store, query, link, title, pack): its newest price, read at a time on the step, with
  // no area. No one's search can be told from another's in it.
  // $1: how many of the newest readings to gather them from. Each offer's newest reading at each
  // price from each sender, newest first: the caller serves each offer once, at its newest price
  // others can trust.
  history: `SELECT platform, query, query_key, url, title, price, mrp, currency, quantity, in_stock, matched_via,
           image_url, source, captured_at
    FROM (
      SELECT DISTINCT ON (platform, query_key, url, title, quantity, price, source) *
      FROM (SELECT s.id, s.query_key, ${SELECTED} FROM price_snapshots s
            ORDER BY s.captured_at DESC, s.id DESC LIMIT $1) newest
      ORDER BY platform, query_key, url, title, quantity, price, source, captured_at DESC, id DESC
    ) offers
    ORDER BY captured_at DESC, id DESC`,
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
  readonly area: string;
}

/** What runs inside a batch's transaction once its new offers are in (learning from them). */
export type AfterStore = (tx: Queryable, stored: readonly SnapshotInput[]) => Promise<void>;

const HISTORY_STEP_MS = 15 * 60 * 1000;

/** Price snapshots in PostgreSQL: one transaction per batch, SQL only with parameters. */
export class SnapshotRepository {
  // When this process last saw each offer committed. The app sends every snapshot of a run again
  // with each comparison, so most of a batch is known here and needs no trip to the database.
  private readonly _committed = new Map<string, number>();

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
    const keys = [...rows.keys()].map(lockKey).sort();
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
    if (stored > 0) this._db.wrote?.('price_snapshots', stored);
    return stored;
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
   * A query's readings in an area since a time, newest first: each offer's newest reading at each
   * price from each sender, from the newest `RECENT_READINGS`.
   */
  recentForQuery(query: string, since: Date, area: string): Promise<Reading[]> {
    return guarded(async () => {
      const rows = await this._db.query<Row>(SQL.recentForQuery, [
        queryKey(query),
        since.toISOString(),
        area,
        RECENT_READINGS,
      ]);
      // Rows stored before links were checked against their store are never served.
      return rows.filter((r) => isOwnStoreUrl(r.platform, r.url)).map(readingOf);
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
