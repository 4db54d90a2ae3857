// A 5-item demo basket against its floor and against one item's comparison. The floor is made as
// the comparison bench makes its own: every (item, store) read timed alone (each item read one
// store at a time, in a fresh session), scheduled in list order over three slots, with the
// seeding before and each item's own tail after. Then the same basket with one item no store
// has, which should cost little more, since every store ends such an item as soon as its page
// settles. Run with `npm run bench -w runner -- basket`.
import type { BasketRun } from '@vantrel/core/controllers';
import { openBasket } from '../src/cli/basket';
import { openSession, searchStores, type Session } from '../src/cli/session';
import { loadavg } from 'node:os';
import {
  benchRounds,
  loadRange,
  loadText,
  median,
  pairedRatio,
  scheduleFloor,
  sum,
  timeRun,
  type Timing,
} from './run_timing';
import { closeOnStop } from './bench_exit';

const ITEMS = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs', 'brown bread'];
/** The same list with its middle item one that no store has. */
const WITH_NOTHING = ITEMS.map((item, i) => (i === 2 ? 'saffron strands' : item));
const AREA = { kind: 'pincode', pincode: '560034' } as const;
const ROUNDS = benchRounds(3);
const GOAL_FLOOR = 1.05;
const GOAL_NOTHING = 1.2;

async function withSession<T>(slots: number, use: (session: Session) => Promise<T>): Promise<T> {
  const session = await openSession({ backend: null, demo: true });
  const open = closeOnStop(() => session.close());
  try {
    // The pages are opened ahead, as the command opens them while it starts.
    await session.browser.pagesFor(slots).warm();
    return await use(session);
  } finally {
    open();
    await session.close();
  }
}

/** One item's whole comparison, seeding included, in a session of its own. */
function alone(query: string, slots: number): Promise<Timing> {
  return withSession(slots, async (session) => {
    const search = await searchStores(
      session.searchApi(() => undefined),
      query,
      AREA,
    );
    const run = session.createRun({ query, links: search.links, location: search.location, slots });
    try {
      return await timeRun(run);
    } finally {
      await run.dispose();
    }
  });
}

/** Milliseconds from the basket's start to its end. */
function timed(run: BasketRun): Promise<number> {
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

interface BasketTiming {
  totalMs: number;
  pagesOpened: number;
}

/** The whole list in one session, as `vantrel basket` reads it. */
function basket(items: readonly string[], mustFind: boolean): Promise<BasketTiming> {
  return withSession(3, async (session) => {
    const api = session.searchApi(() => undefined);
    const location = await api.resolveLocation(AREA.pincode);
    let pagesOpened = session.browser.context.pages().length;
    session.browser.context.on('page', () => pagesOpened++);
    const run = openBasket(session, api, { queries: items, area: AREA, location });
    try {
      const totalMs = await timed(run);
      const failed = run.state.items.filter((item) => item.status !== 'done');
      if (mustFind && failed.length > 0) {
        throw new Error(`items did not finish: ${JSON.stringify(failed.map((i) => i.query))}`);
      }
      return { totalMs, pagesOpened };
    } finally {
      await run.dispose();
    }
  });
}

// One throw-away round first: Chromium's and Node's caches warm, as on a machine in use.
await alone(ITEMS[0]!, 3);

// Each round measures the floor's reads and the two baskets back to back, floor first in one
// round and baskets first in the next, and the figures are the median of the rounds' own ratios,
// so the machine's load changing between rounds falls on both sides of each ratio alike.
const singles: number[][] = ITEMS.map(() => []);
const readsByItem: number[][][] = ITEMS.map(() => []);
const rounds: { floor: number; basket: BasketTiming; nothing: BasketTiming; load: number }[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const floorRound = async () => {
    const sequential: Timing[] = [];
    for (const [i, query] of ITEMS.entries()) {
      singles[i]!.push((await alone(query, 3)).endMs);
      const one = await alone(query, 1);
      sequential.push(one);
      readsByItem[i]!.push(one.readsMs);
    }
    return scheduleFloor(sequential, 3, sequential[0]!.headMs);
  };
  const basketsRound = async () => ({
    basket: await basket(ITEMS, true),
    nothing: await basket(WITH_NOTHING, false),
  });
  if (round % 2 === 0) {
    const floor = await floorRound();
    rounds.push({ floor, ...(await basketsRound()), load: loadavg()[0]! });
  } else {
    const baskets = await basketsRound();
    rounds.push({ floor: await floorRound(), ...baskets, load: loadavg()[0]! });
  }
}

const single = singles.map(median);
const meanSingle = sum(single) / single.length;
const basketMs = median(rounds.map((r) => r.basket.totalMs));
const nothingMs = median(rounds.map((r) => r.nothing.totalMs));
const floor = median(rounds.map((r) => r.floor));

console.log(
  `${ITEMS.length}-item demo basket, ${ROUNDS} rounds; ${loadText()}; ${loadRange(rounds.map((r) => r.load))}`,
);
console.table(
  ITEMS.map((query, i) => ({
    item: query,
    'alone, three slots (ms)': Math.round(single[i]!),
    'its reads one at a time (ms)': readsByItem[i]![0]!.length
      ? Math.round(median(readsByItem[i]!.map(sum)))
      : 0,
  })),
);
const overFloor = pairedRatio(rounds.map((r) => [r.basket.totalMs, r.floor]));
const overOne = basketMs / meanSingle;
const overNothing = pairedRatio(rounds.map((r) => [r.nothing.totalMs, r.basket.totalMs]));
console.log(
  `basket: ${Math.round(basketMs)} ms; floor (every item's reads timed alone, scheduled over ` +
    `three slots): ${Math.round(floor)} ms; one item's comparison (mean of its items alone): ` +
    `${Math.round(meanSingle)} ms; basket ÷ floor = ${overFloor.text} (goal ≤ ${GOAL_FLOOR}: ` +
    `${overFloor.median <= GOAL_FLOOR ? 'met' : 'MISSED'}) beside basket ÷ one item = ${overOne.toFixed(2)}; ` +
    `pages opened per basket: ${rounds[0]!.basket.pagesOpened}`,
);
console.log(
  `with "${WITH_NOTHING[2]}" (no store has it) in place of "${ITEMS[2]}": ${Math.round(nothingMs)} ms, ` +
    `÷ the basket = ${overNothing.text} (goal ≤ ${GOAL_NOTHING}: ` +
    `${overNothing.median <= GOAL_NOTHING ? 'met' : 'MISSED'})`,
);
