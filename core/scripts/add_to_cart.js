/* global press, cartAnswer, signedOut, stepperIn, steppersIn, labelOf, pressable, TARGET_MARK,
   clean, overlapOf, renderedText, tokens, addControlsIn, insideCommitBlock, tapTargetFor,
   offersChoice, bestBlock -- from the included fragments */
// Finds the add control that belongs to exactly this offer and presses it once. Only a control
// whose whole label is an "add" word is ever pressed, and never one inside a short block that
// speaks of paying or ordering.
(function () {
  // @include lib/press.js
  // @include lib/cart_common.js

  if (!document.body) return cartAnswer('not_found', 'page has not rendered');

  // @include lib/cart_offer.js

  function cardFor(el) {
    var node = el;
    for (var n = 0; n < 8 && node && node !== document.body; n++) {
      if (renderedText(node).length > 400) return null;
      if (addControlsIn(node).length === 1 || stepperIn(node)) return node;
      node = node.parentElement;
    }
    return null;
  }

  function namedCard() {
    if (!tokens.length) return null;
    var all = document.querySelectorAll('img[alt],[aria-label],div,span,p,a,li,h1,h2,h3');
    var best = null;
    var bestScore = 0.7;
    var bestLength = Infinity;
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var name;
      if (el.tagName === 'IMG') name = clean(el.getAttribute('alt'));
      else if (el.children.length) name = clean(el.getAttribute('aria-label'));
      else name = clean(el.textContent);
      if (!name || name.length > 160) continue;
      var score = overlapOf(tokens, name);
      if (score < bestScore || (score === bestScore && name.length >= bestLength)) continue;
      var card = cardFor(el);
      if (card) {
        best = card;
        bestScore = score;
        bestLength = name.length;
      }
    }
    return best;
  }

  var controls = addControlsIn(document.body);
  var top = bestBlock(controls);
  // A buy box already in the cart shows a stepper, not an add button; when it identifies the
  // offer better than every add control, it is the target, so that the add of another pack size
  // in a carousel below is not pressed instead.
  var stepped = bestBlock(steppersIn(document.body));
  if (stepped && stepped.score >= 3 && (!top || stepped.score > top.score)) top = stepped;
  var target;
  if (top && top.score >= 3) target = top.node;
  else {
    // A grid without a card named after the product is not acted on.
    target = namedCard() || (controls.length > 1 ? null : document.body);
  }
  if (!target) return cartAnswer('not_found', 'this product is not on the page yet');

  // Before the stepper: a stepper in a guest cart is not the user's cart.
  if (signedOut()) return cartAnswer('needs_login', 'the store wants you signed in first');
  if (stepperIn(target)) return cartAnswer('already', 'already in your cart');
  if (/(out of stock|sold out|currently unavailable|notify me)/i.test(renderedText(target))) {
    return cartAnswer('unavailable', 'the store says this is out of stock');
  }

  var inside = addControlsIn(target);
  var direct = [];
  var choosers = 0;
  for (var j = 0; j < inside.length; j++) {
    if (offersChoice(tapTargetFor(inside[j]))) choosers++;
    else direct.push(inside[j]);
  }
  if (!direct.length && choosers) {
    return cartAnswer('needs_choice', 'this product comes in more than one size');
  }

  for (var k = 0; k < direct.length; k++) {
    var button = tapTargetFor(direct[k]);
    if (!pressable(button) || insideCommitBlock(button)) continue;
    try {
      var marked = document.querySelectorAll('[' + TARGET_MARK + ']');
      for (var m = 0; m < marked.length; m++) marked[m].removeAttribute(TARGET_MARK);
      target.setAttribute(TARGET_MARK, '1');
    } catch (e) {
      // the mark only helps the check afterwards
    }
    press(button, true);
    return cartAnswer('pressed', labelOf(direct[k]));
  }
  return cartAnswer('not_found', 'no add button on this product');
})();
