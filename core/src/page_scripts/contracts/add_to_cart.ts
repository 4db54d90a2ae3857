// Presses the add control that belongs to exactly this offer, once.
import type { CartAnswer, CartOffer } from './cart_offer';
import type { JsonText } from './page_script';

export type Args = CartOffer;

export type AddState =
  'pressed' | 'already' | 'needs_login' | 'needs_choice' | 'unavailable' | 'not_found';

export type Answer = JsonText<CartAnswer<AddState>>;
