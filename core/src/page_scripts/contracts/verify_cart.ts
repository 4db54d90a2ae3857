// Whether the offer reached the cart after the add press.
import type { CartAnswer, CartOffer } from './cart_offer';
import type { JsonText } from './page_script';

export interface Args extends CartOffer {
  /** The offer's own product page, when known: a card linking it is the offer's. */
  readonly productUrl: string | null;
}

export type VerifyState = 'added' | 'needs_login' | 'unconfirmed';

export type Answer = JsonText<CartAnswer<VerifyState>>;
