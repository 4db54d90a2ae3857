// which links lead to one product's page, and a card's link.
import { memo, run, settings, SEVERAL, type ProductAnchor } from './run_state';
import { attr, descendantsOf, text, textOf } from './text';

const PRODUCT_PATH_RE = /\/(p|prn|prid|pn|pvid|pd|pdp|product|products|item|items|dp)(\/|$)/i;
const REJECT_PATH_RE =
  /\/(search|s|cn|c|category|categories|collection|collections|brand|brands|offer|offers|deals|cart|checkout|login|signin|account|profile|help|support|blog|about|terms|privacy|store|stores|seller|sellers)(\/|$)/i;
const SLUG_ID_PATH_RE = /\/[a-z0-9-]{6,}-\d{4,}\/?$/i;
const ASSET_RE = /\.(jpg|jpeg|png|webp|gif|svg|avif|css|js|json)$/i;
// A whole value that is a product path. "p" is here too: a grid that navigates from a click
// handler may keep a /p/(category)/(slug)/(id) path in an attribute.
const ATTR_PATH_RE =
  /^(?:https?:\/\/[^\s"'/]+)?\/(?:product|prn|pd|pn|pdp|item|p)\/[A-Za-z0-9._~%-]+(?:\/[A-Za-z0-9._~%-]+)*$/;

const pageHost = text(location.hostname).toLowerCase();
const pagePath = text(location.pathname);

function siteRoot(host: string) {
  const parts = host.split('.');
  return parts.length < 2 ? host : parts.slice(-2).join('.');
}

export function resolve(raw: unknown): URL | null {
  try {
    return new URL(text(raw), location.href);
  } catch (e) {
    return null;
  }
}

// Resolved link addresses by attribute text: every climb asks for the same few links.
export function absolute(a: Element) {
  const raw = attr(a, 'href');
  if (raw === null) return null;
  let known = run.hrefs.get(raw);
  if (known !== undefined) return known;
  const trimmed = raw.trim();
  if (!trimmed || trimmed.charAt(0) === '#' || /^(javascript|mailto|tel):/i.test(trimmed)) {
    run.hrefs.set(raw, null);
    return null;
  }
  const property: unknown = (a as Partial<HTMLAnchorElement>).href;
  if (typeof property === 'string') {
    known = property || null;
    // The property differs from the attribute only when the browser resolved it, and then it
    // is the browser's own serialisation of the address.
    if (known !== null && known !== raw) run.serialisedHrefs.add(known);
  } else {
    // An SVG link's href is an animated value, not a text: resolve the attribute instead.
    const url = resolve(trimmed);
    known = url ? url.href : null;
  }
  run.hrefs.set(raw, known);
  return known;
}

function isProductHref(href: string) {
  return memo(run.productHrefs, href, testProductHref);
}

const pageRoot = siteRoot(pageHost);

// The host name and path of an address the browser itself wrote out (an http or https
// serialisation): read off the text, since a URL parse per distinct link is the dearer part
// of a grid's links. Null for anything else, which is parsed in full.
const SERIALISED_RE = /^https?:\/\/([^/]*)(\/[^?#]*)/;

function serialisedParts(href: string) {
  const m = SERIALISED_RE.exec(href);
  if (!m) return null;
  let host = m[1].slice(m[1].lastIndexOf('@') + 1);
  if (host.charAt(0) === '[') {
    host = host.slice(0, host.indexOf(']') + 1);
  } else if (host.indexOf(':') >= 0) {
    host = host.slice(0, host.indexOf(':'));
  }
  return { hostname: host, pathname: m[2] };
}

function testProductHref(href: string) {
  let url = run.serialisedHrefs.has(href) ? serialisedParts(href) : null;
  if (!url) url = resolve(href);
  if (!url) return false;
  const host = url.hostname;
  if (host && host !== pageHost && siteRoot(host.toLowerCase()) !== pageRoot) return false;
  const path = url.pathname;
  if (path === pagePath) return false;
  if (REJECT_PATH_RE.test(path)) return false;
  if (PRODUCT_PATH_RE.test(path)) return true;
  return SLUG_ID_PATH_RE.test(path);
}

// A query value that is an address: a path of this site or a full URL, written out or
// percent-encoded.
const CARRIED_ADDRESS_RE = /=(?:%2F|\/|https?(?::|%3A))/i;

// The product page a link leads to: its own address, or for a click redirect (a sponsored
// card's "/sspa/click?...&url=%2F...%2Fdp%2F..."), the product address it carries. Null
// when it leads to no product page of this store.
function productTarget(href: string) {
  if (isProductHref(href)) return href;
  if (!CARRIED_ADDRESS_RE.test(href)) return null;
  return memo(run.productTargets, href, carriedProductTarget);
}

function carriedProductTarget(href: string) {
  let known = null;
  let url = resolve(href);
  // Only the store's own redirects: another site's link is no offer of this store.
  if (url && url.hostname && siteRoot(url.hostname.toLowerCase()) !== pageRoot) url = null;
  // Read by hand: a page can make callbacks from its own interfaces unrunnable.
  const pairs = url ? url.search.slice(1).split('&') : [];
  for (let i = 0; known === null && i < pairs.length; i++) {
    const value = carriedValue(pairs[i]);
    if (!/^(\/(?!\/)|https?:)/i.test(value)) continue;
    const target = resolve(value);
    if (target && isProductHref(target.href)) known = target.href;
  }
  return known;
}

function carriedValue(pair: string) {
  try {
    return decodeURIComponent(pair.slice(pair.indexOf('=') + 1).replace(/\+/g, ' '));
  } catch (e) {
    return '';
  }
}

export function productAnchors(root: ParentNode) {
  const anchors = root.querySelectorAll('a[href]');
  const found = [];
  for (let i = 0; i < anchors.length; i++) {
    const url = absolute(anchors[i]);
    const target = url === null ? null : productTarget(url);
    if (target !== null) found.push({ el: anchors[i], url: target });
  }
  return found;
}

const PRODUCT_WORD_RE = /^(p|prn|prid|pn|pvid|pd|pdp|product|products|item|items|dp)$/i;
const TRACKING_TAIL_RE = /(?:\/[^/]*=[^/]*)+\/?$/;

// The product page a link names, whatever tracking it carries: links of one card differ in
// their fragments, their query ("?pid=...&srno=s_1_1") and tracking segments written into the
// path ("/dp/B0D7XZ92M2/ref=sr_1_38"). A path that names no product by itself
// ("/product?id=7") keeps its query.
export function productPageOf(url: string) {
  return memo(run.productPages, url, readProductPage);
}

function readProductPage(url: string) {
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  const q = bare.indexOf('?');
  const path = (q < 0 ? bare : bare.slice(0, q)).replace(TRACKING_TAIL_RE, '').replace(/\/$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const bareWord = PRODUCT_WORD_RE.test(last) || path.split('/').length <= 4;
  return q >= 0 && bareWord ? path + bare.slice(q) : path;
}

// Whether a link shows a product, by a name or a photo. A link with neither (a colour swatch
// filled by its background, an icon) picks a variant inside its card; it is no card of its own.
function showsAProduct(a: Element) {
  return /[A-Za-z0-9]/.test(textOf(a)) || a.querySelector('img,picture') !== null;
}

// The number of distinct product pages linked inside el, counting no further than `upTo`.
export function distinctProductHrefs(el: Element, upTo: number) {
  const seen = new Set();
  const anchors = el.getElementsByTagName('a');
  for (let i = 0; i < anchors.length; i++) {
    const url = anchors[i].hasAttribute('href') ? absolute(anchors[i]) : null;
    const target = url === null ? null : productTarget(url);
    if (target === null || !showsAProduct(anchors[i])) continue;
    seen.add(productPageOf(target));
    if (seen.size >= upTo) break;
  }
  return seen.size;
}

// Two or more product pages inside one box: a row or a grid, not a card. Growing, the card
// climb, the photo climb and the stock climb ask it of the same boxes, so once the page's
// product links are listed, one walk up from each link answers it for every box.

// Each box above a product link holds that link's page, or SEVERAL once a second page joins.
// A walk stops at a box that already holds its page or SEVERAL: every box above it does too.
export function noteLinkedBoxes(anchors: ProductAnchor[]) {
  run.linkedBoxes = new Map();
  for (let i = 0; i < anchors.length; i++) {
    if (!showsAProduct(anchors[i].el)) continue;
    const key = productPageOf(anchors[i].url);
    for (let node = anchors[i].el.parentElement; node; node = node.parentElement) {
      const held = run.linkedBoxes.get(node);
      if (held === undefined) {
        run.linkedBoxes.set(node, key);
      } else if (held === SEVERAL || held === key) {
        break;
      } else {
        run.linkedBoxes.set(node, SEVERAL);
      }
    }
  }
}

export function holdsSeveralProducts(el: Element) {
  if (run.linkedBoxes !== null) return run.linkedBoxes.get(el) === SEVERAL;
  return memo(run.severalProducts, el, linksSeveralProducts);
}

function linksSeveralProducts(el: Element) {
  return distinctProductHrefs(el, 2) > 1;
}

function slugify(value: unknown) {
  return text(value)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function productIdOf(el: Element) {
  const names = ['data-product-id', 'data-pid', 'data-item-id'];
  for (let i = 0; i < names.length; i++) {
    const value = attr(el, names[i]);
    if (value) {
      if (/^[a-z0-9_-]{3,}$/i.test(value)) return value;
      break;
    }
  }
  const id = attr(el, 'id');
  return id && /^\d{3,}$/.test(id) ? id : null;
}

// A store whose cards are click-handled boxes with a numeric id and no link: its profile names
// the product page path, and a link built from it loads that product and price. Only on the
// store's own pages (its domain or a sub-domain).
function builtLink(card: Element, title: string): string | null {
  const site = settings.site;
  if (!site || !site.idLinkPath) return null;
  const domain = site.domain.toLowerCase();
  if (pageHost !== domain && !pageHost.endsWith('.' + domain)) return null;
  let node: Element | null = card;
  for (let i = 0; i < 4 && node; i++, node = node.parentElement) {
    const id = productIdOf(node);
    if (id && /^\d+$/.test(id)) {
      const slug = slugify(title) || 'product';
      return location.origin + site.idLinkPath.replace('{slug}', slug).replace('{id}', id);
    }
  }
  return null;
}

function linkInAttributes(card: Element) {
  const elements = [card];
  const descendants = descendantsOf(card);
  for (let d = 0; d < descendants.length && d < 120; d++) elements.push(descendants[d]);
  const skipped: Record<string, number> = { class: 1, style: 1, src: 1, srcset: 1, alt: 1 };
  for (let i = 0; i < elements.length; i++) {
    const attributes = elements[i].attributes;
    if (!attributes) continue;
    for (let j = 0; j < attributes.length; j++) {
      if (skipped[attributes[j].name.toLowerCase()] === 1) continue;
      const value = attributes[j].value.trim();
      if (value.length < 10 || value.length > 400) continue;
      if (ASSET_RE.test(value) || !ATTR_PATH_RE.test(value)) continue;
      const url = resolve(value);
      if (url && isProductHref(url.href)) return url.href;
    }
  }
  return null;
}

export function linkOf(card: Element, priceEl: Element, title: string) {
  const stop = card.parentElement;
  let node: Element | null = priceEl;
  for (let i = 0; i < 12 && node && node !== stop; i++, node = node.parentElement) {
    if (text(node.tagName).toUpperCase() === 'A') {
      const url = absolute(node);
      const target = url === null ? null : productTarget(url);
      if (target !== null) return target;
    }
  }
  const anchors = productAnchors(card);
  if (anchors.length) return anchors[0].url;
  return linkInAttributes(card) || builtLink(card, title);
}
