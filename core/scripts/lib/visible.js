/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// Whether a person can see an element: a box of at least 1 px, and neither it nor its 7
// nearest ancestors hidden, aria-hidden, undisplayed, invisible or fully transparent.
// Storefronts mount their login dialog, phone field included, long before anyone opens it and
// leave it hidden, so a field that merely exists proves nothing.
function visibleWithAncestors(el) {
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
