import { readJson, ownedList } from './json_record';
import {
  comparisonCardSchema,
  comparisonOfferSchema,
  comparisonResultSchema,
  withoutNulls,
  type ComparisonCardJson,
  type ComparisonOfferJson,
} from './offer';

/** One store's offer inside a card. */
export class ComparisonOffer {
  readonly platform: string;
  readonly price: number;
  /** The printed maximum retail price, where the store showed one. */
  readonly mrp: number | null;
  readonly url: string;
  readonly quantity: string | null;
  readonly unitPriceDisplay: string | null;
  readonly title: string | null;
  readonly deliveryEta: string | null;
  readonly inStock: boolean | null;

  constructor(fields: {
    platform: string;
    price: number;
    mrp?: number | null;
    url: string;
    quantity?: string | null;
    unitPriceDisplay?: string | null;
    title?: string | null;
    deliveryEta?: string | null;
    inStock?: boolean | null;
  }) {
    this.platform = fields.platform;
    this.price = fields.price;
    this.mrp = fields.mrp ?? null;
    this.url = fields.url;
    this.quantity = fields.quantity ?? null;
    this.unitPriceDisplay = fields.unitPriceDisplay ?? null;
    this.title = fields.title ?? null;
    this.deliveryEta = fields.deliveryEta ?? null;
    this.inStock = fields.inStock ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ComparisonOffer {
    return _offerFromData(readJson(comparisonOfferSchema, withoutNulls(json), 'ComparisonOffer'));
  }
}

/** A missing stock flag counts as in stock. */
export function isInStock(offer: ComparisonOffer): boolean {
  return offer.inStock !== false;
}

/** One product and its offers across stores, best first. */
export class ComparisonCard {
  readonly title: string;
  readonly offers: readonly ComparisonOffer[];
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
function _offerFromData(data: ComparisonOfferJson): ComparisonOffer {
  return new ComparisonOffer({
    platform: data.platform,
    price: data.price,
    mrp: data.mrp,
    url: data.url,
    quantity: data.quantity,
    unitPriceDisplay: data.unit_price_display,
    title: data.title,
    deliveryEta: data.delivery_eta,
    inStock: data.in_stock,
  });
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
