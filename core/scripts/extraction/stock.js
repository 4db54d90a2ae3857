// Part of product_extraction.js: whether a card says the product cannot be bought now.

var SOLD_OUT_RE =
  /(sold\s*out|out\s*of\s*stock|unavailable|not\s+available|notify(\s+me)?|coming\s+soon|back\s+in\s+stock|re-?stock|currently\s+out)/i;
var SOLD_OUT_ATTR_RE =
  /(sold[_-]?out|out[_-]?of[_-]?stock|unavailable|instock["'\s:]*false|notify)/i;
var DISABLED_LABEL_RE = /^(add|add to cart|buy|notify me)$/i;

var DISABLED_BUTTON_SELECTOR = 'button[disabled],button[aria-disabled=true]';

// Whether the page has a disabled button anywhere: most have none, and a look says so for
// every card. Two single selectors are answered faster than the list.
function disabledButtonsOnPage() {
  return pageHas('button[disabled]') || pageHas('button[aria-disabled=true]');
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

// Whether any element of the stock chain could say sold out. Its wording lies in the text of
// the highest of them, so one loose test of that box (shared by its cards) and a look at the
// elements' own attributes clear most cards without reading their rendered text.
function maySaySoldOut(chain) {
  if (!chain.length) return false;
  if (disabledButtonsOnPage()) return true;
  var top = chain[chain.length - 1];
  if (memo(run.soldOutWordsAround, top, looseMatch, SOLD_OUT_LOOSE_RE)) return true;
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
      if (marksIn(run.cardMarks, node) > 1 || marksIn(run.priceMarks, node) > 2) break;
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
