/** A price as shown to the user: "₹45" for a whole price, "₹4.50" otherwise. */
export function priceText(price: number): string {
  return `\u20b9${Number.isInteger(price) ? price : price.toFixed(2)}`;
}
