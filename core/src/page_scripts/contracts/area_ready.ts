// Whether a page that asks for the pincode itself is set to the delivery area.

/** A store's own cookie that names the chosen pincode and store (a JSON object, maybe quoted). */
export interface AreaCookie {
  readonly name: string;
  /** The member holding the pincode. */
  readonly pincodeMember: string;
  /** The member that is set once a store serves the pincode. */
  readonly storeMember: string;
}

export interface Args {
  readonly pincode: string;
  readonly cookie: AreaCookie | null;
}

/** True once the page shows the pincode with no pincode field open, or its cookie names it. */
export type Answer = boolean;
