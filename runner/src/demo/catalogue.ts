// The demo catalogue: which sample products each store shows, at what price, size and stock.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { StoreKey } from '@vantrel/core';
import type { DemoCatalogue, DemoProduct } from './catalogue_records';
import { demoDay, onDay } from './demo_day';

export const DEMO_DIR = fileURLToPath(new URL('../../demo/', import.meta.url));

let cached: DemoCatalogue | null = null;

export function demoCatalogue(): DemoCatalogue {
  cached ??= onDay(
    JSON.parse(readFileSync(DEMO_DIR + 'catalogue.json', 'utf8')) as DemoCatalogue,
    demoDay(),
  );
  return cached;
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length >= 2);
}

const UNIT_WORDS = new Set([
  'kg',
  'gm',
  'gms',
  'ml',
  'ltr',
  'litre',
  'litres',
  'pcs',
  'pack',
  'of',
]);

/**
 * The products a store's search shows for a query: every word of the query must appear in the
 * product's name or keywords (a trailing plural "s" is forgiven, so "egg" finds "eggs"); words
 * of a pack size ("1l", "5 kg") are not required.
 */
export function searchCatalogue(store: StoreKey, query: string): DemoProduct[] {
  const wanted = words(query).filter((w) => !/\d/.test(w) && !UNIT_WORDS.has(w));
  if (wanted.length === 0) return [];
  return demoCatalogue().products.filter((product) => {
    if (!product.offers[store]) return false;
    const haystack = words(`${product.name} ${product.keywords}`);
    return wanted.every((w) =>
      haystack.some((h) => h === w || h === w.replace(/s$/, '') || h.replace(/s$/, '') === w),
    );
  });
}

/** How a store writes a product's title: some stores put the pack size into it. */
export function titleAt(store: StoreKey, product: DemoProduct): string {
  switch (store) {
    case 'JioMart':
      return `${product.name} ${product.size}`;
    case 'Amazon':
      return `${product.name}, ${product.size}`;
    default:
      return product.name;
  }
}
