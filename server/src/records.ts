// The JSON forms the backend reads and writes (snake_case keys, as the app speaks them): the
// offer record's, described once in core.
import type { SnapshotJson, StoredSnapshotJson } from '@vantrel/core';

/** One offer as the app sends it: what the matcher reads, and the search it came from. */
export type SnapshotInput = SnapshotJson;

/** A stored offer read back for the price history. */
export type StoredSnapshot = StoredSnapshotJson;

export type { ComparisonCardJson, ComparisonOfferJson, ComparisonResultJson } from '@vantrel/core';
export { compact } from '@vantrel/core';
