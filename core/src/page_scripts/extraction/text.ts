// texts read once per run, cleaning, and the query's words.
import { drawnText } from '../lib/drawn_text';
import { memo, run, settings } from './run_state';

export { drawnText };

export function text(value: unknown) {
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
const UNCLEAN_RE = /[^\S ]|^ | (?: |$)/;

export function clean(value: unknown) {
  const t = text(value);
  return UNCLEAN_RE.test(t) ? t.replace(/\s+/g, ' ').trim() : t;
}

export function attr(el: Element, name: string) {
  try {
    return el.getAttribute(name);
  } catch (e) {
    return null;
  }
}

// Descendants of a card, listed once per run: the title, size, link and photo searches each
// walk them.
export function descendantsOf(el: Element) {
  return memo(run.descendants, el, listDescendants);
}

function listDescendants(el: Element) {
  return el.querySelectorAll('*');
}

// The descendants without element children, in document order: titles and sizes are read from
// leaves only.
export function leavesOf(el: Element) {
  return memo(run.leaves, el, listLeaves);
}

function listLeaves(el: Element) {
  const leaves = [];
  const all = descendantsOf(el);
  for (let i = 0; i < all.length; i++) if (!all[i].firstElementChild) leaves.push(all[i]);
  return leaves;
}

// Computed style of an element (null when it cannot be read).
export function styleOf(el: Element) {
  return memo(run.styles, el, readStyle);
}

function readStyle(el: Element) {
  try {
    return getComputedStyle(el);
  } catch (e) {
    return null;
  }
}

// Whether an element's rendered text, cleaned, is its textContent cleaned: true of an element
// without element children whose text is drawn as written. Hidden or unrendered text makes
// innerText empty or the textContent itself, and ownText falls back to textContent then.
function drawnAsWritten(el: Element) {
  if (el.firstElementChild) return false;
  const style = styleOf(el);
  if (!style) return false;
  const security = (style as CSSStyleDeclaration & { webkitTextSecurity?: string })
    .webkitTextSecurity;
  return style.textTransform === 'none' && (!security || security === 'none');
}

// Rendered text of an element: the price tests ask it of the same strips again and again. The
// layout walk of innerText is skipped where it cannot differ.
export function ownText(el: Element) {
  return memo(run.renderedTexts, el, readRenderedText);
}

function readRenderedText(el: Element) {
  return clean(drawnAsWritten(el) ? textOf(el) : drawnText(el));
}

// textContent per element: the price pass asks it of every element and again of each one's
// children, and the climbs of the same boxes card after card.
export function textOf(el: Element) {
  return memo(run.texts, el, readText);
}

function readText(el: Element) {
  return el.textContent || '';
}

export function textLonger(el: Element, limit: number) {
  return textOf(el).length > limit;
}

// ---- Query tokens ----

export function queryTokensOf(query: string): string[] {
  return clean(query)
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(function (t) {
      return t.length >= 3;
    });
}

// A token counts where a word of the text starts with it: "curd" finds "Curds", but "milk"
// does not find "Buttermilk".
function startsAWord(lower: string, token: string) {
  for (let at = lower.indexOf(token); at >= 0; at = lower.indexOf(token, at + 1)) {
    if (at === 0 || !/[a-z0-9]/.test(lower.charAt(at - 1))) return true;
  }
  return false;
}

export function queryHits(value: unknown) {
  if (!settings.queryTokens.length) return 0;
  const lower = text(value).toLowerCase();
  let hits = 0;
  for (let i = 0; i < settings.queryTokens.length; i++) {
    if (startsAWord(lower, settings.queryTokens[i])) hits++;
  }
  return hits;
}

// Cleaned texts of leaf elements and whether they could be titles, once per run: the card
// climb offers the same leaves at every level it tries, and the size search reads them too.
export function cleanTextOf(el: Element) {
  return memo(run.cleanTexts, el, readCleanText);
}

function readCleanText(el: Element) {
  return clean(textOf(el));
}

// Every price and every size has a digit: a text without one is passed over.
export const DIGIT_RE = /\d/;
