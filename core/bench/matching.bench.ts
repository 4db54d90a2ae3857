/**
 * How well and how fast the matcher groups offers. Accuracy: pairwise precision and recall across
 * stores, and lost offers, over the real labelled titles in ../shared/data/matching (when present)
 * and over this project's own labelled searches (bench/matching/cases: `tuning` set the weights
 * and the threshold; `held_out` was written apart and never tuned on). Cost: how the time grows
 * from 125 to 500 offers, and what odd title shapes cost against ordinary titles.
 *
 *   npm run bench -- matching            figures
 *   npm run bench -- matching --verbose  and every wrong and missed pair
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MATCH_THRESHOLD, matchOffers, type MatchOffer } from '../src/matching/matcher';
import {
  evaluate,
  precision,
  readCaseFolder,
  readCases,
  recall,
  type LabelledCase,
  type Score,
} from './matching/evaluate';

const here = dirname(fileURLToPath(import.meta.url));
const sharedFile = resolve(here, '../../../shared/data/matching/cases.json');
const verbose = process.argv.includes('--verbose');

const shared = readCases(sharedFile);
const tuning = readCaseFolder(join(here, 'matching/cases/tuning'));
const heldOut = readCaseFolder(join(here, 'matching/cases/held_out'));
if (!shared)
  console.log(`(skipping the shared real titles: ${sharedFile} is absent on this machine)`);

const sets: [string, LabelledCase[]][] = [
  ...(shared ? ([['shared real titles', shared]] as [string, LabelledCase[]][]) : []),
  ['own, tuning', tuning],
  ['own, held out', heldOut],
];

const pct = (x: number) => x.toFixed(3);
function row(name: string, s: Score): string {
  return `${name.padEnd(22)} ${String(s.searches).padStart(8)} ${String(s.offers).padStart(7)} ${String(s.tp + s.fn).padStart(6)} ${pct(precision(s)).padStart(9)} ${pct(recall(s)).padStart(7)} ${String(s.lost).padStart(5)}`;
}

console.log(`\naccuracy at the calibrated threshold ${MATCH_THRESHOLD}`);
console.log(`${'set'.padEnd(22)} searches  offers  pairs precision  recall  lost`);
for (const [name, cases] of sets) {
  const s = evaluate(cases);
  console.log(row(name, s));
  if (verbose) {
    for (const w of s.wrong) console.log(`    wrongly together  ${w}`);
    for (const m of s.missed) console.log(`    wrongly apart     ${m}`);
  }
}

console.log('\nthreshold sweep (precision / recall)');
console.log(`${'threshold'.padEnd(10)} ${sets.map(([n]) => n.padStart(22)).join('')}`);
for (let t = 0.6; t <= 0.9001; t += 0.05) {
  const cells = sets.map(([, cases]) => {
    const s = evaluate(cases, { threshold: t });
    return `${pct(precision(s))} / ${pct(recall(s))}`.padStart(22);
  });
  const mark = Math.abs(t - MATCH_THRESHOLD) < 1e-9 ? ' <' : '';
  console.log(`${t.toFixed(2).padEnd(10)} ${cells.join('')}${mark}`);
}

// --- cost ---------------------------------------------------------------------------------

const pool: MatchOffer[] = sets.flatMap(([, cases]) =>
  cases.flatMap((c) =>
    c.items
      .filter((i) => i.snapshot.title)
      .map((i) => ({
        platform: i.snapshot.platform,
        title: i.snapshot.title!,
        quantity: i.snapshot.quantity ?? null,
      })),
  ),
);
if (pool.length === 0) {
  console.log('\n(no labelled titles to time)');
  process.exit(0);
}

// A letter word per number: it makes every title new to the memo without touching its size.
const code = (n: number) => {
  let s = '';
  do {
    s += String.fromCharCode(97 + (n % 26));
    n = Math.floor(n / 26);
  } while (n > 0);
  return `zq${s}`;
};

let fresh = 0;
/** `n` offers of distinct products: the pool again under new brand names, every title new. */
function batch(n: number, shape: (title: string) => string = (t) => t): MatchOffer[] {
  const out: MatchOffer[] = [];
  for (let i = 0; i < n; i++) {
    const o = pool[i % pool.length]!;
    const copy = Math.floor(i / pool.length);
    const title = copy === 0 ? o.title : `${o.title.split(' ')[0]}${code(copy)} ${o.title}`;
    out.push({ ...o, title: `${shape(title)} ${code(fresh++)}` });
  }
  return out;
}

function time(make: () => MatchOffer[], runs = 15): number {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const offers = make();
    const start = performance.now();
    matchOffers(offers);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

time(() => batch(500), 5); // warm the JIT
const t125 = time(() => batch(125));
const t500 = time(() => batch(500));
console.log('\ncost (median of 15 batches, every title new)');
console.log(
  `125 offers ${t125.toFixed(2)} ms, 500 offers ${t500.toFixed(2)} ms: ${(t500 / t125).toFixed(2)}x (goal at most 5x)`,
);

const shapes: [string, (t: string) => string][] = [
  ['ordinary', (t) => t],
  ['long digit runs', (t) => `${t} ${'9'.repeat(300)} ${'1234567890'.repeat(20)}`],
  ['long spaces', (t) => t.split(' ').join(' '.repeat(200))],
  ['separators', (t) => `${t} ${'| - : , ( ) [ ] / '.repeat(40)}`],
  ['repeated "1 x"', (t) => `${'1 x '.repeat(150)}${t}`],
  ['repeated sizes', (t) => `${t} ${'500 ml x 2 '.repeat(60)}`],
];
const ordinary = time(() => batch(125, shapes[0]![1]));
console.log(`\ntitle shapes, 125 offers each (goal at most 2x ordinary)`);
for (const [name, shape] of shapes) {
  const t = time(() => batch(125, shape));
  console.log(
    `${name.padEnd(18)} ${t.toFixed(2).padStart(7)} ms ${(t / ordinary).toFixed(2).padStart(6)}x`,
  );
}
if (!existsSync(sharedFile)) console.log('\n(timed on the project’s own titles only)');
