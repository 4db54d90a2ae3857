/**
 * What shoppers' corrections do to the matching. Starting from the matcher's own cards on the
 * labelled searches, simulated honest installs correct a share of the wrong pairs (three each,
 * the number a decision needs), while a share of all installs lie on purpose: they say right pairs
 * differ, join offers that are not one item, and contradict the honest corrections. Votes arrive
 * in a random order and are counted by the same rule the backend uses; the cards are then made
 * again with the decisions that came to stand.
 *
 *   npm run bench -- matching_feedback            figures (20% corrected, 5% of installs lying)
 *   npm run bench -- matching_feedback 0.5 0.1    another share corrected and share lying
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareSnapshots } from '../src/matching/compare';
import {
  INSTALLS_TO_AGREE,
  offerIdentity,
  pairConsensus,
  pairKey,
  type Verdict,
} from '../src/matching/decisions';
import {
  evaluate,
  precision,
  readCaseFolder,
  readCases,
  recall,
  sharedDataDir,
  type LabelledCase,
} from './matching/evaluate';

const here = dirname(fileURLToPath(import.meta.url));
// Flags such as --verbose (passed on to every bench of a run) are not shares.
const shares = process.argv.slice(2).filter((a) => !a.startsWith('--'));
function share(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || n > 1) {
    console.error(`the share ${what} must be a number from 0 to 1, not "${text}"`);
    process.exit(2);
  }
  return n;
}
const corrected = share(shares[0], 0.2, 'corrected');
const lying = share(shares[1], 0.05, 'lying');
const sharedFile = resolve(sharedDataDir(here), 'matching/cases.json');
const shared = readCases(sharedFile);
if (!shared)
  console.log(`(skipping the shared real titles: ${sharedFile} is absent on this machine)`);
const own = [
  ...readCaseFolder(join(here, 'matching/cases/tuning')),
  ...readCaseFolder(join(here, 'matching/cases/held_out')),
];

// A fixed seed: the same figures on every run.
let seed = 20261231;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

interface Vote {
  readonly pair: string;
  readonly install: string;
  readonly verdict: Verdict;
}

/** The wrong pairs of the matcher's cards and the right ones, across stores. */
function pairsOf(c: LabelledCase, threshold?: number) {
  const items = c.items.filter((i) => typeof i.snapshot.price === 'number' && i.snapshot.title);
  const result = compareSnapshots(
    c.query,
    items.map((i) => i.snapshot),
    threshold === undefined ? {} : { threshold },
  );
  const cardOf = new Map<string, number>();
  result.cards.forEach((card, k) =>
    card.offers.forEach((o) => cardOf.set(offerIdentity({ ...o, quantity: o.quantity }), k)),
  );
  const wrong: { pair: string; truth: Verdict }[] = [];
  const right: { pair: string; truth: Verdict }[] = [];
  for (let i = 0; i < items.length; i++)
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!.snapshot;
      const b = items[j]!.snapshot;
      if (a.platform === b.platform) continue;
      const ia = offerIdentity(a);
      const ib = offerIdentity(b);
      const together = cardOf.get(ia) === cardOf.get(ib);
      const truth: Verdict = items[i]!.id === items[j]!.id ? 'same' : 'different';
      const entry = { pair: pairKey(ia, ib), truth };
      if (together !== (truth === 'same')) wrong.push(entry);
      else if (together) right.push(entry);
    }
  return { wrong, right };
}

function simulate(cases: readonly LabelledCase[], threshold?: number) {
  const votes: Vote[] = [];
  let honest = 0;
  const allWrong: { pair: string; truth: Verdict }[] = [];
  const allRight: { pair: string; truth: Verdict }[] = [];
  for (const c of cases) {
    const { wrong, right } = pairsOf(c, threshold);
    allWrong.push(...wrong);
    allRight.push(...right);
  }
  const chosen = allWrong.filter(() => random() < corrected);
  for (const w of chosen)
    for (let k = 0; k < INSTALLS_TO_AGREE; k++)
      votes.push({ pair: w.pair, install: `honest-${honest++}`, verdict: w.truth });
  // Liars are a share of all installs; each casts a few lies where they would hurt most.
  const liars = Math.max(1, Math.round((honest * lying) / (1 - lying)));
  const targets = [...chosen, ...allRight];
  for (let l = 0; l < liars; l++)
    for (let k = 0; k < 5 && targets.length > 0; k++) {
      const t = pick(targets);
      votes.push({
        pair: t.pair,
        install: `liar-${l}`,
        verdict: t.truth === 'same' ? 'different' : 'same',
      });
    }
  // Shuffled: arrival order is anyone's.
  for (let i = votes.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [votes[i], votes[j]] = [votes[j]!, votes[i]!];
  }
  const latest = new Map<string, Map<string, Verdict>>();
  const state = new Map<string, Verdict | null>();
  for (const v of votes) {
    const byInstall = latest.get(v.pair) ?? new Map<string, Verdict>();
    byInstall.delete(v.install);
    byInstall.set(v.install, v.verdict);
    latest.set(v.pair, byInstall);
    state.set(v.pair, pairConsensus(state.get(v.pair) ?? null, [...byInstall.values()].reverse()));
  }
  const applied = new Map<string, Verdict>();
  for (const [pair, s] of state) if (s) applied.set(pair, s);
  return {
    votes: votes.length,
    honest,
    liars,
    corrected: chosen.length,
    wrong: allWrong.length,
    applied,
  };
}

const pct = (x: number) => x.toFixed(3);
console.log(
  `\nfeedback run: ${Math.round(corrected * 100)}% of wrong pairs corrected by three honest installs each, ${Math.round(lying * 100)}% of installs lying`,
);
console.log(
  `${'set'.padEnd(22)} wrong pairs corrected installs liars  precision before > after  recall before > after`,
);
const sets: [string, LabelledCase[]][] = [
  ...(shared
    ? ([
        ['shared, first ten', shared.slice(0, 10)],
        ['shared, new ten', shared.slice(10)],
      ] as [string, LabelledCase[]][])
    : []),
  ['own cases', own],
];
let worse = false;
// The calibrated matcher leaves few wrong pairs; a strict threshold shows corrections at scale.
for (const threshold of [undefined, 0.9]) {
  if (threshold !== undefined)
    console.log(`a stricter matcher (threshold ${threshold}), more pairs missed:`);
  for (const [name, cases] of sets) {
    const sim = simulate(cases, threshold);
    const base = threshold === undefined ? {} : { threshold };
    const before = evaluate(cases, base);
    const after = evaluate(cases, {
      ...base,
      decisions: (a: string, b: string) => sim.applied.get(pairKey(a, b)),
    } as Parameters<typeof evaluate>[1]);
    if (precision(after) < precision(before)) worse = true;
    console.log(
      `${name.padEnd(22)} ${String(sim.wrong).padStart(11)} ${String(sim.corrected).padStart(9)} ${String(sim.honest + sim.liars).padStart(8)} ${String(sim.liars).padStart(5)}  ${pct(precision(before)).padStart(16)} > ${pct(precision(after))}  ${pct(recall(before)).padStart(13)} > ${pct(recall(after))}`,
    );
  }
}
if (worse) console.log('\nprecision fell somewhere: the lies got through');
