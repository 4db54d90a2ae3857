import { memoize } from './memo';
import { SIZE_PHRASES } from './quantity';
import { compactTitle } from './text';
import { isDescriptor } from './words';

/**
 * One store title read into words. Stores dress the same product differently ("Amul Taaza Toned
 * Fresh Milk", "Amul Taaza Milk, 500 ml Pouch", "AMUL TAAZA TONED MILK | Pouch"): sizes, the pack
 * it comes in, offer wording and filler are taken out, and each word keeps the part of the title
 * it stood in, so a word of a trailing description can weigh less than one of the name.
 */
export interface TitleWord {
  /** Lower case, unaccented, without apostrophes; not yet stemmed. */
  readonly text: string;
  /** 0 for the name before the first separator, then 1, 2… for each later part. */
  readonly segment: number;
  /** A regional or second name after a slash ("Basmati Rice/Basmati Akki"). */
  readonly alias: boolean;
  /** After the name and the size ("Tata Salt 1 Kg, Free Flowing…"): a description. */
  readonly late: boolean;
  /** One of two words joined by "&" or "and" ("Fruit & Nut", "Cream & Onion"): a line's name. */
  readonly paired?: boolean;
  /** The other word of the two, once it is known. */
  readonly partner?: string;
  /** All that a product comes "with" ("… with Honey"). */
  readonly added?: boolean;
}

export interface TitleReading {
  readonly words: readonly TitleWord[];
  /** The kind of pack the title names (a pouch, a jar, a tin…), or null. */
  readonly container: string | null;
  /**
   * What makes an offer pack an item of its own ("Buy 4 Get 1 Free", "+ 100 g Free", "Get 20%
   * Extra", a combo with another product), one text per kind of offer; empty for a plain pack.
   */
  readonly promo: string;
}

// A product's name and pack never take more words than this.
const MAX_WORDS = 24;

// The pack a product comes in: one SKU per kind (ghee in a pouch, a jar or a tin).
const CONTAINERS: Readonly<Record<string, string>> = {};
function containers(kind: string, words: string): void {
  for (const w of words.split(' ')) (CONTAINERS as Record<string, string>)[w] = kind;
}
containers('pouch', 'pouch pouches polypack polypak sachet sachets refill');
containers('jar', 'jar jars');
containers('tin', 'tin tins can cans');
containers('bottle', 'bottle bottles');
containers('carton', 'carton cartons tetra tetrapack tetrapak brick');
containers('cup', 'cup cups tub tubs');

// Words that never tell a product: grammar and store wording around the name.
const FILLER = new Set(
  (
    'a an the of and with for in on by to from or at ki ka ke aur pack packs packet packets pak ' +
    'pc pcs piece pieces net wt weight qty quantity approx approximately each per only item ' +
    'product products online value u unit units nos no buy get x'
  ).split(' '),
);

// Offer packs, each written to one key. A quantity added ("Get 20% Extra", "+ 1.2 kg Free") is a
// bigger pack at the plain pack's stated size; a "+" before a product's words, counted or not
// ("Machine + 1 Refill"), is a combo.
const UNIT = '(?:g|gm|gms|grams?|kg|ml|l|ltr|litres?)';
const PROMOS: readonly [RegExp, string][] = [
  [/\bbuy\s{0,3}(\d{1,3})\s{0,3}get\s{0,3}(\d{1,3})/, 'buy$1get$2'],
  [/\bget\s{0,3}(\d{1,3})\s{0,3}free\b/, 'get$1free'],
  [
    new RegExp(
      `(?:\\+|\\bget)\\s{0,3}(\\d{1,5}(?:\\.\\d{1,3})?)\\s{0,3}([a-z]{0,6})\\s{0,3}(?:extra|free)\\b`,
    ),
    'plus$1$2',
  ],
  [/\bextra\s{1,3}(\d{1,3})\s{0,3}%|(\d{1,3})\s{0,3}%\s{0,3}extra\b/, 'extra$1$2%'],
  [
    new RegExp(
      `\\bextra\\s{1,3}(\\d{1,5}(?:\\.\\d{1,3})?)\\s{0,3}(${UNIT})\\b|(\\d{1,5}(?:\\.\\d{1,3})?)\\s{0,3}(${UNIT})\\s{1,3}extra\\b`,
    ),
    'extra$1$3$2$4',
  ],
  [/(?:\+|\bwith)\s{0,3}(?:a\s{1,3})?free\b/, 'free'],
  [/\s\+\s{0,3}(?:\d{1,2}\s{1,3})?[a-z]/, 'combo'],
];

function promoOf(title: string): string {
  const text = compactTitle(title).toLowerCase();
  for (const [re, key] of PROMOS) {
    const m = re.exec(text);
    if (m) return m[0].replace(re, key);
  }
  return '';
}

// Global patterns are stateless under `replace`, so one compiled copy serves every call.
const SIZE_PATTERNS = SIZE_PHRASES.map((re) => new RegExp(re.source, 'gi'));

// Where one part of a title ends: punctuation, and "with" or "for", after which stores describe
// the product ("... Toothpaste with Amino Shakti", "... Shampoo for Women & Men").
const SEPARATOR = /\s*\|\s*|\s+[-–—:]\s+|\s*:\s*|\s*,\s*|\s*[([{]\s*|\s*[)\]}]\s*|\s(?:with|for)\s/;

const SEPARATOR_KEPT = new RegExp(`(${SEPARATOR.source})`);

const SIZE_MARK = '~';

/** Lower case, no accents, no apostrophes, "&" as "and", sizes marked "~". */
export function normaliseText(text: string): string {
  let t = compactTitle(text)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  t = t.replace(/['’`]/g, '').replace(/&/g, ' and ');
  // A "+" closing a word is part of its name ("XL+" is not "XL"); "Zero Sugar" is "Sugar Free".
  t = t
    .replace(/([a-z])\+(?![a-z0-9])/g, '$1plus')
    .replace(/\bzero\s+sugar\b|\bsugar\s+free\b/g, 'sugarfree');
  // A size leaves a mark: what a title says after its size describes the product.
  if (/\d/.test(t)) for (const re of SIZE_PATTERNS) t = t.replace(re, ` ${SIZE_MARK} `);
  // "2-Minute" is a slogan some stores print and others drop, and so is a share before a word
  // that only describes ("100% Pure"); before another ("100% Juice", "3% Fat") it names the line.
  return t
    .replace(/\b\d{1,3}\s{0,3}-?\s{0,3}min(?:ute)?s?\b/g, ' ')
    .replace(/(\d{1,3})\s{0,3}%\s{0,3}([a-z]*)/g, (_, n: string, next: string) =>
      !next || isDescriptor(next) ? ` ${next}` : ` ${n}pct ${next}`,
    );
}

export const readTitle: (title: string) => TitleReading = memoize(read);

function read(title: string): TitleReading {
  const text = normaliseText(title);
  const promo = promoOf(title);
  let late = false;
  let container: string | null = null;
  const words: TitleWord[] = [];
  let segment = 0;
  const parts = text.split(SEPARATOR_KEPT);
  for (let k = 0; k < parts.length; k += 2) {
    const part = parts[k]!;
    const first = words.length;
    const slash = part.indexOf('/');
    let aliasLeft = 0;
    let added = 0;
    let afterAnd = false;
    for (const [i, side] of (slash < 0
      ? [part]
      : [part.slice(0, slash), part.slice(slash + 1)]
    ).entries()) {
      // What follows a slash is another name for what precedes it, at most two words of it.
      if (i === 1) aliasLeft = 2;
      for (const w of side.match(/[a-z0-9]+|~/g) ?? []) {
        if (w === SIZE_MARK) {
          late ||= words.length >= 2;
          continue;
        }
        if (words.length >= MAX_WORDS) continue;
        const kind = CONTAINERS[w];
        if (kind) {
          container ??= kind;
          continue;
        }
        if (w === 'and') {
          const last = words[words.length - 1];
          if (last && last.segment === segment && added > 0)
            words[words.length - 1] = { ...last, paired: true };
          afterAnd = added > 0;
          continue;
        }
        if (FILLER.has(w) || /^\d{5,}$/.test(w)) continue;
        const before = afterAnd ? words[words.length - 1] : undefined;
        if (before) words[words.length - 1] = { ...before, partner: w };
        words.push({
          text: w,
          segment,
          alias: aliasLeft > 0,
          late,
          ...(before ? { paired: true, partner: before.text } : {}),
        });
        afterAnd = false;
        if (aliasLeft > 0) aliasLeft--;
        added++;
      }
    }
    // One thing a product comes "with" and nothing more ("… Vinegar with Honey") is added to it.
    if (added === 1 && k === 2 && /\bwith\b/.test(parts[1]!) && !isDescriptor(words[first]!.text))
      words[first] = { ...words[first]!, added: true };
    if (added > 0) segment++;
  }
  return { words, container, promo };
}

/** The query's words, for relevance. */
export function queryWords(query: string): string[] {
  return [...new Set(readTitle(query).words.map((w) => w.text))];
}
