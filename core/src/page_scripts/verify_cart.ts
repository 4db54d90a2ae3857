// Asks the page, after the add press, whether the item really reached the cart: a quantity
// stepper where this offer's add button was, or the store saying so in words. A stepper
// anywhere else on the page is another product's.
import type { Answer, Args, VerifyState } from './contracts/verify_cart';
import {
  TARGET_MARK,
  cartAnswer,
  labelOf,
  leavesIn,
  pressable,
  signedOut,
  stepperIn,
  steppersIn,
} from './lib/cart_common';
import { bestBlock, useOffer } from './lib/cart_offer';
import { renderedText } from './lib/names';

export default function verifyCart(args: Args): Answer {
  const answer = (state: VerifyState, detail: string) => cartAnswer(state, detail);
  if (!document.body) return answer('unconfirmed', 'page went away');
  // Pressing add on a store that wants an account opens its login flow.
  if (signedOut()) return answer('needs_login', 'the store wants you signed in first');
  useOffer(args);
  const PRODUCT_URL = args.productUrl;

  function sameProduct(href: string | null) {
    if (!PRODUCT_URL) return false;
    try {
      const a = new URL(String(href), location.href);
      const b = new URL(PRODUCT_URL, location.href);
      const path = function (u: URL) {
        return u.pathname.replace(/\/+$/, '');
      };
      return (
        a.hostname.replace(/^www\./, '') === b.hostname.replace(/^www\./, '') &&
        path(a) !== '' &&
        path(a) === path(b)
      );
    } catch (e) {
      return false;
    }
  }

  // The card holding a link to the offer's own page, if it holds exactly one stepper.
  function linkedStepperBlock() {
    const links = document.querySelectorAll('a[href]');
    for (let i = 0; i < links.length; i++) {
      if (!sameProduct(links[i].getAttribute('href'))) continue;
      let node: Element | null = links[i];
      for (let n = 0; n < 8 && node && node !== document.body; n++) {
        if (renderedText(node).length > 400) break;
        const steppers = steppersIn(node).length;
        if (steppers > 1) break;
        if (steppers === 1) return node;
        node = node.parentElement;
      }
    }
    return null;
  }

  // The add script marks the offer's block; a page that navigated since has lost the mark, and
  // the offer is found again by the rule that chose it, or by a link to its own page.
  const marked = document.querySelector('[' + TARGET_MARK + ']');
  let stepped = null;
  if (marked) {
    if (stepperIn(marked)) stepped = marked;
  } else {
    const named = bestBlock(steppersIn(document.body));
    stepped = named && named.score >= 3 ? named.node : linkedStepperBlock();
  }
  if (stepped) return answer('added', 'the store is now showing a quantity for it');

  // Past tense only, and visible: a confirmation panel kept mounted but hidden proves nothing.
  const leaves = leavesIn(document.body);
  for (let i = 0; i < leaves.length; i++) {
    const label = labelOf(leaves[i]);
    if (
      label &&
      label.length <= 60 &&
      /(added to (your )?(cart|basket|bag)|item added|added \d+ item)/i.test(label) &&
      pressable(leaves[i])
    ) {
      return answer('added', label);
    }
  }
  return answer('unconfirmed', 'the store did not show it in your cart');
}
