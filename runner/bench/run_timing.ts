// What the comparison and basket benchmarks both measure: how long each store's read took within
// a run, and the shortest a schedule of such reads over some slots can take.
import { cpus, loadavg } from 'node:os';
import type { ComparisonRun } from '@vantrel/core/controllers';

export interface Timing {
  firstCardMs: number;
  /** The first store's report (its offers on screen, before any matching). */
  firstStoreMs: number;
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

/** Starts the run and times it to its end. */
export function timeRun(run: ComparisonRun): Promise<Timing> {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstCardMs = NaN;
    let firstStoreMs = NaN;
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
      for (const [platform, report] of state.results) {
        if (!reported.has(platform)) reported.set(platform, (lastReportMs = now));
        if (Number.isNaN(firstStoreMs) && report.status === 'ok') firstStoreMs = now;
      }
      if (state.finished) {
        const cards = state.comparison?.cards ?? [];
        resolve({
          firstCardMs,
          firstStoreMs,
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

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** The rounds a bench runs: VANTREL_BENCH_ROUNDS when it is a whole number from 1, else its own. */
export function benchRounds(fallback: number): number {
  const asked = Number(process.env.VANTREL_BENCH_ROUNDS);
  return Number.isInteger(asked) && asked >= 1 ? asked : fallback;
}

export interface PairedRatio {
  readonly median: number;
  /** "1.02 (0.98–1.07 over 5 pairs)". */
  readonly text: string;
}

/**
 * The median of each pair's own ratio. Both sides of a pair are measured next to each other, so
 * a load that rises or falls between pairs moves both alike and the ratio keeps meaning the code;
 * a ratio of medians would mix one pair's busy moment with another's quiet one.
 */
export function pairedRatio(pairs: readonly (readonly [number, number])[]): PairedRatio {
  const ratios = pairs.map(([a, b]) => a / b).sort((x, y) => x - y);
  const mid = median(ratios);
  const range =
    ratios.length > 1
      ? ` (${ratios[0]!.toFixed(2)}–${ratios.at(-1)!.toFixed(2)} over ${ratios.length} pairs)`
      : '';
  return { median: mid, text: `${mid.toFixed(2)}${range}` };
}

/**
 * The shortest these reads can take over this many slots when each, in order, takes the slot
 * that frees first (as the run schedules them): when the last read of each group ends, plus
 * that group's own tail, at the latest; the head comes first. A comparison is one group; a
 * basket has one group per item.
 */
export function scheduleFloor(
  groups: readonly { readsMs: readonly number[]; tailMs: number }[],
  slots: number,
  headMs: number,
): number {
  const free = Array.from({ length: slots }, () => headMs);
  let end = headMs;
  for (const group of groups) {
    let last = headMs;
    for (const read of group.readsMs) {
      const slot = free.indexOf(Math.min(...free));
      free[slot] = free[slot]! + read;
      last = Math.max(last, free[slot]!);
    }
    end = Math.max(end, last + group.tailMs);
  }
  return end;
}

/** The one-minute load seen over the rounds: "load during the rounds 3.1–7.9". */
export function loadRange(loads: readonly number[]): string {
  return `one-minute load during the rounds ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
}

/** The machine's load, for the figures' context: other work slows every run alike. */
export function loadText(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${cpus().length} cores`;
}
