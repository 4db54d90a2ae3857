/* global cartAnswer, signedOut, stepperIn, leavesIn, labelOf, pressable, TARGET_MARK -- from lib/cart_common.js */
// Asks the page, after the add press, whether the item really reached the cart: a quantity
// stepper where the add button was, or the store saying so in words.
(function () {
  // @include lib/cart_common.js

  if (!document.body) return cartAnswer('unconfirmed', 'page went away');
  // Pressing add on a store that wants an account opens its login flow.
  if (signedOut()) return cartAnswer('needs_login', 'the store wants you signed in first');

  var target = document.querySelector('[' + TARGET_MARK + ']') || document.body;
  if (stepperIn(target)) return cartAnswer('added', 'the store is now showing a quantity for it');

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
