/*
 * Tests the store sign-in screen over a mocked web view whose loads, script replies and back
 * presses come from the test. `finishLoad` reports a loaded page and says whether it can go back,
 * `advance` runs the screen's delays, and `answerScripts` replies to the injected opener. Counting
 * those injections tells whether the screen pressed by itself or waited to be asked. The tests
 * about closing push the screen from a small caller page, which prints the result it was closed
 * with.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { signInOpenerScript } from '@vantrel/core/services';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { usePushForResult } from '../../src/navigation/page_results';
import { StoreLoginScreen } from '../../src/screens/store_login_screen';
import { PrimaryButton } from '../../src/widgets/ui/primitives';
import { advance, answerScripts, fakePlatform, finishLoad, renderPages } from './harness';

/**
 * The handles are shared with the harness, and the last one belongs to the web view mounted most
 * recently.
 */
const { mockHandles } = jest.requireMock('react-native-webview') as {
  mockHandles: { injectJavaScript: jest.Mock; goBack: jest.Mock }[];
};

/** Counts the opener runs injected into the page on screen. */
function openerRuns(): number {
  const handle = mockHandles.at(-1)!;
  // Matched by the script's body, because the injected source is that body wrapped together with a
  // token of its own.
  const body = signInOpenerScript.trim();
  return handle.injectJavaScript.mock.calls.filter(([s]) => String(s).includes(body)).length;
}

/**
 * Takes one label from the array for each opener run, then replies null. With `['Login']` the
 * first run reports a press and the second finds nothing. The array is used up as it goes, so each
 * test passes a new one.
 */
const opener = (labels: unknown[]) => (_url: string, is: (script: string) => boolean) =>
  is(signInOpenerScript) ? (labels.length ? labels.shift() : null) : undefined;

/**
 * The store travels as a route parameter, as it does when another page pushes this screen.
 */
function renderLogin(store: string, links = {}) {
  return renderPages({ StoreLogin: StoreLoginScreen }, fakePlatform(links), { store });
}

/** A caller page that opens the sign-in screen and shows what it closed with. */
function Caller() {
  // The promise from `push` resolves when the pushed screen closes, so the text stays "closed with
  // open" until then.
  const push = usePushForResult();
  const [closed, setClosed] = useState('open');
  return (
    <>
      <Text>{`closed with ${closed}`}</Text>
      <PrimaryButton
        label="Open Blinkit"
        icon="login"
        onPress={() =>
          void push('StoreLogin', { store: 'BlinkIt' }).then((r) => setClosed(String(r)))
        }
      />
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StoreLoginScreen', () => {
  it('shows the store’s own page with its host, the privacy strip and progress while loading', async () => {
    renderLogin('Instamart');
    await advance(0);
    const view = screen.getByTestId('native-web-view');
    // The page address comes from the store's own entry, which for Instamart is a path on the
    // swiggy site.
    expect(view.props.source.uri).toBe('https://www.swiggy.com/instamart');
    // Shown whole, with room to break after each dot when large text wraps it.
    expect(screen.getByTestId('store-login-host')).toHaveTextContent('www.\u200bswiggy.\u200bcom');
    expect(
      screen.getByText(
        "This is Instamart's own page. Your number and OTP go straight to them — Vantrel never reads or stores them.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('store-login-loading')).toBeTruthy();
    // The load ends on a different address from the one requested, as after a redirect, and still
    // clears the progress mark.
    await finishLoad('https://www.swiggy.com/auth');
    expect(screen.queryByTestId('store-login-loading')).toBeNull();
  });

  it('presses the sign-in control by itself after a page loads, without a notice', async () => {
    renderLogin('BlinkIt');
    await advance(0);
    await finishLoad();
    // The opener waits for the page to settle after loading, and by 2200 ms it has run once.
    await advance(2200);
    expect(openerRuns()).toBe(1);
    await answerScripts(opener(['Login']));
    // A successful press is followed by another run, since the first press may have led to a
    // further step. The null reply then ends the chain.
    await advance(1400);
    expect(openerRuns()).toBe(2);
    await answerScripts(opener([]));
    await advance(0);
    expect(screen.queryByTestId('store-login-notice')).toBeNull();
    // Something was pressed: later pages are left alone.
    await finishLoad();
    // Well past the 2200 ms that was enough for the first automatic run, so an unchanged count
    // means none is coming.
    await advance(5000);
    expect(openerRuns()).toBe(2);
  });

  it('waits for "Find sign-in" on a store whose page is the form, and says what it found', async () => {
    renderLogin('Zepto');
    await advance(0);
    await finishLoad();
    // The same wait brought a run on BlinkIt's page. Here the count stays at zero until the button
    // is pressed.
    await advance(5000);
    expect(openerRuns()).toBe(0);

    fireEvent.press(screen.getByLabelText('Find sign-in'));
    await advance(0);
    // Finding nothing on the first run is worth a notice, because this time the shopper asked.
    await answerScripts(opener([null]));
    await advance(0);
    expect(
      screen.getByText(
        "Couldn't find a sign-in button on this page. Open the store's own menu and tap it there — signing in still works, this app just could not spot the button.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close notice'));
    expect(screen.queryByTestId('store-login-notice')).toBeNull();

    fireEvent.press(screen.getByLabelText('Find sign-in'));
    await advance(0);
    // The quotes are part of the reported label and go into the notice as they are.
    await answerScripts(opener(['"Login"']));
    await advance(1400);
    // The null from the follow-up run does not replace the first result: the notice still names
    // what was pressed.
    await answerScripts(opener([null]));
    await advance(0);
    expect(screen.getByText('Opened "Login" for you.')).toBeTruthy();
  });

  it('hands other apps’ links to the system and tells when none can open one', async () => {
    const open = jest.fn(async () => false);
    renderLogin('Zepto', { open });
    await advance(0);
    // The handler is called directly because the mocked web view does not navigate by itself. It
    // answers at once: true lets the page load, false keeps it out of the web view.
    const decide = screen.getByTestId('native-web-view').props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'https://www.zeptonow.com/otp', isTopFrame: true })).toBe(true);
    expect(decide({ url: 'upi://pay?pa=shop@bank', isTopFrame: true })).toBe(false);
    // The hand-over to the system is asynchronous, so its false result, and the notice it causes,
    // arrive after the decision.
    await advance(0);
    expect(open).toHaveBeenCalledWith('upi://pay?pa=shop@bank');
    expect(
      screen.getByText(
        "your payments app is not installed, so this step cannot open. Use the store's other sign-in option — most offer an OTP to your phone.",
      ),
    ).toBeTruthy();
  });

  it('goes back inside the page first, and closes with true when there is no page to go back to', async () => {
    // Handlers are collected as they are registered. `remove` does nothing, so old ones stay in
    // the list and the last one is the current one.
    const hardware: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      hardware.push(handler);
      return { remove: () => undefined };
    });
    renderPages({ Caller, StoreLogin: StoreLoginScreen }, fakePlatform());
    fireEvent.press(screen.getByLabelText('Open Blinkit'));
    await advance(0);
    // The second argument says the page has history, so the next two back requests stay inside the
    // web view.
    await finishLoad('https://blinkit.com/login', true);
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(0);
    expect(mockHandles.at(-1)!.goBack).toHaveBeenCalledTimes(1);
    // The system back is the same request, and is never left to the navigator.
    expect(hardware.at(-1)!()).toBe(true);
    await advance(0);
    expect(mockHandles.at(-1)!.goBack).toHaveBeenCalledTimes(2);
    // The caller lies under the sign-in screen and counts as hidden, hence the option. Its
    // unchanged text shows that nothing has closed yet.
    expect(screen.getByText('closed with open', { includeHiddenElements: true })).toBeTruthy();
    // Without page history, the next back request closes the screen.
    await finishLoad('https://blinkit.com/', false);
    expect(hardware.at(-1)!()).toBe(true);
    await advance(0);
    expect(screen.getByText('closed with true')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('closes with true on "Done"', async () => {
    renderPages({ Caller, StoreLogin: StoreLoginScreen }, fakePlatform());
    fireEvent.press(screen.getByLabelText('Open Blinkit'));
    await advance(0);
    // Pressed before any load has finished: closing does not depend on the page.
    fireEvent.press(screen.getByLabelText('Done'));
    await advance(0);
    expect(screen.getByText('closed with true')).toBeTruthy();
  });
});
