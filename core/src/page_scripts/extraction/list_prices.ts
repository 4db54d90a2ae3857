// a card's selling price and its list price (the printed MRP): a price struck through, or one
// labelled "MRP", beside the selling price.
import { memo, run } from './run_state';
import { descendantsOf, textOf } from './text';
import { anyPriceOf, isBarePriceNode, isPriceNode, isStruckPrice } from './prices';
import { firstPriceIn } from './cards';

// A label that names the price after it as the list price: "MRP", "M.R.P.:", "MRP (incl. of
// all taxes)", "List price". Tested on the text just before the amount.
const LIST_LABEL_RE =
  /(?:\bm\.?\s?r\.?\s?p\.?|\blist\s+price|\boriginal\s+price)\s*(?:\([^()]{0,40}\))?\s*:?\s*(?:\u20B9|rs\.?|inr)?\s*$/i;
const LIST_LABEL_LOOSE_RE = /m\.?\s?r\.?\s?p|list\s+price|original\s+price/i;

function labelledListPrice(el: Element) {
  return memo(run.listLabelled, el, readListLabel);
}

// The label is the price node's own text before its amount, or the text just before the node
// (its earlier siblings, or its parent's when it comes first in its parent).
function readListLabel(el: Element) {
  const own = textOf(el);
  const at = own.search(/\d/);
  const lead = at > 0 ? own.slice(0, at) : '';
  if (LIST_LABEL_LOOSE_RE.test(lead)) return LIST_LABEL_RE.test(lead);
  let node: Element | null = el;
  for (let up = 0; up < 3 && node; up++, node = node.parentElement) {
    let before = '';
    for (let s = node.previousSibling; s && before.length < 60; s = s.previousSibling) {
      before = (s.textContent || '') + before;
    }
    if (before.trim()) return LIST_LABEL_RE.test(before);
  }
  return false;
}

/**
 * The card's selling price node: its first price, passing over one labelled as the list price
 * while another is there ("MRP ₹120 ₹99"). A card whose only price is labelled "MRP" sells at
 * it.
 */
export function sellingPriceIn(card: Element): Element | null {
  const first = firstPriceIn(card);
  if (!first || !labelledListPrice(first)) return first;
  const nodes = descendantsOf(card);
  let weak: Element | null = null;
  for (let i = 0; i < nodes.length; i++) {
    const el = nodes[i];
    if (el === first || !run.verdicts.has(el) || !isPriceNode(el) || labelledListPrice(el)) {
      continue;
    }
    if (!isBarePriceNode(el)) return el;
    if (!weak) weak = el;
  }
  return weak || first;
}

/**
 * The card's list price: the struck or "MRP"-labelled price nearest the selling price, and
 * above it. Null for a card that shows one price. A list price at or under the selling price
 * is no list price.
 */
export function listPriceOf(card: Element, priceEl: Element, price: number): number | null {
  const nodes = descendantsOf(card);
  const found: Element[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const el = nodes[i];
    if (el === priceEl || !run.verdicts.has(el)) continue;
    if (isStruckPrice(el) || (isPriceNode(el) && labelledListPrice(el))) found.push(el);
  }
  if (!found.length) return null;
  // Nearest first: the smallest box around the selling price that holds a list price.
  for (let box = priceEl.parentElement; box; box = box.parentElement) {
    for (let i = 0; i < found.length; i++) {
      if (!box.contains(found[i])) continue;
      const amount = anyPriceOf(textOf(found[i]));
      if (amount !== null && amount > price) return amount;
    }
    if (box === card) break;
  }
  return null;
}
