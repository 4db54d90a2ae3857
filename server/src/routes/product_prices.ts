// Each product's price per store and area over time, from the readings phones and the command
// line send after their comparisons: product key, store, area, price, MRP, stock. Nothing of the
// sender but the network hash every other table keeps; the time is the server's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isStoreKey } from '@vantrel/core';
import type { Database } from '../db/database';
import { HttpProblem } from '../http/errors';
import { errorResponses, integerParam, pincodeParam } from '../http/schemas';
import { isPlausiblePrice } from '../offers/offer_screen';
import { sourceOf } from '../offers/sources';
import type { RouteLimit } from './prices';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long readings are kept. */
export const KEEP_DAYS = 180;
/** One sender's readings an hour at most: past it, the rest of a batch is not kept. */
export const SENDER_READINGS_PER_HOUR = 2000;
/** The same reading from one sender is kept once in this long. */
export const REPEAT_MS = 15 * 60 * 1000;
/** The most readings a series answers (the newest). */
export const SERIES_LIMIT = 2000;

const price = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
// A product key is the matcher's words: printable text, no control characters.
const productKey = {
  type: 'string',
  minLength: 1,
  maxLength: 300,
  pattern: '^[^\\u0000-\\u001f]+$',
} as const;

const readingSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['key', 'platform', 'pincode', 'price', 'in_stock'],
  properties: {
    key: productKey,
    platform: { type: 'string', minLength: 1, maxLength: 40 },
    pincode: pincodeParam,
    price,
    mrp: { ...price, type: ['number', 'null'] },
    in_stock: { type: 'boolean' },
  },
} as const;

interface Reading {
  key: string;
  platform: string;
  pincode: string;
  price: number;
  mrp?: number | null;
  in_stock: boolean;
}

const pointSchema = {
  type: 'object',
  required: ['platform', 'pincode', 'price', 'mrp', 'in_stock', 'read_at'],
  properties: {
    platform: { type: 'string' },
    pincode: { type: 'string' },
    price: { type: 'number' },
    mrp: { type: ['number', 'null'] },
    in_stock: { type: 'boolean' },
    read_at: { type: 'string' },
  },
} as const;

const rangeSchema = {
  type: 'object',
  required: ['platform', 'lowest', 'highest'],
  properties: {
    platform: { type: 'string' },
    lowest: { type: 'number' },
    highest: { type: 'number' },
  },
} as const;

export const SQL = {
  // $1: readings as JSON; $2: the sender; $3: now; $4: the start of the repeat window. A reading
  // the sender already sent at the same price lately is not kept again.
  insert: `INSERT INTO product_prices (product_key, platform, pincode, price, mrp, in_stock, source, read_at)
    SELECT r.key, r.platform, r.pincode, r.price, r.mrp, r.in_stock, $2, $3::timestamptz
    FROM jsonb_to_recordset($1::jsonb) AS r(key text, platform text, pincode text, price double precision,
      mrp double precision, in_stock boolean)
    WHERE NOT EXISTS (
      SELECT 1 FROM product_prices p
      WHERE p.product_key = r.key AND p.read_at > $4::timestamptz AND p.platform = r.platform
        AND p.pincode = r.pincode AND p.source = $2 AND p.price = r.price AND p.in_stock = r.in_stock)
    RETURNING 1`,
  senderCount: `SELECT count(*)::int AS n FROM (
      SELECT 1 FROM product_prices WHERE source = $1 AND read_at > $2::timestamptz LIMIT $3) mine`,
  prune: 'DELETE FROM product_prices WHERE read_at < $1::timestamptz',
  // $1: key; $2: since; $3: the area or null for every area; $4: the limit.
  series: `SELECT platform, pincode, price, mrp, in_stock, read_at FROM (
      SELECT * FROM product_prices
      WHERE product_key = $1 AND read_at >= $2::timestamptz AND ($3::text IS NULL OR pincode = $3::text)
      ORDER BY read_at DESC LIMIT $4) newest
    ORDER BY read_at, platform`,
  ranges: `SELECT platform, min(price) AS lowest, max(price) AS highest FROM product_prices
    WHERE product_key = $1 AND read_at >= $2::timestamptz AND in_stock AND ($3::text IS NULL OR pincode = $3::text)
    GROUP BY platform ORDER BY platform`,
} as const;

interface PointRow {
  platform: string;
  pincode: string;
  price: number;
  mrp: number | null;
  in_stock: boolean;
  read_at: Date | string;
}

export function productPriceRoutes(
  app: FastifyInstance,
  db: Database,
  now: () => Date,
  writeLimit?: RouteLimit,
): void {
  app.post<{ Body: { readings: Reading[] } }>(
    '/api/v1/product-prices',
    {
      config: writeLimit ? { rateLimit: writeLimit } : {},
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['readings'],
          properties: { readings: { type: 'array', maxItems: 200, items: readingSchema } },
        },
        response: {
          200: {
            type: 'object',
            required: ['stored'],
            properties: { stored: { type: 'integer' } },
          },
          ...errorResponses,
        },
      },
    },
    async (request: FastifyRequest<{ Body: { readings: Reading[] } }>) => {
      const { readings } = request.body;
      const unknown = readings.find((r) => !isStoreKey(r.platform));
      if (unknown)
        throw new HttpProblem(422, `"${unknown.platform}" is not a store this service knows.`);
      // A price no store could charge is a misreading or a plant: never anyone's history.
      const kept = readings
        .filter((r) => isPlausiblePrice(r.platform, r.price))
        .map((r) => ({ ...r, mrp: r.mrp && r.mrp > 0 ? r.mrp : null }));
      if (kept.length === 0) return { stored: 0 };
      const source = sourceOf(request.ip);
      const at = now();
      const stored = await db.transaction(async (tx) => {
        const [mine] = await tx.query<{ n: number }>(SQL.senderCount, [
          source,
          new Date(at.getTime() - 60 * 60 * 1000).toISOString(),
          SENDER_READINGS_PER_HOUR,
        ]);
        const room = Math.max(0, SENDER_READINGS_PER_HOUR - (mine?.n ?? 0));
        if (room === 0) return 0;
        await tx.query(SQL.prune, [new Date(at.getTime() - KEEP_DAYS * DAY_MS).toISOString()]);
        const rows = await tx.query(SQL.insert, [
          JSON.stringify(kept.slice(0, room)),
          source,
          at.toISOString(),
          new Date(at.getTime() - REPEAT_MS).toISOString(),
        ]);
        return rows.length;
      });
      return { stored };
    },
  );

  app.get<{ Querystring: { key: string; pincode?: string; days?: string } }>(
    '/api/v1/product-prices',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['key'],
          properties: {
            key: productKey,
            pincode: pincodeParam,
            days: integerParam,
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['key', 'ranges', 'series'],
            properties: {
              key: { type: 'string' },
              ranges: { type: 'array', items: rangeSchema },
              series: { type: 'array', items: pointSchema },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { key, pincode = null } = request.query;
      // Clamped as the prices list's limit is: a number past either end asks for that end.
      const asked = request.query.days === undefined ? 90 : Number(request.query.days);
      const days = Math.min(KEEP_DAYS, Math.max(1, asked));
      const t = now().getTime();
      const [series, ranges] = await Promise.all([
        db.query<PointRow>(SQL.series, [
          key,
          new Date(t - days * DAY_MS).toISOString(),
          pincode,
          SERIES_LIMIT,
        ]),
        db.query<{ platform: string; lowest: number; highest: number }>(SQL.ranges, [
          key,
          new Date(t - 30 * DAY_MS).toISOString(),
          pincode,
        ]),
      ]);
      return {
        key,
        ranges: ranges.map((r) => ({
          platform: r.platform,
          lowest: Number(r.lowest),
          highest: Number(r.highest),
        })),
        series: series.map((r) => ({
          platform: r.platform,
          pincode: r.pincode,
          price: Number(r.price),
          mrp: r.mrp === null ? null : Number(r.mrp),
          in_stock: r.in_stock,
          read_at: new Date(r.read_at).toISOString(),
        })),
      };
    },
  );
}
