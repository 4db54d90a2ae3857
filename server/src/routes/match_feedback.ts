/*
 * Takes one install's vote on whether two offers are the same item, and lists disputed pairs for
 * maintainers. A vote passes the body schema, then the store and pack checks, before
 * `ctx.decisions` records it under the pair's key. The state that comes back decides whether
 * `ctx.comparisons` is told, and is also the answer.
 */
import { timingSafeEqual } from 'node:crypto';
import {
  offerIdentity,
  onePack,
  pairKey,
  sentDecisionOfferSchema,
  type Verdict,
} from '@vantrel/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpProblem } from '../http/errors';
import { errorResponses, integerParam, knownStoreKey, routeSchema } from '../http/schemas';
import { sourceOf } from '../offers/sources';
import type { RouteContext } from './context';
import type { RouteLimit } from './prices';

/**
 * `satisfies` makes a word that `Verdict` lacks a compile error, while keeping the literal types
 * for `FeedbackBody`.
 */
const verdict = z.enum(['same', 'different']) satisfies z.ZodType<Verdict>;

// Each offer by the offer record's identity fields, of a store this backend knows.
const feedbackBody = z.object({
  install_id: z.string().regex(/^[0-9a-fA-F-]{16,64}$/),
  verdict,
  a: sentDecisionOfferSchema.extend({ platform: knownStoreKey }),
  b: sentDecisionOfferSchema.extend({ platform: knownStoreKey }),
});
type FeedbackBody = z.infer<typeof feedbackBody>;

export const feedbackBodySchema = routeSchema(feedbackBody);
const feedbackAnswerSchema = routeSchema(z.object({ state: verdict.nullable() }));

// The maintainers' view needs their token; without one set it is not served at all.
function checkMaintainer(request: FastifyRequest, token: string | undefined): void {
  if (!token) throw new HttpProblem(404, 'Not found.');
  // A missing header or another scheme counts as no token and ends in the 401 below.
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const ok =
    given.length === token.length && timingSafeEqual(Buffer.from(given), Buffer.from(token));
  if (!ok) throw new HttpProblem(401, 'This needs the maintainers’ token.');
}

export function matchFeedbackRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  options: { writeLimit?: RouteLimit; maintainerToken?: string } = {},
): void {
  app.post<{ Body: FeedbackBody }>(
    '/api/v1/match-feedback',
    {
      config: options.writeLimit ? { rateLimit: options.writeLimit } : {},
      schema: {
        body: feedbackBodySchema,
        response: { 202: feedbackAnswerSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { a, b, verdict } = request.body;
      if (a.platform === b.platform)
        throw new HttpProblem(422, 'A decision is about two offers of different stores.');
      // Held against "same" alone: a "different" vote on unlike packs goes through.
      if (verdict === 'same' && !onePack(a, b))
        throw new HttpProblem(
          422,
          'Offers of different pack sizes or containers are never the same item.',
        );
      const outcome = await ctx.decisions.vote({
        pair: pairKey(offerIdentity(a), offerIdentity(b)),
        a: { platform: a.platform, title: a.title, quantity: a.quantity ?? null },
        b: { platform: b.platform, title: b.title, quantity: b.quantity ?? null },
        verdict,
        installId: request.body.install_id,
        source: sourceOf(request.ip),
      });
      // Must come before `state` is read: a limited vote ends here with its own message.
      if (outcome.kind === 'limited') throw new HttpProblem(429, outcome.message);
      // A null state leaves the comparisons untouched, yet the sender still gets a 202 with
      // `state: null`.
      if (outcome.state !== null) ctx.comparisons.stored();
      reply.code(202);
      return { state: outcome.state };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/v1/match-feedback/disputed',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { limit: integerParam },
        },
        response: { ...errorResponses },
      },
    },
    async (request) => {
      checkMaintainer(request, options.maintainerToken);
      // An absent limit gives 50, and so does "0", because `||` replaces a zero before the clamp;
      // "900" comes down to 500.
      const limit = Math.min(Math.max(parseInt(request.query.limit ?? '50', 10) || 50, 1), 500);
      return { pairs: await ctx.decisions.disputed(limit) };
    },
  );
}
