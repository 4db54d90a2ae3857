/*
 * Turns a search text and a place into search links for the stores that cover it. The place comes
 * from a position or a pincode, through the lookups of the location routes, and a failed lookup
 * ends the request with their error before a link is built.
 */
import type { FastifyInstance } from 'fastify';
import { HttpProblem } from '../http/errors';
import { compareLinksSchema, errorResponses, pincodeParam, qParam } from '../http/schemas';
import { compareLinksFor } from '../stores/compare_links';
import type { RouteContext } from './context';
import { placeNear, placeOfPincode, positionQuery } from './location';

interface Query {
  q: string;
  pincode?: string;
  latitude?: string;
  longitude?: string;
}

export function compareLinkRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: Query }>(
    '/api/v1/compare-links',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: qParam, pincode: pincodeParam, ...positionQuery },
        },
        response: { 200: compareLinksSchema, ...errorResponses },
      },
    },
    async (request) => {
      // Half a position is refused even when a pincode came with it, rather than quietly falling
      // back to that pincode.
      const { q, pincode, latitude, longitude } = request.query;
      // A position, when given, is where the shopper is; it wins over a typed pincode.
      if ((latitude === undefined) !== (longitude === undefined))
        throw new HttpProblem(422, 'Give both latitude and longitude, or a pincode.');
      // From here the two coordinates are both present or both absent; testing each one again
      // narrows both types to string.
      let location;
      if (latitude !== undefined && longitude !== undefined)
        location = placeNear(ctx, latitude, longitude);
      else if (pincode !== undefined) location = placeOfPincode(ctx, pincode);
      else throw new HttpProblem(422, 'Give a delivery pincode, or your position, to search for.');
      return { links: compareLinksFor(q.trim()), location };
    },
  );
}
