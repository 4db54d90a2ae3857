import type { MatchHistory } from './history';
import { offerSize, sizeKey, type PackSize } from './quantity';
import { readTitle, type TitleWord } from './title';
import { aliasOf, findBrand } from './brands';
import { VariantEvidence } from './evidence';
import { isDescriptor, spellings, stem, variantMark } from './words';

/** One store's offer as the matcher reads it. */
export interface MatchOffer {
  readonly platform: string;
  readonly title: string;
  readonly quantity?: string | null;
}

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
// One name word for another ("Cashew" for "Butter") tells products apart more than a word added.
const SWAP_WEIGHT = 1.5;
// A card grows along pairs above the threshold; every other pair in it must still reach this
// share of it (and none may be ruled out).
const LINK_SHARE = 0.75;
// How many neighbours in name order each offer of a block is compared with.
const WINDOW = 24;

interface WordInfo {
  readonly descriptor: boolean;
  readonly variant: 'always' | 'likely' | null;
  readonly alias: boolean;
  readonly tail: boolean;
  /** Said after the size: a description, which names no line. */
  readonly late: boolean;
  /** As the title spells it. */
  readonly text: string;
}

interface Prepared {
  readonly index: number;
  readonly store: string;
  readonly size: PackSize | null;
  readonly block: string;
  readonly container: string | null;
  readonly promo: string;
  /** The title's words in order, stemmed and spelled one way. */
  readonly tokens: readonly string[];
  readonly set: ReadonlySet<string>;
  readonly info: ReadonlyMap<string, WordInfo>;
  /** Leading words naming the brand's owner ("Brooke Bond" before "Red Label"). */
  owner: ReadonlySet<string>;
  brand: string;
}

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
  const evidence = batchEvidence(prepared);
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

function prepare(offers: readonly MatchOffer[]): Prepared[] {
  const readings = offers.map((o) => {
    const reading = readTitle(o.title);
    return { ...reading, words: withAliases(reading.words) };
  });
  // Words some title writes as one ("Sunlite", "GoodLife") are one word wherever they appear.
  const vocabulary = new Set<string>();
  for (const r of readings) for (const w of r.words) vocabulary.add(w.text);
  const joined = readings.map((r) => joinCompounds(r.words, vocabulary));
  const counts = new Map<string, number>();
  for (const words of joined)
    for (const w of words) counts.set(w.text, (counts.get(w.text) ?? 0) + 1);
  const spelled = spellings(counts);
  // And once more on the stems, where "Mutigrains" and "Multigrain" come one letter apart.
  const stemCounts = new Map<string, number>();
  for (const [w, n] of counts) {
    const t = stem(spelled.get(w) ?? w);
    stemCounts.set(t, (stemCounts.get(t) ?? 0) + n);
  }
  const stemSpelled = spellings(stemCounts);

  const prepared = offers.map((o, index): Prepared => {
    const reading = readings[index]!;
    const words = joined[index]!;
    const size = offerSize(o.quantity, o.title);
    const nameEnd = nameSegments(words);
    const tokens: string[] = [];
    const info = new Map<string, WordInfo>();
    for (const w of words) {
      const spelling = spelled.get(w.text) ?? w.text;
      const stemmed = stem(spelling);
      const token = stemSpelled.get(stemmed) ?? stemmed;
      if (!info.has(token)) {
        tokens.push(token);
        info.set(token, {
          descriptor: isDescriptor(w.text) || isDescriptor(spelling),
          variant: variantMark(w.text) ?? variantMark(spelling),
          alias: w.alias,
          tail: w.segment > nameEnd || w.late,
          late: w.late,
          text: w.text,
        });
      }
    }
    return {
      index,
      store: o.platform.trim().toLowerCase(),
      size,
      block: '',
      container: reading.container,
      promo: reading.promo,
      tokens,
      set: new Set(tokens),
      info,
      owner: new Set(),
      brand: tokens[0] ?? '',
    };
  });
  // First words of titles of several stores: brands, when the table knows them not.
  const firstBy = new Map<string, Set<string>>();
  for (const p of prepared) {
    const first = p.tokens[0];
    if (first === undefined) continue;
    const stores = firstBy.get(first) ?? new Set();
    stores.add(p.store);
    firstBy.set(first, stores);
  }
  const starts = (t: string) => (firstBy.get(t)?.size ?? 0) >= 2;
  const unbranded: Prepared[] = [];
  for (const p of prepared) {
    const skippable = (t: string) => {
      const info = p.info.get(t)!;
      return info.descriptor || info.variant !== null || /^\d/.test(t);
    };
    const found = findBrand(p.tokens, starts, skippable);
    if (!found) {
      unbranded.push(p);
      continue;
    }
    p.brand = p.tokens[found.at]!;
    p.owner = new Set(p.tokens.slice(found.at - found.owner, found.at));
  }
  findOwners(unbranded);
  return prepared.map((p) => ({ ...p, block: `${sizeKey(p.size)}|${p.brand}|${p.promo}` }));
}

// Another name for a brand is read as the brand's own words ("Coke" as "Coca Cola").
function withAliases(words: readonly TitleWord[]): TitleWord[] {
  const texts = words.map((w) => w.text);
  const out: TitleWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const alias = aliasOf(texts, i);
    if (!alias) {
      out.push(words[i]!);
      continue;
    }
    for (const text of alias.words) out.push({ ...words[i]!, text });
    i += alias.length - 1;
  }
  return out;
}

function joinCompounds(words: readonly TitleWord[], vocabulary: ReadonlySet<string>): TitleWord[] {
  const out: TitleWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    const next = words[i + 1];
    if (next && next.segment === w.segment && vocabulary.has(w.text + next.text)) {
      out.push({ ...w, text: w.text + next.text });
      i++;
    } else out.push(w);
  }
  return out;
}

// The last segment that still names the product: the first one, or the next when the first is
// the brand alone ("Fortune - Sunflower Oil").
function nameSegments(words: readonly TitleWord[]): number {
  let count = 0;
  for (const w of words) {
    count++;
    if (count >= 2) return w.segment;
  }
  return 0;
}

/**
 * Leading words that another store leaves out: "Brooke Bond Red Label Tea" where another store's
 * title starts "Red Label". They name the brand's owner, not the product. A phrase that follows
 * several different words in the batch ("Toned Milk" after "Taaza", "Dairy", "Nandini") is a kind
 * of product, not a brand, and a title of that phrase alone is no brand's title.
 */
function findOwners(prepared: Prepared[]): void {
  const starts = new Map<string, Set<string>>();
  const before = new Map<string, Set<string>>();
  for (const p of prepared) {
    if (p.tokens.length >= 3) {
      const key = `${p.tokens[0]} ${p.tokens[1]}`;
      const stores = starts.get(key) ?? new Set();
      stores.add(p.store);
      starts.set(key, stores);
    }
    for (let i = 1; i + 1 < p.tokens.length && i <= 3; i++) {
      const key = `${p.tokens[i]} ${p.tokens[i + 1]}`;
      const words = before.get(key) ?? new Set();
      words.add(p.tokens[i - 1]!);
      before.set(key, words);
    }
  }
  for (const p of prepared) {
    for (let k = 1; k <= 2 && k + 1 < p.tokens.length; k++) {
      const key = `${p.tokens[k]} ${p.tokens[k + 1]}`;
      const stores = starts.get(key);
      if (!stores || ![...stores].some((s) => s !== p.store)) continue;
      if ((before.get(key)?.size ?? 0) > 1) continue;
      p.owner = new Set(p.tokens.slice(0, k));
      p.brand = p.tokens[k]!;
      break;
    }
  }
}

interface Vocabulary {
  /** How much a word tells offers apart: rarer words more (inverse document frequency). */
  readonly weight: ReadonlyMap<string, number>;
  /** Words that titles of several brands use, here or in earlier batches. */
  readonly shared: ReadonlySet<string>;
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
  return { weight, shared };
}

// How many listings of one store, brand, size and pack are compared for evidence.
const EVIDENCE_GROUP = 16;

/**
 * Variant words, learnt from each store's own listing: when a store lists two products of one
 * brand, size and pack, the words that tell the titles apart name variants (a store sells "Tata
 * Salt" and "Tata Salt Lite" side by side; "Lite" names a line). Only neighbours count: two
 * titles that a third sits between ("Toor Dal", "Organic Chana Dal" with "Chana Dal") differ by
 * the sum of two smaller steps and add nothing. A step that a known variant word explains
 * ("Organic Unpolished") needs no learning.
 */
function batchEvidence(prepared: readonly Prepared[]): VariantEvidence {
  const groups = new Map<string, Prepared[]>();
  for (const p of prepared) {
    if (!p.size) continue;
    const key = `${p.store}|${p.block}|${p.container ?? ''}`;
    const list = groups.get(key) ?? [];
    list.push(p);
    groups.set(key, list);
  }
  const evidence = new VariantEvidence();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const list = sortedByName(
      group.map((_, i) => i),
      (i) => group[i]!,
    )
      .slice(0, EVIDENCE_GROUP)
      .map((i) => group[i]!);
    const n = list.length;
    const diff: [string[], string[]][][] = list.map((x) =>
      list.map((y) => [distinctive(x, y), distinctive(y, x)]),
    );
    const size = (i: number, j: number) => diff[i]![j]![0].length + diff[i]![j]![1].length;
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) {
        const d = size(i, j);
        if (d === 0) continue;
        let between = false;
        for (let k = 0; k < n && !between; k++)
          between =
            k !== i &&
            k !== j &&
            size(i, k) < d &&
            size(k, j) < d &&
            size(i, k) > 0 &&
            size(k, j) > 0;
        if (between) continue;
        const [a, b] = diff[i]![j]!;
        const known = (side: string[], p: Prepared) =>
          side.some((t) => p.info.get(t)?.variant === 'always');
        if (known(a, list[i]!) || known(b, list[j]!)) continue;
        evidence.add(list[i]!.brand, a, b);
      }
  }
  return evidence;
}

// The words of `a` that `b` lacks and that could name a product.
function distinctive(a: Prepared, b: Prepared): string[] {
  return a.tokens.filter((t) => {
    if (b.set.has(t) || a.owner.has(t)) return false;
    const info = a.info.get(t)!;
    return !info.descriptor && !info.alias && !info.late;
  });
}

function similarity(
  a: Prepared,
  b: Prepared,
  words: Vocabulary,
  evidence: VariantEvidence,
): number {
  if (a.store === b.store) return 0;
  if (a.container && b.container && a.container !== b.container) return 0;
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
  const gaps: Set<string>[] = [new Set(), new Set()];
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    // A description counts once however long it runs: its weightiest unshared word stands for it.
    let tail = 0;
    const gap = gaps[x === a ? 0 : 1]!;
    let open = false;
    for (const t of x.tokens) {
      const w = words.weight.get(t) ?? 0;
      const info = x.info.get(t)!;
      if (y.set.has(t)) {
        if (x === a) matched += w;
        if (open) gap.add(t);
        open = false;
        continue;
      }
      if (x.owner.has(t) || info.alias) continue;
      if (endsAnother(info.text, y)) {
        if (x === a) matched += w;
        continue;
      }
      if (!info.late && evidence.separates(x.brand, t, x.set, y.set)) return 0;
      if (info.descriptor) unmatched += w * DESCRIPTOR_WEIGHT;
      else if (info.tail) tail = Math.max(tail, w * TAIL_WEIGHT);
      else {
        if (info.variant === 'always') return 0;
        const key = x === a ? 'a' : 'b';
        named[key] = true;
        open = true;
        if (!words.shared.has(t)) own[key] = true;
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
  }
  if (own.a && own.b) return 0;
  for (const t of gaps[0]!) if (gaps[1]!.has(t)) return 0;
  if (named.a && named.b) unmatched *= SWAP_WEIGHT;
  return matched === 0 ? 0 : (2 * matched) / (2 * matched + unmatched);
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

function sortedByName(list: readonly number[], of: (i: number) => Prepared): number[] {
  const keys = new Map(list.map((i) => [i, nameKey(of(i))]));
  return [...list].sort((x, y) => {
    const kx = keys.get(x)!;
    const ky = keys.get(y)!;
    return kx < ky ? -1 : kx > ky ? 1 : x - y;
  });
}

// The words that name the product, in one order whatever order the title gives them.
function nameKey(p: Prepared): string {
  return p.tokens
    .filter((t) => {
      const info = p.info.get(t)!;
      return !p.owner.has(t) && !info.descriptor && !info.alias && !info.tail;
    })
    .sort()
    .join(' ');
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
