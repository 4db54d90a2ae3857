// Between the store pages and the rest of the app: the product extraction script and the decoding
// of its answer (the URL rules the pages share are in stores/store_urls.ts).
import { productExtractionPageScript } from '../generated/product_extraction';
import { z } from 'zod';
import { readJson } from '../models/json_record';
import { pageCardSchema, type PageCard } from '../models/offer';
import type {
  ExtractedProduct,
  ExtractionSite,
} from '../page_scripts/contracts/product_extraction';
import { scriptCall } from '../page_scripts/contracts/page_script';
import type { StoreProfile } from '../stores/store_profile';
import { scriptResultText } from '../util/script_answer';

/** What the extraction script is told of a store: its domain and its product link rules. */
export function extractionSite(store: StoreProfile): ExtractionSite {
  return { domain: store.domain, idLinkPath: store.productLinks?.idLinkPath ?? null };
}

/**
 * The product extraction script for a search text on a store's page (null: a page of no known
 * store, read by the generic rules alone).
 */
export function productExtractionScript(
  query: string,
  store: StoreProfile | null,
  options: { keepEverything?: boolean } = {},
): string {
  const site = store === null ? null : extractionSite(store);
  return scriptCall(productExtractionPageScript, { query, site, ...options });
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

// What the fetcher reads of the answer; every card is checked against the offer record's page
// card, and one that does not fit is left out, as one without a title or a price is.
const extractionAnswerSchema = z.object({
  products: z.array(z.unknown()).nullish(),
  matchedVia: z.string().nullish(),
  deliveryEta: z.string().nullish(),
});

// The page script's answer type and the decoder's card stay one shape.
const _sameCard = (product: ExtractedProduct): PageCard => product;
void _sameCard;

/** The extraction answer, read: its cards that fit, how many entries it had, and its facts. */
export interface ExtractionAnswer {
  readonly cards: readonly PageCard[];
  readonly entries: number;
  readonly matchedVia: string | null;
  readonly deliveryEta: string | null;
}

/**
 * Reads the extraction script's answer. An answer whose top level or facts do not fit throws a
 * `TypeError` (the caller ignores that pass); a card that does not fit is left out.
 */
export function readExtractionAnswer(raw: unknown): ExtractionAnswer {
  const answer = readJson(extractionAnswerSchema, decodeExtractionResult(raw), 'extraction answer');
  const entries = answer.products ?? [];
  const cards = entries.flatMap((entry) => {
    const card = pageCardSchema.safeParse(entry);
    if (!card.success) return [];
    // A list price is above the selling price, or it is not one.
    const { mrp } = card.data;
    return [mrp != null && !(mrp > card.data.price) ? { ...card.data, mrp: null } : card.data];
  });
  return {
    cards,
    entries: entries.length,
    matchedVia: answer.matchedVia ?? null,
    deliveryEta: answer.deliveryEta ?? null,
  };
}

// The position override travels with the extraction script into every store page it reads.
import { geolocationOverridePageScript } from '../generated/geolocation_override';

/** Makes the page's geolocation answer this position, and its permission query "granted". */
export function geolocationScript(latitude: number, longitude: number): string {
  return scriptCall(geolocationOverridePageScript, { latitude, longitude });
}

// The product card opener (used to find an offer's own page from a search page).
import { productCardOpenerPageScript } from '../generated/product_card_opener';

/** The card opener script for one title, which it receives as JSON data. */
export function openProductCardScript(title: string): string {
  return scriptCall(productCardOpenerPageScript, { title });
}
