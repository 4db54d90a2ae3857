/*
 * Checks the update sheet by itself, the start-up check that opens it, and the core package's
 * version constants against app.json. The sheet tests pass their data through the module variable
 * toShow, which openSheet() sets before pressing the button that reads it. The start-up tests
 * script the version endpoint instead and mount a page whose hook sends the request without a
 * press. Several tests prove that something did not happen, so they flush pending promises before
 * looking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { APP_PACKAGE, VERSION_CODE, VERSION_NAME } from '@vantrel/core';
import { AppUpdateInfo } from '@vantrel/core/services';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useState } from 'react';
import { Modal, Text } from 'react-native';
import { SearchScreen } from '../../src/screens/search_screen';
import { Pressable } from '../../src/widgets/ui/effects';
import { useStartupUpdateCheck, useUpdateDialogs } from '../../src/widgets/update_dialog';
import { fakePlatform, loadedServices, renderApp } from './harness';

/**
 * The version_code is one above the 10009 that the start-up check sends as its current code.
 */
const UPDATE = {
  latest_version: '2.1.0',
  version_code: 10010,
  update_available: true,
  download_url: 'https://vantrel.in/download/vantrel-2.1.0.apk',
};

/** A page that opens the sheet for the answer it is given. */
let toShow: AppUpdateInfo;
function Opener() {
  const { showUpdateDialog } = useUpdateDialogs();
  return (
    <Pressable onPress={() => showUpdateDialog(toShow)} accessibilityLabel="open">
      <Text>opener</Text>
    </Pressable>
  );
}

async function openSheet(info: AppUpdateInfo) {
  toShow = info;
  const fake = fakePlatform();
  renderApp({ Opener }, await loadedServices(fake.platform));
  fireEvent.press(screen.getByLabelText('open'));
  return fake;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the update sheet', () => {
  it('names the version and leaves out "What\'s New" without notes', async () => {
    await openSheet(AppUpdateInfo.fromJson({ ...UPDATE }));
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Vantrel v2.1.0')).toBeTruthy();
    expect(screen.queryByText("What's New")).toBeNull();
    expect(screen.getByLabelText('Update Now')).toBeTruthy();
  });

  it('lists the notes, numbers shown as text', async () => {
    await openSheet(AppUpdateInfo.fromJson({ ...UPDATE, release_notes: ['Faster Zepto', 42] }));
    expect(screen.getByText("What's New")).toBeTruthy();
    expect(screen.getByText('Faster Zepto')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
  });

  it('"Update Now" closes the sheet and opens the download with whatever app Android picks', async () => {
    const fake = await openSheet(AppUpdateInfo.fromJson(UPDATE));
    fireEvent.press(screen.getByLabelText('Update Now'));
    // Checked without waiting: the sheet closes with the press, while the link may be opened a
    // moment later.
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    await waitFor(() => expect(fake.platform.links.open).toHaveBeenCalledWith(UPDATE.download_url));
    expect(fake.platform.links.openInNonBrowserApp).not.toHaveBeenCalled();
  });

  // The first row has a good link that the phone reports it cannot open. In the other two the
  // phone would say yes, so the text of the link alone must stop it.
  it.each([
    ['a link nothing can open', UPDATE.download_url, false],
    ['an empty download link', '', true],
    ['a text that is no link', 'not a link', true],
  ])('"Update Now" with %s only closes', async (_name, url, canOpen) => {
    const fake = await openSheet(AppUpdateInfo.fromJson({ ...UPDATE, download_url: url }));
    jest.mocked(fake.platform.links.canOpen).mockResolvedValue(canOpen);
    fireEvent.press(screen.getByLabelText('Update Now'));
    // Lets pending promises finish; without this the "not called" check could pass before the code
    // had a chance to open anything.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(fake.platform.links.open).not.toHaveBeenCalled();
  });

  it('"Later", a tap outside and the back button close it without opening anything', async () => {
    const fake = await openSheet(AppUpdateInfo.fromJson(UPDATE));
    fireEvent.press(screen.getByLabelText('Later'));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('open'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // The system back button.
    fireEvent.press(screen.getByLabelText('open'));
    // React Native reports Android's back button to a Modal through onRequestClose, so calling
    // that prop takes the place of the hardware press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(fake.platform.links.open).not.toHaveBeenCalled();
  });
});

describe('the start-up check', () => {
  /** A home page whose start-up check can be left and entered again (a new mount each time). */
  function Checker() {
    useStartupUpdateCheck();
    return null;
  }
  function Home() {
    // The round is the key of Checker. Changing it unmounts the old one and mounts a new one, so
    // the hook starts afresh while the app and its services stay.
    const [round, setRound] = useState(0);
    return (
      <Pressable onPress={() => setRound(round + 1)} accessibilityLabel="re-enter">
        <Checker key={round} />
        <Text>home</Text>
      </Pressable>
    );
  }

  // Does not render, so each test can choose its own pages; the services come back together with
  // the fake that records their requests.
  async function start(answer: unknown, { status = 200 } = {}) {
    const fake = fakePlatform();
    fake.backend.on('/api/v1/app/version', () => ({ status, body: JSON.stringify(answer) }));
    return { ...fake, services: await loadedServices(fake.platform) };
  }

  it('asks once per process and prompts once, however often the home page is entered', async () => {
    const fake = await start(UPDATE);
    renderApp({ Home }, fake.services);
    expect(await screen.findByTestId('update-sheet')).toBeTruthy();
    const asked = fake.backend.to('/api/v1/app/version');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.searchParams.get('package')).toBe('in.vantrel.app');
    expect(asked[0]!.searchParams.get('current_code')).toBe('10009');
    fireEvent.press(screen.getByLabelText('Later'));
    fireEvent.press(screen.getByLabelText('re-enter'));
    fireEvent.press(screen.getByLabelText('re-enter'));
    // Gives a request from either of the two new mounts time to show up before the sheet and the
    // count are checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(fake.backend.to('/api/v1/app/version')).toHaveLength(1);
  });

  // The server error row carries a complete update, so the status 500 alone must keep the sheet
  // away.
  it.each([
    ['no update', { ...UPDATE, update_available: false }, 200],
    ['update_available as "true"', { ...UPDATE, update_available: 'true' }, 200],
    ['a server error', UPDATE, 500],
  ])('shows nothing for %s', async (_name, answer, status) => {
    const fake = await start(answer, { status });
    renderApp({ Home }, fake.services);
    // Waits for the request first; otherwise the sheet would be absent simply because the check
    // had not run yet.
    await waitFor(() => expect(fake.backend.to('/api/v1/app/version')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });

  it('runs from the search screen after its first frame', async () => {
    const fake = await start(UPDATE);
    // Nothing is pressed in this test, so the sheet has to come from the search screen's own
    // check.
    renderApp({ Search: SearchScreen }, fake.services, ['History', 'ServerSettings']);
    expect(await screen.findByText('Vantrel v2.1.0')).toBeTruthy();
  });
});

// The same three values live in app.json and in the core package. Raising the version in only one
// of them fails here, so change both together.
it('carries the package id and version of app.json', () => {
  const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')).expo;
  expect(app.android.package).toBe(APP_PACKAGE);
  expect(app.android.versionCode).toBe(VERSION_CODE);
  expect(app.version).toBe(VERSION_NAME);
});
