/*
 * Types the one object through which route functions reach storage, matching and the clock; its
 * imports are types alone, so nothing here runs.
 */
import type { SnapshotRepository } from '../db/snapshot_repository';
import type { MatchDecisions } from '../feedback/match_decisions';
import type { LearnedWords } from '../learning/learned_words';
import type { Comparisons } from '../offers/comparisons';
import type { PlaceIndex } from '../places/place_index';
import type { Release } from '../release';

/** What the routes share: built once per app by `buildApp`. */
export interface RouteContext {
  readonly snapshots: SnapshotRepository;
  readonly learned: LearnedWords;
  readonly decisions: MatchDecisions;
  readonly comparisons: Comparisons;
  readonly places: PlaceIndex;
  readonly release: Release;
  /**
   * Called per request; a fixed Date would go stale.
   */
  readonly now: () => Date;
}
