// whether a card says the product cannot be bought now.
import { CARD_MARK, PRICE_MARK, WEAK_MARK, body, memo, run } from './run_state';
import { drawnText, textLonger, textOf } from './text';
import { looseMatch, priceNodesInside } from './prices';
import { cardsInside } from './cards';
import { holdsSeveralProducts } from './links';

const SOLD_OUT_RE =
  /(sold\s*out|out\s*of\s*stock|unavailable|not\s+available|notify(\s+me)?|coming\s+soon|back\s+in\s+stock|re-?stock|currently\s+out)/i;
const SOLD_OUT_ATTR_RE =
  /(sold[_-]?out|out[_-]?of[_-]?stock|unavailable|instock["'\s:]*false|notify)/i;
const DISABLED_LABEL_RE = /^(add|add to cart|buy|notify me)$/i;

const DISABLED_BUTTON_SELECTOR = 'button[disabled],button[aria-disabled=true]';

const OWN_MARKS: Record<string, number> = {};
OWN_MARKS[PRICE_MARK] = 1;
OWN_MARKS[WEAK_MARK] = 1;
OWN_MARKS[CARD_MARK] = 1;

// Whether the element has an attribute the stock test reads. This run's own marks ("1") are
// not among them: no mark name and value matches the pattern.
function hasStockAttributes(el: Element) {
  if (!el.hasAttributes || !el.hasAttributes()) return false;
  const names = el.getAttributeNames();
  for (let i = 0; i < names.length; i++) {
    const name = names[i].toLowerCase();
    if (OWN_MARKS[name] === 1) continue;
    if (name.indexOf('data-') === 0 || name === 'aria-disabled') return true;
  }
  return false;
}

function attributesSaySoldOut(el: Element) {
  if (!hasStockAttributes(el)) return false;
  const attributes = el.attributes || [];
  for (let i = 0; i < attributes.length; i++) {
    const name = attributes[i].name.toLowerCase();
    if (name.indexOf('data-') !== 0 && name !== 'aria-disabled') continue;
    const value = attributes[i].value;
    if (value.length > 60) continue;
    if (name === 'aria-disabled' && value === 'true') return true;
    if (SOLD_OUT_ATTR_RE.test(name + ' ' + value)) return true;
  }
  return false;
}

function soldOutHere(el: Element) {
  if (SOLD_OUT_LOOSE_RE.test(textOf(el)) && SOLD_OUT_RE.test(drawnText(el).replace(/\s+/g, ' '))) {
    return true;
  }
  if (attributesSaySoldOut(el)) return true;
  const buttons = el.querySelectorAll(DISABLED_BUTTON_SELECTOR);
  for (let j = 0; j < buttons.length; j++) {
    if (DISABLED_LABEL_RE.test(drawnText(buttons[j]).trim())) {
      return true;
    }
  }
  return false;
}

// Whether any element of the stock chain could say sold out. Its wording and its buttons lie
// in the highest of them, so one loose test of that box's text (shared by its cards), one
// look for a disabled button in it and a look at the elements' own attributes clear most
// cards without reading their rendered text.
function maySaySoldOut(chain: Element[]) {
  if (!chain.length) return false;
  const top = chain[chain.length - 1];
  if (top.querySelector(DISABLED_BUTTON_SELECTOR) !== null) return true;
  if (memo(run.soldOutWordsAround, top, looseMatch, SOLD_OUT_LOOSE_RE)) return true;
  for (let i = 0; i < chain.length; i++) if (attributesSaySoldOut(chain[i])) return true;
  return false;
}

// The elements the stock test examines: the card, then up to two boxes above it, but never a
// box that holds a second card or more prices than one card shows: on a grid without links
// that box is the whole grid, and one sold-out tile would mark every tile out of stock.
function stockChain(el: Element) {
  const chain = [];
  let node: Element | null = el;
  for (let i = 0; i < 3 && node && node !== body; i++, node = node.parentElement) {
    if (i > 0) {
      if (textLonger(node, 400) || holdsSeveralProducts(node)) break;
      if (cardsInside(node) > 1 || priceNodesInside(node) > 2) break;
    }
    chain.push(node);
  }
  return chain;
}

export function soldOut(el: Element) {
  const chain = stockChain(el);
  if (!maySaySoldOut(chain)) return false;
  for (let i = 0; i < chain.length; i++) if (soldOutHere(chain[i])) return true;
  return false;
}

// The loose form of SOLD_OUT_RE, tested on textContent before any rendered text is read.
const SOLD_OUT_LOOSE_RE =
  /sold\s*out|out\s*of\s*stock|unavailable|not\s*available|notify|coming\s*soon|back\s*in\s*stock|re-?stock|currently\s*out/i;
