/*
 * Renders the about screen above a small home page and checks its texts, its update check, its
 * outside links and its message bar. show() builds a fake platform, optionally scripts the version
 * endpoint, loads the services and navigates to the screen. It returns the fake, so a test can
 * read the requests and opened links recorded there or replace a mock before pressing. Fake timers
 * are on for each test, so the message bar's life is measured without real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { HttpResponse } from '@vantrel/core/platform';
import { Text } from 'react-native';
import {
  CANNOT_OPEN_MESSAGE,
  ServerSettingsScreen,
} from '../../src/screens/server_settings_screen';
import { AppPalette, rgba } from '../../src/theme/app_theme';
import { MESSAGE_BAR_MS } from '../../src/widgets/message_bar';
import { Pressable } from '../../src/widgets/ui/effects';
import { styleAbove } from '../helpers/styles';
import { deferred, fakePlatform, loadedServices, renderApp } from './harness';

/**
 * The body is turned into text because the response carries a string; the code under test has to
 * parse it, as it would a real answer.
 */
const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});
const UPDATE = {
  latest_version: '2.1.0',
  update_available: true,
  download_url: 'https://vantrel.in/download/vantrel-2.1.0.apk',
  release_notes: ['Faster Zepto'],
};

/** Where the about screen is opened from and returns to. */
function Home({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <Pressable onPress={() => navigation.navigate('ServerSettings')} accessibilityLabel="info">
      <Text>home</Text>
    </Pressable>
  );
}

/** The about screen over a home page, as the search screen pushes it. */
async function show(answer?: () => HttpResponse | Error | Promise<HttpResponse>) {
  const fake = fakePlatform();
  // The handler must be in place before the screen is used; tests that do not press the check
  // leave the answer out.
  if (answer) fake.backend.on('/api/v1/app/version', answer);
  const services = await loadedServices(fake.platform);
  renderApp({ Home: Home as never, ServerSettings: ServerSettingsScreen }, services, [
    'Connections',
  ]);
  fireEvent.press(screen.getByLabelText('info'));
  // Waits until the pushed screen is drawn, so callers can query it synchronously right after
  // show().
  await screen.findByText('Vantrel Version');
  return fake;
}

const brand = rgba(AppPalette.light.brand);
const danger = rgba(AppPalette.light.danger);
const checkNow = () => fireEvent.press(screen.getByLabelText('Check updates'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ServerSettingsScreen', () => {
  it('explains, shows the version and the privacy promise, and leads to the store accounts', async () => {
    await show();
    // The page title and the maker's panel.
    expect(screen.getAllByText('About')).toHaveLength(2);
    expect(
      screen.getByText(
        'Prices are read on your phone, from each store, as you. Vantrel only groups and ranks what it finds.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('v2.0.3 (release-2.0.3-prod)')).toBeTruthy();
    const privacy = screen.getByText(/^Vantrel never collects/);
    // The promise is one string with blank lines between paragraphs, so splitting on two newlines
    // must give three parts.
    expect(String(privacy.props.children).split('\n\n')).toHaveLength(3);
    expect(screen.getByText('Your data stays yours')).toBeTruthy();
    fireEvent.press(screen.getByText('Connect to store accounts'));
    expect(await screen.findByText('page:Connections')).toBeTruthy();
  });

  // Each row gives the answer, the message, its colour and whether the sheet opens. The string
  // 'true' in place of a boolean counts as a failed check, not as "up to date".
  it.each([
    ['an update', () => json(UPDATE), 'Update v2.1.0 available', brand, true],
    [
      'no update',
      () => json({ ...UPDATE, update_available: false }),
      'Vantrel is up to date',
      brand,
      false,
    ],
    [
      'a status other than 200',
      () => json(UPDATE, 502),
      'Could not reach update server',
      danger,
      false,
    ],
    [
      'an unreadable answer',
      () => json({ update_available: 'true' }),
      'Could not reach update server',
      danger,
      false,
    ],
    ['no network', () => new Error('offline'), 'Could not reach update server', danger, false],
  ])('answers a check that finds %s', async (_name, answer, text, color, sheet) => {
    await show(answer);
    checkNow();
    const message = await screen.findByText(text);
    expect(styleAbove(message, 'color').color).toBe(color);
    // Both good outcomes carry the check mark and only the danger colour goes with the info icon:
    // the 502 row has no sheet and is not brand, so it expects 'icon:info-outline'.
    expect(
      screen.getByText(
        sheet ? 'icon:check-circle' : color === brand ? 'icon:check-circle' : 'icon:info-outline',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('update-sheet') !== null).toBe(sheet);
    if (sheet) expect(screen.getByText('Vantrel v2.1.0')).toBeTruthy();
    // The button is back for another check.
    expect(screen.getByLabelText('Check updates')).toBeTruthy();
  });

  it('shows a spinner instead of the button while checking, and clears the last message', async () => {
    // The handler reads this variable when a request arrives, so assigning a new deferred before
    // the second press gives that check its own pending answer.
    let answer = deferred<HttpResponse>();
    const fake = await show(() => answer.promise);
    checkNow();
    expect(screen.queryByLabelText('Check updates')).toBeNull();
    expect(screen.getByTestId('update-checking')).toBeTruthy();
    await act(async () => answer.resolve(json(UPDATE, 500)));
    expect(screen.getByText('Could not reach update server')).toBeTruthy();

    answer = deferred<HttpResponse>();
    checkNow();
    // The second answer is still pending here, so it is the press itself that removed the old
    // message.
    expect(screen.queryByText('Could not reach update server')).toBeNull();
    await act(async () => answer.resolve(json({ update_available: false })));
    expect(screen.getByText('Vantrel is up to date')).toBeTruthy();
    expect(fake.backend.to('/api/v1/app/version')).toHaveLength(2);
  });

  it('shows nothing when the screen was left during a check', async () => {
    const answer = deferred<HttpResponse>();
    const fake = await show(() => answer.promise);
    checkNow();
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('home');
    // The answer does announce an update and arrives after the screen is gone, so the missing
    // sheet is due to leaving and not to the content.
    await act(async () => answer.resolve(json(UPDATE)));
    expect(fake.backend.to('/api/v1/app/version')).toHaveLength(1);
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(screen.queryByText('Update v2.1.0 available')).toBeNull();
  });

  it.each([
    ['mail', 'hello@vantrel.in', 'mailto:hello@vantrel.in'],
    ['web site', 'vantrel.in', 'https://vantrel.in'],
    ['code profile', 'github.com/vantrel', 'https://github.com/vantrel'],
  ])('opens the maker’s %s outside the app', async (_name, label, url) => {
    const fake = await show();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(fake.platform.links.open).toHaveBeenCalledWith(url));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['nothing opens it', async () => false],
    ['opening throws', async () => Promise.reject(new Error('ActivityNotFound'))],
  ])('says so for 4 seconds when %s', async (_name, open) => {
    const fake = await show();
    // The fake exists only after show(), so the mock is replaced here, before the press that calls
    // it. A false result and a rejection must end in the same message.
    jest.mocked(fake.platform.links.open).mockImplementation(open);
    fireEvent.press(screen.getByLabelText('vantrel.in'));
    expect(await screen.findByText(CANNOT_OPEN_MESSAGE)).toBeTruthy();
    // Checks 100 ms before the end and then 100 ms after it, which keeps the test off the exact
    // boundary: 3900 and 4100 ms for a bar of 4 seconds.
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 100));
    expect(screen.getByText(CANNOT_OPEN_MESSAGE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(CANNOT_OPEN_MESSAGE)).toBeNull();
  });
});
