// Reads the offers of a store's search page as it stands right now and answers one JSON text.
// It presses, scrolls and loads nothing; its only trace is a set of data-bskt- marks, which it
// clears at the start and again before answering. Every store is read with the same heuristics:
// find the selling-price nodes, the smallest box around each that names one product, then its
// fields. The page is outside input: every read that can fail on odd markup is guarded.
//
// One run, in order (the fragment that holds each part in brackets):
//   1. Clear the marks an interrupted run may have left.
//   2. Price nodes: every element that shows a selling price, marked (prices), leaving out
//      list prices, savings, unit rates, copies, counts and page furniture.
//   3. Structured data, for product pages (strategies), ranked (rank).
//   4. If that found nothing, the listing: cards, the smallest boxes around the price nodes that
//      each name one product (cards, links, titles), read into offers with their size (sizes),
//      photo (photos), link (links) and stock (stock), ranked.
//   5. If that found nothing either, the page's meta tags (strategies), ranked.
//   6. Clear this run's marks and answer, with the delivery promise the page shows (strategies).
// Shared helpers for texts and the query's words are in (text).
(function () {
  var QUERY = __QUERY_JSON__;

  var PRICE_MARK = 'data-bskt-price';
  var WEAK_MARK = 'data-bskt-bare';
  var CARD_MARK = 'data-bskt-card';
  // Blinkit's registered domain (the one store whose links are rebuilt from an id).
  var BLINKIT_DOMAIN = 'blinkit.com';
  var MAX_PRODUCTS = 24;

  var body = document.body;

  // What this run learns of the page, kept for the run alone. Nothing the script does changes a
  // text, a style or a link, so each is read once, however many climbs ask for it.
  var run = {
    // By element: textContent, rendered text, cleaned text, computed style, descendants, leaves.
    texts: new Map(),
    renderedTexts: new Map(),
    cleanTexts: new Map(),
    styles: new Map(),
    descendants: new Map(),
    leaves: new Map(),
    // By element: struck through; a leaf's text could be a title; the first price inside.
    struck: new Map(),
    plausibleLeaves: new Map(),
    firstPrices: new Map(),
    // By box: whether a loose pattern finds saving, unit-rate or sold-out wording in it; whether
    // it holds several products (before the page's links are listed); whether a form links one.
    savingAround: new Map(),
    unitRateAround: new Map(),
    soldOutWordsAround: new Map(),
    severalProducts: new Map(),
    productForms: new Map(),
    // Each box above a product link: that link's page, or SEVERAL once a second page joins.
    linkedBoxes: null,
    // By link text: the resolved address; whether it is a product page; the product page a
    // redirect carries; the product page it names, tracking left out.
    hrefs: new Map(),
    serialisedHrefs: new Set(),
    productHrefs: new Map(),
    productTargets: new Map(),
    productPages: new Map(),
    // Marks inside each box, counted up to a cap: price marks while they are being decided
    // (cap 2), accepted price marks (cap 3), card marks once all cards are claimed (cap 2).
    pendingPriceMarks: new Map(),
    priceMarks: new Map(),
    cardMarks: new Map(),
    // The accepted price nodes, the bare ones, and the first price and first currency-marked
    // price below each box, in document order: what a query for the marks inside would find.
    acceptedPrices: new Set(),
    weakPrices: new Set(),
    firstPriceBelow: new Map(),
    firstStrongBelow: new Map(),
    // Claimed cards, and every box that holds one: only this run marks cards, so these answer
    // what a look at the marks would, without asking the page.
    claimedCards: new Set(),
    holdingCards: new Set(),
    // Every element this run has marked: once the opening clear, only this run writes marks,
    // so the closing one needs no search of the document.
    markedElements: [],
    // Listing entries whose photo, link and stock are not read yet.
    unreadFields: new Map(),
    // By selector: whether anything on the page matches it.
    pageHas: new Map(),
  };

  // The table's answer for a key, computed once: compute(key, arg).
  function memo(table, key, compute, arg) {
    var known = table.get(key);
    if (known === undefined) {
      known = compute(key, arg);
      table.set(key, known);
    }
    return known;
  }

  // Whether anything on the page matches a selector: asked before the per-card searches that
  // such a page needs, and most pages need none of them.
  function pageHas(selector) {
    return memo(run.pageHas, selector, matchesOnPage);
  }

  function matchesOnPage(selector) {
    return document.querySelector(selector) !== null;
  }

  // How many of the given elements lie inside each of their ancestors, counted no further than
  // `cap`: a climb only asks whether a box holds more than one or two marked elements, and the
  // marks stand still while it asks. A box at the cap puts every box above it at the cap too,
  // so each walk up ends there, and a whole page is counted in about one pass.
  function markCounts(elements, cap) {
    var counts = new Map();
    for (var i = 0; i < elements.length; i++) {
      for (var node = elements[i].parentElement; node; node = node.parentElement) {
        var n = counts.get(node) || 0;
        if (n >= cap) break;
        counts.set(node, n + 1);
      }
    }
    return counts;
  }

  function marksIn(counts, el) {
    return counts.get(el) || 0;
  }

  // One query per mark: a single attribute selector is answered far faster than a list of them.
  function unmark() {
    var names = [PRICE_MARK, WEAK_MARK, CARD_MARK];
    for (var n = 0; n < names.length; n++) {
      var marked = document.querySelectorAll('[' + names[n] + ']');
      for (var i = 0; i < marked.length; i++) marked[i].removeAttribute(names[n]);
    }
  }

  function unmarkOwn() {
    for (var i = 0; i < run.markedElements.length; i++) {
      run.markedElements[i].removeAttribute(PRICE_MARK);
      run.markedElements[i].removeAttribute(WEAK_MARK);
      run.markedElements[i].removeAttribute(CARD_MARK);
    }
    run.markedElements = [];
  }

  // @include extraction/text.js
  // @include extraction/sizes.js
  // @include extraction/prices.js
  // @include extraction/links.js
  // @include extraction/titles.js
  // @include extraction/cards.js
  // @include extraction/photos.js
  // @include extraction/stock.js
  // @include extraction/strategies.js
  // @include extraction/rank.js

  // ---- Run ----

  unmark();
  var leaves = priceLeaves();
  var matchedVia = 'json_ld';
  var products = rank(fromJsonLd());
  if (!products.length) {
    matchedVia = 'listing';
    products = rank(fromListing(leaves));
  }
  if (!products.length) {
    matchedVia = 'meta';
    products = rank(fromMeta());
  }
  if (!products.length) matchedVia = null;
  unmarkOwn();
  return JSON.stringify({
    products: products,
    matchedVia: matchedVia,
    deliveryEta: deliveryEta(),
    pageUrl: text(location.href),
    pageTitle: document.title || null,
  });
})();
