// A device without a web view: the store page screen explains it and opens the page outside once.
import { fireEvent, screen } from '@testing-library/react-native';
import { WebViewScreen } from '../../src/screens/webview_screen';
import { advance, fakePlatform, renderPages } from '../accounts/harness';

jest.mock('../../src/platform/web_view', () => ({
  ...jest.requireActual('../../src/platform/web_view'),
  // The rest of the module stays real; only making a controller fails, as on a device without a
  // web view.
  createWebViewController: () => {
    const { WebViewUnavailableError: Unavailable } = jest.requireActual('@vantrel/core/platform');
    throw new Unavailable();
  },
}));

// `advance` moves the fake clock, so it has to be in place before the page renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows why there is no page and opens it outside the app once by itself', async () => {
  const open = jest.fn(async () => true);
  const url = 'https://www.jiomart.com/search/amul%20butter';
  renderPages({ StorePage: WebViewScreen }, fakePlatform({ canOpen: async () => true, open }), {
    label: 'JioMart',
    url,
    storeKey: 'JioMart',
    subtitle: 'butter',
    productTitle: 'Amul Butter',
  });
  await advance(0);
  await advance(0);
  expect(screen.getByText('Store pages need a browser')).toBeTruthy();
  expect(screen.getByText("This device can't show store pages inside the app.")).toBeTruthy();
  // Still one call after two rounds of `advance`, so redrawing does not open the page again.
  expect(open).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith(url);
  // More than one control can carry this label; the last one is pressed, and the count of two
  // shows that a press by hand still works after the automatic opening.
  fireEvent.press(screen.getAllByLabelText('Open in browser').at(-1)!);
  await advance(0);
  expect(open).toHaveBeenCalledTimes(2);
});
