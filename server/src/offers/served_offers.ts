import { groupOffers, offerOf, unitPrice, type MatchOptions, type Offer } from '@vantrel/core';
import type { SnapshotInput } from '../records';

/** One stored reading of an offer, with its sender's hash (null: stored before senders were kept). */
export interface Reading extends SnapshotInput {
  readonly source: string | null;
}

/** How many offers of one store a comparison serves at most: a store's page shows 24 at a time. */
export const OFFERS_PER_STORE = 30;
/**
 * A price below this share of the median of the same product's other offers is taken for a
 * misreading or a plant until a second sender reads it too.
 */
export const LOW_PRICE_SHARE = 0.4;

// Legacy readings came from nobody in particular: each is a sender of its own.
const senderOf = (r: Reading, i: number) => r.source ?? `legacy:${i}`;

const offerKey = (s: SnapshotInput) =>
  JSON.stringify([s.platform, s.url, s.title ?? null, s.quantity ?? null]);

interface OfferReadings<R> {
  /** Newest first. */
  readonly readings: R[];
  /** The senders of each price. */
  readonly senders: Map<number, Set<string>>;
}

/**
 * What a viewer is served of a query's readings (newest first): each offer once, at its newest
 * price that others can trust, at most `OFFERS_PER_STORE` offers of a store, newest first. A
 * price far below the same product's other offers counts once two senders read it, or for the
 * viewer who sent it; until then the offer is served at its last trusted price, or not at all.
 * Answers the offers and whether any was held back from someone (then the answer is the viewer's
 * own and must not be shared).
 */
export function servedReadings<R extends Reading>(
  readings: readonly R[],
  viewer: string | null,
  match: MatchOptions = {},
): { offers: R[]; heldBackFrom: Set<string> } {
  const byOffer = new Map<string, OfferReadings<R>>();
  const perStore = new Map<string, number>();
  readings.forEach((r, i) => {
    const key = offerKey(r);
    let o = byOffer.get(key);
    if (!o) {
      const count = perStore.get(r.platform) ?? 0;
      if (count >= OFFERS_PER_STORE) return;
      perStore.set(r.platform, count + 1);
      o = { readings: [], senders: new Map() };
      byOffer.set(key, o);
    }
    o.readings.push(r);
    if (typeof r.price === 'number') {
      const set = o.senders.get(r.price) ?? new Set();
      set.add(senderOf(r, i));
      o.senders.set(r.price, set);
    }
  });
  const offers = [...byOffer.values()];
  const newest = offers.map((o) => o.readings[0]!);
  const heldBackFrom = new Set<string>();
  const priced = newest.map((r) => offerOf(r));
  const candidates = priced.flatMap((o, i) => (o ? [{ offer: o, index: i }] : []));
  const groups = groupOffers(
    candidates.map((c) => c.offer),
    match,
  );
  const chosen: (R | null)[] = [...newest];
  const indexOf = new Map<Offer, number>(candidates.map((c) => [c.offer, c.index]));
  for (const group of groups) {
    if (group.length < 2) continue;
    const value = comparable(group);
    for (const member of group) {
      const others = group.filter((m) => m !== member).map(value);
      const floor = LOW_PRICE_SHARE * median(others);
      const i = indexOf.get(member)!;
      const trusted = (price: number) => {
        if (scaled(member, price, value) >= floor) return true;
        const senders = offers[i]!.senders.get(price);
        return !!senders && (senders.size >= 2 || (viewer !== null && senders.has(viewer)));
      };
      if (trusted(member.price)) continue;
      for (const s of offers[i]!.senders.get(member.price) ?? []) heldBackFrom.add(s);
      chosen[i] =
        offers[i]!.readings.find((r) => typeof r.price === 'number' && trusted(r.price)) ?? null;
    }
  }
  return { offers: chosen.filter((s): s is R => s !== null), heldBackFrom };
}

// Prices per unit when every offer of the group states a size in one unit, else pack prices.
function comparable(group: readonly Offer[]): (o: Offer) => number {
  const unit = group[0]!.size?.unit;
  const byUnit = !!unit && group.every((o) => o.size?.unit === unit);
  return byUnit ? (o) => unitPrice(o.price, o.size!) : (o) => o.price;
}

// The member's value had it been offered at `price`.
function scaled(member: Offer, price: number, value: (o: Offer) => number): number {
  return value({ ...member, price });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
