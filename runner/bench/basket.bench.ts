// A 5-item demo basket against one item's comparison: the basket in one session (the area seeded
// once, the same browser and fetchers for every item), each item alone in a fresh session as
// `vantrel compare` would read it. The goal: the basket takes at most 5.5 times one item's time.
// Run with `npm run bench -w runner -- basket`.
import { cpus, loadavg } from 'node:os';
import type { BasketRun } from '@vantrel/core/basket/basket_run';
import type { ComparisonRun } from '@vantrel/core/controllers/comparison_run';
import { openBasket } from '../src/cli/basket';
import { openSession, searchStores, type Session } from '../src/cli/session';

const ITEMS = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs', 'brown bread'];
const AREA = { kind: 'pincode', pincode: '560034' } as const;
const ROUNDS = 3;
const GOAL = 5.5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from start to finish of a run or a basket. */
function timed(run: ComparisonRun | BasketRun): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const stop = run.subscribe(() => {
      if (!run.state.finished) return;
      stop();
      resolve(performance.now() - started);
    });
    run.start();
  });
}

async function withSession<T>(use: (session: Session) => Promise<T>): Promise<T> {
  const session = await openSession({ backend: null, demo: true });
  try {
    return await use(session);
  } finally {
    await session.close();
  }
}

/** One item's whole comparison, seeding included, in a session of its own. */
function alone(query: string): Promise<number> {
  return withSession(async (session) => {
    const search = await searchStores(
      session.searchApi(() => undefined),
      query,
      AREA,
    );
    const run = session.createRun({ query, links: search.links, location: search.location });
    try {
      return await timed(run);
    } finally {
      await run.dispose();
    }
  });
}

interface BasketTiming {
  totalMs: number;
  /** Each item's time within the basket, from its start to the next one's. */
  itemMs: number[];
  pagesOpened: number;
}

/** The whole list in one session, as `vantrel basket` reads it. */
function basket(): Promise<BasketTiming> {
  return withSession(async (session) => {
    const api = session.searchApi(() => undefined);
    const location = await api.resolveLocation(AREA.pincode);
    let pagesOpened = 0;
    session.browser.context.on('page', () => pagesOpened++);
    const run = openBasket(session, api, { queries: ITEMS, area: AREA, location });
    const startedAt = new Map<number, number>();
    const endedAt = new Map<number, number>();
    run.subscribe(() => {
      run.state.items.forEach((item, i) => {
        if (item.status !== 'waiting' && !startedAt.has(i)) startedAt.set(i, performance.now());
        if (item.status !== 'waiting' && item.status !== 'running' && !endedAt.has(i)) {
          endedAt.set(i, performance.now());
        }
      });
    });
    try {
      const totalMs = await timed(run);
      const failed = run.state.items.filter((item) => item.status !== 'done');
      if (failed.length > 0) throw new Error(`items did not finish: ${JSON.stringify(failed)}`);
      const itemMs = ITEMS.map((_, i) => endedAt.get(i)! - startedAt.get(i)!);
      return { totalMs, itemMs, pagesOpened };
    } finally {
      await run.dispose();
    }
  });
}

// One throw-away round first: Chromium's and Node's caches warm, as on a machine in use.
await alone(ITEMS[0]!);

const singles: number[][] = ITEMS.map(() => []);
const baskets: BasketTiming[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, query] of ITEMS.entries()) singles[i]!.push(await alone(query));
  baskets.push(await basket());
}

const single = singles.map(median);
const meanSingle = single.reduce((a, b) => a + b, 0) / single.length;
const basketMs = median(baskets.map((b) => b.totalMs));
const inBasket = ITEMS.map((_, i) => median(baskets.map((b) => b.itemMs[i]!)));

console.log(
  `${ITEMS.length}-item demo basket, median of ${ROUNDS} rounds; load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${cpus().length} cores`,
);
console.table(
  ITEMS.map((query, i) => ({
    item: query,
    'alone, fresh session (ms)': Math.round(single[i]!),
    'in the basket (ms)': Math.round(inBasket[i]!),
  })),
);
const ratio = basketMs / meanSingle;
console.log(
  `basket: ${Math.round(basketMs)} ms; one item's comparison (mean of its items alone): ` +
    `${Math.round(meanSingle)} ms; basket ÷ one item = ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ` +
    `${ratio <= GOAL ? 'met' : 'MISSED'}); against "${ITEMS[0]}" alone: ` +
    `${(basketMs / single[0]!).toFixed(2)}; pages opened per basket: ${baskets[0]!.pagesOpened}`,
);
