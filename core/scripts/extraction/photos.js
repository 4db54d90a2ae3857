// Part of product_extraction.js: a card's product photo, picked by rendered area and alt text.

function boxArea(el) {
  try {
    var rect = el.getBoundingClientRect();
    return rect.width * rect.height || 0;
  } catch (e) {
    return 0;
  }
}

/**
 * Layout box first, then the width and height attributes, then the file's natural size, so an
 * image not laid out yet can still be ranked. 0 means the size is unknown, not small.
 */
function renderedArea(el) {
  var area = boxArea(el);
  if (area) return area;
  var w = parseInt(attr(el, 'width'), 10);
  var h = parseInt(attr(el, 'height'), 10);
  if (w && h) return w * h;
  return (el.naturalWidth || 0) * (el.naturalHeight || 0);
}

/**
 * An http(s) address, or null. The empty check matters: an empty value would resolve to the page's
 * own address and pass as a photo.
 */
function absoluteAsset(raw) {
  var value = text(raw).trim();
  if (!value || /^data:/i.test(value)) return null;
  var url = resolve(value);
  return url && /^https?:/i.test(url.href) ? url.href : null;
}

/**
 * The first candidate without its descriptor: "a.jpg 1x, b.jpg 2x" gives "a.jpg".
 */
function firstFromSrcset(value) {
  var v = text(value).trim();
  if (!v) return null;
  return v.split(',')[0].trim().split(/\s+/)[0] || null;
}

var IMAGE_ATTRIBUTES = [
  'src',
  'data-src',
  'data-lazy-src',
  'data-original',
  'data-image',
  'data-url',
];

// Tried in order and only as far as needed: most images answer with their currentSrc.
function sourceOf(img) {
  // currentSrc is already absolute, as the browser writes it.
  var current = text(img.currentSrc);
  var url = /^https?:/i.test(current) ? current : absoluteAsset(current);
  for (var i = 0; !url && i < IMAGE_ATTRIBUTES.length; i++) {
    url = absoluteAsset(attr(img, IMAGE_ATTRIBUTES[i]));
  }
  if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'srcset')));
  if (!url) url = absoluteAsset(firstFromSrcset(attr(img, 'data-srcset')));
  var parent = img.parentElement;
  if (!url && parent && text(parent.tagName).toUpperCase() === 'PICTURE') {
    var sources = parent.querySelectorAll('source');
    for (var s = 0; !url && s < sources.length; s++) {
      url = absoluteAsset(firstFromSrcset(attr(sources[s], 'srcset')));
    }
  }
  return url;
}

function pickImage(root, title) {
  var wanted = clean(title).toLowerCase();
  var images = root.querySelectorAll('img');
  var best = null;
  var bestScore = -1;
  for (var i = 0; i < images.length; i++) {
    var src = sourceOf(images[i]);
    if (!src) continue;
    var area = renderedArea(images[i]);
    // 1600 is 40 by 40 pixels, so a 30 by 40 icon is dropped. An unknown area stays in with a
    // score of 1, which any measured image that passes here beats.
    if (area !== 0 && area < 1600) continue;
    var score = area || 1;
    var alt = clean(attr(images[i], 'alt')).toLowerCase();
    // The bonus outweighs ordinary areas: a matching 100 by 100 photo scores 10,010,000 against
    // 90,000 for an unmatched 300 by 300 one. An empty alt is kept out first, since indexOf finds
    // an empty string in any title.
    if (alt && (alt === wanted || alt.indexOf(wanted) >= 0 || wanted.indexOf(alt) >= 0)) {
      score += 1e7;
    }
    if (score > bestScore) {
      best = src;
      bestScore = score;
    }
  }
  return best;
}

var CSS_URL_RE = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)/;

function backgroundImageIn(el) {
  var nodes = descendantsOf(el);
  for (var i = 0; i < nodes.length && i < 40; i++) {
    var background;
    try {
      background = getComputedStyle(nodes[i]).backgroundImage;
    } catch (e) {
      continue;
    }
    var m = CSS_URL_RE.exec(text(background));
    if (!m) continue;
    var area = boxArea(nodes[i]);
    if (area !== 0 && area < 1600) continue;
    // Only the group for the quoting style used is defined. The first usable background wins, with
    // no scoring.
    var url = absoluteAsset(m[1] !== undefined ? m[1] : m[2] !== undefined ? m[2] : m[3]);
    if (url) return url;
  }
  return null;
}

function imageOf(card, title) {
  var found = pickImage(card, title) || backgroundImageIn(card);
  if (found) return found;
  // The card may be a text wrapper beside its photo: look a little further out.
  var node = card.parentElement;
  for (var i = 0; i < 3 && node && node !== body; i++, node = node.parentElement) {
    // Give up rather than climb on: a wider box holds at least as much, and its photo could be a
    // neighbouring product's.
    if (textLonger(node, 900) || holdsSeveralProducts(node)) return null;
    if (marksIn(run.cardMarks, node) > 1 || marksIn(run.priceMarks, node) > 2) return null;
    found = pickImage(node, title) || backgroundImageIn(node);
    if (found) return found;
  }
  return null;
}
