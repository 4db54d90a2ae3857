// The offer the add-to-cart and cart check scripts look for, and their answers.

export interface CartOffer {
  readonly title: string;
  readonly quantity: string | null;
  /** Null: match no price rather than a wrong one. */
  readonly price: number | null;
}

/** A cart script's answer: a state word and why, in words for the user. */
export interface CartAnswer<S extends string = string> {
  readonly state: S;
  readonly detail: string | null;
}
