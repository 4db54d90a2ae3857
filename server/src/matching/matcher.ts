import {
  compact,
  type ComparisonCardJson,
  type ComparisonOfferJson,
  type ComparisonResultJson,
  type SnapshotInput,
} from '../records';
import { offerSize, sameSize, unitPrice, unitPriceDisplay, type PackSize } from './quantity';
import { queryWords, titleSimilarity, titleWords, type TitleWords } from './title';

interface Offer {
  readonly snapshot: SnapshotInput;
  readonly title: string;
  readonly price: number;
  readonly size: PackSize | null;
  readonly words: TitleWords;
}

interface Card {
  size: PackSize | null;
  members: Offer[];
}

function offerOf(s: SnapshotInput): Offer | null {
  const title = s.title?.trim();
  if (!title || typeof s.price !== 'number' || !Number.isFinite(s.price) || s.price <= 0)
    return null;
  return {
    snapshot: s,
    title,
    price: s.price,
    size: offerSize(s.quantity, title),
    words: titleWords(title),
  };
}

// Sizes agree when both are known and equal, or both unknown: an offer of unknown size never
// joins a sized card, so a card can never hold two sizes.
function sizesAgree(a: PackSize | null, b: PackSize | null): boolean {
  if (a === null || b === null) return a === b;
  return sameSize(a, b);
}

// An offer joins a card only when it names the same product as every member already there, so
// a card cannot drift from "toned milk" through "toned milk pouch" to something else.
function fit(card: Card, offer: Offer): number {
  if (!sizesAgree(card.size, offer.size)) return 0;
  let total = 0;
  for (const m of card.members) {
    const s = titleSimilarity(m.words, offer.words);
    if (s === 0) return 0;
    total += s;
  }
  return total / card.members.length;
}

const inStockFirst = (o: Offer): number => (o.snapshot.in_stock === false ? 1 : 0);

// When a store lists a product twice, the listing a shopper would pick stays: in stock before
// sold out, then the cheaper.
function better(a: Offer, b: Offer): boolean {
  const stock = inStockFirst(a) - inStockFirst(b);
  return stock < 0 || (stock === 0 && a.price < b.price);
}

/** Groups offers of one product across stores into cards, at most one offer per store. */
export function groupOffers(snapshots: readonly SnapshotInput[]): Offer[][] {
  const cards: Card[] = [];
  // A title can only match a card whose first member's brand word it contains: look there only.
  const byBrand = new Map<string, number[]>();
  for (const s of snapshots) {
    const offer = offerOf(s);
    if (!offer) continue;
    const candidates = new Set<number>();
    for (const w of offer.words.all) for (const i of byBrand.get(w) ?? []) candidates.add(i);
    let best: Card | null = null;
    let bestScore = 0;
    for (const i of [...candidates].sort((a, b) => a - b)) {
      const score = fit(cards[i]!, offer);
      if (score > bestScore) {
        best = cards[i]!;
        bestScore = score;
      }
    }
    if (!best) {
      // A title of filler words alone ("Fresh Pack") stands on its own card: nothing can match it.
      const brand = offer.words.head[0];
      if (brand !== undefined) {
        const list = byBrand.get(brand);
        if (list) list.push(cards.length);
        else byBrand.set(brand, [cards.length]);
      }
      cards.push({ size: offer.size, members: [offer] });
      continue;
    }
    const same = best.members.findIndex((m) => m.snapshot.platform === offer.snapshot.platform);
    if (same < 0) best.members.push(offer);
    else if (better(offer, best.members[same]!)) best.members[same] = offer;
  }
  return cards.map((c) => c.members);
}

/**
 * Offers best first: in stock before sold out, then by price per unit when every offer states a
 * comparable size, else by pack price.
 */
export function rankOffers(members: readonly Offer[]): { offers: Offer[]; byUnit: boolean } {
  const first = members[0]?.size;
  const byUnit = !!first && members.every((m) => m.size !== null && m.size.unit === first.unit);
  const key = (o: Offer): number => (byUnit ? unitPrice(o.price, o.size!) : o.price);
  const offers = [...members].sort(
    (a, b) => inStockFirst(a) - inStockFirst(b) || key(a) - key(b) || a.price - b.price,
  );
  return { offers, byUnit };
}

function offerJson(o: Offer, cheapest: boolean): ComparisonOfferJson {
  const s = o.snapshot;
  return compact({
    platform: s.platform,
    price: o.price,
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

function relevance(members: readonly Offer[], words: readonly string[]): number {
  if (words.length === 0) return 1;
  let best = 0;
  for (const m of members) {
    let hit = 0;
    for (const w of words) if (m.words.all.has(w)) hit++;
    best = Math.max(best, hit / words.length);
  }
  return best;
}

/**
 * The comparison of a set of offers for a query: cards of the same product across stores, ordered
 * by relevance to the query, then by how many stores carry them, then by their best price.
 */
export function compareSnapshots(
  query: string,
  snapshots: readonly SnapshotInput[],
): ComparisonResultJson {
  const words = queryWords(query);
  const ranked = groupOffers(snapshots).map((members) => {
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
    return { card, relevance: relevance(members, words) };
  });
  ranked.sort(
    (a, b) =>
      b.relevance - a.relevance ||
      b.card.platform_count - a.card.platform_count ||
      a.card.cheapest_price - b.card.cheapest_price,
  );
  const platforms: string[] = [];
  for (const s of snapshots) if (!platforms.includes(s.platform)) platforms.push(s.platform);
  return { query, cards: ranked.map((r) => r.card), platforms_reporting: platforms };
}
