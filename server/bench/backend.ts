/**
 * The backend under write load, on one engine (pglite or postgres, the first argument), as a
 * server process of its own on 127.0.0.1 driven from this one:
 *
 * 1. what one batch of 200 new offers (never the same body) costs as the table grows from empty
 *    to BENCH_ROWS stored rows;
 * 2. then, on the grown table, the throughput of POST /api/v1/compare/bulk with such batches;
 * 3. and GET /healthz, one probe at a time, while batches are written.
 *
 * PostgreSQL is a throw-away server started here, or DATABASE_URL (written into). BENCH_SECONDS
 * sets each timed leg (10), BENCH_ROWS the size to grow to (200000). Every loop is bounded in
 * count and time.
 */
import autocannon from 'autocannon';
import { STORE_KEYS, originOf } from '@vantrel/core';
import { benchDatabase, startServer } from '../test/support/server_process';

const engine = process.argv[2];
if (engine !== 'pglite' && engine !== 'postgres') {
  console.error('usage: backend.ts pglite|postgres');
  process.exit(2);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TARGET_ROWS = Number(process.env.BENCH_ROWS ?? 200_000);
const BATCH = 200;
const FILL_BATCH = 500;
const WRITERS = 8;

const PRODUCTS = [
  ['Amul Taaza Toned Milk', '500 ml', 27],
  ['Aashirvaad Shudh Chakki Atta', '5 kg', 263],
  ['Fortune Sunflower Refined Oil', '1 l', 155],
  ['Tata Salt', '1 kg', 28],
  ['Maggi 2-Minute Masala Noodles', '4 x 70 g', 56],
  ['Britannia Good Day Cashew Cookies', '200 g', 40],
  ['Amul Butter Pasteurised', '100 g', 56],
  ['Milky Mist Paneer', '200 g', 95],
] as const;

// Each batch is one search (as the app sends it): its own query, area and links, so every offer
// in it is new to the database.
let serial = 0;
function batch(size: number): string {
  const n = serial++;
  const snapshots = Array.from({ length: size }, (_, i) => {
    const platform = STORE_KEYS[i % STORE_KEYS.length]!;
    const [title, quantity, price] = PRODUCTS[(i >> 3) % PRODUCTS.length]!;
    return {
      platform,
      query: `bench item ${n % 500}`,
      url: `${originOf(platform)}/p/bench-${n}-${i}`,
      title: `${title} ${i >> 6}`,
      price: price + (n % 7),
      currency: 'INR',
      quantity,
      in_stock: i % 11 !== 0,
      matched_via: 'listing',
      delivery_eta: '10 mins',
      pincode: String(560001 + (n % 40)),
    };
  });
  return JSON.stringify({ snapshots });
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;
const ms = (v: number) => `${v.toFixed(1)} ms`;

// Each batch from a network of its own, as many shoppers send them (the bench stands for their
// proxy): one sender's share of a query is capped, and the bench measures storing, not refusing.
const sender = (n: number) => `10.${(n >> 8) & 255}.${n & 255}.9`;
let senders = 0;

let stored = 0;
async function post(base: string, path: string, body: string, offers: number): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': sender(senders++) },
    body,
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  stored += offers;
  return performance.now() - started;
}

/** One batch at a time, so each time is the batch's own: the median and 90th percentile. */
async function batchCost(base: string, count = 40) {
  const times: number[] = [];
  for (let i = 0; i < count; i++)
    times.push(await post(base, '/api/v1/compare/bulk', batch(BATCH), BATCH));
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p90: quantile(times, 0.9) };
}

async function throughput(base: string) {
  const result = await autocannon({
    url: base,
    connections: WRITERS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/compare/bulk',
        setupRequest: (request) => ({
          ...request,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': sender(senders++) },
          body: batch(BATCH),
        }),
      },
    ],
  });
  stored += (result.requests.total - result.non2xx) * BATCH;
  return result;
}

async function healthUnderWrites(base: string) {
  let writing = true;
  let written = 0;
  const writers = Array.from({ length: WRITERS }, async () => {
    for (let i = 0; writing && i < 10_000; i++) {
      await post(base, '/api/v1/compare/bulk', batch(BATCH), BATCH);
      written++;
    }
  });
  const probes: number[] = [];
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until && probes.length < 100_000) {
    const started = performance.now();
    const res = await fetch(`${base}/healthz`);
    await res.arrayBuffer();
    probes.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 10));
  }
  writing = false;
  await Promise.all(writers);
  probes.sort((a, b) => a - b);
  return {
    probes: probes.length,
    p50: quantile(probes, 0.5),
    p99: quantile(probes, 0.99),
    max: probes[probes.length - 1] ?? NaN,
    batchesPerSecond: written / SECONDS,
  };
}

async function fillTo(base: string, rows: number) {
  const writers = Array.from({ length: 4 }, async () => {
    for (let i = 0; stored < rows && i < 100_000; i++)
      await post(base, '/api/v1/prices/bulk', batch(FILL_BATCH), FILL_BATCH);
  });
  await Promise.all(writers);
}

const cleanup: (() => Promise<void>)[] = [];
try {
  const { env, cleanup: dropDatabase } = await benchDatabase(engine);
  cleanup.push(dropDatabase);
  const server = await startServer(env);
  cleanup.unshift(server.stop);
  const { base } = server;

  // A few batches first, so that the first figure is not the server's warming up.
  await batchCost(base, 10);
  const first = stored;
  const empty = await batchCost(base);
  console.log(
    `batch of ${BATCH} new offers on a table of ${first.toLocaleString('en')} rows: p50 ${ms(empty.p50)}, p90 ${ms(empty.p90)}`,
  );

  const growth: [number, number][] = [[first, empty.p50]];
  const step = Math.max(10_000, Math.round(TARGET_ROWS / 4));
  for (let rows = step; rows <= TARGET_ROWS; rows += step) {
    const started = Date.now();
    await fillTo(base, rows);
    const cost = await batchCost(base);
    growth.push([stored, cost.p50]);
    console.log(
      `batch at ${stored.toLocaleString('en')} stored rows: p50 ${ms(cost.p50)}, p90 ${ms(cost.p90)} (filled in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  const load = await throughput(base);
  console.log(
    `compare/bulk, ${WRITERS} connections, ${SECONDS} s: ${load.requests.average.toFixed(1)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms, errors ${load.errors + load.non2xx}`,
  );

  const health = await healthUnderWrites(base);
  console.log(
    `GET /healthz while ${WRITERS} writers run (${health.batchesPerSecond.toFixed(1)} batches/s): ${health.probes} probes, p50 ${ms(health.p50)}, p99 ${ms(health.p99)}, max ${ms(health.max)}`,
  );

  const [grownRows, grownCost] = growth[growth.length - 1]!;
  const ratio = grownCost / empty.p50;
  console.log(
    `\n${engine}: batch cost at ${grownRows.toLocaleString('en')} rows is ${ratio.toFixed(2)}x that at ${growth[0]![0].toLocaleString('en')} (goal ≤ 2: ${ratio <= 2 ? 'met' : 'missed'}); healthz p99 under writes ${ms(health.p99)} (goal < 50 ms: ${health.p99 < 50 ? 'met' : 'missed'})`,
  );
} finally {
  for (const step of cleanup) await step().catch(() => {});
}
