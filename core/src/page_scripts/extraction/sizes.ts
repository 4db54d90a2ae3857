// pack sizes, read from a card's chips, its title and its text.
import { DIGIT_RE, cleanTextOf, leavesOf, text, textOf } from './text';

const UNIT_ALT =
  'millilitres?|milliliters?|milligrams?|kilograms?|kilos?' +
  '|litres?|liters?|grams?|dozens?|pieces?|packets?|sachets?' +
  '|pouches|pouch|bottles?|capsules?|tablets?|bunches|bunch' +
  '|slices?|trays?|rolls?|boxes|counts?|units?|cans?|jars?' +
  '|tins?|bags?|packs?|mls?|ltrs?|kgs?|gms?|pcs?|nos?' +
  '|box|mg|ml|kg|ct|no|pc|g|l';
// A unit letter before a cut mark is a cut word ("Snapdragon 7 G..."), not a unit.
const QTY_SOURCE = '(\\d+(?:\\.\\d+)?)\\s*(' + UNIT_ALT + ')\\b(?!\\.\\.|\u2026)';
// A size's number starts a word: "V15 G" is a model name, not 15 g.
const SIZE_START = '(?:^|[^a-z0-9.])';
export const QTY_RE = new RegExp(SIZE_START + QTY_SOURCE, 'i');
export const LEADING_QTY_RE = new RegExp('^\\d+(\\.\\d+)?\\s*(' + UNIT_ALT + ')\\b', 'i');

// ---- Pack sizes ----

const UNIT_CANON: Record<string, string> = {};
const UNIT_FORMS: Record<string, string> = {
  ml: 'ml mls millilitre millilitres milliliter milliliters',
  l: 'l ltr ltrs litre litres liter liters',
  mg: 'mg mgs milligram milligrams',
  g: 'g gm gms gram grams',
  kg: 'kg kgs kilo kilos kilogram kilograms',
  pcs:
    'pc pcs piece pieces unit units no nos count counts ct pack packs packet packets sachet' +
    ' sachets pouch pouches bottle bottles can cans tablet tablets capsule capsules tin tins' +
    ' jar jars box boxes bag bags tray trays roll rolls slice slices bunch bunches',
  dozen: 'dozen dozens',
};
Object.keys(UNIT_FORMS).forEach(function (canon) {
  UNIT_FORMS[canon]!.split(' ').forEach(function (form) {
    UNIT_CANON[form] = canon;
  });
});
const UNIT_SCALE: Record<string, number> = { dozen: 12 };
const MAX_PACK: Record<string, number> = {
  ml: 25000,
  l: 25,
  g: 25000,
  kg: 25,
  mg: 5000000,
  pcs: 200,
};

const QTY_RE_G = new RegExp(SIZE_START + QTY_SOURCE, 'gi');
const MULTI_RE_G = new RegExp(
  SIZE_START + '(\\d+(?:\\.\\d+)?)\\s*[x\u00D7*]\\s*' + QTY_SOURCE,
  'gi',
);
// The multiplier after the size: "450 g X 2", "1 kg (Pack of 2)", "200 ml (x 3)".
const MULTI_LAST_RE_G = new RegExp(
  SIZE_START +
    QTY_SOURCE +
    '\\s*(?:[x\u00D7*]\\s*(\\d+)|[(\\[]\\s*(?:pack|set|combo)\\s+of\\s+(\\d+)\\s*[)\\]]' +
    '|[(\\[]\\s*[x\u00D7*]\\s*(\\d+)\\s*[)\\]])(?![\\d.])',
  'gi',
);
// "5G", "4G": a phone's network, not five grams.
const NETWORK_RE = /^[2-5]G$/;
const COUNT_OF_RE_G = /\b(?:pack|packet|combo|set|box|bundle|carton|tray)\s+of\s+(\d+)\b/gi;

function canonUnit(raw: unknown): string | null {
  const key = text(raw).toLowerCase();
  return Object.prototype.hasOwnProperty.call(UNIT_CANON, key) ? UNIT_CANON[key] : null;
}

function sanePack(amount: number, unit: string) {
  return !Object.prototype.hasOwnProperty.call(MAX_PACK, unit) || amount <= MAX_PACK[unit]!;
}

function isCount(unit: string) {
  return unit === 'pcs';
}

function numberText(value: number) {
  return String(Math.round(value * 1000) / 1000);
}

/** A size reading: its text as answered, and whether it weighs (else it counts). */
export interface Pack {
  text: string;
  weighed: boolean;
  amount: number;
  unit: string;
}

function packOf(amount: number, rawUnit: unknown): Pack | null {
  let unit = canonUnit(rawUnit);
  if (!unit || !isFinite(amount) || amount <= 0) return null;
  if (Object.prototype.hasOwnProperty.call(UNIT_SCALE, unit)) {
    amount = amount * UNIT_SCALE[unit]!;
    unit = 'pcs';
  }
  if (!sanePack(amount, unit)) return null;
  // "1 pack" is the quantity selector on every card, not a size.
  if (isCount(unit) && amount <= 1) return null;
  return {
    text: numberText(amount) + ' ' + unit,
    weighed: !isCount(unit),
    amount: amount,
    unit: unit,
  };
}

function betterPack(best: Pack | null, reading: Pack | null): Pack | null {
  if (!reading) return best;
  return !best || (reading.weighed && !best.weighed) ? reading : best;
}

// Every size reading has a digit followed by a unit's first letter, or "of" before a count.
const MAY_HOLD_SIZE_RE = /\d\s*[a-z]|of\s+\d/i;

function parseQuantity(value: unknown) {
  const t = text(value);
  if (!MAY_HOLD_SIZE_RE.test(t)) return null;
  let best = null;
  let m;
  // Both ways of writing a multipack, each [multiplier, amount, unit].
  const multipacks = [];
  MULTI_RE_G.lastIndex = 0;
  while ((m = MULTI_RE_G.exec(t))) multipacks.push([m[1], m[2], m[3]]);
  if (/[x\u00D7*([]/i.test(t)) {
    MULTI_LAST_RE_G.lastIndex = 0;
    while ((m = MULTI_LAST_RE_G.exec(t))) multipacks.push([m[3] || m[4] || m[5], m[1], m[2]]);
  }
  for (let k = 0; k < multipacks.length; k++) {
    const multiplier = parseFloat(multipacks[k][0]);
    const inner = packOf(parseFloat(multipacks[k][1]), multipacks[k][2]);
    if (!inner || multiplier < 2) continue;
    const total = packOf(inner.amount * multiplier, inner.unit);
    // A stated multipack over the cap is a misreading: its inner size must not stand in.
    if (!total) return null;
    total.text = numberText(multiplier) + ' x ' + inner.text;
    best = betterPack(best, total);
    if (best && best.weighed) return best;
  }
  QTY_RE_G.lastIndex = 0;
  while ((m = QTY_RE_G.exec(t))) {
    if (NETWORK_RE.test(m[1] + m[2])) continue;
    best = betterPack(best, packOf(parseFloat(m[1]), m[2]));
    if (best && best.weighed) return best;
  }
  if (!best) {
    COUNT_OF_RE_G.lastIndex = 0;
    while ((m = COUNT_OF_RE_G.exec(t))) best = betterPack(best, packOf(parseInt(m[1], 10), 'pcs'));
  }
  return best;
}

export function quantityFrom(value: unknown) {
  const reading = parseQuantity(value);
  return reading ? reading.text : null;
}

export function quantityOf(card: Element, title: string) {
  let best = null;
  const leaves = leavesOf(card);
  for (let i = 0; i < leaves.length; i++) {
    // Cleaning keeps every digit: a chip without one is passed over uncleaned.
    if (!DIGIT_RE.test(textOf(leaves[i]))) continue;
    const chip = cleanTextOf(leaves[i]);
    // The name is read as the title below: a chip is what the card prints beside it.
    if (chip.length > 44 || chip === title) continue;
    best = betterPack(best, parseQuantity(chip));
    if (best && best.weighed) return best.text;
  }
  best = betterPack(best, parseQuantity(title));
  if (best && best.weighed) return best.text;
  best = betterPack(best, parseQuantity(spacedText(card)));
  return best ? best.text : null;
}

// The text with a space at every node boundary: stores render chips without whitespace
// between them, and "₹15" beside "1 pack" must not read as "₹151 pack".
function spacedText(el: Element) {
  const parts = [];
  // 4 is NodeFilter.SHOW_TEXT, written out: a page can replace the global.
  const walker = document.createTreeWalker(el, 4);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.nodeValue);
  return parts.join(' ');
}
