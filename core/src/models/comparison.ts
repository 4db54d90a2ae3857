import { readJson, ownedList } from './json_record';
import {
  cardRecordSchema,
  comparisonCardSchema,
  comparisonOfferSchema,
  comparisonResultSchema,
  offerRecordSchema,
  withoutNulls,
  type CardRecordJson,
  type ComparisonCardJson,
  type OfferRecordJson,
} from './offer';
import {
  fieldsFromJson,
  fullJson,
  recordClass,
  type FieldsOf,
  type FullJsonOf,
  type InitOf,
} from './record_fields';

/** The keys an offer keeps, in the schema's order. */
export const OFFER_RECORD_KEYS = Object.freeze(
  Object.keys(offerRecordSchema.shape) as (keyof OfferRecordJson & string)[],
);

/** The keys a card keeps, in the schema's order. */
export const CARD_RECORD_KEYS = Object.freeze(
  Object.keys(cardRecordSchema.shape) as (keyof CardRecordJson & string)[],
);

/** What an offer is made from: `platform`, `price` and `url`, the rest optional. */
export type ComparisonOfferFields = InitOf<OfferRecordJson>;

/**
 * One store's offer inside a card. Its fields are the offer record's (`offerRecordSchema`) in
 * camelCase, an absent one null: a field added there is one here too.
 */
export class ComparisonOffer extends recordClass<OfferRecordJson>(OFFER_RECORD_KEYS) {
  constructor(fields: ComparisonOfferFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ComparisonOffer {
    return _offerFromData(readJson(comparisonOfferSchema, withoutNulls(json), 'ComparisonOffer'));
  }
}

/** An offer in its JSON form, every kept key written (null where absent). */
export function offerRecordJson(offer: ComparisonOffer): FullJsonOf<OfferRecordJson> {
  return fullJson<OfferRecordJson>(OFFER_RECORD_KEYS, offer);
}

/** A missing stock flag counts as in stock. */
export function isInStock(offer: ComparisonOffer): boolean {
  return offer.inStock !== false;
}

/** A card's fields: the card record's, its offers as records. */
type CardFields = Omit<FieldsOf<CardRecordJson>, 'offers'> & {
  readonly offers: readonly ComparisonOffer[];
};

/** One product and its offers across stores, best first. */
export class ComparisonCard implements CardFields {
  readonly title: string;
  /**
   * The order is kept as received and carries meaning: `cardMarks` takes the first in-stock offer
   * as the top one, so sorting here would move the mark.
   */
  readonly offers: readonly ComparisonOffer[];
  /**
   * Taken from the answer, not counted from `offers`; below 2, `cardMarks` marks nothing.
   */
  readonly platformCount: number;
  /** Offers ordered by price per unit rather than by pack price. */
  readonly rankedByUnit: boolean;
  readonly imageUrl: string | null;

  constructor(fields: {
    title: string;
    offers: readonly ComparisonOffer[];
    platformCount: number;
    rankedByUnit?: boolean;
    imageUrl?: string | null;
  }) {
    this.title = fields.title;
    // Freezing the card would not protect the array inside it, so the card holds its own frozen
    // copy.
    this.offers = ownedList(fields.offers);
    this.platformCount = fields.platformCount;
    this.rankedByUnit = fields.rankedByUnit ?? false;
    this.imageUrl = fields.imageUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ComparisonCard {
    return _cardFromData(readJson(comparisonCardSchema, withoutNulls(json), 'ComparisonCard'));
  }
}

// The card's fields are written out above; a key the card record gains and the class lacks (or
// the other way round) stops the build here.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never]
  ? true
  : {
      readonly onlyInClass: Exclude<keyof A, keyof B>;
      readonly onlyInRecord: Exclude<keyof B, keyof A>;
    };
const _cardKeys: SameKeys<ComparisonCard, CardFields> = true;

/** A card in its JSON form, every kept key written (null where absent), its offers likewise. */
export function cardRecordJson(
  card: ComparisonCard,
): Omit<FullJsonOf<CardRecordJson>, 'offers'> & { offers: FullJsonOf<OfferRecordJson>[] } {
  return {
    ...fullJson<CardRecordJson>(CARD_RECORD_KEYS, card),
    offers: card.offers.map(offerRecordJson),
  };
}

/** The products matched across stores for one query. */
export class ComparisonResult {
  readonly query: string;
  readonly cards: readonly ComparisonCard[];
  readonly platformsReporting: readonly string[];

  constructor(fields: {
    query: string;
    cards: readonly ComparisonCard[];
    platformsReporting: readonly string[];
  }) {
    this.query = fields.query;
    this.cards = ownedList(fields.cards);
    this.platformsReporting = ownedList(fields.platformsReporting);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ComparisonResult {
    const data = readJson(comparisonResultSchema, withoutNulls(json), 'ComparisonResult');
    return new ComparisonResult({
      query: data.query,
      cards: data.cards.map(_cardFromData),
      platformsReporting: data.platforms_reporting,
    });
  }
}

// Nested records are validated once by the outer schema, then built from the parsed data.
function _offerFromData(data: OfferRecordJson): ComparisonOffer {
  return new ComparisonOffer(fieldsFromJson(OFFER_RECORD_KEYS, data));
}

function _cardFromData(data: ComparisonCardJson): ComparisonCard {
  return new ComparisonCard({
    title: data.title,
    offers: data.offers.map(_offerFromData),
    platformCount: data.platform_count,
    rankedByUnit: data.ranked_by_unit,
    imageUrl: data.image_url,
  });
}
