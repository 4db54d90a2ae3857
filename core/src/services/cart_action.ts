import { addToCartPageScript } from '../generated/add_to_cart';
import { verifyCartPageScript } from '../generated/verify_cart';
import type { CartOffer } from '../page_scripts/contracts/cart_offer';
import { scriptCall } from '../page_scripts/contracts/page_script';
import { parseScriptAnswer } from '../util/script_answer';

/** The attribute the add script leaves on the region it identified as the offer's own. */
export const TARGET_MARK = 'data-bskt-target';

/** The outcome of one add-to-cart: a state word and an optional user-facing detail. */
export class CartResult {
  readonly state: string;
  readonly detail: string | null;

  constructor(state: string, detail: string | null = null) {
    this.state = state;
    this.detail = detail;
    Object.freeze(this);
  }

  /** The item is in the cart, put there now or before. */
  get ok(): boolean {
    return this.state === 'added' || this.state === 'already';
  }
}

/** The offer as the cart scripts look for it; a price that is not finite matches no price. */
function offerOf(title: string, quantity: string | null, price: number): CartOffer {
  return { title, quantity, price: Number.isFinite(price) ? price : null };
}

/** The add script for one offer, which it receives as JSON data. */
export function addToCartScript(title: string, quantity: string | null, price: number): string {
  return scriptCall(addToCartPageScript, offerOf(title, quantity, price));
}

/**
 * The check after the press, for the same offer: when the page has navigated and lost the add
 * script's mark, it finds the offer again by its name, size and price, or by a link to
 * `productUrl` (the offer's own page; null when it has only a search page).
 */
export function verifyCartScript(
  title: string,
  quantity: string | null,
  price: number,
  productUrl: string | null,
): string {
  return scriptCall(verifyCartPageScript, { ...offerOf(title, quantity, price), productUrl });
}

const UNREADABLE = new CartResult('not_found', 'no readable answer from the page');

/** A script's raw answer to a `CartResult`; never fails. */
export function decodeCartResult(raw: unknown): CartResult {
  const answer = parseScriptAnswer(raw);
  return answer ? new CartResult(answer.state, answer.detail) : UNREADABLE;
}
