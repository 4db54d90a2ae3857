/**
 * The element's text as drawn (innerText), else its textContent: what a shopper reads. An
 * element without innerText (an SVG node) or with nothing drawn gives its textContent.
 */
export function drawnText(el: Element): string {
  return (el as Partial<HTMLElement>).innerText || el.textContent || '';
}
