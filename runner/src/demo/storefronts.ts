// Renders the bundled demo storefront pages (runner/demo/stores/*.html) for one search.
import { readFileSync } from 'node:fs';
import { STORE_PROFILES, type StoreKey } from '@vantrel/core';
import { DEMO_DIR, demoCatalogue, searchCatalogue, titleAt } from './catalogue';
import type { DemoProduct } from './catalogue_records';

export type Values = Record<string, string | number | boolean | null | undefined>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * A small template fill: `{{name}}` escaped, `{{{name}}}` as is, `{{#name}}…{{/name}}` only when
 * the value is truthy, `{{^name}}…{{/name}}` only when it is not. Sections do not nest.
 */
export function fillTemplate(template: string, values: Values): string {
  const sections = template.replace(
    /\{\{([#^])(\w+)\}\}([\s\S]*?)\{\{\/\2\}\}/g,
    (_m, kind: string, name: string, inner: string) =>
      Boolean(values[name]) === (kind === '#') ? inner : '',
  );
  return sections
    .replace(/\{\{\{(\w+)\}\}\}/g, (_m, name: string) => String(values[name] ?? ''))
    .replace(/\{\{(\w+)\}\}/g, (_m, name: string) => escapeHtml(String(values[name] ?? '')));
}

const templates = new Map<string, string>();

function template(name: string): string {
  let text = templates.get(name);
  if (text === undefined) {
    // The leading comment describes the layout for whoever edits it; pages do not need it.
    text = readFileSync(`${DEMO_DIR}stores/${name}.html`, 'utf8').replace(
      /^<!--[\s\S]*?-->\s*/,
      '',
    );
    templates.set(name, text);
  }
  return text;
}

/** The name and accent each demo storefront shows, from the store's profile. */
export const STORE_NAMES: Readonly<Record<StoreKey, { name: string; accent: string }>> =
  Object.fromEntries(
    STORE_PROFILES.map(({ key, brand }) => [
      key,
      { name: brand.siteName, accent: brand.siteAccent },
    ]),
  ) as Record<StoreKey, { name: string; accent: string }>;

/** A stable number per store and product, so ids and links stay the same between runs. */
export function stableNumber(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function formatRupees(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The values one card template is filled with. */
export function cardValues(store: StoreKey, product: DemoProduct): Values {
  const offer = product.offers[store]!;
  const title = titleAt(store, product);
  const n = stableNumber(`${store}:${product.id}`);
  const hex = n.toString(16).padStart(8, '0');
  const eta = demoCatalogue().stores[store].eta ?? '';
  return {
    title,
    size: product.size,
    price: formatRupees(offer.price),
    mrp: offer.mrp !== undefined && offer.mrp > offer.price ? formatRupees(offer.mrp) : null,
    outOfStock: offer.inStock === false,
    image: `/demo-images/${product.id}.svg`,
    numId: String(10000 + (n % 890000)),
    uid: `${hex}-${hex.slice(0, 4)}-4${hex.slice(1, 4)}-a${hex.slice(5, 8)}-${hex}${hex.slice(0, 4)}`,
    hex: `${hex}${hex.slice(0, 4)}`.toLowerCase(),
    asin: `B0${hex.toUpperCase()}`,
    slug: slugify(`${product.name} ${product.size}`),
    slugTitle: title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, ''),
    etaBadge: eta.match(/\d+\s*min/i) ? `${eta.match(/\d+/)![0]} MINS` : '',
  };
}

/** A store's search results page for a query, in that store's layout. */
export function renderSearchPage(store: StoreKey, query: string): string {
  const products = searchCatalogue(store, query);
  const cards = products.map((p) => fillTemplate(template(store), cardValues(store, p))).join('\n');
  const grid =
    store === 'BigBasket' ? `<ul class="grid">${cards}</ul>` : `<div class="grid">${cards}</div>`;
  return fillTemplate(template('_shell'), {
    storeName: STORE_NAMES[store].name,
    accent: STORE_NAMES[store].accent,
    query,
    eta: demoCatalogue().stores[store].eta,
    empty: products.length === 0,
    cards: products.length > 0 ? grid : '',
  });
}

/** A store's landing page: what a store shows before a search (and for any other path). */
export function renderHomePage(store: StoreKey): string {
  return fillTemplate(template('_shell'), {
    storeName: STORE_NAMES[store].name,
    accent: STORE_NAMES[store].accent,
    query: '',
    eta: demoCatalogue().stores[store].eta,
    empty: true,
    cards: '',
  });
}

/** The placeholder picture of a product: a coloured tile with its initials. */
export function productImage(productId: string): string | null {
  const product = demoCatalogue().products.find((p) => p.id === productId);
  if (!product) return null;
  const initials = product.name
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w[0] ?? '')
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="28" fill="${escapeHtml(product.colour)}"/>` +
    `<text x="120" y="140" font-size="72" font-family="sans-serif" text-anchor="middle" fill="#fff">` +
    `${escapeHtml(initials)}</text></svg>`
  );
}
