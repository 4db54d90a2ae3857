// the title of a card, the best of its plausible names.
import { memo, run } from './run_state';
import { attr, clean, cleanTextOf, leavesOf, queryHits, text, textOf } from './text';
import { LEADING_QTY_RE, QTY_RE } from './sizes';
import { priceOf } from './prices';

const NOISE_RE =
  /^(add|adding|added|sold ?out|out of stock|unavailable|currently unavailable|notify|notify me|options?|save|off|free|new|ad|ads|sponsored|sponsored ads?|promoted|mins?|minutes?|delivery|cheapest|explore all products|view product details|similar products|see all|view all|shop now|buy now|home|search|filter|sort|categor(y|ies)|offers?|best seller|bestseller|in stock)$/i;
const META_RE =
  /\b(ratings?|reviews?|delivered|delivery|add to cart|sold out|notify|coupon|cashback|assured)\b/i;

// A rating as stores write it: "4.0 out of 5 stars", "4.2 stars", "3.9/5".
const RATING_RE =
  /^(?:rated\s+)?\d(?:\.\d+)?\s*(?:(?:out of|\/)\s*\d+(?:\.\d+)?\s*)?(?:stars?\b|\u2605|$)/i;

function asciiLetters(t: string) {
  let count = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i) | 32;
    if (c >= 97 && c <= 122) count++;
  }
  return count;
}

// `letters` may be given when already counted: cleaning drops whitespace only, so a raw
// text's count is its cleaned text's.
function plausibleTitle(t: string, letters?: number) {
  if (!t) return false;
  if (t.length < 5 || t.length > 140) return false;
  if (letters === undefined) letters = asciiLetters(t);
  if (letters < 4 || letters / t.length < 0.35) return false;
  if (NOISE_RE.test(t)) return false;
  // Length gates before the patterns they guard: most candidates are long enough to pass.
  if (t.length < 24 && priceOf(t) !== null) return false;
  if (/^\d+(\.\d+)?\s*%/.test(t)) return false;
  if (/^\d+\s*(min|mins|minute|minutes|hr|hrs)\b/i.test(t)) return false;
  if (LEADING_QTY_RE.test(t)) return false;
  if (t.length < 14 && QTY_RE.test(t)) return false;
  if (t.length < 45 && META_RE.test(t)) return false;
  if (RATING_RE.test(t)) return false;
  return true;
}

function leafTitlePlausible(el: Element) {
  return memo(run.plausibleLeaves, el, judgeLeafTitle);
}

function judgeLeafTitle(el: Element) {
  // Cleaning only drops whitespace: a raw text too short or with too few letters fails
  // cleaned too, and need not be cleaned.
  const raw = textOf(el);
  const letters = raw.length >= 5 ? asciiLetters(raw) : 0;
  return letters >= 4 && plausibleTitle(cleanTextOf(el), letters);
}

const LABELLED_SELECTOR = '[aria-label],[title]';

// An alt text or label the store cut short ("... 256GB Storage" or "... Thin and L..."): what
// remains once the cut mark is gone, lower-cased, for finding the name it was cut from.
function cutStem(t: string) {
  return t.replace(/\s*(?:\.{3}|\u2026)$/, '').toLowerCase();
}

// The marks stores put before an advertised product's name, "Sponsored Ad - ", "Sponsored",
// "Ad |", are no part of it. A bare "Ad" counts only with a separator after it: "Ad Blue" could
// be a name.
const AD_MARK_RE =
  /^(?:(?:sponsored|promoted)(?:\s+ads?)?(?:\s*[-\u2013\u2014:|\u00B7\u2022]\s*|\s+)|ads?\s*[-\u2013\u2014:|\u00B7\u2022]\s*)/i;

function withoutAdMark(t: string): string {
  if (t.length < 3 || !/^(?:sp|pr|ad)/i.test(t)) return t;
  const m = AD_MARK_RE.exec(t);
  return m ? t.slice(m[0].length) : t;
}

/** A text lower-cased for a search by containment: the one letter whose lower case depends on
 * what follows (a final sigma) is written one way, so a name lower-cases inside a longer text
 * as it does alone. */
export function titleKey(t: string): string {
  return t.toLowerCase().replace(/\u03C2/g, '\u03C3');
}

// Whether a card may carry one of the titles (as titleKey writes them) as its own: every title
// is a cleaned leaf text, alt text or label of its card, or part of one.
export function mayName(card: Element, titles: string[]): boolean {
  const texts = [titleKey(clean(textOf(card)))];
  const images = card.querySelectorAll('img[alt]');
  for (let i = 0; i < images.length; i++) texts.push(titleKey(clean(attr(images[i], 'alt'))));
  const labelled = card.querySelectorAll(LABELLED_SELECTOR);
  for (let j = 0; j < labelled.length; j++) {
    texts.push(titleKey(clean(attr(labelled[j], 'aria-label'))));
    texts.push(titleKey(clean(attr(labelled[j], 'title'))));
  }
  for (let t = 0; t < texts.length; t++) {
    for (let k = 0; k < titles.length; k++) if (texts[t].indexOf(titles[k]) >= 0) return true;
  }
  return false;
}

export function titleOf(card: Element, priceEl: Element) {
  let best: string | null = null;
  let bestScore = -1e9;
  let bestKind: string | null = null;
  // Every plausible text of the card, for an alt or label that wins cut short.
  const names: string[] = [];
  // A leaf's text comes cleaned and already found plausible.
  function offer(raw: unknown, kind: string, before: boolean, checked?: boolean) {
    const whole = checked ? text(raw) : clean(raw);
    const t = withoutAdMark(whole);
    if ((!checked || t !== whole) && !plausibleTitle(t)) return;
    let score = queryHits(t) * 6;
    if (kind === 'alt') score += 3;
    if (kind === 'label') score += 2;
    if (before) score += 1;
    if (t.length >= 12) score += 2;
    if (t.length >= 25) score += 1;
    if (/[a-z]/.test(t) && /[A-Z]/.test(t)) score += 1;
    score -= Math.max(0, Math.floor((t.length - 90) / 20));
    names.push(t);
    if (score > bestScore || (score === bestScore && best !== null && t.length > best.length)) {
      best = t;
      bestScore = score;
      bestKind = kind;
    }
  }
  const images = card.querySelectorAll('img[alt]');
  for (let i = 0; i < images.length; i++) offer(attr(images[i], 'alt'), 'alt', true);
  const labelled = card.querySelectorAll(LABELLED_SELECTOR);
  for (let j = 0; j < labelled.length; j++) {
    const label = attr(labelled[j], 'aria-label');
    if (label !== null) offer(label, 'label', true);
    const title = attr(labelled[j], 'title');
    if (title !== null) offer(title, 'label', true);
  }
  const leaves = leavesOf(card);
  let before = true;
  // A price without element children contains no other leaf. One with them is not a leaf
  // itself, and its first leaf is where the walk passes it.
  const priceHolds = priceEl.firstElementChild !== null;
  for (let k = 0; k < leaves.length; k++) {
    const el = leaves[k];
    if (el === priceEl || (priceHolds && priceEl.contains(el))) {
      before = false;
      continue;
    }
    if (leafTitlePlausible(el)) offer(cleanTextOf(el), 'text', before, true);
  }
  return best === null || bestKind === 'text' ? best : uncut(best, names);
}

// The card's own name where the winning alt text or label is its opening words.
function uncut(alt: string, candidates: string[]) {
  const stem = cutStem(alt);
  let found = alt;
  for (let i = 0; i < candidates.length; i++) {
    const t = candidates[i];
    if (t.length > found.length && t.toLowerCase().indexOf(stem) === 0) found = t;
  }
  return found;
}
