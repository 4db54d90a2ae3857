// Part of product_extraction.js: which links lead to one product's page, and a card's link.

var PRODUCT_PATH_RE = /\/(p|prn|prid|pn|pvid|pd|pdp|product|products|item|items|dp)(\/|$)/i;
var REJECT_PATH_RE =
  /\/(search|s|cn|c|category|categories|collection|collections|brand|brands|offer|offers|deals|cart|checkout|login|signin|account|profile|help|support|blog|about|terms|privacy|store|stores|seller|sellers)(\/|$)/i;
var SLUG_ID_PATH_RE = /\/[a-z0-9-]{6,}-\d{4,}\/?$/i;
var ASSET_RE = /\.(jpg|jpeg|png|webp|gif|svg|avif|css|js|json)$/i;
// A whole value that is a product path. "p" is here too: JioMart's own product pages live
// under /p/groceries/, and its grid keeps exactly that path in an attribute.
var ATTR_PATH_RE =
  /^(?:https?:\/\/[^\s"'/]+)?\/(?:product|prn|pd|pn|pdp|item|p)\/[A-Za-z0-9._~%-]+(?:\/[A-Za-z0-9._~%-]+)*$/;

var pageHost = text(location.hostname).toLowerCase();
var pagePath = text(location.pathname);

function siteRoot(host) {
  var parts = host.split('.');
  return parts.length < 2 ? host : parts.slice(-2).join('.');
}

function resolve(raw) {
  try {
    return new URL(raw, location.href);
  } catch (e) {
    return null;
  }
}

// Resolved link addresses by attribute text: every climb asks for the same few links.
function absolute(a) {
  var raw = attr(a, 'href');
  if (raw === null) return null;
  var known = run.hrefs.get(raw);
  if (known !== undefined) return known;
  var trimmed = raw.trim();
  if (!trimmed || trimmed.charAt(0) === '#' || /^(javascript|mailto|tel):/i.test(trimmed)) {
    run.hrefs.set(raw, null);
    return null;
  }
  var property = a.href;
  if (typeof property === 'string') {
    known = property || null;
    // The property differs from the attribute only when the browser resolved it, and then it
    // is the browser's own serialisation of the address.
    if (known !== null && known !== raw) run.serialisedHrefs.add(known);
  } else {
    // An SVG link's href is an animated value, not a text: resolve the attribute instead.
    var url = resolve(trimmed);
    known = url ? url.href : null;
  }
  run.hrefs.set(raw, known);
  return known;
}

function isProductHref(href) {
  return memo(run.productHrefs, href, testProductHref);
}

var pageRoot = siteRoot(pageHost);
var FLIPKART_ITEM_RE = /\/p\/itm/i;

// The host name and path of an address the browser itself wrote out (an http or https
// serialisation): read off the text, since a URL parse per distinct link is the dearer part
// of a grid's links. Null for anything else, which is parsed in full.
var SERIALISED_RE = /^https?:\/\/([^/]*)(\/[^?#]*)/;

function serialisedParts(href) {
  var m = SERIALISED_RE.exec(href);
  if (!m) return null;
  var host = m[1].slice(m[1].lastIndexOf('@') + 1);
  if (host.charAt(0) === '[') {
    host = host.slice(0, host.indexOf(']') + 1);
  } else if (host.indexOf(':') >= 0) {
    host = host.slice(0, host.indexOf(':'));
  }
  return { hostname: host, pathname: m[2] };
}

function testProductHref(href) {
  var url = run.serialisedHrefs.has(href) ? serialisedParts(href) : null;
  if (!url) url = resolve(href);
  if (!url) return false;
  var host = url.hostname;
  if (host && host !== pageHost && siteRoot(host.toLowerCase()) !== pageRoot) return false;
  var path = url.pathname;
  if (path === pagePath) return false;
  if (REJECT_PATH_RE.test(path)) return false;
  if (PRODUCT_PATH_RE.test(path)) return true;
  if (FLIPKART_ITEM_RE.test(path)) return true;
  return SLUG_ID_PATH_RE.test(path);
}

// A query value that is an address: a path of this site or a full URL, written out or
// percent-encoded.
var CARRIED_ADDRESS_RE = /=(?:%2F|\/|https?(?::|%3A))/i;

// The product page a link leads to: its own address, or for a click redirect (a sponsored
// card's "/sspa/click?...&url=%2F...%2Fdp%2F..."), the product address it carries. Null
// when it leads to no product page of this store.
function productTarget(href) {
  if (isProductHref(href)) return href;
  if (!CARRIED_ADDRESS_RE.test(href)) return null;
  return memo(run.productTargets, href, carriedProductTarget);
}

function carriedProductTarget(href) {
  var known = null;
  var url = resolve(href);
  // Only the store's own redirects: another site's link is no offer of this store.
  if (url && url.hostname && siteRoot(url.hostname.toLowerCase()) !== pageRoot) url = null;
  // Read by hand: a page can make callbacks from its own interfaces unrunnable.
  var pairs = url ? url.search.slice(1).split('&') : [];
  for (var i = 0; known === null && i < pairs.length; i++) {
    var value = carriedValue(pairs[i]);
    if (!/^(\/(?!\/)|https?:)/i.test(value)) continue;
    var target = resolve(value);
    if (target && isProductHref(target.href)) known = target.href;
  }
  return known;
}

function carriedValue(pair) {
  try {
    return decodeURIComponent(pair.slice(pair.indexOf('=') + 1).replace(/\+/g, ' '));
  } catch (e) {
    return '';
  }
}

function productAnchors(root) {
  var anchors = root.querySelectorAll('a[href]');
  var found = [];
  for (var i = 0; i < anchors.length; i++) {
    var url = absolute(anchors[i]);
    var target = url === null ? null : productTarget(url);
    if (target !== null) found.push({ el: anchors[i], url: target });
  }
  return found;
}

var PRODUCT_WORD_RE = /^(p|prn|prid|pn|pvid|pd|pdp|product|products|item|items|dp)$/i;
var TRACKING_TAIL_RE = /(?:\/[^/]*=[^/]*)+\/?$/;

// The product page a link names, whatever tracking it carries: links of one card differ in
// their fragments, their query ("?pid=...&srno=s_1_1") and tracking segments written into the
// path ("/dp/B0D7XZ92M2/ref=sr_1_38"). A path that names no product by itself
// ("/product?id=7") keeps its query.
function productPageOf(url) {
  return memo(run.productPages, url, readProductPage);
}

function readProductPage(url) {
  var hash = url.indexOf('#');
  var bare = hash < 0 ? url : url.slice(0, hash);
  var q = bare.indexOf('?');
  var path = (q < 0 ? bare : bare.slice(0, q)).replace(TRACKING_TAIL_RE, '').replace(/\/$/, '');
  var last = path.slice(path.lastIndexOf('/') + 1);
  var bareWord = PRODUCT_WORD_RE.test(last) || path.split('/').length <= 4;
  return q >= 0 && bareWord ? path + bare.slice(q) : path;
}

// Whether a link shows a product, by a name or a photo. A link with neither (a colour swatch
// filled by its background, an icon) picks a variant inside its card; it is no card of its own.
function showsAProduct(a) {
  return /[A-Za-z0-9]/.test(textOf(a)) || a.querySelector('img,picture') !== null;
}

// The number of distinct product pages linked inside el, counting no further than `upTo`.
function distinctProductHrefs(el, upTo) {
  var seen = new Set();
  var anchors = el.getElementsByTagName('a');
  for (var i = 0; i < anchors.length; i++) {
    var url = anchors[i].hasAttribute('href') ? absolute(anchors[i]) : null;
    var target = url === null ? null : productTarget(url);
    if (target === null || !showsAProduct(anchors[i])) continue;
    seen.add(productPageOf(target));
    if (seen.size >= upTo) break;
  }
  return seen.size;
}

// Two or more product pages inside one box: a row or a grid, not a card. Growing, the card
// climb, the photo climb and the stock climb ask it of the same boxes, so once the page's
// product links are listed, one walk up from each link answers it for every box.
var SEVERAL = {};

// Each box above a product link holds that link's page, or SEVERAL once a second page joins.
// A walk stops at a box that already holds its page or SEVERAL: every box above it does too.
function noteLinkedBoxes(anchors) {
  run.linkedBoxes = new Map();
  for (var i = 0; i < anchors.length; i++) {
    if (!showsAProduct(anchors[i].el)) continue;
    var key = productPageOf(anchors[i].url);
    for (var node = anchors[i].el.parentElement; node; node = node.parentElement) {
      var held = run.linkedBoxes.get(node);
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

function holdsSeveralProducts(el) {
  if (run.linkedBoxes !== null) return run.linkedBoxes.get(el) === SEVERAL;
  return memo(run.severalProducts, el, linksSeveralProducts);
}

function linksSeveralProducts(el) {
  return distinctProductHrefs(el, 2) > 1;
}

function slugify(value) {
  return text(value)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function productIdOf(el) {
  var names = ['data-product-id', 'data-pid', 'data-item-id'];
  for (var i = 0; i < names.length; i++) {
    var value = attr(el, names[i]);
    if (value) {
      if (/^[a-z0-9_-]{3,}$/i.test(value)) return value;
      break;
    }
  }
  var id = attr(el, 'id');
  return id && /^\d{3,}$/.test(id) ? id : null;
}

function builtLink(card, title) {
  if (pageHost !== BLINKIT_DOMAIN && !pageHost.endsWith('.' + BLINKIT_DOMAIN)) return null;
  var node = card;
  for (var i = 0; i < 4 && node; i++, node = node.parentElement) {
    var id = productIdOf(node);
    if (id && /^\d+$/.test(id)) {
      return location.origin + '/prn/' + (slugify(title) || 'product') + '/prid/' + id;
    }
  }
  return null;
}

function linkInAttributes(card) {
  var elements = [card];
  var descendants = descendantsOf(card);
  for (var d = 0; d < descendants.length && d < 120; d++) elements.push(descendants[d]);
  var skipped = { class: 1, style: 1, src: 1, srcset: 1, alt: 1 };
  for (var i = 0; i < elements.length; i++) {
    var attributes = elements[i].attributes;
    if (!attributes) continue;
    for (var j = 0; j < attributes.length; j++) {
      if (skipped[attributes[j].name.toLowerCase()] === 1) continue;
      var value = attributes[j].value.trim();
      if (value.length < 10 || value.length > 400) continue;
      if (ASSET_RE.test(value) || !ATTR_PATH_RE.test(value)) continue;
      var url = resolve(value);
      if (url && isProductHref(url.href)) return url.href;
    }
  }
  return null;
}

function linkOf(card, priceEl, title) {
  var stop = card.parentElement;
  var node = priceEl;
  for (var i = 0; i < 12 && node && node !== stop; i++, node = node.parentElement) {
    if (text(node.tagName).toUpperCase() === 'A') {
      var url = absolute(node);
      var target = url === null ? null : productTarget(url);
      if (target !== null) return target;
    }
  }
  var anchors = productAnchors(card);
  if (anchors.length) return anchors[0].url;
  return linkInAttributes(card) || builtLink(card, title);
}
