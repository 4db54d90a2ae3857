/**
 * The 30-day lowest and highest of one product, with 10 products' history kept and with 200
 * (180 days of daily prices at 8 stores each): the lookup should not grow with the others.
 *
 *   npm run bench -- price_history
 */
import { performance } from 'node:perf_hooks';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import { PriceHistory, type PricePoint } from '../src/products/price_history';

const DAY = 24 * 60 * 60 * 1000;
const STORES = [
  'BlinkIt',
  'Zepto',
  'Instamart',
  'BigBasket',
  'JioMart',
  'DMart',
  'Flipkart',
  'Amazon',
];
const now = Date.UTC(2026, 5, 30);

async function filled(products: number): Promise<PriceHistory> {
  const history = await PriceHistory.open(new MemoryPreferenceStore());
  const points: PricePoint[] = [];
  for (let k = 0; k < products; k++)
    for (let d = 179; d >= 0; d--)
      for (const [s, store] of STORES.entries())
        points.push({
          key: `p${k}`,
          store,
          price: 100 + ((k + d + s) % 23),
          mrp: null,
          inStock: true,
          area: '560034',
          time: now - d * DAY,
        });
  await history.record(points, now);
  return history;
}

function perQuery(history: PriceHistory, rounds: number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += history.range('p3', now).length;
  if (sink === 0) throw new Error('no answer');
  return ((performance.now() - start) / rounds) * 1000;
}

const small = await filled(10);
const large = await filled(200);
perQuery(small, 2000); // warm up
perQuery(large, 2000);
const a = Math.min(...[1, 2, 3].map(() => perQuery(small, 20000)));
const b = Math.min(...[1, 2, 3].map(() => perQuery(large, 20000)));
console.log(
  `30-day query for one product: ${a.toFixed(2)} µs with 10 products, ${b.toFixed(2)} µs with 200 (${(b / a).toFixed(2)}x; goal at most 1.5x)`,
);
