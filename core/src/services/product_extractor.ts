// Between the store pages and the rest of the app: the product extraction script, the decoding
// of its answer, and the URL rules that tell a store's search page from a product page.
import { productExtractionSource } from '../generated/product_extraction';
import { decodeQueryPairs, parseUri, withQuery } from '../util/uri';
import { scriptResultText, scriptString, withPlaceholder } from '../util/script_answer';

/**
 * The product extraction script for a search text: the query enters once, as a JSON string
 * literal, in place of the script's placeholder.
 */
export function productExtractionScript(query: string): string {
  return withPlaceholder(productExtractionSource, '__QUERY_JSON__', scriptString(query));
}

/**
 * The extraction script's answer as a map. The web view may hand the JSON text back wrapped once
 * as a JSON string, which is unwrapped first. A valid JSON value that is not an object gives an
 * empty map; invalid JSON throws a `SyntaxError` (the caller ignores that poll).
 */
export function decodeExtractionResult(raw: unknown): Record<string, unknown> {
  const value: unknown = JSON.parse(scriptResultText(raw));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return value as Record<string, unknown>;
}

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

// The position override travels with the extraction script into every store page it reads.
import { geolocationOverrideSource } from '../generated/geolocation_override';
import { formatCoordinate } from '../util/uri';

/** Makes the page's geolocation answer this position, and its permission query "granted". */
export function geolocationScript(latitude: number, longitude: number): string {
  return geolocationOverrideSource
    .split('__LATITUDE__')
    .join(formatCoordinate(latitude))
    .split('__LONGITUDE__')
    .join(formatCoordinate(longitude));
}

// The product card opener (used to find an offer's own page from a search page).
import { productCardOpenerSource } from '../generated/product_card_opener';

/** The card opener script for one title: the title enters once, as a JSON string literal. */
export function openProductCardScript(title: string): string {
  return withPlaceholder(productCardOpenerSource, '__TITLE_JSON__', scriptString(title));
}
