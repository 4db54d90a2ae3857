import { memoize } from './memo';
import { compactTitle } from './text';

/**
 * Pack sizes read into one canonical amount: grams, millilitres or pieces. Stores write the same
 * pack as "0.5 kg", "500 g", "500gm" or "500 Grams"; multipacks as "2 x 500 ml", "500 ml X 2",
 * "(2 x 500 ml)", "1 L x 12 U" or "500 ml (Pack of 2)".
 */

export type CanonUnit = 'g' | 'ml' | 'pcs';

export interface PackSize {
  /** Total amount in the canonical unit (2 x 500 ml is 1000 ml). */
  readonly amount: number;
  readonly unit: CanonUnit;
  /** How many packs make it up: 1 for a single pack, 2 for "2 x 500 ml". */
  readonly packs: number;
}

const UNITS: Record<string, { unit: CanonUnit; scale: number }> = {};
function units(unit: CanonUnit, scale: number, words: string): void {
  for (const w of words.split(' ')) UNITS[w] = { unit, scale };
}
units('g', 1, 'g gm gms gram grams gramme grammes gr grm grms');
units('g', 1000, 'kg kgs kilo kilos kilogram kilograms');
units('g', 0.001, 'mg mgs milligram milligrams');
units('ml', 1, 'ml mls millilitre millilitres milliliter milliliters');
units('ml', 10, 'cl');
units('ml', 1000, 'l ltr ltrs litre litres liter liters lt');
units(
  'pcs',
  1,
  'pc pcs piece pieces unit units u nos no count ct pack packs packet packets sachet sachets pouch pouches bottle bottles can cans tablet tablets capsule capsules tin tins jar jars box boxes bag bags tray trays roll rolls slice slices bunch bunches egg eggs wipe wipes pad pads napkin napkins pull pulls sheet sheets',
);
units('pcs', 12, 'dozen dozens');

// Anything larger is a misreading, not a grocery pack (it would win every per-unit ranking).
const MAX_AMOUNT: Readonly<Record<CanonUnit, number>> = { g: 25_000, ml: 25_000, pcs: 1000 };

const UNIT_WORDS = Object.keys(UNITS)
  .sort((a, b) => b.length - a.length)
  .join('|');
// A number starts after no digit or dot, and after no digit-comma ("1,000" is one number, but
// "Pasteurised,200 Grams" is 200).
const START = '(?<![\\d.]|\\d,)';
const NUM = '(\\d{1,6}(?:,\\d{3})*(?:\\.\\d{1,3})?)(?![\\d,.]*\\d)';
const TIMES = '\\s{0,3}[x×*]\\s{0,3}';
// "3 x (3 x 125 g)": three packs of three, nine in all.
const NESTED = new RegExp(
  `${START}${NUM}${TIMES}\\(?\\s{0,3}${NUM}${TIMES}${NUM}\\s{0,3}(${UNIT_WORDS})\\b\\)?`,
  'gi',
);
const MULTI_BEFORE = new RegExp(`${START}${NUM}${TIMES}${NUM}\\s{0,3}(${UNIT_WORDS})\\b`, 'gi');
const MULTI_AFTER = new RegExp(
  `${START}${NUM}\\s{0,3}(${UNIT_WORDS})${TIMES}(\\d{1,3})(?![\\d.])(?:\\s{0,3}(${UNIT_WORDS})\\b)?`,
  'gi',
);
const SINGLE = new RegExp(`${START}${NUM}\\s{0,3}(${UNIT_WORDS})\\b`, 'gi');
const PACK_OF =
  /\b(?:pack|packet|combo|set|box|bundle|carton|tray|case)\s{1,3}of\s{1,3}(\d{1,3})\b/gi;

/** Every size-like phrase, for the title reader to remove. */
export const SIZE_PHRASES: readonly RegExp[] = [NESTED, MULTI_BEFORE, MULTI_AFTER, SINGLE, PACK_OF];

function num(text: string): number {
  return Number(text.replace(/,/g, ''));
}

function single(amountText: string, unitText: string): { amount: number; unit: CanonUnit } | null {
  const u = UNITS[unitText.toLowerCase()];
  const amount = num(amountText) * (u?.scale ?? NaN);
  if (!u || !Number.isFinite(amount) || amount <= 0) return null;
  return { amount: Math.round(amount * 1000) / 1000, unit: u.unit };
}

function pack(inner: { amount: number; unit: CanonUnit }, packs: number): PackSize | null {
  const amount = Math.round(inner.amount * packs * 1000) / 1000;
  if (amount > MAX_AMOUNT[inner.unit]) return null;
  // "1 pack" is what a quantity selector shows on every card: a count means something only above one.
  if (inner.unit === 'pcs' && amount <= 1) return null;
  return { amount, unit: inner.unit, packs };
}

/**
 * The pack size a text states, or null. A weight or volume beats a count ("1 pack (500 g)" is
 * 500 g), a multipack is read whole before its inner size, and "(Pack of 4)" multiplies the one
 * weight beside it.
 */
export function parsePackSize(text: string | null | undefined): PackSize | null {
  return text ? parseMemo(text) : null;
}

const parseMemo = memoize((text: string) => readPackSize(compactTitle(text)));

function readPackSize(text: string): PackSize | null {
  // Every size names a number: most titles without one need no pattern run over them.
  if (!/\d/.test(text)) return null;
  let count: PackSize | null = null;
  const consider = (p: PackSize | null): PackSize | null => {
    if (!p) return null;
    if (p.unit !== 'pcs') return p;
    count ??= p;
    return null;
  };

  for (const m of text.matchAll(NESTED)) {
    const inner = single(m[3]!, m[4]!);
    const packs = num(m[1]!) * num(m[2]!);
    if (!inner || !Number.isInteger(packs) || packs < 2) continue;
    const total = pack(inner, packs);
    if (!total) return null;
    const found = consider(total);
    if (found) return found;
  }
  const packsOf = packsOfText(text);
  for (const m of text.matchAll(MULTI_BEFORE)) {
    const inner = single(m[2]!, m[3]!);
    const packs = num(m[1]!);
    if (!inner || !Number.isInteger(packs) || packs < 2) continue;
    const total = pack(inner, outerPacks(packs, packsOf));
    if (!total) return null;
    const found = consider(total);
    if (found) return found;
  }
  for (const m of text.matchAll(MULTI_AFTER)) {
    const inner = single(m[1]!, m[2]!);
    const packs = num(m[3]!);
    // "200 ml x 6 pcs" counts packs; "500 ml x 2 l" is no multipack at all.
    const after = m[4] ? UNITS[m[4].toLowerCase()] : undefined;
    if (!inner || packs < 2 || (after && after.unit !== 'pcs')) continue;
    const total = pack(inner, outerPacks(packs, packsOf));
    if (!total) return null;
    const found = consider(total);
    if (found) return found;
  }
  for (const m of text.matchAll(SINGLE)) {
    const inner = single(m[1]!, m[2]!);
    if (!inner) continue;
    // "72 Count (Pack of 3)" is three packs of 72; "20 Pads (Pack of 20)" says the count twice.
    const outer =
      inner.unit !== 'pcs' || (inner.amount >= 2 && inner.amount !== packsOf) ? packsOf : 1;
    const found = consider(pack(inner, outer >= 2 ? outer : 1));
    if (found) return found;
  }
  if (!count && packsOf >= 2) count = pack({ amount: packsOf, unit: 'pcs' }, 1);
  return count;
}

// A multipack inside a "Pack of N" that counts other packs ("4 x 70 g (Pack of 3)") is N of
// them; one that says its own count again ("3 x 125 g (Pack of 3)") is one.
function outerPacks(packs: number, packsOf: number): number {
  return packsOf >= 2 && packsOf !== packs ? packs * packsOf : packs;
}

// The largest "Pack of N" a text names, 0 when none.
function packsOfText(text: string): number {
  let packsOf = 0;
  for (const m of text.matchAll(PACK_OF)) packsOf = Math.max(packsOf, num(m[1]!));
  return packsOf;
}

const titlePacksOf = memoize((title: string) => packsOfText(compactTitle(title)));

/** The same pack: the same unit, the same number of packs and the same total. */
export function sameSize(a: PackSize, b: PackSize): boolean {
  return sizeKey(a) === sizeKey(b);
}

/** One text per pack size, for grouping offers by size. */
export function sizeKey(size: PackSize | null): string {
  return size ? `${size.packs}x${Math.round(size.amount * 100) / 100}${size.unit}` : '';
}

/** Price per kilogram, litre or piece. */
export function unitPrice(price: number, size: PackSize): number {
  return size.unit === 'pcs' ? price / size.amount : (price / size.amount) * 1000;
}

/**
 * The one unit-price text: "₹52.60/kg", "₹54/L", "₹7.50/piece", and per 100 g or 100 ml for the
 * small packs people compare that way ("₹90/100 g" for 50 g of spice, not "₹900/kg"). Amounts
 * are whole rupees when they come out whole at the paisa, else two decimals, as prices are.
 */
export function unitPriceDisplay(price: number, size: PackSize): string {
  let per: string;
  let amount = unitPrice(price, size);
  if (size.unit === 'pcs') per = 'piece';
  else if (size.amount < SMALL_PACK) {
    per = size.unit === 'g' ? '100 g' : '100 ml';
    amount /= 10;
  } else per = size.unit === 'g' ? 'kg' : 'L';
  const paise = Math.round(amount * 100);
  const text = paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
  return `₹${text}/${per}`;
}

// Below this many grams or millilitres a pack is priced per 100.
const SMALL_PACK = 250;

/**
 * The size of an offer: its stated pack size first, else one named in its title. A stated single
 * amount with a title that counts the packs ("Value Pack of 3", 375 g) is that many packs: two
 * offers are the same multipack only when both give the count.
 */
export function offerSize(
  quantity: string | null | undefined,
  title: string | null | undefined,
): PackSize | null {
  const stated = parsePackSize(quantity);
  const named = parsePackSize(title);
  if (!stated) return named;
  if (stated.packs > 1 || stated.unit === 'pcs' || !named) return stated;
  if (named.packs > 1 && named.unit === stated.unit && sameSize({ ...named, packs: 1 }, stated))
    return named;
  if (named.unit === 'pcs' && named.packs === 1 && title) {
    const packs = titlePacksOf(title);
    if (packs >= 2) return { ...stated, packs };
  }
  return stated;
}
