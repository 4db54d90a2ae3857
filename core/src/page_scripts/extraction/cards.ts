// card discovery, the smallest box around each price that
// names one product.
import { CARD_MARK, SEVERAL, body, marksIn, memo, run, type ProductAnchor } from './run_state';
import { attr, textLonger } from './text';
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
  el.setAttribute(CARD_MARK, '1');
  run.markedElements.push(el);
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

// Answered once per element: the price marks stand still once the price nodes are decided.
export function firstPriceIn(el: Element) {
  return memo(run.firstPrices, el, findFirstPrice);
}

function findFirstPrice(el: Element) {
  const own = run.acceptedPrices.has(el);
  const first = run.firstPriceBelow.get(el) || null;
  // Most boxes asked hold no price at all.
  if (!own && !first) return null;
  if (own && !run.weakPrices.has(el)) return el;
  if (first && !run.weakPrices.has(first)) return first;
  const inner = first ? run.firstStrongBelow.get(el) || null : null;
  if (inner) return inner;
  return own ? el : first;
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
    if (marksIn(run.priceMarks, node) > 2) return null;
    if (titleOf(node, priceEl) !== null) return node;
  }
  return null;
}

// The boxes that carry a product id and show a price, in document order: each is a price node
// or lies above one, so one climb from each price node, ending where an earlier climb passed,
// finds them all. A box is first met from the first price inside it, and every box met before
// it either starts before it or lies on the same climb: the order needs no sort.
function productIdBoxes(leaves: Element[]) {
  const found: Element[] = [];
  const met = new Set<Element>();
  const chain: Element[] = [];
  for (let i = 0; i < leaves.length; i++) {
    chain.length = 0;
    for (let node: Element | null = leaves[i]; node && !met.has(node); node = node.parentElement) {
      met.add(node);
      if (productIdOf(node) !== null) chain.push(node);
    }
    for (let k = chain.length - 1; k >= 0; k--) found.push(chain[k]);
  }
  return found;
}

export function findCards(leaves: Element[]) {
  const cards: Element[] = [];
  const seen = new Set<string>();
  const anchors = productAnchors(document);
  noteLinkedBoxes(anchors);
  const keys = anchors.map(function (anchor) {
    return productPageOf(anchor.url);
  });
  const nextLink = nextOfSameProduct(keys);
  for (let i = 0; i < anchors.length; i++) {
    if (seen.has(keys[i])) continue;
    const card = growToPrice(anchors[i].el) || growToSibling(anchors, i, nextLink[i]);
    // A link that grows to nothing leaves its product to the next link of it.
    if (card) {
      seen.add(keys[i]);
      claim(card, cards);
    }
  }
  for (let i = 0; i < anchors.length; i++) {
    if (seen.has(keys[i])) continue;
    seen.add(keys[i]);
    claim(widestOwnBox(anchors[i], keys[i]), cards);
  }
  const withIds = productIdBoxes(leaves);
  for (let j = 0; j < withIds.length; j++) {
    const el = withIds[j];
    if (firstPriceIn(el) && !textLonger(el, 700)) claim(el, cards);
  }
  for (let k = 0; k < leaves.length; k++) {
    if (claimed(leaves[k])) continue;
    claim(climbToCard(leaves[k]) || clickableCard(leaves[k]), cards);
  }
  return cards;
}
