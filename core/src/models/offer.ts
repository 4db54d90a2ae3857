// The one description of an offer: what the app sends for each product a store's page shows,
// what the backend keeps and gives back, and the comparison cards made of them. Every other form
// (the phone's records, the server's route schemas, the repository's rows, the command line's
// JSON) is read from these schemas, so a new field is written here and in the storage migration.
import { z } from 'zod';

/** The longest search text, in characters. */
export const MAX_QUERY_LENGTH = 120;

// One character PostgreSQL can store and JSON can carry: no NUL, no half of a surrogate pair.
// (Patterns run with the u flag, so a whole pair is one character and passes.)
const CLEAN = '[^\\u0000\\uD800-\\uDFFF]';
const CLEAN_SOLID = '[^\\s\\u0000\\uD800-\\uDFFF]';

// Text that cannot be stored is bad input, refused with the record, not a storage failure later.
const text = (max: number) =>
  z
    .string()
    .max(max)
    .regex(new RegExp(`^${CLEAN}*$`, 'u'));
const nonBlank = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .regex(new RegExp(`^${CLEAN}*${CLEAN_SOLID}${CLEAN}*$`, 'u'));
const webLink = (schemes: string) =>
  z
    .string()
    .min(1)
    .max(2048)
    .regex(new RegExp(`^${schemes}://${CLEAN_SOLID}+$`, 'u'));

/**
 * One store's offer for one query, as the app sends it and the backend stores it. Optional keys
 * are absent or null. The store key is any text here; the backend takes only the stores it knows.
 */
export const snapshotSchema = z.object({
  platform: z.string().min(1).max(40),
  query: nonBlank(MAX_QUERY_LENGTH),
  url: webLink('https'),
  title: text(500).nullish(),
  price: z.number().min(0).max(10_000_000).nullish(),
  /** The printed maximum retail price, where the page shows one (a struck list price). */
  mrp: z.number().min(0).max(10_000_000).nullish(),
  currency: text(8).nullish(),
  quantity: text(80).nullish(),
  in_stock: z.boolean().nullish(),
  /** How the page was read: structured data, the listing, or the page's meta tags. */
  matched_via: text(40).nullish(),
  delivery_eta: text(80).nullish(),
  pincode: z
    .string()
    .regex(/^[0-9]{6}$/)
    .nullish(),
  image_url: webLink('https?').nullish(),
});
export type SnapshotJson = z.infer<typeof snapshotSchema>;

/** The keys of a snapshot, in the schema's order: the stored columns. */
export const SNAPSHOT_KEYS = Object.freeze(
  Object.keys(snapshotSchema.shape) as (keyof SnapshotJson)[],
);

/** A stored offer read back for the price history. */
export const storedSnapshotSchema = snapshotSchema.extend({
  captured_at: z.string(),
  /** Worked out from the pack size, where it is known. */
  unit_price_display: z.string().optional(),
});
export type StoredSnapshotJson = z.infer<typeof storedSnapshotSchema>;

/**
 * An offer as a shopper's decision names it ("same item", "not the same"): its store, its title
 * as the store writes it, and its pack; the rest of a snapshot changes per page and session.
 */
export const decisionOfferSchema = snapshotSchema.pick({
  platform: true,
  title: true,
  quantity: true,
});
export type DecisionOfferJson = z.infer<typeof decisionOfferSchema>;

/** The most of an offer's title and pack a decision carries: an offer's identity reads no more. */
export const DECISION_TITLE_MAX = 300;
export const DECISION_QUANTITY_MAX = 40;

/** A decision's offer as the device sends it and the backend takes it: always with a title. */
export const sentDecisionOfferSchema = decisionOfferSchema.extend({
  title: decisionOfferSchema.shape.title.unwrap().unwrap().min(1).max(DECISION_TITLE_MAX),
  quantity: decisionOfferSchema.shape.quantity
    .unwrap()
    .unwrap()
    .max(DECISION_QUANTITY_MAX)
    .nullish(),
});
export type SentDecisionOfferJson = z.infer<typeof sentDecisionOfferSchema>;

/** What the comparison reads of an offer: the snapshot without the search it came from. */
export type CompareSnapshot = Omit<SnapshotJson, 'query' | 'matched_via' | 'pincode'>;

// The comparison's answer, as the backend and the phone's own comparison write it: optional keys
// are left out, never null.

/** One store's offer inside a comparison card. */
export const comparisonOfferSchema = z.object({
  platform: z.string(),
  price: z.number(),
  mrp: z.number().optional(),
  url: z.string(),
  image_url: z.string().optional(),
  currency: z.string().optional(),
  quantity: z.string().optional(),
  unit_price_display: z.string().optional(),
  title: z.string().optional(),
  delivery_eta: z.string().optional(),
  /** The card's first offer. */
  is_cheapest: z.boolean().default(false),
  in_stock: z.boolean().optional(),
});
export type ComparisonOfferJson = z.infer<typeof comparisonOfferSchema>;

/**
 * What a card's offer keeps: the comparison's offer less what is only checked on the way in (the
 * picture shown is the card's, no price is shown in another currency, and the first offer is the
 * best by its place). The phone's `ComparisonOffer` and the command line's JSON have these fields.
 */
export const offerRecordSchema = comparisonOfferSchema.omit({
  image_url: true,
  currency: true,
  is_cheapest: true,
});
export type OfferRecordJson = z.infer<typeof offerRecordSchema>;

/** One product and its offers across stores, best first. */
export const comparisonCardSchema = z.object({
  title: z.string(),
  offers: z.array(comparisonOfferSchema),
  cheapest_price: z.number(),
  platform_count: z.number().int(),
  image_url: z.string().optional(),
  /** Offers ordered by price per unit rather than by pack price. */
  ranked_by_unit: z.boolean().default(false),
});
export type ComparisonCardJson = z.infer<typeof comparisonCardSchema>;

/** What a card keeps: its lowest price is only checked (the phone reads it off the offers). */
export const cardRecordSchema = comparisonCardSchema.omit({ cheapest_price: true });
export type CardRecordJson = z.infer<typeof cardRecordSchema>;

/** The products matched across stores for one query. */
export const comparisonResultSchema = z.object({
  query: z.string(),
  cards: z.array(comparisonCardSchema),
  platforms_reporting: z.array(z.string()),
});
export type ComparisonResultJson = z.infer<typeof comparisonResultSchema>;

/**
 * One product card as a store's page shows it, in the extraction script's answer. The page is
 * hostile: an entry that does not fit is dropped, and so is one without a title or a price.
 */
export const pageCardSchema = z.object({
  title: z.string(),
  price: z.number(),
  /** The struck list price beside the selling price, where the card shows one. */
  mrp: z.number().nullish(),
  currency: z.string().nullish(),
  quantity: z.string().nullish(),
  image: z.string().nullish(),
  url: z.string().nullish(),
  inStock: z.boolean().nullish(),
});
export type PageCard = z.infer<typeof pageCardSchema>;

/**
 * A record's schema with its checks taken off, the types alone: how the app reads back what the
 * backend checked on the way in (limits and patterns guard what the backend accepts).
 */
export function shapeOf<T extends z.ZodType>(schema: T): T {
  return _shapeOf(schema) as T;
}

function _shapeOf(schema: z.ZodType): z.ZodType {
  const def = schema.def as z.core.$ZodTypeDef & Record<string, unknown>;
  switch (def.type) {
    case 'object':
      return z.object(
        Object.fromEntries(
          Object.entries((schema as z.ZodObject).shape).map(([k, v]) => [k, _shapeOf(v)]),
        ),
      );
    case 'optional':
      return _shapeOf((schema as z.ZodOptional).unwrap() as z.ZodType).optional();
    case 'nullable':
      return _shapeOf((schema as z.ZodNullable).unwrap() as z.ZodType).nullable();
    case 'array':
      return z.array(_shapeOf((schema as z.ZodArray<z.ZodType>).element));
    default:
      return schema.clone({ ...def, checks: [] } as typeof schema.def);
  }
}

/**
 * A JSON value with its null members dropped, at every depth: how the app reads an answer whose
 * optional keys may come as null (an older backend wrote them so). Nulls inside lists stay.
 */
export function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== null) out[k] = withoutNulls(v);
  return out;
}

/** Drops the keys whose value is null or undefined, so optional members are absent, never null. */
export function compact<T extends object>(value: T): { [K in keyof T]: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) out[k] = v;
  return out as { [K in keyof T]: Exclude<T[K], null> };
}
