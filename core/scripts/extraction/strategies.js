// Part of product_extraction.js: the delivery promise, and the three ways of reading offers:
// structured data, the listing grid, meta tags.

function deliveryEta() {
  if (!document.body) return null;
  var drawn = text(document.body.innerText);
  // Every gap in this pattern is a \s* between words, so it finds on the text as drawn what it
  // finds cleaned; the page-long clean is left to the patterns that need it.
  var m =
    /deliver(?:y|ed|ing|ies)?\s*(?:in|by|within)\s*([0-9]{1,3}\s*(?:-\s*[0-9]{1,3})?\s*(?:min(?:ute)?s?|hours?|hrs?))/i.exec(
      drawn,
    );
  if (m) return clean(m[1]).toLowerCase();
  var page = clean(drawn);
  m = /deliver(?:y|ed|ing|ies)?\s*(?:by|on|between)\s*((?:today|tomorrow)[^|.]{0,26})/i.exec(page);
  if (m) return clean(m[1]);
  m = /\b([0-9]{1,3})\s*min(?:ute)?s?\b/i.exec(page);
  return m ? m[1] + ' mins' : null;
}

// ---- Strategies ----

// Photo, link and stock of a listing entry are read only once ranking keeps the entry, or
// needs a duplicate's photo or link: a grid holds far more cards than the answer. Each entry
// carries them in its member order from the start, so the answer reads as if read at once.
function readField(entry, field) {
  var unread = run.unreadFields.get(entry);
  if (!unread || unread[field] !== true) return;
  unread[field] = false;
  if (field === 'image') entry.image = imageOf(unread.card, unread.title);
  else if (field === 'url') entry.url = linkOf(unread.card, unread.priceEl, unread.title);
  else entry.inStock = !soldOut(unread.card);
}

function fromListing(leaves) {
  var cards = findCards(leaves);
  run.cardMarks = markCounts(cards, 2);
  var entries = [];
  for (var i = 0; i < cards.length; i++) {
    var card = cards[i];
    var priceEl = firstPriceIn(card);
    if (!priceEl) continue;
    var priceText = textOf(priceEl);
    var price = anyPriceOf(priceText);
    if (price === null) continue;
    var title = titleOf(card, priceEl);
    if (title === null) continue;
    var entry = {
      title: title,
      price: price,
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
    });
    entries.push(entry);
  }
  return entries;
}

function isObject(value) {
  return value !== null && typeof value === 'object';
}

function textOrNull(value) {
  return typeof value === 'string' && value ? value : null;
}

function fromJsonLd() {
  var entries = [];
  var scripts = document.querySelectorAll('script[type="application/ld+json"]');
  for (var i = 0; i < scripts.length; i++) {
    var parsed;
    try {
      parsed = JSON.parse(scripts[i].textContent || '');
    } catch (e) {
      continue;
    }
    var nodes = Array.isArray(parsed)
      ? parsed
      : isObject(parsed) && parsed['@graph']
        ? parsed['@graph']
        : [parsed];
    if (!Array.isArray(nodes)) nodes = [nodes];
    for (var j = 0; j < nodes.length; j++) {
      var entry = jsonLdEntry(nodes[j]);
      if (entry) entries.push(entry);
    }
  }
  return entries;
}

function jsonLdEntry(node) {
  if (!isObject(node)) return null;
  var type = node['@type'];
  if (type !== 'Product' && !(Array.isArray(type) && type.indexOf('Product') >= 0)) return null;
  var offers = Array.isArray(node.offers) ? node.offers[0] : node.offers;
  if (!isObject(offers)) return null;
  var price = toNumber(
    offers.price !== null && offers.price !== undefined ? offers.price : offers.lowPrice,
  );
  if (price === null) return null;
  var quantity = quantityFrom(node.name);
  return {
    title: node.name ? clean(node.name) : null,
    price: price,
    currency: textOrNull(offers.priceCurrency),
    quantity: quantity !== null ? quantity : quantityFrom(node.description),
    url: textOrNull(node.url) || textOrNull(offers.url),
    inStock: !/(OutOfStock|SoldOut|Discontinued|BackOrder|PreOrder)/i.test(
      text(offers.availability),
    ),
  };
}

function metaContent(property) {
  var el = document.querySelector('meta[property="' + property + '"]');
  return el ? attr(el, 'content') : null;
}

// Stock rests on the availability tags alone: a product page's own text speaks of other
// products too ("Notify me" on a recommendation), so it cannot tell about this one.
function fromMeta() {
  var itemprop = document.querySelector('meta[itemprop="price"]');
  var raw =
    metaContent('product:price:amount') ||
    metaContent('og:price:amount') ||
    (itemprop ? attr(itemprop, 'content') : null);
  var price = toNumber(raw);
  if (price === null) return [];
  var title = metaContent('og:title') || document.title || null;
  var availability = metaContent('product:availability') || metaContent('og:availability') || '';
  return [
    {
      title: title,
      price: price,
      currency: metaContent('product:price:currency') || metaContent('og:price:currency') || null,
      quantity: quantityFrom(title),
      image: metaContent('og:image'),
      url: metaContent('og:url'),
      inStock: !/(out\s*of\s*stock|sold\s*out|discontinued)/i.test(availability),
    },
  ];
}
