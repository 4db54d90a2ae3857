import { createHash } from 'node:crypto';
import {
  pairConsensus,
  pairKey,
  RECENT_VOTES,
  type DecisionLookup,
  type SentDecisionOfferJson,
  type Verdict,
} from '@vantrel/core';
import type { Database, Queryable } from '../db/database';

/** Votes one install, and one network, may cast in a day. */
export const VOTES_PER_INSTALL_DAY = 200;
export const VOTES_PER_SOURCE_DAY = 1000;
/** How old the applied decisions a process compares with may be. */
export const DECISIONS_STALENESS_MS = 30_000;
/** The most applied decisions a process holds. */
export const DECISIONS_HELD = 100_000;

const DAY_MS = 24 * 60 * 60 * 1000;

export type VoteOffer = Readonly<SentDecisionOfferJson>;

export type VoteOutcome =
  | { readonly kind: 'counted'; readonly state: Verdict | null }
  | { readonly kind: 'limited'; readonly message: string };

/** An install id as stored: hashed, so the table never holds what a device sent. */
export function installHash(installId: string): string {
  return createHash('sha256').update(`vantrel-install\0${installId}`).digest('hex').slice(0, 32);
}

export interface DisputedPair {
  readonly a: VoteOffer;
  readonly b: VoteOffer;
  readonly state: Verdict | null;
  readonly same_votes: number;
  readonly different_votes: number;
  readonly updated_at: string;
}

/**
 * Shoppers' pair decisions, kept in the database (shared by every process, kept across restarts)
 * and applied to comparisons through a cache no older than `DECISIONS_STALENESS_MS`.
 */
export class MatchDecisions {
  private _applied = new Map<string, Verdict>();
  private _lookup: DecisionLookup | null = null;
  private _token: { of: Map<string, Verdict>; token: string } | null = null;
  private _loadedAt = -Infinity;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _db: Database,
    private readonly _clock: () => number = Date.now,
  ) {}

  async load(): Promise<void> {
    const at = this._clock();
    const rows = await this._db.query<{ pair: string; state: Verdict }>(
      `SELECT pair, state FROM match_pairs WHERE state IS NOT NULL ORDER BY updated_at DESC LIMIT ${DECISIONS_HELD}`,
    );
    this._use(new Map(rows.map((r) => [r.pair, r.state])));
    this._loadedAt = at;
  }

  /** The decisions in force, refreshed in the background once stale. */
  lookup(): DecisionLookup | null {
    if (this._clock() - this._loadedAt >= DECISIONS_STALENESS_MS && !this._loading)
      this._loading = this.load()
        .catch(() => {})
        .finally(() => {
          this._loading = null;
        });
    return this._lookup;
  }

  // A new lookup whenever the decisions change, so a cached comparison can tell it is stale.
  private _use(applied: Map<string, Verdict>): void {
    this._applied = applied;
    this._lookup = applied.size === 0 ? null : (a, b) => applied.get(pairKey(a, b));
  }

  settled(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /**
   * The decisions in force as a short text, the same in every process that holds the same ones:
   * a comparison another process stored tells by it whether it was made with these.
   */
  token(): string {
    const applied = this._applied;
    if (applied.size === 0) return '';
    if (this._token?.of !== applied) {
      const hash = createHash('sha256');
      for (const pair of [...applied.keys()].sort()) hash.update(`${pair}\0${applied.get(pair)}\n`);
      this._token = { of: applied, token: hash.digest('hex').slice(0, 32) };
    }
    return this._token.token;
  }

  /** Counts one install's vote on a pair (its latest replaces its earlier one). */
  async vote(input: {
    readonly pair: string;
    readonly a: VoteOffer;
    readonly b: VoteOffer;
    readonly verdict: Verdict;
    readonly installId: string;
    readonly source: string;
  }): Promise<VoteOutcome> {
    const install = installHash(input.installId);
    const now = new Date(this._clock());
    const dayAgo = new Date(now.getTime() - DAY_MS);
    const outcome = await this._db.transaction(async (tx): Promise<VoteOutcome> => {
      // One pair's votes are counted one at a time, so two processes never both decide from stale counts.
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [input.pair]);
      const spent = await tx.query<{ by_install: number; by_source: number }>(
        `SELECT
           (SELECT count(*)::int FROM (SELECT 1 FROM match_vote_log WHERE install = $1 AND voted_at > $3 LIMIT ${VOTES_PER_INSTALL_DAY}) i) AS by_install,
           (SELECT count(*)::int FROM (SELECT 1 FROM match_vote_log WHERE source = $2 AND voted_at > $3 LIMIT ${VOTES_PER_SOURCE_DAY}) s) AS by_source`,
        [install, input.source, dayAgo.toISOString()],
      );
      if (
        spent[0]!.by_install >= VOTES_PER_INSTALL_DAY ||
        spent[0]!.by_source >= VOTES_PER_SOURCE_DAY
      )
        return {
          kind: 'limited',
          message: 'Too many match decisions from this device today; try again tomorrow.',
        };
      await tx.query(
        'INSERT INTO match_vote_log (install, source, pair, voted_at) VALUES ($1, $2, $3, $4)',
        [install, input.source, input.pair, now.toISOString()],
      );
      await tx.query(
        `INSERT INTO match_votes (pair, install, source, verdict, voted_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (pair, install) DO UPDATE SET verdict = EXCLUDED.verdict, source = EXCLUDED.source, voted_at = EXCLUDED.voted_at`,
        [input.pair, install, input.source, input.verdict, now.toISOString()],
      );
      return { kind: 'counted', state: await this._settle(tx, input, now) };
    });
    if (outcome.kind === 'counted') {
      // This process sees its own decision at once; others within the staleness bound.
      const applied = new Map(this._applied);
      if (outcome.state) applied.set(input.pair, outcome.state);
      else applied.delete(input.pair);
      if (applied.get(input.pair) !== this._applied.get(input.pair)) this._use(applied);
    }
    return outcome;
  }

  private async _settle(
    tx: Queryable,
    input: { readonly pair: string; readonly a: VoteOffer; readonly b: VoteOffer },
    now: Date,
  ): Promise<Verdict | null> {
    const latest = await tx.query<{ verdict: Verdict }>(
      `SELECT verdict FROM match_votes WHERE pair = $1 ORDER BY voted_at DESC LIMIT ${RECENT_VOTES}`,
      [input.pair],
    );
    const counts = await tx.query<{ same: number; different: number }>(
      `SELECT count(*) FILTER (WHERE verdict = 'same')::int AS same,
              count(*) FILTER (WHERE verdict = 'different')::int AS different
         FROM match_votes WHERE pair = $1`,
      [input.pair],
    );
    const current = await tx.query<{ state: Verdict | null }>(
      'SELECT state FROM match_pairs WHERE pair = $1',
      [input.pair],
    );
    const state = pairConsensus(
      current[0]?.state ?? null,
      latest.map((r) => r.verdict),
    );
    await tx.query(
      `INSERT INTO match_pairs (pair, a, b, state, same_votes, different_votes, updated_at)
       VALUES ($1, $2::jsonb, $3::jsonb, $4, $5, $6, $7)
       ON CONFLICT (pair) DO UPDATE SET state = EXCLUDED.state, same_votes = EXCLUDED.same_votes,
         different_votes = EXCLUDED.different_votes, updated_at = EXCLUDED.updated_at`,
      [
        input.pair,
        JSON.stringify(input.a),
        JSON.stringify(input.b),
        state,
        counts[0]!.same,
        counts[0]!.different,
        now.toISOString(),
      ],
    );
    return state;
  }

  /** The pairs shoppers disagree on most, for a maintainer to look at. */
  async disputed(limit: number): Promise<DisputedPair[]> {
    const rows = await this._db.query<
      Omit<DisputedPair, 'updated_at'> & { updated_at: Date | string }
    >(
      `SELECT a, b, state, same_votes, different_votes, updated_at FROM match_pairs
        WHERE same_votes > 0 AND different_votes > 0
        ORDER BY least(same_votes, different_votes) DESC, updated_at DESC LIMIT $1`,
      [limit],
    );
    return rows.map((r) => ({
      ...r,
      updated_at: r.updated_at instanceof Date ? r.updated_at.toISOString() : String(r.updated_at),
    }));
  }
}
