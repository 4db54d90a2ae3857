// What the results list shows of a comparison once the shopper has chosen how to see it: the
// cards under the filters, in the chosen order, the one-line answer at the top, each struck
// store's reason, and how soon each offer comes.
import { storeDisplayName } from '../stores';
import { priceText } from '../util/price_text';
import { offerSize, unitPrice, unitPriceDisplay } from '../matching/quantity';
import { offerUnitPrice } from '../matching/unit_text';
import type { FetchStatus } from '../pages/store_fetcher';
import {
  ComparisonCard,
  isInStock,
  type ComparisonOffer,
  type ComparisonResult,
} from '../models/comparison';
import type { SortKey } from '../models/sort_key';

// The sort orders are a setting too, so they stand below both the settings and this view.
export { isSortKey, SORT_KEYS, type SortKey } from '../models/sort_key';

export const SORT_LABELS: Readonly<Record<SortKey, string>> = {
  match: 'Best match',
  price: 'Lowest price',
  unit: 'Price per kg or L',
  delivery: 'Fastest delivery',
  store: 'Store name',
};

/** What the shopper has chosen to see. */
export interface ResultsFilters {
  /** Hide offers that cannot be bought now. */
  readonly inStockOnly: boolean;
  /** Only these stores' offers; null shows every store. */
  readonly stores: ReadonlySet<string> | null;
  /** The store chip tapped: only that store's offers. */
  readonly focus: string | null;
}

export const NO_FILTERS: ResultsFilters = { inStockOnly: false, stores: null, focus: null };

function keeps(filters: ResultsFilters, offer: ComparisonOffer): boolean {
  if (filters.inStockOnly && !isInStock(offer)) return false;
  if (filters.stores !== null && !filters.stores.has(offer.platform)) return false;
  return filters.focus === null || offer.platform === filters.focus;
}

/** The card with only the offers the filters keep (the same card when they keep every one). */
function filtered(card: ComparisonCard, filters: ResultsFilters): ComparisonCard | null {
  const offers = card.offers.filter((offer) => keeps(filters, offer));
  if (offers.length === card.offers.length) return card;
  if (offers.length === 0) return null;
  return new ComparisonCard({
    title: card.title,
    offers,
    platformCount: new Set(offers.map((o) => o.platform)).size,
    rankedByUnit: card.rankedByUnit,
    imageUrl: card.imageUrl,
  });
}

/** The cards the filters leave, in the comparison's order; a filter hides what it leaves out. */
export function filteredCards(
  comparison: ComparisonResult | null,
  filters: ResultsFilters,
): readonly ComparisonCard[] {
  const out: ComparisonCard[] = [];
  for (const card of comparison?.cards ?? []) {
    const kept = filtered(card, filters);
    if (kept) out.push(kept);
  }
  return out;
}

// ---- Order -----------------------------------------------------------------------------------

/** The offer a card is bought by: its first in-stock offer in the comparison's ranking. */
export function leadOffer(card: ComparisonCard): ComparisonOffer | null {
  return card.offers.find(isInStock) ?? null;
}

function lowest(values: readonly (number | null)[]): number {
  let best = Infinity;
  for (const v of values) if (v !== null && v < best) best = v;
  return best;
}

const inStockOf = (card: ComparisonCard) => card.offers.filter(isInStock);

/** Each order's key of a card; lower first, and cards with nothing to buy after the rest. */
const SORT_VALUE: Readonly<
  Record<Exclude<SortKey, 'match' | 'store'>, (c: ComparisonCard) => number>
> = {
  price: (card) => lowest(inStockOf(card).map((o) => o.price)),
  unit: (card) => lowest(inStockOf(card).map(offerUnitPrice)),
  delivery: (card) => lowest(inStockOf(card).map((o) => deliveryPromise(o.deliveryEta).minutes)),
};

/**
 * The cards in the chosen order. Sorting is stable, so ties keep the comparison's order, and
 * `match` is that order untouched. By store: the store of each card's lead offer, by name; a
 * card with nothing in stock goes last in every order.
 */
export function sortCards(
  cards: readonly ComparisonCard[],
  sort: SortKey,
): readonly ComparisonCard[] {
  if (sort === 'match') return cards;
  if (sort === 'store') {
    const name = (card: ComparisonCard) => {
      const lead = leadOffer(card);
      return lead ? storeDisplayName(lead.platform).toLowerCase() : '\uffff';
    };
    return [...cards].sort((a, b) => {
      const [na, nb] = [name(a), name(b)];
      return na < nb ? -1 : na > nb ? 1 : 0;
    });
  }
  const value = SORT_VALUE[sort];
  const keyed = cards.map((card) => ({ card, key: value(card) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -1 : 1));
  return keyed.map((k) => k.card);
}

// ---- The answer first --------------------------------------------------------------------------

/** The one-line answer: where the closest match is cheapest, and by how much. */
export interface ResultsSummary {
  readonly card: ComparisonCard;
  /** The best in-stock offer of the card, as the comparison ranks it. */
  readonly best: ComparisonOffer;
  /** The best in-stock offer of any other store; null when no other store has it. */
  readonly next: ComparisonOffer | null;
  /** How much less the best costs than the next ("₹6", "₹4/L" when ranked per unit); null for none. */
  readonly saving: string | null;
}

/**
 * The closest match is the first card, in the comparison's own order, that can be bought; its
 * best offer is the first in stock in the card's ranking, and the saving is against the best
 * offer of another store. A card ranked per unit compares per unit, since its packs differ.
 */
export function resultsSummary(cards: readonly ComparisonCard[]): ResultsSummary | null {
  for (const card of cards) {
    const best = leadOffer(card);
    if (!best) continue;
    const next = card.offers.find((o) => isInStock(o) && o.platform !== best.platform) ?? null;
    return { card, best, next, saving: next ? savingText(card, best, next) : null };
  }
  return null;
}

function savingText(
  card: ComparisonCard,
  best: ComparisonOffer,
  next: ComparisonOffer,
): string | null {
  if (card.rankedByUnit) {
    const size = offerSize(best.quantity, best.title);
    const nextSize = offerSize(next.quantity, next.title);
    if (!size || !nextSize || size.unit !== nextSize.unit) return null;
    const perUnit = unitPrice(next.price, nextSize) - unitPrice(best.price, size);
    if (perUnit <= 0.005) return null;
    // The difference written in the best offer's own unit ("₹4/L", "₹3/100 g").
    const scale = size.unit === 'pcs' ? size.amount : size.amount / 1000;
    return unitPriceDisplay(perUnit * scale, size);
  }
  const paise = Math.round((next.price - best.price) * 100);
  return paise > 0 ? priceText(paise / 100) : null;
}

// ---- Store chips ---------------------------------------------------------------------------------

/**
 * Why a store's chip is struck out, in a few words; null when it is not. A store that answered
 * with offers none of which matched says so too, though it is not struck.
 */
export function chipReason(
  status: FetchStatus | null,
  cardsWithStore: number,
  finished: boolean,
  notServed = false,
): string | null {
  switch (status) {
    case 'empty':
      return notServed ? 'not in your area' : 'no results';
    case 'error':
      return "page didn't load";
    case 'unsupported':
      return "can't open";
    case 'ok':
      return finished && cardsWithStore === 0 ? 'no match' : null;
    default:
      return null;
  }
}

// ---- Delivery ------------------------------------------------------------------------------------

/** How soon an offer comes: in minutes from now (null when the text says nothing usable). */
export interface DeliveryPromise {
  /** Within the hour or two a quick-commerce store promises ("8 mins", "2 hours"). */
  readonly instant: boolean;
  /** For ordering only: a slot today or later counts from the day it names. */
  readonly minutes: number | null;
}

const MINUTES = /(\d{1,3})(?:\s*[-–]\s*\d{1,3})?\s*(?:min|mins|minutes|m)\b/i;
const HOURS = /(\d{1,2}(?:\.\d)?)(?:\s*[-–]\s*\d{1,2})?\s*(?:hr|hrs|hour|hours|h)\b/i;
const DAYS = /(\d{1,2})\s*(?:day|days)\b/i;
// The longest a promise can be and still be called instant.
const INSTANT_MINUTES = 120;

export function deliveryPromise(eta: string | null | undefined): DeliveryPromise {
  const text = eta?.trim() ?? '';
  if (text === '') return { instant: false, minutes: null };
  const days = DAYS.exec(text);
  if (days) return { instant: false, minutes: Number(days[1]) * 1440 };
  if (/\btomorrow\b/i.test(text)) return { instant: false, minutes: 1440 };
  if (/\btoday\b|\btonight\b/i.test(text)) return { instant: false, minutes: 600 };
  const mins = MINUTES.exec(text);
  const hours = HOURS.exec(text);
  let minutes: number | null = null;
  if (hours) minutes = Number(hours[1]) * 60;
  if (mins) minutes = (minutes ?? 0) + Number(mins[1]);
  if (minutes === null) return { instant: false, minutes: null };
  return { instant: minutes <= INSTANT_MINUTES, minutes };
}
