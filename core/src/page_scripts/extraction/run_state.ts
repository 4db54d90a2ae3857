// What one extraction run learns of the page, kept for the run alone: the bundle's module code
// runs afresh on every call, so nothing here outlives a run. Nothing the script does changes a
// text, a style or a link, so each is read once, however many climbs ask for it.
import type { Args, ExtractedProduct, ExtractionSite } from '../contracts/product_extraction';

export const PRICE_MARK = 'data-bskt-price';
export const WEAK_MARK = 'data-bskt-bare';
export const CARD_MARK = 'data-bskt-card';
export const MAX_PRODUCTS = 24;

export const body = document.body;

/** What the app told this run: set once, before anything reads the page. */
export const settings: {
  query: string;
  queryTokens: string[];
  site: ExtractionSite | null;
  keepEverything: boolean;
} = { query: '', queryTokens: [], site: null, keepEverything: false };

export function configure(args: Args): void {
  settings.query = typeof args.query === 'string' ? args.query : '';
  settings.site = args.site || null;
  settings.keepEverything = args.keepEverything === true;
}

/** An offer as a strategy reads it, before ranking drops the ones without title or price. */
export interface Entry {
  title: string | null;
  price: number | null;
  /** The list price (MRP) the entry shows above its price, or null. */
  mrp: number | null;
  currency: string | null;
  quantity: string | null;
  image?: string | null;
  url: string | null;
  inStock: boolean;
}

/**
 * The answer built up one entry at a time, in the store's order. Once the answer's worth of
 * rows name every searched word, a later entry can only sort after them, or lend a row its
 * link or photo as a duplicate: `settled` then names the rows still missing one (their titles,
 * lower-cased), and only an entry with one of those titles is still worth reading. Null while
 * any later entry may matter.
 */
export interface Ranking {
  add(entry: Entry): void;
  settled(): string[] | null;
  products(): ExtractedProduct[];
}

/** A listing entry's field read only once ranking keeps the entry. */
export type UnreadField = 'image' | 'url' | 'inStock' | 'mrp';

export interface UnreadFields {
  card: Element;
  priceEl: Element;
  title: string;
  image: boolean;
  url: boolean;
  inStock: boolean;
  mrp: boolean;
}

/** One link to a product page, with the page it leads to. */
export interface ProductAnchor {
  el: Element;
  url: string;
}

/** Each box above a product link holds that link's page, or SEVERAL once a second joins. */
export const SEVERAL = { several: true } as const;

export const run = {
  // By element: textContent, rendered text, cleaned text, computed style, descendants, leaves.
  texts: new Map<Element, string>(),
  renderedTexts: new Map<Element, string>(),
  cleanTexts: new Map<Element, string>(),
  styles: new Map<Element, CSSStyleDeclaration | null>(),
  descendants: new Map<Element, NodeListOf<Element>>(),
  leaves: new Map<Element, Element[]>(),
  // By element: struck through; a leaf's text could be a title; the first price inside.
  struck: new Map<Element, boolean>(),
  plausibleLeaves: new Map<Element, boolean>(),
  firstPrices: new Map<Element, Element | null>(),
  // By price node: whether a label before it names it the list price ("MRP").
  listLabelled: new Map<Element, boolean>(),
  // By box: whether a loose pattern finds saving, unit-rate or sold-out wording in it; whether
  // it holds several products (before the page's links are listed); whether a form links one.
  savingAround: new Map<Element, boolean>(),
  unitRateAround: new Map<Element, boolean>(),
  soldOutWordsAround: new Map<Element, boolean>(),
  severalProducts: new Map<Element, boolean>(),
  productForms: new Map<Element, boolean>(),
  // Each box above a product link: that link's page, or SEVERAL once a second page joins.
  linkedBoxes: null as Map<Element, string | typeof SEVERAL> | null,
  // By link text: the resolved address; whether it is a product page; the product page a
  // redirect carries; the product page it names, tracking left out.
  hrefs: new Map<string, string | null>(),
  serialisedHrefs: new Set<string>(),
  productHrefs: new Map<string, boolean>(),
  productTargets: new Map<string, string | null>(),
  productPages: new Map<string, string>(),
  // Price-node candidates inside each box, counted up to 2, while they are being decided.
  pendingPriceMarks: new Map<Element, number>(),
  // The price-node candidates in document order, the first inside each box, each one's verdict
  // (reached when first asked), and the price nodes inside each box asked about (up to 3).
  candidates: [] as Element[],
  candidateIndex: new Map<Element, number>(),
  firstCandidate: new Map<Element, number>(),
  verdicts: new Map<Element, number>(),
  priceCounts: new Map<Element, number>(),
  // Claimed cards, and every box that holds one.
  claimedCards: new Set<Element>(),
  holdingCards: new Set<Element>(),
  // By element: its background photo; by image: its source and drawn area.
  backgrounds: new Map<Element, string | null>(),
  photos: new Map<HTMLImageElement, { src: string | null; area: number }>(),
  // Listing entries whose photo, link and stock are not read yet.
  unreadFields: new Map<Entry, UnreadFields>(),
  // By element: the navigation, form and table row around it.
  furniture: new Map<
    Element,
    { nav: boolean; form: Element | null; row: Element | null; table: boolean }
  >(),
};

/** The table's answer for a key, computed once: compute(key, arg). */
export function memo<K, V>(table: Map<K, V>, key: K, compute: (key: K) => V): V;
export function memo<K, V, A>(table: Map<K, V>, key: K, compute: (key: K, arg: A) => V, arg: A): V;
export function memo<K, V, A>(
  table: Map<K, V>,
  key: K,
  compute: (key: K, arg?: A) => V,
  arg?: A,
): V {
  let known = table.get(key);
  if (known === undefined) {
    known = compute(key, arg);
    table.set(key, known);
  }
  return known;
}

/**
 * How many of the given elements lie inside each of their ancestors, counted no further than
 * `cap`: a climb only asks whether a box holds more than one or two marked elements, and the
 * marks stand still while it asks. A box at the cap puts every box above it at the cap too,
 * so each walk up ends there, and a whole page is counted in about one pass.
 */
export function markCounts(elements: ArrayLike<Element>, cap: number): Map<Element, number> {
  const counts = new Map<Element, number>();
  for (let i = 0; i < elements.length; i++) {
    for (let node = elements[i]!.parentElement; node; node = node.parentElement) {
      const n = counts.get(node) || 0;
      if (n >= cap) break;
      counts.set(node, n + 1);
    }
  }
  return counts;
}

export function marksIn(counts: Map<Element, number>, el: Element): number {
  return counts.get(el) || 0;
}

/**
 * Clears the marks earlier builds set on the page while they ran, should one have been cut
 * short. One query per mark: a single attribute selector is answered far faster than a list.
 */
export function unmark(): void {
  const names = [PRICE_MARK, WEAK_MARK, CARD_MARK];
  for (const name of names) {
    const marked = document.querySelectorAll('[' + name + ']');
    for (let i = 0; i < marked.length; i++) marked[i]!.removeAttribute(name);
  }
}
