import { createHash } from 'node:crypto';
import { offerSize, unitPriceDisplay } from '@vantrel/core';
import type { Database } from './database';
import { compact, type SnapshotInput, type StoredSnapshot } from '../records';
import { isOwnStoreUrl } from '../stores/offer_origin';

/** An identical offer (same store, query, url, title, price, pack size, pincode) is kept once per this long. */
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

function fingerprint(s: SnapshotInput): string {
  const identity = [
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

interface Row {
  platform: string;
  query: string;
  url: string;
  title: string | null;
  price: number | null;
  currency: string | null;
  quantity: string | null;
  in_stock: boolean | null;
  matched_via: string | null;
  delivery_eta: string | null;
  pincode: string | null;
  image_url: string | null;
  captured_at: Date;
}

const COLUMNS =
  'platform, query, url, title, price, currency, quantity, in_stock, matched_via, delivery_eta, pincode, image_url, captured_at';

// The columns' values alone: whatever else an input object carries never reaches the database.
function storedFields(s: SnapshotInput): SnapshotInput {
  return {
    platform: s.platform,
    query: s.query,
    url: s.url,
    title: s.title ?? null,
    price: s.price ?? null,
    currency: s.currency ?? null,
    quantity: s.quantity ?? null,
    in_stock: s.in_stock ?? null,
    matched_via: s.matched_via ?? null,
    delivery_eta: s.delivery_eta ?? null,
    pincode: s.pincode ?? null,
    image_url: s.image_url ?? null,
  };
}

const SELECTED = COLUMNS.split(', ')
  .map((c) => `s.${c}`)
  .join(', ');

/** How many of a query's newest readings a comparison reads, at most. */
export const RECENT_READINGS = 2000;
/** How many of the newest readings the history gathers its offers from, at most. */
export const HISTORY_READINGS = 5000;
/** The history tells when an offer was read to this step, not to the second. */
export const HISTORY_TIME_STEP = '15 minutes';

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
  insertOffers: `INSERT INTO price_snapshots (fingerprint, query_key, ${COLUMNS})
    SELECT s.fingerprint, s.query_key, s.platform, s.query, s.url, s.title, s.price, s.currency, s.quantity,
           s.in_stock, s.matched_via, s.delivery_eta, s.pincode, s.image_url, $2::timestamptz
    FROM jsonb_to_recordset($1::jsonb) AS s(
      fingerprint text, query_key text, platform text, query text, url text, title text,
      price double precision, currency text, quantity text, in_stock boolean, matched_via text,
      delivery_eta text, pincode text, image_url text)
    RETURNING id`,
  // $1: query key; $2: since; $3: the area's pincode, or null for the query's newest area; $4: how
  // many readings at most. The area index hands the readings over newest first, so the limit
  // applies before anything is sorted; only those few are then cut to one per offer.
  recentForQuery: `WITH area AS (
      SELECT COALESCE($3::text, (
        SELECT COALESCE(pincode, '') FROM price_snapshots WHERE query_key = $1 AND captured_at > $2::timestamptz
        ORDER BY captured_at DESC LIMIT 1)) AS key
    ), recent AS (
      SELECT s.id, ${SELECTED} FROM price_snapshots s
      WHERE s.query_key = $1 AND COALESCE(s.pincode, '') = (SELECT key FROM area) AND s.captured_at > $2::timestamptz
      ORDER BY s.captured_at DESC, s.id DESC
      LIMIT $4
    )
    SELECT * FROM (
      SELECT DISTINCT ON (platform, url, title, quantity) * FROM recent
      ORDER BY platform, url, title, quantity, captured_at DESC, id DESC
    ) latest ORDER BY captured_at DESC, id DESC`,
  // $1: how many offers; $2: how many of the newest readings to gather them from. One entry per
  // offer (store, query, link, title, pack): its newest price, read at a time on the step, with
  // no area. No one's search can be told from another's in it.
  history: `SELECT platform, query, url, title, price, currency, quantity, in_stock, matched_via, image_url,
           date_bin('${HISTORY_TIME_STEP}', captured_at, TIMESTAMPTZ '2000-01-01') AS captured_at
    FROM (
      SELECT DISTINCT ON (platform, query_key, url, title, quantity) *
      FROM (SELECT s.id, s.query_key, ${SELECTED} FROM price_snapshots s
            ORDER BY s.captured_at DESC, s.id DESC LIMIT $2) newest
      ORDER BY platform, query_key, url, title, quantity, captured_at DESC, id DESC
    ) offers
    ORDER BY captured_at DESC, id DESC
    LIMIT $1`,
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

  /** Stores a batch at `now`, skipping offers already stored in the last 15 minutes; answers how many were new. */
  async save(snapshots: readonly SnapshotInput[], now: Date): Promise<number> {
    const time = now.getTime();
    const rows = new Map<string, SnapshotInput & { fingerprint: string; query_key: string }>();
    for (const s of snapshots) {
      const fp = fingerprint(s);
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
        if (rows.size === 0) return 0;
        const inserted = await tx.query<{ id: string }>(SQL.insertOffers, [
          JSON.stringify([...rows.values()]),
          now.toISOString(),
        ]);
        for (const fp of rows.keys()) committed.push([fp, time]);
        return inserted.length;
      }),
    );
    // Remembered only once committed: a rolled-back batch is tried again in full.
    for (const [fp, at] of committed) this._remember(fp, at);
    if (stored > 0) this._db.wrote?.('price_snapshots', stored);
    return stored;
  }

  /**
   * The newest reading of each offer for a query since a time, for one delivery area: the pincode
   * given, else the area of the query's newest snapshot (prices differ by area, so two areas'
   * offers never meet in one comparison).
   */
  recentForQuery(query: string, since: Date, pincode?: string): Promise<SnapshotInput[]> {
    return guarded(async () => {
      const rows = await this._db.query<Row>(SQL.recentForQuery, [
        queryKey(query),
        since.toISOString(),
        pincode ?? null,
        RECENT_READINGS,
      ]);
      // Rows stored before links were checked against their store are never served.
      return rows.filter((r) => isOwnStoreUrl(r.platform, r.url)).map(snapshotOf);
    });
  }

  /**
   * The offers read lately, newest first: each offer once, at its newest price, with the time it
   * was read to the quarter hour and a unit price where the size is known, and no area.
   */
  history(limit: number): Promise<StoredSnapshot[]> {
    return guarded(async () => {
      const rows = await this._db.query<Row>(SQL.history, [limit, HISTORY_READINGS]);
      return rows
        .filter((r) => isOwnStoreUrl(r.platform, r.url))
        .map((r) => {
          const size = r.price !== null ? offerSize(r.quantity, r.title) : null;
          return compact({
            ...snapshotOf(r),
            captured_at: new Date(r.captured_at).toISOString(),
            unit_price_display: size && r.price !== null ? unitPriceDisplay(r.price, size) : null,
          });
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
