/*
 * Takes in batches of store offers, saves them, and answers comparisons and price history. Both
 * write routes check the link of each offer before saving, so one bad link refuses the whole
 * batch. Fresh batches and stored offers are compared by one helper, which also collects titles
 * into a word history held in memory for as long as these routes live.
 */
import { compareSnapshots, MatchHistory } from '@vantrel/core';
import type { FastifyInstance } from 'fastify';
import { HttpProblem } from '../http/errors';
import {
  comparisonSchema,
  errorResponses,
  historySchema,
  integerParam,
  pincodeParam,
  qParam,
  snapshotBatchSchema,
} from '../http/schemas';
import type { SnapshotInput } from '../records';
import { isOwnStoreUrl } from '../stores/offer_origin';
import type { RouteContext } from './context';

/** How far back the stored comparison of a query looks. */
export const RECENT_WINDOW_MS = 60 * 60 * 1000;

export const HISTORY_DEFAULT = 100;
/**
 * A larger limit is lowered to this one, not refused.
 */
export const HISTORY_MAX = 500;

interface Batch {
  snapshots: SnapshotInput[];
}

/** A rate limit of its own for a route: so many requests per window. */
export interface RouteLimit {
  readonly max: number;
  readonly timeWindow: number;
}

// An offer is only ever its own store's: a link elsewhere could pass off any page as that store's.
function checkOrigins(snapshots: readonly SnapshotInput[]): void {
  // Only the first offender is reported, counted from 1 for the reader: index 0 is "Snapshot 1".
  // An empty list gives -1 and passes.
  const bad = snapshots.findIndex((s) => !isOwnStoreUrl(s.platform, s.url));
  if (bad >= 0)
    throw new HttpProblem(
      422,
      `Snapshot ${bad + 1} has a "url" that is not a page of ${snapshots[bad]!.platform}'s own site: offers must link to the store's https pages.`,
    );
}

export function priceRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  writeLimit?: RouteLimit,
): void {
  const batch = {
    body: snapshotBatchSchema,
  };
  // Only the two POST routes take this config; the reads carry no limit of their own.
  const config = writeLimit ? { rateLimit: writeLimit } : {};
  // What this server's earlier batches showed about words, for the matcher.
  const history = new MatchHistory();
  const compare = (query: string, snapshots: readonly SnapshotInput[]) => {
    // The order matters: the titles are added after the comparison has read the history, so a set
    // of offers is judged by earlier calls and not by itself. Offers without a title add nothing.
    const result = compareSnapshots(query, snapshots, { history });
    history.add(snapshots.flatMap((s) => (s.title ? [s.title] : [])));
    return result;
  };

  app.post<{ Body: Batch }>(
    '/api/v1/compare/bulk',
    { config, schema: { ...batch, response: { 200: comparisonSchema, ...errorResponses } } },
    async (request) => {
      const { snapshots } = request.body;
      // The schema lets an empty list through, which the store-only route accepts. Here the first
      // snapshot supplies the query of the comparison, so there must be one.
      const first = snapshots[0];
      if (!first) throw new HttpProblem(422, 'Send at least one snapshot to compare.');
      checkOrigins(snapshots);
      // Saving is awaited first, so a storage failure ends the request before the word history
      // changes.
      await ctx.snapshots.save(snapshots, ctx.now());
      return compare(first.query.trim(), snapshots);
    },
  );

  app.post<{ Body: Batch }>(
    '/api/v1/prices/bulk',
    {
      config,
      schema: {
        ...batch,
        response: {
          200: { type: 'object', properties: { stored: { type: 'integer' } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      checkOrigins(request.body.snapshots);
      // The count is what save reports, and it can be lower than the number sent: the same batch
      // sent twice answers 0 the second time.
      return { stored: await ctx.snapshots.save(request.body.snapshots, ctx.now()) };
    },
  );

  app.get<{ Querystring: { q: string; pincode?: string } }>(
    '/api/v1/compare',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: qParam, pincode: pincodeParam },
        },
        response: { 200: comparisonSchema, ...errorResponses },
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      // With the clock at 10:00 the window opens at 09:00.
      const since = new Date(ctx.now().getTime() - RECENT_WINDOW_MS);
      return compare(q, await ctx.snapshots.recentForQuery(q, since, request.query.pincode));
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/prices',
    {
      schema: {
        querystring: { type: 'object', properties: { limit: integerParam } },
        response: { 200: historySchema, ...errorResponses },
      },
    },
    async (request) => {
      const asked =
        request.query.limit === undefined ? HISTORY_DEFAULT : Number(request.query.limit);
      // Clamps instead of refusing: 0 and -5 become 1, and 100000 becomes 500.
      const limit = Math.min(HISTORY_MAX, Math.max(1, asked));
      return { snapshots: await ctx.snapshots.history(limit) };
    },
  );
}
