// Finds the page's visible sign-in or account control and presses it; answers the pressed
// control's label, or null when it pressed nothing. Never presses anything that spends money or
// destroys something, and nothing at all on a signed-in page or beside an open login form.
import type { Answer } from './contracts/sign_in_opener';
import { visibleWithAncestors } from './lib/visible';
import { collapsedText } from './lib/page_text';
import { fieldHint, fieldType } from './lib/fields';
import { press } from './lib/press';

export default function signInOpener(): Answer {
  const body = document.body;
  if (!body) return null;

  // Every one of these stores labels a menu entry "My Account"; on a signed-in page pressing it
  // only navigates away.
  if (/(log\s?out|sign\s?out)/i.test(collapsedText(body))) return null;

  const inputs = document.getElementsByTagName('input');
  for (let i = 0; i < inputs.length; i++) {
    const input = inputs[i];
    if (!visibleWithAncestors(input)) continue;
    const type = fieldType(input);
    const hint = fieldHint(input);
    // The form the user is about to fill in is already open.
    if (type === 'tel' || type === 'password' || /mobile|phone|otp|email|username/.test(hint)) {
      return null;
    }
  }

  const EXPLICIT =
    /^(log\s?in|login|sign\s?in|signin|sign\s?up|signup|register|log\s?in\s*\/\s*sign\s?up|login\s*\/\s*signup|sign\s?in\s*\/\s*register|login\s*\/\s*register|log\s?in or sign\s?up|sign\s?in or register)$/i;
  const ACCOUNTISH = /^(my account|account|profile|my profile|your account|hi|hello)$/i;
  const WAY_IN_HREF =
    /(^|[/_?&=\s-])(log\s?in|signin|sign-in|register|account|my-?account|customer\/account|profile|user)([/?&_\s-]|$)/i;
  // Phrases, not bare words: a bare "order" would condemn "Order History" and its whole block.
  const NEVER =
    /(\bbuy\b|place\s+(an\s+)?order|proceed to (pay|checkout|buy)|pay(ment)?\s+now|make payment|\bcheck\s?out\b|add to (cart|basket|bag)|\bsubscribe\b|\bremove\b|\bdelete\b|\bcancel\b)/i;

  function hintOf(el: Element) {
    if (!el || typeof el.getAttribute !== 'function') return '';
    return [
      el.getAttribute('href') || '',
      el.getAttribute('data-testid') || '',
      el.getAttribute('data-test-id') || '',
    ]
      .join(' ')
      .toLowerCase();
  }

  function attributeLabel(el: Element) {
    const names = ['aria-label', 'title', 'alt'];
    for (let n = 0; n < names.length; n++) {
      const value = String(el.getAttribute(names[n]) || '')
        .replace(/\s+/g, ' ')
        .trim();
      if (value) return value;
    }
    return '';
  }

  function labelOf(el: Element) {
    const text = collapsedText(el);
    if (text) return text;
    const own = attributeLabel(el);
    if (own) return own;
    const icon = el.querySelector('img,svg');
    return icon ? attributeLabel(icon) : '';
  }

  // An icon button counts as a leaf.
  function isLeaf(el: Element) {
    const children = el.children;
    for (let c = 0; c < children.length; c++) {
      const tag = String(children[c].tagName).toUpperCase();
      if (tag !== 'IMG' && tag !== 'SVG') return false;
    }
    return true;
  }

  // Only short blocks count: somewhere up the tree is the whole page, and every page has the
  // word cart in its navigation bar.
  function insideCommitBlock(el: Element) {
    let node: Element | null = el;
    for (let k = 0; k < 4 && node && node.nodeType === 1; k++) {
      const tag = String(node.tagName).toUpperCase();
      if (tag === 'BODY' || tag === 'HTML') break;
      const blockText = collapsedText(node);
      if (blockText.length <= 60 && NEVER.test(blockText)) return true;
      node = node.parentElement;
    }
    return false;
  }

  // What it says beats what it is called beats where it goes; position only breaks ties, so a
  // sidebar "My Account" before the header must not beat the header's "Login".
  let best = null;
  let bestScore = 0;
  const controls = document.querySelectorAll('button,[role=button],a,div,span,li');
  for (let j = 0; j < controls.length; j++) {
    const el = controls[j];
    if (!isLeaf(el)) continue;
    const label = labelOf(el);
    if (label.length > 26) continue;
    let score;
    if (EXPLICIT.test(label)) score = 6;
    else if (ACCOUNTISH.test(label)) score = 2;
    else if (WAY_IN_HREF.test(hintOf(el))) score = 1;
    else continue;
    if (NEVER.test(label) || !visibleWithAncestors(el) || insideCommitBlock(el)) continue;
    const role = (el.getAttribute('role') || '').toLowerCase();
    const tagName = String(el.tagName).toUpperCase();
    if (tagName === 'BUTTON' || role === 'button') score += 4;
    else if (tagName === 'A') score += 3;
    const top = el.getBoundingClientRect().top;
    if (top >= 0 && top <= 160) score += 2;
    if (score > bestScore) {
      best = el;
      bestScore = score;
    }
  }
  if (!best) return null;

  // The word is often a small element inside the real button.
  let target = best;
  for (let up = 0; up < 4 && target.parentElement; up++) {
    const box = target.getBoundingClientRect();
    if (!(box.height < 20 || box.width < 40)) break;
    target = target.parentElement;
  }
  if (insideCommitBlock(target) || !visibleWithAncestors(target)) return null;

  press(target);
  return labelOf(best) || 'the account button';
}
