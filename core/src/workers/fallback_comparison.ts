import { ComparisonCard, ComparisonOffer, ComparisonResult } from '../models/comparison';
import type { PriceSnapshot } from '../models/price_snapshot';

/** What the local grouping is told besides the snapshots. */
export interface FallbackOptions {
  /** The comparison screen's own query: used when `query` is absent or empty. */
  readonly screenQuery: string;
  /** The backend's query, when it answered. */
  readonly query?: string | null;
  /** The backend's stores reporting, when it answered. */
  readonly platformsReporting?: readonly string[] | null;
}

// String.prototype.trim removes Unicode white space (no-break space included); toLowerCase is
// Unicode lower-casing.
function normalise(text: string | null): string {
  return (text ?? '').trim().toLowerCase();
}

/** Length in characters (code points), not UTF-16 units. */
function length(key: string): number {
  return Array.from(key).length;
}

interface Keyed {
  readonly snapshot: PriceSnapshot;
  readonly title: string;
  readonly size: string;
}

function sizesAgree(a: Keyed, first: Keyed): boolean {
  return a.size === '' || first.size === '' || a.size === first.size;
}

function titlesAgree(a: Keyed, first: Keyed): boolean {
  if (a.title === first.title) return true;
  return (
    length(a.title) >= 6 &&
    length(first.title) >= 6 &&
    (a.title.includes(first.title) || first.title.includes(a.title))
  );
}

function distinctInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * Groups captured offers on the device when the backend cannot: greedy and order-dependent,
 * each snapshot compared only with a group's first member, at most one offer per store in a
 * group. Pure: it touches no state and makes no request.
 */
export function _buildFallbackComparison(
  snapshots: readonly PriceSnapshot[],
  options: FallbackOptions,
): ComparisonResult {
  const usable: Keyed[] = snapshots
    .filter((s) => s.price !== null && (s.title ?? '').trim() !== '')
    .map((snapshot) => ({
      snapshot,
      title: normalise(snapshot.title),
      size: normalise(snapshot.quantity),
    }));

  const groups: Keyed[][] = [];
  for (const item of usable) {
    const home = groups.find((group) => {
      const first = group[0]!;
      return (
        sizesAgree(item, first) &&
        titlesAgree(item, first) &&
        !group.some((member) => member.snapshot.platform === item.snapshot.platform)
      );
    });
    if (home) home.push(item);
    else groups.push([item]);
  }

  const cards = groups.map((group) => {
    const members = group.map((m) => m.snapshot);
    // Array.prototype.sort is stable: equal prices keep their joining order.
    const offers = members
      .map(
        (s) =>
          new ComparisonOffer({
            platform: s.platform,
            price: s.price!,
            url: s.url,
            quantity: s.quantity,
            unitPriceDisplay: s.unitPriceDisplay,
            title: s.title,
            deliveryEta: s.deliveryEta,
            inStock: s.inStock,
          }),
      )
      .sort((a, b) => a.price - b.price);
    return new ComparisonCard({
      title: members[0]!.title!.trim(),
      offers,
      platformCount: distinctInOrder(offers.map((o) => o.platform)).length,
      imageUrl: members.find((s) => s.imageUrl)?.imageUrl ?? null,
      rankedByUnit: false,
    });
  });

  const query = options.query ? options.query : options.screenQuery;
  const platformsReporting =
    options.platformsReporting && options.platformsReporting.length > 0
      ? options.platformsReporting
      : distinctInOrder(snapshots.map((s) => s.platform));
  return new ComparisonResult({ query, cards, platformsReporting });
}
