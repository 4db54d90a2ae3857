import { addToCartSource } from '../generated/add_to_cart';
import { verifyCartSource } from '../generated/verify_cart';
import { parseScriptAnswer, scriptString, withPlaceholder } from '../util/script_answer';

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

/** The offer's values in a script that identifies the offer on the page. */
function withOffer(source: string, title: string, quantity: string | null, price: number): string {
  let script = withPlaceholder(source, '__TITLE_JSON__', scriptString(title));
  script = withPlaceholder(script, '__QUANTITY_JSON__', scriptString(quantity ?? ''));
  return withPlaceholder(script, '__PRICE_JSON__', Number.isFinite(price) ? String(price) : 'null');
}

/**
 * The add script for one offer. The price enters as a number literal; one that is not finite
 * enters as null, so the script matches no price rather than a wrong one.
 */
export function addToCartScript(title: string, quantity: string | null, price: number): string {
  return withOffer(addToCartSource, title, quantity, price);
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
  return withPlaceholder(
    withOffer(verifyCartSource, title, quantity, price),
    '__PRODUCT_URL_JSON__',
    productUrl === null ? 'null' : scriptString(productUrl),
  );
}

const UNREADABLE = new CartResult('not_found', 'no readable answer from the page');

/** A script's raw answer to a `CartResult`; never fails. */
export function decodeCartResult(raw: unknown): CartResult {
  const answer = parseScriptAnswer(raw);
  return answer ? new CartResult(answer.state, answer.detail) : UNREADABLE;
}
