import type { CompareLink } from '../stores/compare_link';
import type { ComparisonResult } from '../models/comparison';
import { emptyReason } from './comparison_view';
import type { ResolvedLocation } from '../models/location';
import { ReadSlots } from './read_slots';
import {
  ComparisonRun,
  MAX_ACTIVE,
  type ComparisonRunDeps,
  type ComparisonRunState,
} from './comparison_run';
import { Controller } from '../controller';
import { basketTotals, type BasketItemPick, type BasketTotals } from '../basket/basket_totals';
import { MAX_QUANTITY } from '../basket/basket_item';
import { chooseCard, packNote } from '../basket/choose_card';

/** The longest list a basket compares: each item reads every store once. */
export const MAX_BASKET_ITEMS = 15;

/** A list a basket cannot compare; `message` says why, for the user. */
export class BasketListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BasketListError';
  }
}

/**
 * The list as a basket compares it: each item's words with spaces collapsed, in order. Throws a
 * `BasketListError` for an empty list, a blank item, an item twice (case aside) or more than
 * `MAX_BASKET_ITEMS` items.
 */
export function basketQueries(queries: readonly string[]): string[] {
  const list = queries.map((q) => q.replace(/\s+/g, ' ').trim());
  if (list.length === 0) throw new BasketListError('The list is empty: add an item to compare');
  if (list.length > MAX_BASKET_ITEMS) {
    throw new BasketListError(
      `A basket holds at most ${MAX_BASKET_ITEMS} items; this list has ${list.length}`,
    );
  }
  const seen = new Map<string, number>();
  list.forEach((query, i) => {
    if (query === '') throw new BasketListError(`Item ${i + 1} is empty`);
    const key = query.toLowerCase();
    const first = seen.get(key);
    if (first !== undefined) {
      throw new BasketListError(`Items ${first + 1} and ${i + 1} are both "${query}"`);
    }
    seen.set(key, i);
  });
  return list;
}

export type BasketItemStatus = 'waiting' | 'running' | 'done' | 'failed' | 'cancelled';

export interface BasketItemState {
  readonly query: string;
  /** Packs bought: the totals multiply by it. */
  readonly quantity: number;
  readonly status: BasketItemStatus;
  /** Per-store progress of the item's run: live while it runs, its last state afterwards. */
  readonly run: ComparisonRunState | null;
  /** The item's comparison once it is done (a done item has at least one card). */
  readonly comparison: ComparisonResult | null;
  /** Index into `comparison.cards`: the card that counts in the totals. */
  readonly chosen: number | null;
  /** The chosen card is not the pack the item asks for, which no store lists: "no 500 g pack; priced 100 g". */
  readonly packNote: string | null;
  /** Why a failed item found nothing, for the user. */
  readonly error: string | null;
}

export interface BasketRunState {
  readonly items: readonly BasketItemState[];
  /** Index of the first item being read (later ones may be read beside it). */
  readonly current: number | null;
  /** Items that are over: done, failed or cancelled. */
  readonly doneCount: number;
  /** Started, and no item is running or waiting. */
  readonly finished: boolean;
  /** Over the chosen cards of the done items. */
  readonly totals: BasketTotals;
}

export interface BasketRunDeps {
  /** Links for one item's query in the basket's area (backend or offline search). */
  readonly linksFor: (query: string) => Promise<readonly CompareLink[]>;
  /** As for one comparison; `seedCookies` is called once per basket, not per item. */
  readonly run: ComparisonRunDeps;
}

export interface BasketRunConfig {
  /** Checked by `basketQueries`. */
  readonly queries: readonly string[];
  /** Packs of each query, in the same order; 1 for any not given. */
  readonly quantities?: readonly number[];
  readonly location: ResolvedLocation;
  /** Stores read at once, whichever items they are for. */
  readonly slots?: number;
}

/** One go at one item; `over` once it is done, failed, cancelled or disposed of. */
interface Attempt {
  readonly index: number;
  run: ComparisonRun | null;
  over: boolean;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Why an item's finished run gave nothing to choose from. */
function nothingFound(run: ComparisonRunState): string {
  if (run.error !== null) return run.error;
  if (run.capturedCount > 0) return 'The stores listed nothing with a price for this item';
  return emptyReason(run) === 'no_products'
    ? 'No store showed anything for this item'
    : 'No store page could be read for this item';
}

/**
 * A failed item that no store page was read for (none loaded, or the comparison itself failed):
 * no store can be said to lack it. One the stores were read for and listed nowhere is lacking.
 */
export function itemNotRead(item: BasketItemState): boolean {
  if (item.status !== 'failed') return false;
  const run = item.run;
  if (run === null || run.error !== null) return true;
  return run.capturedCount === 0 && emptyReason(run) !== 'no_products';
}

function pickOf(item: BasketItemState): BasketItemPick {
  const card =
    item.status === 'done' && item.chosen !== null
      ? (item.comparison?.cards[item.chosen] ?? null)
      : null;
  return { query: item.query, quantity: item.quantity, card };
}

/** The stores an item's run read a page of, whether or not they had the item. */
function storesRead(item: BasketItemState): string[] {
  if (item.status !== 'done' || item.run === null) return [];
  const read: string[] = [];
  for (const [platform, report] of item.run.results)
    if (report.status === 'ok' || report.status === 'empty') read.push(platform);
  return [...read, ...(item.comparison?.platformsReporting ?? [])];
}

function waitingItem(query: string, quantity: number): BasketItemState {
  return {
    query,
    quantity,
    status: 'waiting',
    run: null,
    comparison: null,
    chosen: null,
    packNote: null,
    error: null,
  };
}

/** A quantity as the basket keeps it: a whole number from 1 to `MAX_QUANTITY`, else 1. */
function packsOf(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= MAX_QUANTITY
    ? value
    : 1;
}

/**
 * A shopping list compared for one area: each item is one comparison run, and every run's
 * (item, store) reads take turns in one set of slots, in list order, over the same fetchers (so
 * the same web views and cookies), with the area seeded once for the whole list. A slot freed by
 * one item's store starts the next read at once, whichever item it is for, and each item is
 * compared as soon as its own stores have answered. An item that fails, or is cancelled, leaves
 * the rest running; either can be run again. The totals follow every change. Nothing runs after
 * `dispose`.
 */
export class BasketRun extends Controller<BasketRunState> {
  readonly queries: readonly string[];
  readonly location: ResolvedLocation;
  readonly slots: number | undefined;

  private _items: BasketItemState[];
  /** Items to run, in order. */
  private readonly _queue: number[];
  /** The items being read. */
  private readonly _attempts = new Set<Attempt>();
  /**
   * The latest item started whose stores have not all taken a slot yet (its links may still be
   * on their way); the next item starts once there is none, so the slots never wait for links
   * and reads keep list order.
   */
  private _feeding: Attempt | null = null;
  private readonly _readSlots: ReadSlots;
  private _started = false;
  /** The one seeding of the area, shared by every item's run; it never rejects. */
  private _seeding: Promise<void> | null = null;

  constructor(
    config: BasketRunConfig,
    private readonly _deps: BasketRunDeps,
  ) {
    const queries = Object.freeze(basketQueries(config.queries));
    const items = queries.map((query, i) => waitingItem(query, packsOf(config.quantities?.[i])));
    super(
      {
        items,
        current: null,
        doneCount: 0,
        finished: false,
        totals: basketTotals(items.map(pickOf), []),
      },
      _deps.run.clock,
    );
    this.queries = queries;
    this.location = config.location;
    this.slots = config.slots;
    this._readSlots = new ReadSlots(config.slots ?? MAX_ACTIVE);
    this._items = items;
    this._queue = queries.map((_, i) => i);
  }

  /** Starts reading the list (once). */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._next();
  }

  /** Stops an item being read (its slots go to the next reads); a waiting item is skipped. */
  cancelItem(index: number): void {
    const item = this._items[index];
    if (this._disposed || item === undefined) return;
    const running = [...this._attempts].find((attempt) => attempt.index === index);
    if (running) {
      this._settle(running, { status: 'cancelled' });
    } else if (item.status === 'waiting') {
      const queued = this._queue.indexOf(index);
      if (queued >= 0) this._queue.splice(queued, 1);
      this._setItem(index, { status: 'cancelled' });
    }
  }

  /** Runs a failed or cancelled item again: after the items waiting, or now when none runs. */
  retryItem(index: number): void {
    const item = this._items[index];
    if (this._disposed || item === undefined) return;
    if (item.status !== 'failed' && item.status !== 'cancelled') return;
    this._queue.push(index);
    this._setItem(index, waitingItem(item.query, item.quantity));
    if (this._started) this._next();
  }

  /** The user's pick of another card of a done item; anything else is ignored. */
  chooseCard(index: number, cardIndex: number): void {
    const item = this._items[index];
    if (this._disposed || item?.status !== 'done') return;
    if (!Number.isInteger(cardIndex) || item.comparison?.cards[cardIndex] === undefined) return;
    this._setItem(index, {
      chosen: cardIndex,
      packNote: packNote(item.query, item.comparison, cardIndex),
    });
  }

  /** How many packs of an item the totals count; a count out of range is ignored. */
  setQuantity(index: number, quantity: number): void {
    const item = this._items[index];
    if (this._disposed || item === undefined || packsOf(quantity) !== quantity) return;
    if (item.quantity !== quantity) this._setItem(index, { quantity });
  }

  /** The items being read stop with the basket. */
  protected override async _release(): Promise<void> {
    const attempts = [...this._attempts];
    this._attempts.clear();
    this._feeding = null;
    for (const attempt of attempts) attempt.over = true;
    await Promise.all(attempts.map((attempt) => attempt.run?.dispose()));
  }

  private _next(): void {
    if (this._disposed || this._feeding !== null) return;
    const index = this._queue.shift();
    if (index === undefined) {
      this._publish();
      return;
    }
    void this._runItem({ index, run: null, over: false });
  }

  private async _runItem(attempt: Attempt): Promise<void> {
    const { index } = attempt;
    const query = this._items[index]!.query;
    this._attempts.add(attempt);
    this._feeding = attempt;
    this._setItem(index, { status: 'running' });
    let links: readonly CompareLink[];
    try {
      links = await Promise.resolve().then(() => this._deps.linksFor(query));
    } catch (error) {
      if (!attempt.over) this._settle(attempt, { status: 'failed', error: messageOf(error) });
      return;
    }
    if (attempt.over) return;
    if (links.length === 0) {
      this._settle(attempt, { status: 'failed', error: 'No store can be searched for this item' });
      return;
    }
    const run = new ComparisonRun(
      { query, links, location: this.location },
      { ...this._deps.run, seedCookies: () => this._seedOnce(), readSlots: this._readSlots },
    );
    attempt.run = run;
    run.subscribe(() => this._onRun(attempt));
    run.start();
    this._onRun(attempt);
  }

  // The first run to ask starts the seeding; later runs find it settled and read at once. A run
  // cancelled while it seeds leaves it going, and the next one waits for the same seeding.
  private _seedOnce(): Promise<void> {
    this._seeding ??= Promise.resolve()
      .then(() => this._deps.run.seedCookies(this.location))
      .catch(() => undefined);
    return this._seeding;
  }

  private _onRun(attempt: Attempt): void {
    if (attempt.over || attempt.run === null) return;
    const run = attempt.run.state;
    if (!run.finished) {
      this._setItem(attempt.index, { run });
      // Every store of this item has a slot or its answer: the next item's stores queue up.
      if (this._feeding === attempt && run.ready && run.pending.length === 0) {
        this._feeding = null;
        this._next();
      }
      return;
    }
    const comparison = run.comparison;
    if (comparison === null || comparison.cards.length === 0) {
      this._settle(attempt, { status: 'failed', run, error: nothingFound(run) });
      return;
    }
    const query = this._items[attempt.index]!.query;
    const chosen = chooseCard(query, comparison);
    this._settle(attempt, {
      status: 'done',
      run,
      comparison,
      chosen,
      packNote: packNote(query, comparison, chosen),
    });
  }

  /** Ends an attempt with the item's new state, then goes on to the next item. */
  private _settle(attempt: Attempt, patch: Partial<BasketItemState>): void {
    attempt.over = true;
    if (attempt.run) void attempt.run.dispose();
    this._attempts.delete(attempt);
    if (this._feeding === attempt) this._feeding = null;
    this._setItem(attempt.index, patch);
    this._next();
  }

  private _setItem(index: number, patch: Partial<BasketItemState>): void {
    if (this._disposed) return;
    const items = this._items.slice();
    items[index] = Object.freeze({ ...items[index]!, ...patch });
    this._items = items;
    this._publish();
  }

  private _publish(): void {
    const items = Object.freeze(this._items.slice());
    const over = items.filter(
      (i) => i.status === 'done' || i.status === 'failed' || i.status === 'cancelled',
    ).length;
    const previous = this.state;
    // Live progress alone changes no pick: the totals stand.
    const picksChanged = items.some((item, i) => {
      const before = previous.items[i]!;
      return (
        before.status !== item.status ||
        before.quantity !== item.quantity ||
        before.chosen !== item.chosen ||
        before.comparison !== item.comparison
      );
    });
    const stores = [...new Set(items.flatMap(storesRead))];
    const reading = [...this._attempts].map((attempt) => attempt.index);
    this._update({
      items,
      current: reading.length > 0 ? Math.min(...reading) : null,
      doneCount: over,
      finished: this._started && reading.length === 0 && this._queue.length === 0,
      totals: picksChanged ? basketTotals(items.map(pickOf), stores) : previous.totals,
    });
  }
}
