// Every Indian pincode the backend knows, on the device: its centroid and names, for comparing
// without the backend. The data is `pincode_table_data.ts`, made by `server/tools/
// generate_place_table.ts` from the backend's own place index, so both name an area alike.
import { ResolvedLocation } from '../models/location';

/** How far a position may be from the nearest pincode centroid and still be called that pincode. */
export const MAX_REVERSE_KM = 25;

/** Coordinates are kept to five decimals (about a metre). */
export const COORDINATE_SCALE = 1e5;

/**
 * The compact form: districts as "name|state index", and one line per pincode in ascending
 * order, "pincode step|latitude step|longitude step|district index|label kind|locality", steps
 * from the line before in base 36, coordinates in units of 1/`COORDINATE_SCALE` degree; the
 * usual label kind ("a") is left empty.
 */
export interface PlaceTableData {
  readonly states: readonly string[];
  readonly districts: readonly string[];
  readonly rows: string;
}

/**
 * How a label is made from the names, so it need not be stored: "Koramangala, Bengaluru", the
 * district alone, the locality alone, "Pincode 560034", or written out after the kind.
 */
export type LabelKind = 'a' | 'd' | 'l' | 'p' | 'x';

export function labelOf(
  kind: string,
  names: { pincode: string; locality: string; district: string; written: string },
): string {
  switch (kind) {
    case 'a':
      return `${names.locality}, ${names.district}`;
    case 'd':
      return names.district;
    case 'l':
      return names.locality;
    case 'p':
      return `Pincode ${names.pincode}`;
    default:
      return names.written;
  }
}

/** The kind that makes this label from these names (the generator's side of `labelOf`). */
export function labelKindOf(place: {
  pincode: string;
  label: string;
  locality: string;
  district: string;
}): LabelKind {
  const names = { ...place, written: '' };
  for (const kind of ['a', 'd', 'l', 'p'] as const) {
    if (labelOf(kind, names) === place.label) return kind;
  }
  return 'x';
}

const RADIANS = Math.PI / 180;
const EARTH_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLng = (lng2 - lng1) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The pincode table, decoded once when it is made. Looking up a pincode is a map read; the
 * nearest pincode to a position is a scan over plain arrays, about a millisecond for the whole
 * country, which a lookup made once per search can afford.
 */
export class PlaceTable {
  private readonly _pincodes: string[] = [];
  private readonly _latitudes: Float64Array;
  private readonly _longitudes: Float64Array;
  private readonly _rows: string[];
  private readonly _index = new Map<string, number>();
  private readonly _data: PlaceTableData;

  constructor(data: PlaceTableData) {
    this._data = data;
    this._rows = data.rows === '' ? [] : data.rows.split('\n');
    this._latitudes = new Float64Array(this._rows.length);
    this._longitudes = new Float64Array(this._rows.length);
    let pincode = 0;
    let lat = 0;
    let lng = 0;
    this._rows.forEach((row, i) => {
      const [dPin, dLat, dLng] = row.split('|', 3);
      pincode += parseInt(dPin!, 36);
      lat += parseInt(dLat!, 36);
      lng += parseInt(dLng!, 36);
      const pin = String(pincode);
      this._pincodes.push(pin);
      this._latitudes[i] = lat / COORDINATE_SCALE;
      this._longitudes[i] = lng / COORDINATE_SCALE;
      this._index.set(pin, i);
    });
  }

  get size(): number {
    return this._pincodes.length;
  }

  /** The area of a pincode, or null when the table does not know it. */
  resolve(pincode: string): ResolvedLocation | null {
    const i = this._index.get(pincode);
    return i === undefined ? null : this._place(i);
  }

  /** The pincode whose centroid is nearest the position, within `maxKm`; else null. */
  nearest(latitude: number, longitude: number, maxKm = MAX_REVERSE_KM): ResolvedLocation | null {
    // A degree of latitude is about 111 km: positions farther than that in either direction
    // are passed over before the exact distance is worked out.
    const box = maxKm / 111 + 0.01;
    const lngBox = box / Math.max(0.05, Math.cos(latitude * RADIANS));
    let best = -1;
    let bestKm = Infinity;
    for (let i = 0; i < this._pincodes.length; i++) {
      const lat = this._latitudes[i]!;
      const lng = this._longitudes[i]!;
      if (Math.abs(lat - latitude) > box || Math.abs(lng - longitude) > lngBox) continue;
      const km = distanceKm(latitude, longitude, lat, lng);
      if (km < bestKm) {
        best = i;
        bestKm = km;
      }
    }
    return best >= 0 && bestKm <= maxKm ? this._place(best) : null;
  }

  private _place(i: number): ResolvedLocation {
    const parts = this._rows[i]!.split('|');
    const district = this._data.districts[parseInt(parts[3]!, 36)] ?? '|';
    const [districtName, stateIndex] = district.split('|');
    const pincode = this._pincodes[i]!;
    const kind = parts[4] || 'a';
    // A written label follows its kind: "x<label>".
    const written = kind.slice(1);
    const locality = parts.slice(5).join('|');
    const names = { pincode, locality, district: districtName ?? '', written };
    return new ResolvedLocation({
      pincode,
      latitude: this._latitudes[i]!,
      longitude: this._longitudes[i]!,
      label: labelOf(kind.charAt(0), names),
      locality,
      district: names.district,
      state: this._data.states[Number(stateIndex)] ?? '',
    });
  }
}
