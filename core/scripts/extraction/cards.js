// Part of product_extraction.js: card discovery, the smallest box around each price that
// names one product.

// Whether an element is a card, holds one, or lies close inside one: answered from the run's
// own record of claims, without asking the page.
function claimed(el) {
  if (!el) return true;
  if (run.claimedCards.has(el) || run.holdingCards.has(el)) return true;
  var node = el.parentElement;
  for (var i = 0; i < 14 && node; i++, node = node.parentElement) {
    if (run.claimedCards.has(node)) return true;
  }
  return false;
}

function claim(el, cards) {
  if (!el || claimed(el)) return false;
  el.setAttribute(CARD_MARK, '1');
  run.markedElements.push(el);
  cards.push(el);
  run.claimedCards.add(el);
  for (
    var node = el.parentElement;
    node && !run.holdingCards.has(node);
    node = node.parentElement
  ) {
    run.holdingCards.add(node);
  }
  return true;
}

// Answered once per element: the price marks stand still once the price nodes are decided.
function firstPriceIn(el) {
  return memo(run.firstPrices, el, findFirstPrice);
}

// Records the first accepted price below each box, and the first currency-marked one. The
// accepted list is in document order, so a box that already has its first keeps it, and so do
// all above it.
function notePriceBoxes(accepted) {
  for (var i = 0; i < accepted.length; i++) {
    var el = accepted[i];
    run.acceptedPrices.add(el);
    var strong = !run.weakPrices.has(el);
    for (var node = el.parentElement; node; node = node.parentElement) {
      if (!run.firstPriceBelow.has(node)) {
        run.firstPriceBelow.set(node, el);
      } else if (!strong || run.firstStrongBelow.has(node)) {
        break;
      }
      if (strong && !run.firstStrongBelow.has(node)) run.firstStrongBelow.set(node, el);
    }
  }
}

function findFirstPrice(el) {
  var own = run.acceptedPrices.has(el);
  var first = run.firstPriceBelow.get(el) || null;
  // Most boxes asked hold no price at all.
  if (!own && !first) return null;
  if (own && !run.weakPrices.has(el)) return el;
  if (first && !run.weakPrices.has(first)) return first;
  var inner = first ? run.firstStrongBelow.get(el) || null : null;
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
    if (marksIn(run.priceMarks, node) > 2) return null;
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
