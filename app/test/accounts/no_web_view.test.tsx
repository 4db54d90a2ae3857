// A device without a web view: both account screens still work, and say so.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { WEB_VIEW_APP_PAGE } from '../../src/platform/url_launcher';
import { ConnectionsScreen } from '../../src/screens/connections_screen';
import { StoreLoginScreen } from '../../src/screens/store_login_screen';
import { advance, fakePlatform, renderPages } from './harness';

// Jest lifts this call above the imports, so the screens load with the replaced factory. Spreading
// the real module keeps its other exports working.
jest.mock('../../src/platform/web_view', () => ({
  ...jest.requireActual('../../src/platform/web_view'),
  // Throws at once instead of returning a controller, which is how a screen learns there is no web
  // view.
  createWebViewController: () => {
    // The class is loaded inside the function because the lifted mock factory cannot rely on the
    // file's imports.
    const { WebViewUnavailableError: Unavailable } = jest.requireActual('@vantrel/core/platform');
    throw new Unavailable();
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('the sign-in screen shows why there is no page, "Find sign-in" does nothing, and the WebView is offered', async () => {
  // Replaces just `open`; the other link functions keep the harness's defaults.
  const open = jest.fn(async () => true);
  renderPages({ StoreLogin: StoreLoginScreen }, fakePlatform({ open }), { store: 'Amazon' });
  await advance(0);
  expect(screen.getByText('Store pages need a WebView')).toBeTruthy();
  expect(screen.getByText("This device can't show store pages inside the app.")).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Find sign-in'));
  // Leaves time for a late notice to appear, so the null below is not merely an early look.
  await advance(2000);
  expect(screen.queryByTestId('store-login-notice')).toBeNull();
  fireEvent.press(screen.getByLabelText('Get Android System WebView'));
  expect(open).toHaveBeenCalledWith(WEB_VIEW_APP_PAGE);
});

it('the sign-in screen without a page leads back to the stores, which check that store again', async () => {
  renderPages({ Connections: ConnectionsScreen, StoreLogin: StoreLoginScreen }, fakePlatform());
  // Ten zero-length steps let the five stores fail in turn. With no page to wait for, the walk
  // needs promise turns rather than clock time.
  for (let i = 0; i < 10; i++) await advance(0);
  fireEvent.press(within(screen.getByTestId('connection-Amazon')).getByLabelText('Sign in'));
  await advance(0);
  expect(screen.getByText('Store pages need a WebView')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back to your stores'));
  await advance(0);
  expect(screen.queryByText('Store pages need a WebView')).toBeNull();
  // The re-check starts 900 ms after the sign-in screen closes, so the clock must really move
  // here.
  await advance(900);
  for (let i = 0; i < 5; i++) await advance(0);
  expect(
    within(screen.getByTestId('connection-Amazon')).getByText('no WebView on this device'),
  ).toBeTruthy();
});

it('the connections screen walks every store to "no WebView on this device"', async () => {
  renderPages({ Connections: ConnectionsScreen }, fakePlatform());
  for (let i = 0; i < 10; i++) await advance(0);
  for (const key of ['BlinkIt', 'Zepto', 'Instamart', 'FlipkartMinutes', 'Amazon']) {
    const tile = within(screen.getByTestId(`connection-${key}`));
    expect(tile.getByText("Couldn't check")).toBeTruthy();
    expect(tile.getByText('no WebView on this device')).toBeTruthy();
  }
  // The button is enabled again, so a pass in which every store failed still ends.
  expect(screen.getByLabelText('Re-check all')).not.toBeDisabled();
});
