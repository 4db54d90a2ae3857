// What a search needs of the backend, answered on the device when the backend cannot be
// reached: places from the pincode table shipped in core, links from the store profiles. Only a
// backend that gave no answer at all is stood in for; one that answered (an unknown pincode, a
// refused query) is believed.
import { CompareLink, CompareSearch } from '../stores/compare_link';
import type { ResolvedLocation } from '../models/location';
import { PINCODE_TABLE } from '../places/pincode_table_data';
import { MAX_REVERSE_KM, PlaceTable } from '../places/place_table';
import { STORE_PROFILES } from '../stores';
import { ApiException, isUnreachable, type ApiService } from './api_service';

/** The searches the search screen and the command line make. */
export type SearchApi = Pick<ApiService, 'getCompareLinks' | 'resolveLocation' | 'reverseLocation'>;

type Area = Parameters<ApiService['getCompareLinks']>[1];

/** The place table, made on first use. */
export type PlaceTableSource = () => PlaceTable;

/** The shipped table, decoded the first time it is asked for (a process online never does). */
export function shippedPlaceTable(): PlaceTableSource {
  let table: PlaceTable | null = null;
  return () => (table ??= new PlaceTable(PINCODE_TABLE));
}

/** The same answers the backend gives, made from what ships with the app. */
export class OfflineSearch implements SearchApi {
  constructor(private readonly _places: PlaceTableSource) {}

  async resolveLocation(pincode: string): Promise<ResolvedLocation> {
    const place = this._places().resolve(pincode);
    if (place === null) {
      // The backend's own answer for it, status included: a refusal, not a failure to reach.
      throw new ApiException(
        `We could not find pincode ${pincode}. Check the six digits, or use your location.`,
        404,
      );
    }
    return place;
  }

  async reverseLocation(latitude: number, longitude: number): Promise<ResolvedLocation> {
    const place = this._places().nearest(latitude, longitude);
    if (place === null) {
      throw new ApiException(
        `There is no Indian pincode within ${MAX_REVERSE_KM} km of that position. Enter a pincode instead.`,
        404,
      );
    }
    return place;
  }

  /** Every store, in link order, each with its own search page; the area as given. */
  async getCompareLinks(query: string, area: Area = {}): Promise<CompareSearch> {
    const { latitude, longitude, pincode } = area;
    let location: ResolvedLocation;
    if (latitude != null && longitude != null) {
      location = await this.reverseLocation(latitude, longitude);
    } else if (pincode != null) {
      location = await this.resolveLocation(pincode);
    } else {
      throw new ApiException('Share your location, or enter a six-digit pincode.', 422);
    }
    const links = STORE_PROFILES.map(
      (store) =>
        new CompareLink({ platform: store.key, label: store.label, url: store.searchUrl(query) }),
    );
    return new CompareSearch({ links, location });
  }
}

/**
 * The backend first, every time, and the device's own answer when the backend cannot be
 * reached; so with the backend back, everything goes through it again.
 */
export class FallbackSearch implements SearchApi {
  constructor(
    private readonly _api: SearchApi,
    private readonly _offline: SearchApi,
    /** Told each time the device answers, with the backend's failure. */
    private readonly _onOffline: (error: ApiException) => void = () => {},
  ) {}

  getCompareLinks(...args: Parameters<SearchApi['getCompareLinks']>): Promise<CompareSearch> {
    return this._either((api) => api.getCompareLinks(...args));
  }

  resolveLocation(pincode: string): Promise<ResolvedLocation> {
    return this._either((api) => api.resolveLocation(pincode));
  }

  reverseLocation(latitude: number, longitude: number): Promise<ResolvedLocation> {
    return this._either((api) => api.reverseLocation(latitude, longitude));
  }

  private async _either<T>(ask: (api: SearchApi) => Promise<T>): Promise<T> {
    try {
      return await ask(this._api);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const answer = await ask(this._offline);
      this._onOffline(error);
      return answer;
    }
  }
}
