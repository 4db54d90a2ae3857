// A control's label is often bare text beside an icon, <button><svg/>Add</button>: such an
// element holds its text itself, as one without children does. An icon is a child that shows
// no text of its own (a picture, or an empty box drawn by the stylesheet).
export function showsNoText(child: Element): boolean {
  if (/^(svg|img|picture|canvas|video)$/i.test(child.tagName)) return true;
  const text = child instanceof HTMLElement ? child.innerText : child.textContent;
  return !String(text || '').trim();
}

/** The element's own text nodes, joined; icon children aside. */
export function ownText(el: Element): string {
  const parts: string[] = [];
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) parts.push(node.nodeValue || '');
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** Childless, or its own text beside children that are all icons. */
export function holdsOwnText(el: Element): boolean {
  const children = el.children;
  if (!children.length) return true;
  for (let i = 0; i < children.length; i++) {
    if (!showsNoText(children[i]!)) return false;
  }
  return ownText(el) !== '';
}
