// What stores charge beside the items, per store and area: the app sends each bill it reads
// (fees, thresholds, the time; never an item or an account) and asks for an area's before it
// reads any, so a basket shows "fees as of 2 days ago" rather than nothing.
import type { FastifyInstance } from 'fastify';
import { isStoreKey } from '@vantrel/core';
import { feeRecordSchema } from '@vantrel/core/services';
import { z } from 'zod';
import type { Queryable } from '../db/database';
import { HttpProblem } from '../http/errors';
import { errorResponses, pincodeParam, routeSchema } from '../http/schemas';

// The device's own fee record is the route's body and each entry of its answer. The answer keeps
// the record's checks: a threshold no bill showed is null, and the answer form (made for records
// that leave absent keys out) would have the serializer write it as 0.
const feeRecordBody = routeSchema(feeRecordSchema);
const feesAnswer = routeSchema(z.object({ fees: z.array(feeRecordSchema) }));

type FeeRecordBody = z.infer<typeof feeRecordSchema>;

interface Row {
  platform: string;
  pincode: string;
  read_at: Date | string;
  items_total_paise: number;
  fees: FeeRecordBody['fees'] | string;
  free_delivery_above_paise: number | null;
  delivery_fee_paise: number | null;
}

function recordOf(row: Row): FeeRecordBody {
  return {
    platform: row.platform,
    pincode: row.pincode,
    readAt: new Date(row.read_at).getTime(),
    itemsTotalPaise: Number(row.items_total_paise),
    fees: typeof row.fees === 'string' ? (JSON.parse(row.fees) as FeeRecordBody['fees']) : row.fees,
    freeDeliveryAbovePaise: row.free_delivery_above_paise,
    deliveryFeePaise: row.delivery_fee_paise,
  };
}

export function feeRoutes(app: FastifyInstance, db: Queryable, now: () => Date): void {
  app.get<{ Querystring: { pincode: string } }>(
    '/api/v1/fees',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pincode'],
          properties: { pincode: pincodeParam },
        },
        response: {
          200: feesAnswer,
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const rows = await db.query<Row>(
        'SELECT * FROM store_fees WHERE pincode = $1 ORDER BY platform',
        [request.query.pincode],
      );
      return { fees: rows.map(recordOf) };
    },
  );

  app.post<{ Body: FeeRecordBody }>(
    '/api/v1/fees',
    {
      schema: {
        body: feeRecordBody,
        response: {
          200: {
            type: 'object',
            required: ['stored'],
            properties: { stored: { type: 'boolean' } },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const record = request.body;
      if (!isStoreKey(record.platform)) {
        throw new HttpProblem(422, `"${record.platform}" is not a store this service knows.`);
      }
      // A device's clock may run ahead: a bill is never newer than now, so a wrong clock cannot
      // pin a store's fees against every later bill.
      const readAt = new Date(Math.min(record.readAt, now().getTime()));
      const rows = await db.query<{ platform: string }>(
        `INSERT INTO store_fees AS f (platform, pincode, read_at, items_total_paise, fees,
           free_delivery_above_paise, delivery_fee_paise)
         VALUES ($1, $2, $3, $4, $5::jsonb, $6, $7)
         ON CONFLICT (platform, pincode) DO UPDATE SET
           read_at = EXCLUDED.read_at,
           items_total_paise = EXCLUDED.items_total_paise,
           fees = EXCLUDED.fees,
           free_delivery_above_paise = EXCLUDED.free_delivery_above_paise,
           delivery_fee_paise = COALESCE(EXCLUDED.delivery_fee_paise, f.delivery_fee_paise)
         WHERE f.read_at <= EXCLUDED.read_at
         RETURNING platform`,
        [
          record.platform,
          record.pincode,
          readAt.toISOString(),
          record.itemsTotalPaise,
          JSON.stringify(record.fees),
          record.freeDeliveryAbovePaise,
          record.deliveryFeePaise,
        ],
      );
      return { stored: rows.length > 0 };
    },
  );
}
