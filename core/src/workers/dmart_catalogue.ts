// DMart's catalogue interface: the search request and its answer turned into snapshots. The
// store fetcher sends the request and reports what this makes of the answer.
import { z } from 'zod';
import { PriceSnapshot } from '../models/price_snapshot';
import { storeSearchUrlFor } from '../services/product_extractor';
import { DMART_USER_AGENT } from '../services/store_location';
import { DMART_API_ORIGIN, DMART_IMAGE_ORIGIN, STORE_ORIGINS } from '../store_origins';
import type { HttpRequest } from '../platform/http_client';

/** How long the catalogue is given to answer. */
export const DMART_CATALOGUE_TIMEOUT_MS = 8000;

/** The catalogue search for a trimmed, non-empty query at one DMart store. */
export function dmartCatalogueRequest(query: string, storeId: number): HttpRequest {
  return {
    url:
      `${DMART_API_ORIGIN}/api/v3/search/${encodeURIComponent(query)}` +
      `?page=1&buryOOS=true&size=50&channel=web&storeId=${storeId}`,
    headers: { 'User-Agent': DMART_USER_AGENT, Accept: 'application/json' },
    timeoutMs: DMART_CATALOGUE_TIMEOUT_MS,
  };
}

// Only the members read; a member of another type than named makes the whole answer unusable.
const text = z.string().nullish();
const anything = z.unknown().optional();
const variantSchema = z.object({
  priceSALE: anything,
  name: text,
  variantTextValue: text,
  skuUniqueID: anything,
  productImageKey: anything,
  imageKey: anything,
  invStatus: anything,
  buyable: z.union([z.string(), z.boolean()]).nullish(),
  defaultVariant: anything,
});
const groupSchema = z.object({
  name: text,
  seo_token_ntk: text,
  sKUs: z.array(z.unknown()).nullish(),
  productImageKey: anything,
  imageKey: anything,
});
const answerSchema = z.object({ products: z.array(z.unknown()).nullish() });

type Variant = z.output<typeof variantSchema>;

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null;
const asText = (value: unknown) => (present(value) ? String(value) : null);

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A value read as a decimal number from its text form; null when it does not read. */
function decimal(value: unknown): number | null {
  const form = asText(value);
  return form !== null && DECIMAL.test(form) ? Number(form) : null;
}

function isBuyable(variant: Variant): boolean {
  return (
    asText(variant.invStatus) === '2' && variant.buyable !== 'false' && variant.buyable !== false
  );
}

/** What a catalogue snapshot carries from its fetcher. */
export interface DmartSnapshotContext {
  /** The link's platform key. */
  readonly platform: string;
  /** The fetcher's query, untrimmed. */
  readonly query: string;
  /** The store's search link, rewritten for a product without a page slug. */
  readonly searchUrl: string;
  readonly pincode: string;
}

/**
 * The offers of a catalogue answer (JSON text): every buyable variant of each product group,
 * or, when none is, the group's default variant reported out of stock. Throws on an answer
 * that is not a JSON object or has a member of the wrong type.
 */
export function dmartSnapshots(body: string, context: DmartSnapshotContext): PriceSnapshot[] {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('The catalogue answer is not an object');
  const snapshots: PriceSnapshot[] = [];
  for (const element of answerSchema.parse(json).products ?? []) {
    if (!isJsonObject(element)) continue;
    const group = groupSchema.parse(element);
    const groupName = group.name?.trim() ?? '';
    const slug = group.seo_token_ntk?.trim() ?? '';
    const variants = (group.sKUs ?? []).filter(isJsonObject).map((v) => variantSchema.parse(v));
    if (variants.length === 0) continue;
    const buyable = variants.filter(isBuyable);
    const chosen =
      buyable.length > 0
        ? buyable
        : [variants.find((v) => asText(v.defaultVariant) === 'Y') ?? variants[0]!];

    for (const variant of chosen) {
      const price = decimal(variant.priceSALE);
      // A free or negative price is a catalogue glitch, never an offer.
      if (price === null || !Number.isFinite(price) || price <= 0) continue;
      let title = variant.name?.trim() ?? '';
      if (title === '') {
        if (groupName === '') continue;
        const size = variant.variantTextValue;
        title = size ? `${groupName} : ${size}` : groupName;
      }
      const variantId = asText(variant.skuUniqueID)?.trim() ?? '';
      const url =
        slug !== ''
          ? `${STORE_ORIGINS.DMart.origin}/product/${slug}` +
            (variantId !== '' ? `?selectedProd=${variantId}` : '')
          : storeSearchUrlFor(context.searchUrl, title);
      const imageKey =
        asText(
          [variant.productImageKey, variant.imageKey, group.productImageKey, group.imageKey].find(
            present,
          ),
        )?.trim() ?? '';
      snapshots.push(
        new PriceSnapshot({
          platform: context.platform,
          query: context.query,
          url,
          title,
          price,
          currency: 'INR',
          quantity: variant.variantTextValue ?? null,
          inStock: isBuyable(variant),
          matchedVia: 'dmart_api',
          pincode: context.pincode,
          imageUrl:
            imageKey !== '' ? `${DMART_IMAGE_ORIGIN}/images/products/${imageKey}_5_P.jpg` : null,
        }),
      );
    }
  }
  return snapshots;
}
