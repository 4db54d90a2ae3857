/* global clean, norm, tokensOf, overlapOf, renderedText, leavesIn, labelOf -- from lib/cart_common.js */
/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// Which block of the page is this offer's own: the add script picks its target by it, and the
// check after the press finds the offer again by it when the page has navigated in between.
// Only a control whose whole label is an "add" word counts, and never one inside a short block
// that speaks of paying or ordering.
var TITLE = __TITLE_JSON__;
var QUANTITY = __QUANTITY_JSON__;
var PRICE = __PRICE_JSON__;

var NEVER =
  /(buy now|order now|place order|pay now|proceed to pay|checkout|check out|make payment|continue to payment|confirm order|pay ₹|subscribe)/i;
var ADD = /^(add|add item|add to cart|add to basket|add to bag)$/i;

var tokens = tokensOf(TITLE);
var wantedSize = norm(QUANTITY);
var hasPrice = typeof PRICE === 'number' && isFinite(PRICE);

function box(el) {
  try {
    return el.getBoundingClientRect();
  } catch (e) {
    return null;
  }
}

// The whole page is never this short; an add inside "add and proceed to pay" would buy.
function insideCommitBlock(el) {
  var node = el;
  for (var n = 0; n < 4 && node; n++) {
    var text = renderedText(node);
    if (text.length <= 60 && NEVER.test(text)) return true;
    node = node.parentElement;
  }
  return false;
}

function addControlsIn(root) {
  var leaves = leavesIn(root);
  var out = [];
  for (var i = 0; i < leaves.length; i++) {
    var label = labelOf(leaves[i]);
    if (!label || label.length > 20 || !ADD.test(label) || NEVER.test(label)) continue;
    if (insideCommitBlock(leaves[i])) continue;
    out.push(leaves[i]);
  }
  return out;
}

// A label is often a tiny span inside the real button.
function tapTargetFor(control) {
  var el = control;
  for (var n = 0; n < 4 && el.parentElement; n++) {
    var r = box(el);
    if (r && r.height >= 22 && r.width >= 40) break;
    el = el.parentElement;
  }
  return el;
}

function saysSize(text) {
  return !!wantedSize && norm(text).indexOf(wantedSize) !== -1;
}

// Every number is tried: buy boxes interleave prices with delivery times and ratings.
function saysPrice(text) {
  if (!hasPrice) return false;
  var numbers = clean(text).match(/\d[\d,]*(?:\.\d+)?/g) || [];
  for (var i = 0; i < numbers.length; i++) {
    if (Math.abs(parseFloat(numbers[i].replace(/,/g, '')) - PRICE) < 0.5) return true;
  }
  return false;
}

// "2 options" opens a size picker and adds nothing; the number often runs into "ADD".
function offersChoice(el) {
  return /\d+\s*options?\b/i.test(renderedText(el));
}

// The price weighs as much as the full name: a product page repeats the name in a carousel
// of other pack sizes, while only the buy box states this offer's price.
function scoreOf(node) {
  var text = renderedText(node);
  var score = 0;
  if (saysPrice(text)) score += 3;
  if (saysSize(text)) score += 2;
  var overlap = overlapOf(tokens, text);
  if (overlap >= 0.8) score += 3;
  else if (overlap > 0) score -= 2;
  return score;
}

function blockFor(control) {
  var best = null;
  var node = control;
  for (var n = 0; n < 8 && node && node !== document.body; n++) {
    if (renderedText(node).length > 400 || addControlsIn(node).length > 1) break;
    var score = scoreOf(node);
    if (!best || score > best.score) best = { node: node, score: score };
    node = node.parentElement;
  }
  if (best && offersChoice(tapTargetFor(control))) best.score -= 2.5;
  return best;
}

function bestBlock(controls) {
  var top = null;
  for (var i = 0; i < controls.length; i++) {
    var block = blockFor(controls[i]);
    if (block && (!top || block.score > top.score)) top = block;
  }
  return top;
}
