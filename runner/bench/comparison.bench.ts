// The whole comparison on the demo stores: time to the first card and to the end of the run, with
// three stores read at once beside one at a time, the most pages open at once, and the peak
// memory of this process together with its Chromium; then the `vantrel --demo` command itself, as
// a user starts it: how soon its first store starts, and its peak memory, node alone and with
// Chromium. Run with `npm run bench -w runner -- comparison`.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import type { ComparisonRun } from '@vantrel/core/controllers/comparison_run';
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

/** Memory of a process (this one unless told) and every process below it (Chromium's). */
function treeMemory(root = process.pid): number {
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
  const queue = [root];
  while (queue.length) {
    const pid = queue.pop()!;
    total += pssOf(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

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

interface Timing {
  firstCardMs: number;
  endMs: number;
  cards: number;
  stores: number;
  /** From the start until reading began (seeding). */
  headMs: number;
  /** Each store's read, from taking its slot to its report, in link order. */
  readsMs: number[];
  /** From the last report to the end (the debounce and the last match). */
  tailMs: number;
}

function timeRun(run: ComparisonRun): Promise<Timing> {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstCardMs = NaN;
    let headMs = NaN;
    let lastReportMs = NaN;
    const took = new Map<string, number>();
    const reported = new Map<string, number>();
    run.subscribe(() => {
      const now = performance.now() - started;
      const { state } = run;
      if (Number.isNaN(firstCardMs) && (state.comparison?.cards.length ?? 0) > 0) {
        firstCardMs = now;
      }
      if (Number.isNaN(headMs) && state.ready) headMs = now;
      for (const link of state.active) if (!took.has(link.platform)) took.set(link.platform, now);
      for (const platform of state.results.keys()) {
        if (!reported.has(platform)) reported.set(platform, (lastReportMs = now));
      }
      if (state.finished) {
        const cards = state.comparison?.cards ?? [];
        resolve({
          firstCardMs,
          endMs: now,
          cards: cards.length,
          stores: new Set(cards.flatMap((c) => c.offers.map((o) => o.platform))).size,
          headMs,
          readsMs: run.links.map((l) => reported.get(l.platform)! - took.get(l.platform)!),
          tailMs: now - lastReportMs,
        });
      }
    });
    run.start();
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The shortest a run over these reads can be with this many slots: each store, in link order,
 * takes the slot that frees first, with the measured start and end around them.
 */
function scheduleFloor(run: Timing, slots: number): number {
  const free = Array.from({ length: slots }, () => run.headMs);
  for (const read of run.readsMs) {
    const slot = free.indexOf(Math.min(...free));
    free[slot] = free[slot]! + read;
  }
  return Math.max(...free) + run.tailMs;
}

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
let mostPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, slots] of [
    ['three at a time', 3],
    ['one at a time', 1],
  ] as const) {
    // A fresh session per run, so no run profits from another's browser cache or stored prices.
    const session = await openSession({ backend: null, demo: true });
    const pages = pageCounter(session.browser.context);
    const run = session.createRun({
      query: QUERY,
      links: search.links,
      location: search.location,
      slots,
    });
    results[name]!.push(await timeRun(run));
    run.dispose();
    if (slots === 3) mostPages = Math.max(mostPages, pages());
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
    `end of run ${ratio('end of run (ms)')}; three slots take ` +
    `${(three['end of run (ms)'] / one['end of run (ms)']).toFixed(2)} of the sequential time ` +
    `(the limit is 0.375); most pages open at once with three slots: ${mostPages}`,
);
// What three slots could take at best, from the sequential runs' own reads: the stores that read
// quickly (a catalogue answers at once) leave the others three rounds however they are placed.
const floors = results['one at a time']!.map((t) => scheduleFloor(t, 3) / t.endMs);
const reads = results['one at a time']!.map((t) => t.readsMs);
console.log(
  `with the sequential runs' own reads (median per store: ` +
    search.links
      .map((l, i) => `${l.label} ${Math.round(median(reads.map((r) => r[i]!)))}`)
      .join(', ') +
    ` ms), three slots could at best take ${median(floors).toFixed(2)} of the sequential time`,
);
console.log(
  `peak memory (PSS) of this process and its Chromium: ${(peak / 2 ** 20).toFixed(0)} MiB; ` +
    `Node's own peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`,
);

/** The peak resident memory (RSS high-water mark, bytes) of one process. */
function peakRss(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

interface CommandRun {
  firstStoreMs: number;
  firstStoreAfterStartMs: number;
  nodeRss: number;
  nodePss: number;
  treePss: number;
}

/** One `vantrel compare --demo --json`, sampled every 50 ms. */
function demoCommand(): Promise<CommandRun> {
  const bin = fileURLToPath(new URL('../bin/vantrel.js', import.meta.url));
  const spawned = performance.now();
  const child = spawn(
    process.execPath,
    [bin, 'compare', QUERY, '--pincode', PINCODE, '--demo', '--json'],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, NO_COLOR: '1' } },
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
  const pid = child.pid!;
  const sample = { nodeRss: 0, nodePss: 0, treePss: 0 };
  const sampler = setInterval(() => {
    sample.nodeRss = Math.max(sample.nodeRss, peakRss(pid));
    sample.nodePss = Math.max(sample.nodePss, pssOf(pid));
    sample.treePss = Math.max(sample.treePss, treeMemory(pid));
  }, 50);
  return new Promise((resolve, reject) => {
    child.on('close', (code) => {
      clearInterval(sampler);
      if (code !== 0) reject(new Error(`vantrel exited ${code}: ${stderr}`));
      else resolve({ firstStoreMs, firstStoreAfterStartMs: firstStoreMs - startedMs, ...sample });
    });
  });
}

const commands: CommandRun[] = [];
for (let round = 0; round < ROUNDS; round++) commands.push(await demoCommand());
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const worst = (key: keyof CommandRun) => Math.max(...commands.map((c) => c[key]));
console.log(
  `vantrel compare --demo, worst of ${ROUNDS}: first store reading ${worst('firstStoreMs').toFixed(0)} ms ` +
    `after the process started (${worst('firstStoreAfterStartMs').toFixed(0)} ms after its first line); ` +
    `peak memory: node ${mib(worst('nodeRss'))} RSS / ${mib(worst('nodePss'))} PSS, ` +
    `node with Chromium ${mib(worst('treePss'))} PSS`,
);
