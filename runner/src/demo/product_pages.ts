// The demo stores' product pages and carts. A product page is found from the URL shapes the
// search cards link to; stores whose cards carry no link (Blinkit, Instamart) get a small page
// script that navigates when a card is pressed, as those stores do.
import { readFileSync } from 'node:fs';
import type { StoreKey } from '@vantrel/core';
import { DEMO_DIR, demoCatalogue, titleAt } from './catalogue';
import type { DemoProduct } from './catalogue_records';
import { cardValues, fillTemplate, formatRupees, STORE_NAMES } from './storefronts';

function template(name: string): string {
  // The leading comment describes the page for whoever edits it; pages do not need it.
  return readFileSync(`${DEMO_DIR}stores/${name}.html`, 'utf8').replace(/^<!--[\s\S]*?-->\s*/, '');
}

/** JSON that can sit inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The product page path of a product at a store whose cards have no link of their own. */
function linklessProductPath(store: StoreKey, product: DemoProduct): string | null {
  const values = cardValues(store, product);
  if (store === 'BlinkIt') return `/prn/${values.slug}/prid/${values.numId}`;
  if (store === 'Instamart') return `/instamart/item/${values.numId}`;
  return null;
}

/** The identifiers a store's product links carry for a product. */
function identifiersOf(store: StoreKey, product: DemoProduct): string[] {
  const v = cardValues(store, product);
  return [String(v.numId), String(v.uid), `itm${v.hex}`, String(v.asin)];
}

/** The catalogue product a store URL is the product page of, or null. */
export function demoProductAt(store: StoreKey, url: URL): DemoProduct | null {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const selected = url.searchParams.get('selectedProd');
  for (const product of demoCatalogue().products) {
    if (!product.offers[store]) continue;
    const ids = identifiersOf(store, product);
    if (segments.some((s) => ids.includes(s)) || (selected !== null && ids.includes(selected))) {
      return product;
    }
  }
  return null;
}

/** The product page of one product at one store: a buy box, the product's other sizes, a cart. */
export function renderProductPage(store: StoreKey, product: DemoProduct): string {
  const values = cardValues(store, product);
  const siblings = demoCatalogue().products.filter(
    (p) => p.id !== product.id && p.name === product.name && p.offers[store],
  );
  const products: Record<string, { title: string; size: string; price: number }> = {};
  for (const p of [product, ...siblings]) {
    products[p.id] = { title: titleAt(store, p), size: p.size, price: p.offers[store]!.price };
  }
  const others = siblings
    .map((p) => {
      const offer = p.offers[store]!;
      return fillTemplate(
        '<div class="other"><div>{{title}}</div><div>{{size}}</div><div>₹{{price}}</div>' +
          '{{#inStock}}<div class="slot" data-slot="{{id}}"><button class="add" data-add="{{id}}">ADD</button></div>{{/inStock}}' +
          '{{^inStock}}<div class="oos">Out of stock</div>{{/inStock}}</div>',
        {
          title: titleAt(store, p),
          size: p.size,
          price: formatRupees(offer.price),
          id: p.id,
          inStock: offer.inStock !== false,
        },
      );
    })
    .join('');
  return fillTemplate(template('_product'), {
    ...values,
    storeName: STORE_NAMES[store].name,
    accent: STORE_NAMES[store].accent,
    eta: demoCatalogue().stores[store].eta,
    productId: product.id,
    others,
    productsJson: scriptJson(products),
  });
}

/** How a demo store bills a cart beside its items (runner/demo/bills.json). */
export interface DemoBill {
  readonly layout: 'rows' | 'table' | 'dl' | 'colon';
  readonly title: string;
  readonly delivery: { label: string; amount: number; freeAbove?: number } | null;
  readonly fees: readonly { label: string; amount: number; below?: number }[];
  readonly toPay: string;
  readonly delayMs: number;
}

let bills: Record<string, DemoBill> | null = null;

export function demoBill(store: StoreKey): DemoBill {
  bills ??= (
    JSON.parse(readFileSync(`${DEMO_DIR}bills.json`, 'utf8')) as {
      stores: Record<string, DemoBill>;
    }
  ).stores;
  const bill = bills[store];
  if (!bill) throw new Error(`runner/demo/bills.json has no bill for ${store}`);
  return bill;
}

/** The store's demo cart page: its lines from local storage, then its bill. */
export function renderCartPage(store: StoreKey): string {
  return fillTemplate(template('_cart'), {
    storeName: STORE_NAMES[store].name,
    accent: STORE_NAMES[store].accent,
    billJson: scriptJson(demoBill(store)),
  });
}

/**
 * For a store whose search cards carry no link: a script that opens a card's product page when
 * the card is pressed (by pointer, as the real grids listen), keyed by the card's name and size.
 */
export function cardNavigationScript(store: StoreKey, products: readonly DemoProduct[]): string {
  const paths: Record<string, string> = {};
  for (const product of products) {
    const path = linklessProductPath(store, product);
    if (path !== null) paths[`${titleAt(store, product)}|${product.size}`] = path;
  }
  if (Object.keys(paths).length === 0) return '';
  return `<script>(function () {
  var PATHS = ${scriptJson(paths)};
  function text(card, selector) {
    var el = card.querySelector(selector);
    return el ? el.textContent.trim() : '';
  }
  document.querySelectorAll('.card').forEach(function (card) {
    var path = PATHS[text(card, '.name') + '|' + text(card, '.size')];
    if (!path) return;
    card.style.cursor = 'pointer';
    card.addEventListener('pointerup', function () { location.href = path; });
  });
})();</script>`;
}
