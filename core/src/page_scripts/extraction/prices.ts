// price texts, and the price nodes of a page: the elements
// that show one selling price, leaving out list prices, savings, rates, copies and counts.
import { body, markCounts, marksIn, memo, run } from './run_state';
import { DIGIT_RE, attr, clean, ownText, styleOf, text, textOf } from './text';
import { distinctProductHrefs } from './links';

const PRICE_RE = /(?:\u20B9|Rs\.?\s?|INR\s?)\s*([\d,]+(?:\.\d{1,2})?)/;
const BARE_PRICE_RE = /^\s*(\d{1,6}(?:\.\d{2})?)\s*$/;

export function toNumber(raw: unknown) {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'number') return isFinite(raw) && raw > 0 ? raw : null;
  const m = /(\d+(?:\.\d+)?)/.exec(text(raw).replace(/,/g, ''));
  if (!m) return null;
  const n = parseFloat(m[1]);
  return isFinite(n) && n > 0 ? n : null;
}

export function priceOf(value: unknown) {
  const m = PRICE_RE.exec(text(value));
  return m ? toNumber(m[1]) : null;
}

function barePriceOf(value: unknown) {
  const m = BARE_PRICE_RE.exec(text(value));
  if (!m) return null;
  const n = toNumber(m[1]);
  return n !== null && n >= 5 && n <= 100000 ? n : null;
}

export function anyPriceOf(value: unknown) {
  const strong = priceOf(value);
  return strong !== null ? strong : barePriceOf(value);
}

// ---- Price nodes ----

const SAVING_RE = /\b(off|save|saved|savings|discount)\b/i;
const UNIT_RATE_RE =
  /(?:\u20B9|Rs\.?\s?|INR\s?)?\s*[\d,]+(?:\.\d+)?\s*(?:\/|per)\s*(?:\d+(?:\.\d+)?\s*)?(?:kg|g|gm|gms|grams?|l|ltr|litres?|liters?|ml|pcs?|pieces?|packs?|units?)\b/i;

function struckHere(el: Element) {
  return memo(run.struck, el, readStruck);
}

function readStruck(el: Element) {
  try {
    const style = styleOf(el);
    const line = style ? style.textDecorationLine || style.textDecoration || '' : '';
    return line.indexOf('line-through') >= 0;
  } catch (e) {
    return false; // unreadable style: not struck
  }
}

function isStruck(el: Element) {
  let node: Element | null = el;
  for (let i = 0; i < 3 && node; i++, node = node.parentElement) {
    if (struckHere(node)) return true;
  }
  return false;
}

// Rendered text (innerText) costs a layout walk per call. Whitespace aside, it holds no more
// than textContent does, so a pattern that ignores whitespace and finds nothing in the
// outermost box a test may examine proves the test cannot say yes, and saves the walks.
const SAVING_LOOSE_RE = /off|save|discount/i;
const UNIT_RATE_LOOSE_RE = /[\d,]\s*(?:\/|per)/i;

// Whether the loose pattern finds anything in the text of el's `levels`-th ancestor (or the
// highest there is), answered once per box: neighbouring prices share their boxes, and a
// shallow price's box may be a whole table.
function mayMatchAround(
  el: Element,
  levels: number,
  loose: RegExp,
  answers: Map<Element, boolean>,
) {
  let top = el;
  for (let i = 0; i < levels && top.parentElement; i++) top = top.parentElement;
  return memo(answers, top, looseMatch, loose);
}

export function looseMatch(box: Element, loose: RegExp) {
  return loose.test(textOf(box));
}

// Whether the element's own text, or one of its nearest ancestors, matches the pattern. An
// ancestor has a say only while it is short and holds this one price alone, so a strip that
// reads "₹37 ₹80 ₹43 OFF" condemns only the "₹43". Marks are counted before the rendered text
// is read: both stop the climb, and counting is the cheaper.
function saysNearby(
  el: Element,
  levels: number,
  maxLength: number,
  pattern: RegExp,
  loose: RegExp,
  around: Map<Element, boolean>,
) {
  if (loose.test(textOf(el)) && pattern.test(ownText(el))) return true;
  let node = el.parentElement;
  for (let i = 0; i < levels && node; i++, node = node.parentElement) {
    if (marksIn(run.pendingPriceMarks, node) > 1) return false;
    // Asked only once an ancestor's rendered text would be read: the own text is in it.
    if (i === 0 && !mayMatchAround(el, levels, loose, around)) return false;
    const t = ownText(node);
    if (t.length > maxLength) return false;
    if (pattern.test(t)) return true;
  }
  return false;
}

// Money not paid: "₹43 OFF", "SAVE ₹20".
function isDiscountAmount(el: Element) {
  return saysNearby(el, 3, 40, SAVING_RE, SAVING_LOOSE_RE, run.savingAround);
}

// A price per unit: "(₹ 52.60 / 1 kg)". The same one-price rule holds here, so "₹27 (₹54/l)"
// in one short strip does not cost the card its selling price.
function isUnitRate(el: Element) {
  return saysNearby(el, 2, 50, UNIT_RATE_RE, UNIT_RATE_LOOSE_RE, run.unitRateAround);
}

// ---- Prices that are not offers ----

// Whether an element is drawn for screen readers only: clipped to nothing, a pixel wide, or
// placed off the page. Stores print such a copy of every price beside the drawn one.
function visuallyHidden(el: Element) {
  const style = styleOf(el);
  if (!style) return false;
  const clip = /^rect\(([^)]*)\)/.exec(text(style.clip));
  if (clip) {
    const edges = clip[1].split(/[\s,]+/).map(parseFloat);
    if (edges[1] - edges[3] <= 1 || edges[2] - edges[0] <= 1) return true;
  }
  if (/^inset\((50|100)%/.test(text(style.clipPath))) return true;
  try {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) return true;
    if (box.right <= 0 || box.bottom <= 0) return true;
  } catch (e) {
    // unreadable box: drawn
  }
  return false;
}

// One price printed twice in one box (a hidden copy for screen readers beside the drawn one,
// or both drawn where the store's stylesheet is missing) is one price, and only one copy stays.
// A struck copy beside an unstruck one is a list price, not a copy.
function withoutCopies(marked: Element[]) {
  const boxes = new Map();
  const amounts = new Map();
  for (let i = 0; i < marked.length; i++) {
    const el = marked[i];
    amounts.set(el, anyPriceOf(textOf(el)));
    let node = el.parentElement;
    for (let up = 0; up < 2 && node; up++, node = node.parentElement) {
      const list = boxes.get(node);
      if (list) list.push(el);
      else boxes.set(node, [el]);
    }
  }
  const dropped = new Set();
  boxes.forEach(function (list, box) {
    for (let a = 0; a < list.length; a++) {
      for (let b = a + 1; b < list.length; b++) {
        const x = list[a];
        const y = list[b];
        if (dropped.has(x) || dropped.has(y) || amounts.get(x) !== amounts.get(y)) continue;
        if (x.contains(y) || y.contains(x) || isStruck(x) !== isStruck(y)) continue;
        // Copies are all their box holds: a price beside its own rate ("₹52" over "₹52/l")
        // is two things.
        const rest = textOf(box).length - textOf(x).length - textOf(y).length;
        if (rest > 4) continue;
        dropped.add(copyToDrop(x, y));
      }
    }
  });
  if (!dropped.size) return marked;
  return marked.filter(function (el) {
    return !dropped.has(el);
  });
}

// Of two copies, the one to leave out: a bare number beside a currency-marked copy (the drawn
// copy splits "₹" from "179"), else a hidden copy beside a drawn one, else the later.
function copyToDrop(x: Element, y: Element) {
  const xBare = priceOf(textOf(x)) === null;
  if (xBare !== (priceOf(textOf(y)) === null)) return xBare ? x : y;
  return visuallyHidden(x) && !visuallyHidden(y) ? x : y;
}

const COUNT_LABEL_RE = /\b(ratings?|reviews?|stars?|votes?)\b/i;
const CONTROL_SELECTOR = 'a,button,[role=button],[role=link],[role=tab],[role=option]';

// A bare number that is a count or a label, never a price: one drawn with an icon (a rating
// beside its star), one labelled as ratings or reviews ("44" under "44 ratings"), or the whole
// label of a control (a page number).
function isCountOrLabel(el: Element) {
  if (el.querySelector('img,svg,i')) return true;
  let node: Element | null = el;
  for (let i = 0; i < 4 && node && node !== body; i++, node = node.parentElement) {
    const label = attr(node, 'aria-label') || attr(node, 'title');
    if (label && COUNT_LABEL_RE.test(label)) return true;
  }
  const control = el.closest(CONTROL_SELECTOR);
  return control !== null && clean(textOf(control)) === clean(textOf(el));
}

// Prices in page furniture are not offers: navigation and footers (page numbers, "top
// products" link lists), forms without a product link (a price filter's bounds), and rows of
// a table without a photo (a "price list" beneath the grid).
function inPageFurniture(el: Element) {
  if (!furnitureOnPage()) return false;
  const around = furnitureAround(el);
  if (around.nav) return true;
  if (around.form && !formLinksProduct(around.form)) return true;
  return around.row !== null && around.table && !around.row.querySelector('img');
}

// Whether the page has any furniture at all: most grids have none. The page's lists by tag
// name are kept by the browser, so four of them and one query cost less than one query for
// the whole list.
let furnitureSeen: boolean | null = null;

function furnitureOnPage(): boolean {
  if (furnitureSeen === null) {
    furnitureSeen = document.querySelector('[role=navigation],[role=contentinfo]') !== null;
    const tags = ['nav', 'footer', 'form', 'tr'];
    for (let i = 0; !furnitureSeen && i < tags.length; i++) {
      furnitureSeen = document.getElementsByTagName(tags[i]).length > 0;
    }
  }
  return furnitureSeen;
}

/** What encloses an element (itself included): navigation or a footer, its nearest form and
 * table row, and whether a table does. */
export interface Furniture {
  nav: boolean;
  form: Element | null;
  row: Element | null;
  table: boolean;
}

const NO_FURNITURE: Furniture = { nav: false, form: null, row: null, table: false };

// Answered once per box, from the answer for the box above: the price nodes share most of
// their ancestors. The climb is a loop, not a recursion, however deep a page nests.
function furnitureAround(el: Element): Furniture {
  const known = run.furniture;
  const unknown: Element[] = [];
  let node: Element | null = el;
  while (node && !known.has(node)) {
    unknown.push(node);
    node = node.parentElement;
  }
  let around = node ? known.get(node)! : NO_FURNITURE;
  for (let i = unknown.length - 1; i >= 0; i--) {
    around = withBox(around, unknown[i]);
    known.set(unknown[i], around);
  }
  return around;
}

function withBox(above: Furniture, box: Element): Furniture {
  const tag = box.localName;
  let role: string | null = null;
  if (tag !== 'nav' && tag !== 'footer' && !above.nav) role = attr(box, 'role');
  const nav =
    above.nav ||
    tag === 'nav' ||
    tag === 'footer' ||
    role === 'navigation' ||
    role === 'contentinfo';
  const form = tag === 'form' ? box : above.form;
  const row = tag === 'tr' ? box : above.row;
  const table = above.table || tag === 'table';
  if (nav === above.nav && form === above.form && row === above.row && table === above.table) {
    return above;
  }
  return { nav: nav, form: form, row: row, table: table };
}

function formLinksProduct(form: Element) {
  return memo(run.productForms, form, linksAProduct);
}

function linksAProduct(box: Element) {
  return distinctProductHrefs(box, 1) > 0;
}

// s, del and strike: a list price is often a struck element of its own, beside the selling price.
const PRICE_NODE_TAGS = 'div,span,p,b,strong,em,h1,h2,h3,h4,h5,li,td,s,del,strike';
const PRICE_NODE_TAG: Record<string, number> = {};
PRICE_NODE_TAGS.split(',').forEach(function (tag) {
  PRICE_NODE_TAG[tag] = 1;
});

// 0: no price; 1: a bare number; 2: a currency-marked price (anyPriceOf and priceOf, without
// reading the amount: a first amount is above zero exactly when it has a digit other than 0).
const NONZERO_DIGIT_RE = /[1-9]/;

function priceKind(t: string) {
  if (!DIGIT_RE.test(t)) return 0;
  const m = PRICE_RE.exec(t);
  if (m) return NONZERO_DIGIT_RE.test(m[1]) ? 2 : 0;
  return barePriceOf(t) !== null ? 1 : 0;
}

/** Finds the price-node candidates of the page, in document order, each still undecided. */
export function priceLeaves() {
  const all = document.querySelectorAll(PRICE_NODE_TAGS);
  let marked = [];
  const weak = new Set();
  // Children before parents, so that a candidate's verdict tells its parent that it holds an
  // inner price, and each text is tested once. A text over 120 characters can only sit in a
  // parent that is longer still, so its verdict is needed by no one.
  const holdingParents = new Set();
  for (let i = all.length - 1; i >= 0; i--) {
    const el = all[i];
    // The first read of every candidate's text: it goes straight into the run's table.
    const t = el.textContent || '';
    run.texts.set(el, t);
    if (t.length > 120) continue;
    const parent = el.parentElement;
    if (holdingParents.has(el)) {
      // Passed over for its inner price, it still tells its parent when it reads as a price.
      if (parent && !holdingParents.has(parent) && priceKind(t)) holdingParents.add(parent);
      continue;
    }
    const kind = priceKind(t);
    if (!kind) continue;
    if (parent) holdingParents.add(parent);
    let inner = false;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      // Children of the candidate tags have had their say above.
      if (PRICE_NODE_TAG[c.localName] !== 1 && priceKind(c.textContent || '')) {
        inner = true;
        break;
      }
    }
    if (inner) continue;
    marked.push(el);
    if (kind === 1) weak.add(el);
  }
  marked.reverse();
  marked = withoutCopies(marked);
  // The discount test counts the candidates around each one, so all are found before any is
  // decided. Each is decided only when asked (the cards, their prices and the boxes around
  // them): a grid holds far more cards than the answer reads, and a verdict depends on no other.
  run.pendingPriceMarks = markCounts(marked, 2);
  run.candidates = marked;
  for (let j = 0; j < marked.length; j++) {
    run.verdicts.set(marked[j], weak.has(marked[j]) ? UNDECIDED_WEAK : UNDECIDED);
    run.candidateIndex.set(marked[j], j);
    // The first candidate below each box: the list is in document order, so a box that has
    // its first keeps it, and so do all above it.
    for (let node = marked[j].parentElement; node && !run.firstCandidate.has(node);) {
      run.firstCandidate.set(node, j);
      node = node.parentElement;
    }
  }
  return marked;
}

/**
 * Calls visit(candidate) for each candidate inside the element (itself left out), in document
 * order, until visit answers true.
 */
export function eachCandidateIn(el: Element, visit: (candidate: Element) => boolean): void {
  const first = run.firstCandidate.get(el);
  if (first === undefined) return;
  const candidates = run.candidates;
  for (let i = first; i < candidates.length && el.contains(candidates[i]); i++) {
    if (visit(candidates[i])) return;
  }
}

const UNDECIDED = 1;
const UNDECIDED_WEAK = 2;
const REJECTED = 3;
const STRUCK = 4;
const ACCEPTED = 5;
const ACCEPTED_WEAK = 6;

// Verdicts are reached a run of candidates at a time, in document order, from the first one
// asked about: a card's prices and its neighbours' are asked about together, and the tests
// run faster one after another than scattered between the reading of fields.
const VERDICT_RUN = 64;

function verdictOf(el: Element): number {
  const known = run.verdicts.get(el);
  if (known === undefined || known > UNDECIDED_WEAK) return known || 0;
  const from = run.candidateIndex.get(el)!;
  const to = Math.min(run.candidates.length, from + VERDICT_RUN);
  for (let i = from; i < to; i++) decide(run.candidates[i]);
  return run.verdicts.get(el)!;
}

// The verdict on one candidate, once. The tests read nothing that another changes, so the
// cheaper wording tests go before the style reads.
function decide(el: Element): void {
  const known = run.verdicts.get(el);
  if (known !== UNDECIDED && known !== UNDECIDED_WEAK) return;
  const bare = known === UNDECIDED_WEAK;
  let verdict = bare ? ACCEPTED_WEAK : ACCEPTED;
  if ((bare && isCountOrLabel(el)) || inPageFurniture(el)) verdict = REJECTED;
  else if (isDiscountAmount(el) || isUnitRate(el)) verdict = REJECTED;
  // A struck price is no selling price, but may be the card's list price.
  else if (isStruck(el)) verdict = STRUCK;
  run.verdicts.set(el, verdict);
}

/** Whether the element is a price node: a selling price. */
export function isPriceNode(el: Element): boolean {
  return verdictOf(el) >= ACCEPTED;
}

/** Whether the element is a price node without a currency marker (a bare number). */
export function isBarePriceNode(el: Element): boolean {
  return verdictOf(el) === ACCEPTED_WEAK;
}

/** Whether the element is a price struck through: no selling price, maybe a list price. */
export function isStruckPrice(el: Element): boolean {
  return verdictOf(el) === STRUCK;
}

/**
 * How many price nodes lie inside the element (itself left out), counted no further than 3:
 * the climbs only ask whether a box shows more prices than one card does.
 */
export function priceNodesInside(el: Element): number {
  return memo(run.priceCounts, el, countPriceNodes);
}

function countPriceNodes(el: Element): number {
  let count = 0;
  eachCandidateIn(el, function (candidate) {
    if (isPriceNode(candidate)) count++;
    return count >= 3;
  });
  return count;
}
