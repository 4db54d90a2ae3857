// What the comparison page shows, worked out from a run's state: the cards under a store
// filter, each store's chip, which body to draw, and the words after an add to a cart.
import type { CartResult } from '../services/cart_action';
import { STORE_PROFILES, storeDisplayName } from '../stores';
import { cardSaving, storeBestPrices } from '../util/price_text';
import type { FetchStatus } from '../pages/store_fetcher';
import type { CompareLink } from '../stores/compare_link';
import {
  isInStock,
  type ComparisonCard,
  type ComparisonOffer,
  type ComparisonResult,
} from '../models/comparison';

/** A comparison run's progress as the page reads it. */
export interface RunProgress {
  /** Each reported store's report, by platform key. */
  readonly results: ReadonlyMap<string, { readonly status: FetchStatus }>;
  /** The stores being read now. */
  readonly active: readonly CompareLink[];
  readonly comparison: ComparisonResult | null;
  readonly error: string | null;
  readonly fetching: boolean;
  readonly comparing: boolean;
  /** Listings in all stores' reports. */
  readonly capturedCount: number;
}

/** A store chip's phase. */
export type ScanPhase = 'queued' | 'scanning' | 'found' | 'empty';

/** Which of its bodies the page draws. */
export type BodyKind = 'scanning' | 'error' | 'results' | 'empty' | 'nothing';

/** The comparison's cards; with a filter, only those with an offer from that store. */
export function visibleCards(
  comparison: ComparisonResult | null,
  filter: string | null,
): readonly ComparisonCard[] {
  const cards = comparison?.cards ?? [];
  if (filter === null) return cards;
  return cards.filter((card) => card.offers.some((offer) => offer.platform === filter));
}

/** How many cards hold an offer of the store. */
export function offersFrom(comparison: ComparisonResult | null, storeKey: string): number {
  return visibleCards(comparison, storeKey).length;
}

/** The label of the store's link; the store's own name when no link is the store's. */
export function labelFor(links: readonly CompareLink[], storeKey: string): string {
  return links.find((link) => link.platform === storeKey)?.label ?? storeDisplayName(storeKey);
}

/** What a product card marks: the top row and the saving, both among in-stock offers only. */
export interface CardMarks {
  /** The row marked "lowest price" or "best value": the first in-stock offer in the ranking. */
  readonly topIndex: number | null;
  /** The spread between the stores' cheapest in-stock offers, whole rupees; 0 for no pill. */
  readonly savings: number;
}

/**
 * A card of several stores marks its best offer and what choosing it saves. An offer that cannot
 * be bought is neither the best nor a price to save against, and a store's second listing of
 * the item is no other store's price, so both need two stores in stock.
 */
export function cardMarks(card: ComparisonCard): CardMarks {
  if (card.platformCount < 2 || storeBestPrices(card.offers).size < 2) {
    return { topIndex: null, savings: 0 };
  }
  return { topIndex: card.offers.findIndex(isInStock), savings: cardSaving(card.offers) };
}

/**
 * Whether the card's offer at `index` is more from a store already on the card: a store's
 * further listing of the item, after its best, shown as such and never saved against.
 */
export function isMoreFromStore(card: ComparisonCard, index: number): boolean {
  const offer = card.offers[index];
  return !!offer && card.offers.findIndex((o) => o.platform === offer.platform) < index;
}

export function phaseOf(run: RunProgress, link: CompareLink): ScanPhase {
  const report = run.results.get(link.platform);
  if (report) return report.status === 'ok' ? 'found' : 'empty';
  return run.active.some((active) => active.platform === link.platform) ? 'scanning' : 'queued';
}

export function bodyKind(run: RunProgress, visible: number): BodyKind {
  const busy = run.fetching || run.comparing;
  if (visible === 0 && busy && run.error === null) return 'scanning';
  if (visible === 0 && run.error !== null) return 'error';
  if (visible > 0) return 'results';
  return run.capturedCount === 0 ? 'empty' : 'nothing';
}

/**
 * Why an empty run read nothing: the stores showed no products (the area is the likely cause),
 * or not one store page could be read at all, because none loaded (`offline`) or the device
 * has no web view to load them in (`no_web_view`).
 */
export type EmptyReason = 'no_products' | 'offline' | 'no_web_view';

export function emptyReason(run: Pick<RunProgress, 'results'>): EmptyReason {
  const statuses = [...run.results.values()].map((report) => report.status);
  if (statuses.length === 0 || statuses.some((s) => s === 'ok' || s === 'empty')) {
    return 'no_products';
  }
  return statuses.every((s) => s === 'unsupported') ? 'no_web_view' : 'offline';
}

/** The stores whose cart the app can fill by script. */
export const CART_STORES: ReadonlySet<string> = new Set(
  STORE_PROFILES.filter((store) => store.cart).map((store) => store.key),
);

/** Whether an offer row offers "add": a store whose cart is filled by script, and in stock. */
export function canAddToCart(offer: ComparisonOffer): boolean {
  return CART_STORES.has(offer.platform) && isInStock(offer);
}

/**
 * What the message bar after an add offers next: the store's sign-in, or the offer's own store
 * page, where a size can be picked, the cart checked, or the product added by hand.
 */
export type CartNextStep = 'signIn' | 'open';

export function cartNextStep(result: CartResult): CartNextStep | null {
  switch (result.state) {
    case 'added':
    case 'already':
    case 'unavailable':
      return null;
    case 'needs_login':
      return 'signIn';
    default:
      return 'open';
  }
}

/** The message bar's text after an add, with `label` the store's label. */
export function cartMessage(result: CartResult, label: string): string {
  switch (result.state) {
    case 'added':
      return `Added to your ${label} cart`;
    case 'already':
      return `Already in your ${label} cart`;
    case 'unavailable':
      return `${label} says this is out of stock`;
    case 'needs_choice':
      return `${label} sells this in more than one size \u2014 pick one on the store page`;
    case 'needs_login':
      return `Vantrel isn't signed in to ${label}, so this wouldn't reach your real cart \u2014 connect it under Connected stores`;
    case 'unconfirmed':
      return `${label} didn't confirm it \u2014 check the store before relying on it`;
    default:
      return `Couldn't add it \u2014 ${result.detail || 'the page did not cooperate'}`;
  }
}
