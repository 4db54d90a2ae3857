import {
  comparisonResultSchema,
  snapshotSchema,
  STORE_KEYS,
  storedSnapshotSchema,
  type StoreKey,
} from '@vantrel/core';
import { z } from 'zod';
import { MAX_SNAPSHOTS } from './errors';

/**
 * A route schema from one of the records' schemas. What the server reads keeps every check; what
 * it writes keeps only the shapes (`answer`): its values were checked on the way in, and a
 * present optional key is never null. (A record with keys that are null by design is answered
 * with its checks instead: the answer form would write such a null as a value, 0 for a number.)
 */
export function routeSchema(schema: z.ZodType, { answer = false } = {}): Record<string, unknown> {
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, { target: 'draft-7' });
  return answer ? (shapeOnly(json) as Record<string, unknown>) : json;
}

const CHECKS = new Set(['pattern', 'minLength', 'maxLength', 'minimum', 'maximum', 'maxItems']);

function shapeOnly(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(shapeOnly);
  if (typeof node !== 'object' || node === null) return node;
  const { anyOf } = node as { anyOf?: unknown[] };
  const kept = anyOf?.filter((branch) => (branch as { type?: unknown }).type !== 'null');
  if (kept?.length === 1) return shapeOnly(kept[0]);
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key]) => !CHECKS.has(key))
      .map(([key, value]) => [key, shapeOnly(value)]),
  );
}

/** Query values arrive as text; each is checked by its shape here and converted in its route. */
export const qParam = routeSchema(snapshotSchema.shape.query);
export const pincodeParam = { type: 'string', pattern: '^[1-9][0-9]{5}$' } as const;
export const degreesParam = {
  type: 'string',
  maxLength: 24,
  pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$',
} as const;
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

/**
 * One offer as the app sends it, of a store this backend knows. Unknown keys are dropped before
 * the handler sees them (Fastify's validator removes what `additionalProperties: false` leaves
 * out), so they are never stored. The url is checked against the store's own domain in the route.
 */
/** A store key this backend knows. */
export const knownStoreKey = z.enum(STORE_KEYS as [StoreKey, ...StoreKey[]]);

const snapshotInput = snapshotSchema.extend({ platform: knownStoreKey });
export const snapshotInputSchema = routeSchema(snapshotInput);

export const snapshotBatchSchema = routeSchema(
  z.object({ snapshots: z.array(snapshotInput).max(MAX_SNAPSHOTS) }),
);

export const historySchema = routeSchema(z.object({ snapshots: z.array(storedSnapshotSchema) }), {
  answer: true,
});

export const comparisonSchema = routeSchema(comparisonResultSchema, { answer: true });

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
