/**
 * What reads cost whatever was written, and what the server process holds, on one engine
 * (pglite or postgres, the first argument):
 *
 * 1. its memory idle after start, and at its peak while 8 writers send batches of 200 new offers
 *    from many networks for BENCH_SECONDS (10);
 * 2. GET /api/v1/compare for a query with 20 stored readings and for one with 2,000 (sent by ten
 *    networks): warm (the answer cached) and cold (a new reading of the query before each read),
 *    and the answer's size. The goal: the heavy query costs at most twice the light one.
 */
import autocannon from 'autocannon';
import { STORE_KEYS, originOf } from '@vantrel/core';
import { benchDatabase, memoryOf, startServer } from '../test/support/server_process';

const engine = process.argv[2];
// process.exit returns never, so past this check the compiler knows engine as one of the two
// names, and a wrong argument ends the run before a database is opened.
if (engine !== 'pglite' && engine !== 'postgres') {
  console.error('usage: reads.ts pglite|postgres');
  process.exit(2);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TITLES = ['Amul Taaza Toned Milk', 'Amul Gold Full Cream Milk', 'Nandini Toned Milk'];

const network = (n: number) => `10.${(n >> 8) & 255}.${n & 255}.7`;
/**
 * Shared by every call of offers and put in each url, so a repeated query still gets links not
 * sent before.
 */
let serial = 0;
function offers(query: string, count: number) {
  const n = serial++;
  return Array.from({ length: count }, (_, i) => {
    const platform = STORE_KEYS[i % STORE_KEYS.length]!;
    return {
      platform,
      query,
      url: `${originOf(platform)}/p/${query.replace(/\W/g, '-')}-${n}-${i}`,
      title: `${TITLES[i % TITLES.length]} ${i >> 3}`,
      price: 27 + (i % 9),
      quantity: '500 ml',
      pincode: '560001',
    };
  });
}

async function post(base: string, from: string, snapshots: object[]) {
  const res = await fetch(`${base}/api/v1/prices/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ snapshots }),
  });
  if (res.status !== 200) throw new Error(`prices/bulk answered ${res.status}`);
  return (await res.json()) as { stored: number };
}

async function read(base: string, query: string) {
  // The time runs until the whole body has arrived, not just the headers.
  const started = performance.now();
  const res = await fetch(`${base}/api/v1/compare?q=${encodeURIComponent(query)}&pincode=560001`);
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`compare answered ${res.status}`);
  return { ms: performance.now() - started, bytes };
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * of 100 times, the 51st smallest. The list must not be empty.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;

async function readCost(base: string, query: string) {
  const warm: number[] = [];
  let bytes = 0;
  // Untimed: this read leaves the answer cached, so the loop below times warm reads only.
  await read(base, query);
  for (let i = 0; i < 100; i++) {
    const r = await read(base, query);
    warm.push(r.ms);
    bytes = r.bytes;
  }
  const cold: number[] = [];
  for (let i = 0; i < 20; i++) {
    // Outside the timing. Each reading comes from a network of its own (900 to 919), apart from
    // those that seed the queries (1 and 100 to 109). The warm loop has to come first, since these
    // posts change the query's data.
    await post(base, network(900 + i), offers(query, 1));
    cold.push((await read(base, query)).ms);
  }
  return { warm: median(warm), cold: median(cold), bytes };
}

const cleanup: (() => Promise<void>)[] = [];
try {
  const { env, cleanup: dropDatabase } = await benchDatabase(engine);
  cleanup.push(dropDatabase);
  const server = await startServer(env);
  // Put in front of the database's removal, so the server stops before its database goes.
  cleanup.unshift(server.stop);
  const { base, pid } = server;
  await new Promise((r) => setTimeout(r, 3000));
  const idle = memoryOf(pid);

  let n = 0;
  const load = await autocannon({
    url: base,
    connections: 8,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/compare/bulk',
        // Builds each request afresh. The header's n++ runs before the body reads n, so the first
        // request pairs network 0 with "load 1"; queries cycle through 300 names.
        setupRequest: (request) => ({
          ...request,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': network(n++ % 5000) },
          body: JSON.stringify({ snapshots: offers(`load ${n % 300}`, 200) }),
        }),
      },
    ],
  });
  const loaded = memoryOf(pid);
  console.log(
    `${engine} server memory: idle ${idle.rss.toFixed(0)} MB; under ${load.requests.average.toFixed(0)} batches/s of 200 new offers (p50 ${load.latency.p50} ms, errors ${load.errors + load.non2xx}) peak ${loaded.peak.toFixed(0)} MB, after ${loaded.rss.toFixed(0)} MB`,
  );

  await post(base, network(1), offers('light query', 20));
  // Sums what the server says it stored, so the printed count is not just the 2,000 sent.
  let heavy = 0;
  for (let s = 0; s < 10; s++)
    heavy += (await post(base, network(100 + s), offers('heavy query', 200))).stored;
  const light = await readCost(base, 'light query');
  const big = await readCost(base, 'heavy query');
  console.log(
    `GET /api/v1/compare, 20 readings: warm ${light.warm.toFixed(1)} ms, cold ${light.cold.toFixed(1)} ms, ${light.bytes} bytes`,
  );
  console.log(
    `GET /api/v1/compare, ${heavy} readings: warm ${big.warm.toFixed(1)} ms, cold ${big.cold.toFixed(1)} ms, ${big.bytes} bytes`,
  );
  // Only the warm ratio is held to the goal: 6 ms against 3 ms gives 2.00 and still meets it.
  const ratio = big.warm / light.warm;
  console.log(
    `\n${engine}: heavy query ${ratio.toFixed(2)}x the light one warm (goal ≤ 2: ${ratio <= 2 ? 'met' : 'missed'}), ${(big.cold / light.cold).toFixed(2)}x cold; idle ${idle.rss.toFixed(0)} MB${engine === 'pglite' ? ` (goal ≤ 350: ${idle.rss <= 350 ? 'met' : 'missed'}), peak under load ${loaded.peak.toFixed(0)} MB (goal ≤ 500: ${loaded.peak <= 500 ? 'met' : 'missed'})` : ''}`,
  );
} finally {
  // A step that fails is passed over, so the next still runs and an error from the bench itself is
  // the one reported.
  for (const step of cleanup) await step().catch(() => {});
}
