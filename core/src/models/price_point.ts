/** One store's price for one product, as a comparison saw it. */
export interface PricePoint {
  readonly key: string;
  readonly store: string;
  readonly price: number;
  readonly mrp: number | null;
  readonly inStock: boolean;
  /** The delivery area (a pincode) the price was read for. */
  readonly area: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
}
