// The URL rules every store's pages share: a product title cut down to a search, a search link
// rewritten for one title, and the shapes that tell a search page from a product page.
import { decodeQueryPairs, parseUri, withQuery } from '../util/uri';

const _SIZE_UNITS = '(kg|g|gm|gms|grams?|l|ltr|litres?|liters?|ml|pcs?|pieces?|packs?|units?)';
const _BRACKETED = /[([][^)\]]*[)\]]/g;
const _MULTIPACK = new RegExp(
  '\\b\\d+(\\.\\d+)?\\s*[x×]\\s*\\d+(\\.\\d+)?\\s*' + _SIZE_UNITS + '\\b',
  'gi',
);
const _SIZE = new RegExp('\\b\\d+(\\.\\d+)?\\s*' + _SIZE_UNITS + '\\b', 'gi');
const _SEPARATORS = /[,\-–—|]+/g;
const _MAX_SEARCH_WORDS = 6;

/** A product title cut down to a short search text: no brackets, sizes or separators, six words. */
export function searchableTitle(title: string): string {
  const trimmed = title.trim();
  let text = trimmed
    .replace(_BRACKETED, ' ')
    .replace(_MULTIPACK, ' ')
    .replace(_SIZE, ' ')
    .replace(_SEPARATORS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const words = text.split(' ').filter((word) => word !== '');
  if (words.length > _MAX_SEARCH_WORDS) text = words.slice(0, _MAX_SEARCH_WORDS).join(' ');
  return text.length >= 3 ? text : trimmed;
}

const _SEARCH_PARAMETERS = new Set([
  'q',
  'query',
  'searchterm',
  'search',
  'keyword',
  'term',
  's',
  'k',
]);
const _SEARCH_SEGMENTS = new Set(['search', 'ps', 's']);
const _PRODUCT_SEGMENTS = new Set([
  'p',
  'prn',
  'prid',
  'pn',
  'pvid',
  'pd',
  'pdp',
  'product',
  'products',
  'item',
  'items',
  'dp',
]);
const _SLUG_ID_SEGMENT = /[a-z0-9-]{6,}-\d{4,}$/i;

/**
 * A store search link rewritten to search for one product title: the first search parameter
 * takes the title's searchable form. Unchanged when the link has none or does not parse.
 */
export function storeSearchUrlFor(searchUrl: string, title: string): string {
  const parsed = parseUri(searchUrl);
  const searchText = searchableTitle(title);
  if (parsed === null || searchText === '') return searchUrl;
  const params = new Map<string, string>();
  for (const [name, value] of decodeQueryPairs(parsed.query ?? '')) params.set(name, value);
  const name = [...params.keys()].find((key) => _SEARCH_PARAMETERS.has(key.toLowerCase()));
  if (name === undefined) return searchUrl;
  params.set(name, searchText);
  return withQuery(searchUrl, [...params]);
}

/** Whether a URL is a store's search page: a search parameter, or a search path segment. */
export function isStoreSearchUrl(url: string): boolean {
  const parsed = parseUri(url);
  if (parsed === null) return false;
  const names = decodeQueryPairs(parsed.query ?? '').map(([name]) => name.toLowerCase());
  if (names.some((name) => _SEARCH_PARAMETERS.has(name))) return true;
  return _pathSegments(parsed.path).some((segment) => _SEARCH_SEGMENTS.has(segment.toLowerCase()));
}

/** Whether a URL is one product's own page, by the stores' product path shapes. */
export function isStoreProductUrl(url: string): boolean {
  const parsed = parseUri(url);
  if (parsed === null) return false;
  const segments = _pathSegments(parsed.path);
  if (segments.length === 0 || isStoreSearchUrl(url)) return false;
  if (segments.some((segment) => _PRODUCT_SEGMENTS.has(segment.toLowerCase()))) return true;
  return _SLUG_ID_SEGMENT.test(segments[segments.length - 1]!);
}

// The decoded segments of a path: "/" has none, "/a/" has "a" and an empty last one.
function _pathSegments(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  return rest.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}
