import { readJson } from './json_record';
import {
  compact,
  shapeOf,
  SNAPSHOT_KEYS,
  storedSnapshotSchema,
  withoutNulls,
  type SnapshotJson,
} from './offer';
import { fieldsFromJson, fullJson, recordClass, type InitOf } from './record_fields';
import { parseIsoDateTime } from '../util/iso_date';

// A history entry as the app reads it: the stored offer's shape; one without a date is still read.
const historyEntrySchema = shapeOf(storedSnapshotSchema).partial({ captured_at: true });

/** The written form of a `PriceSnapshot`: optional keys are left out, never null. */
export type PriceSnapshotJson = { [K in keyof SnapshotJson]: Exclude<SnapshotJson[K], null> };

/** What a snapshot is made from: the snapshot's fields, and what only the backend's history has. */
export type PriceSnapshotFields = InitOf<SnapshotJson> & {
  capturedAt?: Date | null;
  unitPriceDisplay?: string | null;
};

/**
 * One offer of one store for one query, as read from a store page or stored by the backend. Its
 * fields are the snapshot's (`snapshotSchema`) in camelCase, an absent one null: a field added
 * there is one here too.
 */
export class PriceSnapshot extends recordClass<SnapshotJson>(SNAPSHOT_KEYS) {
  /** Only on snapshots read back from the backend. */
  readonly capturedAt: Date | null;
  /** Only on snapshots read back from the backend. */
  readonly unitPriceDisplay: string | null;

  constructor(fields: PriceSnapshotFields) {
    super(fields);
    // A copy, so that no one holding the caller's Date can change the record.
    this.capturedAt = fields.capturedAt ? new Date(fields.capturedAt.getTime()) : null;
    this.unitPriceDisplay = fields.unitPriceDisplay ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceSnapshot {
    const data = readJson(historyEntrySchema, withoutNulls(json), 'PriceSnapshot');
    return new PriceSnapshot({
      ...fieldsFromJson(SNAPSHOT_KEYS, data),
      // A date the app cannot read costs only the date, not the snapshot.
      capturedAt: data.captured_at == null ? null : parseIsoDateTime(data.captured_at),
      unitPriceDisplay: data.unit_price_display,
    });
  }

  /** The form sent to the backend; "captured_at" and "unit_price_display" are never written. */
  toJson(): PriceSnapshotJson {
    return compact(fullJson<SnapshotJson>(SNAPSHOT_KEYS, this)) as PriceSnapshotJson;
  }
}
