/** The JSON forms the backend reads and writes (snake_case keys, as the app speaks them). */
import type { CompareSnapshot } from '@vantrel/core';

/**
 * One offer as the app sends it: what the matcher reads, and the search it came from. Optional
 * keys are absent or null.
 */
export interface SnapshotInput extends CompareSnapshot {
  readonly query: string;
  readonly matched_via?: string | null;
  readonly pincode?: string | null;
}

/** A stored offer read back for the price history. */
export interface StoredSnapshot extends SnapshotInput {
  readonly captured_at: string;
  readonly unit_price_display?: string;
}

// The comparison's answer form is the matcher's, in core.
export type { ComparisonCardJson, ComparisonOfferJson, ComparisonResultJson } from '@vantrel/core';

/** Drops the keys whose value is null or undefined, so optional members are absent, never null. */
export function compact<T extends object>(value: T): { [K in keyof T]: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) out[k] = v;
  return out as { [K in keyof T]: Exclude<T[K], null> };
}
