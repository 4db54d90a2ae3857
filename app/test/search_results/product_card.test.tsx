/*
 * Pins down what a ProductCard shows and does: its head with store count and saving, its offer
 * rows with marks, prices, buttons and icons, and the product photo with its fallback. The helpers
 * build offers and a card, show() renders it and returns the action spies, and row() narrows
 * queries to one store's row. Colours are compared with the light palette after style arrays are
 * flattened. The offers are listed in the order in which the rows are expected, so the first
 * in-stock offer is the one that earns the mark.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ComparisonCard, ComparisonOffer } from '@vantrel/core';
import { StyleSheet } from 'react-native';
import { AppPalette, rgba, StoreColors } from '../../src/theme/app_theme';
import { deliveryIcon, ProductCard, ProductThumb } from '../../src/widgets/product_card';

// Installed before each render, so timers a card starts do not run on the real clock; real timers
// return afterwards for whatever runs next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The stock flag stays unset unless a test passes one, and an unset flag counts as in stock in the
 * cases below.
 */
const offer = (platform: string, price: number, more: Partial<ComparisonOffer> = {}) =>
  new ComparisonOffer({ platform, price, url: `https://${platform}.test/p`, ...more });

/**
 * Extra fields are spread last, so a test can override the title or the store count as well as add
 * rankedByUnit.
 */
const card = (offers: ComparisonOffer[], more: Partial<ComparisonCard> = {}) =>
  new ComparisonCard({
    title: 'Amul Taaza Toned Milk',
    offers,
    platformCount: new Set(offers.map((o) => o.platform)).size,
    ...more,
  });

/**
 * Returns the spies, so a test can check which offer each button handed over; tests about looks
 * ignore them.
 */
function show(c: ComparisonCard, focusKey: string | null = null) {
  const actions = { onOpen: jest.fn(), onOpenInApp: jest.fn(), onAddToCart: jest.fn() };
  render(<ProductCard card={c} focusKey={focusKey} {...actions} />);
  return actions;
}

const row = (platform: string) => screen.getByTestId(`offer-row-${platform}`);
/**
 * Merges nested style arrays with later entries winning, so assertions see the value that takes
 * effect rather than one layer of it.
 */
const styleOf = (el: ReturnType<typeof row>) =>
  StyleSheet.flatten(el.props.style) as Record<string, unknown>;
const rowStyle = (platform: string) => styleOf(row(platform));
/**
 * The price's test id is the same in different rows, so the search has to stay inside one row.
 */
const priceOf = (platform: string) => within(row(platform)).getByTestId('offer-price');

describe('ProductCard head', () => {
  it('one store: "1 store", no savings pill, no top mark even when cheapest', () => {
    show(card([offer('BlinkIt', 27)]));
    expect(screen.getByText('1 store')).toBeTruthy();
    // A pattern rather than an exact text, so a pill with any amount fails the test.
    expect(screen.queryByText(/save ₹/)).toBeNull();
    expect(screen.queryByText('lowest price')).toBeNull();
  });

  it('several stores at one price: the count in brand, no savings pill', () => {
    // Equal prices give a difference of 0, which must hide the pill rather than read "save ₹0".
    show(card([offer('Zepto', 26), offer('Instamart', 26)]));
    expect(StyleSheet.flatten(screen.getByText('2 stores').props.style).color).toBe(
      rgba(AppPalette.light.brand),
    );
    expect(screen.queryByText(/save ₹/)).toBeNull();
  });

  it('savings: highest minus lowest among in-stock offers, halves up', () => {
    // The in-stock prices are 26 and 28.5, so the saving is 2.5, shown as ₹3. Counting JioMart's
    // out-of-stock 56 would give 30 instead.
    show(
      card([offer('Zepto', 26), offer('BlinkIt', 28.5), offer('JioMart', 56, { inStock: false })]),
    );
    expect(screen.getByText('save ₹3')).toBeTruthy();
  });

  it('an out-of-stock first row is never "lowest price"; the first in-stock row is', () => {
    // DMart is cheapest but cannot be bought, so the saving is 55 - 54 = 1. Counting its 50 would
    // give 5 and put the mark on the wrong row.
    show(card([offer('DMart', 50, { inStock: false }), offer('Zepto', 54), offer('BlinkIt', 55)]));
    expect(within(row('DMart')).queryByText('lowest price')).toBeNull();
    expect(within(row('Zepto')).getByText('lowest price')).toBeTruthy();
    expect(screen.getByText('save ₹1')).toBeTruthy();
  });

  it("names each row's store as a person reads it", () => {
    show(card([offer('FlipkartMinutes', 54), offer('BlinkIt', 55)]));
    expect(within(row('FlipkartMinutes')).getByText('Flipkart Minutes')).toBeTruthy();
    expect(within(row('BlinkIt')).getByText('Blinkit')).toBeTruthy();
    // The spoken label uses the display name too, and carries the product and the price, so the
    // row makes sense without being seen.
    expect(
      screen.getByLabelText('Blinkit: Amul Taaza Toned Milk, ₹55. Open the store page'),
    ).toBeTruthy();
  });

  it('the saving reads in the success colour at body size', () => {
    show(card([offer('Zepto', 26), offer('BlinkIt', 29)]));
    // Colour and size are checked together, so a change to either one fails here.
    const style = StyleSheet.flatten(screen.getByText('save ₹3').props.style);
    expect([style.color, style.fontSize]).toEqual([rgba(AppPalette.light.success), 14]);
  });
});

// The card and the basket's totals both mark a store's promise with it.
it.each([
  ['10 mins', 'bolt'],
  ['1 hr 30 mins', 'bolt'],
  ['Tomorrow 7 AM', 'event'],
  ['2 days', 'event'],
  ['Standard delivery', 'local-shipping'],
])('a promise of "%s" is marked %s', (eta, icon) => {
  // Promises counted in minutes or hours get the bolt, a named or counted day gets the calendar,
  // and a text with no time in it falls back to the van.
  expect(deliveryIcon(eta)).toBe(icon);
});

describe('ProductCard offer rows', () => {
  it('marks the first row of several "lowest price", or "best value" when ranked by unit', () => {
    const offers = [offer('Zepto', 26), offer('BlinkIt', 27)];
    show(card(offers));
    expect(within(row('Zepto')).getByText('lowest price')).toBeTruthy();
    expect(within(row('BlinkIt')).queryByText('lowest price')).toBeNull();
    expect(StyleSheet.flatten(priceOf('Zepto').props.style).color).toBe(
      rgba(AppPalette.light.brand),
    );
    expect(StyleSheet.flatten(priceOf('BlinkIt').props.style).color).toBe(
      rgba(AppPalette.light.ink),
    );
    // Removes the first card, so the row looked up next belongs to the second render.
    screen.unmount();
    // The offers and their order are unchanged; only the ranking flag differs, so the wording must
    // follow the flag and not the prices.
    show(card(offers, { rankedByUnit: true }));
    expect(within(row('Zepto')).getByText('best value')).toBeTruthy();
  });

  it("writes each row's price as the shown price text", () => {
    // Part rupees are written with two digits, so 99.9 becomes ₹99.90, while a whole amount drops
    // the decimals and 100.0 becomes ₹100.
    show(card([offer('Zepto', 99.9), offer('BlinkIt', 100.0)]));
    expect(priceOf('Zepto')).toHaveTextContent('₹99.90');
    expect(priceOf('BlinkIt')).toHaveTextContent('₹100');
  });

  it('out of stock at a cart store: the mark, a struck faint price and no "add"', () => {
    show(card([offer('Zepto', 26, { inStock: false }), offer('BlinkIt', 27)]));
    expect(within(row('Zepto')).getByText('out of stock')).toBeTruthy();
    const price = StyleSheet.flatten(priceOf('Zepto').props.style);
    // An out-of-stock price loses the brand colour even though it is the lowest and stands in the
    // first row.
    expect(price.color).toBe(rgba(AppPalette.light.inkFaint));
    expect(price.textDecorationLine).toBe('line-through');
    expect(within(row('Zepto')).queryByText('Add to cart')).toBeNull();
    // A missing stock flag counts as in stock.
    expect(within(row('BlinkIt')).getByText('Add to cart')).toBeTruthy();
  });

  it('"Add to cart" only for the five cart stores; "Open in app" on every row', () => {
    const stores = [
      'BlinkIt',
      'Instamart',
      'Zepto',
      'FlipkartMinutes',
      'Amazon',
      'BigBasket',
      'JioMart',
      'DMart',
    ];
    // Prices run from 30 to 37 in list order, so no two rows tie.
    show(card(stores.map((s, i) => offer(s, 30 + i))));
    for (const s of stores) {
      expect(within(row(s)).getByText('Open in app')).toBeTruthy();
      // Turns "found or not" into a boolean to compare with the list of stores without a cart, so
      // both a missing and an extra button fail.
      expect(within(row(s)).queryByText('Add to cart') !== null).toBe(
        !['BigBasket', 'JioMart', 'DMart'].includes(s),
      );
    }
  });

  it('a top row in focus takes the store tint, not the brand one', () => {
    show(card([offer('Zepto', 26), offer('BlinkIt', 27)]), 'Zepto');
    // Zepto is both the top row and the focused one here, so the two backgrounds compete and the
    // focus tint has to win.
    expect(rowStyle('Zepto').backgroundColor).toBe(
      rgba(StoreColors.of('Zepto', AppPalette.light), 0.1),
    );
    expect(rowStyle('BlinkIt').backgroundColor).toBeUndefined();
    // The same card is rendered again without focus to show that the top row then falls back to
    // the fainter brand tint.
    screen.unmount();
    show(card([offer('Zepto', 26), offer('BlinkIt', 27)]));
    expect(rowStyle('Zepto').backgroundColor).toBe(rgba(AppPalette.light.brand, 0.05));
  });

  it('hands each action its own offer', () => {
    const offers = [offer('Zepto', 26), offer('BlinkIt', 27)];
    // The presses alternate between the second offer and the first, so an action wired to the
    // wrong row would hand over the wrong object.
    const actions = show(card(offers));
    fireEvent.press(screen.getByTestId('offer-open-BlinkIt'));
    // Each button says which store and product it acts on, so no two rows sound alike.
    fireEvent.press(screen.getByLabelText('Open in app: Amul Taaza Toned Milk in Zepto'));
    fireEvent.press(screen.getByLabelText('Add to cart: Amul Taaza Toned Milk at Blinkit'));
    expect(actions.onOpen).toHaveBeenCalledWith(offers[1]);
    expect(actions.onOpenInApp).toHaveBeenCalledWith(offers[0]);
    expect(actions.onAddToCart).toHaveBeenCalledWith(offers[1]);
    // Three buttons were pressed but only one opens the page, so the other two presses must not
    // also reach the row's own open action.
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  it('writes the size in one spelling, its unit price, and the delivery icon its promise earns', () => {
    // DMart gives no quantity, so 250 ml is read from its title: ₹13 for 0.25 L is ₹52/L. The
    // other two show that "500 ML" and "1 ltr" come out as "500 ml" and "1 L".
    show(
      card([
        offer('Zepto', 26, { quantity: '500 ML', deliveryEta: '8 mins' }),
        offer('BigBasket', 56, { quantity: '1 ltr', deliveryEta: 'Tomorrow 7 AM' }),
        offer('DMart', 13, { title: 'Amul Taaza 250 ml pouch' }),
      ]),
    );
    expect(within(row('Zepto')).getByText('500 ml')).toBeTruthy();
    expect(within(row('BigBasket')).getByText('1 L')).toBeTruthy();
    // The size comes from the title when the store gave none.
    expect(within(row('DMart')).getByTestId('offer-unit')).toHaveTextContent('₹52/L');
    // Finds the row's small icons by their size of 11 and reads their names. Changing that size in
    // the card would make this lookup throw.
    const icons = (platform: string) =>
      within(row(platform))
        .UNSAFE_getAllByProps({ size: 11 })
        .map((icon) => icon.props.name as string);
    // Only membership is checked, because a row may hold further icons of the same size.
    expect(icons('Zepto')).toContain('bolt');
    // A slot tomorrow is no lightning delivery.
    expect(icons('BigBasket')).toEqual(expect.arrayContaining(['event']));
    expect(icons('BigBasket')).not.toContain('bolt');
  });

  it('its buttons are at least 48 high', () => {
    show(card([offer('Zepto', 26)]));
    const button = screen.getByLabelText('Add to cart: Amul Taaza Toned Milk at Zepto');
    // A lower bound, not an exact height, so larger buttons still pass.
    expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });
});

describe('ProductThumb', () => {
  it.each([null, ''])('without a URL (%p) shows the basket', (url) => {
    render(<ProductThumb url={url} />);
    expect(screen.getByTestId('product-thumb-basket')).toBeTruthy();
    expect(screen.queryByTestId('product-thumb-image')).toBeNull();
  });

  it('asks with the two headers, shimmers while loading, and shows the basket on failure', () => {
    render(<ProductThumb url="https://cdn.test/milk.jpg" />);
    const image = screen.getByTestId('product-thumb-image');
    // Compares the whole source object, so a missing, changed or additional header fails the test.
    expect(image.props.source).toEqual({
      uri: 'https://cdn.test/milk.jpg',
      headers: {
        'User-Agent':
          'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
        Accept: 'image/avif,image/webp,image/*,*/*;q=0.8',
      },
    });
    expect(screen.getByTestId('product-thumb-loading')).toBeTruthy();
    // The handler is called directly since no image is really loaded; act applies the resulting
    // state change before the next lookup.
    act(() => image.props.onError({ nativeEvent: { error: ' 404' } }));
    expect(screen.getByTestId('product-thumb-basket')).toBeTruthy();
  });

  it('drops the shimmer once the photo is in', () => {
    render(<ProductThumb url="https://cdn.test/milk.jpg" />);
    act(() => screen.getByTestId('product-thumb-image').props.onLoad({ nativeEvent: {} }));
    expect(screen.queryByTestId('product-thumb-loading')).toBeNull();
    // A successful load must end in neither placeholder: no shimmer, and no basket behind the
    // photo.
    expect(screen.queryByTestId('product-thumb-basket')).toBeNull();
  });
});
