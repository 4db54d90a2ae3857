import { timingSafeEqual } from 'node:crypto';
import { offerIdentity, onePack, pairKey, type Verdict } from '@vantrel/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { VoteOffer } from '../feedback/match_decisions';
import { HttpProblem } from '../http/errors';
import { STORE_KEYS } from '@vantrel/core';
import { errorResponses, integerParam } from '../http/schemas';
import { sourceOf } from '../offers/sources';
import type { RouteContext } from './context';
import type { RouteLimit } from './prices';

const voteOfferSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['platform', 'title'],
  properties: {
    platform: { type: 'string', enum: STORE_KEYS },
    title: { type: 'string', minLength: 1, maxLength: 300 },
    quantity: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

const feedbackSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['install_id', 'verdict', 'a', 'b'],
  properties: {
    install_id: { type: 'string', pattern: '^[0-9a-fA-F-]{16,64}$' },
    verdict: { type: 'string', enum: ['same', 'different'] },
    a: voteOfferSchema,
    b: voteOfferSchema,
  },
} as const;

interface FeedbackBody {
  install_id: string;
  verdict: Verdict;
  a: VoteOffer;
  b: VoteOffer;
}

// The maintainers' view needs their token; without one set it is not served at all.
function checkMaintainer(request: FastifyRequest, token: string | undefined): void {
  if (!token) throw new HttpProblem(404, 'Not found.');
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
        body: feedbackSchema,
        response: {
          202: {
            type: 'object',
            properties: { state: { type: ['string', 'null'], enum: ['same', 'different', null] } },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { a, b, verdict } = request.body;
      if (a.platform === b.platform)
        throw new HttpProblem(422, 'A decision is about two offers of different stores.');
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
      if (outcome.kind === 'limited') throw new HttpProblem(429, outcome.message);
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
      const limit = Math.min(Math.max(parseInt(request.query.limit ?? '50', 10) || 50, 1), 500);
      return { pairs: await ctx.decisions.disputed(limit) };
    },
  );
}
