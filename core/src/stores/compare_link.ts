import { z } from 'zod';
import { readJson, ownedList } from '../models/json_record';
import type { ResolvedLocation } from '../models/location';
import { decodeStoreKey, type StoreKey } from './index';

const compareLinkSchema = z.object({
  platform: z.string(),
  label: z.string(),
  // Validated only: the backend must send it, the app does not keep it.
  category: z.string(),
  url: z.string(),
});

/** One store's search link for one query. */
export class CompareLink {
  /** The store key as the backend sent it; reports and snapshots carry it unchanged. */
  readonly platform: string;
  /** The store it names (case aside), or null for a store this build does not know. */
  readonly store: StoreKey | null;
  readonly label: string;
  readonly url: string;

  constructor(fields: { platform: string; label: string; url: string }) {
    this.platform = fields.platform;
    this.store = decodeStoreKey(fields.platform);
    this.label = fields.label;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CompareLink {
    const { platform, label, url } = readJson(compareLinkSchema, json, 'CompareLink');
    return new CompareLink({ platform, label, url });
  }
}

/** The answer to a link request: the area the backend resolved and one link per store. */
export class CompareSearch {
  readonly location: ResolvedLocation;
  readonly links: readonly CompareLink[];

  constructor(fields: { location: ResolvedLocation; links: readonly CompareLink[] }) {
    this.location = fields.location;
    this.links = ownedList(fields.links);
    Object.freeze(this);
  }
}
