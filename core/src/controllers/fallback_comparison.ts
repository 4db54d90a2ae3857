import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../models/comparison';
import type { PriceSnapshot } from '../models/price_snapshot';
import { askedFit, cardSize, readAsked } from '../matching/asked_pack';
import { relevanceWords, titleRelevance } from '../matching/compare';
import { matchOffers } from '../matching/matcher';
import { offerSize, unitPriceDisplay } from '../matching/quantity';

/** What the local grouping is told besides the snapshots. */
export interface FallbackOptions {
  /** The comparison screen's own query: used when `query` is absent or empty. */
  readonly screenQuery: string;
  /** The backend's query, when it answered. */
  readonly query?: string | null;
  /** The backend's stores reporting, when it answered. */
  readonly platformsReporting?: readonly string[] | null;
}

// The unit price the backend would show, when the store did not print one.
function unitPriceOf(s: PriceSnapshot): string | null {
  const size = offerSize(s.quantity, s.title);
  return size && s.price ? unitPriceDisplay(s.price, size) : null;
}

function distinctInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

// A store's listings of one item share a card; the one a shopper would pick (in stock, then the
// cheaper) comes first, and the others sort as if they cost at least as much as it.
function byPriceStorePickFirst(members: readonly PriceSnapshot[]): PriceSnapshot[] {
  const pick = new Map<string, PriceSnapshot>();
  for (const s of members) {
    const known = pick.get(s.platform);
    const better =
      !known ||
      (known.inStock === false && s.inStock !== false) ||
      ((known.inStock === false) === (s.inStock === false) && s.price! < known.price!);
    if (better) pick.set(s.platform, s);
  }
  const key = (s: PriceSnapshot): [number, number] => {
    const first = pick.get(s.platform)!;
    return first === s ? [s.price!, 0] : [Math.max(s.price!, first.price!), 1];
  };
  // Array.prototype.sort is stable: equal prices keep their joining order.
  return [...members].sort((a, b) => {
    const [ka, pa] = key(a);
    const [kb, pb] = key(b);
    return ka - kb || pa - pb;
  });
}

/**
 * Groups captured offers on the device when the backend cannot, with the backend's matcher: every
 * offer with a price and a title in exactly one card, cards in the order their first offer came,
 * offers by price. Pure: it touches no state and makes no request.
 */
export function _buildFallbackComparison(
  snapshots: readonly PriceSnapshot[],
  options: FallbackOptions,
): ComparisonResult {
  const usable = snapshots.filter((s) => s.price !== null && (s.title ?? '').trim() !== '');
  const groups = matchOffers(
    usable.map((s) => ({
      platform: s.platform,
      title: s.title!.trim(),
      quantity: s.quantity,
    })),
  ).map((g) => g.map((i) => usable[i]!));

  const screenQuery = options.query ? options.query : options.screenQuery;
  const words = relevanceWords(screenQuery);
  const asked = readAsked(screenQuery);
  const ranked = groups.map((members) => {
    const offers = byPriceStorePickFirst(members).map(
      (s) =>
        new ComparisonOffer({
          platform: s.platform,
          price: s.price!,
          url: s.url,
          quantity: s.quantity,
          unitPriceDisplay: s.unitPriceDisplay ?? unitPriceOf(s),
          title: s.title,
          deliveryEta: s.deliveryEta,
          inStock: s.inStock,
        }),
    );
    const size = cardSize(offers, members[0]!.title!);
    const title = members[0]!.title!.trim();
    const card = new ComparisonCard({
      title,
      offers,
      platformCount: distinctInOrder(offers.map((o) => o.platform)).length,
      imageUrl: members.find((s) => s.imageUrl)?.imageUrl ?? null,
      rankedByUnit: false,
    });
    const relevance = titleRelevance(
      members.map((s) => s.title!),
      words,
    );
    return { card, relevance, fit: askedFit(asked, title, size) };
  });
  // As the backend orders them: the products the query names, of the asked pack first, then
  // in the order their first offer came (a stable sort).
  const cards = ranked
    .sort((a, b) => b.relevance - a.relevance || b.fit - a.fit)
    .map((r) => r.card);

  const query = screenQuery;
  const platformsReporting =
    options.platformsReporting && options.platformsReporting.length > 0
      ? options.platformsReporting
      : distinctInOrder(snapshots.map((s) => s.platform));
  return new ComparisonResult({ query, cards, platformsReporting });
}
