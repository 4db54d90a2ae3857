/**
 * Which words name a variant, learnt from the stores' own listings. When one store lists two
 * products of one brand, one size and one pack, the words that tell the two titles apart are the
 * names of variants ("Lite" in "Tata Salt Lite" beside "Tata Salt"; "Select Sharbati" beside
 * "Superior MP"). A word only one store's title has is then a variant when it belongs to such a
 * set of words and the other title has none of that set; any other one-sided word only
 * describes the product.
 */
export class VariantEvidence {
  // Brand, then word, then the separations it was on one side of, by "side|other side" (each
  // side sorted and space-joined), read into their words once.
  private readonly byBrand = new Map<string, Map<string, Map<string, Separation>>>();
  // Words that alone told two products apart, for some brand.
  private readonly single = new Set<string>();
  // How often each separation was seen, by "brand|side|other" with the sides in one order.
  private readonly counts = new Map<string, number>();

  /**
   * Records that two listings of the brand differed by `side` against `other` (either may be
   * empty: one title added words).
   */
  add(brand: string, side: readonly string[], other: readonly string[] = [], times = 1): void {
    const a = [...new Set(side)].sort();
    const b = [...new Set(other)].sort();
    if (a.length === 0 && b.length === 0) return;
    const key = canonical(brand, a.join(' '), b.join(' '));
    this.counts.set(key, (this.counts.get(key) ?? 0) + times);
    this.index(brand, a, b);
    this.index(brand, b, a);
  }

  private index(brand: string, side: readonly string[], other: readonly string[]): void {
    if (side.length === 0) return;
    if (side.length === 1) this.single.add(side[0]!);
    const key = `${side.join(' ')}|${other.join(' ')}`;
    let byWord = this.byBrand.get(brand);
    if (!byWord) this.byBrand.set(brand, (byWord = new Map()));
    const separation: Separation = { side, rest: other };
    for (const w of side) {
      let seps = byWord.get(w);
      if (!seps) byWord.set(w, (seps = new Map()));
      if (!seps.has(key)) seps.set(key, separation);
    }
  }

  /** Takes in what another record of evidence holds. */
  merge(other: VariantEvidence): void {
    for (const [brand, side, rest, times] of other.separations())
      this.add(brand, side, rest, times);
  }

  /**
   * Whether `word`, which title `own` of `brand` has, names a variant that title `other` lacks:
   * it was on one side of a separation whose words `own` holds at least half of and `other`
   * none of, and `own` holds nothing of the other side ("Washing" beside "Top" against "Front"
   * says nothing of two front-load titles).
   */
  separates(
    brand: string,
    word: string,
    own: ReadonlySet<string>,
    other: ReadonlySet<string>,
  ): boolean {
    const byWord = this.byBrand.get(brand);
    const seps = byWord?.get(word);
    if (!byWord || !seps) return false;
    for (const { side, rest } of seps.values()) {
      if (side.some((w) => other.has(w))) continue;
      if (rest.some((w) => own.has(w))) continue;
      // Against an addition every added word may name the line ("Malai … Frozen"); in a swap
      // of several words for others, one of them alone is as likely that store's wording.
      const held = side.filter((w) => own.has(w)).length;
      if (rest.length > 0 && side.length > 1 ? 2 * held <= side.length : 2 * held < side.length)
        continue;
      if (explainedWithout(byWord, word, side, rest)) continue;
      return true;
    }
    return false;
  }

  /** Whether the word alone told two products of some brand apart. */
  alone(word: string): boolean {
    return this.single.has(word);
  }

  /** Every recorded separation as [brand, one side, the other side, times seen]. */
  *separations(): Generator<[string, string[], string[], number]> {
    for (const [key, times] of this.counts) {
      const [brand, a, b] = key.split('|') as [string, string, string];
      yield [brand, a ? a.split(' ') : [], b ? b.split(' ') : [], times];
    }
  }

  /** How many separations it holds. */
  get size(): number {
    return this.counts.size;
  }
}

/**
 * Whether a smaller swap of the brand, one word for another without `word`, accounts for `side`
 * against `rest`: one store's "Top Load Washing" against "Front Load" is "Top" against "Front"
 * (another listing shows it alone) with "Washing" as that store's wording. A word only added
 * ("Frozen") explains nothing away: a line may add two ("Malai Paneer Frozen").
 */
function explainedWithout(
  byWord: ReadonlyMap<string, ReadonlyMap<string, Separation>>,
  word: string,
  side: readonly string[],
  rest: readonly string[],
): boolean {
  if (side.length < 2) return false;
  const within = (words: readonly string[], of: readonly string[]) =>
    words.every((w) => of.includes(w));
  for (const w of side) {
    if (w === word) continue;
    for (const sep of byWord.get(w)?.values() ?? []) {
      if (
        sep.rest.length > 0 &&
        !sep.side.includes(word) &&
        within(sep.side, side) &&
        within(sep.rest, rest)
      )
        return true;
    }
  }
  return false;
}

/** Two listings' words: those of one side, and those of the other (none: only added words). */
interface Separation {
  readonly side: readonly string[];
  readonly rest: readonly string[];
}

function canonical(brand: string, a: string, b: string): string {
  return a < b ? `${brand}|${a}|${b}` : `${brand}|${b}|${a}`;
}
