// Which block of the page is this offer's own: the add script picks its target by it, and the
// check after the press finds the offer again by it when the page has navigated in between.
// Only a control whose whole label is an "add" word counts, and never one inside a short block
// that speaks of paying or ordering.
import type { CartOffer } from '../contracts/cart_offer';
import { clean, norm, overlapOf, renderedText, tokensOf } from './names';
import { labelOf, leavesIn } from './cart_common';

/** The offer the script looks for: set once, before anything reads the page. */
export const offer = { tokens: [] as string[], wantedSize: '', price: null as number | null };

export function useOffer(args: CartOffer): void {
  offer.tokens = tokensOf(args.title);
  offer.wantedSize = norm(args.quantity);
  offer.price = typeof args.price === 'number' && isFinite(args.price) ? args.price : null;
}

export const NEVER =
  /(buy now|order now|place order|pay now|proceed to pay|checkout|check out|make payment|continue to payment|confirm order|pay ₹|subscribe)/i;
export const ADD = /^(add|add item|add to cart|add to basket|add to bag)$/i;

export function box(el: Element) {
  try {
    return el.getBoundingClientRect();
  } catch (e) {
    return null;
  }
}

// The whole page is never this short; an add inside "add and proceed to pay" would buy.
export function insideCommitBlock(el: Element) {
  let node: Element | null = el;
  for (let n = 0; n < 4 && node; n++) {
    const text = renderedText(node);
    if (text.length <= 60 && NEVER.test(text)) return true;
    node = node.parentElement;
  }
  return false;
}

export function addControlsIn(root: Element) {
  const leaves = leavesIn(root);
  const out = [];
  for (let i = 0; i < leaves.length; i++) {
    const label = labelOf(leaves[i]);
    if (!label || label.length > 20 || !ADD.test(label) || NEVER.test(label)) continue;
    if (insideCommitBlock(leaves[i])) continue;
    out.push(leaves[i]);
  }
  return out;
}

// A label is often a tiny span inside the real button.
export function tapTargetFor(control: Element) {
  let el: Element = control;
  for (let n = 0; n < 4 && el.parentElement; n++) {
    const r = box(el);
    if (r && r.height >= 22 && r.width >= 40) break;
    el = el.parentElement;
  }
  return el;
}

export function saysSize(text: unknown) {
  return !!offer.wantedSize && norm(text).indexOf(offer.wantedSize) !== -1;
}

// Every number is tried: buy boxes interleave prices with delivery times and ratings.
export function saysPrice(text: unknown) {
  const price = offer.price;
  if (price === null) return false;
  const numbers = clean(text).match(/\d[\d,]*(?:\.\d+)?/g) || [];
  for (let i = 0; i < numbers.length; i++) {
    if (Math.abs(parseFloat(numbers[i].replace(/,/g, '')) - price) < 0.5) return true;
  }
  return false;
}

// "2 options" opens a size picker and adds nothing; the number often runs into "ADD".
export function offersChoice(el: Element) {
  return /\d+\s*options?\b/i.test(renderedText(el));
}

// The price weighs as much as the full name: a product page repeats the name in a carousel
// of other pack sizes, while only the buy box states this offer's price.
export function scoreOf(node: Element) {
  const text = renderedText(node);
  let score = 0;
  if (saysPrice(text)) score += 3;
  if (saysSize(text)) score += 2;
  const overlap = overlapOf(offer.tokens, text);
  if (overlap >= 0.8) score += 3;
  else if (overlap > 0) score -= 2;
  return score;
}

export function blockFor(control: Element) {
  let best = null;
  let node: Element | null = control;
  for (let n = 0; n < 8 && node && node !== document.body; n++) {
    if (renderedText(node).length > 400 || addControlsIn(node).length > 1) break;
    const score = scoreOf(node);
    if (!best || score > best.score) best = { node: node, score: score };
    node = node.parentElement;
  }
  if (best && offersChoice(tapTargetFor(control))) best.score -= 2.5;
  return best;
}

export function bestBlock(controls: Element[]) {
  let top = null;
  for (let i = 0; i < controls.length; i++) {
    const block = blockFor(controls[i]);
    if (block && (!top || block.score > top.score)) top = block;
  }
  return top;
}
