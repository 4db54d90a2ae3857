/* global clean, renderedText, holdsOwnText, ownText -- from the fragments included below */
/* eslint-disable @typescript-eslint/no-unused-vars -- a fragment: the including script calls it */
// What the add and verify scripts both read: which controls a person could press, their labels,
// the quantity stepper that replaces an add button, and a store that wants a sign-in.
// @include lib/names.js
// @include lib/own_text.js

var TARGET_MARK = 'data-bskt-target';

function pressable(el) {
  if (!el || el.disabled) return false;
  var r;
  try {
    r = el.getBoundingClientRect();
  } catch (e) {
    return false;
  }
  if (!r || r.width < 10 || r.height < 10) return false;
  var style = null;
  try {
    style = window.getComputedStyle(el);
  } catch (e) {
    style = null;
  }
  if (!style) return true;
  if (style.visibility === 'hidden' || style.display === 'none') return false;
  var opacity = style.opacity === '' ? 1 : parseFloat(style.opacity);
  return !(opacity <= 0.05);
}

// A store may use a submit input carrying the label, or an icon carrying an aria-label.
function labelOf(el) {
  if (!el) return '';
  if (el.tagName === 'INPUT') {
    var value = el.value;
    return clean(value !== undefined && value !== null ? value : el.getAttribute('value'));
  }
  return (
    (el.children.length ? ownText(el) : renderedText(el)) || clean(el.getAttribute('aria-label'))
  );
}

var LEAF_SELECTOR =
  'button,[role=button],a,div,span,p,b,strong,li,td,' + 'input[type=submit],input[type=button]';

function isLeaf(el) {
  return el.tagName === 'INPUT' || holdsOwnText(el);
}

// The root counts too: a block can be the control itself.
function leavesIn(root) {
  var out = [];
  if (!root) return out;
  if (root.matches && root.matches(LEAF_SELECTOR) && isLeaf(root)) out.push(root);
  var all = root.querySelectorAll(LEAF_SELECTOR);
  for (var i = 0; i < all.length; i++) {
    if (isLeaf(all[i])) out.push(all[i]);
  }
  return out;
}

// A real stepper is a plus, a minus and a number in one short strip; a plus and a minus
// somewhere on the page are not.
function isStepperPlus(leaf) {
  if (labelOf(leaf) !== '+' || !pressable(leaf)) return false;
  var node = leaf.parentElement;
  for (var n = 0; n < 4 && node; n++) {
    var text = renderedText(node);
    if (text.length > 24) return false;
    if (/^[-−]\s*\d{1,3}\s*\+$/.test(text)) return true;
    if (/[-−]/.test(text) && text.indexOf('+') !== -1 && /\d/.test(text)) return true;
    node = node.parentElement;
  }
  return false;
}

function steppersIn(root) {
  var leaves = leavesIn(root);
  var out = [];
  for (var i = 0; i < leaves.length; i++) {
    if (isStepperPlus(leaves[i])) out.push(leaves[i]);
  }
  return out;
}

function stepperIn(root) {
  return steppersIn(root).length > 0;
}

// Positive evidence only: a page without a name on it counts as signed in.
function signedOut() {
  var body = document.body;
  if (!body) return false;
  var LOGIN_TEXT =
    /(log\s?in to (continue|add|proceed|see|view)|please log\s?in|enter\s+(your\s+)?(mobile|phone)\s*number|verify otp|get otp)/i;
  if (LOGIN_TEXT.test(renderedText(body))) return true;
  var leaves = leavesIn(body);
  for (var i = 0; i < leaves.length; i++) {
    var label = labelOf(leaves[i]);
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

function cartAnswer(state, detail) {
  return JSON.stringify({ state: state, detail: detail || null });
}
