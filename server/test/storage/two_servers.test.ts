/**
 * Two server processes' worth of the backend on one PostgreSQL database, as behind a load
 * balancer: what one stores the other sees, and neither keeps anything the other needs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../support/app';
import { freshPostgres } from '../support/databases';

let a: FastifyInstance;
let b: FastifyInstance;
let drop: () => Promise<void>;
let clock = new Date('2026-03-02T10:00:00Z');

const milk = {
  platform: 'Zepto',
  query: 'toned milk',
  url: 'https://www.zeptonow.com/pn/amul-taaza/pvid/1',
  title: 'Amul Taaza Toned Milk',
  price: 27,
  quantity: '500 ml',
  pincode: '560034',
};
const blinkitMilk = {
  ...milk,
  platform: 'BlinkIt',
  url: 'https://blinkit.com/prn/amul-taaza-toned-milk/prid/19512',
  price: 28,
};

beforeAll(async () => {
  const fresh = await freshPostgres();
  drop = fresh.drop;
  // Both start at once: they take turns at migrating.
  const open = () => testApp({ database: { databaseUrl: fresh.url }, now: () => clock });
  [a, b] = await Promise.all([open(), open()]);
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await drop?.();
});

const save = (app: FastifyInstance, snapshots: object[]) =>
  app.inject({ method: 'POST', url: '/api/v1/prices/bulk', payload: { snapshots } });

describe('two servers on one PostgreSQL', () => {
  it('store an offer sent to both once, and each compares what the other stored', async () => {
    const [first, second] = await Promise.all([save(a, [milk]), save(b, [milk])]);
    expect([first.json().stored, second.json().stored].sort()).toEqual([0, 1]);
    expect((await save(b, [blinkitMilk])).json()).toEqual({ stored: 1 });
    const fromA = await a.inject({ method: 'GET', url: '/api/v1/compare?q=toned+milk' });
    expect(fromA.json().cards[0]).toMatchObject({ platform_count: 2, cheapest_price: 27 });
    const history = (await b.inject({ method: 'GET', url: '/api/v1/prices' })).json().snapshots;
    expect(history.map((s: { platform: string }) => s.platform).sort()).toEqual([
      'BlinkIt',
      'Zepto',
    ]);
  });

  it('keep a repeat out for 15 minutes whichever server saw it first, and let it in after', async () => {
    clock = new Date(clock.getTime() + 5 * 60_000);
    expect((await save(b, [milk])).json()).toEqual({ stored: 0 });
    clock = new Date(clock.getTime() + 11 * 60_000);
    expect((await save(b, [milk])).json()).toEqual({ stored: 1 });
    // a remembers its own commit from 16 minutes ago, yet finds b's newer row in the database.
    expect((await save(a, [milk])).json()).toEqual({ stored: 0 });
  });
});
