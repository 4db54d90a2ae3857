// One comparison: the offers a phone sends, compared by this backend, and the same offers
// compared on a phone that cannot reach it, give the same cards in the same order, with the
// same savings. Over the shared set of real store titles; skipped when it is not there.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { localComparison } from '@vantrel/core/controllers';
import { ComparisonResult, PriceSnapshot } from '@vantrel/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { sharedDataDir } from '../support/shared_data';

interface Case {
  readonly query: string;
  readonly items: readonly { readonly snapshot: Record<string, unknown> }[];
}

const CASES = join(sharedDataDir(), 'matching/cases.json');
const cases: Case[] = existsSync(CASES) ? JSON.parse(readFileSync(CASES, 'utf8')) : [];
if (cases.length === 0) console.warn(`no shared matching set at ${CASES}; skipping the check`);

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app?.close());

describe.skipIf(cases.length === 0)('online and offline comparisons of the shared set', () => {
  it.each(cases.map((c, i) => [c.query, i < 10 ? 'first ten' : 'second ten', c] as const))(
    '%s (%s): the same cards',
    async (query, _part, { items }) => {
      const snapshots = items.map(({ snapshot }) => PriceSnapshot.fromJson(snapshot));
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/compare/bulk',
        payload: { snapshots: snapshots.map((s) => s.toJson()) },
      });
      expect(res.statusCode).toBe(200);
      const online = ComparisonResult.fromJson(res.json());
      const offline = localComparison(query, snapshots);
      expect(online.cards.length).toBeGreaterThan(0);
      expect(offline.cards).toEqual(online.cards);
      expect(offline.query).toBe(online.query);
    },
  );
});
