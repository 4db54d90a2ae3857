// a card's product photo, picked by rendered area and alt text.
import { body, memo, run } from './run_state';
import { attr, clean, descendantsOf, text, textLonger } from './text';
import { holdsSeveralProducts, resolve } from './links';
import { priceNodesInside } from './prices';
import { cardsInside } from './cards';

function boxArea(el: Element) {
  try {
    const rect = el.getBoundingClientRect();
    return rect.width * rect.height || 0;
  } catch (e) {
    return 0;
  }
}

/**
 * Falls back from the laid-out box to the width and height attributes, then to the image's natural
 * size, so an image not laid out yet can still be ranked. A result of 0 means the size is unknown,
 * not that the image is tiny.
 */
function renderedArea(el: Element) {
  const area = boxArea(el);
  if (area) return area;
  const w = parseInt(attr(el, 'width') || '', 10);
  const h = parseInt(attr(el, 'height') || '', 10);
  if (w && h) return w * h;
  const img = el as Partial<HTMLImageElement>;
  return (img.naturalWidth || 0) * (img.naturalHeight || 0);
}

/**
 * Refusing data: addresses matters to sourceOf: an inline placeholder in src gives null here, and
 * the search moves on to data-src and the other attributes.
 */
function absoluteAsset(raw: unknown) {
  const value = text(raw).trim();
  if (!value || /^data:/i.test(value)) return null;
  const url = resolve(value);
  return url && /^https?:/i.test(url.href) ? url.href : null;
}

/**
 * Takes the first candidate and drops its descriptor: "a.jpg 1x, b.jpg 2x" gives "a.jpg".
 */
function firstFromSrcset(value: unknown) {
  const v = text(value).trim();
  if (!v) return null;
  return v.split(',')[0].trim().split(/\s+/)[0] || null;
}

const IMAGE_ATTRIBUTES = [
  'src',
  'data-src',
  'data-lazy-src',
  'data-original',
  'data-image',
  'data-url',
];

// Tried in order and only as far as needed: most images answer with their currentSrc.
function sourceOf(img: HTMLImageElement) {
  // currentSrc is already absolute, as the browser writes it.
  const current = text(img.currentSrc);
  let url = /^https?:/i.test(current) ? current : absoluteAsset(current);
  for (let i = 0; !url && i < IMAGE_ATTRIBUTES.length; i++) {
    url = absoluteAsset(attr(img, IMAGE_ATTRIBUTES[i]));
  }
  if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'srcset')));
  if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'data-srcset')));
  const parent = img.parentElement;
  if (!url && parent && text(parent.tagName).toUpperCase() === 'PICTURE') {
    const sources = parent.querySelectorAll('source');
    for (let s = 0; !url && s < sources.length; s++) {
      url = absoluteAsset(firstFromSrcset(attr(sources[s], 'srcset')));
    }
  }
  return url;
}

/** An image's source and the area it is drawn at: a wrapper's search and its card's look at
 * the same images. */
interface Photo {
  src: string | null;
  area: number;
}

function photoOf(img: HTMLImageElement): Photo {
  const src = sourceOf(img);
  return { src: src, area: src ? renderedArea(img) : 0 };
}

function pickImage(root: ParentNode, title: string) {
  const wanted = clean(title).toLowerCase();
  const images = root.querySelectorAll('img');
  let best = null;
  let bestScore = -1;
  for (let i = 0; i < images.length; i++) {
    const photo = memo(run.photos, images[i], photoOf);
    const src = photo.src;
    if (!src) continue;
    const area = photo.area;
    // An unknown area (0) passes. A measured one needs 1600, so 40 by 40 stays and 39 by 40 (1560)
    // is dropped as too small.
    if (area !== 0 && area < 1600) continue;
    // An image of unknown size scores 1: enough to beat the starting -1, but less than any
    // measured image that got this far.
    let score = area || 1;
    const alt = clean(attr(images[i], 'alt')).toLowerCase();
    // The check for a non-empty alt is needed because indexOf('') is 0, which would count every
    // image without alt text as a match.
    if (alt && (alt === wanted || alt.indexOf(wanted) >= 0 || wanted.indexOf(alt) >= 0)) {
      // Outweighs ordinary areas: a matching 200 by 200 photo scores 10,040,000 against 1,000,000
      // for an unmatched 1000 by 1000 banner.
      score += 1e7;
    }
    // On equal scores the earlier image in the document stays.
    if (score > bestScore) {
      best = src;
      bestScore = score;
    }
  }
  return best;
}

const CSS_URL_RE = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)/;

function backgroundImageIn(el: Element) {
  const nodes = descendantsOf(el);
  for (let i = 0; i < nodes.length && i < 40; i++) {
    const url = memo(run.backgrounds, nodes[i], backgroundOf);
    if (url) return url;
  }
  return null;
}

// An element's own background photo, read once per run.
function backgroundOf(el: Element): string | null {
  let background;
  try {
    background = getComputedStyle(el).backgroundImage;
  } catch (e) {
    return null;
  }
  const m = CSS_URL_RE.exec(text(background));
  if (!m) return null;
  const area = boxArea(el);
  if (area !== 0 && area < 1600) return null;
  // Only the group for the quoting style that matched is defined, hence the tests against
  // undefined.
  return absoluteAsset(m[1] !== undefined ? m[1] : m[2] !== undefined ? m[2] : m[3]);
}

export function imageOf(card: Element, title: string) {
  let found = pickImage(card, title) || backgroundImageIn(card);
  if (found) return found;
  // The card may be a text wrapper beside its photo: look a little further out.
  let node = card.parentElement;
  for (let i = 0; i < 3 && node && node !== body; i++, node = node.parentElement) {
    // A box with long text or several products may hold a neighbour's photo, so the climb gives up
    // instead of going further out.
    if (textLonger(node, 900) || holdsSeveralProducts(node)) return null;
    // Asked after the tests above because cardsInside may have to run the card search to its end.
    if (cardsInside(node) > 1 || priceNodesInside(node) > 2) return null;
    found = pickImage(node, title) || backgroundImageIn(node);
    if (found) return found;
  }
  return null;
}
