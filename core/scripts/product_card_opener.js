/* global press, clean, tokensOf, overlapOf, renderedText, holdsOwnText, ownText -- from the included fragments */
// Finds the visible card that names the wanted product on a store's search page and presses it,
// so that the store itself navigates to the product's own page.
(function () {
  // @include lib/press.js
  // @include lib/names.js
  // @include lib/own_text.js

  function answer(state, detail) {
    return JSON.stringify({ state: state, detail: detail || null, url: String(location.href) });
  }

  if (!document.body) return answer('not_found', 'page has not rendered');

  var TITLE = __TITLE_JSON__;
  var tokens = tokensOf(TITLE);
  if (!tokens.length) return answer('not_found', 'no product name to look for');

  // Controls that would commit money or leave the store.
  var NEVER =
    /(buy now|order now|place order|pay now|proceed to pay|checkout|check out|make payment|confirm order|log ?in|sign ?in|download|get the app)/i;

  function box(el) {
    try {
      return el.getBoundingClientRect();
    } catch (e) {
      return null;
    }
  }

  // Laid out at least 4 by 4 px; styles are not asked.
  function laidOutAt4px(el) {
    var r = box(el);
    return !!r && r.width >= 4 && r.height >= 4;
  }

  function nameOf(el) {
    if (el.tagName === 'IMG') return clean(el.getAttribute('alt'));
    if (!holdsOwnText(el)) {
      return clean(el.getAttribute('aria-label') || el.getAttribute('title'));
    }
    var text = el.children.length ? ownText(el) : clean(el.textContent);
    return clean(text || el.getAttribute('aria-label') || el.getAttribute('title'));
  }

  function namingNodes() {
    var all = document.querySelectorAll(
      'img[alt],[aria-label],[title],div,span,p,a,li,h1,h2,h3,h4',
    );
    var kept = [];
    for (var i = 0; i < all.length; i++) {
      var name = nameOf(all[i]);
      if (!name || name.length > 160) continue;
      var score = overlapOf(tokens, name);
      if (score < 0.7 || !laidOutAt4px(all[i])) continue;
      kept.push({ el: all[i], score: score, length: name.length, order: i });
    }
    // The product's own name beats a paragraph that quotes it; ties keep document order.
    kept.sort(function (a, b) {
      return b.score - a.score || a.length - b.length || a.order - b.order;
    });
    return kept;
  }

  // The first card-sized node above the name; a node with this much text is two cards, and a
  // row of several cards does nothing when pressed.
  function tapTargetFor(el) {
    var node = el;
    for (var n = 0; n < 8 && node && node !== document.body; n++) {
      if (renderedText(node).length > 400) return null;
      var r = box(node);
      if (r && r.width >= 60 && r.height >= 60) return node;
      node = node.parentElement;
    }
    return null;
  }

  var candidates = namingNodes();
  for (var i = 0; i < candidates.length && i < 6; i++) {
    var target = tapTargetFor(candidates[i].el);
    if (!target || NEVER.test(renderedText(target))) continue;
    press(target);
    var el = candidates[i].el;
    return answer('pressed', clean(el.textContent) || clean(el.getAttribute('alt')));
  }
  return answer('not_found', 'no card on this page carries that product name');
})();
