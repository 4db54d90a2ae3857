// Whether a person can see an element: a box of at least 1 px, and neither it nor its 7
// nearest ancestors hidden, aria-hidden, undisplayed, invisible or fully transparent.
// Storefronts mount their login dialog, phone field included, long before anyone opens it and
// leave it hidden, so a field that merely exists proves nothing.
export function visibleWithAncestors(el: Element) {
  if (!el || typeof el.getBoundingClientRect !== 'function') return false;
  let rect;
  try {
    rect = el.getBoundingClientRect();
  } catch (e) {
    return false;
  }
  if (!rect || !(rect.width >= 1) || !(rect.height >= 1)) return false;
  let node: Node | null = el;
  for (let i = 0; i < 8 && node; i++) {
    if (node.nodeType !== 1) break;
    const element = node as Element;
    if (element.hasAttribute('hidden')) return false;
    if (element.getAttribute('aria-hidden') === 'true') return false;
    let style = null;
    try {
      style = window.getComputedStyle(element);
    } catch (e) {
      style = null;
    }
    if (style) {
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      const opacity = style.opacity;
      if (opacity !== '' && opacity != null && Number(opacity) === 0) return false;
    }
    node = node.parentNode;
  }
  return true;
}
