// Reads the offers of a store's search page as it stands right now and answers one JSON text.
// It presses, scrolls and loads nothing; its only trace is a set of data-bskt- marks, which it
// clears at the start and again before answering. Every store is read with the same heuristics:
// find the selling-price nodes, the smallest box around each that names one product, then its
// fields. The page is outside input: every read that can fail on odd markup is guarded.
(function () {
  var QUERY = __QUERY_JSON__;

  var PRICE_MARK = 'data-bskt-price';
  var WEAK_MARK = 'data-bskt-bare';
  var CARD_MARK = 'data-bskt-card';
  // Blinkit's registered domain (the one store whose links are rebuilt from an id).
  var BLINKIT_DOMAIN = 'blinkit.com';
  var MAX_PRODUCTS = 24;

  var body = document.body;

  function text(value) {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return '';
    try {
      return String(value);
    } catch (e) {
      return '';
    }
  }

  // Whitespace that clean would change: other than a plain space, or a space at the start,
  // doubled or at the end.
  var UNCLEAN_RE = /[^\S ]|^ | (?: |$)/;

  function clean(value) {
    var t = text(value);
    return UNCLEAN_RE.test(t) ? t.replace(/\s+/g, ' ').trim() : t;
  }

  function attr(el, name) {
    try {
      return el.getAttribute(name);
    } catch (e) {
      return null;
    }
  }

  // Descendants of a card, listed once per run: the title, size, link and photo searches each
  // walk them.
  var descendantLists = new Map();

  function descendantsOf(el) {
    var known = descendantLists.get(el);
    if (known === undefined) {
      known = el.querySelectorAll('*');
      descendantLists.set(el, known);
    }
    return known;
  }

  // The descendants without element children, in document order, once per run: titles and
  // sizes are read from leaves only.
  var leafLists = new Map();

  function leavesOf(el) {
    var known = leafLists.get(el);
    if (known === undefined) {
      known = [];
      var all = descendantsOf(el);
      for (var i = 0; i < all.length; i++) if (!all[i].firstElementChild) known.push(all[i]);
      leafLists.set(el, known);
    }
    return known;
  }

  // Computed style of an element, looked up once per run (null when it cannot be read).
  var styles = new Map();

  function styleOf(el) {
    var known = styles.get(el);
    if (known === undefined) {
      try {
        known = getComputedStyle(el);
      } catch (e) {
        known = null;
      }
      styles.set(el, known);
    }
    return known;
  }

  // Whether an element's rendered text, cleaned, is its textContent cleaned: true of an element
  // without element children whose text is drawn as written. Hidden or unrendered text makes
  // innerText empty or the textContent itself, and ownText falls back to textContent then.
  function drawnAsWritten(el) {
    if (el.firstElementChild) return false;
    var style = styleOf(el);
    if (!style) return false;
    var security = style.webkitTextSecurity;
    return style.textTransform === 'none' && (!security || security === 'none');
  }

  // Rendered text of an element, read once per run: the price tests ask it of the same strips
  // again and again, and nothing this script does changes what a page shows. The layout walk of
  // innerText is skipped where it cannot differ.
  var renderedTexts = new Map();

  function ownText(el) {
    var known = renderedTexts.get(el);
    if (known === undefined) {
      known = clean(drawnAsWritten(el) ? textOf(el) : el.innerText || el.textContent);
      renderedTexts.set(el, known);
    }
    return known;
  }

  // textContent per element, read once per run: the price pass asks it of every element and
  // again of each one's children, and the climbs of the same boxes card after card. Nothing
  // this script does changes a text.
  var texts = new Map();

  function textOf(el) {
    var known = texts.get(el);
    if (known === undefined) {
      known = el.textContent || '';
      texts.set(el, known);
    }
    return known;
  }

  function textLonger(el, limit) {
    return textOf(el).length > limit;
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

  // Marked elements inside a box, up to the cap of its table: price marks while they are being
  // decided (cap 2), accepted price marks (cap 3), card marks once all cards are claimed (cap 2).
  var pendingPriceMarks = new Map();
  var priceMarks = new Map();
  var cardMarks = new Map();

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

  // Every element this run has marked. Once the opening unmark has cleared the page, only this
  // run writes marks, so the closing one needs no search of the document.
  var markedElements = [];

  function unmarkOwn() {
    for (var i = 0; i < markedElements.length; i++) {
      markedElements[i].removeAttribute(PRICE_MARK);
      markedElements[i].removeAttribute(WEAK_MARK);
      markedElements[i].removeAttribute(CARD_MARK);
    }
    markedElements = [];
  }

  // ---- Query tokens ----

  var QUERY_TOKENS = clean(QUERY)
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(function (t) {
      return t.length >= 3;
    });

  // A token counts where a word of the text starts with it: "curd" finds "Curds", but "milk"
  // does not find "Buttermilk".
  function startsAWord(lower, token) {
    for (var at = lower.indexOf(token); at >= 0; at = lower.indexOf(token, at + 1)) {
      if (at === 0 || !/[a-z0-9]/.test(lower.charAt(at - 1))) return true;
    }
    return false;
  }

  function queryHits(value) {
    if (!QUERY_TOKENS.length) return 0;
    var lower = text(value).toLowerCase();
    var hits = 0;
    for (var i = 0; i < QUERY_TOKENS.length; i++) {
      if (startsAWord(lower, QUERY_TOKENS[i])) hits++;
    }
    return hits;
  }

  // ---- Pack-size patterns (longest spelling first, so a short one cannot eat a long one) ----

  var UNIT_ALT =
    'millilitres?|milliliters?|milligrams?|kilograms?|kilos?' +
    '|litres?|liters?|grams?|dozens?|pieces?|packets?|sachets?' +
    '|pouches|pouch|bottles?|capsules?|tablets?|bunches|bunch' +
    '|slices?|trays?|rolls?|boxes|counts?|units?|cans?|jars?' +
    '|tins?|bags?|packs?|mls?|ltrs?|kgs?|gms?|pcs?|nos?' +
    '|box|mg|ml|kg|ct|no|pc|g|l';
  // A unit letter before a cut mark is a cut word ("Snapdragon 7 G..."), not a unit.
  var QTY_SOURCE = '(\\d+(?:\\.\\d+)?)\\s*(' + UNIT_ALT + ')\\b(?!\\.\\.|\u2026)';
  // A size's number starts a word: "V15 G" is a model name, not 15 g.
  var SIZE_START = '(?:^|[^a-z0-9.])';
  var QTY_RE = new RegExp(SIZE_START + QTY_SOURCE, 'i');
  var LEADING_QTY_RE = new RegExp('^\\d+(\\.\\d+)?\\s*(' + UNIT_ALT + ')\\b', 'i');

  // ---- Price texts ----

  var PRICE_RE = /(?:\u20B9|Rs\.?\s?|INR\s?)\s*([\d,]+(?:\.\d{1,2})?)/;
  var BARE_PRICE_RE = /^\s*(\d{1,6}(?:\.\d{2})?)\s*$/;

  function toNumber(raw) {
    if (raw === null || raw === undefined) return null;
    if (typeof raw === 'number') return isFinite(raw) && raw > 0 ? raw : null;
    var m = /(\d+(?:\.\d+)?)/.exec(text(raw).replace(/,/g, ''));
    if (!m) return null;
    var n = parseFloat(m[1]);
    return isFinite(n) && n > 0 ? n : null;
  }

  function priceOf(value) {
    var m = PRICE_RE.exec(text(value));
    return m ? toNumber(m[1]) : null;
  }

  function barePriceOf(value) {
    var m = BARE_PRICE_RE.exec(text(value));
    if (!m) return null;
    var n = toNumber(m[1]);
    return n !== null && n >= 5 && n <= 100000 ? n : null;
  }

  function anyPriceOf(value) {
    var strong = priceOf(value);
    return strong !== null ? strong : barePriceOf(value);
  }

  // ---- Price nodes ----

  var SAVING_RE = /\b(off|save|saved|savings|discount)\b/i;
  var UNIT_RATE_RE =
    /(?:\u20B9|Rs\.?\s?|INR\s?)?\s*[\d,]+(?:\.\d+)?\s*(?:\/|per)\s*(?:\d+(?:\.\d+)?\s*)?(?:kg|g|gm|gms|grams?|l|ltr|litres?|liters?|ml|pcs?|pieces?|packs?|units?)\b/i;

  var struckElements = new Map();

  function struckHere(el) {
    var known = struckElements.get(el);
    if (known !== undefined) return known;
    known = false;
    try {
      var style = styleOf(el);
      var line = style ? style.textDecorationLine || style.textDecoration || '' : '';
      known = line.indexOf('line-through') >= 0;
    } catch (e) {
      // unreadable style: not struck
    }
    struckElements.set(el, known);
    return known;
  }

  function isStruck(el) {
    var node = el;
    for (var i = 0; i < 3 && node; i++, node = node.parentElement) {
      if (struckHere(node)) return true;
    }
    return false;
  }

  // Rendered text (innerText) costs a layout walk per call. Whitespace aside, it holds no more
  // than textContent does, so a pattern that ignores whitespace and finds nothing in the
  // outermost box a test may examine proves the test cannot say yes, and saves the walks.
  var SAVING_LOOSE_RE = /off|save|discount/i;
  var UNIT_RATE_LOOSE_RE = /[\d,]\s*(?:\/|per)/i;
  var SOLD_OUT_LOOSE_RE =
    /sold\s*out|out\s*of\s*stock|unavailable|not\s*available|notify|coming\s*soon|back\s*in\s*stock|re-?stock|currently\s*out/i;

  // Whether the loose pattern finds anything in the text of el's `levels`-th ancestor (or the
  // highest there is), answered once per box: neighbouring prices share their boxes, and a
  // shallow price's box may be a whole table.
  function mayMatchAround(el, levels, loose, answers) {
    var top = el;
    for (var i = 0; i < levels && top.parentElement; i++) top = top.parentElement;
    var known = answers.get(top);
    if (known === undefined) {
      known = loose.test(textOf(top));
      answers.set(top, known);
    }
    return known;
  }

  var savingAround = new Map();
  var unitRateAround = new Map();

  // Whether the element's own text, or one of its nearest ancestors, matches the pattern. An
  // ancestor has a say only while it is short and holds this one price alone, so a strip that
  // reads "₹37 ₹80 ₹43 OFF" condemns only the "₹43". Marks are counted before the rendered text
  // is read: both stop the climb, and counting is the cheaper.
  function saysNearby(el, levels, maxLength, pattern, loose, around) {
    if (loose.test(textOf(el)) && pattern.test(ownText(el))) return true;
    var node = el.parentElement;
    for (var i = 0; i < levels && node; i++, node = node.parentElement) {
      if (marksIn(pendingPriceMarks, node) > 1) return false;
      // Asked only once an ancestor's rendered text would be read: the own text is in it.
      if (i === 0 && !mayMatchAround(el, levels, loose, around)) return false;
      var t = ownText(node);
      if (t.length > maxLength) return false;
      if (pattern.test(t)) return true;
    }
    return false;
  }

  // Money not paid: "₹43 OFF", "SAVE ₹20".
  function isDiscountAmount(el) {
    return saysNearby(el, 3, 40, SAVING_RE, SAVING_LOOSE_RE, savingAround);
  }

  // A price per unit: "(₹ 52.60 / 1 kg)". The same one-price rule holds here, so "₹27 (₹54/l)"
  // in one short strip does not cost the card its selling price.
  function isUnitRate(el) {
    return saysNearby(el, 2, 50, UNIT_RATE_RE, UNIT_RATE_LOOSE_RE, unitRateAround);
  }

  // ---- Prices that are not offers ----

  // Whether an element is drawn for screen readers only: clipped to nothing, a pixel wide, or
  // placed off the page. Stores print such a copy of every price beside the drawn one.
  function visuallyHidden(el) {
    var style = styleOf(el);
    if (!style) return false;
    var clip = /^rect\(([^)]*)\)/.exec(text(style.clip));
    if (clip) {
      var edges = clip[1].split(/[\s,]+/).map(parseFloat);
      if (edges[1] - edges[3] <= 1 || edges[2] - edges[0] <= 1) return true;
    }
    if (/^inset\((50|100)%/.test(text(style.clipPath))) return true;
    try {
      var box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return true;
      if (box.right <= 0 || box.bottom <= 0) return true;
    } catch (e) {
      // unreadable box: drawn
    }
    return false;
  }

  // One price printed twice in one box (a hidden copy for screen readers beside the drawn one,
  // or both drawn where the store's stylesheet is missing) is one price, and only one copy stays.
  // A struck copy beside an unstruck one is a list price, not a copy.
  function withoutCopies(marked) {
    var boxes = new Map();
    var amounts = new Map();
    for (var i = 0; i < marked.length; i++) {
      var el = marked[i];
      amounts.set(el, anyPriceOf(textOf(el)));
      var node = el.parentElement;
      for (var up = 0; up < 2 && node; up++, node = node.parentElement) {
        var list = boxes.get(node);
        if (list) list.push(el);
        else boxes.set(node, [el]);
      }
    }
    var dropped = new Set();
    boxes.forEach(function (list, box) {
      for (var a = 0; a < list.length; a++) {
        for (var b = a + 1; b < list.length; b++) {
          var x = list[a];
          var y = list[b];
          if (dropped.has(x) || dropped.has(y) || amounts.get(x) !== amounts.get(y)) continue;
          if (x.contains(y) || y.contains(x) || isStruck(x) !== isStruck(y)) continue;
          // Copies are all their box holds: a price beside its own rate ("₹52" over "₹52/l")
          // is two things.
          var rest = textOf(box).length - textOf(x).length - textOf(y).length;
          if (rest > 4) continue;
          dropped.add(copyToDrop(x, y));
        }
      }
    });
    if (!dropped.size) return marked;
    return marked.filter(function (el) {
      return !dropped.has(el);
    });
  }

  // Of two copies, the one to leave out: a bare number beside a currency-marked copy (the drawn
  // copy splits "₹" from "179"), else a hidden copy beside a drawn one, else the later.
  function copyToDrop(x, y) {
    var xBare = priceOf(textOf(x)) === null;
    if (xBare !== (priceOf(textOf(y)) === null)) return xBare ? x : y;
    return visuallyHidden(x) && !visuallyHidden(y) ? x : y;
  }

  var COUNT_LABEL_RE = /\b(ratings?|reviews?|stars?|votes?)\b/i;
  var CONTROL_SELECTOR = 'a,button,[role=button],[role=link],[role=tab],[role=option]';

  // A bare number that is a count or a label, never a price: one drawn with an icon (a rating
  // beside its star), one labelled as ratings or reviews ("44" under "44 ratings"), or the whole
  // label of a control (a page number).
  function isCountOrLabel(el) {
    if (el.querySelector('img,svg,i')) return true;
    var node = el;
    for (var i = 0; i < 4 && node && node !== body; i++, node = node.parentElement) {
      var label = attr(node, 'aria-label') || attr(node, 'title');
      if (label && COUNT_LABEL_RE.test(label)) return true;
    }
    var control = el.closest(CONTROL_SELECTOR);
    return control !== null && clean(textOf(control)) === clean(textOf(el));
  }

  var furnitureAnswers = new Map();
  var FURNITURE_SELECTOR = 'nav,footer,[role=navigation],[role=contentinfo],form,tr';

  // Prices in page furniture are not offers: navigation and footers (page numbers, "top
  // products" link lists), forms without a product link (a price filter's bounds), and rows of
  // a table without a photo (a "price list" beneath the grid).
  var furnitureOnPage = null;

  function inPageFurniture(el) {
    if (furnitureOnPage === null) {
      furnitureOnPage = document.querySelector(FURNITURE_SELECTOR) !== null;
    }
    if (!furnitureOnPage) return false;
    if (el.closest('nav,footer,[role=navigation],[role=contentinfo]')) return true;
    var form = el.closest('form');
    if (form && !formLinksProduct(form)) return true;
    var row = el.closest('tr');
    return row !== null && !row.querySelector('img') && el.closest('table') !== null;
  }

  function formLinksProduct(form) {
    var known = furnitureAnswers.get(form);
    if (known === undefined) {
      known = distinctProductHrefs(form, 1) > 0;
      furnitureAnswers.set(form, known);
    }
    return known;
  }

  var PRICE_NODE_TAGS = 'div,span,p,b,strong,em,h1,h2,h3,h4,h5,li,td';
  var PRICE_NODE_TAG = {};
  PRICE_NODE_TAGS.split(',').forEach(function (tag) {
    PRICE_NODE_TAG[tag] = 1;
  });

  // 0: no price; 1: a bare number; 2: a currency-marked price (anyPriceOf and priceOf, without
  // reading the amount: a first amount is above zero exactly when it has a digit other than 0).
  var DIGIT_RE = /\d/;
  var NONZERO_DIGIT_RE = /[1-9]/;

  function priceKind(t) {
    if (!DIGIT_RE.test(t)) return 0;
    var m = PRICE_RE.exec(t);
    if (m) return NONZERO_DIGIT_RE.test(m[1]) ? 2 : 0;
    return barePriceOf(t) !== null ? 1 : 0;
  }

  function priceLeaves() {
    var all = document.querySelectorAll(PRICE_NODE_TAGS);
    var marked = [];
    var weak = new Set();
    // Children before parents, so that a candidate's verdict tells its parent that it holds an
    // inner price, and each text is tested once. A text over 120 characters can only sit in a
    // parent that is longer still, so its verdict is needed by no one.
    var holdingParents = new Set();
    for (var i = all.length - 1; i >= 0; i--) {
      var el = all[i];
      // The first read of every candidate's text: it goes straight into the run's table.
      var t = el.textContent || '';
      texts.set(el, t);
      if (t.length > 120) continue;
      var parent = el.parentElement;
      if (holdingParents.has(el)) {
        // Passed over for its inner price, it still tells its parent when it reads as a price.
        if (parent && !holdingParents.has(parent) && priceKind(t)) holdingParents.add(parent);
        continue;
      }
      var kind = priceKind(t);
      if (!kind) continue;
      if (parent) holdingParents.add(parent);
      var inner = false;
      for (var c = el.firstElementChild; c; c = c.nextElementSibling) {
        // Children of the candidate tags have had their say above.
        if (PRICE_NODE_TAG[c.localName] !== 1 && priceKind(c.textContent || '')) {
          inner = true;
          break;
        }
      }
      if (inner) continue;
      marked.push(el);
      if (kind === 1) weak.add(el);
    }
    marked.reverse();
    marked = withoutCopies(marked);
    // Decide only once all are found: the discount test counts them. The counts come from the
    // list, so the attributes go on only the accepted ones, after the last style and text read:
    // a write between two layout reads costs a fresh layout.
    pendingPriceMarks = markCounts(marked, 2);
    var accepted = [];
    for (var j = 0; j < marked.length; j++) {
      var m = marked[j];
      // The tests read nothing that another changes, so the cheaper wording tests go before
      // the style reads.
      if (weak.has(m) && isCountOrLabel(m)) continue;
      if (inPageFurniture(m)) continue;
      if (!(isDiscountAmount(m) || isUnitRate(m) || isStruck(m))) accepted.push(m);
    }
    for (var k = 0; k < accepted.length; k++) {
      accepted[k].setAttribute(PRICE_MARK, '1');
      if (weak.has(accepted[k])) {
        accepted[k].setAttribute(WEAK_MARK, '1');
        weakPrices.add(accepted[k]);
      }
    }
    notePriceBoxes(accepted);
    priceMarks = markCounts(accepted, 3);
    markedElements = accepted.slice();
    return accepted;
  }

  // ---- Product links ----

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
  var resolvedHrefs = new Map();
  var serialisedHrefs = new Set();

  function absolute(a) {
    var raw = attr(a, 'href');
    if (raw === null) return null;
    var known = resolvedHrefs.get(raw);
    if (known !== undefined) return known;
    var trimmed = raw.trim();
    if (!trimmed || trimmed.charAt(0) === '#' || /^(javascript|mailto|tel):/i.test(trimmed)) {
      resolvedHrefs.set(raw, null);
      return null;
    }
    var property = a.href;
    if (typeof property === 'string') {
      known = property || null;
      // The property differs from the attribute only when the browser resolved it, and then it
      // is the browser's own serialisation of the address.
      if (known !== null && known !== raw) serialisedHrefs.add(known);
    } else {
      // An SVG link's href is an animated value, not a text: resolve the attribute instead.
      var url = resolve(trimmed);
      known = url ? url.href : null;
    }
    resolvedHrefs.set(raw, known);
    return known;
  }

  var productHrefCache = new Map();

  function isProductHref(href) {
    var known = productHrefCache.get(href);
    if (known !== undefined) return known;
    var answer = testProductHref(href);
    productHrefCache.set(href, answer);
    return answer;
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
    var url = serialisedHrefs.has(href) ? serialisedParts(href) : null;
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
  var productTargets = new Map();

  // The product page a link leads to: its own address, or for a click redirect (a sponsored
  // card's "/sspa/click?...&url=%2F...%2Fdp%2F..."), the product address it carries. Null
  // when it leads to no product page of this store.
  function productTarget(href) {
    if (isProductHref(href)) return href;
    if (!CARRIED_ADDRESS_RE.test(href)) return null;
    var known = productTargets.get(href);
    if (known !== undefined) return known;
    known = null;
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
    productTargets.set(href, known);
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
  var productPages = new Map();

  // The product page a link names, whatever tracking it carries: links of one card differ in
  // their fragments, their query ("?pid=...&srno=s_1_1") and tracking segments written into the
  // path ("/dp/B0D7XZ92M2/ref=sr_1_38"). A path that names no product by itself
  // ("/product?id=7") keeps its query.
  function productPageOf(url) {
    var known = productPages.get(url);
    if (known !== undefined) return known;
    var hash = url.indexOf('#');
    var bare = hash < 0 ? url : url.slice(0, hash);
    var q = bare.indexOf('?');
    var path = (q < 0 ? bare : bare.slice(0, q)).replace(TRACKING_TAIL_RE, '').replace(/\/$/, '');
    var last = path.slice(path.lastIndexOf('/') + 1);
    var bareWord = PRODUCT_WORD_RE.test(last) || path.split('/').length <= 4;
    known = q >= 0 && bareWord ? path + bare.slice(q) : path;
    productPages.set(url, known);
    return known;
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
  var severalProducts = new Map();
  var SEVERAL = {};
  var linkedBoxes = null;

  // Each box above a product link holds that link's page, or SEVERAL once a second page joins.
  // A walk stops at a box that already holds its page or SEVERAL: every box above it does too.
  function noteLinkedBoxes(anchors) {
    linkedBoxes = new Map();
    for (var i = 0; i < anchors.length; i++) {
      if (!showsAProduct(anchors[i].el)) continue;
      var key = productPageOf(anchors[i].url);
      for (var node = anchors[i].el.parentElement; node; node = node.parentElement) {
        var held = linkedBoxes.get(node);
        if (held === undefined) {
          linkedBoxes.set(node, key);
        } else if (held === SEVERAL || held === key) {
          break;
        } else {
          linkedBoxes.set(node, SEVERAL);
        }
      }
    }
  }

  function holdsSeveralProducts(el) {
    if (linkedBoxes !== null) return linkedBoxes.get(el) === SEVERAL;
    var known = severalProducts.get(el);
    if (known === undefined) {
      known = distinctProductHrefs(el, 2) > 1;
      severalProducts.set(el, known);
    }
    return known;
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

  // ---- Titles ----

  var NOISE_RE =
    /^(add|adding|added|sold ?out|out of stock|unavailable|currently unavailable|notify|notify me|options?|save|off|free|new|ad|ads|mins?|minutes?|delivery|cheapest|explore all products|view product details|similar products|see all|view all|shop now|buy now|home|search|filter|sort|categor(y|ies)|offers?|best seller|bestseller|in stock)$/i;
  var META_RE =
    /\b(ratings?|reviews?|delivered|delivery|add to cart|sold out|notify|coupon|cashback|assured)\b/i;

  // A rating as stores write it: "4.0 out of 5 stars", "4.2 stars", "3.9/5".
  var RATING_RE =
    /^(?:rated\s+)?\d(?:\.\d+)?\s*(?:(?:out of|\/)\s*\d+(?:\.\d+)?\s*)?(?:stars?\b|\u2605|$)/i;

  function asciiLetters(t) {
    var count = 0;
    for (var i = 0; i < t.length; i++) {
      var c = t.charCodeAt(i) | 32;
      if (c >= 97 && c <= 122) count++;
    }
    return count;
  }

  // `letters` may be given when already counted: cleaning drops whitespace only, so a raw
  // text's count is its cleaned text's.
  function plausibleTitle(t, letters) {
    if (!t) return false;
    if (t.length < 5 || t.length > 140) return false;
    if (letters === undefined) letters = asciiLetters(t);
    if (letters < 4 || letters / t.length < 0.35) return false;
    if (NOISE_RE.test(t)) return false;
    // Length gates before the patterns they guard: most candidates are long enough to pass.
    if (t.length < 24 && priceOf(t) !== null) return false;
    if (/^\d+(\.\d+)?\s*%/.test(t)) return false;
    if (/^\d+\s*(min|mins|minute|minutes|hr|hrs)\b/i.test(t)) return false;
    if (LEADING_QTY_RE.test(t)) return false;
    if (t.length < 14 && QTY_RE.test(t)) return false;
    if (t.length < 45 && META_RE.test(t)) return false;
    if (RATING_RE.test(t)) return false;
    return true;
  }

  // Cleaned texts of leaf elements and whether they could be titles, once per run: the card
  // climb offers the same leaves at every level it tries, and the size search reads them too.
  var cleanTexts = new Map();
  var plausibleLeaves = new Map();

  function cleanTextOf(el) {
    var known = cleanTexts.get(el);
    if (known === undefined) {
      known = clean(textOf(el));
      cleanTexts.set(el, known);
    }
    return known;
  }

  function leafTitlePlausible(el) {
    var known = plausibleLeaves.get(el);
    if (known === undefined) {
      // Cleaning only drops whitespace: a raw text too short or with too few letters fails
      // cleaned too, and need not be cleaned.
      var raw = textOf(el);
      var letters = raw.length >= 5 ? asciiLetters(raw) : 0;
      known = letters >= 4 && plausibleTitle(cleanTextOf(el), letters);
      plausibleLeaves.set(el, known);
    }
    return known;
  }

  var LABELLED_SELECTOR = '[aria-label],[title]';
  var labelledElements = null;

  // Whether anything on the page carries a label: when nothing does, no card is asked.
  function labelsOnPage() {
    if (labelledElements === null) {
      labelledElements = document.querySelector(LABELLED_SELECTOR) !== null;
    }
    return labelledElements;
  }

  // An alt text or label the store cut short ("... 256GB Storage" or "... Thin and L..."): what
  // remains once the cut mark is gone, lower-cased, for finding the name it was cut from.
  function cutStem(t) {
    return t.replace(/\s*(?:\.{3}|\u2026)$/, '').toLowerCase();
  }

  function titleOf(card, priceEl) {
    var best = null;
    var bestScore = -1e9;
    var bestKind = null;
    // Every plausible text of the card, for an alt or label that wins cut short.
    var names = [];
    // A leaf's text comes cleaned and already found plausible.
    function offer(raw, kind, before, checked) {
      var t = checked ? raw : clean(raw);
      if (!checked && !plausibleTitle(t)) return;
      var score = queryHits(t) * 6;
      if (kind === 'alt') score += 3;
      if (kind === 'label') score += 2;
      if (before) score += 1;
      if (t.length >= 12) score += 2;
      if (t.length >= 25) score += 1;
      if (/[a-z]/.test(t) && /[A-Z]/.test(t)) score += 1;
      score -= Math.max(0, Math.floor((t.length - 90) / 20));
      names.push(t);
      if (score > bestScore || (score === bestScore && best !== null && t.length > best.length)) {
        best = t;
        bestScore = score;
        bestKind = kind;
      }
    }
    var images = card.querySelectorAll('img[alt]');
    for (var i = 0; i < images.length; i++) offer(attr(images[i], 'alt'), 'alt', true);
    var labelled = labelsOnPage() ? card.querySelectorAll(LABELLED_SELECTOR) : [];
    for (var j = 0; j < labelled.length; j++) {
      var label = attr(labelled[j], 'aria-label');
      if (label !== null) offer(label, 'label', true);
      var title = attr(labelled[j], 'title');
      if (title !== null) offer(title, 'label', true);
    }
    var leaves = leavesOf(card);
    var before = true;
    // A price without element children contains no other leaf. One with them is not a leaf
    // itself, and its first leaf is where the walk passes it.
    var priceHolds = priceEl.firstElementChild !== null;
    for (var k = 0; k < leaves.length; k++) {
      var el = leaves[k];
      if (el === priceEl || (priceHolds && priceEl.contains(el))) {
        before = false;
        continue;
      }
      if (leafTitlePlausible(el)) offer(cleanTextOf(el), 'text', before, true);
    }
    return best === null || bestKind === 'text' ? best : uncut(best, names);
  }

  // The card's own name where the winning alt text or label is its opening words.
  function uncut(alt, candidates) {
    var stem = cutStem(alt);
    var found = alt;
    for (var i = 0; i < candidates.length; i++) {
      var t = candidates[i];
      if (t.length > found.length && t.toLowerCase().indexOf(stem) === 0) found = t;
    }
    return found;
  }

  // ---- Card discovery ----

  // Claimed cards, and every box that holds one: only this run marks cards, so these answer
  // what a look at the marks would, without asking the page.
  var claimedCards = new Set();
  var holdingCards = new Set();

  function claimed(el) {
    if (!el) return true;
    if (claimedCards.has(el) || holdingCards.has(el)) return true;
    var node = el.parentElement;
    for (var i = 0; i < 14 && node; i++, node = node.parentElement) {
      if (claimedCards.has(node)) return true;
    }
    return false;
  }

  function claim(el, cards) {
    if (!el || claimed(el)) return false;
    el.setAttribute(CARD_MARK, '1');
    markedElements.push(el);
    cards.push(el);
    claimedCards.add(el);
    for (var node = el.parentElement; node && !holdingCards.has(node); node = node.parentElement) {
      holdingCards.add(node);
    }
    return true;
  }

  // Answered once per element: the price marks stand still once the price nodes are decided.
  var firstPrices = new Map();

  function firstPriceIn(el) {
    var known = firstPrices.get(el);
    if (known === undefined) {
      known = findFirstPrice(el);
      firstPrices.set(el, known);
    }
    return known;
  }

  // The first accepted price below each box, and the first currency-marked one, in document
  // order: what a query for the marks inside the box would find. The accepted list is in
  // document order, so a box that already has its first keeps it, and so do all above it.
  var acceptedPrices = new Set();
  var weakPrices = new Set();
  var firstPriceBelow = new Map();
  var firstStrongBelow = new Map();

  function notePriceBoxes(accepted) {
    for (var i = 0; i < accepted.length; i++) {
      var el = accepted[i];
      acceptedPrices.add(el);
      var strong = !weakPrices.has(el);
      for (var node = el.parentElement; node; node = node.parentElement) {
        if (!firstPriceBelow.has(node)) {
          firstPriceBelow.set(node, el);
        } else if (!strong || firstStrongBelow.has(node)) {
          break;
        }
        if (strong && !firstStrongBelow.has(node)) firstStrongBelow.set(node, el);
      }
    }
  }

  function findFirstPrice(el) {
    var own = acceptedPrices.has(el);
    var first = firstPriceBelow.get(el) || null;
    // Most boxes asked hold no price at all.
    if (!own && !first) return null;
    if (own && !weakPrices.has(el)) return el;
    if (first && !weakPrices.has(first)) return first;
    var inner = first ? firstStrongBelow.get(el) || null : null;
    if (inner) return inner;
    return own ? el : first;
  }

  function growToPrice(el) {
    var node = el;
    for (var i = 0; i < 6; i++) {
      if (firstPriceIn(node)) return node;
      var parent = node.parentElement;
      if (!parent || parent === body) return null;
      // Length first: it is cheap, and a long box is refused either way.
      if (textLonger(parent, 900) || holdsSeveralProducts(parent)) return null;
      node = parent;
    }
    return null;
  }

  // A photo link that grows to no price before its bound: the card is the box that holds it and
  // the product's next link (the name link, beside the price), when that box holds this one
  // product alone.
  function growToSibling(anchors, from, next) {
    if (next < 0) return null;
    var node = anchors[from].el.parentElement;
    for (var i = 0; i < 12 && node && node !== body; i++, node = node.parentElement) {
      if (holdsSeveralProducts(node) || textLonger(node, 1500)) return null;
      if (node.contains(anchors[next].el)) return growToPrice(node);
    }
    return null;
  }

  // For each link, the index of the next link to the same product, or -1.
  function nextOfSameProduct(keys) {
    var next = [];
    var later = new Map();
    for (var i = keys.length - 1; i >= 0; i--) {
      next[i] = later.has(keys[i]) ? later.get(keys[i]) : -1;
      later.set(keys[i], i);
    }
    return next;
  }

  function climbToCard(priceEl) {
    var node = priceEl.parentElement;
    for (var i = 0; i < 10 && node && node !== body; i++, node = node.parentElement) {
      if (textLonger(node, 700)) return null;
      if (holdsSeveralProducts(node)) return null;
      if (marksIn(priceMarks, node) > 2) return null;
      if (titleOf(node, priceEl) !== null) return node;
    }
    return null;
  }

  // Every element carrying any of the attributes, in document order: what one query for the
  // selector list would find, from one cheap query per attribute.
  function elementsWithAttributes(names) {
    var lists = [];
    for (var i = 0; i < names.length; i++) {
      var found = document.querySelectorAll('[' + names[i] + ']');
      if (found.length) lists.push(found);
    }
    if (lists.length === 1) return lists[0];
    var seen = new Set();
    var merged = [];
    for (var l = 0; l < lists.length; l++) {
      for (var k = 0; k < lists[l].length; k++) {
        if (!seen.has(lists[l][k])) {
          seen.add(lists[l][k]);
          merged.push(lists[l][k]);
        }
      }
    }
    if (merged.length < 2 || merged.length === lists[0].length) return merged;
    return merged.sort(function (a, b) {
      if (a === b) return 0;
      // 4: b follows a.
      return a.compareDocumentPosition(b) & 4 ? -1 : 1;
    });
  }

  function findCards(leaves) {
    var cards = [];
    var seen = new Set();
    var anchors = productAnchors(document);
    noteLinkedBoxes(anchors);
    var keys = anchors.map(function (anchor) {
      return productPageOf(anchor.url);
    });
    var nextLink = nextOfSameProduct(keys);
    for (var i = 0; i < anchors.length; i++) {
      if (seen.has(keys[i])) continue;
      var card = growToPrice(anchors[i].el) || growToSibling(anchors, i, nextLink[i]);
      // A link that grows to nothing leaves its product to the next link of it.
      if (card) {
        seen.add(keys[i]);
        claim(card, cards);
      }
    }
    var withIds = elementsWithAttributes(['id', 'data-product-id', 'data-pid', 'data-item-id']);
    for (var j = 0; j < withIds.length; j++) {
      var el = withIds[j];
      if (productIdOf(el) !== null && firstPriceIn(el) && !textLonger(el, 700)) claim(el, cards);
    }
    for (var k = 0; k < leaves.length; k++) {
      if (!claimed(leaves[k])) claim(climbToCard(leaves[k]), cards);
    }
    return cards;
  }

  // ---- Pack sizes ----

  var UNIT_CANON = {};
  var UNIT_FORMS = {
    ml: 'ml mls millilitre millilitres milliliter milliliters',
    l: 'l ltr ltrs litre litres liter liters',
    mg: 'mg mgs milligram milligrams',
    g: 'g gm gms gram grams',
    kg: 'kg kgs kilo kilos kilogram kilograms',
    pcs:
      'pc pcs piece pieces unit units no nos count counts ct pack packs packet packets sachet' +
      ' sachets pouch pouches bottle bottles can cans tablet tablets capsule capsules tin tins' +
      ' jar jars box boxes bag bags tray trays roll rolls slice slices bunch bunches',
    dozen: 'dozen dozens',
  };
  Object.keys(UNIT_FORMS).forEach(function (canon) {
    UNIT_FORMS[canon].split(' ').forEach(function (form) {
      UNIT_CANON[form] = canon;
    });
  });
  var UNIT_SCALE = { dozen: 12 };
  var MAX_PACK = { ml: 25000, l: 25, g: 25000, kg: 25, mg: 5000000, pcs: 200 };

  var QTY_RE_G = new RegExp(SIZE_START + QTY_SOURCE, 'gi');
  var MULTI_RE_G = new RegExp(
    SIZE_START + '(\\d+(?:\\.\\d+)?)\\s*[x\u00D7*]\\s*' + QTY_SOURCE,
    'gi',
  );
  // The multiplier after the size: "450 g X 2", "1 kg (Pack of 2)", "200 ml (x 3)".
  var MULTI_LAST_RE_G = new RegExp(
    SIZE_START +
      QTY_SOURCE +
      '\\s*(?:[x\u00D7*]\\s*(\\d+)|[(\\[]\\s*(?:pack|set|combo)\\s+of\\s+(\\d+)\\s*[)\\]]' +
      '|[(\\[]\\s*[x\u00D7*]\\s*(\\d+)\\s*[)\\]])(?![\\d.])',
    'gi',
  );
  // "5G", "4G": a phone's network, not five grams.
  var NETWORK_RE = /^[2-5]G$/;
  var COUNT_OF_RE_G = /\b(?:pack|packet|combo|set|box|bundle|carton|tray)\s+of\s+(\d+)\b/gi;

  function canonUnit(raw) {
    var key = text(raw).toLowerCase();
    return Object.prototype.hasOwnProperty.call(UNIT_CANON, key) ? UNIT_CANON[key] : null;
  }

  function sanePack(amount, unit) {
    return !Object.prototype.hasOwnProperty.call(MAX_PACK, unit) || amount <= MAX_PACK[unit];
  }

  function isCount(unit) {
    return unit === 'pcs';
  }

  function numberText(value) {
    return String(Math.round(value * 1000) / 1000);
  }

  function packOf(amount, rawUnit) {
    var unit = canonUnit(rawUnit);
    if (!unit || !isFinite(amount) || amount <= 0) return null;
    if (Object.prototype.hasOwnProperty.call(UNIT_SCALE, unit)) {
      amount = amount * UNIT_SCALE[unit];
      unit = 'pcs';
    }
    if (!sanePack(amount, unit)) return null;
    // "1 pack" is the quantity selector on every card, not a size.
    if (isCount(unit) && amount <= 1) return null;
    return {
      text: numberText(amount) + ' ' + unit,
      weighed: !isCount(unit),
      amount: amount,
      unit: unit,
    };
  }

  function betterPack(best, reading) {
    if (!reading) return best;
    return !best || (reading.weighed && !best.weighed) ? reading : best;
  }

  // Every size reading has a digit followed by a unit's first letter, or "of" before a count.
  var MAY_HOLD_SIZE_RE = /\d\s*[a-z]|of\s+\d/i;

  function parseQuantity(value) {
    var t = text(value);
    if (!MAY_HOLD_SIZE_RE.test(t)) return null;
    var best = null;
    var m;
    // Both ways of writing a multipack, each [multiplier, amount, unit].
    var multipacks = [];
    MULTI_RE_G.lastIndex = 0;
    while ((m = MULTI_RE_G.exec(t))) multipacks.push([m[1], m[2], m[3]]);
    if (/[x\u00D7*([]/i.test(t)) {
      MULTI_LAST_RE_G.lastIndex = 0;
      while ((m = MULTI_LAST_RE_G.exec(t))) multipacks.push([m[3] || m[4] || m[5], m[1], m[2]]);
    }
    for (var k = 0; k < multipacks.length; k++) {
      var multiplier = parseFloat(multipacks[k][0]);
      var inner = packOf(parseFloat(multipacks[k][1]), multipacks[k][2]);
      if (!inner || multiplier < 2) continue;
      var total = packOf(inner.amount * multiplier, inner.unit);
      // A stated multipack over the cap is a misreading: its inner size must not stand in.
      if (!total) return null;
      total.text = numberText(multiplier) + ' x ' + inner.text;
      best = betterPack(best, total);
      if (best.weighed) return best;
    }
    QTY_RE_G.lastIndex = 0;
    while ((m = QTY_RE_G.exec(t))) {
      if (NETWORK_RE.test(m[1] + m[2])) continue;
      best = betterPack(best, packOf(parseFloat(m[1]), m[2]));
      if (best && best.weighed) return best;
    }
    if (!best) {
      COUNT_OF_RE_G.lastIndex = 0;
      while ((m = COUNT_OF_RE_G.exec(t)))
        best = betterPack(best, packOf(parseInt(m[1], 10), 'pcs'));
    }
    return best;
  }

  function quantityFrom(value) {
    var reading = parseQuantity(value);
    return reading ? reading.text : null;
  }

  function quantityOf(card, title) {
    var best = null;
    var leaves = leavesOf(card);
    for (var i = 0; i < leaves.length; i++) {
      // Cleaning keeps every digit: a chip without one is passed over uncleaned.
      if (!DIGIT_RE.test(textOf(leaves[i]))) continue;
      var chip = cleanTextOf(leaves[i]);
      // The name is read as the title below: a chip is what the card prints beside it.
      if (chip.length > 44 || chip === title) continue;
      best = betterPack(best, parseQuantity(chip));
      if (best && best.weighed) return best.text;
    }
    best = betterPack(best, parseQuantity(title));
    if (best && best.weighed) return best.text;
    best = betterPack(best, parseQuantity(spacedText(card)));
    return best ? best.text : null;
  }

  // The text with a space at every node boundary: stores render chips without whitespace
  // between them, and "₹15" beside "1 pack" must not read as "₹151 pack".
  function spacedText(el) {
    var parts = [];
    // 4 is NodeFilter.SHOW_TEXT, written out: a page can replace the global.
    var walker = document.createTreeWalker(el, 4);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.nodeValue);
    return parts.join(' ');
  }

  // ---- Photos ----

  function boxArea(el) {
    try {
      var rect = el.getBoundingClientRect();
      return rect.width * rect.height || 0;
    } catch (e) {
      return 0;
    }
  }

  function renderedArea(el) {
    var area = boxArea(el);
    if (area) return area;
    var w = parseInt(attr(el, 'width'), 10);
    var h = parseInt(attr(el, 'height'), 10);
    if (w && h) return w * h;
    return (el.naturalWidth || 0) * (el.naturalHeight || 0);
  }

  function absoluteAsset(raw) {
    var value = text(raw).trim();
    if (!value || /^data:/i.test(value)) return null;
    var url = resolve(value);
    return url && /^https?:/i.test(url.href) ? url.href : null;
  }

  function firstFromSrcset(value) {
    var v = text(value).trim();
    if (!v) return null;
    return v.split(',')[0].trim().split(/\s+/)[0] || null;
  }

  var IMAGE_ATTRIBUTES = [
    'src',
    'data-src',
    'data-lazy-src',
    'data-original',
    'data-image',
    'data-url',
  ];

  // Tried in order and only as far as needed: most images answer with their currentSrc.
  function sourceOf(img) {
    // currentSrc is already absolute, as the browser writes it.
    var current = text(img.currentSrc);
    var url = /^https?:/i.test(current) ? current : absoluteAsset(current);
    for (var i = 0; !url && i < IMAGE_ATTRIBUTES.length; i++) {
      url = absoluteAsset(attr(img, IMAGE_ATTRIBUTES[i]));
    }
    if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'srcset')));
    if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'data-srcset')));
    var parent = img.parentElement;
    if (!url && parent && text(parent.tagName).toUpperCase() === 'PICTURE') {
      var sources = parent.querySelectorAll('source');
      for (var s = 0; !url && s < sources.length; s++) {
        url = absoluteAsset(firstFromSrcset(attr(sources[s], 'srcset')));
      }
    }
    return url;
  }

  function pickImage(root, title) {
    var wanted = clean(title).toLowerCase();
    var images = root.querySelectorAll('img');
    var best = null;
    var bestScore = -1;
    for (var i = 0; i < images.length; i++) {
      var src = sourceOf(images[i]);
      if (!src) continue;
      var area = renderedArea(images[i]);
      if (area !== 0 && area < 1600) continue;
      var score = area || 1;
      var alt = clean(attr(images[i], 'alt')).toLowerCase();
      if (alt && (alt === wanted || alt.indexOf(wanted) >= 0 || wanted.indexOf(alt) >= 0)) {
        score += 1e7;
      }
      if (score > bestScore) {
        best = src;
        bestScore = score;
      }
    }
    return best;
  }

  var CSS_URL_RE = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)/;

  function backgroundImageIn(el) {
    var nodes = descendantsOf(el);
    for (var i = 0; i < nodes.length && i < 40; i++) {
      var background;
      try {
        background = getComputedStyle(nodes[i]).backgroundImage;
      } catch (e) {
        continue;
      }
      var m = CSS_URL_RE.exec(text(background));
      if (!m) continue;
      var area = boxArea(nodes[i]);
      if (area !== 0 && area < 1600) continue;
      var url = absoluteAsset(m[1] !== undefined ? m[1] : m[2] !== undefined ? m[2] : m[3]);
      if (url) return url;
    }
    return null;
  }

  function imageOf(card, title) {
    var found = pickImage(card, title) || backgroundImageIn(card);
    if (found) return found;
    // The card may be a text wrapper beside its photo: look a little further out.
    var node = card.parentElement;
    for (var i = 0; i < 3 && node && node !== body; i++, node = node.parentElement) {
      if (textLonger(node, 900) || holdsSeveralProducts(node)) return null;
      if (marksIn(cardMarks, node) > 1 || marksIn(priceMarks, node) > 2) return null;
      found = pickImage(node, title) || backgroundImageIn(node);
      if (found) return found;
    }
    return null;
  }

  // ---- Stock ----

  var SOLD_OUT_RE =
    /(sold\s*out|out\s*of\s*stock|unavailable|not\s+available|notify(\s+me)?|coming\s+soon|back\s+in\s+stock|re-?stock|currently\s+out)/i;
  var SOLD_OUT_ATTR_RE =
    /(sold[_-]?out|out[_-]?of[_-]?stock|unavailable|instock["'\s:]*false|notify)/i;
  var DISABLED_LABEL_RE = /^(add|add to cart|buy|notify me)$/i;

  var DISABLED_BUTTON_SELECTOR = 'button[disabled],button[aria-disabled=true]';
  var disabledButtons = null;

  // Whether the page has a disabled button anywhere: most have none, and a look says so for
  // every card. Two single selectors are answered faster than the list.
  function disabledButtonsOnPage() {
    if (disabledButtons === null) {
      disabledButtons =
        document.querySelector('button[disabled]') !== null ||
        document.querySelector('button[aria-disabled=true]') !== null;
    }
    return disabledButtons;
  }

  var OWN_MARKS = {};
  OWN_MARKS[PRICE_MARK] = 1;
  OWN_MARKS[WEAK_MARK] = 1;
  OWN_MARKS[CARD_MARK] = 1;

  // Whether the element has an attribute the stock test reads. This run's own marks ("1") are
  // not among them: no mark name and value matches the pattern.
  function hasStockAttributes(el) {
    if (!el.hasAttributes || !el.hasAttributes()) return false;
    var names = el.getAttributeNames();
    for (var i = 0; i < names.length; i++) {
      var name = names[i].toLowerCase();
      if (OWN_MARKS[name] === 1) continue;
      if (name.indexOf('data-') === 0 || name === 'aria-disabled') return true;
    }
    return false;
  }

  function attributesSaySoldOut(el) {
    if (!hasStockAttributes(el)) return false;
    var attributes = el.attributes || [];
    for (var i = 0; i < attributes.length; i++) {
      var name = attributes[i].name.toLowerCase();
      if (name.indexOf('data-') !== 0 && name !== 'aria-disabled') continue;
      var value = attributes[i].value;
      if (value.length > 60) continue;
      if (name === 'aria-disabled' && value === 'true') return true;
      if (SOLD_OUT_ATTR_RE.test(name + ' ' + value)) return true;
    }
    return false;
  }

  function soldOutHere(el) {
    if (
      SOLD_OUT_LOOSE_RE.test(textOf(el)) &&
      SOLD_OUT_RE.test(text(el.innerText || el.textContent).replace(/\s+/g, ' '))
    ) {
      return true;
    }
    if (attributesSaySoldOut(el)) return true;
    if (!disabledButtonsOnPage()) return false;
    var buttons = el.querySelectorAll(DISABLED_BUTTON_SELECTOR);
    for (var j = 0; j < buttons.length; j++) {
      if (DISABLED_LABEL_RE.test(text(buttons[j].innerText || buttons[j].textContent).trim())) {
        return true;
      }
    }
    return false;
  }

  var soldOutWordsAround = new Map();

  // Whether any element of the stock chain could say sold out. Its wording lies in the text of
  // the highest of them, so one loose test of that box (shared by its cards) and a look at the
  // elements' own attributes clear most cards without reading their rendered text.
  function maySaySoldOut(chain) {
    if (!chain.length) return false;
    if (disabledButtonsOnPage()) return true;
    var top = chain[chain.length - 1];
    var words = soldOutWordsAround.get(top);
    if (words === undefined) {
      words = SOLD_OUT_LOOSE_RE.test(textOf(top));
      soldOutWordsAround.set(top, words);
    }
    if (words) return true;
    for (var i = 0; i < chain.length; i++) if (attributesSaySoldOut(chain[i])) return true;
    return false;
  }

  // The elements the stock test examines: the card, then up to two boxes above it, but never a
  // box that holds a second card or more prices than one card shows: on a grid without links
  // that box is the whole grid, and one sold-out tile would mark every tile out of stock.
  function stockChain(el) {
    var chain = [];
    var node = el;
    for (var i = 0; i < 3 && node && node !== body; i++, node = node.parentElement) {
      if (i > 0) {
        if (textLonger(node, 400) || holdsSeveralProducts(node)) break;
        if (marksIn(cardMarks, node) > 1 || marksIn(priceMarks, node) > 2) break;
      }
      chain.push(node);
    }
    return chain;
  }

  function soldOut(el) {
    var chain = stockChain(el);
    if (!maySaySoldOut(chain)) return false;
    for (var i = 0; i < chain.length; i++) if (soldOutHere(chain[i])) return true;
    return false;
  }

  // ---- Delivery promise ----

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
    m = /deliver(?:y|ed|ing|ies)?\s*(?:by|on|between)\s*((?:today|tomorrow)[^|.]{0,26})/i.exec(
      page,
    );
    if (m) return clean(m[1]);
    m = /\b([0-9]{1,3})\s*min(?:ute)?s?\b/i.exec(page);
    return m ? m[1] + ' mins' : null;
  }

  // ---- Strategies ----

  // Photo, link and stock of a listing entry are read only once ranking keeps the entry, or
  // needs a duplicate's photo or link: a grid holds far more cards than the answer. Each entry
  // carries them in its member order from the start, so the answer reads as if read at once.
  var unreadFields = new Map();

  function readField(entry, field) {
    var unread = unreadFields.get(entry);
    if (!unread || unread[field] !== true) return;
    unread[field] = false;
    if (field === 'image') entry.image = imageOf(unread.card, unread.title);
    else if (field === 'url') entry.url = linkOf(unread.card, unread.priceEl, unread.title);
    else entry.inStock = !soldOut(unread.card);
  }

  function fromListing(leaves) {
    var cards = findCards(leaves);
    cardMarks = markCounts(cards, 2);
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
      unreadFields.set(entry, {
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

  // ---- Ranking ----

  // The row an entry repeats: one with the same title and size, unless both link to different
  // product pages (stores cut long names to the same words, or leave the brand out of the name
  // line). An entry without a link repeats the first row; it cannot tell them apart.
  function sameProductRow(rows, entry) {
    readField(entry, 'url');
    if (!entry.url) return rows[0];
    var page = productPageOf(entry.url);
    for (var i = 0; i < rows.length; i++) {
      var shown = rows[i].entry;
      readField(shown, 'url');
      if (!shown.url || productPageOf(shown.url) === page) return rows[i];
    }
    return null;
  }

  function rank(list) {
    var kept = [];
    var byKey = new Map();
    for (var i = 0; i < list.length; i++) {
      var entry = list[i];
      if (!entry || !entry.title) continue;
      if (entry.price === null || entry.price === undefined || !(entry.price > 0)) continue;
      var title = clean(entry.title);
      if (!title) continue;
      entry.title = title;
      var key = title.toLowerCase() + '|' + (entry.quantity === null ? '' : text(entry.quantity));
      var rows = byKey.get(key);
      var same = rows ? sameProductRow(rows, entry) : null;
      if (same) {
        same.duplicates.push(entry);
        continue;
      }
      var relevance = QUERY_TOKENS.length ? queryHits(title) / QUERY_TOKENS.length : 1;
      var row = { entry: entry, relevance: relevance, order: kept.length, duplicates: [] };
      if (rows) rows.push(row);
      else byKey.set(key, [row]);
      kept.push(row);
    }
    // The store's own order is its relevance judgement, and a better one than price. Rows that
    // name no searched word come last rather than not at all: stores list what they sell under
    // other names (dahi for curd), and the cap is what makes room.
    kept.sort(function (a, b) {
      return b.relevance - a.relevance || a.order - b.order;
    });
    return kept.slice(0, MAX_PRODUCTS).map(function (row) {
      var shown = row.entry;
      readField(shown, 'image');
      readField(shown, 'url');
      readField(shown, 'inStock');
      // A later duplicate lends its link and photo where the first has none.
      for (var d = 0; d < row.duplicates.length; d++) {
        var duplicate = row.duplicates[d];
        if (!shown.url) {
          readField(duplicate, 'url');
          if (duplicate.url) shown.url = duplicate.url;
        }
        if (!shown.image) {
          readField(duplicate, 'image');
          if (duplicate.image) shown.image = duplicate.image;
        }
      }
      return shown;
    });
  }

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
