// Finds the visible card that names the wanted product on a store's search page and presses it,
// so that the store itself navigates to the product's own page.
import type { Answer, Args } from './contracts/product_card_opener';
import { press } from './lib/press';
import { clean, overlapOf, renderedText, tokensOf } from './lib/names';
import { holdsOwnText, ownText } from './lib/own_text';

export default function productCardOpener(args: Args): Answer {
  function answer(state: string, detail: string | null) {
    return JSON.stringify({ state: state, detail: detail || null, url: String(location.href) });
  }

  if (!document.body) return answer('not_found', 'page has not rendered');

  const TITLE = args.title;
  const tokens = tokensOf(TITLE);
  if (!tokens.length) return answer('not_found', 'no product name to look for');

  // Controls that would commit money or leave the store.
  const NEVER =
    /(buy now|order now|place order|pay now|proceed to pay|checkout|check out|make payment|confirm order|log ?in|sign ?in|download|get the app)/i;

  function box(el: Element) {
    try {
      return el.getBoundingClientRect();
    } catch (e) {
      return null;
    }
  }

  // Laid out at least 4 by 4 px; styles are not asked.
  function laidOutAt4px(el: Element) {
    const r = box(el);
    return !!r && r.width >= 4 && r.height >= 4;
  }

  function nameOf(el: Element) {
    if (el.tagName === 'IMG') return clean(el.getAttribute('alt'));
    if (!holdsOwnText(el)) {
      return clean(el.getAttribute('aria-label') || el.getAttribute('title'));
    }
    const text = el.children.length ? ownText(el) : clean(el.textContent);
    return clean(text || el.getAttribute('aria-label') || el.getAttribute('title'));
  }

  function namingNodes() {
    const all = document.querySelectorAll(
      'img[alt],[aria-label],[title],div,span,p,a,li,h1,h2,h3,h4',
    );
    const kept = [];
    for (let i = 0; i < all.length; i++) {
      const name = nameOf(all[i]);
      if (!name || name.length > 160) continue;
      const score = overlapOf(tokens, name);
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
  function tapTargetFor(el: Element) {
    let node: Element | null = el;
    for (let n = 0; n < 8 && node && node !== document.body; n++) {
      if (renderedText(node).length > 400) return null;
      const r = box(node);
      if (r && r.width >= 60 && r.height >= 60) return node;
      node = node.parentElement;
    }
    return null;
  }

  const candidates = namingNodes();
  for (let i = 0; i < candidates.length && i < 6; i++) {
    const target = tapTargetFor(candidates[i].el);
    if (!target || NEVER.test(renderedText(target))) continue;
    press(target);
    const el = candidates[i].el;
    return answer('pressed', clean(el.textContent) || clean(el.getAttribute('alt')));
  }
  return answer('not_found', 'no card on this page carries that product name');
}
