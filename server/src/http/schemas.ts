/*
 * Builds the JSON Schema objects that give HTTP input and output their shape. The pattern strings
 * at the top feed the parameter and offer schemas, and the batch body nests the single-offer
 * schema. The schemas further down describe JSON by plain types, with `required` naming the keys
 * that must be present. Everything is evaluated once at module load, so a constant has to be
 * declared above the schemas that use it.
 */
import { STORE_KEYS } from '@vantrel/core';
import { MAX_QUERY_LENGTH, MAX_SNAPSHOTS } from './errors';

// One character PostgreSQL can store and JSON can carry: no NUL, no half of a surrogate pair.
// (Patterns run with the u flag, so a whole pair is one character and passes.)
const CLEAN = '[^\\u0000\\uD800-\\uDFFF]';
/**
 * The same class without whitespace: it proves a text is not blank and keeps spaces out of links.
 */
const CLEAN_SOLID = '[^\\s\\u0000\\uD800-\\uDFFF]';
/**
 * JSON Schema patterns are unanchored, so without `^` and `$` one clean character anywhere would
 * let the whole text pass. The `*` accepts an empty string.
 */
const cleanText = `^${CLEAN}*$`;
/**
 * Needs one non-space character somewhere: " milk " passes with its spaces kept, while "   " fails
 * although it satisfies `minLength: 1`.
 */
const cleanNonBlank = `^${CLEAN}*${CLEAN_SOLID}${CLEAN}*$`;

/** Query values arrive as text; each is checked by its shape here and converted in its route. */
export const qParam = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_QUERY_LENGTH,
  pattern: cleanNonBlank,
} as const;
/**
 * The same shape `PlaceIndex.fromTables` demands of its keys, so a value refused here, such as
 * "012345", could not have resolved.
 */
export const pincodeParam = { type: 'string', pattern: '^[1-9][0-9]{5}$' } as const;
/**
 * Plain decimals only: "-12.97" passes; "12.", ".5", "+12" and "1e2" do not. The shape does not
 * bound the value: "999" passes.
 */
export const degreesParam = {
  type: 'string',
  maxLength: 24,
  pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$',
} as const;
/**
 * Nine digits and a sign make the ten characters allowed. The largest value, 999999999, fits a
 * signed 32-bit integer.
 */
export const integerParam = { type: 'string', maxLength: 10, pattern: '^-?[0-9]{1,9}$' } as const;

export const problemSchema = {
  type: 'object',
  properties: { detail: { type: 'string' } },
  required: ['detail'],
} as const;

/**
 * Fastify reads these keys as status ranges; a schema a route gives for an exact status takes
 * precedence.
 */
export const errorResponses = {
  '4xx': problemSchema,
  '5xx': problemSchema,
} as const;

// Text that cannot be stored is bad input, refused here, not a storage failure later.
const text = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: cleanText }) as const;
/**
 * `schemes` goes into the pattern unescaped, so it is regex source: 'https?' admits http and
 * https, 'https' just the one. The match is case-sensitive, and any non-space text after `://`
 * passes, so the host is not judged here.
 */
const webLink = (schemes: string) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength: 2048,
    pattern: `^${schemes}://${CLEAN_SOLID}+$`,
  }) as const;

/**
 * One offer as the app sends it. Unknown keys are dropped before the handler sees them (Fastify's
 * validator removes what `additionalProperties: false` leaves out), so they are never stored.
 * The url is checked against the store's own domain in the route.
 */
export const snapshotInputSchema = {
  type: 'object',
  required: ['platform', 'query', 'url'],
  additionalProperties: false,
  properties: {
    platform: { type: 'string', enum: STORE_KEYS },
    query: { type: 'string', minLength: 1, maxLength: MAX_QUERY_LENGTH, pattern: cleanNonBlank },
    url: webLink('https'),
    title: text(500),
    price: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000 },
    currency: text(8),
    quantity: text(80),
    in_stock: { type: ['boolean', 'null'] },
    matched_via: text(40),
    delivery_eta: text(80),
    pincode: { type: ['string', 'null'], pattern: '^[0-9]{6}$' },
    image_url: { anyOf: [webLink('https?'), { type: 'null' }] },
  },
} as const;

/**
 * An empty array passes, as there is no `minItems`. One invalid offer fails validation of the
 * whole batch.
 */
export const snapshotBatchSchema = {
  type: 'object',
  required: ['snapshots'],
  additionalProperties: false,
  properties: { snapshots: { type: 'array', maxItems: MAX_SNAPSHOTS, items: snapshotInputSchema } },
} as const;

/**
 * Unlike the input schema, no type here admits null: an optional value that is absent is a missing
 * key.
 */
const snapshotProperties = {
  platform: { type: 'string' },
  query: { type: 'string' },
  url: { type: 'string' },
  title: { type: 'string' },
  price: { type: 'number' },
  currency: { type: 'string' },
  quantity: { type: 'string' },
  in_stock: { type: 'boolean' },
  matched_via: { type: 'string' },
  delivery_eta: { type: 'string' },
  pincode: { type: 'string' },
  image_url: { type: 'string' },
} as const;

export const historySchema = {
  type: 'object',
  required: ['snapshots'],
  properties: {
    snapshots: {
      type: 'array',
      items: {
        type: 'object',
        required: ['platform', 'query', 'url', 'captured_at'],
        properties: {
          ...snapshotProperties,
          captured_at: { type: 'string' },
          unit_price_display: { type: 'string' },
        },
      },
    },
  },
} as const;

/**
 * Required strings may still be empty: a pincode with no named neighbour has '' for locality,
 * district and state, and its label falls back to "Pincode" and the number.
 */
export const locationSchema = {
  type: 'object',
  required: ['pincode', 'latitude', 'longitude', 'label', 'locality', 'district', 'state'],
  properties: {
    pincode: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    label: { type: 'string' },
    locality: { type: 'string' },
    district: { type: 'string' },
    state: { type: 'string' },
  },
} as const;

/**
 * `location` is the shared `locationSchema` object, so a change there alters this shape too.
 */
export const compareLinksSchema = {
  type: 'object',
  required: ['links', 'location'],
  properties: {
    links: {
      type: 'array',
      items: {
        type: 'object',
        required: ['platform', 'label', 'category', 'url'],
        properties: {
          platform: { type: 'string' },
          label: { type: 'string' },
          category: { type: 'string' },
          url: { type: 'string' },
        },
      },
    },
    location: locationSchema,
  },
} as const;

/**
 * `cheapest_price` is the price of the first ranked offer, and in-stock offers rank first: with
 * one sold out at 28 and one in stock at 30, it is 30 and the latter has `is_cheapest`.
 */
export const comparisonSchema = {
  type: 'object',
  required: ['query', 'cards', 'platforms_reporting'],
  properties: {
    query: { type: 'string' },
    platforms_reporting: { type: 'array', items: { type: 'string' } },
    cards: {
      type: 'array',
      items: {
        type: 'object',
        required: ['title', 'offers', 'cheapest_price', 'platform_count', 'ranked_by_unit'],
        properties: {
          title: { type: 'string' },
          cheapest_price: { type: 'number' },
          platform_count: { type: 'integer' },
          image_url: { type: 'string' },
          ranked_by_unit: { type: 'boolean' },
          offers: {
            type: 'array',
            items: {
              type: 'object',
              required: ['platform', 'price', 'url', 'is_cheapest'],
              properties: {
                platform: { type: 'string' },
                price: { type: 'number' },
                url: { type: 'string' },
                image_url: { type: 'string' },
                currency: { type: 'string' },
                quantity: { type: 'string' },
                unit_price_display: { type: 'string' },
                title: { type: 'string' },
                delivery_eta: { type: 'string' },
                is_cheapest: { type: 'boolean' },
                in_stock: { type: 'boolean' },
              },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * `min_supported_version` is the one key that may be left out.
 */
export const versionSchema = {
  type: 'object',
  required: ['latest_version', 'version_code', 'update_available', 'download_url', 'release_notes'],
  properties: {
    latest_version: { type: 'string' },
    version_code: { type: 'integer' },
    min_supported_version: { type: 'integer' },
    update_available: { type: 'boolean' },
    download_url: { type: 'string' },
    release_notes: { type: 'array', items: { type: 'string' } },
  },
} as const;
