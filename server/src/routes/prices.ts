import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { screenOffer } from '../offers/offer_screen';
import { sourceOf } from '../offers/sources';
import type { SnapshotInput } from '../records';
import { isOwnStoreUrl } from '../stores/offer_origin';
import type { RouteContext } from './context';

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

const senderOf = (request: FastifyRequest) => sourceOf(request.ip);

export function priceRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  writeLimit?: RouteLimit,
): void {
  const batch = {
    body: snapshotBatchSchema,
  };
  const config = writeLimit ? { rateLimit: writeLimit } : {};
  // A batch that passed every check: stored, then learnt from, then its query compared again for
  // everyone. Offers whose price cannot be real are left out; images off the store's own hosts
  // are dropped. A sender waiting for its own comparison does not wait for everyone's.
  //
  // Every write request counts from its start to its answer (a compare/bulk's own matching runs
  // after storing ends): comparing again for everyone while others are in flight would take the
  // one thread they need, so then the query's first read compares it instead.
  let inFlight = 0;
  const writing = async <T>(work: () => Promise<T>): Promise<T> => {
    inFlight++;
    try {
      return await work();
    } finally {
      inFlight--;
    }
  };
  const store = async (
    request: FastifyRequest<{ Body: Batch }>,
    everyone: 'before answering' | 'after answering',
  ): Promise<{ offers: SnapshotInput[]; stored: number }> => {
    checkOrigins(request.body.snapshots);
    const offers = request.body.snapshots.flatMap((s) => screenOffer(s) ?? []);
    const source = senderOf(request);
    const now = ctx.now();
    let fresh: readonly SnapshotInput[] = [];
    const stored = await ctx.snapshots.save(offers, now, source, async (_tx, rows) => {
      fresh = rows;
    });
    // Learnt from once stored, in a transaction of its own: a batch that taught nothing new (the
    // app sends a run's offers again with every comparison) costs no reading of its titles.
    if (stored > 0) await ctx.learned.learnFrom(offers, fresh, source, now);
    if (stored > 0) {
      ctx.comparisons.stored();
      if (inFlight === 1) {
        if (everyone === 'before answering') await ctx.comparisons.compareAgain(fresh);
        else ctx.comparisons.compareLater(fresh, () => inFlight > 0);
      }
    }
    return { offers, stored };
  };

  app.post<{ Body: Batch }>(
    '/api/v1/compare/bulk',
    { config, schema: { ...batch, response: { 200: comparisonSchema, ...errorResponses } } },
    async (request) => {
      const first = request.body.snapshots[0];
      if (!first) throw new HttpProblem(422, 'Send at least one snapshot to compare.');
      return await writing(async () =>
        ctx.comparisons.ofBatch(
          first.query.trim(),
          (await store(request, 'after answering')).offers,
        ),
      );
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
      return { stored: (await writing(() => store(request, 'before answering'))).stored };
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
      return ctx.comparisons.ofQuery(q, request.query.pincode, senderOf(request));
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
      const limit = Math.min(HISTORY_MAX, Math.max(1, asked));
      return { snapshots: await ctx.comparisons.history(limit, senderOf(request)) };
    },
  );
}
