// An element's rendered text with whitespace runs made one space; innerText leaves out what is
// not rendered, which textContent would not.
export function collapsedText(el: Element) {
  const drawn = (el as Partial<HTMLElement>).innerText;
  const text = typeof drawn === 'string' ? drawn : el.textContent;
  return String(text || '')
    .replace(/\s+/g, ' ')
    .trim();
}
