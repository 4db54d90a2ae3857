// Answers a store's pincode pop-up.
export interface Args {
  readonly pincode: string;
}
/** "typed" once the pincode is in, "chosen" once a suggestion or a confirm button is pressed. */
export type Answer = 'typed' | 'chosen' | null;
