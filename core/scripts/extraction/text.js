// Part of product_extraction.js: texts read once per run, cleaning, and the query's words.

function text(value) {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch (e) {
    return '';
  }
}

// Whitespace that clean would change: other than a plain space, or a space at the start,
// doubled or at the end.
var UNCLEAN_RE = /[^\S ]|^ | (?: |$)/;

function clean(value) {
  var t = text(value);
  return UNCLEAN_RE.test(t) ? t.replace(/\s+/g, ' ').trim() : t;
}

function attr(el, name) {
  try {
    return el.getAttribute(name);
  } catch (e) {
    return null;
  }
}

// Descendants of a card, listed once per run: the title, size, link and photo searches each
// walk them.
function descendantsOf(el) {
  return memo(run.descendants, el, listDescendants);
}

function listDescendants(el) {
  return el.querySelectorAll('*');
}

// The descendants without element children, in document order: titles and sizes are read from
// leaves only.
function leavesOf(el) {
  return memo(run.leaves, el, listLeaves);
}

function listLeaves(el) {
  var leaves = [];
  var all = descendantsOf(el);
  for (var i = 0; i < all.length; i++) if (!all[i].firstElementChild) leaves.push(all[i]);
  return leaves;
}

// Computed style of an element (null when it cannot be read).
function styleOf(el) {
  return memo(run.styles, el, readStyle);
}

function readStyle(el) {
  try {
    return getComputedStyle(el);
  } catch (e) {
    return null;
  }
}

// Whether an element's rendered text, cleaned, is its textContent cleaned: true of an element
// without element children whose text is drawn as written. Hidden or unrendered text makes
// innerText empty or the textContent itself, and ownText falls back to textContent then.
function drawnAsWritten(el) {
  if (el.firstElementChild) return false;
  var style = styleOf(el);
  if (!style) return false;
  var security = style.webkitTextSecurity;
  return style.textTransform === 'none' && (!security || security === 'none');
}

// Rendered text of an element: the price tests ask it of the same strips again and again. The
// layout walk of innerText is skipped where it cannot differ.
function ownText(el) {
  return memo(run.renderedTexts, el, readRenderedText);
}

function readRenderedText(el) {
  return clean(drawnAsWritten(el) ? textOf(el) : el.innerText || el.textContent);
}

// textContent per element: the price pass asks it of every element and again of each one's
// children, and the climbs of the same boxes card after card.
function textOf(el) {
  return memo(run.texts, el, readText);
}

function readText(el) {
  return el.textContent || '';
}

function textLonger(el, limit) {
  return textOf(el).length > limit;
}

// ---- Query tokens ----

var QUERY_TOKENS = clean(QUERY)
  .toLowerCase()
  .split(/[^a-z0-9]+/)
  .filter(function (t) {
    return t.length >= 3;
  });

// A token counts where a word of the text starts with it: "curd" finds "Curds", but "milk"
// does not find "Buttermilk".
function startsAWord(lower, token) {
  for (var at = lower.indexOf(token); at >= 0; at = lower.indexOf(token, at + 1)) {
    if (at === 0 || !/[a-z0-9]/.test(lower.charAt(at - 1))) return true;
  }
  return false;
}

function queryHits(value) {
  if (!QUERY_TOKENS.length) return 0;
  var lower = text(value).toLowerCase();
  var hits = 0;
  for (var i = 0; i < QUERY_TOKENS.length; i++) {
    if (startsAWord(lower, QUERY_TOKENS[i])) hits++;
  }
  return hits;
}
