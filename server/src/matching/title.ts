import { memoize } from './memo';
import { SIZE_PHRASES } from './quantity';

/**
 * A title as comparable words. Stores dress the same product differently ("Amul Taaza Toned Fresh
 * Milk (Pouch)", "Amul Taaza Toned Milk | 500 ml", "Amul Taaza Toned Milk, 500 ml Pouch"): the
 * words before the first separator name the product; what follows ("| Pouch", "- Rich & Creamy")
 * only describes it.
 */
export interface TitleWords {
  /** The words that name the product (the head segment, without sizes or filler). */
  readonly head: readonly string[];
  /** Every word of the title, description included. */
  readonly all: ReadonlySet<string>;
}

// Words that say nothing about which product it is.
const FILLER = new Set(
  (
    'a an the of and with for in on by to from new fresh pack packet pouch bottle jar tin can box carton ' +
    'tetra tetrapak pak pc pcs piece pieces net wt weight qty quantity approx approximately each per only ' +
    'item product buy online best quality shudh chakki'
  ).split(' '),
);

// Words that tell two products of one line apart: when one title has such a word and the other
// does not, they are different products (toned and double toned milk, salt and salt lite).
export const VARIANT_WORDS = new Set(
  (
    'toned double full cream skimmed skim lite light low fat sugar free diet zero organic gold silver ' +
    'premium classic special extra salted unsalted masala plain sweet sweetened unsweetened spicy ' +
    'vanilla strawberry mango elaichi kesar butterscotch lemon mint orange pineapple ' +
    'rose badam almond coffee brown white whole multigrain roasted raw boiled instant refill baby kid ' +
    'mini large small jumbo slim cow buffalo a2 desi homogenised pasteurised uht frozen chilled dry ' +
    'green red black yellow pink blue tender ginger garlic onion tomato cheese butter honey jeera ' +
    'pudina chilli peri pepper tangy herbal protein high fibre malai kulfi combo gift'
  ).split(' '),
);

// One spelling for words stores spell several ways, and one word for multi-word brands.
const SPELLINGS: Readonly<Record<string, string>> = {
  homogenized: 'homogenised',
  pasteurized: 'pasteurised',
  flavored: 'flavoured',
  yogurt: 'yoghurt',
  yoghurt: 'yoghurt',
  dahi: 'curd',
  tonned: 'toned',
  colour: 'color',
  kids: 'kid',
  choclate: 'chocolate',
  chilly: 'chilli',
  chili: 'chilli',
  fiber: 'fibre',
};
const PHRASES: readonly [RegExp, string][] = [
  [/\bmother\s+dairy\b/g, 'motherdairy'],
  [/\bsurf\s+excel\b/g, 'surfexcel'],
  [/\bred\s+label\b/g, 'redlabel'],
  [/\bindia\s+gate\b/g, 'indiagate'],
  [/\bgood\s+day\b/g, 'goodday'],
  [/\bdairy\s+milk\b/g, 'dairymilk'],
  [/\b2\s*in\s*1\b/g, '2in1'],
  // Maggi's "2-Minute" is a slogan some stores print and others drop.
  [/\b2\s*-?\s*min(?:ute)?s?\b/g, ' '],
];

// Global patterns are stateless under `replace`, so one compiled copy serves every call.
const SIZE_PATTERNS = SIZE_PHRASES.map((re) => new RegExp(re.source, 'gi'));

const SEPARATORS = /\s*\|\s*|\s+[-–—:]\s+|\s*,\s*|\s*[([{]|[)\]}]\s*/;

function stem(word: string): string {
  const spelled = SPELLINGS[word] ?? word;
  if (spelled.length > 3 && spelled.endsWith('ies')) return spelled.slice(0, -3) + 'y';
  if (spelled.length > 3 && spelled.endsWith('s') && !spelled.endsWith('ss'))
    return spelled.slice(0, -1);
  return SPELLINGS[spelled] ?? spelled;
}

function wordsOf(segment: string): string[] {
  return segment
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0)
    .map(stem)
    .filter((w) => !FILLER.has(w));
}

/** Lower case, no accents, no apostrophes, "&" as "and", sizes removed, brand phrases joined. */
export function normaliseText(text: string): string {
  let t = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  t = t.replace(/['’`]/g, '').replace(/&/g, ' and ');
  for (const re of SIZE_PATTERNS) t = t.replace(re, ' ');
  for (const [re, joined] of PHRASES) t = t.replace(re, joined);
  return t;
}

export const titleWords: (title: string) => TitleWords = memoize(readTitleWords);

function readTitleWords(title: string): TitleWords {
  const segments = normaliseText(title)
    .split(SEPARATORS)
    .map(wordsOf)
    .filter((w) => w.length > 0);
  // A head of one word ("Fortune - Sunflower Oil") is a brand alone: the next segment names the product.
  const head = [...(segments[0] ?? [])];
  for (let i = 1; head.length < 2 && i < segments.length; i++) head.push(...segments[i]!);
  const all = new Set(segments.flat());
  return { head: [...new Set(head)], all };
}

/** The query's words, for relevance. */
export function queryWords(query: string): string[] {
  return [...new Set(wordsOf(normaliseText(query)))];
}

// The share of one head's words that the other title has somewhere.
function coverage(head: readonly string[], other: ReadonlySet<string>): number {
  if (head.length === 0) return 0;
  let hit = 0;
  for (const w of head) if (other.has(w)) hit++;
  return hit / head.length;
}

/** Each head must be this much covered by the other title for the two to name one product. */
export const MIN_COVERAGE = 0.75;

/**
 * How alike two titles are, 0 when they cannot name the same product: both brands (each title's
 * first word) must appear in the other, no variant word or number may be on one side only, and
 * each head must be mostly covered by the other title.
 */
export function titleSimilarity(a: TitleWords, b: TitleWords): number {
  const firstA = a.head[0];
  const firstB = b.head[0];
  if (firstA === undefined || firstB === undefined) return 0;
  if (!b.all.has(firstA) || !a.all.has(firstB)) return 0;
  for (const w of a.all) if (!b.all.has(w) && (VARIANT_WORDS.has(w) || /\d/.test(w))) return 0;
  for (const w of b.all) if (!a.all.has(w) && (VARIANT_WORDS.has(w) || /\d/.test(w))) return 0;
  const ca = coverage(a.head, b.all);
  const cb = coverage(b.head, a.all);
  if (Math.min(ca, cb) < MIN_COVERAGE) return 0;
  // A one-word head matches only the same one word ("Onion" is not "Onion Nashik").
  if ((a.head.length === 1 || b.head.length === 1) && (ca < 1 || cb < 1)) return 0;
  return (ca + cb) / 2;
}
