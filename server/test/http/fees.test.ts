/*
 * Checks the service that collects stores' delivery and handling fees per area, by posting bills
 * and reading the area's list back. The whole suite runs once for each database engine, with a
 * fresh database and a fixed time. Bills stay stored between tests, so tests that need an
 * untouched store use a platform of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { ENGINES, freshDatabase } from '../support/databases';

const NOW = new Date('2026-03-02T10:00:00Z');
/**
 * Builds a valid bill, with amounts in paise, so 2500 is ₹25. A null fee leaves out the delivery
 * line and also sets `deliveryFeePaise` to null, as on a bill with free delivery. `extra` is
 * spread last so that it can replace any field.
 */
const record = (readAt: number, fee: number | null, extra: Record<string, unknown> = {}) => ({
  platform: 'Zepto',
  pincode: '560034',
  readAt,
  itemsTotalPaise: 28_590,
  fees: [
    ...(fee === null ? [] : [{ label: 'Delivery Fee', amountPaise: fee, kind: 'delivery' }]),
    { label: 'Handling Fee', amountPaise: 499, kind: 'handling' },
  ],
  freeDeliveryAbovePaise: 29_900,
  deliveryFeePaise: fee,
  ...extra,
});

describe.each(ENGINES)('store fees on %s', (engine) => {
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase(engine);
    drop = fresh.drop;
    app = await testApp({ database: fresh.db, now: () => NOW });
  });
  // The app is closed before its database is dropped, so nothing is still using the database when
  // it goes.
  afterAll(async () => {
    await app.close();
    await drop();
  });
  const post = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/fees', payload: payload as object });
  const area = async (pincode = '560034') =>
    (await app.inject({ method: 'GET', url: `/api/v1/fees?pincode=${pincode}` })).json<{
      fees: ReturnType<typeof record>[];
    }>().fees;

  it('keeps each store\u2019s newest bill per area; an older one changes nothing', async () => {
    // Three bills arrive, read 60, 120 and 30 seconds ago. The second is older than the first and
    // is refused; the third is newer and replaces it.
    const t = NOW.getTime();
    expect((await post(record(t - 60_000, 2500))).json()).toEqual({ stored: true });
    expect((await post(record(t - 120_000, 4000))).json()).toEqual({ stored: false });
    // Above the threshold the bill shows no delivery fee: the last one seen is kept.
    expect((await post(record(t - 30_000, null))).json()).toEqual({ stored: true });
    const [kept] = await area();
    // The fee of 2500 comes from the first bill, not the 4000 of the refused one. The list of fees
    // is not merged in the same way: it holds just the handling line of the newest bill.
    expect(kept).toMatchObject({ readAt: t - 30_000, deliveryFeePaise: 2500 });
    expect(kept!.fees).toHaveLength(1);
    expect(await area('110001')).toEqual([]);
  });

  it('a clock ahead of the server cannot pin a bill as newer than now', async () => {
    // The bill claims to be read a day ahead. Kept as sent, it would make every honest bill of the
    // next 24 hours look older and be refused, so its time is cut back to the server's now.
    await post(record(NOW.getTime() + 86_400_000, 1000, { platform: 'BlinkIt' }));
    const blinkit = (await area()).find((r) => r.platform === 'BlinkIt')!;
    expect(blinkit.readAt).toBe(NOW.getTime());
  });

  // Each row changes one field of a valid bill, so the refusal can only come from that field. An
  // undefined pincode disappears when the body is written as JSON, which makes it a missing field.
  // Thirteen fees are one over the limit of 12.
  it.each([
    ['an unknown store', { platform: 'Bazaar' }, '"Bazaar" is not a store this service knows.'],
    ['a bad pincode', { pincode: '012345' }, '/pincode is not in the expected form'],
    [
      'a negative fee',
      { fees: [{ label: 'Delivery', amountPaise: -5, kind: 'delivery' }] },
      '/fees/0/amountPaise must be >= 0',
    ],
    [
      'an unknown fee kind',
      { fees: [{ label: 'Tip', amountPaise: 5, kind: 'tip' }] },
      '/fees/0/kind must be one of delivery, handling, smallCart, platform, surge, other',
    ],
    [
      'a paise amount with a fraction',
      { itemsTotalPaise: 10.5 },
      '/itemsTotalPaise must be a whole',
    ],
    ['a threshold in words', { freeDeliveryAbovePaise: 'lots' }, 'must be a whole number'],
    ['no pincode', { pincode: undefined }, 'The body has no "pincode".'],
    [
      'too many fees',
      { fees: Array(13).fill(record(0, 5).fees[1]) },
      '/fees must NOT have more than 12 items',
    ],
  ])('refuses %s, saying what is wrong', async (_name, change, detail) => {
    const res = await post({ ...record(NOW.getTime(), 2500), ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: expect.stringContaining(detail) });
  });

  it('refuses a body that is not an object, and a threshold missing, as such', async () => {
    expect((await post([1, 2])).json()).toEqual({ detail: 'Send the body as a JSON object.' });
    // Takes the key out altogether. Null is a valid value meaning that no fee was shown, but
    // leaving the field out is refused.
    const { deliveryFeePaise: _, ...without } = record(NOW.getTime(), 2500);
    expect((await post(without)).json()).toEqual({
      detail: 'The body has no "deliveryFeePaise".',
    });
  });

  // No other test saves a bill for this store, so there is no earlier fee to carry over and null
  // has to come back as null.
  it('answers a threshold no bill showed as null, not 0', async () => {
    const sent = record(NOW.getTime(), null, {
      platform: 'JioMart',
      freeDeliveryAbovePaise: null,
    });
    expect((await post(sent)).json()).toEqual({ stored: true });
    const kept = (await area()).find((r) => r.platform === 'JioMart')!;
    expect(kept).toMatchObject({ freeDeliveryAbovePaise: null, deliveryFeePaise: null });
  });

  it('keeps nothing but the fees: items or an account sent along are dropped', async () => {
    const sent = {
      ...record(NOW.getTime(), 2500, { platform: 'Amazon' }),
      items: ['Amul'],
      account: 'a@b',
    };
    expect((await post(sent)).statusCode).toBe(200);
    const kept = (await area()).find((r) => r.platform === 'Amazon')!;
    // Compares the field names with those of a plain record, so any extra field that was kept
    // would fail, not just the two sent here.
    expect(Object.keys(kept).sort()).toEqual(Object.keys(record(0, 0)).sort());
  });
});
