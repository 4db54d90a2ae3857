// Pack sizes and unit prices as every screen writes them, whatever text the store used: "1 L",
// "500 ml", "1 kg", "2 × 500 ml", and one unit-price format for every offer that has a size.
import { offerSize, parsePackSize, unitPrice, unitPriceDisplay } from './quantity';
import type { PackSize } from './quantity';

/** What an offer needs for its size and unit price. */
export interface SizedOffer {
  readonly price: number;
  readonly quantity: string | null;
  readonly title: string | null;
}

function amountText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function oneOf(size: PackSize, amount: number): string {
  if (size.unit === 'pcs') return `${amountText(amount)} ${amount === 1 ? 'piece' : 'pcs'}`;
  if (amount >= 1000) return `${amountText(amount / 1000)} ${size.unit === 'g' ? 'kg' : 'L'}`;
  return `${amountText(amount)} ${size.unit === 'g' ? 'g' : 'ml'}`;
}

/** A pack size as written on screen: "1 L", "500 ml", "2 × 500 ml", "12 pcs". */
export function packSizeText(size: PackSize): string {
  if (size.packs > 1 && size.unit !== 'pcs') {
    return `${size.packs} × ${oneOf(size, size.amount / size.packs)}`;
  }
  return oneOf(size, size.amount);
}

/** The store's size text in the one spelling ("1 l" and "1 Ltr" both read "1 L"), else as given. */
export function sizeText(quantity: string | null | undefined): string | null {
  const text = quantity?.trim() ?? '';
  if (text === '') return null;
  const size = parsePackSize(text);
  return size ? packSizeText(size) : text;
}

/** The offer's unit price ("₹54/L"), worked out here so that every offer with a size has one. */
export function offerUnitText(offer: SizedOffer): string | null {
  const size = offerSize(offer.quantity, offer.title);
  return size ? unitPriceDisplay(offer.price, size) : null;
}

/** Price per kilogram, litre or piece, for ordering; null without a size. */
export function offerUnitPrice(offer: SizedOffer): number | null {
  const size = offerSize(offer.quantity, offer.title);
  return size ? unitPrice(offer.price, size) : null;
}
