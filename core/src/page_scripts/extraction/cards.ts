// card discovery, the smallest box around each price that
// names one product.
import { SEVERAL, body, markCounts, marksIn, memo, run, type ProductAnchor } from './run_state';
import { attr, descendantsOf, textLonger } from './text';
import { eachCandidateIn, isBarePriceNode, isPriceNode, priceNodesInside } from './prices';
import {
  holdsSeveralProducts,
  noteLinkedBoxes,
  productAnchors,
  productIdOf,
  productPageOf,
} from './links';
import { titleOf } from './titles';

// Whether an element is a card, holds one, or lies close inside one: answered from the run's
// own record of claims, without asking the page.
function claimed(el: Element) {
  if (!el) return true;
  if (run.claimedCards.has(el) || run.holdingCards.has(el)) return true;
  let node = el.parentElement;
  for (let i = 0; i < 14 && node; i++, node = node.parentElement) {
    if (run.claimedCards.has(node)) return true;
  }
  return false;
}

function claim(el: Element | null, cards: Element[]) {
  if (!el || claimed(el)) return false;
  cards.push(el);
  run.claimedCards.add(el);
  for (
    let node = el.parentElement;
    node && !run.holdingCards.has(node);
    node = node.parentElement
  ) {
    run.holdingCards.add(node);
  }
  return true;
}

// Answered once per element: the verdicts stand still once reached. A currency-marked price
// is preferred to a bare number: the element itself, else the first inside it, else the
// element as a bare number, else the first bare number inside.
export function firstPriceIn(el: Element) {
  return memo(run.firstPrices, el, findFirstPrice);
}

function findFirstPrice(el: Element) {
  const own = run.verdicts.has(el) && isPriceNode(el);
  if (own && !isBarePriceNode(el)) return el;
  let strong: Element | null = null;
  let bare: Element | null = null;
  eachCandidateIn(el, function (candidate) {
    if (!isPriceNode(candidate)) return false;
    if (isBarePriceNode(candidate)) {
      if (!bare) bare = candidate;
      return false;
    }
    strong = candidate;
    return true;
  });
  return strong || (own ? el : bare);
}

function growToPrice(el: Element): Element | null {
  let node: Element = el;
  for (let i = 0; i < 6; i++) {
    if (firstPriceIn(node)) return node;
    const parent = node.parentElement;
    if (!parent || parent === body) return null;
    // Length first: it is cheap, and a long box is refused either way.
    if (textLonger(parent, 900) || holdsSeveralProducts(parent)) return null;
    node = parent;
  }
  return null;
}

// A photo link that grows to no price before its bound: the card is the box that holds it and
// the product's next link (the name link, beside the price), when that box holds this one
// product alone.
function growToSibling(anchors: ProductAnchor[], from: number, next: number) {
  if (next < 0) return null;
  let node: Element | null = anchors[from].el.parentElement;
  for (let i = 0; i < 12 && node && node !== body; i++, node = node.parentElement) {
    if (holdsSeveralProducts(node) || textLonger(node, 1500)) return null;
    if (node.contains(anchors[next].el)) return growToPrice(node);
  }
  return null;
}

// A product whose links all grow to no price within their bounds: a tall card whose name link
// sits deep in one branch and its price deep in another, with offers, ratings and delivery
// text between. Its card is the widest box that holds this product alone, where the box above
// holds several products, as a grid's cells do, and where that box shows a price.
function widestOwnBox(anchor: ProductAnchor, key: string): Element | null {
  const boxes = run.linkedBoxes;
  if (!boxes) return null;
  let widest: Element | null = null;
  let node = anchor.el.parentElement;
  for (let i = 0; i < 20 && node && node !== body; i++, node = node.parentElement) {
    if (boxes.get(node) !== key) break;
    widest = node;
  }
  if (!widest || !node || boxes.get(node) !== SEVERAL) return null;
  if (textLonger(widest, 4000) || !firstPriceIn(widest)) return null;
  return widest;
}

// What one pressable tile of a grid is: a link, a button or a box that takes clicks or focus.
const CLICKABLE_SELECTOR = 'a[href],button,[role=button],[role=link],[onclick],[tabindex]';

// Whether an element is one of a run of like siblings (same tag, class and role), as the tiles
// of a grid are; a wrapper around the tile may be what repeats.
function repeats(el: Element): boolean {
  for (let node: Element | null = el, up = 0; node && up < 2; node = node.parentElement, up++) {
    const parent: Element | null = node.parentElement;
    if (!parent || parent === body) return false;
    const kind = node.localName;
    const cls = attr(node, 'class');
    const role = attr(node, 'role');
    for (let s: Element | null = parent.firstElementChild; s; s = s.nextElementSibling) {
      if (
        s !== node &&
        s.localName === kind &&
        attr(s, 'class') === cls &&
        attr(s, 'role') === role
      )
        return true;
    }
  }
  return false;
}

// A price the climb could not place (the box that names it shows more prices than one card, or
// more text): its card is the nearest pressable block around it that repeats as grid tiles do
// and names a product, so long as the block holds no other product.
function clickableCard(priceEl: Element): Element | null {
  let node = priceEl.parentElement;
  for (let i = 0; i < 12 && node && node !== body; i++, node = node.parentElement) {
    if (textLonger(node, 1500) || holdsSeveralProducts(node)) return null;
    if (!node.matches(CLICKABLE_SELECTOR) || !repeats(node)) continue;
    if (titleOf(node, priceEl) !== null) return node;
  }
  return null;
}

// For each link, the index of the next link to the same product, or -1.
function nextOfSameProduct(keys: string[]) {
  const next = [];
  const later = new Map();
  for (let i = keys.length - 1; i >= 0; i--) {
    next[i] = later.has(keys[i]) ? later.get(keys[i]) : -1;
    later.set(keys[i], i);
  }
  return next;
}

function climbToCard(priceEl: Element) {
  let node = priceEl.parentElement;
  for (let i = 0; i < 10 && node && node !== body; i++, node = node.parentElement) {
    if (textLonger(node, 700)) return null;
    if (holdsSeveralProducts(node)) return null;
    if (priceNodesInside(node) > 2) return null;
    if (titleOf(node, priceEl) !== null) return node;
  }
  return null;
}

// The boxes that carry a product id and hold a price-node candidate, in document order: each
// is a candidate or lies above one, so one climb from each, ending where an earlier climb
// passed, finds them all. A box is first met from the first candidate inside it, and every box
// met before it either starts before it or lies on the same climb: the order needs no sort.
function productIdBoxes() {
  const found: Element[] = [];
  const met = new Set<Element>();
  const chain: Element[] = [];
  const candidates = run.candidates;
  for (let i = 0; i < candidates.length; i++) {
    chain.length = 0;
    for (let node: Element | null = candidates[i]; node && !met.has(node);) {
      met.add(node);
      if (productIdOf(node) !== null) chain.push(node);
      node = node.parentElement;
    }
    for (let k = chain.length - 1; k >= 0; k--) found.push(chain[k]);
  }
  return found;
}

/**
 * The search for cards, in the order they are claimed: one per product link, then the widest
 * box of each product whose links grew to no price, then the boxes with a product id, then the
 * box around each price node that no card holds. It claims only as far as it is asked: a grid
 * holds far more cards than the answer reads.
 */
interface CardSearch {
  cards: Element[];
  /** 1 to 4 while searching, 5 once done. */
  pass: number;
  /** The next link, id box or candidate of the pass to look at. */
  at: number;
  anchors: ProductAnchor[];
  keys: string[];
  nextLink: number[];
  /** Products whose card is found (or whose widest box was tried). */
  seen: Set<string>;
  /** Each product link's product. */
  anchorKeys: Map<Element, string>;
  withIds: Element[];
  /** Cards inside each box, up to 2, once all are claimed. */
  counts: Map<Element, number> | null;
}

let search: CardSearch | null = null;

function cardSearch(): CardSearch {
  if (search) return search;
  const anchors = productAnchors(document);
  noteLinkedBoxes(anchors);
  const keys = anchors.map(function (anchor) {
    return productPageOf(anchor.url);
  });
  const anchorKeys = new Map<Element, string>();
  for (let i = 0; i < anchors.length; i++) anchorKeys.set(anchors[i].el, keys[i]);
  search = {
    cards: [],
    pass: 1,
    at: 0,
    anchors: anchors,
    keys: keys,
    nextLink: nextOfSameProduct(keys),
    seen: new Set<string>(),
    anchorKeys: anchorKeys,
    withIds: [],
    counts: null,
  };
  return search;
}

// Looks on until one more card is claimed; false once every pass is done.
function claimNext(s: CardSearch): boolean {
  const before = s.cards.length;
  while (s.cards.length === before) {
    if (s.pass === 1) {
      if (s.at >= s.anchors.length) {
        s.pass = 2;
        s.at = 0;
        continue;
      }
      const i = s.at++;
      if (s.seen.has(s.keys[i])) continue;
      const card = growToPrice(s.anchors[i].el) || growToSibling(s.anchors, i, s.nextLink[i]);
      // A link that grows to nothing leaves its product to the next link of it.
      if (card) {
        s.seen.add(s.keys[i]);
        claim(card, s.cards);
      }
    } else if (s.pass === 2) {
      if (s.at >= s.anchors.length) {
        s.pass = 3;
        s.at = 0;
        s.withIds = productIdBoxes();
        continue;
      }
      const i = s.at++;
      if (s.seen.has(s.keys[i])) continue;
      s.seen.add(s.keys[i]);
      claim(widestOwnBox(s.anchors[i], s.keys[i]), s.cards);
    } else if (s.pass === 3) {
      if (s.at >= s.withIds.length) {
        s.pass = 4;
        s.at = 0;
        continue;
      }
      const el = s.withIds[s.at++];
      if (!textLonger(el, 700) && firstPriceIn(el)) claim(el, s.cards);
    } else if (s.pass === 4) {
      if (s.at >= run.candidates.length) {
        s.pass = 5;
        continue;
      }
      // Every price node no card holds yet. Whether a candidate is claimed does not hang on
      // its verdict, so only the unclaimed ones are decided.
      const leaf = run.candidates[s.at++];
      if (claimed(leaf) || !isPriceNode(leaf)) continue;
      claim(climbToCard(leaf) || clickableCard(leaf), s.cards);
    } else {
      return false;
    }
  }
  return true;
}

/** The n-th card in claim order (from 0), or null when there are no more. */
export function cardAt(n: number): Element | null {
  const s = cardSearch();
  while (s.cards.length <= n) if (!claimNext(s)) return null;
  return s.cards[n];
}

// Claims every card there is.
function finishSearch(s: CardSearch): void {
  while (claimNext(s)) {
    // claiming
  }
}

/**
 * How many cards lie inside the box (itself left out), counted up to 2. Cards claimed later
 * start from a link, an id box or a price node inside the box that no card holds yet: without
 * one, the cards claimed so far are all there will be. Otherwise the search is finished first.
 */
export function cardsInside(box: Element): number {
  const s = cardSearch();
  if (s.pass <= 4 && mayClaimInside(s, box)) finishSearch(s);
  if (s.pass > 4) {
    if (!s.counts) s.counts = markCounts(s.cards, 2);
    return marksIn(s.counts, box);
  }
  const nodes = descendantsOf(box);
  let count = 0;
  for (let i = 0; i < nodes.length && count < 2; i++) if (run.claimedCards.has(nodes[i])) count++;
  return count;
}

// Whether a later claim could land inside the box. A claim grows from where it starts, and
// nothing that contains a claimed element, lies in one or is one is claimed again.
function mayClaimInside(s: CardSearch, box: Element): boolean {
  const nodes = descendantsOf(box);
  for (let i = 0; i < nodes.length; i++) {
    const el = nodes[i];
    if (claimed(el)) continue;
    const key = s.anchorKeys.get(el);
    if (key !== undefined && !s.seen.has(key)) return true;
    if (productIdOf(el) !== null || (run.verdicts.has(el) && isPriceNode(el))) return true;
  }
  return false;
}
