import { batchSeparations, MatchHistory, titleWords, type SeparationRow } from '@vantrel/core';
import type { Database, Queryable } from '../db/database';

/** How old the shared words a process matches with may be: another process's lessons arrive within this. */
export const LEARNED_STALENESS_MS = 30_000;
/** Senders a brand's use of a word needs, and brands a word needs, before it counts as shared. */
export const SENDERS_PER_BRAND = 2;
export const BRANDS_FOR_SHARED = 2;
/** How many brands one sender can vouch for under one word: its weight is capped. */
export const BRANDS_PER_SENDER = 2;
/** How much evidence one sender may add in a day: word and brand pairs, and separations. */
export const EVIDENCE_PER_SENDER_DAY = 5000;
export const SEPARATIONS_PER_SENDER_DAY = 1000;
/** Senders a separation needs before the matcher is told of it. */
export const SENDERS_PER_SEPARATION = 2;

/**
 * What a batch can teach, read before its transaction opens (reading titles is all computation,
 * and the embedded database runs one transaction at a time).
 */
export interface Lesson {
  readonly separations: readonly { brand: string; side: string; other: string }[];
  readonly titles: ReadonlyMap<string, { brand: string; words: string[] }>;
}

/**
 * What one batch's transaction added: the words it found shared, the separations that count now
 * (each with the senders it gained: all of them when it just reached the threshold, else one),
 * and the learnt version it moved to (null when it moved nothing).
 */
export interface Learnt {
  readonly shared: readonly string[];
  readonly separations: readonly SeparationRow[];
  readonly version: string | null;
}

/** One offer of a stored batch, as the matcher reads it. */
export interface LearntOffer {
  readonly platform: string;
  readonly title?: string | null;
  readonly quantity?: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const LEARNING_SQL = {
  // $1: the sender; $2: a day ago; $3: the allowance. Counts no further than the allowance.
  spent: `SELECT count(*)::int AS n FROM (
      SELECT 1 FROM word_evidence WHERE source = $1 AND seen_at > $2::timestamptz LIMIT $3) spent`,
  // $1: [{word, brand, rank}] (rank: the pair's place among the batch's brands of the word);
  // $2: the sender; $3: now. A pair is added while the sender vouches for few brands of the word
  // and the brand has not yet enough senders.
  addEvidence: `INSERT INTO word_evidence (word, brand, source, seen_at)
    SELECT e.word, e.brand, $2, $3::timestamptz FROM jsonb_to_recordset($1::jsonb) AS e(word text, brand text, rank int)
    WHERE (SELECT count(*) FROM word_evidence w WHERE w.word = e.word AND w.source = $2) + e.rank <= ${BRANDS_PER_SENDER}
      AND (SELECT count(*) FROM word_evidence w WHERE w.word = e.word AND w.brand = e.brand) < ${SENDERS_PER_BRAND}
    ON CONFLICT DO NOTHING
    RETURNING word`,
  // $1: words; $2: now. The words that now have enough brands with enough senders each.
  markShared: `INSERT INTO shared_words (word, learned_at)
    SELECT w.word, $2::timestamptz FROM unnest($1::text[]) AS w(word)
    WHERE (SELECT count(*) FROM (
        SELECT 1 FROM word_evidence e WHERE e.word = w.word
        GROUP BY e.brand HAVING count(*) >= ${SENDERS_PER_BRAND}) brands) >= ${BRANDS_FOR_SHARED}
    ON CONFLICT DO NOTHING
    RETURNING word`,
  sharedWords: 'SELECT word FROM shared_words',
  // $1: the sender; $2: a day ago; $3: the allowance.
  separationsSpent: `SELECT count(*)::int AS n FROM (
      SELECT 1 FROM separation_evidence WHERE source = $1 AND seen_at > $2::timestamptz LIMIT $3) spent`,
  // $1: [{brand, side, other}]; $2: the sender; $3: now. Answers each added separation with how
  // many senders it has now.
  addSeparations: `WITH added AS (
      INSERT INTO separation_evidence (brand, side, other, source, seen_at)
      SELECT e.brand, e.side, e.other, $2, $3::timestamptz
      FROM jsonb_to_recordset($1::jsonb) AS e(brand text, side text, other text)
      ON CONFLICT DO NOTHING
      RETURNING brand, side, other)
    SELECT a.brand, a.side, a.other, (SELECT count(*) FROM separation_evidence s
            WHERE s.brand = a.brand AND s.side = a.side AND s.other = a.other)::int + 1 AS senders
    FROM added a`,
  separations: `SELECT brand, side, other, count(*)::int AS senders FROM separation_evidence
    GROUP BY brand, side, other HAVING count(*) >= ${SENDERS_PER_SEPARATION}`,
  version: 'SELECT version::text AS version FROM learning_version WHERE id = 1',
  bump: 'UPDATE learning_version SET version = version + 1 WHERE id = 1 RETURNING version::text AS version',
} as const;

/** The matcher's history, answered from the stored shared words. */
class StoredHistory extends MatchHistory {
  constructor(
    private readonly _shared: ReadonlySet<string>,
    separations: readonly SeparationRow[],
  ) {
    super(0);
    this.remember(separations);
  }

  override shared(word: string): boolean {
    return this._shared.has(word);
  }

  // What is learnt is learnt through the database, never in one process's memory.
  override add(): void {}
}

/**
 * What the matcher has learnt across batches, kept in the database (the same for every process
 * and after a restart) and read through a cache no older than `LEARNED_STALENESS_MS`. It learns
 * only from batches the server stored, and weighs evidence by distinct senders, each capped, so
 * one sender's titles cannot change how anyone else's offers are matched.
 */
export class LearnedWords {
  private _shared = new Set<string>();
  private _separations: SeparationRow[] = [];
  private _history: MatchHistory = new StoredHistory(this._shared, []);
  private _loadedAt = -Infinity;
  private _version: string | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _db: Database,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** Reads the stored words (at start; later reads refresh by themselves). */
  async load(): Promise<void> {
    const at = this._clock();
    const [version] = await this._db.query<{ version: string }>(LEARNING_SQL.version);
    const rows = await this._db.query<{ word: string }>(LEARNING_SQL.sharedWords);
    const separations = await this._db.query<{
      brand: string;
      side: string;
      other: string;
      senders: number;
    }>(LEARNING_SQL.separations);
    this._shared = new Set(rows.map((r) => r.word));
    this._separations = separations.map((r) => ({
      brand: r.brand,
      side: JSON.parse(r.side) as string[],
      other: JSON.parse(r.other) as string[],
      count: r.senders,
    }));
    this._version = version?.version ?? null;
    this._history = new StoredHistory(this._shared, this._separations);
    this._loadedAt = at;
  }

  /**
   * The history to match with. Once stale it is refreshed in the background; until then, and when
   * the database cannot be read, the last one read serves.
   */
  history(): MatchHistory {
    if (this._clock() - this._loadedAt >= LEARNED_STALENESS_MS && !this._loading)
      this._loading = this.load()
        .catch(() => {})
        .finally(() => {
          this._loading = null;
        });
    return this._history;
  }

  /**
   * The history as the database holds it now: read again when another process has learnt
   * something since (one small read); when the database cannot say, the cached one.
   */
  async current(): Promise<MatchHistory> {
    try {
      const [row] = await this._db.query<{ version: string }>(LEARNING_SQL.version);
      if (row && row.version !== this._version) await this.load();
    } catch {
      // the cached words serve
    }
    return this.history();
  }

  /** The stored version of what was learnt, as last read (after `current()`, the database's). */
  get version(): string {
    return this._version ?? '';
  }

  /** Waits for a refresh under way (tests, shutdown). */
  settled(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /**
   * Learns from a batch the server stored (`stored`: its offers that were new), in a transaction
   * of its own; what it finds shared is used here at once. A failure only loses the lesson.
   */
  async learnFrom(
    batch: readonly LearntOffer[],
    stored: readonly LearntOffer[],
    source: string,
    now: Date,
  ): Promise<void> {
    const lesson = this.lessonOf(batch);
    try {
      this.adopt(await this._db.transaction((tx) => this.learn(tx, lesson, stored, source, now)));
    } catch {
      // the batch is stored; its lesson is not
    }
  }

  /** What a batch can teach: read once, before its transaction. */
  lessonOf(batch: readonly LearntOffer[]): Lesson {
    const offers = batch.flatMap((o) =>
      o.title ? [{ platform: o.platform, title: o.title, quantity: o.quantity ?? null }] : [],
    );
    const titles = new Map<string, { brand: string; words: string[] }>();
    for (const { title } of offers) {
      const read = titles.has(title) ? null : titleWords(title);
      if (read) titles.set(title, read);
    }
    const separations = batchSeparations(offers).map((r) => ({
      brand: r.brand,
      side: JSON.stringify([...r.side].sort()),
      other: JSON.stringify([...r.other].sort()),
    }));
    return { separations, titles };
  }

  /**
   * Learns from the titles of a batch one sender had stored, inside a transaction: rolled back
   * with it, so a refused batch teaches nothing. What it answers is for `adopt` once the
   * transaction committed.
   */
  async learn(
    tx: Queryable,
    lesson: Lesson,
    stored: readonly LearntOffer[],
    source: string,
    now: Date,
  ): Promise<Learnt> {
    const separations = await this._learnSeparations(tx, lesson, source, now);
    const shared = await this._learnWords(tx, lesson, stored, source, now);
    if (separations.length === 0 && shared.length === 0)
      return { shared, separations, version: null };
    const [bumped] = await tx.query<{ version: string }>(LEARNING_SQL.bump);
    return { shared, separations, version: bumped?.version ?? null };
  }

  // What the batch's listings told apart: each separation once per sender; the version moves
  // when one has enough senders to count.
  private async _learnSeparations(
    tx: Queryable,
    lesson: Lesson,
    source: string,
    now: Date,
  ): Promise<SeparationRow[]> {
    const rows = lesson.separations;
    if (rows.length === 0) return [];
    const [spent] = await tx.query<{ n: number }>(LEARNING_SQL.separationsSpent, [
      source,
      new Date(now.getTime() - DAY_MS).toISOString(),
      SEPARATIONS_PER_SENDER_DAY,
    ]);
    const room = SEPARATIONS_PER_SENDER_DAY - (spent?.n ?? 0);
    if (room <= 0) return [];
    const added = await tx.query<{ brand: string; side: string; other: string; senders: number }>(
      LEARNING_SQL.addSeparations,
      [JSON.stringify(rows.slice(0, room)), source, now.toISOString()],
    );
    return added
      .filter((r) => r.senders >= SENDERS_PER_SEPARATION)
      .map((r) => ({
        brand: r.brand,
        side: JSON.parse(r.side) as string[],
        other: JSON.parse(r.other) as string[],
        count: r.senders === SENDERS_PER_SEPARATION ? r.senders : 1,
      }));
  }

  private async _learnWords(
    tx: Queryable,
    lesson: Lesson,
    stored: readonly LearntOffer[],
    source: string,
    now: Date,
  ): Promise<string[]> {
    const brandsOf = new Map<string, string[]>();
    for (const { title } of stored) {
      const read = title ? lesson.titles.get(title) : undefined;
      if (!read) continue;
      for (const word of new Set(read.words)) {
        if (this._shared.has(word)) continue;
        const brands = brandsOf.get(word) ?? [];
        if (brands.length < BRANDS_PER_SENDER && !brands.includes(read.brand)) {
          brands.push(read.brand);
          brandsOf.set(word, brands);
        }
      }
    }
    if (brandsOf.size === 0) return [];
    const [spent] = await tx.query<{ n: number }>(LEARNING_SQL.spent, [
      source,
      new Date(now.getTime() - DAY_MS).toISOString(),
      EVIDENCE_PER_SENDER_DAY,
    ]);
    let allowance = EVIDENCE_PER_SENDER_DAY - (spent?.n ?? 0);
    const pairs: { word: string; brand: string; rank: number }[] = [];
    for (const [word, brands] of brandsOf) {
      for (const [i, brand] of brands.entries()) {
        if (allowance-- <= 0) break;
        pairs.push({ word, brand, rank: i + 1 });
      }
    }
    if (pairs.length === 0) return [];
    const added = await tx.query<{ word: string }>(LEARNING_SQL.addEvidence, [
      JSON.stringify(pairs),
      source,
      now.toISOString(),
    ]);
    if (added.length === 0) return [];
    const words = [...new Set(added.map((r) => r.word))];
    const shared = await tx.query<{ word: string }>(LEARNING_SQL.markShared, [
      words,
      now.toISOString(),
    ]);
    return shared.map((r) => r.word);
  }

  /**
   * A batch's transaction committed: the words it found shared are used here at once, and when
   * its change is the only one since the stored words were last read, its separations too, so
   * the next batch need not read every separation again. Otherwise the next `current()` does.
   */
  adopt(learnt: Learnt): void {
    if (learnt.shared.length > 0) {
      const next = new Set(this._shared);
      for (const w of learnt.shared) next.add(w);
      this._shared = next;
      this._history = new StoredHistory(next, this._separations);
    }
    if (learnt.version === null || this._version === null) return;
    if (BigInt(learnt.version) !== BigInt(this._version) + 1n) return;
    // The rows add up: a separation counted again gains its one sender.
    this._separations.push(...learnt.separations);
    this._history.remember(learnt.separations);
    this._version = learnt.version;
  }
}
