import { aliasOf, findBrand, isOwner } from './brands';
import { VariantEvidence } from './evidence';
import { offerSize, sizeKey, type PackSize } from './quantity';
import { memoize } from './memo';
import { readTitle, type TitleReading, type TitleWord } from './title';
import {
  fitOf,
  isDescriptor,
  soundKey,
  soundsLikeName,
  spellings,
  stem,
  variantMark,
} from './words';

/**
 * Offers read for matching: each title's words stemmed and spelled one way across the batch,
 * its brand (an owner or alias read through), pack size, container and offer pack, and what the
 * batch's own listings show about variant words.
 */

/** One store's offer as the matcher reads it. */
export interface MatchOffer {
  readonly platform: string;
  readonly title: string;
  readonly quantity?: string | null;
}

export interface WordInfo {
  readonly descriptor: boolean;
  readonly variant: 'always' | 'likely' | null;
  readonly alias: boolean;
  readonly tail: boolean;
  /** Said after the size: a description, which names no line. */
  readonly late: boolean;
  /** As the title spells it. */
  readonly text: string;
  /** Joined to another word by "&" or "and". */
  readonly paired: boolean;
  /** That other word, as a token, when the title names it. */
  readonly partner: string | null;
  /** All that the product comes "with". */
  readonly added: boolean;
}

export interface Prepared {
  readonly index: number;
  readonly store: string;
  readonly size: PackSize | null;
  /** Size, brand and offer pack: only offers of one block are compared. */
  block: string;
  readonly container: string | null;
  readonly promo: string;
  /** The garment or diaper size it names ("m" for "Medium" or "(M)"), or null. */
  readonly fit: string | null;
  /** The title's words in order, stemmed and spelled one way. */
  readonly tokens: readonly string[];
  readonly set: ReadonlySet<string>;
  readonly info: ReadonlyMap<string, WordInfo>;
  /** Leading words naming the brand's owner ("Brooke Bond" before "Red Label"). */
  owner: ReadonlySet<string>;
  brand: string;
  /** The brand is one the brand table knows, not only the title's first word. */
  known: boolean;
}

export function prepare(offers: readonly MatchOffer[]): Prepared[] {
  const readings = offers.map((o) => readWithAliases(o.title));
  // Words some title writes as one ("Sunlite", "GoodLife") are one word wherever they appear.
  const vocabulary = new Map<string, string>();
  for (const r of readings)
    for (const w of r.words) {
      vocabulary.set(w.text, w.text);
      if (soundsLikeName(w.text) && !vocabulary.has(soundKey(w.text)))
        vocabulary.set(soundKey(w.text), w.text);
    }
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
    const tokenOf = (text: string) => {
      const stemmed = stem(spelled.get(text) ?? text);
      return stemSpelled.get(stemmed) ?? stemmed;
    };
    for (const w of words) {
      const spelling = spelled.get(w.text) ?? w.text;
      const token = tokenOf(w.text);
      if (!info.has(token)) {
        tokens.push(token);
        info.set(token, {
          descriptor: isDescriptor(w.text) || isDescriptor(spelling),
          variant: variantMark(w.text) ?? variantMark(spelling),
          alias: w.alias,
          tail: w.segment > nameEnd || w.late,
          late: w.late,
          text: w.text,
          paired: w.paired === true,
          partner: w.partner === undefined ? null : tokenOf(w.partner),
          added: w.added === true,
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
      fit: tokens.map(fitOf).find((f) => f !== null) ?? null,
      tokens,
      set: new Set(tokens),
      info,
      owner: new Set(),
      brand: tokens[0] ?? '',
      known: false,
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
    p.known = true;
    p.owner = new Set(p.tokens.slice(found.at - found.owner, found.at));
  }
  findOwners(unbranded);
  ownersInFront(prepared);
  for (const p of prepared) p.block = `${sizeKey(p.size)}|${p.brand}|${p.promo}`;
  return prepared;
}

// A title's words with its aliases read through, once per title.
// Most titles name no alias: their reading is kept as it is, so the memo holds nothing new.
const readWithAliases = memoize((title: string): TitleReading => {
  const reading = readTitle(title);
  const words = withAliases(reading.words);
  return words === reading.words ? reading : { ...reading, words };
});

// Another name for a brand is read as the brand's own words ("Coke" as "Coca Cola"); the same
// list when it names none.
function withAliases(words: readonly TitleWord[]): readonly TitleWord[] {
  const texts = words.map((w) => w.text);
  let out: TitleWord[] | null = null;
  for (let i = 0; i < words.length; i++) {
    const alias = aliasOf(texts, i);
    if (!alias) {
      out?.push(words[i]!);
      continue;
    }
    out ??= words.slice(0, i);
    for (const text of alias.words) out.push({ ...words[i]!, text });
    i += alias.length - 1;
  }
  return out ?? words;
}

// Two words that some title writes as one, or as one that sounds the same ("Sona Masoori" and
// "Sonamasuri"), are that one word. The vocabulary holds each word, and each name's sound.
function joinCompounds(
  words: readonly TitleWord[],
  vocabulary: ReadonlyMap<string, string>,
): TitleWord[] {
  const out: TitleWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    const next = words[i + 1];
    const both = next ? w.text + next.text : '';
    const one =
      next && next.segment === w.segment
        ? (vocabulary.get(both) ??
          (soundsLikeName(both) ? soundJoin(w.text, next.text, vocabulary) : null))
        : null;
    if (one) {
      out.push({ ...w, text: one });
      i++;
    } else out.push(w);
  }
  return out;
}

// A word that sounds like two joined, when each adds a sound of its own: "AA Alkaline" is not
// "Alkaline", though doubled letters read as one.
function soundJoin(
  first: string,
  second: string,
  vocabulary: ReadonlyMap<string, string>,
): string | null {
  const sound = soundKey(first + second);
  const longest = Math.max(soundKey(first).length, soundKey(second).length);
  if (sound.length <= longest + 1) return null;
  return vocabulary.get(sound) ?? null;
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
 * A known owner in front of a word the table does not know ("Nestle Cerelac …"), where another
 * title starts with that word ("Cerelac Baby Cereal …") and no title puts it anywhere else: the
 * word is the brand, the owner only its owner. A word that stands before brands ("Diet Coke")
 * leads a title that the brand table reads another way.
 */
// No owner's name runs longer ("Shri Mahila Griha Udyog").
const OWNER_WORDS = 4;

function ownersInFront(prepared: Prepared[]): void {
  const leads = new Set<string>();
  // Whether a word stands, in every title that has it, first or right after an owner.
  const placed = new Map<string, boolean>();
  for (const p of prepared) {
    if (p.tokens[0] === p.brand) leads.add(p.brand);
    p.tokens.forEach((t, i) => {
      const ok = i === 0 || (i <= OWNER_WORDS && isOwner(p.tokens.slice(0, i).join(' ')));
      placed.set(t, (placed.get(t) ?? true) && ok);
    });
  }
  for (const p of prepared) {
    if (p.owner.size > 0) continue;
    for (let k = 1; k <= 2 && k < p.tokens.length; k++) {
      const t = p.tokens[k]!;
      if (!isOwner(p.tokens.slice(0, k).join(' ')) || !leads.has(t) || !placed.get(t)) continue;
      p.brand = t;
      p.known = true;
      p.owner = new Set(p.tokens.slice(0, k));
      break;
    }
  }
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
export function batchEvidence(prepared: readonly Prepared[]): VariantEvidence {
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

export function sortedByName(list: readonly number[], of: (i: number) => Prepared): number[] {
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

/** An offer as the matcher reads it: what names one item across stores, searches and days. */
export interface OfferReading {
  /** The brand, an owner or alias read through ("Coke" is Coca Cola's "coca"). */
  readonly brand: string;
  /** The words that name the line, stemmed, in one order: owner, descriptions and aliases out. */
  readonly words: readonly string[];
  readonly size: PackSize | null;
  readonly container: string | null;
  /** The kind of offer pack ("buy4get1", "extra20%", "combo"), empty for a plain pack. */
  readonly promo: string;
  /** All of the above in one text: equal keys, the same item. */
  readonly key: string;
}

/**
 * How the matcher reads offers. Read together, a batch spells words one way and learns owners
 * from one another's titles; read alone (one offer a call) a title always reads the same, which
 * is what a key kept across days needs.
 */
export function readOffers(offers: readonly MatchOffer[]): OfferReading[] {
  return prepare(offers).map((p) => {
    const words = nameKey(p);
    return {
      brand: p.brand,
      words: words ? words.split(' ') : [],
      size: p.size,
      container: p.container,
      promo: p.promo,
      key: `${p.brand}|${words}|${sizeKey(p.size)}|${p.container ?? ''}|${p.promo}`,
    };
  });
}
