/**
 * Two server processes, as `npm run server` starts them, on one real PostgreSQL behind a proxy:
 * for the same stored offers they give the same comparison, including what the matcher learnt
 * from batches sent to the other, and again after one of them restarts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from '../support/databases';
import { startServer, type ServerProcess } from '../support/server_process';

type Replica = ServerProcess;

// The test stands for the proxy: it names each shopper in X-Forwarded-For.
const startReplica = (databaseUrl: string) =>
  startServer({ DATABASE_URL: databaseUrl, VANTREL_TRUST_PROXY: '127.0.0.1' });

const offer = (platform: string, url: string, title: string, price: number) => ({
  platform,
  query: 'amul taaza',
  url,
  title,
  price,
  quantity: '500 ml',
  pincode: '560034',
});
const taaza = [
  offer('Zepto', 'https://www.zeptonow.com/pn/taaza-premium/pvid/7', 'Amul Taaza Premium', 30),
  offer('BlinkIt', 'https://blinkit.com/prn/taaza/prid/8', 'Amul Taaza', 28),
];
const premium = (i: number) => [
  { ...offer('JioMart', `https://www.jiomart.com/p/z${i}`, 'Zorro Premium', 40), query: 'premium' },
  { ...offer('JioMart', `https://www.jiomart.com/p/y${i}`, 'Yumm Premium', 41), query: 'premium' },
];

let replicas: Replica[] = [];
let drop: () => Promise<void>;
let url: string;

beforeAll(async () => {
  ({ url, drop } = await freshPostgres());
  replicas = await Promise.all([startReplica(url), startReplica(url)]);
});
afterAll(async () => {
  await Promise.all(replicas.map((r) => r.stop()));
  await drop?.();
});

const send = (r: Replica, from: string, snapshots: object[]) =>
  fetch(`${r.base}/api/v1/prices/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ snapshots }),
  }).then((res) => res.json());
const compare = async (r: Replica) =>
  (
    await fetch(`${r.base}/api/v1/compare?q=amul+taaza`, {
      headers: { 'x-forwarded-for': '198.51.100.1' },
    })
  ).json();

describe('two server processes on one PostgreSQL', () => {
  it('give the same comparison, learnt words included, and again after one restarts', async () => {
    const [a, b] = replicas as [Replica, Replica];
    await send(a, '198.51.100.1', taaza);
    const before = await compare(a);
    expect(await compare(b)).toEqual(before);
    // Three networks teach, through either process, that "premium" is a word many brands use.
    await send(a, '203.0.113.1', premium(1));
    await send(b, '192.0.2.1', premium(2));
    await send(a, '2001:db8:5::1', premium(3));
    // A new reading of the query makes both compare afresh (the cache follows its newest reading).
    await send(b, '198.51.100.1', [{ ...taaza[1]!, price: 29 }]);
    const learnt = await compare(b);
    expect([before.cards.length, learnt.cards.length]).toEqual([2, 1]);
    expect(await compare(a)).toEqual(learnt);

    await a.stop();
    replicas[0] = await startReplica(url);
    expect(await compare(replicas[0]!)).toEqual(learnt);
  });
});
