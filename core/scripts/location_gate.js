/* global press, holdsOwnText, ownText -- from lib/press.js and lib/own_text.js */
// Presses a store's "use my current location" control; answers its label, or null.
(function () {
  var WANTED = /current\s+location|locate\s+me|use\s+my\s+location|detect\s+(my\s+)?location/i;
  var AVOID = /manual|enter\s+pincode|saved\s+address/i;

  // @include lib/press.js
  // @include lib/own_text.js

  var all = document.getElementsByTagName('*');
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    // Only the innermost text holders count.
    if (!holdsOwnText(el)) continue;
    var label = el.children.length
      ? ownText(el)
      : String(el.innerText || el.textContent || '').trim();
    if (!label || label.length > 60 || !WANTED.test(label) || AVOID.test(label)) continue;
    var target = el;
    for (var moves = 0; moves < 5 && target.parentElement; moves++) {
      var box = target.getBoundingClientRect();
      if (box.height >= 24 && box.width >= 80) break;
      target = target.parentElement;
    }
    var rect = target.getBoundingClientRect();
    if (!rect || rect.width < 4 || rect.height < 4) continue;
    press(target);
    return label.replace(/\s+/g, ' ');
  }
  return null;
})();
