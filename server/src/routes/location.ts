/*
 * Turns a pincode or a position into a place, for its own two routes and for other routes that
 * need one. Query text is range-checked where it is a position, then looked up in the place index.
 * The helpers throw on a miss instead of returning nothing, so callers can use the result
 * directly, and the error text tells the shopper what to try next.
 */
import type { FastifyInstance } from 'fastify';
import { HttpProblem } from '../http/errors';
import { degreesParam, errorResponses, locationSchema, pincodeParam } from '../http/schemas';
import { MAX_REVERSE_KM, type Place } from '../places/place_index';
import type { RouteContext } from './context';

/**
 * Neither coordinate is marked required here, so a route that needs both must list them itself, as
 * the reverse route does.
 */
export const positionQuery = {
  latitude: degreesParam,
  longitude: degreesParam,
} as const;

/** Degrees from the query, in range, or a 422 that says which. */
export function readPosition(
  latitude: string,
  longitude: string,
): { latitude: number; longitude: number } {
  const lat = Number(latitude);
  const lng = Number(longitude);
  // The negated test also refuses NaN, which a plain "greater than 90" would let through. The
  // bounds themselves, 90 and -90, are accepted.
  if (!(Math.abs(lat) <= 90))
    throw new HttpProblem(422, 'Latitude must be between -90 and 90 degrees.');
  if (!(Math.abs(lng) <= 180))
    throw new HttpProblem(422, 'Longitude must be between -180 and 180 degrees.');
  return { latitude: lat, longitude: lng };
}

export function placeOfPincode(ctx: RouteContext, pincode: string): Place {
  const place = ctx.places.resolve(pincode);
  // A pincode can have the right form and still name no place, as 999999 does, so this is a 404
  // and not a 422.
  if (!place)
    throw new HttpProblem(
      404,
      `We could not find pincode ${pincode}. Check the six digits, or use your location.`,
    );
  return place;
}

export function placeNear(ctx: RouteContext, latitude: string, longitude: string): Place {
  // Out-of-range degrees end the request with a 422 here, before the index is searched.
  const position = readPosition(latitude, longitude);
  const place = ctx.places.nearest(position.latitude, position.longitude);
  if (!place)
    throw new HttpProblem(
      404,
      `There is no Indian pincode within ${MAX_REVERSE_KM} km of that position. Enter a pincode instead.`,
    );
  return place;
}

export function locationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { pincode: string } }>(
    '/api/v1/location',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pincode'],
          properties: { pincode: pincodeParam },
        },
        response: { 200: locationSchema, ...errorResponses },
      },
    },
    async (request) => placeOfPincode(ctx, request.query.pincode),
  );

  app.get<{ Querystring: { latitude: string; longitude: string } }>(
    '/api/v1/location/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: positionQuery,
        },
        response: { 200: locationSchema, ...errorResponses },
      },
    },
    async (request) => placeNear(ctx, request.query.latitude, request.query.longitude),
  );
}
