// Finds the add control that belongs to exactly this offer and presses it once. Only a control
// whose whole label is an "add" word is ever pressed, and never one inside a short block that
// speaks of paying or ordering.
import type { AddState, Answer, Args } from './contracts/add_to_cart';
import {
  TARGET_MARK,
  cartAnswer,
  labelOf,
  pressable,
  signedOut,
  stepperIn,
  steppersIn,
} from './lib/cart_common';
import {
  addControlsIn,
  bestBlock,
  insideCommitBlock,
  offer,
  offersChoice,
  tapTargetFor,
  useOffer,
} from './lib/cart_offer';
import { clean, overlapOf, renderedText } from './lib/names';
import { press } from './lib/press';

export default function addToCart(args: Args): Answer {
  const answer = (state: AddState, detail: string) => cartAnswer(state, detail);
  if (!document.body) return answer('not_found', 'page has not rendered');
  // A control the page's own scripts have not reached yet would swallow the press.
  if (document.readyState === 'loading') return answer('not_found', 'page is still loading');
  useOffer(args);
  function cardFor(el: Element) {
    let node: Element | null = el;
    for (let n = 0; n < 8 && node && node !== document.body; n++) {
      if (renderedText(node).length > 400) return null;
      if (addControlsIn(node).length === 1 || stepperIn(node)) return node;
      node = node.parentElement;
    }
    return null;
  }

  function namedCard() {
    if (!offer.tokens.length) return null;
    const all = document.querySelectorAll('img[alt],[aria-label],div,span,p,a,li,h1,h2,h3');
    let best = null;
    let bestScore = 0.7;
    let bestLength = Infinity;
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      let name;
      if (el.tagName === 'IMG') name = clean(el.getAttribute('alt'));
      else if (el.children.length) name = clean(el.getAttribute('aria-label'));
      else name = clean(el.textContent);
      if (!name || name.length > 160) continue;
      const score = overlapOf(offer.tokens, name);
      if (score < bestScore || (score === bestScore && name.length >= bestLength)) continue;
      const card = cardFor(el);
      if (card) {
        best = card;
        bestScore = score;
        bestLength = name.length;
      }
    }
    return best;
  }

  const controls = addControlsIn(document.body);
  let top = bestBlock(controls);
  // A buy box already in the cart shows a stepper, not an add button; when it identifies the
  // offer better than every add control, it is the target, so that the add of another pack size
  // in a carousel below is not pressed instead.
  const stepped = bestBlock(steppersIn(document.body));
  if (stepped && stepped.score >= 3 && (!top || stepped.score > top.score)) top = stepped;
  let target;
  if (top && top.score >= 3) target = top.node;
  else {
    // A grid without a card named after the product is not acted on.
    target = namedCard() || (controls.length > 1 ? null : document.body);
  }
  if (!target) return answer('not_found', 'this product is not on the page yet');

  // Before the stepper: a stepper in a guest cart is not the user's cart.
  if (signedOut()) return answer('needs_login', 'the store wants you signed in first');
  if (stepperIn(target)) return answer('already', 'already in your cart');
  if (/(out of stock|sold out|currently unavailable|notify me)/i.test(renderedText(target))) {
    return answer('unavailable', 'the store says this is out of stock');
  }

  const inside = addControlsIn(target);
  const direct = [];
  let choosers = 0;
  for (let j = 0; j < inside.length; j++) {
    if (offersChoice(tapTargetFor(inside[j]))) choosers++;
    else direct.push(inside[j]);
  }
  if (!direct.length && choosers) {
    return answer('needs_choice', 'this product comes in more than one size');
  }

  for (let k = 0; k < direct.length; k++) {
    const button = tapTargetFor(direct[k]);
    if (!pressable(button) || insideCommitBlock(button)) continue;
    try {
      const marked = document.querySelectorAll('[' + TARGET_MARK + ']');
      for (let m = 0; m < marked.length; m++) marked[m].removeAttribute(TARGET_MARK);
      target.setAttribute(TARGET_MARK, '1');
    } catch (e) {
      // the mark only helps the check afterwards
    }
    press(button, true);
    return answer('pressed', labelOf(direct[k]));
  }
  return answer('not_found', 'no add button on this product');
}
