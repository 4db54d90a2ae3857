/**
 * Throughput of the comparison endpoint against the cheapest route, in one run on one machine:
 * POST /api/v1/compare/bulk with 200 snapshots (what the app sends late in a run) and GET /healthz.
 * Uses DATABASE_URL when set, else an in-memory embedded database. BENCH_SECONDS sets each leg.
 */
import autocannon, { type Result } from 'autocannon';
import { STORE_KEYS, originOf } from '@vantrel/core/store_origins';
import { buildApp } from '../src/app';

/**
 * Each of the 25 rows is sent once per store key, so adding a row or a store changes the load, and
 * figures from before and after no longer compare.
 */
const PRODUCTS = [
  ['Amul Taaza Toned Milk', '500 ml', 27],
  ['Amul Gold Full Cream Milk', '500 ml', 34],
  ['Nandini Toned Milk', '500 ml', 24],
  ['Mother Dairy Classic Curd', '400 g', 35],
  ['Aashirvaad Shudh Chakki Atta', '5 kg', 263],
  ['Fortune Sunflower Refined Oil', '1 l', 155],
  ['Tata Salt', '1 kg', 28],
  ['Maggi 2-Minute Masala Noodles', '4 x 70 g', 56],
  ['Britannia Good Day Cashew Cookies', '200 g', 40],
  ['Amul Butter Pasteurised', '100 g', 56],
  ['Heritage Toned Milk', '500 ml', 26],
  ['Akshayakalpa Organic Milk', '1 l', 90],
  ['Mother Dairy Toned Milk', '1 l', 56],
  ['Amul Masti Buttermilk', '200 ml', 15],
  ['Milky Mist Paneer', '200 g', 95],
  ['Epigamia Greek Yoghurt Strawberry', '90 g', 50],
  ['Nestle a+ Toned Milk', '1 l', 72],
  ['Parle G Gold Biscuits', '1 kg', 150],
  ['Amul Taaza Homogenised Toned Milk', '1 l', 74],
  ['Country Delight Cow Milk', '450 ml', 38],
  ['Amul Slim n Trim Skimmed Milk', '500 ml', 28],
  ['Govardhan Gold Milk', '1 l', 68],
  ['Dodla Dairy Toned Milk', '500 ml', 25],
  ['Amul Cow Milk', '500 ml', 29],
  ['Arokya Toned Milk', '500 ml', 26],
] as const;

// `npm run bench -- NAME` runs every workspace's benchmarks whose file name contains NAME.
const only = process.argv[2];
// Leaves before the app or database is opened, and with 0 so that a name meant for another
// benchmark is no failure: "compare" runs this one, "backend" does not.
if (only && !'compare_bulk'.includes(only)) process.exit(0);

/**
 * The store index s and product index p vary the offers without randomness, so runs send the same
 * batch. With s = 1 and p = 10 the title is "Heritage Toned Milk (Pouch)", the price 26 + 1 = 27,
 * and 11 % 11 = 0 makes it out of stock.
 */
const snapshots = STORE_KEYS.flatMap((platform, s) =>
  PRODUCTS.map(([title, quantity, price], p) => ({
    platform,
    query: 'toned milk',
    url: `${originOf(platform)}/p/${p}`,
    title: s % 2 ? `${title} (Pouch)` : title,
    price: price + (s % 3),
    currency: 'INR',
    quantity,
    in_stock: (s + p) % 11 !== 0,
    matched_via: 'listing',
    delivery_eta: '10 mins',
    pincode: '560034',
    image_url: `https://cdn.example.in/${p}.jpg`,
  })),
);

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Limiting is off because all the load comes from one address; the default write limit of 60 a
 * minute would soon turn the run into refusals.
 */
const app = await buildApp({
  database: process.env.DATABASE_URL
    ? { databaseUrl: process.env.DATABASE_URL }
    : { dataDir: null },
  rateLimitPerMinute: 0,
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });
try {
  const body = JSON.stringify({ snapshots });
  const check = await fetch(`${base}/api/v1/compare/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  // A reply without cards throws here, before any timed leg, and the finally block still closes
  // the app.
  const cards = ((await check.json()) as { cards: unknown[] }).cards.length;
  console.log(
    `compare/bulk: ${snapshots.length} snapshots, ${(body.length / 1024).toFixed(0)} KiB, ${cards} cards (status ${check.status})`,
  );

  // The legs run in turn with equal connections and duration, so neither takes processor time from
  // the other and the ratio below is like for like.
  const health = await autocannon({ url: `${base}/healthz`, connections: 10, duration: seconds });
  const compare = await autocannon({
    url: `${base}/api/v1/compare/bulk`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: 10,
    duration: seconds,
  });
  const row = (name: string, r: Result) =>
    `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(5)} ms   errors ${r.errors + r.non2xx}`;
  console.log(row('GET /healthz', health));
  console.log(row('POST compare/bulk', compare));
  // A health p99 of 0 ms counts as 1, which avoids dividing by zero: 40 ms against 0 prints 40.0x.
  console.log(
    `ratio (compare/bulk : healthz): throughput ${(compare.requests.average / health.requests.average).toFixed(3)}, p99 ${(compare.latency.p99 / Math.max(1, health.latency.p99)).toFixed(1)}x`,
  );
} finally {
  // Also closes the database, since buildApp opened it from a target.
  await app.close();
}
