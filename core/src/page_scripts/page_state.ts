// How far a page that shows no product cards has got: whether it has loaded, whether it still
// shows a loading indicator, whether it says it found nothing, and a signature that changes
// when its content does.
import type { Answer, PageState } from './contracts/page_state';

// A store's own words for a search that found nothing. Each names what was not found, so a
// line about a location or an address never counts.
const NO_RESULTS = [
  /\bno\s+(search\s+)?(results?|products?|items?|matches)\s+(were\s+|was\s+)?(found|available)\b/i,
  /\bno\s+(matching\s+)?(results?|products?|items?|matches)\s+(for|matching|match)\b/i,
  /\b(couldn'?t|could\s+not|did\s+not|didn'?t|can'?t|cannot|unable\s+to)\s+find\s+(any\s+)?(results?|products?|items?|matches|anything)\b/i,
  /\b(did\s+not|didn'?t)\s+match\s+any\b/i,
  /\bnothing\s+(was\s+)?found\b/i,
  /\b0\s+(results?|products?|items?)\s+(found|for)\b/i,
];
/** A longer line is a description or a paragraph, not a store's empty-state message. */
const LONGEST_LINE = 160;
const BUSY =
  '[aria-busy="true"],[role="progressbar"],progress,[class*="skeleton" i],[class*="shimmer" i],' +
  '[class*="spinner" i],[class*="loader" i],[class*="loading" i]';
/** A page of many loading boxes answers at the first one shown; this bounds the rest. */
const MOST_BUSY_CHECKED = 200;

export default function pageState(): Answer {
  const body = document.body;
  const text = body ? String(body.innerText || '') : '';
  const state: PageState = {
    ready: document.readyState === 'complete' && body !== null,
    busy: showsLoading(),
    noResults: saysNothingFound(text),
    signature: [
      location.href,
      document.getElementsByTagName('*').length,
      text.length,
      hashOf(text),
    ].join('|'),
  };
  return JSON.stringify(state);
}

function saysNothingFound(text: string): boolean {
  for (const raw of text.split(/\n+/)) {
    const line = raw.replace(/\s+/g, ' ').trim();
    if (!line || line.length > LONGEST_LINE) continue;
    if (NO_RESULTS.some((pattern) => pattern.test(line))) return true;
  }
  return false;
}

function showsLoading(): boolean {
  let found: NodeListOf<Element>;
  try {
    found = document.querySelectorAll(BUSY);
  } catch {
    return false; // an engine without case-blind attribute selectors
  }
  for (let i = 0; i < found.length && i < MOST_BUSY_CHECKED; i++) {
    if (isShown(found[i]!)) return true;
  }
  return false;
}

/** A box of at least 1 px, and neither it nor an ancestor undisplayed, invisible or transparent. */
function isShown(el: Element): boolean {
  const rect = el.getBoundingClientRect();
  if (!(rect.width >= 1) || !(rect.height >= 1)) return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true') return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
      return false;
    }
  }
  return true;
}

/** FNV-1a over the text: equal on two readings only when the text is (short of a collision). */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}
