import { readJson } from './json_record';
import { shapeOf, storedSnapshotSchema, withoutNulls, type SnapshotJson } from './offer';
import { parseIsoDateTime } from '../util/iso_date';

// A history entry as the app reads it: the stored offer's shape; one without a date is still read.
const historyEntrySchema = shapeOf(storedSnapshotSchema).partial({ captured_at: true });

/** The written form of a `PriceSnapshot`: optional keys are left out, never null. */
export type PriceSnapshotJson = { [K in keyof SnapshotJson]: Exclude<SnapshotJson[K], null> };

export interface PriceSnapshotFields {
  platform: string;
  query: string;
  url: string;
  title?: string | null;
  price?: number | null;
  mrp?: number | null;
  currency?: string | null;
  quantity?: string | null;
  inStock?: boolean | null;
  matchedVia?: string | null;
  deliveryEta?: string | null;
  pincode?: string | null;
  imageUrl?: string | null;
  capturedAt?: Date | null;
  unitPriceDisplay?: string | null;
}

/** One offer of one store for one query, as read from a store page or stored by the backend. */
export class PriceSnapshot {
  readonly platform: string;
  readonly query: string;
  readonly url: string;
  readonly title: string | null;
  readonly price: number | null;
  /** The printed maximum retail price, where the page showed one. */
  readonly mrp: number | null;
  readonly currency: string | null;
  readonly quantity: string | null;
  readonly inStock: boolean | null;
  readonly matchedVia: string | null;
  readonly deliveryEta: string | null;
  readonly pincode: string | null;
  readonly imageUrl: string | null;
  /** Only on snapshots read back from the backend. */
  readonly capturedAt: Date | null;
  /** Only on snapshots read back from the backend. */
  readonly unitPriceDisplay: string | null;

  constructor(fields: PriceSnapshotFields) {
    this.platform = fields.platform;
    this.query = fields.query;
    this.url = fields.url;
    this.title = fields.title ?? null;
    this.price = fields.price ?? null;
    this.mrp = fields.mrp ?? null;
    this.currency = fields.currency ?? null;
    this.quantity = fields.quantity ?? null;
    this.inStock = fields.inStock ?? null;
    this.matchedVia = fields.matchedVia ?? null;
    this.deliveryEta = fields.deliveryEta ?? null;
    this.pincode = fields.pincode ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    // A copy, so that no one holding the caller's Date can change the record.
    this.capturedAt = fields.capturedAt ? new Date(fields.capturedAt.getTime()) : null;
    this.unitPriceDisplay = fields.unitPriceDisplay ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceSnapshot {
    const data = readJson(historyEntrySchema, withoutNulls(json), 'PriceSnapshot');
    return new PriceSnapshot({
      platform: data.platform,
      query: data.query,
      url: data.url,
      title: data.title,
      price: data.price,
      mrp: data.mrp,
      currency: data.currency,
      quantity: data.quantity,
      inStock: data.in_stock,
      matchedVia: data.matched_via,
      deliveryEta: data.delivery_eta,
      pincode: data.pincode,
      imageUrl: data.image_url,
      // A date the app cannot read costs only the date, not the snapshot.
      capturedAt: data.captured_at == null ? null : parseIsoDateTime(data.captured_at),
      unitPriceDisplay: data.unit_price_display,
    });
  }

  /** The form sent to the backend; "captured_at" and "unit_price_display" are never written. */
  toJson(): PriceSnapshotJson {
    const json: PriceSnapshotJson = { platform: this.platform, query: this.query, url: this.url };
    if (this.title !== null) json.title = this.title;
    if (this.price !== null) json.price = this.price;
    if (this.mrp !== null) json.mrp = this.mrp;
    if (this.currency !== null) json.currency = this.currency;
    if (this.quantity !== null) json.quantity = this.quantity;
    if (this.inStock !== null) json.in_stock = this.inStock;
    if (this.matchedVia !== null) json.matched_via = this.matchedVia;
    if (this.deliveryEta !== null) json.delivery_eta = this.deliveryEta;
    if (this.pincode !== null) json.pincode = this.pincode;
    if (this.imageUrl !== null) json.image_url = this.imageUrl;
    return json;
  }
}
