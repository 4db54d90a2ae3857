// Where a shopping list is cheapest: what it costs at each store, at the best single store, and
// split over two. Pure: the same picks always give the same totals.
//
// Money is counted in whole paise. A store's price (rupees, a float) becomes paise once, on
// entry, by `toPaise`; every sum after that is of integers, so no total drifts from the prices
// it lists (0.10 + 0.20 is 30 paise, not 0.30000000000000004 rupees).
//
// The rules, in the order they decide:
// - An item counts at a store when the item's chosen card has an in-stock offer there (a missing
//   stock flag counts as in stock); the cheapest such offer counts. With offers there but none in
//   stock the item is out of stock there; with none at all, missing.
// - The best single store covers the most items (every item, when any store has them all), then
//   costs least; a tie keeps the order the stores were given in. When no store covers every item
//   it says so (`complete: false`) and lists what that store lacks.
// - The best split is one store or a pair, every item bought at whichever of them sells it in
//   stock for less. It covers the most items first, since a pair may cover items no single store
//   has together, then costs least, then uses fewer stores; so when no pair is cheaper the split
//   is the best single store itself and saves nothing.
// - Its saving is what it costs less than the best single store, 0 when it costs as much or more.
//   A split never buys fewer items than the best single store, so paying less for it is a saving
//   even when it buys more; one that buys more for more saves 0, and its `missing` is shorter.
import { isInStock, type ComparisonCard, type ComparisonOffer } from '../models/comparison';

/** Whole paise. */
export type Paise = number;

/**
 * A store's price in rupees as whole paise, half a paisa rounding up. The product is first
 * rounded to a millionth of a paisa, so a price written as 1.005 (100.4999… paise in floating
 * point) is the 100.5 paise it says, and becomes 101.
 */
export function toPaise(rupees: number): Paise {
  if (!Number.isFinite(rupees)) throw new RangeError(`Not a price: ${rupees}`);
  return Math.round(Number((rupees * 100).toFixed(6)));
}

// Indian grouping: the last three digits, then pairs (1,23,456).
function groupDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/** An amount as shown: "₹56" when whole, else with two decimals ("₹1,234.50"), Indian grouping. */
export function formatRupees(paise: Paise): string {
  const whole = Math.round(paise);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const rupees = groupDigits(String(Math.floor(abs / 100)));
  const rest = abs % 100;
  return `${sign}\u20b9${rupees}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

export interface BasketItemPick {
  readonly query: string;
  /** Packs bought; 1 when not given. */
  readonly quantity?: number;
  /** The chosen card for this item; null when the item found nothing (or failed, or was cancelled). */
  readonly card: ComparisonCard | null;
}

/** How one item stands at one store. */
export interface BasketCell {
  readonly query: string;
  readonly status: 'inStock' | 'outOfStock' | 'missing';
  /** Packs bought. */
  readonly quantity: number;
  /** The cheapest in-stock offer; for an item out of stock, its cheapest offer; null when missing. */
  readonly offer: ComparisonOffer | null;
  /** One pack's price when in stock, else null. */
  readonly unitPaise: Paise | null;
  /** What the item adds to the store's total: the pack's price times the quantity, else null. */
  readonly pricePaise: Paise | null;
}

export interface StoreBasket {
  /** Store key as in the offers. */
  readonly platform: string;
  /** Sum over items of the chosen card's cheapest in-stock offer at this store, times its quantity. */
  readonly totalPaise: Paise;
  /** Queries with no offer of the chosen card here. */
  readonly missing: readonly string[];
  /** Queries offered here only out of stock. */
  readonly outOfStock: readonly string[];
  /** Every item in stock here. */
  readonly complete: boolean;
  /** The store's delivery promise: the first one its counted offers give, else any of its offers. */
  readonly deliveryEta: string | null;
  /** Every item at this store, in the basket's order. */
  readonly cells: readonly BasketCell[];
}

export interface BestSingle {
  readonly platform: string;
  readonly totalPaise: Paise;
  /** False: no store has everything; this one misses the fewest. */
  readonly complete: boolean;
  /** Missing or out of stock here, in the basket's order. */
  readonly missing: readonly string[];
}

export interface SplitLine {
  readonly query: string;
  readonly platform: string;
  readonly quantity: number;
  /** The line's total: one pack's price times the quantity. */
  readonly pricePaise: Paise;
  readonly offer: ComparisonOffer;
}

export interface BestSplit {
  /** One or two stores, each selling at least one line, in the order of `stores`. */
  readonly platforms: readonly string[];
  /** The sum of the lines. */
  readonly totalPaise: Paise;
  /** Against the best single store (0 when the split is no cheaper); it buys no fewer items. */
  readonly savingPaise: Paise;
  /** Every item either store has in stock, at the cheaper of the two, in the basket's order. */
  readonly lines: readonly SplitLine[];
  /** Items neither store has in stock. */
  readonly missing: readonly string[];
}

export interface BasketTotals {
  /** Every store that reported or offers a chosen card: complete ones first, cheapest first. */
  readonly stores: readonly StoreBasket[];
  /** Null when no store has a single item in stock. */
  readonly bestSingle: BestSingle | null;
  readonly bestSplit: BestSplit | null;
  /** The stores of the best single store and the best split, each once, with their promise. */
  readonly delivery: readonly { platform: string; eta: string | null }[];
}

// An offer with a usable price: pages are outside input, and a zero would make an item free.
const priced = (offer: ComparisonOffer): boolean => Number.isFinite(offer.price) && offer.price > 0;

function cheapest(offers: readonly ComparisonOffer[]): ComparisonOffer | null {
  let best: ComparisonOffer | null = null;
  for (const offer of offers) if (best === null || offer.price < best.price) best = offer;
  return best;
}

function cellAt(pick: BasketItemPick, platform: string): BasketCell {
  const quantity = pick.quantity ?? 1;
  const here = (pick.card?.offers ?? []).filter((o) => o.platform === platform && priced(o));
  const inStock = cheapest(here.filter(isInStock));
  if (inStock !== null) {
    const unitPaise = toPaise(inStock.price);
    return {
      query: pick.query,
      status: 'inStock',
      quantity,
      offer: inStock,
      unitPaise,
      pricePaise: unitPaise * quantity,
    };
  }
  const shown = cheapest(here);
  return {
    query: pick.query,
    status: shown === null ? 'missing' : 'outOfStock',
    quantity,
    offer: shown,
    unitPaise: null,
    pricePaise: null,
  };
}

function storeBasket(items: readonly BasketItemPick[], platform: string): StoreBasket {
  const cells = items.map((pick) => cellAt(pick, platform));
  let totalPaise = 0;
  for (const cell of cells) totalPaise += cell.pricePaise ?? 0;
  const missing = cells.filter((c) => c.status === 'missing').map((c) => c.query);
  const outOfStock = cells.filter((c) => c.status === 'outOfStock').map((c) => c.query);
  const promise = (list: readonly BasketCell[]) =>
    list.find((c) => c.offer?.deliveryEta)?.offer?.deliveryEta ?? null;
  return {
    platform,
    totalPaise,
    missing,
    outOfStock,
    complete: missing.length === 0 && outOfStock.length === 0,
    deliveryEta: promise(cells.filter((c) => c.status === 'inStock')) ?? promise(cells),
    cells,
  };
}

const lacking = (store: StoreBasket): number => store.missing.length + store.outOfStock.length;

/** The stores given, then any other store a chosen card offers, each once, in that order. */
function storesOf(items: readonly BasketItemPick[], platforms: readonly string[]): string[] {
  const all = new Set(platforms);
  for (const pick of items) for (const offer of pick.card?.offers ?? []) all.add(offer.platform);
  return [...all];
}

export interface SplitCandidate {
  readonly lines: SplitLine[];
  readonly totalPaise: Paise;
  readonly platforms: string[];
  readonly missing: string[];
}

function splitOver(stores: readonly StoreBasket[], count: number): SplitCandidate {
  const lines: SplitLine[] = [];
  const missing: string[] = [];
  for (let item = 0; item < count; item++) {
    let best: { store: StoreBasket; cell: BasketCell } | null = null;
    for (const store of stores) {
      const cell = store.cells[item]!;
      if (cell.pricePaise === null) continue;
      // A tie stays with the earlier store, so a pair never splits for nothing.
      if (best === null || cell.pricePaise < best.cell.pricePaise!) best = { store, cell };
    }
    if (best === null) {
      missing.push(stores[0]!.cells[item]!.query);
      continue;
    }
    lines.push({
      query: best.cell.query,
      platform: best.store.platform,
      quantity: best.cell.quantity,
      pricePaise: best.cell.pricePaise!,
      offer: best.cell.offer!,
    });
  }
  let totalPaise = 0;
  for (const line of lines) totalPaise += line.pricePaise;
  const platforms = stores
    .map((s) => s.platform)
    .filter((p) => lines.some((l) => l.platform === p));
  return { lines, totalPaise, platforms, missing };
}

/**
 * Every way to buy the basket over one store or two of `selling`, in the stores' order, singles
 * before pairs (so a stable sort keeps that order among equals).
 */
export function splitCandidates(selling: readonly StoreBasket[], count: number): SplitCandidate[] {
  const candidates: SplitCandidate[] = selling.map((s) => splitOver([s], count));
  for (let i = 0; i < selling.length; i++)
    for (let j = i + 1; j < selling.length; j++)
      candidates.push(splitOver([selling[i]!, selling[j]!], count));
  return candidates;
}

/** Where the basket of chosen cards is cheapest; `platforms` are the stores that were read. */
export function basketTotals(
  items: readonly BasketItemPick[],
  platforms: readonly string[],
): BasketTotals {
  const order = storesOf(items, platforms);
  const stores = order
    .map((platform) => storeBasket(items, platform))
    .map((store, index) => ({ store, index }))
    .sort(
      (a, b) =>
        lacking(a.store) - lacking(b.store) ||
        a.store.totalPaise - b.store.totalPaise ||
        a.index - b.index,
    )
    .map(({ store }) => store);

  const selling = stores.filter((s) => lacking(s) < items.length);
  const top = selling[0];
  if (top === undefined) return { stores, bestSingle: null, bestSplit: null, delivery: [] };
  const bestSingle: BestSingle = {
    platform: top.platform,
    totalPaise: top.totalPaise,
    complete: top.complete,
    missing: top.cells.filter((c) => c.status !== 'inStock').map((c) => c.query),
  };

  const candidates = splitCandidates(selling, items.length);
  candidates.sort(
    (a, b) =>
      b.lines.length - a.lines.length ||
      a.totalPaise - b.totalPaise ||
      a.platforms.length - b.platforms.length,
  );
  const best = candidates[0]!;
  const bestSplit: BestSplit = {
    platforms: best.platforms,
    totalPaise: best.totalPaise,
    savingPaise: Math.max(0, bestSingle.totalPaise - best.totalPaise),
    lines: best.lines,
    missing: best.missing,
  };

  const involved = [...new Set([bestSingle.platform, ...bestSplit.platforms])];
  const delivery = involved.map((platform) => ({
    platform,
    eta: stores.find((s) => s.platform === platform)!.deliveryEta,
  }));
  return { stores, bestSingle, bestSplit, delivery };
}
