import { act, fireEvent, screen } from '@testing-library/react-native';
import { CompareLink, ComparisonOffer, ResolvedLocation } from '@vantrel/core';
import { CartResult } from '@vantrel/core/services';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useOfferActions } from '../../src/screens/comparison/offer_actions';
import type { OfferActions } from '../../src/widgets/product_card';
import { advance, fakePlatform, renderPages } from '../accounts/harness';

// The hidden workers stand in for themselves: tests see what they were given and report for them.
const mockFinders: { offer: ComparisonOffer; onReport: (url: string | null) => void }[] = [];
const mockAdders: { offer: ComparisonOffer; onResult: (r: CartResult) => void }[] = [];
jest.mock('../../src/widgets/product_finder', () => ({
  // Draws the offer's title under a test ID, so a test can see both that a finder is mounted and
  // which offer it has.
  ProductFinder: (props: (typeof mockFinders)[number]) => {
    const { Text: T } = jest.requireActual('react-native');
    mockFinders.push(props);
    return <T testID="finder">{props.offer.title}</T>;
  },
}));
jest.mock('../../src/widgets/cart_adder', () => ({
  // Draws nothing; the recorded props are the only trace of it.
  CartAdder: (props: (typeof mockAdders)[number]) => {
    mockAdders.push(props);
    return null;
  },
}));

const HERE = new ResolvedLocation({
  pincode: '400053',
  latitude: 19.13,
  longitude: 72.83,
  label: 'Andheri',
});
/**
 * The second link's label differs from its platform on purpose of the checks: messages must say
 * "Zepto Cafe", while the sign-in page must be given "Zepto".
 */
const LINKS = [
  new CompareLink({
    platform: 'JioMart',
    label: 'JioMart',
    url: 'https://www.jiomart.com/search/x',
  }),
  new CompareLink({
    platform: 'Zepto',
    label: 'Zepto Cafe',
    url: 'https://www.zeptonow.com/search?query=x',
  }),
];
/**
 * The butter offer carries this search address, so its product page has to be found first; the
 * ghee offer already points at a product page and needs no finder.
 */
const JIO_SEARCH = 'https://www.jiomart.com/search/amul%20butter';
const JIO_PRODUCT = 'https://www.jiomart.com/p/groceries/amul-butter-500-g/590002136';
const butter = new ComparisonOffer({
  platform: 'JioMart',
  price: 275,
  url: JIO_SEARCH,
  title: 'Amul Butter',
  quantity: '500 g',
});
const ghee = new ComparisonOffer({
  platform: 'Zepto',
  price: 640,
  url: 'https://www.zeptonow.com/pn/amul-ghee/pvid/1234-5678',
  title: 'Amul Ghee',
});

let actions: OfferActions;
function Results() {
  const layer = useOfferActions('butter', LINKS, HERE);
  // Replaced on each draw, so tests read `actions` at the moment of the call instead of keeping a
  // copy from an earlier draw.
  actions = layer.actions;
  const [, redraw] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      {layer.under}
      <Text onPress={() => redraw((n) => n + 1)}>results</Text>
      {layer.over}
    </View>
  );
}

function StorePageStub() {
  return <Text>store page</Text>;
}

function StoreLoginStub({ route }: { route: { params: { store: string } } }) {
  // Prints the route parameter, so a test can tell which store the sign-in page was opened for.
  return <Text>{`sign-in page of ${route.params.store}`}</Text>;
}

function renderResults() {
  // Answers true, as if a store app had taken the link, and is returned so that tests can read the
  // launched addresses.
  const app = jest.fn(async () => true);
  const platform = fakePlatform({ openInNonBrowserApp: app });
  renderPages({ Results, StorePage: StorePageStub, StoreLogin: StoreLoginStub as never }, platform);
  return { app };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFinders.length = 0;
  mockAdders.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('in app', () => {
  it('finds the product under an overlay, ignores a second "in app", then launches the page found', async () => {
    const { app } = renderResults();
    await act(async () => actions.onOpenInApp(butter));
    expect(screen.getByText('Opening JioMart…')).toBeTruthy();
    expect(screen.getByText('Vantrel is finding this product on the store app.')).toBeTruthy();
    expect(screen.getByTestId('finder')).toHaveTextContent('Amul Butter');
    // Ghee on its own would launch straight away, as the last test of this group shows. No launch
    // and no finder for ghee therefore means the second request was dropped while the first was
    // running.
    await act(async () => actions.onOpenInApp(ghee));
    expect(app).not.toHaveBeenCalled();
    expect(mockFinders.every((f) => f.offer === butter)).toBe(true);
    // Plays the finder's answer; only now may the overlay go and the store app be launched.
    await act(async () => mockFinders.at(-1)!.onReport(JIO_PRODUCT));
    await advance(0);
    expect(screen.queryByTestId('finding-overlay')).toBeNull();
    expect(screen.queryByTestId('finder')).toBeNull();
    expect(app).toHaveBeenCalledWith(JIO_PRODUCT);
    // Again within half an hour: the page found is used, with no overlay.
    await act(async () => actions.onOpenInApp(butter));
    expect(screen.queryByTestId('finding-overlay')).toBeNull();
    // The count goes from one to two without another report, so the address came from the earlier
    // find.
    expect(app).toHaveBeenCalledTimes(2);
  });

  it('"Cancel" drops the finder and the overlay, and a late report launches nothing', async () => {
    const { app } = renderResults();
    // Another pack than the first test's: the app-wide link cache holds that one now.
    const curd = new ComparisonOffer({
      platform: 'JioMart',
      price: 45,
      url: JIO_SEARCH,
      title: 'Amul Curd',
    });
    await act(async () => actions.onOpenInApp(curd));
    // Taken before the cancel, because the callback outlives the unmounted finder and can still be
    // called, as by a worker that answers too late.
    const late = mockFinders.at(-1)!;
    fireEvent.press(screen.getByLabelText('Cancel'));
    await advance(0);
    expect(screen.queryByTestId('finding-overlay')).toBeNull();
    expect(screen.queryByTestId('finder')).toBeNull();
    await act(async () => late.onReport(JIO_PRODUCT));
    await advance(0);
    expect(app).not.toHaveBeenCalled();
    // The late report must not fall back to the in-app store page either.
    expect(screen.queryByText('store page')).toBeNull();
  });

  it('opens a product page offer in the store app straight away', async () => {
    const { app } = renderResults();
    // The offer's own address is launched unchanged, and no overlay is shown for it.
    await act(async () => actions.onOpenInApp(ghee));
    expect(screen.queryByTestId('finding-overlay')).toBeNull();
    expect(app).toHaveBeenCalledWith(ghee.url);
  });
});

describe('add to cart', () => {
  it('shows the sheet while the adder works, then the outcome with the store label', async () => {
    renderResults();
    await act(async () => actions.onAddToCart(ghee));
    expect(screen.getByText('Adding to your cart…')).toBeTruthy();
    expect(
      screen.getByText(
        'Vantrel only presses the store’s own “Add” button. It never places an order or pays for anything.',
      ),
    ).toBeTruthy();
    const adder = mockAdders.at(-1)!;
    expect(adder.offer).toBe(ghee);
    // Two results in a row: the first settles the outcome, and the later "unconfirmed" must not
    // replace the message, which still reads "Added to your Zepto Cafe cart".
    await act(async () => adder.onResult(new CartResult('added', 'Added to cart')));
    await act(async () => adder.onResult(new CartResult('unconfirmed')));
    await advance(0);
    expect(screen.queryByTestId('add-to-cart-sheet')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Added to your Zepto Cafe cart');
    // A message without a button is gone after five seconds; the cases below rely on that
    // contrast.
    await advance(5000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each row holds the adder's state, the message, the label of its button and the text of the
  // page that button leads to.
  it.each([
    [
      'needs_login',
      "Vantrel isn't signed in to Zepto Cafe, so this wouldn't reach your real cart — connect it under Connected stores",
      'Sign in',
      'sign-in page of Zepto',
    ],
    [
      'needs_choice',
      'Zepto Cafe sells this in more than one size — pick one on the store page',
      'Open',
      'store page',
    ],
    ['not_found', "Couldn't add it — no WebView on this device", 'Open', 'store page'],
  ])(
    'after "%s" the message offers the next step, and stays long enough to reach it',
    async (state, text, label, page) => {
      renderResults();
      await act(async () => actions.onAddToCart(ghee));
      // The same detail goes with every state, but only the "not_found" message is expected to
      // quote it; the other two have wording of their own.
      await act(async () =>
        mockAdders.at(-1)!.onResult(new CartResult(state, 'no WebView on this device')),
      );
      await advance(0);
      // The bar's text is read as one string, so the button's label follows the message without a
      // space.
      expect(screen.getByTestId('message-bar')).toHaveTextContent(text + label);
      // Five seconds would have removed a plain message; one with a button must still be there to
      // press.
      await advance(5000);
      fireEvent.press(screen.getByLabelText(label));
      await advance(0);
      expect(screen.getByText(page)).toBeTruthy();
      // Using the button also takes the message away, so it does not linger over the page it
      // opened.
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  it('an out-of-stock answer offers nothing more', async () => {
    renderResults();
    await act(async () => actions.onAddToCart(ghee));
    await act(async () => mockAdders.at(-1)!.onResult(new CartResult('unavailable')));
    await advance(0);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Zepto Cafe says this is out of stock',
    );
    // The store has nothing to sell here, so the message stands without a button, unlike the
    // states in the table above.
    expect(screen.queryByTestId('message-bar-action')).toBeNull();
  });

  it('"Cancel" closes the sheet without a message', async () => {
    renderResults();
    await act(async () => actions.onAddToCart(butter));
    // No result is ever reported in this test, so the sheet closes through the button alone and
    // there is no outcome to announce.
    fireEvent.press(screen.getByLabelText('Cancel'));
    await advance(0);
    expect(screen.queryByTestId('add-to-cart-sheet')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
