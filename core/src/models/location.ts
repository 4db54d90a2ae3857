/*
 * Holds the delivery area the backend resolved and the outcome of asking the device for its
 * position. `ResolvedLocation` is read through a schema and can be written back under the same
 * keys, with missing place names held as empty texts. `LocationResult` carries either coordinates
 * or a failure reason, and the reason selects the message shown to the user.
 */
import { z } from 'zod';
import { readJson } from './json_record';

const resolvedLocationSchema = z.object({
  pincode: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  label: z.string(),
  locality: z.string().nullish(),
  district: z.string().nullish(),
  state: z.string().nullish(),
});

/** The written form of a `ResolvedLocation`, keys in this order. */
export interface ResolvedLocationJson {
  pincode: string;
  latitude: number;
  longitude: number;
  label: string;
  locality: string;
  district: string;
  state: string;
}

/** A delivery location; the three place names are empty texts when the backend gave none. */
export class ResolvedLocation {
  readonly pincode: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
  readonly locality: string;
  readonly district: string;
  readonly state: string;

  constructor(fields: {
    pincode: string;
    latitude: number;
    longitude: number;
    label: string;
    locality?: string;
    district?: string;
    state?: string;
  }) {
    this.pincode = fields.pincode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.label = fields.label;
    // Only a missing name is replaced, so these fields are never null and readers test for an
    // empty text instead.
    this.locality = fields.locality ?? '';
    this.district = fields.district ?? '';
    this.state = fields.state ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): ResolvedLocation {
    // The schema lets the place names be null as well as absent, but the constructor's type takes
    // only absent ones, so null becomes an empty text here.
    const data = readJson(resolvedLocationSchema, json, 'ResolvedLocation');
    return new ResolvedLocation({
      pincode: data.pincode,
      latitude: data.latitude,
      longitude: data.longitude,
      label: data.label,
      locality: data.locality ?? '',
      district: data.district ?? '',
      state: data.state ?? '',
    });
  }

  /**
   * Writes all seven keys, empty names included, so `fromJson` accepts the output and rebuilds the
   * same values. `JSON.stringify` follows the order of this literal, so moving a line changes the
   * written text.
   */
  toJson(): ResolvedLocationJson {
    return {
      pincode: this.pincode,
      latitude: this.latitude,
      longitude: this.longitude,
      label: this.label,
      locality: this.locality,
      district: this.district,
      state: this.state,
    };
  }
}

/** Why the device gave no position. */
export const LocationFailure = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
  noFix: 'noFix',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so a reason added there
 * becomes part of the type.
 */
export type LocationFailure = (typeof LocationFailure)[keyof typeof LocationFailure];

/**
 * The `Record` type demands one message per reason: a new reason without a text here does not
 * compile.
 */
const FAILURE_MESSAGES: Readonly<Record<LocationFailure, string>> = {
  denied: 'Location permission was declined. Allow it, or enter a pincode instead.',
  deniedForever:
    'Location is blocked for this app in Android settings. Enter a pincode instead, or turn it back on there.',
  serviceOff: 'Location is switched off on this phone. Turn it on, or enter a pincode.',
  noFix:
    "Couldn't get a fix \u2014 this often happens indoors. Try again near a window, or enter a pincode.",
};

/** The outcome of asking the device for its position: a position, or a failure with coordinates 0. */
export class LocationResult {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null marks success. Test this and not the coordinates, since 0 is also a possible latitude or
   * longitude.
   */
  readonly failure: LocationFailure | null;

  constructor(fields: { latitude?: number; longitude?: number; failure?: LocationFailure | null }) {
    // Set first, because the next two lines read it. A failure overrides coordinates passed with
    // it: latitude 12.9 with `noFix` is stored as 0.
    this.failure = fields.failure ?? null;
    this.latitude = this.failure === null ? (fields.latitude ?? 0) : 0;
    this.longitude = this.failure === null ? (fields.longitude ?? 0) : 0;
    Object.freeze(this);
  }

  static position(latitude: number, longitude: number): LocationResult {
    return new LocationResult({ latitude, longitude });
  }

  static failed(failure: LocationFailure): LocationResult {
    return new LocationResult({ failure });
  }

  /** The user-facing explanation of the failure; empty text when a position was obtained. */
  get message(): string {
    return this.failure === null ? '' : FAILURE_MESSAGES[this.failure];
  }
}
