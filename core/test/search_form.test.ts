/*
 * Drives the logic of a search form without a screen: device position, typed pincode, search,
 * messages and memory. `setUp` builds the form on mocks and returns the handles a test steers
 * with, among them the pincode lookups, the log of remembered values and the promise that holds a
 * comparison open. Tests call the form's methods and read `form.state`. Several of them settle a
 * `deferred` late, to prove that an answer overtaken by typing or by disposal is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompareSearch } from '../src/stores/compare_link';
import { LocationResult, ResolvedLocation, type LocationFailure } from '../src/models/location';
import { ApiException } from '../src/services/api_service';
import {
  locationCardText,
  NO_AREA_MESSAGE,
  NO_QUERY_MESSAGE,
  SearchForm,
  type SearchFormDeps,
} from '../src/controllers/search_form';

/**
 * Both places get the same coordinates, so a test can tell them apart by pincode and label alone.
 */
const place = (pincode: string, label: string) =>
  new ResolvedLocation({ pincode, latitude: 12.93, longitude: 77.62, label });
const KORAMANGALA = place('560034', 'Koramangala, Bengaluru');
const INDIRANAGAR = place('560038', 'Indiranagar, Bengaluru');

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor synchronously, so both functions are assigned before `return`; the
  // `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A device location answering `current`; `openSettings` opens every page it is asked for. */
function locator(current: () => Promise<LocationResult>) {
  return { current: vi.fn(current), openSettings: vi.fn(async () => true) };
}

/**
 * The default device refuses its position, so a test that needs one passes `located`. `overrides`
 * is spread last and replaces whole members of the dependencies.
 */
function setUp(overrides: Partial<SearchFormDeps> = {}) {
  const remembered: string[] = [];
  // Read when a lookup is made, so a test may fill it after `setUp` has returned. A pincode
  // without an entry is rejected with a plain `Error`.
  const lookups = new Map<string, Promise<ResolvedLocation>>();
  const api = {
    reverseLocation: vi.fn(async () => KORAMANGALA),
    resolveLocation: vi.fn(
      (pincode: string) => lookups.get(pincode) ?? Promise.reject(new Error('Unknown pincode')),
    ),
    getCompareLinks: vi.fn(
      async (_query: string, _area: object) =>
        new CompareSearch({ location: KORAMANGALA, links: [] }),
    ),
  };
  const opened: string[] = [];
  // A search that succeeds waits for this promise. A test that awaits such a search without
  // resolving it, before or meanwhile, would hang.
  const comparisonClosed = deferred<void>();
  const onAccepted = vi.fn();
  const form = new SearchForm({
    api,
    locator: locator(async () => LocationResult.failed('denied')),
    openComparison: async (query) => {
      opened.push(query);
      await comparisonClosed.promise;
    },
    onAccepted,
    settings: {
      // The prefixes let both kinds of memory share one list, which is how a test can check the
      // order in which they were stored.
      rememberPincode: async (pincode) => void remembered.push(`pincode ${pincode}`),
      rememberLocation: async (location) => void remembered.push(`location ${location.pincode}`),
    },
    ...overrides,
  });
  return { form, api, lookups, remembered, opened, comparisonClosed, onAccepted };
}

/**
 * Built once and shared by several tests, so calls on its mocks can add up across them; a test
 * that counts calls needs a locator of its own.
 */
const located = { locator: locator(async () => LocationResult.position(12.93, 77.62)) };

describe('SearchForm area', () => {
  it('names the device position and hides the pincode field', async () => {
    const { form, remembered } = setUp(located);
    await form.useMyLocation({ silent: true });
    expect(form.state).toMatchObject({
      device: KORAMANGALA,
      areaLabel: 'Koramangala, Bengaluru',
      pincodeShown: false,
      locating: false,
      message: null,
    });
    expect(remembered).toEqual(['location 560034']);
  });

  // The refusal opens the pincode field in both rows; the explanation appears just where the user
  // had asked for the position.
  it.each([
    ['silent', true, null],
    ['asked for', false, 'Location permission was declined. Allow it, or enter a pincode instead.'],
  ])('a position refused when %s shows the pincode field', async (_name, silent, message) => {
    const { form } = setUp();
    await form.useMyLocation({ silent });
    expect(form.state).toMatchObject({ pincodeShown: true, locating: false, message });
  });

  it('says why the backend could not name the position, even when silent', async () => {
    const { form, api } = setUp(located);
    // Here the device did give a position and the naming failed. That is shown even for a silent
    // attempt, and the `Error: ` prefix comes from turning the error itself into text.
    api.reverseLocation.mockRejectedValueOnce(new Error('Could not reach the server.'));
    await form.useMyLocation({ silent: true });
    expect(form.state).toMatchObject({
      device: null,
      pincodeShown: true,
      message: 'Error: Could not reach the server.',
    });
  });

  it('a typed six-digit pincode replaces the position and is looked up', async () => {
    const { form, api, lookups } = setUp(located);
    await form.useMyLocation();
    lookups.set('560038', Promise.resolve(INDIRANAGAR));
    // Five digits are not yet a pincode: no lookup goes out and the device position stays in
    // force. The sixth digit is what replaces it.
    await form.setPincode('56003');
    expect(api.resolveLocation).not.toHaveBeenCalled();
    expect(form.state.device).toBe(KORAMANGALA);
    await form.setPincode('560038');
    expect(form.state).toMatchObject({
      device: null,
      areaLabel: 'Indiranagar, Bengaluru',
      pincodeNamed: true,
      pincodeShown: true,
    });
  });

  it('drops a lookup that answers after the pincode changed', async () => {
    const { form, lookups } = setUp();
    const late = deferred<ResolvedLocation>();
    lookups.set('560034', late.promise);
    lookups.set('560038', Promise.resolve(INDIRANAGAR));
    // Not awaited, so that two lookups overlap: 560034 is asked first and answers last. Its late
    // name must not replace the one found for 560038.
    const first = form.setPincode('560034');
    await form.setPincode('560038');
    late.resolve(KORAMANGALA);
    await first;
    expect(form.state.areaLabel).toBe('Indiranagar, Bengaluru');
  });

  it('a digit deleted, or a failed lookup, takes the name away', async () => {
    const { form, lookups } = setUp();
    lookups.set('560034', Promise.resolve(KORAMANGALA));
    await form.setPincode('560034');
    // A name belongs to the six digits it was looked up for; kept after the deletion, it would
    // label 56003 with the area of 560034.
    await form.setPincode('56003');
    expect(form.state).toMatchObject({ areaLabel: null, pincodeNamed: false });
    await form.setPincode('560034');
    // There is no entry for 999999, so the lookup rejects. The old name has to go although no
    // message is shown.
    await form.setPincode('999999');
    expect(form.state).toMatchObject({ areaLabel: null, message: null });
  });

  it("tells the backend's reason for an unknown pincode, and takes it down on the next edit", async () => {
    const { form, api } = setUp();
    // The 404 makes this an answer about the pincode, so its text is shown. The same exception
    // class without a status, or with 503, leaves `message` null further down.
    api.resolveLocation.mockRejectedValueOnce(
      new ApiException('No delivery area has the pincode 999999.', 404),
    );
    await form.setPincode('999999');
    expect(form.state).toMatchObject({
      areaLabel: null,
      message: 'No delivery area has the pincode 999999.',
    });
    await form.setPincode('99999');
    expect(form.state.message).toBeNull();
    // An unreachable or failing backend says nothing about the pincode itself.
    api.resolveLocation.mockRejectedValueOnce(new ApiException('Could not reach the server.'));
    await form.setPincode('560034');
    api.resolveLocation.mockRejectedValueOnce(
      new ApiException('Location lookup failed (503).', 503),
    );
    await form.setPincode('560038');
    expect(form.state.message).toBeNull();
  });
});

describe('SearchForm position against a typed pincode', () => {
  it.each([
    ['at start, silent', true],
    ['asked for', false],
  ])('a position that comes after the user typed is dropped (%s)', async (_name, silent) => {
    const fix = deferred<LocationResult>();
    const { form, lookups, remembered } = setUp({ locator: locator(() => fix.promise) });
    lookups.set('560038', Promise.resolve(INDIRANAGAR));
    // The position is still pending when the six digits come in, so the typing wins. Nothing may
    // be remembered either: not the dropped position, and not the pincode, which is stored by a
    // search.
    const locating = form.useMyLocation({ silent });
    await form.setPincode('560038');
    fix.resolve(LocationResult.position(12.93, 77.62));
    await locating;
    expect(form.state).toMatchObject({
      device: null,
      pincode: '560038',
      areaLabel: 'Indiranagar, Bengaluru',
      pincodeShown: true,
      pincodeNamed: true,
      locating: false,
    });
    expect(remembered).toEqual([]);
  });

  it('a name that comes after the user typed is dropped too', async () => {
    const named = deferred<ResolvedLocation>();
    const { form, api } = setUp(located);
    api.reverseLocation.mockReturnValueOnce(named.promise);
    const locating = form.useMyLocation({ silent: true });
    // Waits until the position is found and its naming is under way; typing any sooner would
    // repeat the case above.
    await vi.waitFor(() => expect(api.reverseLocation).toHaveBeenCalled());
    // A position that already has its name survives an unfinished pincode, as with 56003 above,
    // but one still being named gives way to a single digit.
    await form.setPincode('5');
    named.resolve(KORAMANGALA);
    await locating;
    expect(form.state).toMatchObject({ device: null, pincode: '5', pincodeShown: true });
  });

  it('goes from the position to a pincode and back', async () => {
    const { form, lookups } = setUp(located);
    lookups.set('560038', Promise.resolve(INDIRANAGAR));
    await form.useMyLocation({ silent: true });
    expect(form.state.pincodeShown).toBe(false);
    // Opening the field does not give up the position; `device` goes once six digits have been
    // typed.
    form.enterPincode();
    expect(form.state).toMatchObject({ pincodeShown: true, device: KORAMANGALA });
    await form.setPincode('560038');
    expect(form.state).toMatchObject({ device: null, areaLabel: 'Indiranagar, Bengaluru' });
    await form.useMyLocation();
    expect(form.state).toMatchObject({
      device: KORAMANGALA,
      areaLabel: 'Koramangala, Bengaluru',
      pincodeShown: false,
      pincodeNamed: false,
    });
  });
});

describe('SearchForm refused positions', () => {
  // A retry has no settings page to open, so its `settingsFor` is null and `openLocationSettings`
  // must do nothing.
  it.each([
    ['denied', 'retry', null],
    ['noFix', 'retry', null],
    ['deniedForever', 'appSettings', 'deniedForever'],
    ['serviceOff', 'locationSettings', 'serviceOff'],
  ] as const)('%s offers %s', async (failure, action, settingsFor) => {
    const device = locator(async () => LocationResult.failed(failure as LocationFailure));
    const { form } = setUp({ locator: device });
    await form.useMyLocation({ silent: true });
    expect(form.state.locationAction).toBeNull();
    await form.useMyLocation();
    expect(form.state.locationAction).toBe(action);
    await form.openLocationSettings();
    expect(device.openSettings.mock.calls).toEqual(settingsFor === null ? [] : [[settingsFor]]);
    // Back from the settings page the position is asked again, once.
    await form.resumed();
    await form.resumed();
    // Two calls come from `useMyLocation`. Where a settings page was opened, the first `resumed`
    // adds a third and the second adds none.
    expect(device.current).toHaveBeenCalledTimes(settingsFor === null ? 2 : 3);
  });

  it('the offer goes with its message', async () => {
    const { form } = setUp();
    await form.useMyLocation();
    expect(form.state.locationAction).toBe('retry');
    // With neither a position nor a pincode the search puts up its own message, and the retry that
    // belonged to the refusal must not stay beside it.
    await form.search();
    expect(form.state).toMatchObject({ message: NO_AREA_MESSAGE, locationAction: null });
  });
});

describe('SearchForm search', () => {
  // `56003a` has six characters, so a check of the length alone would let it through. A query of
  // three blanks counts as empty.
  it.each([
    ['five digits', '56003', 'milk', NO_AREA_MESSAGE],
    ['letters', '56003a', 'milk', NO_AREA_MESSAGE],
    ['an empty query', '560034', '   ', NO_QUERY_MESSAGE],
  ])('with %s sends nothing and says why', async (_name, pincode, query, message) => {
    const { form, api, onAccepted } = setUp();
    await form.setPincode(pincode);
    form.setQuery(query);
    await form.search();
    expect(form.state).toMatchObject({ message, searching: false, pincodeShown: true });
    expect(api.getCompareLinks).not.toHaveBeenCalled();
    expect(onAccepted).not.toHaveBeenCalled();
  });

  it('remembers the typed pincode first, and stays busy until the comparison closes', async () => {
    const { form, api, remembered, opened, comparisonClosed, onAccepted } = setUp();
    await form.setPincode('560034');
    form.setQuery('  toned milk ');
    const searching = form.search();
    await vi.waitFor(() => expect(opened).toEqual(['toned milk']));
    expect(api.getCompareLinks).toHaveBeenCalledWith('toned milk', { pincode: '560034' });
    // The pincode is stored before the request and the location after its answer, so a search that
    // fails leaves the first entry alone, as a later test shows.
    expect(remembered).toEqual(['pincode 560034', 'location 560034']);
    expect(onAccepted).toHaveBeenCalledTimes(1);
    // Asked while the first search still waits for the comparison to close, this one returns
    // without sending a request.
    await form.search();
    expect(api.getCompareLinks).toHaveBeenCalledTimes(1);
    expect(form.state.searching).toBe(true);
    comparisonClosed.resolve();
    await searching;
    expect(form.state.searching).toBe(false);
  });

  it('with a device position sends only the coordinates and remembers no pincode', async () => {
    const { form, api, remembered, comparisonClosed } = setUp(located);
    // Resolved in advance, so that the comparison closes at once and the awaited search can
    // finish.
    comparisonClosed.resolve();
    await form.useMyLocation();
    form.setQuery('milk');
    await form.search();
    expect(api.getCompareLinks).toHaveBeenCalledWith('milk', { latitude: 12.93, longitude: 77.62 });
    expect(remembered.filter((r) => r.startsWith('pincode'))).toEqual([]);
  });

  it('a failed search shows its text, keeps the pincode remembered and frees the button', async () => {
    const { form, api, remembered, opened } = setUp();
    api.getCompareLinks.mockRejectedValueOnce(new Error('Could not reach the server.'));
    await form.setPincode('560034');
    form.setQuery('milk');
    await form.search();
    expect(form.state).toMatchObject({
      message: 'Error: Could not reach the server.',
      searching: false,
    });
    expect(remembered).toEqual(['pincode 560034']);
    expect(opened).toEqual([]);
  });

  it('changes nothing once disposed', async () => {
    const { form, lookups } = setUp();
    const late = deferred<ResolvedLocation>();
    lookups.set('560034', late.promise);
    const lookup = form.setPincode('560034');
    const listener = vi.fn();
    form.subscribe(listener);
    // Not awaited: disposal has to take effect from the call itself, because the lookup settles
    // right after it. The later `setQuery` is ignored as well.
    void form.dispose();
    late.resolve(KORAMANGALA);
    await lookup;
    form.setQuery('milk');
    expect(form.state).toMatchObject({ areaLabel: null, query: '' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the location card', () => {
  const home = place('560034', 'Koramangala, Bengaluru');
  // While locating, the caption says so and the second line keeps the old place if there is one.
  // Without a device position `areaLabel` is ignored, as with Indiranagar; with one it wins over
  // the label of the device, so `HSR Layout` is shown.
  it.each([
    ['locating first', true, null, null, 'Finding you…', 'So prices match where you actually are'],
    ['locating again', true, home, null, 'Finding you…', 'Koramangala, Bengaluru'],
    [
      'without a position',
      false,
      null,
      'Indiranagar',
      'Use my location',
      'So prices match where you actually are',
    ],
    ['with a position', false, home, null, 'Delivering to', 'Koramangala, Bengaluru'],
    ['with the named area', false, home, 'HSR Layout', 'Delivering to', 'HSR Layout'],
  ])('%s', (_, locating, device, areaLabel, caption, line) => {
    expect(locationCardText({ locating, device, areaLabel })).toEqual({ caption, line });
  });
});

describe('SearchForm memory', () => {
  // Uses the real config on an in-memory store, so that a test can read back through `config` what
  // the form changed.
  async function remembering() {
    const { AppConfig } = await import('../src/config');
    const { MemoryPreferenceStore } = await import('../src/platform/memory_preference_store');
    const config = new AppConfig(new MemoryPreferenceStore());
    await config.rememberLocation(KORAMANGALA);
    await config.rememberSearch('atta 5 kg');
    return config;
  }

  it('starts from the area last searched, named, and keeps each search at the front', async () => {
    const config = await remembering();
    // `memory` alone is the real config here; `settings` still writes to the `remembered` list of
    // `setUp`.
    const { form, comparisonClosed } = setUp({ memory: config });
    // The area has its name at once, with no lookup: `lookups` is empty and would have rejected
    // 560034.
    expect(form.state).toMatchObject({
      pincode: '560034',
      areaLabel: 'Koramangala, Bengaluru',
      pincodeNamed: true,
      recent: ['atta 5 kg'],
    });
    form.pickRecent('toned milk');
    const searching = form.search();
    await vi.waitFor(() => expect(form.state.recent).toEqual(['toned milk', 'atta 5 kg']));
    comparisonClosed.resolve();
    await searching;
  });

  it('forgets the searches and the area in one go', async () => {
    const config = await remembering();
    const { form } = setUp({ memory: config });
    await form.forgetRecent();
    expect(form.state.recent).toEqual([]);
    expect([config.recentSearches, config.lastPincode, config.lastLocation]).toEqual([
      [],
      null,
      null,
    ]);
  });

  it('puts each message under what it is about, and takes the item one away on typing', async () => {
    const { form, api } = setUp();
    await form.search();
    expect([form.state.message, form.state.messageFor]).toEqual([NO_AREA_MESSAGE, 'area']);
    // The lookup fails for want of an entry, yet six digits are enough to search with, so the next
    // complaint is about the empty query.
    await form.setPincode('560034');
    await form.search();
    expect([form.state.message, form.state.messageFor]).toEqual([NO_QUERY_MESSAGE, 'query']);
    form.setQuery('m');
    expect(form.state.messageFor).toBeNull();
    api.getCompareLinks.mockRejectedValueOnce(new Error('Could not reach the server.'));
    await form.search();
    expect(form.state.messageFor).toBe('search');
  });
});
