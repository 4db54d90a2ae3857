// The route schemas and the stored rows are the offer record's: a field added to the record is
// accepted, stored and answered without another list to update.
import { SNAPSHOT_KEYS, storedSnapshotSchema } from '@vantrel/core';
import { describe, expect, it } from 'vitest';
import { SQL } from '../../src/db/snapshot_repository';
import { historySchema, snapshotInputSchema } from '../../src/http/schemas';

describe('the offer record at the edge of the server', () => {
  it('accepts exactly the record’s keys, and answers the stored record’s', () => {
    expect(Object.keys(snapshotInputSchema.properties as object)).toEqual(SNAPSHOT_KEYS);
    const entry = (historySchema.properties as { snapshots: { items: { properties: object } } })
      .snapshots.items;
    expect(Object.keys(entry.properties)).toEqual(Object.keys(storedSnapshotSchema.shape));
  });

  it('stores every key of the record', () => {
    for (const key of SNAPSHOT_KEYS) expect(SQL.insertOffers).toMatch(new RegExp(`\\b${key}\\b`));
  });
});
