import { readTitle } from './title';
import { stem } from './words';

const MANY = '';

/**
 * What a title tells about words: its brand (the first word) and the words it uses beside it,
 * stemmed as the matcher compares them; null for a title without words.
 */
export function titleWords(title: string): { brand: string; words: string[] } | null {
  const words = readTitle(title).words.map((w) => stem(w.text));
  const brand = words[0];
  return brand === undefined ? null : { brand, words: words.slice(1) };
}

/**
 * What earlier batches showed about words: which ones several brands use ("cookies", "salted",
 * "washing"), so even a batch of one brand's products knows them for generic words rather than
 * the names of that brand's lines. Bounded: when full it starts over, and a busy server refills
 * it within a few searches.
 */
export class MatchHistory {
  // A word's one brand so far, or MANY once a second brand used it.
  private readonly brandOf = new Map<string, string>();
  private readonly seen = new Set<string>();

  constructor(private readonly capacity = 50_000) {}

  /** Whether titles of more than one brand used the (stemmed) word. */
  shared(word: string): boolean {
    return this.brandOf.get(word) === MANY;
  }

  /** Learns from titles; a title already learnt from (a run sends its offers again) is skipped. */
  add(titles: Iterable<string>): void {
    for (const title of titles) {
      if (this.seen.has(title)) continue;
      if (this.seen.size >= this.capacity || this.brandOf.size >= this.capacity) {
        this.seen.clear();
        this.brandOf.clear();
      }
      this.seen.add(title);
      const read = titleWords(title);
      if (read === null) continue;
      const { brand, words } = read;
      for (const w of words) {
        const known = this.brandOf.get(w);
        if (known === undefined) this.brandOf.set(w, brand);
        else if (known !== brand) this.brandOf.set(w, MANY);
      }
    }
  }
}
