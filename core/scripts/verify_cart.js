/* global cartAnswer, signedOut, stepperIn, steppersIn, leavesIn, labelOf, pressable, TARGET_MARK,
   bestBlock, renderedText -- from the included fragments */
// Asks the page, after the add press, whether the item really reached the cart: a quantity
// stepper where this offer's add button was, or the store saying so in words. A stepper
// anywhere else on the page is another product's.
(function () {
  // @include lib/cart_common.js

  if (!document.body) return cartAnswer('unconfirmed', 'page went away');
  // Pressing add on a store that wants an account opens its login flow.
  if (signedOut()) return cartAnswer('needs_login', 'the store wants you signed in first');

  // @include lib/cart_offer.js

  var PRODUCT_URL = __PRODUCT_URL_JSON__;

  function sameProduct(href) {
    if (!PRODUCT_URL) return false;
    try {
      var a = new URL(href, location.href);
      var b = new URL(PRODUCT_URL, location.href);
      var path = function (u) {
        return u.pathname.replace(/\/+$/, '');
      };
      return (
        a.hostname.replace(/^www\./, '') === b.hostname.replace(/^www\./, '') &&
        path(a) !== '' &&
        path(a) === path(b)
      );
    } catch (e) {
      return false;
    }
  }

  // The card holding a link to the offer's own page, if it holds exactly one stepper.
  function linkedStepperBlock() {
    var links = document.querySelectorAll('a[href]');
    for (var i = 0; i < links.length; i++) {
      if (!sameProduct(links[i].getAttribute('href'))) continue;
      var node = links[i];
      for (var n = 0; n < 8 && node && node !== document.body; n++) {
        if (renderedText(node).length > 400) break;
        var steppers = steppersIn(node).length;
        if (steppers > 1) break;
        if (steppers === 1) return node;
        node = node.parentElement;
      }
    }
    return null;
  }

  // The add script marks the offer's block; a page that navigated since has lost the mark, and
  // the offer is found again by the rule that chose it, or by a link to its own page.
  var marked = document.querySelector('[' + TARGET_MARK + ']');
  var stepped = null;
  if (marked) {
    if (stepperIn(marked)) stepped = marked;
  } else {
    var named = bestBlock(steppersIn(document.body));
    stepped = named && named.score >= 3 ? named.node : linkedStepperBlock();
  }
  if (stepped) return cartAnswer('added', 'the store is now showing a quantity for it');

  // Past tense only, and visible: a confirmation panel kept mounted but hidden proves nothing.
  var leaves = leavesIn(document.body);
  for (var i = 0; i < leaves.length; i++) {
    var label = labelOf(leaves[i]);
    if (
      label &&
      label.length <= 60 &&
      /(added to (your )?(cart|basket|bag)|item added|added \d+ item)/i.test(label) &&
      pressable(leaves[i])
    ) {
      return cartAnswer('added', label);
    }
  }
  return cartAnswer('unconfirmed', 'the store did not show it in your cart');
})();
