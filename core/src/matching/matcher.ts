import type { VariantEvidence } from './evidence';
import type { MatchHistory } from './history';
import { batchEvidence, prepare, sortedByName, type MatchOffer, type Prepared } from './reading';

export type { MatchOffer } from './reading';

export interface MatchOptions {
  /** What earlier batches showed about words. */
  readonly history?: MatchHistory | null;
  /** Overrides the calibrated threshold (for the evaluation's sweep). */
  readonly threshold?: number;
}

/**
 * The score two offers need to name one product, calibrated on labelled store titles: offers
 * above it that can join without a store appearing twice go in one card.
 */
export const MATCH_THRESHOLD = 0.65;

// How much an unshared word weighs against a match, by what it is.
const DESCRIPTOR_WEIGHT = 0.05;
// A word several brands use ("cookies", "cow", "washing") says less than one only a brand uses.
const SHARED_WEIGHT = 0.5;
const TAIL_WEIGHT = 0.4;
// A one-sided word no store's listing shows to name a variant only describes the product.
const DESCRIPTION_WEIGHT = 0.3;
// A word that names a line for another brand is likely a line word here too.
const LINE_ELSEWHERE_WEIGHT = 1.5;
const VARIANT_WEIGHT = 2;
// A thing a product comes "with" on one side only says more than a variant word in a short batch.
const ADDED_WEIGHT = 3;
// One name word for another ("Cashew" for "Butter") tells products apart more than a word added.
const SWAP_WEIGHT = 1.5;
// A card grows along pairs above the threshold; every other pair in it must still reach this
// share of it (and none may be ruled out).
const LINK_SHARE = 0.75;
// How many neighbours in name order each offer of a block is compared with.
const WINDOW = 24;

/**
 * Groups offers of one product across stores. Every offer is in exactly one group; a group holds
 * one offer per store, except one store's listings of the very same item, which stay together.
 * Answers the groups as indices into `offers`, each in input order, groups by their first member.
 */
export function matchOffers(offers: readonly MatchOffer[], options: MatchOptions = {}): number[][] {
  const threshold = options.threshold ?? MATCH_THRESHOLD;
  const linkFloor = threshold * LINK_SHARE;
  const prepared = prepare(offers);
  const words = vocabulary(prepared, options.history ?? null);
  const evidence = evidenceOf(batchEvidence(prepared), options.history?.evidence ?? null);
  const pair = (a: Prepared, b: Prepared) => similarity(a, b, words, evidence);

  // One store's listings of the very same item are one unit from the start.
  const units = sameListings(prepared);
  const unitOf = new Map<number, number>();
  units.forEach((u, i) => u.forEach((p) => unitOf.set(p.index, i)));

  const edges: { a: number; b: number; score: number }[] = [];
  for (const block of blocks(units)) {
    for (const [a, b] of candidatePairs(block)) {
      const score = pair(units[a]![0]!, units[b]![0]!);
      if (score >= threshold) edges.push({ a, b, score });
    }
  }
  // Best pairs first, so an offer goes to its closest match rather than to the first one seen.
  edges.sort((x, y) => y.score - x.score || x.a - y.a || x.b - y.b);

  const clusterOf = units.map((_, i) => i);
  const members = units.map((_, i) => [i]);
  const scoreCache = new Map<string, number>();
  const unitScore = (a: number, b: number): number => {
    const key = a < b ? `${a},${b}` : `${b},${a}`;
    let s = scoreCache.get(key);
    if (s === undefined) {
      s = pair(units[a]![0]!, units[b]![0]!);
      scoreCache.set(key, s);
    }
    return s;
  };
  for (const { a, b, score } of edges) {
    scoreCache.set(`${a},${b}`, score);
    const ca = clusterOf[a]!;
    const cb = clusterOf[b]!;
    if (ca === cb) continue;
    const left = members[ca]!;
    const right = members[cb]!;
    const stores = new Set(left.map((u) => units[u]![0]!.store));
    if (right.some((u) => stores.has(units[u]![0]!.store))) continue;
    // Every pair across the two must match, so a card cannot drift from one product to another.
    if (!left.every((x) => right.every((y) => unitScore(x, y) >= linkFloor))) continue;
    for (const u of right) clusterOf[u] = ca;
    left.push(...right);
    members[cb] = [];
  }

  const groups = members
    .filter((m) => m.length > 0)
    .map((m) => m.flatMap((u) => units[u]!.map((p) => p.index)).sort((x, y) => x - y));
  return groups.sort((x, y) => x[0]! - y[0]!);
}

interface Vocabulary {
  /** How much a word tells offers apart: rarer words more (inverse document frequency). */
  readonly weight: ReadonlyMap<string, number>;
  /** Words that titles of several brands use, here or in earlier batches. */
  readonly shared: ReadonlySet<string>;
  /**
   * A word and the word it stands before ("roast|vermicelli"), where titles of several brands
   * say both so: a kind of that product, whoever sells it.
   */
  readonly kinds: ReadonlySet<string>;
}

function vocabulary(prepared: readonly Prepared[], history: MatchHistory | null): Vocabulary {
  const df = new Map<string, number>();
  const brandOf = new Map<string, string | null>();
  for (const p of prepared)
    for (const t of p.set) {
      df.set(t, (df.get(t) ?? 0) + 1);
      const known = brandOf.get(t);
      if (known === undefined) brandOf.set(t, p.brand);
      else if (known !== p.brand) brandOf.set(t, null);
    }
  const weight = new Map<string, number>();
  for (const [t, n] of df) weight.set(t, Math.log(1 + prepared.length / n));
  const shared = new Set<string>();
  for (const [t, brand] of brandOf) if (brand === null || history?.shared(t)) shared.add(t);
  const kindOf = new Map<string, string | null>();
  for (const p of prepared)
    for (let i = 0; i + 1 < p.tokens.length; i++) {
      const key = `${p.tokens[i]}|${p.tokens[i + 1]}`;
      const known = kindOf.get(key);
      if (known === undefined) kindOf.set(key, p.brand);
      else if (known !== p.brand) kindOf.set(key, null);
    }
  const kinds = new Set<string>();
  for (const [key, brand] of kindOf) if (brand === null) kinds.add(key);
  return { weight, shared, kinds };
}

type Evidence = Pick<VariantEvidence, 'separates' | 'alone'>;

// What this batch's listings show, then what earlier batches did.
function evidenceOf(batch: VariantEvidence, earlier: VariantEvidence | null): Evidence {
  if (!earlier) return batch;
  return {
    separates: (brand, word, own, other) =>
      batch.separates(brand, word, own, other) || earlier.separates(brand, word, own, other),
    alone: (word) => batch.alone(word) || earlier.alone(word),
  };
}

function similarity(a: Prepared, b: Prepared, words: Vocabulary, evidence: Evidence): number {
  if (a.store === b.store) return 0;
  if (a.container && b.container && a.container !== b.container) return 0;
  if (a.fit && b.fit && a.fit !== b.fit) return 0;
  let matched = 0;
  let unmatched = 0;
  // Whether each side names something of its own in the name: one word for another, a conflict.
  const named = { a: false, b: false };
  // Whether it is a word only this brand uses: "Cookies" for "Cream" is wording, "MaxFresh" for
  // "Strong Teeth" two products.
  const own = { a: false, b: false };
  // The shared words before which each side has words of its own: a word in front of a shared
  // one qualifies it ("Toned Milk", "Standardised Milk"), so both sides doing so at one place
  // is one variant for another. At the end it is more often the kind of product ("Cookies").
  const gaps: string[][] = [[], []];
  // The places (the shared word that follows) where each side has a word of its own at all, and
  // where one that only its brand uses and that describes nothing: a word in one title where the
  // other has a line word of the brand is a line word too ("Fresh" against "No Onion No Garlic"
  // before "Tomato Ketchup"), however often it only describes elsewhere.
  // Short lists: a title has a handful of words, and most pairs fill none of them.
  const places: { any: string[]; line: string[] }[] = [
    { any: [], line: [] },
    { any: [], line: [] },
  ];
  // What each side says after the last word both share, when that word names a kind of product
  // that several brands sell: after "Toilet Cleaner", "Original" against "Rose" is a variant for
  // another (after a line's own name, "Choco Fills Cookies" against "… Cream Filled" is wording).
  // Two descriptions after the name ("… - Classic", "… (Frozen)") are still only descriptions.
  const ends: ({ after: string; named: boolean; inName: boolean } | null)[] = [null, null];
  // Whether each side names a number of its own in the name: "Stage 1" and "Stage 2", "2 Ply" and
  // "3 Ply" are two products, however many brands print numbers.
  const numbered = [false, false];
  // Whether each side names a known variant of its own in the name, and words of its own after
  // the name: a variant on one side against a line named after the kind on the other is two
  // lines ("Sensitive Shaving Foam" against "Shaving Foam - Protect & Care").
  const marked = [false, false];
  const trailing = [false, false];
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    // A description counts once however long it runs: its weightiest unshared word stands for it.
    let tail = 0;
    const gap = gaps[x === a ? 0 : 1]!;
    const place = places[x === a ? 0 : 1]!;
    let open = false;
    let anyOpen = false;
    let lineOpen = false;
    let nameOpen = false;
    let inName = false;
    // The word of its own just before the next shared one, when it describes nothing.
    let last: string | null = null;
    let after = '';
    for (const t of x.tokens) {
      const w = words.weight.get(t) ?? 0;
      const info = x.info.get(t)!;
      if (y.set.has(t)) {
        if (x === a) matched += w;
        if (open) gap.push(t);
        if (anyOpen) place.any.push(t);
        if (lineOpen || (last !== null && words.kinds.has(`${last}|${t}`))) place.line.push(t);
        open = anyOpen = lineOpen = nameOpen = inName = false;
        last = null;
        after = t;
        continue;
      }
      if (x.owner.has(t) || info.alias) continue;
      if (endsAnother(info.text, y)) {
        if (x === a) matched += w;
        continue;
      }
      if (!info.late && evidence.separates(x.brand, t, x.set, y.set)) return 0;
      // One word of a pair the other title names half of says more of that word ("Surface &
      // Floor Cleaner" is a floor cleaner); a pair it names none of is a line ("Fruit & Nut").
      // When the other title pairs that word with a third ("Mint & Lemon" against "Lemon &
      // Honey"), the two pairs are two lines.
      const theirs = info.partner === null ? undefined : y.info.get(info.partner);
      const widens =
        info.paired && theirs !== undefined && (!theirs.paired || theirs.partner === t);
      if (!info.late && !info.tail && /^\d/.test(t)) numbered[x === a ? 0 : 1] = true;
      if (!info.late && !widens) {
        anyOpen = true;
        lineOpen ||= !info.descriptor && !info.tail && !words.shared.has(t);
        nameOpen ||= !info.descriptor;
        inName ||= !info.tail;
        last = info.descriptor ? null : t;
      }
      if (!info.late && !widens && !info.descriptor) {
        if (info.tail) trailing[x === a ? 0 : 1] = true;
        else if (info.variant) marked[x === a ? 0 : 1] = true;
      }
      if (info.descriptor) unmatched += w * DESCRIPTOR_WEIGHT;
      // What a product comes "with" ("… Vinegar with Honey") makes another product of it.
      else if (info.added) unmatched += w * ADDED_WEIGHT;
      else if (info.tail) tail = Math.max(tail, w * TAIL_WEIGHT);
      else {
        if (info.variant === 'always' || (info.paired && !widens)) return 0;
        const key = x === a ? 'a' : 'b';
        if (!widens) {
          named[key] = true;
          open = true;
          if (!words.shared.has(t)) own[key] = true;
        }
        unmatched +=
          w *
          (info.variant
            ? VARIANT_WEIGHT
            : evidence.alone(t)
              ? LINE_ELSEWHERE_WEIGHT
              : DESCRIPTION_WEIGHT) *
          (words.shared.has(t) ? SHARED_WEIGHT : 1);
      }
    }
    unmatched += tail;
    if (anyOpen && words.shared.has(after))
      ends[x === a ? 0 : 1] = { after, named: nameOpen, inName };
  }
  if (own.a && own.b) return 0;
  if (numbered[0] && numbered[1]) return 0;
  if ((marked[0] && trailing[1]) || (marked[1] && trailing[0])) return 0;
  const [pa, pb] = places as [(typeof places)[0], (typeof places)[0]];
  for (const t of pa.line) if (pb.any.includes(t)) return 0;
  for (const t of pb.line) if (pa.any.includes(t)) return 0;
  const [ea, eb] = ends;
  if (ea && eb && ea.after === eb.after && (ea.named || eb.named) && (ea.inName || eb.inName))
    return 0;
  // A title of one word the brand table does not know may be a kind of product, not a brand:
  // "Milk" is not "Milk Bread".
  if ((bare(a) && named.b) || (bare(b) && named.a)) return 0;
  for (const t of gaps[0]!) if (gaps[1]!.includes(t)) return 0;
  if (named.a && named.b) unmatched *= SWAP_WEIGHT;
  return matched === 0 ? 0 : (2 * matched) / (2 * matched + unmatched);
}

function bare(p: Prepared): boolean {
  return p.tokens.length === 1 && !p.known;
}

// Whether a word of one title ends a longer word of the other, which names the same thing
// ("Paste" and "Toothpaste", "Flakes" and "Cornflakes"); a short word is too often a word's own
// end ("Milk" in "Buttermilk").
const MIN_ENDING = 5;
function endsAnother(text: string, other: Prepared): boolean {
  if (text.length < MIN_ENDING) return false;
  for (const info of other.info.values())
    if (info.text.length > text.length && info.text.endsWith(text)) return true;
  return false;
}

// Listings of one store with the same words, size and pack are one item listed twice. Links are
// no proof: a page may give every card the same one.
function sameListings(prepared: readonly Prepared[]): Prepared[][] {
  const byKey = new Map<string, Prepared[]>();
  for (const p of prepared) {
    const key = `${p.store}|${p.block}|${p.container ?? ''}|${[...p.set].sort().join(' ')}`;
    const unit = byKey.get(key);
    if (unit) unit.push(p);
    else byKey.set(key, [p]);
  }
  return [...byKey.values()];
}

// Units that can only match within their block (one size, one brand, offer pack or not), each
// block in the order of its names' words, so the same product's offers sit side by side.
function blocks(units: readonly Prepared[][]): number[][] {
  const byBlock = new Map<string, number[]>();
  units.forEach((u, i) => {
    const key = u[0]!.block;
    const list = byBlock.get(key) ?? [];
    list.push(i);
    byBlock.set(key, list);
  });
  return [...byBlock.values()].map((list) => sortedByName(list, (i) => units[i]![0]!));
}

// Each unit meets the next WINDOW units of its block: every pair in a small block, and a bounded
// number per unit in a large one, so a batch costs about its size.
function* candidatePairs(block: readonly number[]): Generator<[number, number]> {
  for (let i = 0; i < block.length; i++)
    for (let j = i + 1; j < block.length && j <= i + WINDOW; j++) {
      const a = block[i]!;
      const b = block[j]!;
      yield a < b ? [a, b] : [b, a];
    }
}
