import { askedFit, readAsked } from './asked_pack';
import { applyDecisions, type DecisionLookup } from './decisions';
import {
  compact,
  type CompareSnapshot,
  type ComparisonCardJson,
  type ComparisonOfferJson,
  type ComparisonResultJson,
} from '../models/offer';
import { matchOffers, type MatchOptions } from './matcher';
import { offerSize, unitPrice, unitPriceDisplay, type PackSize } from './quantity';
import { queryWords, readTitle } from './title';
import { stem } from './words';

// The records this comparison reads and writes are described once, with the offer.
export type {
  CompareSnapshot,
  ComparisonCardJson,
  ComparisonOfferJson,
  ComparisonResultJson,
} from '../models/offer';

export interface Offer<S extends CompareSnapshot = CompareSnapshot> {
  readonly snapshot: S;
  readonly title: string;
  readonly price: number;
  readonly size: PackSize | null;
}

/** The offer a snapshot makes, or null without a title or a positive price. */
export function offerOf<S extends CompareSnapshot>(s: S): Offer<S> | null {
  const title = s.title?.trim();
  if (!title || typeof s.price !== 'number' || !Number.isFinite(s.price) || s.price <= 0)
    return null;
  return { snapshot: s, title, price: s.price, size: offerSize(s.quantity, title) };
}

/**
 * The offers grouped into products across stores: every offer in exactly one group, groups in the
 * order of their first offer, offers in input order.
 */
export function groupOffers<S extends CompareSnapshot>(
  offers: readonly Offer<S>[],
  options: MatchOptions = {},
): Offer<S>[][] {
  const groups = matchOffers(
    offers.map((o) => ({
      platform: o.snapshot.platform,
      title: o.title,
      quantity: o.snapshot.quantity,
    })),
    options,
  );
  return groups.map((g) => g.map((i) => offers[i]!));
}

const inStockFirst = (o: Offer): number => (o.snapshot.in_stock === false ? 1 : 0);

/**
 * Offers best first: in stock before sold out, then by price per unit when every offer states a
 * comparable size, else by pack price. One offer per store ranks: its best. A store's further
 * listings of the item follow every store's best, as more from that store, so they are never
 * the card's top offer nor a second price of the store beside its first.
 */
export function rankOffers<S extends CompareSnapshot>(
  members: readonly Offer<S>[],
): { offers: Offer<S>[]; byUnit: boolean } {
  const first = members[0]?.size;
  const byUnit = !!first && members.every((m) => m.size !== null && m.size.unit === first.unit);
  const key = (o: Offer): number => (byUnit ? unitPrice(o.price, o.size!) : o.price);
  const sorted = [...members].sort(
    (a, b) => inStockFirst(a) - inStockFirst(b) || key(a) - key(b) || a.price - b.price,
  );
  const picked = new Set<string>();
  const best: Offer<S>[] = [];
  const more: Offer<S>[] = [];
  for (const o of sorted) {
    (picked.has(o.snapshot.platform) ? more : best).push(o);
    picked.add(o.snapshot.platform);
  }
  return { offers: [...best, ...more], byUnit };
}

function offerJson(o: Offer, cheapest: boolean): ComparisonOfferJson {
  const s = o.snapshot;
  return compact({
    platform: s.platform,
    price: o.price,
    mrp: s.mrp,
    url: s.url,
    image_url: s.image_url,
    currency: s.currency,
    quantity: s.quantity,
    unit_price_display: o.size ? unitPriceDisplay(o.price, o.size) : null,
    title: o.title,
    delivery_eta: s.delivery_eta,
    is_cheapest: cheapest,
    in_stock: s.in_stock,
  });
}

/** The query's words as relevance compares them: each once, stemmed. */
export function relevanceWords(query: string): string[] {
  return queryWords(query).map(stem);
}

/**
 * How well a product answers a query: the share of the query's words (from `relevanceWords`)
 * that the best of its titles holds; 1 when the query has no words.
 */
export function titleRelevance(titles: Iterable<string>, words: readonly string[]): number {
  if (words.length === 0) return 1;
  let best = 0;
  for (const title of titles) {
    const own = new Set(readTitle(title).words.map((w) => stem(w.text)));
    let hit = 0;
    for (const w of words) if (own.has(w)) hit++;
    best = Math.max(best, hit / words.length);
  }
  return best;
}

/**
 * The comparison of a set of offers for a query: cards of the same product across stores, ordered
 * by relevance to the query, then by how many stores carry them, then by their best price. Every
 * offer with a title and a price is in exactly one card.
 */
export function compareSnapshots(
  query: string,
  snapshots: readonly CompareSnapshot[],
  options: MatchOptions & { readonly decisions?: DecisionLookup | null } = {},
): ComparisonResultJson {
  const words = relevanceWords(query);
  const asked = readAsked(query);
  const offers = snapshots.map(offerOf).filter((o): o is Offer => o !== null);
  let groups = groupOffers(offers, options);
  // Shoppers' decisions on pairs apply before any card is made.
  if (options.decisions)
    groups = applyDecisions(groups, options.decisions, {
      offersOf: (g) => g,
      describe: (o) => ({
        platform: o.snapshot.platform,
        title: o.title,
        quantity: o.snapshot.quantity,
      }),
      rebuild: (_, members) => [...members],
    });
  const ranked = groups.map((members) => {
    const { offers, byUnit } = rankOffers(members);
    const top = offers[0]!;
    // The plainest of the stores' titles names the card ("Amul Taaza Toned Milk", not "... (Pouch)").
    const title = offers.reduce((t, o) => (o.title.length < t.length ? o.title : t), top.title);
    const card: ComparisonCardJson = compact({
      title,
      offers: offers.map((o, i) => offerJson(o, i === 0)),
      cheapest_price: top.price,
      platform_count: new Set(offers.map((o) => o.snapshot.platform)).size,
      image_url: offers.find((o) => o.snapshot.image_url)?.snapshot.image_url,
      ranked_by_unit: byUnit,
    });
    return {
      card,
      relevance: titleRelevance(
        members.map((m) => m.title),
        words,
      ),
      fit: askedFit(asked, title, offers.find((o) => o.size)?.size ?? null),
    };
  });
  ranked.sort(
    (a, b) =>
      b.relevance - a.relevance ||
      b.fit - a.fit ||
      b.card.platform_count - a.card.platform_count ||
      a.card.cheapest_price - b.card.cheapest_price,
  );
  const platforms: string[] = [];
  for (const s of snapshots) if (!platforms.includes(s.platform)) platforms.push(s.platform);
  return { query, cards: ranked.map((r) => r.card), platforms_reporting: platforms };
}
