import type { AppConfig } from '../config';
import type { CompareSearch } from '../stores/compare_link';
import type { LocationFailure, ResolvedLocation } from '../models/location';
import type { Clock } from '../platform/clock';
import { ApiException, type ApiService } from '../services/api_service';
import { DeviceLocation } from '../services/device_location';
import { Controller } from '../controller';

export const NO_AREA_MESSAGE = 'Share your location, or enter a six-digit pincode.';
export const NO_QUERY_MESSAGE = 'Type what you are looking for.';

const SIX_DIGITS = /^\d{6}$/;

export interface SearchFormDeps {
  readonly api: Pick<ApiService, 'reverseLocation' | 'resolveLocation' | 'getCompareLinks'>;
  readonly locator: Pick<DeviceLocation, 'current' | 'openSettings'>;
  /** Opens the comparison of an accepted search; resolves when it closes. */
  readonly openComparison: (query: string, search: CompareSearch) => Promise<void>;
  /** Told the moment a search is accepted (the screen answers with a light tap). */
  readonly onAccepted?: () => void;
  /** The app's settings, written. */
  readonly settings: Pick<AppConfig, 'rememberLocation' | 'rememberPincode'>;
  /** What the shopper did last: the area to start from and the recent searches. */
  readonly memory?: Pick<
    AppConfig,
    'lastPincode' | 'lastLocation' | 'recentSearches' | 'rememberSearch' | 'forgetSearches'
  >;
  readonly clock?: Clock;
}

/** Where a search goes: the device position, or else a typed six-digit pincode. */
export type SearchArea =
  | { readonly device: ResolvedLocation; readonly pincode: null }
  | { readonly device: null; readonly pincode: string };

/** The area the form's state names, or null when it names none yet. */
export function searchAreaOf(
  state: Pick<SearchFormState, 'device' | 'pincode'>,
): SearchArea | null {
  if (state.device !== null) return { device: state.device, pincode: null };
  const pincode = state.pincode.trim();
  return SIX_DIGITS.test(pincode) ? { device: null, pincode } : null;
}

/** The area as the link request takes it. */
export function linkRequestArea(area: SearchArea) {
  return area.device !== null
    ? { latitude: area.device.latitude, longitude: area.device.longitude }
    : { pincode: area.pincode };
}

/**
 * What the user can do about a refused or failed position: ask again, or open the settings page
 * that mends it (the app's permission page once Android stopped asking; the location switch).
 */
export type LocationAction = 'retry' | 'appSettings' | 'locationSettings';

/** The button beside a failed position's message, by what it does. */
export const LOCATION_ACTION_LABELS: Readonly<Record<LocationAction, string>> = {
  retry: 'Try again',
  appSettings: 'Open settings',
  locationSettings: 'Turn on location',
};

/** What the location card says: a caption over the area, or over why to share the position. */
export function locationCardText(
  state: Pick<SearchFormState, 'locating' | 'device' | 'areaLabel'>,
): { readonly caption: string; readonly line: string } {
  const active = state.device !== null;
  const caption = state.locating ? 'Finding you…' : active ? 'Delivering to' : 'Use my location';
  const line = active
    ? (state.areaLabel ?? state.device.label)
    : 'So prices match where you actually are';
  return { caption, line };
}

/** The part of the form a message concerns: the area, the item, or the search as a whole. */
export type MessageFor = 'area' | 'query' | 'search';

/** What the search screen shows. */
export interface SearchFormState {
  readonly pincode: string;
  readonly query: string;
  /** Busy from an accepted search until its comparison closes. */
  readonly searching: boolean;
  readonly locating: boolean;
  readonly message: string | null;
  /** Which part of the form the message is about, so it stands under it. */
  readonly messageFor: MessageFor | null;
  /** The shopper's recent searches, newest first, to pick again. */
  readonly recent: readonly string[];
  /** The name of the area: the device position's, or the typed pincode's once looked up. */
  readonly areaLabel: string | null;
  /** The device position, named; null once a six-digit pincode was typed. */
  readonly device: ResolvedLocation | null;
  /** The pincode field is shown: asked for, or there is no device position. */
  readonly pincodeShown: boolean;
  /** The typed pincode was looked up and named (`areaLabel` is its name). */
  readonly pincodeNamed: boolean;
  /** What is offered beside the message of a position asked for and not had; null otherwise. */
  readonly locationAction: LocationAction | null;
}

function actionFor(failure: LocationFailure): LocationAction {
  const page = DeviceLocation.settingsFor(failure);
  if (page === 'app') return 'appSettings';
  if (page === 'location') return 'locationSettings';
  return 'retry';
}

/**
 * The search screen's rules: where the comparison goes (the device position, or a typed pincode,
 * which replaces it), the query, and the one search at a time. Lookups that answer for a pincode
 * no longer in the field are dropped, and so is a position that arrives after the user typed in
 * the pincode field; a typed pincode is remembered before the search is sent, so it is kept even
 * when the search fails. The user can go from the position to a pincode and back at any time.
 */
export class SearchForm extends Controller<SearchFormState> {
  private _askedForPincode = false;
  /** Counts edits of the pincode field, so a position asked for before one is not used. */
  private _pincodeEdits = 0;
  /** The message a pincode lookup put up, taken down when the pincode changes. */
  private _pincodeMessage: string | null = null;
  private _failure: LocationFailure | null = null;
  private _inSettings = false;
  private readonly _settings: SearchFormDeps['settings'];

  constructor(private readonly _deps: SearchFormDeps) {
    // The area last searched starts the form, named as it was then.
    const memory = _deps.memory;
    const pincode = memory?.lastPincode ?? '';
    const last = memory?.lastLocation ?? null;
    super(
      {
        pincode,
        query: '',
        searching: false,
        locating: false,
        message: null,
        messageFor: null,
        recent: memory?.recentSearches ?? [],
        areaLabel: last !== null && pincode !== '' && last.pincode === pincode ? last.label : null,
        device: null,
        pincodeShown: true,
        pincodeNamed: last !== null && pincode !== '' && last.pincode === pincode,
        locationAction: null,
      },
      _deps.clock,
    );
    this._settings = _deps.settings;
  }

  /**
   * The device position, then its name from the backend; `silent` keeps a failure unsaid. A
   * position that comes after the user typed in the pincode field is dropped: the typed area wins.
   */
  async useMyLocation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const edits = this._pincodeEdits;
    const typedSince = () => this._pincodeEdits !== edits;
    this._publish(silent ? { locating: true } : { locating: true, message: null });
    const result = await this._deps.locator.current();
    if (this._disposed) return;
    if (result.failure !== null) {
      this._askedForPincode = true;
      this._failure = result.failure;
      this._publish(
        silent
          ? { locating: false }
          : {
              locating: false,
              message: result.message,
              locationAction: actionFor(result.failure),
            },
      );
      return;
    }
    if (typedSince()) {
      this._publish({ locating: false });
      return;
    }
    try {
      const place = await this._deps.api.reverseLocation(result.latitude, result.longitude);
      if (this._disposed) return;
      if (typedSince()) {
        this._publish({ locating: false });
        return;
      }
      if (place.pincode.length === 6) await this._settings.rememberLocation(place);
      if (this._disposed) return;
      this._askedForPincode = false;
      this._publish({ device: place, areaLabel: place.label, locating: false, message: null });
    } catch (error) {
      // Shown even when silent: the position was had, the backend could not name it.
      this._askedForPincode = true;
      this._publish({ locating: false, message: String(error) });
    }
  }

  /** Shows the pincode field while a device position is set, to deliver somewhere else. */
  enterPincode(): void {
    this._askedForPincode = true;
    this._publish({});
  }

  /** Opens the settings page that mends the last failure; the position is asked again on return. */
  async openLocationSettings(): Promise<void> {
    const failure = this._failure;
    const action = this.state.locationAction;
    if (failure === null || action === null || action === 'retry') return;
    this._inSettings = await this._deps.locator.openSettings(failure);
  }

  /** The app is in front again: back from the settings page, the position is asked once more. */
  async resumed(): Promise<void> {
    if (!this._inSettings || this._disposed) return;
    this._inSettings = false;
    await this.useMyLocation();
  }

  setQuery(query: string): void {
    const stale = this.state.messageFor === 'query';
    this._publish(stale ? { query, message: null } : { query });
  }

  /** A recent search picked again: its words in the field, ready to compare. */
  pickRecent(query: string): void {
    this.setQuery(query);
  }

  /** Forgets the recent searches and the remembered area in one go; the fields stay as typed. */
  async forgetRecent(): Promise<void> {
    this._publish({ recent: [] });
    await this._deps.memory?.forgetSearches();
  }

  /**
   * A typed pincode: six characters replace the device position and are looked up. A pincode the
   * backend does not know gets its explanation; a lookup that could not be made stays unsaid.
   */
  async setPincode(pincode: string): Promise<void> {
    this._pincodeEdits += 1;
    const stale = this._pincodeMessage !== null && this.state.message === this._pincodeMessage;
    this._pincodeMessage = null;
    this._publish(stale ? { pincode, message: null } : { pincode });
    const typed = pincode.trim();
    if (typed.length !== 6) {
      if (this.state.areaLabel !== null && this.state.device === null) {
        this._publish({ areaLabel: null });
      }
      return;
    }
    if (this.state.device !== null) this._publish({ device: null });
    let label: string | null = null;
    let refusal: string | null = null;
    try {
      label = (await this._deps.api.resolveLocation(typed)).label;
    } catch (error) {
      const answered = error instanceof ApiException && error.status !== null;
      if (answered && error.status! < 500) refusal = error.message;
    }
    if (this._disposed || this.state.pincode.trim() !== typed) return;
    if (refusal !== null) {
      this._pincodeMessage = refusal;
      this._publish({ areaLabel: null, message: refusal });
      return;
    }
    this._publish(label === null ? { areaLabel: null } : { areaLabel: label, message: null });
  }

  /** "Compare every store": checks the area and the query, then opens the comparison. */
  async search(): Promise<void> {
    if (this.state.searching) return;
    const query = this.state.query.trim();
    const area = searchAreaOf(this.state);
    if (area === null) {
      this._askedForPincode = true;
      this._publish({ message: NO_AREA_MESSAGE });
      return;
    }
    if (query === '') {
      this._publish({ message: NO_QUERY_MESSAGE, messageFor: 'query' });
      return;
    }
    this._deps.onAccepted?.();
    this._publish({ searching: true, message: null });
    const memory = this._deps.memory;
    if (memory) {
      await memory.rememberSearch(query);
      if (this._disposed) return;
      this._publish({ recent: memory.recentSearches });
    }
    try {
      if (area.device === null) await this._settings.rememberPincode(area.pincode);
      const search = await this._deps.api.getCompareLinks(query, linkRequestArea(area));
      if (this._disposed) return;
      await this._settings.rememberLocation(search.location);
      if (this._disposed) return;
      await this._deps.openComparison(query, search);
    } catch (error) {
      this._publish({ message: String(error), messageFor: 'search' });
    } finally {
      this._publish({ searching: false });
    }
  }

  /** The patch, with what the field shows following from it. */
  private _publish(patch: Partial<SearchFormState>): void {
    const next = { ...this.state, ...patch };
    // The offer to mend a position goes with the message that told of it.
    const action =
      patch.message !== undefined ? (patch.locationAction ?? null) : next.locationAction;
    // Every other message is about the area: the pincode, the position, or neither given.
    let messageFor: MessageFor | null = next.messageFor;
    if (patch.message !== undefined) messageFor = patch.messageFor ?? 'area';
    if (next.message === null) messageFor = null;
    this._update({
      ...patch,
      messageFor,
      pincodeShown: this._askedForPincode || next.device === null,
      pincodeNamed: next.areaLabel !== null && next.device === null,
      locationAction: action,
    });
  }
}
