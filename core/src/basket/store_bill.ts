// A store's bill: what its cart page says the basket costs at the door, and what is kept of it
// to estimate the next basket's fees there. Money in whole paise, as in the totals.
import type { Paise } from './basket_totals';

/** What a fee is for, as far as the estimate needs to know. */
export type FeeKind = 'delivery' | 'handling' | 'smallCart' | 'platform' | 'surge' | 'other';

export interface FeeLine {
  /** The store's own words, cleaned. */
  readonly label: string;
  /** Positive: added to the items; a discount line is positive too and is taken off. */
  readonly amountPaise: Paise;
  readonly kind: FeeKind;
}

/** One bill as read from a store's cart page, for the items the basket put there. */
export interface StoreBill {
  readonly platform: string;
  /** The basket's items at this store, as the store totals them. */
  readonly itemsTotalPaise: Paise;
  readonly fees: readonly FeeLine[];
  readonly discounts: readonly FeeLine[];
  /** The store's "to pay" line, for the whole cart (with anything the shopper had there). */
  readonly toPayPaise: Paise | null;
  /** Items at or above this ship free, when the store says so. */
  readonly freeDeliveryAbovePaise: Paise | null;
  /** The store takes no order below this, when it says so. */
  readonly minimumOrderPaise: Paise | null;
  /** The cart held items of the shopper's own besides the basket's. */
  readonly othersInCart: boolean;
  /** When it was read (ms since the epoch). */
  readonly readAt: number;
}

// Checked in this order: a "small cart delivery fee" is a small-cart fee, not a delivery fee.
const KINDS: readonly [FeeKind, RegExp][] = [
  ['smallCart', /small\s*(?:cart|order|basket)|low\s*(?:cart|order)|minimum\s*order\s*fee/i],
  ['surge', /surge|late\s*night|night|rain|peak|high\s*demand|busy/i],
  ['handling', /handling|packaging|packing|bag/i],
  ['platform', /platform|convenience|service/i],
  ['delivery', /deliver|shipping|partner|rider/i],
];

/** The kind of a fee from its label; "other" when nothing says. */
export function feeKindOf(label: string): FeeKind {
  for (const [kind, pattern] of KINDS) if (pattern.test(label)) return kind;
  return 'other';
}

const sum = (lines: readonly FeeLine[]): Paise => lines.reduce((n, l) => n + l.amountPaise, 0);

/** What the shopper pays for the basket: items, plus every fee, less every discount. */
export function landedOf(bill: Pick<StoreBill, 'itemsTotalPaise' | 'fees' | 'discounts'>): Paise {
  return bill.itemsTotalPaise + sum(bill.fees) - sum(bill.discounts);
}

/**
 * What is kept of a bill per store and area: its fees and thresholds with the time, never an
 * item's name nor anything of the account. `deliveryFeePaise` is the last delivery fee seen
 * below the free-delivery threshold, so a bill read above it still estimates a smaller basket.
 */
export interface FeeRecord {
  readonly platform: string;
  readonly pincode: string;
  readonly readAt: number;
  readonly itemsTotalPaise: Paise;
  readonly fees: readonly FeeLine[];
  readonly freeDeliveryAbovePaise: Paise | null;
  readonly deliveryFeePaise: Paise | null;
}

/** The record a new bill leaves, keeping what an older record knew that this bill does not say. */
export function feeRecordOf(bill: StoreBill, pincode: string, older: FeeRecord | null): FeeRecord {
  const delivery = bill.fees.filter((f) => f.kind === 'delivery' && f.amountPaise > 0);
  return {
    platform: bill.platform,
    pincode,
    readAt: bill.readAt,
    itemsTotalPaise: bill.itemsTotalPaise,
    fees: bill.fees,
    freeDeliveryAbovePaise: bill.freeDeliveryAbovePaise ?? older?.freeDeliveryAbovePaise ?? null,
    deliveryFeePaise: delivery.length > 0 ? sum(delivery) : (older?.deliveryFeePaise ?? null),
  };
}

/**
 * The fees a basket of `itemsTotalPaise` would pay where `record` was read: the delivery fee goes
 * at the free-delivery threshold and comes back below it (at the last amount seen); the rest
 * are taken as they were, since a store's handling, platform and small-cart fees rarely move
 * with the basket. Discounts belong to one cart and are never carried over.
 */
export function estimateFees(record: FeeRecord, itemsTotalPaise: Paise): FeeLine[] {
  const threshold = record.freeDeliveryAbovePaise;
  const free = threshold !== null && itemsTotalPaise >= threshold;
  const fees = record.fees.filter((f) => !(free && f.kind === 'delivery'));
  const hasDelivery = fees.some((f) => f.kind === 'delivery');
  if (!free && !hasDelivery && record.deliveryFeePaise !== null && record.deliveryFeePaise > 0) {
    fees.unshift({ label: 'Delivery fee', amountPaise: record.deliveryFeePaise, kind: 'delivery' });
  }
  return fees;
}
