/* global press -- from lib/press.js */
// Answers a store's pincode pop-up: types the pincode, then picks the store's own suggestion
// for it. Answers "typed", "chosen" or null.
(function () {
  var PIN = __PINCODE_JSON__;
  if (typeof PIN !== 'string' || !/^[1-9]\d{5}$/.test(PIN)) return null;
  if (!document.body) return null;
  var WANTED = /pin\s?code|postal|zip|delivery\s*(area|location)|area\s*code|locality/i;
  // A credential field is never touched, whatever else the page calls it.
  var FORBIDDEN = /mobile|phone|otp|username|password|email|card|cvv|upi/i;
  var NEVER = /(buy|place\s+order|pay|checkout|add to)/i;
  var CONFIRM = /^(submit|apply|continue|confirm|proceed|done|go|set|search|check|save|update)$/i;

  // @include lib/press.js

  // A box of at least 1 px, and neither it nor its 7 nearest ancestors hidden, aria-hidden,
  // undisplayed or invisible; transparency is not asked.
  function displayedWithAncestors(el) {
    if (!el || typeof el.getBoundingClientRect !== 'function') return false;
    var rect = el.getBoundingClientRect();
    if (!rect || rect.width < 1 || rect.height < 1) return false;
    var node = el;
    for (var i = 0; i < 8 && node && node.nodeType === 1; i++) {
      if (node.hasAttribute('hidden')) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
      try {
        var style = window.getComputedStyle(node);
        if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
      } catch (e) {
        // a style that cannot be read says nothing
      }
      node = node.parentElement;
    }
    return true;
  }

  function squash(text) {
    return String(text || '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  function tappable(el) {
    var target = el;
    for (var moves = 0; moves < 3 && target.parentElement; moves++) {
      var rect = target.getBoundingClientRect();
      if (rect.height >= 24 && rect.width >= 60) break;
      target = target.parentElement;
    }
    return target;
  }

  function findField() {
    var inputs = document.querySelectorAll('input');
    for (var i = 0; i < inputs.length; i++) {
      var input = inputs[i];
      var type = (input.getAttribute('type') || '').toLowerCase();
      if (type === 'password' || type === 'email' || type === 'hidden') continue;
      var hint = [
        input.getAttribute('placeholder') || '',
        input.getAttribute('name') || '',
        input.getAttribute('id') || '',
        input.getAttribute('aria-label') || '',
      ]
        .join(' ')
        .toLowerCase();
      if (FORBIDDEN.test(hint) || !WANTED.test(hint)) continue;
      if (displayedWithAncestors(input)) return input;
    }
    return null;
  }

  function suggestionScope(field) {
    for (var node = field; node && node.nodeType === 1; node = node.parentElement) {
      var tag = node.tagName;
      if (
        node.getAttribute('role') === 'dialog' ||
        node.getAttribute('aria-modal') === 'true' ||
        tag === 'FORM' ||
        tag === 'SECTION'
      ) {
        return node;
      }
    }
    var scope = field.parentElement;
    for (
      var i = 0;
      i < 2 && scope && scope.parentElement && scope.parentElement.tagName !== 'BODY';
      i++
    ) {
      scope = scope.parentElement;
    }
    return scope || document.body;
  }

  function chooseSuggestion(field) {
    var scope = suggestionScope(field);
    var fieldTop = field.getBoundingClientRect().top;
    var candidates = scope.querySelectorAll('li,div,p,span,button,a');
    for (var i = 0; i < candidates.length; i++) {
      var el = candidates[i];
      // A suggestion sits below the field; the same pincode in the page header reopens the dialog.
      if (el.getBoundingClientRect().top < fieldTop) continue;
      if (el === field || el.tagName === 'INPUT') continue;
      if (el.children.length > 0) continue;
      var text = squash(el.innerText || el.textContent);
      if (!text || text.length > 90 || text.indexOf(PIN) < 0 || NEVER.test(text)) continue;
      if (!displayedWithAncestors(el)) continue;
      press(tappable(el));
      return true;
    }
    return false;
  }

  function pressConfirmButton(field) {
    var scope = null;
    for (var node = field; node && node.nodeType === 1; node = node.parentElement) {
      if (node.tagName === 'FORM' || node.tagName === 'DIV' || node.tagName === 'SECTION') {
        scope = node;
        break;
      }
    }
    scope = scope || document.body;
    var buttons = scope.querySelectorAll('button,[role=button],input[type=submit]');
    for (var i = 0; i < buttons.length; i++) {
      var button = buttons[i];
      var label = squash(button.innerText || button.textContent || button.getAttribute('value'));
      if (!label || label.length > 20 || NEVER.test(label) || !CONFIRM.test(label)) continue;
      if (!displayedWithAncestors(button)) continue;
      press(button);
      return true;
    }
    return false;
  }

  var field = findField();
  if (!field) return null;

  // Suggestions arrive over the network: once typed, a later pass only chooses.
  if (field.getAttribute('data-bskt-pin') === PIN) {
    if (chooseSuggestion(field)) return 'chosen';
    if (pressConfirmButton(field)) return 'chosen';
    return null;
  }

  field.setAttribute('data-bskt-pin', PIN);
  try {
    // The element type's own setter, so frameworks that track the value notice the change.
    var descriptor = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value');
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
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  // Autocompletes that listen for typing fetch nothing until a key goes by.
  var keys = ['keydown', 'keypress', 'keyup'];
  for (var k = 0; k < keys.length; k++) {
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
  return pressConfirmButton(field) ? 'chosen' : 'typed';
})();
