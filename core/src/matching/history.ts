import { VariantEvidence } from './evidence';
import { batchEvidence, prepare, type MatchOffer } from './reading';
import { readTitle } from './title';
import { stem } from './words';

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
 * What one batch's listings show about variant words: each time a store listed two products of
 * one brand, size and pack, the words that told them apart. For a store of evidence that weighs
 * each sender's batches before trusting them (`MatchHistory.remember` takes the rows back).
 */
export function batchSeparations(offers: readonly MatchOffer[]): SeparationRow[] {
  return [...batchEvidence(prepare(offers)).separations()].map(([brand, side, other, count]) => ({
    brand,
    side,
    other,
    count,
  }));
}

/** A word and the one brand whose titles used it, or null once titles of several brands did. */
export interface WordRow {
  readonly word: string;
  readonly brand: string | null;
}

/**
 * Two listings of one store, brand, size and pack that these words told apart (`other` may be
 * empty: one title only added words), and in how many batches that was seen.
 */
export interface SeparationRow {
  readonly brand: string;
  readonly side: readonly string[];
  readonly other: readonly string[];
  readonly count: number;
}

/** What a history holds, as plain rows a database table keeps. */
export interface MatchHistoryRecord {
  readonly words: readonly WordRow[];
  readonly separations: readonly SeparationRow[];
}

/**
 * What earlier batches showed: which words several brands use ("cookies", "salted", "washing"),
 * so even a batch of one brand's products knows them for generic words, and which words told one
 * store's two products apart, so a variant word counts even in a batch where no store lists both
 * variants. Bounded: when full it starts over, and a busy server refills it within a few searches.
 */
export class MatchHistory {
  // A word's one brand so far, or null once a second brand used it.
  private readonly brandOf = new Map<string, string | null>();
  private readonly seen = new Set<string>();
  private known = new VariantEvidence();

  constructor(private readonly capacity = 50_000) {}

  /** Whether titles of more than one brand used the (stemmed) word. */
  shared(word: string): boolean {
    return this.brandOf.get(word) === null;
  }

  /** What the listings of earlier batches showed about variant words. */
  get evidence(): VariantEvidence {
    return this.known;
  }

  /**
   * Learns from titles alone: which words several brands use (a title's first word is its
   * brand). A title already learnt from (a run sends its offers again) is skipped.
   */
  add(titles: Iterable<string>): void {
    for (const title of titles) {
      if (!this.fresh(title)) continue;
      const read = titleWords(title);
      if (read) this.useWords(read.brand, read.words);
    }
  }

  /**
   * Takes in separations learnt elsewhere (a database of earlier batches, which bounds them
   * itself).
   */
  remember(rows: Iterable<SeparationRow>): void {
    for (const r of rows) this.known.add(r.brand, r.side, r.other, r.count);
  }

  /**
   * Learns from one batch of offers: the words each brand uses, read as the matcher reads them,
   * and the words that told one store's listings apart.
   */
  learn(offers: readonly MatchOffer[]): void {
    const prepared = prepare(offers);
    for (const p of prepared) {
      const o = offers[p.index]!;
      if (!this.fresh(`${o.platform}|${o.title}|${o.quantity ?? ''}`)) continue;
      this.useWords(
        p.brand,
        p.tokens.filter((t) => t !== p.brand && !p.owner.has(t)),
      );
    }
    if (this.known.size >= this.capacity) this.known = new VariantEvidence();
    this.known.merge(batchEvidence(prepared));
  }

  /** The history as rows, for a store that outlives the process. */
  toRecord(): MatchHistoryRecord {
    return {
      words: [...this.brandOf].map(([word, brand]) => ({ word, brand })),
      separations: [...this.known.separations()].map(([brand, side, other, count]) => ({
        brand,
        side,
        other,
        count,
      })),
    };
  }

  /** A history that starts from stored rows. */
  static fromRecord(record: MatchHistoryRecord, capacity?: number): MatchHistory {
    const history = new MatchHistory(capacity);
    for (const { word, brand } of record.words) {
      const known = history.brandOf.get(word);
      history.brandOf.set(word, known === undefined || known === brand ? brand : null);
    }
    history.remember(record.separations);
    return history;
  }

  private fresh(key: string): boolean {
    if (this.seen.has(key)) return false;
    if (this.seen.size >= this.capacity || this.brandOf.size >= this.capacity) {
      this.seen.clear();
      this.brandOf.clear();
    }
    this.seen.add(key);
    return true;
  }

  private useWords(brand: string, words: readonly string[]): void {
    for (const w of words) {
      const known = this.brandOf.get(w);
      if (known === undefined) this.brandOf.set(w, brand);
      else if (known !== brand) this.brandOf.set(w, null);
    }
  }
}
