// the delivery promise, and the three ways of reading offers:
// structured data, the listing grid, meta tags.
import { run, type Entry, type Ranking, type UnreadField } from './run_state';
import { attr, clean, text, textOf } from './text';
import { quantityFrom, quantityOf } from './sizes';
import { anyPriceOf, toNumber } from './prices';
import { linkOf } from './links';
import { mayName, titleOf } from './titles';
import { cardAt } from './cards';
import { listPriceOf, sellingPriceIn } from './list_prices';
import { imageOf } from './photos';
import { soldOut } from './stock';

export function deliveryEta() {
  if (!document.body) return null;
  const drawn = text(document.body.innerText);
  // Every gap in this pattern is a \s* between words, so it finds on the text as drawn what it
  // finds cleaned; the page-long clean is left to the patterns that need it.
  let m =
    /deliver(?:y|ed|ing|ies)?\s*(?:in|by|within)\s*([0-9]{1,3}\s*(?:-\s*[0-9]{1,3})?\s*(?:min(?:ute)?s?|hours?|hrs?))/i.exec(
      drawn,
    );
  if (m) return clean(m[1]).toLowerCase();
  const page = clean(drawn);
  m = /deliver(?:y|ed|ing|ies)?\s*(?:by|on|between)\s*((?:today|tomorrow)[^|.]{0,26})/i.exec(page);
  if (m) return clean(m[1]);
  m = /\b([0-9]{1,3})\s*min(?:ute)?s?\b/i.exec(page);
  return m ? m[1] + ' mins' : null;
}

// ---- Strategies ----

// Photo, link and stock of a listing entry are read only once ranking keeps the entry, or
// needs a duplicate's photo or link: a grid holds far more cards than the answer. Each entry
// carries them in its member order from the start, so the answer reads as if read at once.
export function readField(entry: Entry, field: UnreadField) {
  const unread = run.unreadFields.get(entry);
  if (!unread || unread[field] !== true) return;
  unread[field] = false;
  if (field === 'image') entry.image = imageOf(unread.card, unread.title);
  else if (field === 'url') entry.url = linkOf(unread.card, unread.priceEl, unread.title);
  else if (field === 'mrp') entry.mrp = listPriceOf(unread.card, unread.priceEl, entry.price!);
  else entry.inStock = !soldOut(unread.card);
}

// Cards are read in the store's order until the ranking is settled, and then only those that
// may name a row still missing its link or photo.
export function fromListing(ranking: Ranking) {
  for (let i = 0; ; i++) {
    const wanted = ranking.settled();
    if (wanted !== null && !wanted.length) break;
    // Cards are claimed as they are read, and no further than the answer needs.
    const card = cardAt(i);
    if (!card) break;
    if (wanted !== null && !mayName(card, wanted)) continue;
    const priceEl = sellingPriceIn(card);
    if (!priceEl) continue;
    const priceText = textOf(priceEl);
    const price = anyPriceOf(priceText);
    if (price === null) continue;
    const title = titleOf(card, priceEl);
    if (title === null) continue;
    const entry = {
      title: title,
      price: price,
      mrp: null,
      currency: priceText.indexOf('\u20B9') >= 0 ? 'INR' : null,
      quantity: quantityOf(card, title),
      image: null,
      url: null,
      inStock: true,
    };
    run.unreadFields.set(entry, {
      card: card,
      priceEl: priceEl,
      title: title,
      image: true,
      url: true,
      inStock: true,
      mrp: true,
    });
    ranking.add(entry);
  }
}

// A parsed JSON object: its members may be anything.
type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object';
}

function textOrNull(value: unknown) {
  return typeof value === 'string' && value ? value : null;
}

export function fromJsonLd() {
  const entries = [];
  const scripts = document.querySelectorAll('script[type="application/ld+json"]');
  for (let i = 0; i < scripts.length; i++) {
    let parsed;
    try {
      parsed = JSON.parse(scripts[i].textContent || '');
    } catch (e) {
      continue;
    }
    const nodes: unknown = Array.isArray(parsed)
      ? parsed
      : isObject(parsed) && parsed['@graph']
        ? parsed['@graph']
        : [parsed];
    const list: unknown[] = Array.isArray(nodes) ? nodes : [nodes];
    for (let j = 0; j < list.length; j++) {
      const entry = jsonLdEntry(list[j]);
      if (entry) entries.push(entry);
    }
  }
  return entries;
}

function jsonLdEntry(node: unknown): Entry | null {
  if (!isObject(node)) return null;
  const type = node['@type'];
  if (type !== 'Product' && !(Array.isArray(type) && type.indexOf('Product') >= 0)) return null;
  const offers: unknown = Array.isArray(node.offers) ? node.offers[0] : node.offers;
  if (!isObject(offers)) return null;
  const price = toNumber(
    offers.price !== null && offers.price !== undefined ? offers.price : offers.lowPrice,
  );
  if (price === null) return null;
  const quantity = quantityFrom(node.name);
  const mrp = jsonLdListPrice(offers);
  return {
    title: node.name ? clean(node.name) : null,
    price: price,
    mrp: mrp !== null && mrp > price ? mrp : null,
    currency: textOrNull(offers.priceCurrency),
    quantity: quantity !== null ? quantity : quantityFrom(node.description),
    url: textOrNull(node.url) || textOrNull(offers.url),
    inStock: !/(OutOfStock|SoldOut|Discontinued|BackOrder|PreOrder)/i.test(
      text(offers.availability),
    ),
  };
}

// The list price a structured offer states: a price specification of the list (or struck
// through) type.
const LIST_PRICE_TYPE_RE = /(?:^|\/)(?:ListPrice|StrikethroughPrice|MSRP|SRP)$/i;

function jsonLdListPrice(offers: JsonObject): number | null {
  const specs: unknown = offers.priceSpecification;
  const list: unknown[] = Array.isArray(specs) ? specs : [specs];
  for (let i = 0; i < list.length; i++) {
    const spec = list[i];
    if (!isObject(spec) || !LIST_PRICE_TYPE_RE.test(text(spec.priceType))) continue;
    const amount = toNumber(spec.price);
    if (amount !== null) return amount;
  }
  return null;
}

function metaContent(property: string) {
  const el = document.querySelector('meta[property="' + property + '"]');
  return el ? attr(el, 'content') : null;
}

// Stock rests on the availability tags alone: a product page's own text speaks of other
// products too ("Notify me" on a recommendation), so it cannot tell about this one.
export function fromMeta() {
  const itemprop = document.querySelector('meta[itemprop="price"]');
  const raw =
    metaContent('product:price:amount') ||
    metaContent('og:price:amount') ||
    (itemprop ? attr(itemprop, 'content') : null);
  const price = toNumber(raw);
  if (price === null) return [];
  const title = metaContent('og:title') || document.title || null;
  const availability = metaContent('product:availability') || metaContent('og:availability') || '';
  return [
    {
      title: title,
      price: price,
      mrp: null,
      currency: metaContent('product:price:currency') || metaContent('og:price:currency') || null,
      quantity: quantityFrom(title),
      image: metaContent('og:image'),
      url: metaContent('og:url'),
      inStock: !/(out\s*of\s*stock|sold\s*out|discontinued)/i.test(availability),
    },
  ];
}
