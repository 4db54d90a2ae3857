/** How the shopper orders the cards; `match` is the comparison's own order, as received. */
export type SortKey = 'match' | 'price' | 'unit' | 'delivery' | 'store';

export const SORT_KEYS: readonly SortKey[] = ['match', 'price', 'unit', 'delivery', 'store'];

export function isSortKey(value: unknown): value is SortKey {
  return typeof value === 'string' && (SORT_KEYS as readonly string[]).includes(value);
}
