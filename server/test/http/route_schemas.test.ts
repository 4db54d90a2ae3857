// The route schemas and the stored rows are the offer record's: a field added to the record is
// accepted, stored and answered without another list to update.
import { decisionOfferSchema, SNAPSHOT_KEYS, storedSnapshotSchema } from '@vantrel/core';
import { describe, expect, it } from 'vitest';
import { SQL } from '../../src/db/snapshot_repository';
import { historySchema, snapshotInputSchema } from '../../src/http/schemas';
import { feedbackBodySchema } from '../../src/routes/match_feedback';

describe('the offer record at the edge of the server', () => {
  it('accepts exactly the record’s keys, and answers the stored record’s', () => {
    expect(Object.keys(snapshotInputSchema.properties as object)).toEqual(SNAPSHOT_KEYS);
    const entry = (historySchema.properties as { snapshots: { items: { properties: object } } })
      .snapshots.items;
    expect(Object.keys(entry.properties)).toEqual(Object.keys(storedSnapshotSchema.shape));
  });

  it('takes a match decision’s offers by the record’s identity keys', () => {
    const { a, b } = feedbackBodySchema.properties as Record<'a' | 'b', { properties: object }>;
    for (const offer of [a, b])
      expect(Object.keys(offer.properties)).toEqual(Object.keys(decisionOfferSchema.shape));
  });

  it('stores every key of the record', () => {
    for (const key of SNAPSHOT_KEYS) expect(SQL.insertOffers).toMatch(new RegExp(`\\b${key}\\b`));
  });
});
