/**
 * How well and how fast the matcher groups offers. Accuracy: pairwise precision and recall across
 * stores, and lost offers, over the real labelled titles in ../shared/data/matching (when present)
 * and over this project's own labelled searches (bench/matching/cases: `tuning` set the weights
 * and the threshold; `held_out` was written apart and never tuned on; `unseen`, in other stores'
 * styles and aisles, was written before the evidence rules were checked against it, and two of
 * its faults then taught the "&" and "N%" rules; `unseen_late` was written after those rules;
 * `written_last`, in aisles none of the others has, was measured once before the latest rules;
 * `written_after` once after them, `written_final` once before the last rule).
 * `blind_NAME` folders hold batches written by someone who never read the matcher; each is
 * reported on its own and all of them together.
 * Cost: how the time grows from 125 to 500 offers, and what odd title shapes cost against
 * ordinary titles.
 *
 *   npm run bench -- matching            figures
 *   npm run bench -- matching --verbose  and every wrong and missed pair
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MATCH_THRESHOLD, matchOffers, type MatchOffer } from '../src/matching/matcher';
import {
  evaluate,
  precision,
  readCaseFolder,
  readCases,
  recall,
  type LabelledCase,
  sharedDataDir,
  type Score,
} from './matching/evaluate';

const here = dirname(fileURLToPath(import.meta.url));
const sharedFile = join(sharedDataDir(here), 'matching/cases.json');
const verbose = process.argv.includes('--verbose');

const shared = readCases(sharedFile);
const tuning = readCaseFolder(join(here, 'matching/cases/tuning'));
const heldOut = readCaseFolder(join(here, 'matching/cases/held_out'));
// Written in other stores' styles after the rules above were set, and never tuned on.
const unseen = readCaseFolder(join(here, 'matching/cases/unseen'));
// Written after the last rule was set (ketchup, dishwash), and measured once.
const unseenLate = readCaseFolder(join(here, 'matching/cases/unseen_late'));
// Eight searches in aisles no other set has (jam, spices, pasta, cleaners…), written before the
// rules that keep a description from standing in for a line word, and measured before them.
const writtenLast = readCaseFolder(join(here, 'matching/cases/written_last'));
// Six more (handwash, bhujia, pickle, floor cleaner, oats, almonds), written after those rules.
const writtenAfter = readCaseFolder(join(here, 'matching/cases/written_after'));
// Five more (honey, fries, vermicelli, sauces, face wash), written after every rule above but the
// one that two descriptions after the name are only descriptions.
const writtenFinal = readCaseFolder(join(here, 'matching/cases/written_final'));
// Searches written by someone who never read the matcher, one folder per batch (blind_NAME),
// each measured before any rule was tuned on it.
const casesDir = join(here, 'matching/cases');
const blind: [string, LabelledCase[]][] = readdirSync(casesDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name.startsWith('blind_'))
  .map((d) => d.name)
  .sort()
  .map((name) => [`blind, ${name.slice('blind_'.length)}`, readCaseFolder(join(casesDir, name))]);
if (!shared)
  console.log(`(skipping the shared real titles: ${sharedFile} is absent on this machine)`);

// The shared set grew by ten searches the matcher had never seen: each half is reported apart,
// so a rule tuned on one is checked on the other.
const sets: [string, LabelledCase[]][] = [
  ...(shared
    ? ([
        ['shared, first ten', shared.slice(0, 10)],
        ['shared, new ten', shared.slice(10)],
        ['shared, all', shared],
      ] as [string, LabelledCase[]][])
    : []),
  ['own, tuning', tuning],
  ['own, held out', heldOut],
  ['own, unseen', unseen],
  ['own, unseen late', unseenLate],
  ['own, written last', writtenLast],
  ['own, written after', writtenAfter],
  ['own, written final', writtenFinal],
  ...blind,
  ...(blind.length > 0
    ? ([['blind, all', blind.flatMap(([, cases]) => cases)]] as [string, LabelledCase[]][])
    : []),
];

const pct = (x: number) => x.toFixed(3);
function row(name: string, s: Score): string {
  return `${name.padEnd(22)} ${String(s.searches).padStart(8)} ${String(s.offers).padStart(7)} ${String(s.tp + s.fn).padStart(6)} ${pct(precision(s)).padStart(9)} ${pct(recall(s)).padStart(7)} ${String(s.lost).padStart(5)}`;
}

console.log(`\naccuracy at the calibrated threshold ${MATCH_THRESHOLD}`);
console.log(`${'set'.padEnd(22)} searches  offers  pairs precision  recall  lost`);
const savings: string[] = [];
for (const [name, cases] of sets) {
  const s = evaluate(cases);
  console.log(row(name, s));
  if (s.twice > 0)
    savings.push(
      `${name.padEnd(22)} ${s.twice} cards hold a store twice; a spread over all offers would misstate ${s.misstated} of their savings, one price per store none`,
    );
  if (verbose) {
    for (const w of s.wrong) console.log(`    wrongly together  ${w}`);
    for (const m of s.missed) console.log(`    wrongly apart     ${m}`);
  }
}

if (savings.length > 0)
  console.log(`\nthe saving on cards holding one store twice\n${savings.join('\n')}`);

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

// Every title new to the memo, its words unchanged: the letters' case spells out a number.
function recased(title: string, n: number): string {
  let bit = 0;
  return title.replace(/[a-z]/gi, (c) =>
    Math.floor(n / 2 ** bit++) % 2 ? c.toUpperCase() : c.toLowerCase(),
  );
}

// Brand names two letters apart per copy, so no copy reads as another's spelling.
const brandMark = (copy: number) => {
  const letter = String.fromCharCode(98 + (copy % 24));
  return `${letter}${letter}`.repeat(1 + Math.floor(copy / 24));
};

let fresh = 0;
/** `n` offers of distinct products: the pool again under new brand names, every title new. */
function batch(n: number, shape: (title: string) => string = (t) => t): MatchOffer[] {
  const out: MatchOffer[] = [];
  for (let i = 0; i < n; i++) {
    const o = pool[i % pool.length]!;
    const copy = Math.floor(i / pool.length);
    const [brand, ...rest] = o.title.split(' ');
    const title = copy === 0 ? o.title : [`${brand}${brandMark(copy)}`, ...rest].join(' ');
    out.push({ ...o, title: shape(recased(title, fresh++)) });
  }
  return out;
}

/**
 * Median processor milliseconds of `matchOffers` over fresh batches from each maker, the makers taken in
 * turn round after round so that collections and memo refills fall on all of them alike.
 */
function times(makers: readonly (() => MatchOffer[])[], rounds = 41): number[] {
  const samples = makers.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++)
    makers.forEach((make, k) => {
      const offers = make();
      // Processor time, not wall time: a busy machine then slows every batch alike.
      const start = process.cpuUsage();
      matchOffers(offers);
      const spent = process.cpuUsage(start);
      samples[k]!.push((spent.user + spent.system) / 1000);
    });
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

times([() => batch(500)], 5); // warm the JIT
const [t125, t500] = times([() => batch(125), () => batch(500)]) as [number, number];
console.log(`\ncost (processor time, median of 41 batches, every title new)`);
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
const shaped = times(
  shapes.map(
    ([, shape]) =>
      () =>
        batch(125, shape),
  ),
);
console.log(`\ntitle shapes, 125 offers each (goal at most 2x ordinary)`);
shapes.forEach(([name], k) =>
  console.log(
    `${name.padEnd(18)} ${shaped[k]!.toFixed(2).padStart(7)} ms ${(shaped[k]! / shaped[0]!).toFixed(2).padStart(6)}x`,
  ),
);
if (!existsSync(sharedFile)) console.log('\n(timed on the project’s own titles only)');
