// How many of an item the basket buys. One form on every surface: a count before the item's
// words ("2 toned milk", "2 x toned milk") or after them ("toned milk x2"). A number that
// belongs to the pack ("5 kg atta", "1 l milk") is part of the words, never a count.

/** The most of one item a basket buys: stores cap a line at about this many packs. */
export const MAX_QUANTITY = 20;

export interface BasketItem {
  readonly query: string;
  /** Whole packs, 1 to `MAX_QUANTITY`. */
  readonly quantity: number;
}

export const quantityMessage = (text: string): string =>
  `A quantity is a whole number from 1 to ${MAX_QUANTITY}; "${text}" is not one.`;

/** A unit a number before it is the pack of, not a count of packs. */
const UNIT =
  /^(?:k?g|gms?|grams?|kgs?|kilos?|m?l|ltrs?|litres?|liters?|ml|pcs?|pieces?|pack|packs|pc|dozen|units?|x\d|%)\b/i;

const COUNT_BEFORE = /^(\d{1,3})\s*[x×*]\s+(.+)$|^(\d{1,3})\s+(.+)$/i;
const COUNT_AFTER = /^(.+?)\s+[x×*]\s*(\d{1,3})$/i;

/** Thrown for a count outside 1 to `MAX_QUANTITY`; `message` is for the user. */
export class QuantityError extends Error {
  constructor(text: string) {
    super(quantityMessage(text));
    this.name = 'QuantityError';
  }
}

/** A count as text: a whole number in range, or null. */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim().replace(/^[x×*]\s*/i, '');
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

function counted(count: string, words: string, whole: string): BasketItem {
  const quantity = readQuantity(count);
  if (quantity === null) throw new QuantityError(whole.trim());
  return { query: words.replace(/\s+/g, ' ').trim(), quantity };
}

/**
 * One item as the shopper wrote it, with its count when it has one. Throws a `QuantityError`
 * for a count of 0 or above `MAX_QUANTITY`.
 */
export function parseBasketItem(text: string): BasketItem {
  const line = text.replace(/\s+/g, ' ').trim();
  const after = COUNT_AFTER.exec(line);
  if (after) return counted(after[2]!, after[1]!, line);
  const before = COUNT_BEFORE.exec(line);
  if (before) {
    // "2 x milk" is always a count; "5 kg atta" is a pack size.
    if (before[1] !== undefined) return counted(before[1], before[2]!, line);
    if (!UNIT.test(before[4]!)) return counted(before[3]!, before[4]!, line);
  }
  return { query: line, quantity: 1 };
}

/** The item as a list line: the count first when more than one. */
export function basketItemText(item: BasketItem): string {
  return item.quantity === 1 ? item.query : `${item.quantity} x ${item.query}`;
}
