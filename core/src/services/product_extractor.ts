// Between the store pages and the rest of the app: the product extraction script and the decoding
// of its answer (the URL rules the pages share are in stores/store_urls.ts).
import { productExtractionSource } from '../generated/product_extraction';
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
