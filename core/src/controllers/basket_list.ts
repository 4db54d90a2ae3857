import {
  basketItemText,
  MAX_QUANTITY,
  parseBasketItem,
  QuantityError,
  type BasketItem,
} from '../basket/basket_item';
import { MAX_BASKET_ITEMS } from './basket_run';
import { PREFERENCE_KEYS } from '../config';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preference_store';
import { Controller } from '../controller';

/** The most items a basket holds: as many as a basket run compares. */
export const MAX_LIST_ITEMS = MAX_BASKET_ITEMS;
/** As long as the backend takes a query. */
export const MAX_ITEM_LENGTH = 120;

export const EMPTY_ITEM_MESSAGE = 'Type an item to add.';
export const FULL_LIST_MESSAGE = `A basket holds at most ${MAX_LIST_ITEMS} items. Remove one to add another.`;
export const LONG_ITEM_MESSAGE = `Keep the item to ${MAX_ITEM_LENGTH} characters or fewer.`;
export const duplicateItemMessage = (item: string): string =>
  `\u201c${item}\u201d is already in your basket.`;

/** What the basket's list shows. */
export interface BasketListState {
  /** The items, in the order the user put them. */
  readonly items: readonly string[];
  /** Packs of each item, in the same order: 1 to `MAX_QUANTITY`. */
  readonly quantities: readonly number[];
  /** The text in the "add an item" field. */
  readonly draft: string;
  /** Why the last add was refused; cleared by the next edit. */
  readonly message: string | null;
  /** The stored list has been read (or there was none to read). */
  readonly loaded: boolean;
  /** The item last removed and where it stood, until the next edit: what "Undo" puts back. */
  readonly removed: { readonly item: string; readonly index: number } | null;
}

/** The item as it is kept: trimmed, its inner runs of white space one space. */
export function cleanItem(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Two items are the same when they differ only in case and spacing. */
const sameItemKey = (item: string): string => cleanItem(item).toLowerCase();

/** Why `item` cannot join `items`, or null when it can. */
export function refusalOf(item: string, items: readonly string[]): string | null {
  if (item === '') return EMPTY_ITEM_MESSAGE;
  if ([...item].length > MAX_ITEM_LENGTH) return LONG_ITEM_MESSAGE;
  const key = sameItemKey(item);
  const existing = items.find((other) => sameItemKey(other) === key);
  if (existing !== undefined) return duplicateItemMessage(existing);
  if (items.length >= MAX_LIST_ITEMS) return FULL_LIST_MESSAGE;
  return null;
}

/**
 * A stored list as the basket can use it: what is not a list is nothing, and the items that
 * could not have been added (blank, too long, repeated, past the limit) are left out. An item
 * is kept with its count before its words ("2 x toned milk"), so a list stored before counts
 * existed reads as single packs.
 */
export function readStoredList(stored: unknown): { items: string[]; quantities: number[] } {
  const items: string[] = [];
  const quantities: number[] = [];
  if (!Array.isArray(stored)) return { items, quantities };
  for (const value of stored) {
    if (typeof value !== 'string') continue;
    let parsed: BasketItem;
    try {
      parsed = parseBasketItem(value);
    } catch {
      parsed = { query: value, quantity: 1 };
    }
    const item = cleanItem(parsed.query);
    if (refusalOf(item, items) !== null) continue;
    items.push(item);
    quantities.push(parsed.quantity);
  }
  return { items, quantities };
}

/** The items of a stored list (`readStoredList`). */
export function readStoredItems(stored: unknown): string[] {
  return readStoredList(stored).items;
}

export interface BasketListDeps {
  /** Where the list is kept across starts; null keeps it in memory only. */
  readonly preferences: PreferenceStore | null;
  readonly clock?: Clock;
}

/**
 * The basket screen's list: items added from the field, removed and moved up or down, each
 * change written to the preferences at once. A stored
 * value that is not a usable list is ignored; a failed write changes nothing on screen.
 */
export class BasketList extends Controller<BasketListState> {
  private _edited = false;
  /** The count of the item `removed` names, for its undo. */
  private _removedQuantity = 1;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: BasketListDeps) {
    super(
      { items: [], quantities: [], draft: '', message: null, loaded: false, removed: null },
      _deps.clock,
    );
  }

  /** Reads the stored list once; an edit made meanwhile wins over it. */
  async load(): Promise<void> {
    if (this.state.loaded) return;
    let stored: unknown = null;
    try {
      stored = (await this._deps.preferences?.getStringList(PREFERENCE_KEYS.basketItems)) ?? null;
    } catch {
      // An unreadable store is an empty basket.
    }
    if (this._disposed || this.state.loaded) return;
    this._update(this._edited ? { loaded: true } : { ...readStoredList(stored), loaded: true });
  }

  setDraft(draft: string): void {
    this._update({ draft, message: null });
  }

  /**
   * Adds the field's text, with its count when it starts with one ("2 x milk"); a refused one
   * stays in the field with the reason.
   */
  add(): boolean {
    let parsed;
    try {
      parsed = parseBasketItem(cleanItem(this.state.draft));
    } catch (error) {
      if (!(error instanceof QuantityError)) throw error;
      this._update({ message: error.message });
      return false;
    }
    const item = cleanItem(parsed.query);
    const refusal = refusalOf(item, this.state.items);
    if (refusal !== null) {
      this._update({ message: refusal });
      return false;
    }
    this._change([...this.state.items, item], [...this.state.quantities, parsed.quantity], {
      draft: '',
    });
    return true;
  }

  remove(index: number): void {
    if (!this._has(index)) return;
    const removed = { item: this.state.items[index]!, index };
    this._removedQuantity = this.state.quantities[index] ?? 1;
    const keep = (_: unknown, i: number) => i !== index;
    this._change(this.state.items.filter(keep), this.state.quantities.filter(keep), { removed });
  }

  /** Puts the last removed item back where it was, with its count. */
  undoRemove(): void {
    const removed = this.state.removed;
    if (removed === null || this.state.items.includes(removed.item)) return;
    const items = this.state.items.slice();
    const quantities = this.state.quantities.slice();
    const at = Math.min(removed.index, items.length);
    items.splice(at, 0, removed.item);
    quantities.splice(at, 0, this._removedQuantity);
    this._change(items, quantities);
  }

  /** Moves an item to another place (a drag), the others closing up behind it. */
  moveTo(from: number, to: number): void {
    if (!this._has(from) || !this._has(to) || from === to) return;
    const items = this.state.items.slice();
    const quantities = this.state.quantities.slice();
    const [item] = items.splice(from, 1);
    const [quantity] = quantities.splice(from, 1);
    items.splice(to, 0, item!);
    quantities.splice(to, 0, quantity ?? 1);
    this._change(items, quantities);
  }

  /** Moves the item one place up (-1) or down (+1); past either end nothing moves. */
  move(index: number, by: -1 | 1): void {
    const to = index + by;
    if (!this._has(index) || !this._has(to)) return;
    const items = this.state.items.slice();
    const quantities = this.state.quantities.slice();
    [items[index], items[to]] = [items[to]!, items[index]!];
    [quantities[index], quantities[to]] = [quantities[to]!, quantities[index]!];
    this._change(items, quantities);
  }

  /** Packs of one item, 1 to `MAX_QUANTITY`; anything else is ignored. */
  setQuantity(index: number, quantity: number): void {
    if (!this._has(index) || !Number.isInteger(quantity)) return;
    if (quantity < 1 || quantity > MAX_QUANTITY || this.state.quantities[index] === quantity)
      return;
    const quantities = this.state.quantities.slice();
    quantities[index] = quantity;
    this._change(this.state.items, quantities);
  }

  private _has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.items.length;
  }

  private _change(
    items: readonly string[],
    quantities: readonly number[],
    patch: Partial<BasketListState> = {},
  ): void {
    if (this._disposed) return;
    this._edited = true;
    this._update({ removed: null, ...patch, items, quantities, message: null, loaded: true });
    const store = this._deps.preferences;
    if (store === null) return;
    // Written at once rather than after the last write: the stores keep the order of calls
    // (the phone's runs them one after another), and a restart soon after finds the last list.
    const texts = items.map((query, i) => basketItemText({ query, quantity: quantities[i] ?? 1 }));
    let write: Promise<void>;
    try {
      write = store.setStringList(PREFERENCE_KEYS.basketItems, texts).catch(() => undefined);
    } catch {
      write = Promise.resolve();
    }
    this._writes = Promise.all([this._writes, write]).then(() => undefined);
  }

  /** Resolves once every change so far has been written (or failed to be). */
  flushed(): Promise<void> {
    return this._writes;
  }
}
