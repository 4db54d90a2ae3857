// Answers a store's pincode pop-up: types the pincode, then picks the store's own suggestion
// for it. Answers "typed", "chosen" or null.
import type { Answer, Args } from './contracts/pincode_answer';
import { drawnText } from './lib/drawn_text';
import { press } from './lib/press';

/**
 * Meant to be called more than once on the same page: the first call types, and later calls find
 * the mark left on the field and only press something. Null means no valid pincode, no usable
 * field, or nothing to press yet.
 */
export default function pincodeAnswer(args: Args): Answer {
  const PIN = args.pincode;
  // Six digits without a leading zero: "560001" passes, while "056001" or the number 560001 ends
  // the call before the page is touched.
  if (typeof PIN !== 'string' || !/^[1-9]\d{5}$/.test(PIN)) return null;
  if (!document.body) return null;
  const WANTED = /pin\s?code|postal|zip|delivery\s*(area|location)|area\s*code|locality/i;
  // A credential field is never touched, whatever else the page calls it.
  const FORBIDDEN = /mobile|phone|otp|username|password|email|card|cvv|upi/i;
  const NEVER = /(buy|place\s+order|pay|checkout|add to)/i;
  const CONFIRM = /^(submit|apply|continue|confirm|proceed|done|go|set|search|check|save|update)$/i;
  // A box of at least 1 px, and neither it nor its 7 nearest ancestors hidden, aria-hidden,
  // undisplayed or invisible; transparency is not asked.
  function displayedWithAncestors(el: Element) {
    if (!el || typeof el.getBoundingClientRect !== 'function') return false;
    const rect = el.getBoundingClientRect();
    if (!rect || rect.width < 1 || rect.height < 1) return false;
    let node: Element | null = el;
    for (let i = 0; i < 8 && node && node.nodeType === 1; i++) {
      if (node.hasAttribute('hidden')) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
      try {
        const style = window.getComputedStyle(node);
        if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
      } catch (e) {
        // a style that cannot be read says nothing
      }
      node = node.parentElement;
    }
    return true;
  }

  function squash(text: unknown) {
    return String(text || '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  function tappable(el: Element) {
    // Suggestion text is often a small leaf inside the row that listens. Climbs at most three
    // parents until a box is 24 px high and 60 px wide, and otherwise gives the last one reached.
    let target = el;
    for (let moves = 0; moves < 3 && target.parentElement; moves++) {
      const rect = target.getBoundingClientRect();
      if (rect.height >= 24 && rect.width >= 60) break;
      target = target.parentElement;
    }
    return target;
  }

  function findField() {
    const inputs = document.querySelectorAll('input');
    for (let i = 0; i < inputs.length; i++) {
      const input = inputs[i];
      const type = (input.getAttribute('type') || '').toLowerCase();
      // An input without a type attribute gives '' here and stays a candidate.
      if (type === 'password' || type === 'email' || type === 'hidden') continue;
      const hint = [
        input.getAttribute('placeholder') || '',
        input.getAttribute('name') || '',
        input.getAttribute('id') || '',
        input.getAttribute('aria-label') || '',
      ]
        .join(' ')
        .toLowerCase();
      // All four attributes are judged as one string, so a placeholder "Pincode" with the name
      // "phone" is refused.
      if (FORBIDDEN.test(hint) || !WANTED.test(hint)) continue;
      if (displayedWithAncestors(input)) return input;
    }
    return null;
  }

  function suggestionScope(field: HTMLInputElement) {
    // The nearest dialog, form or section bounds the search. Failing that, the scope is the
    // field's parent raised by at most two levels, without stepping onto the body.
    for (let node: Element | null = field; node && node.nodeType === 1; node = node.parentElement) {
      const tag = node.tagName;
      if (
        node.getAttribute('role') === 'dialog' ||
        node.getAttribute('aria-modal') === 'true' ||
        tag === 'FORM' ||
        tag === 'SECTION'
      ) {
        return node;
      }
    }
    let scope = field.parentElement;
    for (
      let i = 0;
      i < 2 && scope && scope.parentElement && scope.parentElement.tagName !== 'BODY';
      i++
    ) {
      scope = scope.parentElement;
    }
    return scope || document.body;
  }

  function chooseSuggestion(field: HTMLInputElement) {
    const scope = suggestionScope(field);
    const fieldTop = field.getBoundingClientRect().top;
    const candidates = scope.querySelectorAll('li,div,p,span,button,a');
    for (let i = 0; i < candidates.length; i++) {
      const el = candidates[i];
      // A suggestion sits below the field; the same pincode in the page header reopens the dialog.
      if (el.getBoundingClientRect().top < fieldTop) continue;
      if (el === field || el.tagName === 'INPUT') continue;
      // Only childless elements are compared, so a list wrapper whose text includes the pincode is
      // not pressed in place of one row; tappable then climbs from the leaf to a box worth
      // pressing.
      if (el.children.length > 0) continue;
      const text = squash(drawnText(el));
      if (!text || text.length > 90 || text.indexOf(PIN) < 0 || NEVER.test(text)) continue;
      if (!displayedWithAncestors(el)) continue;
      press(tappable(el));
      return true;
    }
    return false;
  }

  function pressConfirmButton(field: HTMLInputElement) {
    let scope = null;
    // The closest form, div or section, often narrower than the suggestion scope, which keeps the
    // press near the field.
    for (let node: Element | null = field; node && node.nodeType === 1; node = node.parentElement) {
      if (node.tagName === 'FORM' || node.tagName === 'DIV' || node.tagName === 'SECTION') {
        scope = node;
        break;
      }
    }
    scope = scope || document.body;
    const buttons = scope.querySelectorAll('button,[role=button],input[type=submit]');
    for (let i = 0; i < buttons.length; i++) {
      const button = buttons[i];
      // A submit input draws no text of its own, so its value attribute serves as the label.
      const label = squash(drawnText(button) || button.getAttribute('value'));
      // CONFIRM must match the whole label: "Apply" passes, "Apply coupon" does not.
      if (!label || label.length > 20 || NEVER.test(label) || !CONFIRM.test(label)) continue;
      if (!displayedWithAncestors(button)) continue;
      press(button);
      return true;
    }
    return false;
  }

  const field = findField();
  if (!field) return null;

  // Suggestions arrive over the network: once typed, a later pass only chooses.
  if (field.getAttribute('data-bskt-pin') === PIN) {
    // A suggestion goes first because it names the pincode; the confirm button is the fallback.
    // With neither, null leaves the mark in place, so the next call tries again without retyping.
    if (chooseSuggestion(field)) return 'chosen';
    if (pressConfirmButton(field)) return 'chosen';
    return null;
  }

  // The mark stores the pincode itself, so a call with a different one types afresh.
  field.setAttribute('data-bskt-pin', PIN);
  try {
    // The element type's own setter, so frameworks that track the value notice the change.
    const descriptor = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value');
    if (descriptor && descriptor.set) descriptor.set.call(field, PIN);
    else field.value = PIN;
  } catch (e) {
    try {
      field.value = PIN;
    } catch (e2) {
      return null;
    }
  }
  try {
    field.focus();
  } catch (e) {
    // ignored
  }
  // Sent after the value is set, so handlers read the whole pincode; bubbling lets listeners on
  // ancestors hear it.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  // Autocompletes that listen for typing fetch nothing until a key goes by.
  const keys = ['keydown', 'keypress', 'keyup'];
  for (let k = 0; k < keys.length; k++) {
    try {
      field.dispatchEvent(
        new KeyboardEvent(keys[k], {
          key: '4',
          code: 'Digit4',
          keyCode: 52,
          which: 52,
          bubbles: true,
        }),
      );
    } catch (e) {
      // ignored
    }
  }
  // Suggestions are not looked for in this pass. "typed" means no confirm button was pressed, so a
  // later call has to choose.
  return pressConfirmButton(field) ? 'chosen' : 'typed';
}
