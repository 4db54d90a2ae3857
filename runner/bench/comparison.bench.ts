// The whole comparison on the demo stores: time to the first card and to the end of the run, with
// three stores read at once beside one at a time, and the peak memory of this process together
// with its Chromium. Run with `npm run bench -w runner -- comparison`.
import { readdirSync, readFileSync } from 'node:fs';
import type { ComparisonRun } from '@vantrel/core/workers/comparison_run';
import { openSession, searchStores } from '../src/cli/session';

const QUERY = 'toned milk';
const PINCODE = '560034';
const ROUNDS = 3;

/** Proportional memory (PSS, bytes) of one process: shared pages count once across the tree. */
function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  } catch {
    return 0; // the process ended while being read
  }
}

/** Memory of this process and every process below it (Chromium's). */
function treeMemory(): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name, which may hold spaces inside its parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended while being read
    }
  }
  let total = 0;
  const queue = [process.pid];
  while (queue.length) {
    const pid = queue.pop()!;
    total += pssOf(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

interface Timing {
  firstCardMs: number;
  endMs: number;
  cards: number;
  stores: number;
}

function timeRun(run: ComparisonRun): Promise<Timing> {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstCardMs = NaN;
    run.subscribe(() => {
      if (Number.isNaN(firstCardMs) && (run.state.comparison?.cards.length ?? 0) > 0) {
        firstCardMs = performance.now() - started;
      }
      if (run.state.finished) {
        const cards = run.state.comparison?.cards ?? [];
        resolve({
          firstCardMs,
          endMs: performance.now() - started,
          cards: cards.length,
          stores: new Set(cards.flatMap((c) => c.offers.map((o) => o.platform))).size,
        });
      }
    });
    run.start();
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

let peak = treeMemory();
const sampler = setInterval(() => (peak = Math.max(peak, treeMemory())), 100);

const setupStarted = performance.now();
const first = await openSession({ backend: null, demo: true });
const search = await searchStores(
  first.searchApi(() => undefined),
  QUERY,
  { kind: 'pincode', pincode: PINCODE },
);
const setupMs = performance.now() - setupStarted;
await first.close();

const results: Record<string, Timing[]> = { 'three at a time': [], 'one at a time': [] };
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, slots] of [
    ['three at a time', 3],
    ['one at a time', 1],
  ] as const) {
    // A fresh session per run, so no run profits from another's browser cache or stored prices.
    const session = await openSession({ backend: null, demo: true });
    const run = session.createRun({
      query: QUERY,
      links: search.links,
      location: search.location,
      slots,
    });
    results[name]!.push(await timeRun(run));
    run.dispose();
    await session.close();
  }
}
clearInterval(sampler);

console.log(
  `"${QUERY}" on ${search.links.length} demo stores, median of ${ROUNDS} runs (backend and browser start and store links: ${setupMs.toFixed(0)} ms)`,
);
const row = (name: string) => {
  const t = results[name]!;
  return {
    run: name,
    'first card (ms)': Math.round(median(t.map((x) => x.firstCardMs))),
    'end of run (ms)': Math.round(median(t.map((x) => x.endMs))),
    cards: t[0]!.cards,
    'stores in cards': t[0]!.stores,
  };
};
const three = row('three at a time');
const one = row('one at a time');
console.table([three, one]);
const ratio = (key: 'first card (ms)' | 'end of run (ms)') => (one[key] / three[key]).toFixed(2);
console.log(
  `one at a time ÷ three at a time: first card ${ratio('first card (ms)')}, ` +
    `end of run ${ratio('end of run (ms)')}`,
);
console.log(
  `peak memory (PSS) of this process and its Chromium: ${(peak / 2 ** 20).toFixed(0)} MiB; ` +
    `Node's own peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`,
);
