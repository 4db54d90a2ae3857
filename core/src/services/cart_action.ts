import { addToCartSource } from '../generated/add_to_cart';
import { verifyCartSource } from '../generated/verify_cart';
import { parseScriptAnswer, scriptString, withPlaceholder } from './script_answer';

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

/**
 * The add script for one offer. The price enters as a number literal; one that is not finite
 * enters as null, so the script matches no price rather than a wrong one.
 */
export function addToCartScript(title: string, quantity: string | null, price: number): string {
  let script = withPlaceholder(addToCartSource, '__TITLE_JSON__', scriptString(title));
  script = withPlaceholder(script, '__QUANTITY_JSON__', scriptString(quantity ?? ''));
  return withPlaceholder(script, '__PRICE_JSON__', Number.isFinite(price) ? String(price) : 'null');
}

/** The verify script; it takes no values. */
export function verifyCartScript(): string {
  return verifyCartSource;
}

const UNREADABLE = new CartResult('not_found', 'no readable answer from the page');

/** A script's raw answer to a `CartResult`; never fails. */
export function decodeCartResult(raw: unknown): CartResult {
  const answer = parseScriptAnswer(raw);
  return answer ? new CartResult(answer.state, answer.detail) : UNREADABLE;
}
