import { offerSize, parsePackSize, SIZE_PHRASES, type PackSize } from './quantity';
import { readTitle } from './title';
import { stem, variantMark } from './words';

/**
 * What a query asks for beyond its product words: a pack size ("amul butter 500g"), and the
 * variant words that tell one line from another ("double toned", "lite"). Cards of the asked
 * pack come first among equally relevant cards, and the basket prices that pack.
 */
export interface AskedPack {
  /** The size the query names, or null. */
  readonly size: PackSize | null;
  /**
   * The query asks for a multipack ("2 x 500 ml", "1 l pack of 2", "1 l multipack"): then packs
   * that add up to the size answer it; otherwise only a single pack of that size does.
   */
  readonly multipack: boolean;
  /** The query's variant words, stemmed: a card naming another variant answers it less well. */
  readonly variants: ReadonlySet<string>;
}

const MULTIPACK_WORDS = /\b(?:multi-?\s?packs?|combos?|bundles?|packs|any\s+packs?)\b/i;

/** The size, multipack wish and variant words of a query, read with the matcher's parsers. */
export function readAsked(query: string): AskedPack {
  const size = parsePackSize(query);
  const variants = new Set<string>();
  for (const w of readTitle(query).words) if (variantMark(w.text)) variants.add(stem(w.text));
  return {
    size,
    multipack: size !== null && (size.packs > 1 || MULTIPACK_WORDS.test(query)),
    variants,
  };
}

// Amounts are read to the milligram; a rounding of "0.33 l" must still be 330 ml.
const sameAmount = (a: number, b: number) => Math.abs(a - b) <= Math.max(a, b) * 0.001;

/** Whether a pack is the one asked for: the same amount, and a multipack only when asked. */
export function packFits(asked: AskedPack, size: PackSize | null): boolean {
  const want = asked.size;
  if (!want || !size || size.unit !== want.unit || !sameAmount(size.amount, want.amount)) {
    return false;
  }
  if (want.packs > 1) return size.packs === want.packs;
  return asked.multipack || size.packs === 1;
}

/** How far a pack is from the asked one (0 for the same amount); Infinity in another unit. */
export function packDistance(asked: AskedPack, size: PackSize | null): number {
  if (!asked.size || !size || size.unit !== asked.size.unit) return Infinity;
  return Math.abs(Math.log(size.amount / asked.size.amount));
}

function amountText(amount: number, unit: PackSize['unit']): string {
  const n = (x: number) => String(Math.round(x * 1000) / 1000);
  if (unit === 'pcs') return `${n(amount)} ${amount === 1 ? 'pc' : 'pcs'}`;
  const big = unit === 'g' ? 'kg' : 'l';
  return amount >= 1000 ? `${n(amount / 1000)} ${big}` : `${n(amount)} ${unit}`;
}

/** A pack in one format: "500 g", "1 l", "10 kg", "6 pcs", "2 x 500 ml". */
export function packText(size: PackSize): string {
  if (size.packs > 1 && size.unit !== 'pcs') {
    return `${size.packs} x ${amountText(size.amount / size.packs, size.unit)}`;
  }
  return amountText(size.amount, size.unit);
}

// A separator or an empty bracket left where a size stood (" : 10 kg", "(500 g)", ", 1 l").
const LEFTOVER_TAIL = /[\s|:;,\-–—/·•]+$/;
const EMPTY_BRACKETS = /\(\s*\)|\[\s*\]|\{\s*\}/g;
const SIZE_PATTERNS = SIZE_PHRASES.map((re) => new RegExp(re.source, 'gi'));

/**
 * A card's title naming its pack once, in one format: the store's title without any size it
 * states, then the pack ("Amul Taaza Toned Milk : 1 l" and "Amul Taaza Toned Milk" of 1 l both
 * read "Amul Taaza Toned Milk 1 l"). Without a known size the title is only tidied.
 */
export function titleWithPack(title: string, size: PackSize | null): string {
  let name = title;
  for (const re of SIZE_PATTERNS) name = name.replace(re, ' ');
  name = name
    .replace(EMPTY_BRACKETS, ' ')
    .replace(/\s+([,:;|)\]])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .replace(LEFTOVER_TAIL, '')
    .trim();
  // A title that was nothing but a size keeps what it said.
  if (name === '') return size ? packText(size) : title.trim();
  return size ? `${name} ${packText(size)}` : name;
}

/** What a card shows of its offers, for ordering it against the ask. */
export interface CardOffer {
  readonly quantity?: string | null;
  readonly title?: string | null;
}

/** The pack a card sells: its best offer's size, else the first one any offer or its title states. */
export function cardSize(offers: readonly CardOffer[], title: string): PackSize | null {
  for (const o of offers) {
    const size = offerSize(o.quantity, o.title ?? title);
    if (size) return size;
  }
  return parsePackSize(title);
}

/** Variant words a card's title names that the query does not ask for. */
function unaskedVariants(asked: AskedPack, title: string): number {
  let count = 0;
  for (const w of readTitle(title).words)
    if (variantMark(w.text) === 'always' && !asked.variants.has(stem(w.text))) count++;
  return count;
}

/**
 * How well a card answers what the query asks beyond its words: higher is better. The asked
 * pack weighs most; a variant the shopper did not ask for ("Double Toned" for "toned milk")
 * lowers a card.
 */
export function askedFit(asked: AskedPack, title: string, size: PackSize | null): number {
  return (packFits(asked, size) ? 2 : 0) - Math.min(1, unaskedVariants(asked, title));
}

/** The basket's note when no card sells the asked pack: "no 500 g pack; priced 100 g". */
export function missingPackNote(asked: AskedPack, priced: PackSize | null): string | null {
  if (!asked.size || packFits(asked, priced)) return null;
  const want = `no ${packText(asked.size)} pack`;
  return priced ? `${want}; priced ${packText(priced)}` : `${want}; priced a pack of unknown size`;
}
