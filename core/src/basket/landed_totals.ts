// What the basket costs at the door: each store's items with its fees (read from its cart now,
// estimated from its last bill in the area, or unknown), and the best single store and the best
// split ranked by that landed total. A split pays two sets of fees.
//
// The rules, in the order they decide, beside the item totals' own (coverage first):
// - A store's landed total is its items plus its fees less its discounts. Fees read now are
//   the store's own words; fees remembered are estimated for this basket (`estimateFees`); a
//   store never read has no landed total ("fees unknown"), never a landed total of its items.
// - Among equal coverage, a store whose landed total is known ranks before one whose is not: a
//   store cannot be called cheaper at the door on a guess. Stores all unknown rank by items.
// - A split's part at each store pays that store's fees for that part alone (estimated from the
//   store's bill, the free-delivery threshold applied to the part).
import {
  splitCandidates,
  type BasketTotals,
  type Paise,
  type SplitCandidate,
  type SplitLine,
  type StoreBasket,
} from './basket_totals';
import {
  estimateFees,
  feeRecordOf,
  landedOf,
  type FeeLine,
  type FeeRecord,
  type StoreBill,
} from './store_bill';

/** What is known of a store's fees when the totals are made. */
export type FeesKnown =
  | { readonly kind: 'read'; readonly bill: StoreBill }
  | { readonly kind: 'remembered'; readonly record: FeeRecord }
  | { readonly kind: 'unknown'; readonly reason: string | null };

export type FeesSource = 'read' | 'estimated' | 'unknown';

export interface StoreLanded {
  readonly platform: string;
  readonly feesSource: FeesSource;
  /** The items as the store totals them when read, else the basket's own sum. */
  readonly itemsTotalPaise: Paise;
  /** Null when unknown. */
  readonly fees: readonly FeeLine[] | null;
  readonly discounts: readonly FeeLine[];
  /** The store's own "to pay", only when read. */
  readonly toPayPaise: Paise | null;
  /** Items plus fees less discounts; null when the fees are unknown. */
  readonly landedTotalPaise: Paise | null;
  readonly freeDeliveryAbovePaise: Paise | null;
  /** When the fees counted were read (now, or the remembered bill's time). */
  readonly feesReadAt: number | null;
  /** How much more the items need for free delivery; null at or above it, or when not said. */
  readonly freeDeliveryGapPaise: Paise | null;
  /** Why the fees are unknown, when a read failed. */
  readonly unknownReason: string | null;
  readonly othersInCart: boolean;
}

export interface LandedPart {
  readonly platform: string;
  readonly itemsTotalPaise: Paise;
  readonly fees: readonly FeeLine[] | null;
  readonly landedTotalPaise: Paise | null;
}

export interface LandedChoice {
  /** One store, or two for a split, in the order of the stores. */
  readonly platforms: readonly string[];
  readonly lines: readonly SplitLine[];
  /** Items no chosen store has in stock. */
  readonly missing: readonly string[];
  readonly itemsTotalPaise: Paise;
  /** Each store's part with its own fees. */
  readonly parts: readonly LandedPart[];
  /** Null when any part's fees are unknown. */
  readonly landedTotalPaise: Paise | null;
}

export interface FreeDeliveryHint {
  readonly platform: string;
  /** Add this much more to the store's basket... */
  readonly addPaise: Paise;
  /** ...and its delivery fee of this much goes. */
  readonly deliveryFeePaise: Paise;
}

export interface LandedTotals {
  /** The stores of the item totals, ranked by coverage, then landed total. */
  readonly stores: readonly StoreLanded[];
  readonly bestSingle: LandedChoice | null;
  /** The best one or two stores; saves against `bestSingle` only when both are known. */
  readonly bestSplit: LandedChoice | null;
  readonly savingPaise: Paise;
  /** Stores below their free-delivery threshold whose landed total would then beat the best. */
  readonly hints: readonly FreeDeliveryHint[];
}

const sum = (lines: readonly FeeLine[]): Paise => lines.reduce((n, l) => n + l.amountPaise, 0);

function recordOf(known: FeesKnown): FeeRecord | null {
  if (known.kind === 'remembered') return known.record;
  if (known.kind === 'read') return feeRecordOf(known.bill, '', null);
  return null;
}

function storeLanded(store: StoreBasket, known: FeesKnown): StoreLanded {
  const base = {
    platform: store.platform,
    discounts: [] as FeeLine[],
    toPayPaise: null,
    unknownReason: null,
    othersInCart: false,
  };
  let landed: Omit<StoreLanded, 'freeDeliveryGapPaise'>;
  if (known.kind === 'read') {
    const { bill } = known;
    landed = {
      ...base,
      feesSource: 'read',
      itemsTotalPaise: bill.itemsTotalPaise,
      fees: bill.fees,
      discounts: bill.discounts,
      toPayPaise: bill.toPayPaise,
      landedTotalPaise: landedOf(bill),
      freeDeliveryAbovePaise: bill.freeDeliveryAbovePaise,
      feesReadAt: bill.readAt,
      othersInCart: bill.othersInCart,
    };
  } else if (known.kind === 'remembered') {
    const fees = estimateFees(known.record, store.totalPaise);
    landed = {
      ...base,
      feesSource: 'estimated',
      itemsTotalPaise: store.totalPaise,
      fees,
      landedTotalPaise: store.totalPaise + sum(fees),
      freeDeliveryAbovePaise: known.record.freeDeliveryAbovePaise,
      feesReadAt: known.record.readAt,
    };
  } else {
    landed = {
      ...base,
      feesSource: 'unknown',
      itemsTotalPaise: store.totalPaise,
      fees: null,
      landedTotalPaise: null,
      freeDeliveryAbovePaise: null,
      feesReadAt: null,
      unknownReason: known.reason,
    };
  }
  const threshold = landed.freeDeliveryAbovePaise;
  const gap =
    threshold !== null && landed.itemsTotalPaise < threshold
      ? threshold - landed.itemsTotalPaise
      : null;
  return { ...landed, freeDeliveryGapPaise: gap };
}

/** A part of a choice at one store: the bill read when it is this very basket, else an estimate. */
function partAt(
  platform: string,
  itemsTotalPaise: Paise,
  known: FeesKnown,
  whole: StoreLanded | undefined,
): LandedPart {
  if (known.kind === 'read' && whole && whole.itemsTotalPaise === itemsTotalPaise) {
    return {
      platform,
      itemsTotalPaise,
      fees: whole.fees,
      landedTotalPaise: whole.landedTotalPaise,
    };
  }
  const record = recordOf(known);
  if (record === null) return { platform, itemsTotalPaise, fees: null, landedTotalPaise: null };
  const fees = estimateFees(record, itemsTotalPaise);
  return { platform, itemsTotalPaise, fees, landedTotalPaise: itemsTotalPaise + sum(fees) };
}

function choiceOf(
  candidate: SplitCandidate,
  feesOf: (platform: string) => FeesKnown,
  stores: readonly StoreLanded[],
): LandedChoice {
  const parts = candidate.platforms.map((platform) => {
    let items = 0;
    for (const line of candidate.lines) if (line.platform === platform) items += line.pricePaise;
    const whole = stores.find((s) => s.platform === platform);
    // A single store's basket is its whole basket there: its bill's items, when read, count.
    const itemsTotal =
      candidate.platforms.length === 1 && whole?.feesSource === 'read'
        ? whole.itemsTotalPaise
        : items;
    return partAt(platform, itemsTotal, feesOf(platform), whole);
  });
  const known = parts.every((p) => p.landedTotalPaise !== null);
  return {
    platforms: candidate.platforms,
    lines: candidate.lines,
    missing: candidate.missing,
    itemsTotalPaise: parts.reduce((n, p) => n + p.itemsTotalPaise, 0),
    parts,
    landedTotalPaise: known ? parts.reduce((n, p) => n + p.landedTotalPaise!, 0) : null,
  };
}

/** Known before unknown, then the landed total (the items' for unknown ones). */
function byLanded(
  a: { landed: Paise | null; items: Paise },
  b: { landed: Paise | null; items: Paise },
): number {
  const known = Number(a.landed === null) - Number(b.landed === null);
  return known || (a.landed ?? a.items) - (b.landed ?? b.items);
}

/** The basket's totals with each store's fees, ranked by what the shopper pays. */
export function landedTotals(
  totals: BasketTotals,
  itemCount: number,
  feesOf: (platform: string) => FeesKnown,
): LandedTotals {
  const lacking = (s: StoreBasket) => s.missing.length + s.outOfStock.length;
  const ranked = totals.stores
    .map((store, index) => ({ store, landed: storeLanded(store, feesOf(store.platform)), index }))
    .sort(
      (a, b) =>
        lacking(a.store) - lacking(b.store) ||
        byLanded(
          { landed: a.landed.landedTotalPaise, items: a.landed.itemsTotalPaise },
          { landed: b.landed.landedTotalPaise, items: b.landed.itemsTotalPaise },
        ) ||
        a.index - b.index,
    );
  const stores = ranked.map((r) => r.landed);
  const selling = ranked.filter((r) => lacking(r.store) < itemCount).map((r) => r.store);
  if (selling.length === 0) {
    return { stores, bestSingle: null, bestSplit: null, savingPaise: 0, hints: [] };
  }
  const top = selling[0]!;
  const candidates = splitCandidates(selling, itemCount).map((c) => choiceOf(c, feesOf, stores));
  const bestSingle = candidates.find(
    (c) => c.platforms.length === 1 && c.platforms[0] === top.platform,
  )!;
  const bestSplit = candidates
    .map((choice, index) => ({ choice, index }))
    .sort(
      (a, b) =>
        b.choice.lines.length - a.choice.lines.length ||
        byLanded(
          { landed: a.choice.landedTotalPaise, items: a.choice.itemsTotalPaise },
          { landed: b.choice.landedTotalPaise, items: b.choice.itemsTotalPaise },
        ) ||
        a.choice.platforms.length - b.choice.platforms.length ||
        a.index - b.index,
    )[0]!.choice;
  const savingPaise =
    bestSingle.landedTotalPaise !== null && bestSplit.landedTotalPaise !== null
      ? Math.max(0, bestSingle.landedTotalPaise - bestSplit.landedTotalPaise)
      : 0;

  // Free delivery changes the answer when, without its delivery fee, a store would beat the best.
  const hints: FreeDeliveryHint[] = [];
  const best = bestSingle.landedTotalPaise;
  for (const store of stores) {
    if (best === null || store.platform === top.platform) continue;
    if (store.freeDeliveryGapPaise === null || store.landedTotalPaise === null) continue;
    const delivery = sum((store.fees ?? []).filter((f) => f.kind === 'delivery'));
    if (delivery > 0 && store.landedTotalPaise - delivery < best) {
      hints.push({
        platform: store.platform,
        addPaise: store.freeDeliveryGapPaise,
        deliveryFeePaise: delivery,
      });
    }
  }
  return { stores, bestSingle, bestSplit, savingPaise, hints };
}

/** How old a bill is, as the basket says it: "just now", "40 minutes ago", "2 days ago". */
function billAge(readAt: number, now: number): string {
  const minutes = Math.max(0, Math.round((now - readAt) / 60_000));
  if (minutes < 2) return 'just now';
  if (minutes < 90) return `${minutes} minutes ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 36) return `${hours} hours ago`;
  const days = Math.round(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/**
 * The words for fees estimated from an earlier bill, "fees as of 2 days ago"; `startsLine`
 * capitalises them for the start of a line.
 */
export function feesAsOfText(readAt: number, now: number, startsLine = false): string {
  return `${startsLine ? 'Fees' : 'fees'} as of ${billAge(readAt, now)}`;
}
