import type { SnapshotRepository } from '../db/snapshot_repository';
import type { PlaceIndex } from '../places/place_index';
import type { Release } from '../release';

/** What the routes share: built once per app by `buildApp`. */
export interface RouteContext {
  readonly snapshots: SnapshotRepository;
  readonly places: PlaceIndex;
  readonly release: Release;
  readonly now: () => Date;
}
