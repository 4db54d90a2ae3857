/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// Whether a person can see an element. Storefronts mount their login dialog, phone field
// included, long before anyone opens it and leave it hidden, so a field that merely exists
// proves nothing. Only the element and its 7 nearest ancestors are looked at.
function visible(el) {
  if (!el || typeof el.getBoundingClientRect !== 'function') return false;
  var rect;
  try {
    rect = el.getBoundingClientRect();
  } catch (e) {
    return false;
  }
  if (!rect || !(rect.width >= 1) || !(rect.height >= 1)) return false;
  var node = el;
  for (var i = 0; i < 8 && node; i++) {
    if (node.nodeType !== 1) break;
    if (node.hasAttribute('hidden')) return false;
    if (node.getAttribute('aria-hidden') === 'true') return false;
    var style = null;
    try {
      style = window.getComputedStyle(node);
    } catch (e) {
      style = null;
    }
    if (style) {
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      var opacity = style.opacity;
      if (opacity !== '' && opacity != null && Number(opacity) === 0) return false;
    }
    node = node.parentNode;
  }
  return true;
}
