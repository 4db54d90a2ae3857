/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// What the add and verify scripts both read: which controls a person could press, their labels,
// the quantity stepper that replaces an add button, and a store that wants a sign-in.
import type { CartAnswer } from '../contracts/cart_offer';
import type { JsonText } from '../contracts/page_script';
import { clean, renderedText } from './names';
import { holdsOwnText, ownText } from './own_text';

export const TARGET_MARK = 'data-bskt-target';

export function pressable(el: Element) {
  if (!el || (el as Partial<HTMLButtonElement>).disabled) return false;
  let r;
  try {
    r = el.getBoundingClientRect();
  } catch (e) {
    return false;
  }
  if (!r || r.width < 10 || r.height < 10) return false;
  let style = null;
  try {
    style = window.getComputedStyle(el);
  } catch (e) {
    style = null;
  }
  if (!style) return true;
  if (style.visibility === 'hidden' || style.display === 'none') return false;
  const opacity = style.opacity === '' ? 1 : parseFloat(style.opacity);
  return !(opacity <= 0.05);
}

// A store may use a submit input carrying the label, or an icon carrying an aria-label.
export function labelOf(el: Element) {
  if (!el) return '';
  if (el.tagName === 'INPUT') {
    const value = (el as HTMLInputElement).value;
    return clean(value !== undefined && value !== null ? value : el.getAttribute('value'));
  }
  return (
    (el.children.length ? ownText(el) : renderedText(el)) || clean(el.getAttribute('aria-label'))
  );
}

export const LEAF_SELECTOR =
  'button,[role=button],a,div,span,p,b,strong,li,td,' + 'input[type=submit],input[type=button]';

export function isLeaf(el: Element) {
  return el.tagName === 'INPUT' || holdsOwnText(el);
}

// The root counts too: a block can be the control itself.
export function leavesIn(root: Element | null): Element[] {
  const out: Element[] = [];
  if (!root) return out;
  if (root.matches && root.matches(LEAF_SELECTOR) && isLeaf(root)) out.push(root);
  const all = root.querySelectorAll(LEAF_SELECTOR);
  for (let i = 0; i < all.length; i++) {
    if (isLeaf(all[i])) out.push(all[i]);
  }
  return out;
}

// A real stepper is a plus, a minus and a number in one short strip; a plus and a minus
// somewhere on the page are not.
export function isStepperPlus(leaf: Element) {
  if (labelOf(leaf) !== '+' || !pressable(leaf)) return false;
  let node = leaf.parentElement;
  for (let n = 0; n < 4 && node; n++) {
    const text = renderedText(node);
    if (text.length > 24) return false;
    if (/^[-−]\s*\d{1,3}\s*\+$/.test(text)) return true;
    if (/[-−]/.test(text) && text.indexOf('+') !== -1 && /\d/.test(text)) return true;
    node = node.parentElement;
  }
  return false;
}

export function steppersIn(root: Element) {
  const leaves = leavesIn(root);
  const out = [];
  for (let i = 0; i < leaves.length; i++) {
    if (isStepperPlus(leaves[i])) out.push(leaves[i]);
  }
  return out;
}

export function stepperIn(root: Element) {
  return steppersIn(root).length > 0;
}

// Positive evidence only: a page without a name on it counts as signed in.
export function signedOut() {
  const body = document.body;
  if (!body) return false;
  const LOGIN_TEXT =
    /(log\s?in to (continue|add|proceed|see|view)|please log\s?in|enter\s+(your\s+)?(mobile|phone)\s*number|verify otp|get otp)/i;
  if (LOGIN_TEXT.test(renderedText(body))) return true;
  const leaves = leavesIn(body);
  for (let i = 0; i < leaves.length; i++) {
    const label = labelOf(leaves[i]);
    if (
      label &&
      label.length <= 12 &&
      /^(log\s?in|login|sign\s?in|sign\s?up)$/i.test(label) &&
      pressable(leaves[i])
    ) {
      return true;
    }
  }
  return false;
}

export function cartAnswer(state: unknown, detail: unknown) {
  return JSON.stringify({ state: state, detail: detail || null });
}
