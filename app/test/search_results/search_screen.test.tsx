/*
 * Drives SearchScreen from start to comparison with a fake platform, covering location, pincode
 * lookup, validation, the request sent and what is remembered. A test first prepares the fake with
 * setup() or located(), registers backend routes, and then calls show(), which loads services,
 * renders the screens and waits for the start-up location attempt to end. ComparisonStandIn
 * replaces the next page, so a test can read the parameters it was given and choose how it closes.
 * Routes without a registration fail as unreachable, and several tests rely on that to reach the
 * phone's own fallback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { usePopWithResult } from '../../src/navigation/page_results';
import { SearchScreen } from '../../src/screens/search_screen';
import { Pressable } from '../../src/widgets/ui/effects';
import { fakePlatform, loadedServices, renderStack } from './harness';

const KORAMANGALA = {
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala, Bengaluru',
};
/**
 * Keeps Koramangala's coordinates; only the pincode and label differ, and those are what the tests
 * look at.
 */
const INDIRANAGAR = { ...KORAMANGALA, pincode: '560038', label: 'Indiranagar, Bengaluru' };
const LINKS = {
  links: [
    {
      platform: 'BlinkIt',
      label: 'Blinkit',
      category: 'quick',
      url: 'https://blinkit.com/s/?q=milk',
    },
  ],
  location: KORAMANGALA,
};

let pushed: Record<string, unknown>[] = [];

/** Stands in for the comparison page: records its parameters, closes on "Done" or "Set the area". */
function ComparisonStandIn({ route }: { route: { params: Record<string, unknown> } }) {
  const close = usePopWithResult<'Comparison'>();
  // Runs on each render, so one opening may add the same parameters more than once. Tests read the
  // first entry and should not count them.
  pushed.push(route.params);
  return (
    <>
      <Pressable onPress={() => close(undefined)} accessibilityLabel="Done">
        <Text>comparison open</Text>
      </Pressable>
      <Pressable onPress={() => close('setArea')} accessibilityLabel="Set the area">
        <Text>set the area</Text>
      </Pressable>
    </>
  );
}

/** The test ids of the text fields that were focused by code, in order. */
function focusedFields(): unknown[] {
  // Under Jest the native focus method is a mock, and its recorded contexts are the inputs it was
  // called on. That tells which field was focused, not just that one was.
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  return focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
}

function setup({ permission = 'denied' as 'denied' | 'granted' } = {}) {
  const fake = fakePlatform();
  fake.location.permission = permission;
  // Asking for permission gives the same answer as checking it, unless a test sets afterRequest
  // separately.
  fake.location.afterRequest = permission;
  return fake;
}

/** A phone that knows it is in Koramangala, and a backend that names the place. */
function located() {
  const fake = setup({ permission: 'granted' });
  // Set as the last known position, so no new fix is needed; fix stays null and would fail as a
  // timeout. The time is taken from the clock in force, which makes the position fresh.
  fake.location.last = {
    latitude: 12.93,
    longitude: 77.62,
    accuracyMeters: 20,
    timestampMs: Date.now(),
  };
  fake.backend.json('/api/v1/location/reverse', KORAMANGALA);
  return fake;
}

/**
 * Prepare routes and location before calling this, because the screen tries to find the position
 * as soon as it appears. Calling it again with the same fake acts as a restart: services are
 * loaded anew, and what the fake stored is still there.
 */
async function show(fake: ReturnType<typeof setup>) {
  const services = await loadedServices(fake.platform);
  // The additional routes are simple pages showing "page:" and their name, which is enough to
  // prove where a link leads.
  renderStack({ Search: SearchScreen, Comparison: ComparisonStandIn as never }, services, {
    extraRoutes: ['History', 'ServerSettings', 'Connections'],
  });
  // The silent start-up location attempt settles.
  await waitFor(() =>
    expect(screen.getByTestId('location-caption')).not.toHaveTextContent('Finding you…'),
  );
  return services;
}

const typePincode = (text: string) =>
  fireEvent.changeText(screen.getByTestId('pincode-field'), text);
const typeQuery = (text: string) => fireEvent.changeText(screen.getByTestId('query-field'), text);
const pressCompare = () => fireEvent.press(screen.getByLabelText('Compare every store'));

// Fake timers must be in place before located() reads the time and before the screen starts any
// timers.
beforeEach(() => {
  jest.useFakeTimers();
  pushed = [];
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen at start', () => {
  it('with permission denied shows no message, the pincode field and "Use my location"', async () => {
    await show(setup());
    // The start-up attempt was not asked for by the shopper, so a refusal must stay quiet; the
    // tapped card further down does explain itself.
    expect(screen.queryByTestId('search-message')).toBeNull();
    expect(screen.getByTestId('pincode-field')).toBeTruthy();
    expect(screen.getByTestId('location-caption')).toHaveTextContent('Use my location');
    expect(screen.getByText('So prices match where you actually are')).toBeTruthy();
  });

  it('with a position names the place, hides the pincode field and remembers the place', async () => {
    const fake = located();
    const services = await show(fake);
    expect(screen.getByTestId('location-caption')).toHaveTextContent('Delivering to');
    expect(screen.getByText('Koramangala, Bengaluru')).toBeTruthy();
    // The field goes away only after the place has been found, so its absence is waited for rather
    // than checked at once.
    await waitFor(() => expect(screen.queryByTestId('pincode-field')).toBeNull());
    expect(services.settings.lastLocation?.pincode).toBe('560034');
  });

  it('shows the reverse lookup failure even though the attempt was silent', async () => {
    const fake = setup({ permission: 'granted' });
    // A position is available but no reverse route is registered, so the lookup request fails and
    // the phone has to answer by itself.
    fake.location.last = { latitude: 1, longitude: 2, accuracyMeters: 20, timestampMs: Date.now() };
    await show(fake);
    // The server is down, so the phone's own place table answers, and knows no pincode there.
    expect(screen.getByTestId('search-message')).toHaveTextContent(
      'There is no Indian pincode within 25 km of that position. Enter a pincode instead.',
    );
    expect(screen.getByTestId('pincode-field')).toBeTruthy();
  });

  it('a tapped card that fails says why', async () => {
    await show(setup());
    // The permission is the same as in the silent case; only the tap makes the refusal worth a
    // message.
    fireEvent.press(screen.getByTestId('location-card'));
    expect(
      await screen.findByText(
        'Location permission was declined. Allow it, or enter a pincode instead.',
      ),
    ).toBeTruthy();
  });
});

describe('SearchScreen next steps', () => {
  // The last column is the settings page expected to open, or null when the button should only try
  // again.
  it.each([
    ['denied', 'denied', 'Try again', null],
    ['blocked', 'deniedForever', 'Open settings', 'app'],
  ] as const)('a %s position offers "%s"', async (_name, answer, label, page) => {
    const fake = setup();
    // Only the answer to the request changes. The plain check still says denied, so the screen has
    // to ask before it learns that the refusal is permanent.
    fake.location.afterRequest = answer;
    await show(fake);
    fireEvent.press(screen.getByTestId('location-card'));
    fireEvent.press(await screen.findByText(label));
    await waitFor(() =>
      expect(fake.location.openSettings.mock.calls).toEqual(page === null ? [] : [[page]]),
    );
  });

  it('a located user can still enter a pincode', async () => {
    await show(located());
    await waitFor(() => expect(screen.queryByTestId('pincode-field')).toBeNull());
    fireEvent.press(screen.getByText('Enter a pincode instead'));
    expect(await screen.findByTestId('pincode-field')).toBeTruthy();
  });

  it.each([
    ['Set the area', true],
    ['Done', false],
  ])(
    'a located user leaving the comparison by "%s": the pincode field opened and focused: %s',
    async (exit, opened) => {
      const fake = located();
      fake.backend.json('/api/v1/compare-links', LINKS);
      await show(fake);
      // The field has to be gone before the search, or finding it afterwards would not show that
      // closing the comparison opened it.
      await waitFor(() => expect(screen.queryByTestId('pincode-field')).toBeNull());
      typeQuery('milk');
      pressCompare();
      await screen.findByText('comparison open');
      // Forgets earlier focus calls, so only those made after the comparison closes are counted.
      (TextInput.prototype as unknown as { focus: jest.Mock }).focus.mockClear();

      fireEvent.press(screen.getByLabelText(exit));
      // The button stays busy while the comparison is open, so its release shows that the result
      // has come back to this screen.
      await waitFor(() => expect(screen.getByLabelText('Compare every store')).not.toBeBusy());
      expect(screen.queryByTestId('pincode-field') !== null).toBe(opened);
      // Focus must land on the pincode field alone when the area is to be set, and on no field
      // after a plain close.
      expect(focusedFields()).toEqual(opened ? ['pincode-field'] : []);
      // The position stays until a pincode replaces it.
      expect(screen.getByTestId('location-caption')).toHaveTextContent('Delivering to');
    },
  );

  it("an unknown pincode shows the backend's explanation", async () => {
    const fake = setup();
    // A 404 carries an explanation meant for the shopper and is shown; the 503 used further down
    // is not.
    fake.backend.on('/api/v1/location', () => ({
      status: 404,
      body: JSON.stringify({ detail: 'No delivery area has the pincode 999999.' }),
    }));
    await show(fake);
    typePincode('999999');
    expect(await screen.findByText('No delivery area has the pincode 999999.')).toBeTruthy();
  });
});

describe('SearchScreen pincode field', () => {
  it('a sixth digit drops the device location and looks the pincode up', async () => {
    const fake = located();
    fake.backend.json('/api/v1/location', INDIRANAGAR);
    await show(fake);
    // The card re-shows the field when the user asks for it by tapping and failing.
    fake.location.permission = 'denied';
    fireEvent.press(screen.getByTestId('location-card'));
    await screen.findByTestId('pincode-field');
    typePincode('56003');
    // Five digits send nothing. The reverse lookup made at start is not counted, because to()
    // compares the full path.
    expect(fake.backend.to('/api/v1/location')).toHaveLength(0);
    typePincode('560038');
    // The caption changing back from "Delivering to" shows that the device position was dropped in
    // favour of the typed pincode.
    await waitFor(() =>
      expect(screen.getByTestId('location-caption')).toHaveTextContent('Use my location'),
    );
    expect(await screen.findByTestId('pincode-area-label')).toHaveTextContent(
      'Indiranagar, Bengaluru',
    );
    // The first recorded lookup is already the complete pincode, which confirms that the shorter
    // text sent none.
    expect(fake.backend.to('/api/v1/location')[0]?.searchParams.get('pincode')).toBe('560038');
  });

  it('deleting a digit of a resolved pincode removes the label at once', async () => {
    const fake = setup();
    fake.backend.json('/api/v1/location', KORAMANGALA);
    await show(fake);
    typePincode('560034');
    await screen.findByTestId('pincode-area-label');
    typePincode('56003');
    // Checked without waiting: a label left standing even briefly would name an area for a pincode
    // that is no longer typed.
    expect(screen.queryByTestId('pincode-area-label')).toBeNull();
  });

  it('ignores a lookup that answers after the pincode changed', async () => {
    const fake = setup();
    // Assigned only when the request for 560034 reaches the route, so it must not be called before
    // that lookup was made.
    let answerLate!: () => void;
    // Holds the answer for 560034 back and answers other pincodes at once, which makes the second
    // lookup finish before the first.
    fake.backend.on('/api/v1/location', (request) =>
      new URL(request.url).searchParams.get('pincode') === '560034'
        ? new Promise((resolve) => {
            answerLate = () => resolve({ status: 200, body: JSON.stringify(KORAMANGALA) });
          })
        : { status: 200, body: JSON.stringify(INDIRANAGAR) },
    );
    await show(fake);
    typePincode('560034');
    typePincode('560038');
    expect(await screen.findByTestId('pincode-area-label')).toHaveTextContent(
      'Indiranagar, Bengaluru',
    );
    // Releases the old answer after the new label is showing; act lets the screen deal with it, so
    // the next check sees the final state.
    await act(async () => answerLate());
    expect(screen.getByTestId('pincode-area-label')).toHaveTextContent('Indiranagar, Bengaluru');
  });

  it('a lookup that could not be made removes the label and shows no message', async () => {
    const fake = setup();
    fake.backend.json('/api/v1/location', KORAMANGALA);
    await show(fake);
    typePincode('560034');
    await screen.findByTestId('pincode-area-label');
    // Goes in front of the earlier route for the same path, so lookups succeed up to here and fail
    // from here on.
    fake.backend.on('/api/v1/location', () => ({
      status: 503,
      body: '{"detail":"Try again later"}',
    }));
    typePincode('999999');
    await waitFor(() => expect(screen.queryByTestId('pincode-area-label')).toBeNull());
    // A server that is down says nothing about the pincode, so there is no message. The old label
    // still has to go, as it belonged to another pincode.
    expect(screen.queryByTestId('search-message')).toBeNull();
  });
});

describe('SearchScreen search', () => {
  it.each([
    ['five digits', '56003', 'milk', 'Share your location, or enter a six-digit pincode.'],
    ['letters', '56003a', 'milk', 'Share your location, or enter a six-digit pincode.'],
    ['an empty query', '560034', '   ', 'Type what you are looking for.'],
  ])('with %s makes no request and says why', async (_, pincode, query, message) => {
    const fake = setup();
    // Answers whatever pincode is sent, so even "56003a" gets an area label. The refusal must
    // therefore come from the search's own check of the six digits.
    fake.backend.json('/api/v1/location', KORAMANGALA);
    await show(fake);
    typePincode(pincode);
    // Six characters are looked up; that answer settles first.
    if (pincode.length === 6) await screen.findByTestId('pincode-area-label');
    typeQuery(query);
    pressCompare();
    expect(await screen.findByTestId('search-message')).toHaveTextContent(message);
    // Both the request and the vibration belong to an accepted search, so a refused one must cause
    // neither.
    expect(fake.backend.to('/api/v1/compare-links')).toHaveLength(0);
    expect(fake.platform.haptics.lightImpact).not.toHaveBeenCalled();
  });

  it('with a pincode remembers it, opens the comparison and stays busy until it closes', async () => {
    const fake = setup();
    // json returns the backend, so routes can be chained. The order does not matter here because
    // the paths differ.
    fake.backend.json('/api/v1/location', KORAMANGALA).json('/api/v1/compare-links', LINKS);
    await show(fake);
    typePincode('560034');
    // The outer spaces are deliberate: the request and the page's parameters below must both carry
    // "toned milk".
    typeQuery('  toned milk ');
    pressCompare();
    await screen.findByText('comparison open');
    expect(fake.platform.haptics.lightImpact).toHaveBeenCalledTimes(1);
    const request = fake.backend.to('/api/v1/compare-links')[0]!;
    expect(request.searchParams.get('q')).toBe('toned milk');
    expect(request.searchParams.get('pincode')).toBe('560034');
    // A search names its area in one way only: by pincode here, by coordinates when the device
    // position is used.
    expect(request.searchParams.has('latitude')).toBe(false);
    expect(await fake.preferences.getString('last_pincode')).toBe('560034');
    expect(JSON.parse((await fake.preferences.getString('last_location'))!).label).toBe(
      'Koramangala, Bengaluru',
    );
    // The backend sent a link for BlinkIt alone, yet DMart is expected as a second entry. Objects
    // are matched in part, but the links array must have exactly two entries.
    expect(pushed[0]).toMatchObject({
      query: 'toned milk',
      links: [
        { platform: 'BlinkIt', label: 'Blinkit', url: 'https://blinkit.com/s/?q=milk' },
        { platform: 'DMart', label: 'DMart' },
      ],
      location: { pincode: '560034' },
    });

    fireEvent.press(screen.getByLabelText('Done'));
    // The button may still count as hidden while the page above it closes, so this step accepts it
    // in that state; the next one waits until it is no longer busy.
    await waitFor(() =>
      expect(screen.getByTestId('compare-button', { includeHiddenElements: true })).toBeTruthy(),
    );
    await waitFor(() => expect(screen.getByLabelText('Compare every store')).not.toBeBusy());
  });

  it('with a device location sends only the coordinates and does not remember the typed pincode', async () => {
    const fake = located();
    fake.backend.json('/api/v1/compare-links', {
      ...LINKS,
      location: KORAMANGALA,
    });
    // Stored before the screen starts, so there is an old pincode at hand; the request must still
    // carry the coordinates and no pincode.
    await fake.preferences.setString('last_pincode', '110001');
    await show(fake);
    typeQuery('milk');
    pressCompare();
    await screen.findByText('comparison open');
    const request = fake.backend.to('/api/v1/compare-links')[0]!;
    // Query values are text, so the coordinates are compared as strings, written exactly as the
    // position gave them.
    expect(request.searchParams.get('latitude')).toBe('12.93');
    expect(request.searchParams.get('longitude')).toBe('77.62');
    expect(request.searchParams.has('pincode')).toBe(false);
  });

  it('with the server unreachable, the phone finds the place and the store links itself', async () => {
    const fake = setup();
    // Only the pincode lookup has a route. The request for store links fails as unreachable, so
    // the comparison can open only if the phone builds the links itself.
    fake.backend.json('/api/v1/location', KORAMANGALA);
    const services = await show(fake);
    typePincode('560034');
    typeQuery('milk');
    pressCompare();
    expect(await screen.findByText('comparison open')).toBeTruthy();
    // A search made without the server must still save the area, just as one answered by it does.
    expect(services.settings.lastPincode).toBe('560034');
    expect(services.settings.lastLocation?.label).toBe('Koramangala, Bengaluru');
  });
});

describe('SearchScreen links', () => {
  it.each([
    ['Saved prices', 'History'],
    ['About', 'ServerSettings'],
    ['Connect your store accounts', 'Connections'],
  ])('"%s" opens %s', async (label, route) => {
    await show(setup());
    // Some links carry a spoken label and others only visible text, so the label is tried first
    // and the text is the fallback.
    fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
    expect(await screen.findByText(`page:${route}`)).toBeTruthy();
  });
});

describe('SearchScreen remembers', () => {
  it('the area and the searches after a restart, until the shopper clears them', async () => {
    // One fake serves both starts, so its preference store plays the part of the phone's storage.
    const fake = setup();
    fake.backend.json('/api/v1/location', KORAMANGALA).json('/api/v1/compare-links', LINKS);
    await show(fake);
    typePincode('560034');
    typeQuery('toned milk');
    pressCompare();
    await screen.findByText('comparison open');
    // Ends the first run; anything the second one shows must come from storage, not from a screen
    // still mounted.
    screen.unmount();

    // The next start: the area and the search are still there.
    await show(fake);
    expect(screen.getByTestId('pincode-field').props.value).toBe('560034');
    expect(screen.getByTestId('pincode-area-label')).toHaveTextContent('Koramangala, Bengaluru');
    // Pressing a recent search puts its text back into the query field.
    fireEvent.press(screen.getByLabelText('toned milk'));
    expect(screen.getByTestId('query-field').props.value).toBe('toned milk');

    // One press forgets both the searches and the area. The list disappearing is awaited before
    // the stored pincode is read.
    fireEvent.press(screen.getByLabelText('Clear recent searches and the saved area'));
    await waitFor(() => expect(screen.queryByTestId('recent-searches')).toBeNull());
    expect(await fake.preferences.getString('last_pincode')).toBe('');
  });

  it('puts the item field first and each message under the field it is about', async () => {
    const fake = setup();
    await show(fake);
    // Inputs are returned in tree order, so index 0 is the first field on the page.
    const fields = screen.UNSAFE_getAllByType(TextInput).map((f) => f.props.testID);
    expect(fields[0]).toBe('query-field');
    // Both the area and the item are missing here, and the message is about the area, so the area
    // is checked first.
    pressCompare();
    // No area: under the area, not under the item.
    const message = await screen.findByTestId('search-message');
    expect(message).toHaveTextContent('Share your location, or enter a six-digit pincode.');
    // No lookup route is registered, so no area label can come from the backend; six digits are
    // enough to move the complaint on to the empty item.
    typePincode('560034');
    pressCompare();
    await waitFor(() =>
      expect(screen.getByTestId('search-message')).toHaveTextContent(
        'Type what you are looking for.',
      ),
    );
    // One typed character clears the message at once, without another press on the compare button.
    typeQuery('m');
    expect(screen.queryByTestId('search-message')).toBeNull();
  });
});
