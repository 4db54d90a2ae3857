// The whole comparison on the demo stores: time to the first store's offers, the first card and
// the end of the run, with three stores read at once beside one at a time, and the three-slot
// run against its floor (the sequential runs' own reads scheduled over three slots); a search no
// store has, which each store must end as soon as its page settles; the most pages open at once,
// and, in a run of its own, the peak memory of this process with its Chromium; then `vantrel --demo`
// itself, as a user starts it: how soon its first store starts, and its peak memory, node alone
// and with Chromium. Run with `npm run bench -w runner -- comparison`.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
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
import { closeOnStop, stopWith } from './bench_exit';
import { mib, sampleTreeMemory, type TreeMemory } from './tree_memory';

const QUERY = 'toned milk';
const PINCODE = '560034';
const AREA = { kind: 'pincode', pincode: PINCODE } as const;
/** Rounds of paired runs (VANTREL_BENCH_ROUNDS); the search no store has runs in the first three. */
const ROUNDS = benchRounds(5);
const NOTHING_ROUNDS = 3;
const COMMAND_ROUNDS = 3;

/** Counts the pages a context has open, keeping the most seen at once. */
function pageCounter(context: BrowserContext): () => number {
  let open = context.pages().length;
  let most = open;
  context.on('page', (page) => {
    most = Math.max(most, ++open);
    page.once('close', () => open--);
  });
  return () => most;
}

const setupStarted = performance.now();
const first = await openSession({ backend: null, demo: true });
const firstOpen = closeOnStop(() => first.close());
const search = await searchStores(
  first.searchApi(() => undefined),
  QUERY,
  AREA,
);
const setupMs = performance.now() - setupStarted;
firstOpen();
await first.close();

const GOAL = 1.05;
const NOTHING = 'saffron strands';

/** One run in a fresh session, so no run profits from another's cache or stored prices. */
async function measured(query: string, slots: number, pages?: (s: Session) => () => number) {
  const session = await openSession({ backend: null, demo: true });
  const open = closeOnStop(() => session.close());
  try {
    // The pages a run starts on are opened ahead, as the command opens them while it starts.
    await session.browser.pagesFor(slots).warm();
    const most = pages?.(session);
    const links =
      query === QUERY
        ? search.links
        : (
            await searchStores(
              session.searchApi(() => undefined),
              query,
              AREA,
            )
          ).links;
    const run = session.createRun({ query, links, location: search.location, slots });
    const timing = await timeRun(run);
    await run.dispose();
    return { timing, mostPages: most?.() ?? 0 };
  } finally {
    open();
    await session.close();
  }
}

// Each round runs the three-slot run and the one-at-a-time run that gives its floor back to back,
// in turns (three first, then one first), and the figures are the median of each round's own
// ratio: a change in the machine's load between rounds falls on both runs of a pair alike.
const rounds: { three: Timing; one: Timing; load: number }[] = [];
const nothing: Timing[] = [];
let mostPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  const pair: Partial<Record<'three' | 'one', Timing>> = {};
  for (const slots of round % 2 === 0 ? [3, 1] : [1, 3]) {
    const { timing, mostPages: most } = await measured(QUERY, slots, (session) =>
      pageCounter(session.browser.context),
    );
    if (slots === 3) {
      pair.three = timing;
      mostPages = Math.max(mostPages, most);
    } else pair.one = timing;
  }
  rounds.push({ three: pair.three!, one: pair.one!, load: loadavg()[0]! });
  if (round < NOTHING_ROUNDS) nothing.push((await measured(NOTHING, 3)).timing);
}
// Memory in a three-slot run of its own: the rounds above are timed with nothing else running.
const sampler = sampleTreeMemory();
await measured(QUERY, 3);
const memory = await sampler.stop();

console.log(
  `"${QUERY}" on ${search.links.length} demo stores, ${ROUNDS} rounds (backend and browser start and store links: ${setupMs.toFixed(0)} ms); ${loadText()}; ${loadRange(rounds.map((r) => r.load))}`,
);
const row = (name: string, t: Timing[]) => ({
  run: name,
  'first store (ms)': Math.round(median(t.map((x) => x.firstStoreMs))),
  'first card (ms)': Math.round(median(t.map((x) => x.firstCardMs))),
  'end of run (ms)': Math.round(median(t.map((x) => x.endMs))),
  cards: t[0]!.cards,
  'stores in cards': t[0]!.stores,
});
const threes = rounds.map((r) => r.three);
const ones = rounds.map((r) => r.one);
const one = row('one at a time', ones);
console.table([row('three at a time', threes), one]);
// The floor: each sequential run's own reads, head and tail, scheduled over three slots; the
// stores that read quickly (a catalogue answers at once) leave the others three rounds however
// they are placed.
const floorOf = (t: Timing) =>
  scheduleFloor([{ readsMs: t.readsMs, tailMs: t.tailMs }], 3, t.headMs);
const floor = median(ones.map(floorOf));
const overFloor = pairedRatio(rounds.map((r) => [r.three.endMs, floorOf(r.one)]));
const overOne = pairedRatio(rounds.map((r) => [r.three.endMs, r.one.endMs]));
// What the two runs' difference is made of: the three-slot run against its own reads scheduled
// (time a slot stood idle or was being handed on), and its reads against the same stores' alone.
const overOwn = pairedRatio(threes.map((t) => [t.endMs, floorOf(t)]));
const readSlowdown = pairedRatio(rounds.map((r) => [sum(r.three.readsMs), sum(r.one.readsMs)]));
const reads = ones.map((t) => t.readsMs);
console.log(
  `three slots take ${overOne.text} of the sequential time; the floor from the sequential ` +
    `runs' own reads (median per store: ` +
    search.links
      .map((l, i) => `${l.label} ${Math.round(median(reads.map((r) => r[i]!)))}`)
      .join(', ') +
    ` ms) is ${Math.round(floor)} ms, ${(floor / one['end of run (ms)']).toFixed(2)} of the ` +
    `sequential time; three slots ÷ floor = ${overFloor.text} (goal ≤ ${GOAL}: ` +
    `${overFloor.median <= GOAL ? 'met' : 'MISSED'}); of that, the three-slot run ÷ its own ` +
    `reads scheduled = ${overOwn.text}, and its reads ÷ the same reads alone = ` +
    `${readSlowdown.text}; most pages open at once with three slots: ${mostPages}`,
);
const emptyReads = nothing.map((t) => Math.max(...t.readsMs));
console.log(
  `"${NOTHING}" (no store has it): every store reports nothing, the slowest after ` +
    `${Math.round(median(emptyReads))} ms; the run ends after ` +
    `${Math.round(median(nothing.map((t) => t.endMs)))} ms (median of ${nothing.length})`,
);
console.log(
  `peak memory of a three-slot run (PSS) of this process and its Chromium: ${mib(memory.treePss)}; ` +
    `Node's own peak RSS: ${mib(memory.rootRss)}`,
);

interface CommandRun extends TreeMemory {
  firstStoreMs: number;
  firstStoreAfterStartMs: number;
}

/** One `vantrel compare --demo --json`, sampled every 50 ms. */
function demoCommand(): Promise<CommandRun> {
  const bin = fileURLToPath(new URL('../bin/vantrel.js', import.meta.url));
  const spawned = performance.now();
  const child = stopWith(
    spawn(process.execPath, [bin, 'compare', QUERY, '--pincode', PINCODE, '--demo', '--json'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, NO_COLOR: '1' },
    }),
  );
  let stderr = '';
  let startedMs = NaN;
  let firstStoreMs = NaN;
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    const now = performance.now() - spawned;
    // The command's first line is said once its arguments are read; the first store's
    // "reading" line once that store's page is asked for.
    if (Number.isNaN(startedMs) && stderr.includes('\n')) startedMs = now;
    if (Number.isNaN(firstStoreMs) && /: reading \(/.test(stderr)) firstStoreMs = now;
  });
  const sampler = sampleTreeMemory(child.pid!, 50);
  return new Promise((resolve, reject) => {
    child.on('close', (code) => {
      // The last sample finds the command gone; its peaks were taken while it ran.
      void sampler.stop().then((memory) => {
        if (code !== 0) reject(new Error(`vantrel exited ${code}: ${stderr}`));
        else resolve({ firstStoreMs, firstStoreAfterStartMs: firstStoreMs - startedMs, ...memory });
      }, reject);
    });
  });
}

const commands: CommandRun[] = [];
for (let round = 0; round < COMMAND_ROUNDS; round++) commands.push(await demoCommand());
const worst = (key: keyof CommandRun) => Math.max(...commands.map((c) => c[key]));
console.log(
  `vantrel compare --demo, worst of ${COMMAND_ROUNDS}: first store reading ${worst('firstStoreMs').toFixed(0)} ms ` +
    `after the process started (${worst('firstStoreAfterStartMs').toFixed(0)} ms after its first line); ` +
    `peak memory: node ${mib(worst('rootRss'))} RSS / ${mib(worst('rootPss'))} PSS, ` +
    `node with Chromium ${mib(worst('treePss'))} PSS`,
);
