// Writes a store's own web-storage keys for the delivery area, on every page load.

/** A JSON value, as written into a stored object. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** One change to the page's local storage, as the store's profile describes it. */
export type StorageStep =
  /** The key holds this text. */
  | { readonly set: string; readonly value: string }
  /** The key is gone (a value the store recomputes for a new area). */
  | { readonly remove: string }
  /**
   * The JSON object saved under the key (or a new one) gets these members in the object at
   * `at` (a path of member names, made where missing), and loses the `drop` ones there; the rest
   * of what the store saved stays. Unreadable saved text is left alone.
   */
  | {
      readonly merge: string;
      readonly at: readonly string[];
      readonly values: { readonly [member: string]: JsonValue };
      readonly drop: readonly string[];
    };

export interface Args {
  readonly steps: readonly StorageStep[];
}

/** Nothing: a page that refuses its storage keeps its own location. */
export type Answer = undefined;
