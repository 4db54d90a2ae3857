/*
 * Tests the basket from list to result. The list tests render the real route over in-memory
 * preferences, where a restart is an unmount and a second render over the same store; the search
 * screen tests cover the way in and back. The run and result tests render `BasketPage` over a
 * `BasketRun` whose fetchers do nothing: `runHarness` records their configs and `report` calls
 * `onResult` on one, so stores answer in the order a test picks. `settle` then moves the clock
 * until the comparison is in. The totals come from `CARDS`, not from the reported prices.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  BasketList,
  BasketRun,
  NO_AREA_MESSAGE,
  type StoreFetcherConfig,
} from '@vantrel/core/controllers';
import {
  CompareLink,
  ComparisonCard,
  ComparisonOffer,
  type ComparisonOffer as Offer,
  ComparisonResult,
  PREFERENCE_KEYS,
  PriceSnapshot,
  ResolvedLocation,
} from '@vantrel/core';
import { MemoryPreferenceStore } from '@vantrel/core/platform';
import { AccessibilityInfo, TextInput } from 'react-native';
import { dropIndex } from '../../src/screens/basket/basket_list_view';
import { BasketPage, type BasketOpening } from '../../src/screens/basket/basket_page';
import { BasketScreen } from '../../src/screens/basket/basket_route';
import { SearchScreen } from '../../src/screens/search_screen';
import { fakePlatform, loadedServices, renderStack } from '../search_results/harness';

/**
 * The app's own key, so a stored list given by a test is what the screen reads.
 */
const KEY = PREFERENCE_KEYS.basketItems;
const LOCATION = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala, Bengaluru',
});
/**
 * Platform keys, as used in test ids and offers. On screen a store goes by the label of its link,
 * so `BlinkIt` shows as "Blinkit".
 */
const STORES = ['BlinkIt', 'Zepto'];
const LINKS = [
  new CompareLink({ platform: 'BlinkIt', label: 'Blinkit', url: 'https://blinkit.test/s' }),
  new CompareLink({ platform: 'Zepto', label: 'Zepto', url: 'https://zepto.test/s' }),
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// ---------------------------------------------------------------------------------------------
// The list, on the real route over the app's preferences

async function showRoute(preferences: MemoryPreferenceStore, area: unknown = null) {
  // The caller keeps the preference store, which lets it render a second time over what the first
  // screen saved.
  const { platform } = fakePlatform({ preferences });
  const services = await loadedServices(platform);
  renderStack({ Basket: BasketScreen }, services, {
    params: { area },
    extraRoutes: ['Search'],
  });
  await act(async () => undefined); // the stored list is read
  return services;
}

/**
 * Looked up on each use, since the field's props change as text is typed.
 */
const field = () => screen.getByLabelText('Item to add');
/**
 * Gives the item names in row order, so comparing the array checks the order too. From each row it
 * takes the first text whose child is a plain string and not an icon; text built from several
 * parts is passed over.
 */
const items = () =>
  screen.queryAllByTestId(/^basket-item-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children as unknown)
      .find((c) => typeof c === 'string' && !c.startsWith('icon:')),
  );

/**
 * Goes through the field and button as a shopper does, so refused items take the same path as
 * accepted ones.
 */
function addItem(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Add'));
}

describe('BasketScreen list', () => {
  it('adds, refuses, moves and removes items, and finds them again after a restart', async () => {
    const preferences = new MemoryPreferenceStore();
    await showRoute(preferences);
    expect(screen.getByText('Your basket is empty')).toBeTruthy();

    addItem('toned milk');
    addItem('atta 5 kg');
    fireEvent(field(), 'submitEditing'); // the keyboard's done on an empty field
    expect(screen.getByTestId('list-message')).toHaveTextContent('Type an item to add.');
    addItem('eggs');
    // Letter case and doubled spaces do not make a new item. The message quotes the spelling
    // already in the list, not the one typed.
    addItem('Toned  MILK');
    expect(screen.getByTestId('list-message')).toHaveTextContent(
      '\u201ctoned milk\u201d is already in your basket.',
    );
    // A refused entry stays in the field, where it can be corrected.
    expect(field().props.value).toBe('Toned  MILK');
    expect(items()).toEqual(['toned milk', 'atta 5 kg', 'eggs']);
    // The two refused entries, the empty one and the duplicate, are not counted.
    expect(screen.getByTestId('list-count')).toHaveTextContent('3 OF 15 ITEMS');

    // From milk, atta, eggs, moving eggs up gives milk, eggs, atta. Moving milk down then gives
    // eggs, milk, atta.
    fireEvent.press(screen.getByLabelText('Move eggs up'));
    fireEvent.press(screen.getByLabelText('Move toned milk down'));
    expect(items()).toEqual(['eggs', 'toned milk', 'atta 5 kg']);
    fireEvent.press(screen.getByLabelText('Remove toned milk'));
    expect(items()).toEqual(['eggs', 'atta 5 kg']);
    // The first row cannot go up, the last cannot go down.
    expect(screen.getByLabelText('Move eggs up')).toBeDisabled();
    expect(screen.getByLabelText('Move atta 5 kg down')).toBeDisabled();
    expect(screen.getByLabelText('Move atta 5 kg up')).toBeEnabled();

    // The second render shares nothing with the first but the preference store, so the order and
    // the removal must have been saved.
    screen.unmount();
    await showRoute(preferences);
    expect(items()).toEqual(['eggs', 'atta 5 kg']);
  });

  it('undoes a removal, focus following the Undo and back, and offers a drag handle', async () => {
    // React Native's test set-up already mocks it, calls from earlier tests and all.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    // Lists the labels of the elements given focus so far, oldest first.
    const focused = () =>
      focus.mock.calls.map(([target, kind]) => {
        // Any other kind of accessibility event would fail here instead of passing as a focus
        // move.
        expect(kind).toBe('focus');
        return (target as unknown as { props: { accessibilityLabel?: string } }).props
          .accessibilityLabel;
      });
    await showRoute(new MemoryPreferenceStore());
    for (const item of ['toned milk', 'atta 5 kg', 'eggs']) addItem(item);
    // Adding three items has moved no focus.
    expect(focused()).toEqual([]);
    // The pressed button leaves with its row: focus goes to the Undo the removal brings.
    fireEvent.press(screen.getByLabelText('Remove atta 5 kg'));
    expect(screen.getByTestId('undo-bar')).toHaveTextContent(/^Removed \u201catta 5 kg\u201d/);
    expect(focused()).toEqual(['Undo: put atta 5 kg back']);
    // Undo leaves with its bar: focus returns to the remove button of the row it restored.
    fireEvent.press(screen.getByLabelText('Undo: put atta 5 kg back'));
    // The item returns to its old place in the middle, not to the end.
    expect(items()).toEqual(['toned milk', 'atta 5 kg', 'eggs']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(focused()).toEqual(['Undo: put atta 5 kg back', 'Remove atta 5 kg']);
    // Adding an item back by hand, or moving one, leaves focus where the shopper put it.
    fireEvent.press(screen.getByLabelText('Remove eggs'));
    addItem('eggs');
    fireEvent.press(screen.getByLabelText('Move eggs up'));
    // The first two moves were checked above. Of the steps since then, the removal alone moved
    // focus, not the adding or the moving.
    expect(focused().slice(2)).toEqual(['Undo: put eggs back']);

    // Each row can be dragged from its handle; the move buttons stay for those who cannot drag.
    expect(screen.getByTestId('drag-0').props.accessibilityLabel).toBe(
      'Drag toned milk to reorder',
    );
  });

  it('a press that turns its own button off hands focus to the button doing the opposite', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    const focused = () =>
      focus.mock.calls.map(
        ([target]) =>
          (target as unknown as { props: { accessibilityLabel?: string } }).props
            .accessibilityLabel,
      );
    await showRoute(new MemoryPreferenceStore());
    // Milk starts at two packs, so a single press of "less" reaches one pack and turns that button
    // off.
    for (const item of ['2 x toned milk', 'atta 5 kg', 'eggs']) addItem(item);
    fireEvent.press(screen.getByLabelText('Move eggs up'));
    expect(focused()).toEqual([]); // still a button: focus stays on it
    // The second move brings eggs to the top, which turns "up" off, so focus goes to "Move eggs
    // down".
    fireEvent.press(screen.getByLabelText('Move eggs up'));
    // The order is now eggs, milk, atta. Moving milk down makes it the last row and turns "down"
    // off, so focus goes to "Move toned milk up".
    fireEvent.press(screen.getByLabelText('Move toned milk down'));
    fireEvent.press(screen.getByLabelText('One pack less of toned milk'));
    expect(focused()).toEqual([
      'Move eggs down',
      'Move toned milk up',
      'One pack more of toned milk',
    ]);
  });

  // Rows are 60 high and there are three. A drag of 20 is a third of a row and rounds to no move;
  // 125 is just over two rows, from 0 to 2. A drag of 900 from row 1 would reach 16 and is held at
  // 2, and -900 from row 2 is held at 0.
  it.each([
    ['a little way: stays', 0, 20, 0],
    ['two rows down', 0, 125, 2],
    ['past the end', 1, 900, 2],
    ['up past the top', 2, -900, 0],
  ])('a row dropped %s', (_name, index, dy, to) => {
    expect(dropIndex(index, dy, 60, 3)).toBe(to);
  });

  it('counts packs per item with its stepper, and keeps the count', async () => {
    const preferences = new MemoryPreferenceStore();
    await showRoute(preferences);
    // The "2 x" in front is read as the pack count and is not part of the item's name.
    addItem('2 x toned milk');
    expect(items()).toEqual(['toned milk']);
    expect(screen.getByTestId('basket-quantity-0')).toHaveTextContent('×2');
    // The count goes from 2 to 3, then back through 2 to 1. One is the lowest count, so "less" is
    // then off; taking the item out is a separate button.
    fireEvent.press(screen.getByLabelText('One pack more of toned milk'));
    expect(screen.getByLabelText('3 packs of toned milk')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('One pack less of toned milk'));
    fireEvent.press(screen.getByLabelText('One pack less of toned milk'));
    expect(screen.getByLabelText('One pack less of toned milk')).toBeDisabled();
    screen.unmount();
    // The last count, 1, is shown rather than the 2 that was typed, so stepper changes are saved
    // as well.
    await showRoute(preferences);
    expect(screen.getByTestId('basket-quantity-0')).toHaveTextContent('×1');
  });

  it('ignores a damaged stored list', async () => {
    // The key holds a string where a list is expected. It reads as an empty basket instead of
    // stopping the screen.
    await showRoute(new MemoryPreferenceStore({ [KEY]: 'not a list' }));
    expect(screen.getByText('Your basket is empty')).toBeTruthy();
  });

  it('refuses to compare an empty list, and without an area offers to set one', async () => {
    await showRoute(new MemoryPreferenceStore());
    // The basket is empty and no area is set either. The empty list is reported first, without the
    // area button, since an area alone would not help.
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    await act(async () => undefined);
    expect(screen.getByTestId('basket-message')).toHaveTextContent('Add an item to compare first.');
    expect(screen.queryByLabelText('Set the delivery area')).toBeNull();

    // With an item in the list, the missing area becomes the reason, and its button appears.
    addItem('toned milk');
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    await act(async () => undefined);
    expect(screen.getByTestId('basket-message')).toHaveTextContent(NO_AREA_MESSAGE);
    expect(screen.getByTestId('basket-place')).toHaveTextContent('No delivery area set yet');
    fireEvent.press(screen.getByLabelText('Set the delivery area'));
    await act(async () => undefined);
    // `Search` is an extra route here, which shows its name in place of the real screen.
    expect(screen.getByText('page:Search')).toBeTruthy();
  });

  it('names a typed pincode and remembers it when the run opens', async () => {
    // The item is already stored and the area comes as a route parameter: a typed pincode with no
    // device position.
    const services = await showRoute(new MemoryPreferenceStore({ [KEY]: ['toned milk'] }), {
      device: null,
      pincode: '560034',
    });
    expect(screen.getByTestId('basket-place')).toHaveTextContent('Pincode 560034');
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    // The backend is out of reach: the device's own place table names the pincode.
    await waitFor(() => expect(screen.getByTestId('basket-run')).toBeTruthy());
    // The run is open, so the pincode has been resolved and the bare number has given way to a
    // place name.
    expect(screen.getByTestId('basket-place')).not.toHaveTextContent('Pincode 560034');
    // The pincode was passed as a parameter, so finding it in the settings means that opening the
    // run stored it.
    expect(services.settings.lastPincode).toBe('560034');
  });

  it('refuses a pincode the backend does not know, with its reason and the way to the area', async () => {
    const preferences = new MemoryPreferenceStore({ [KEY]: ['toned milk'] });
    // Built here rather than through `showRoute`, because the test needs the fake backend to set
    // its reply.
    const fake = fakePlatform({ preferences });
    // A 404 is an answer, unlike a backend out of reach. The device's place table is not used in
    // its stead, and the backend's own detail becomes the message.
    fake.backend.on('/api/v1/location', () => ({
      status: 404,
      body: JSON.stringify({ detail: 'No delivery area has the pincode 999999.' }),
    }));
    renderStack({ Basket: BasketScreen }, await loadedServices(fake.platform), {
      params: { area: { device: null, pincode: '999999' } },
    });
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    await waitFor(() =>
      expect(screen.getByTestId('basket-message')).toHaveTextContent(
        'No delivery area has the pincode 999999.',
      ),
    );
    expect(screen.getByLabelText('Set the delivery area')).toBeTruthy();
    // A refused pincode opens no run, so the list stays in place.
    expect(screen.queryByTestId('basket-run')).toBeNull();
  });
});

describe('the search screen', () => {
  async function showSearch() {
    const { platform } = fakePlatform({
      preferences: new MemoryPreferenceStore({ [KEY]: ['toned milk'] }),
    });
    // Search is first in the stack and Basket is the real screen, so the tests cross between the
    // two as the app does. The extra routes are names the search screen may navigate to.
    renderStack({ Search: SearchScreen, Basket: BasketScreen }, await loadedServices(platform), {
      extraRoutes: ['History', 'ServerSettings', 'Connections'],
    });
    await act(async () => undefined);
  }
  const openBasket = async () => {
    fireEvent.press(screen.getByTestId('basket-entry'));
    await act(async () => undefined);
  };

  it('opens the basket for the pincode it has', async () => {
    await showSearch();
    fireEvent.changeText(screen.getByTestId('pincode-field'), '560034');
    // Lets the work started by typing settle before the basket takes the pincode over.
    await act(async () => undefined);
    await openBasket();
    expect(screen.getByTestId('basket-place')).toHaveTextContent('Pincode 560034');
  });

  it('is where "Set the delivery area" leads, its pincode field focused', async () => {
    await showSearch();
    await openBasket();
    // No pincode was typed in this test, so comparing ends at the missing area and brings up the
    // button pressed below.
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    await act(async () => undefined);
    // React Native's test set-up mocks `focus` on the prototype, so all inputs share this one mock
    // and earlier calls have to be cleared.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    focus.mockClear();
    fireEvent.press(screen.getByLabelText('Set the delivery area'));
    await act(async () => undefined);
    // The basket is gone from the screen, so the button led back to the search page.
    expect(screen.queryByTestId('basket-editing')).toBeNull();
    // `contexts` holds the `this` of each call, which tells which input was focused. The
    // comparison also requires that it happened once.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.testID)).toEqual([
      'pincode-field',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// The run, on the page over stores that report when the test says

const offer = (platform: string, price: number, title: string, inStock = true) =>
  new ComparisonOffer({
    platform,
    price,
    url: `https://${platform}.test/${title}`,
    title,
    inStock,
  });
/**
 * The platform count is of distinct stores, so two offers from one store would count as one.
 */
const card = (title: string, ...offers: ComparisonOffer[]) =>
  new ComparisonCard({ title, offers, platformCount: new Set(offers.map((o) => o.platform)).size });

/** What the backend matches each item's offers into. */
const CARDS: Record<string, ComparisonCard[]> = {
  'toned milk': [
    card(
      'Amul Toned Milk',
      offer('BlinkIt', 27, 'Amul Toned Milk'),
      offer('Zepto', 26.5, 'Amul Toned Milk'),
    ),
    card('Nandini Toned Milk', offer('BlinkIt', 22, 'Nandini Toned Milk')),
  ],
  'atta 5 kg': [
    card(
      'Aashirvaad Atta 5 kg',
      offer('BlinkIt', 289, 'Aashirvaad Atta 5 kg'),
      offer('Zepto', 275, 'Aashirvaad Atta 5 kg', false),
    ),
  ],
};

/**
 * Builds a page whose stores speak only through `report`. The usual order is `start`, then a
 * report from each store for the current item, then `settle`; `finishItem` does the last two.
 */
function runHarness(queries = ['toned milk', 'atta 5 kg']) {
  // Grows as the run goes on: later items and retries add configs and none are removed.
  const fetchers: StoreFetcherConfig[] = [];
  const onOpen = jest.fn<void, [Offer]>();
  const list = new BasketList({ preferences: new MemoryPreferenceStore({ [KEY]: queries }) });
  // Makes a new run on each call, while the list and the recorded fetchers are shared.
  const makeRun = () =>
    new BasketRun(
      { queries, location: LOCATION },
      {
        // Both stores are offered for every item, whatever the query.
        linksFor: async () => LINKS,
        run: {
          api: {
            // Picks the cards by the first snapshot's query, so it needs at least one snapshot. A
            // query without cards gives an empty comparison. The snapshots otherwise contribute
            // just the names of the stores that reported.
            saveAndCompare: async (snapshots) =>
              new ComparisonResult({
                query: snapshots[0]!.query,
                cards: CARDS[snapshots[0]!.query] ?? [],
                platformsReporting: [...new Set(snapshots.map((s) => s.platform))],
              }),
          },
          seedCookies: async () => undefined,
          fetchers: (config) => {
            fetchers.push(config);
            // Starting a fetcher reads nothing. Its store stays "scanning" until a test reports
            // for it.
            return { start() {}, dispose() {} };
          },
        },
      },
    );
  // The list and `makeRun` come from the enclosing call, so a redraw of the page keeps the same
  // list.
  function Page() {
    return (
      <BasketPage
        list={list}
        areaLabel="Koramangala, Bengaluru"
        openRun={async (): Promise<BasketOpening> => ({ makeRun, location: LOCATION })}
        onSetArea={() => undefined}
        onBack={() => undefined}
        useActions={() => ({
          actions: { onOpen, onOpenInApp: () => undefined, onAddToCart: () => undefined },
          under: null,
          over: null,
        })}
      />
    );
  }
  /** One store's report of the item being read: found, not found, or its page failed. */
  const report = async (query: string, platform: string, found: boolean | 'error') => {
    // Searches from the newest config back, because a retried item has an older one for the same
    // query and store. The copy keeps `reverse` from reordering the record itself.
    const config = [...fetchers]
      .reverse()
      .find((f) => f.query === query && f.link.platform === platform);
    // Reporting for an item whose turn has not come stops the test here with a clear reason.
    if (!config) throw new Error(`${platform} is not reading ${query}`);
    const snapshots =
      found === true
        ? [
            new PriceSnapshot({
              platform,
              query,
              url: `https://${platform}.test/p`,
              title: query,
              price: 10,
            }),
          ]
        : [];
    // "empty" means the page was read and had nothing, "error" that it could not be read. Neither
    // carries snapshots, but the run treats them differently.
    const status = found === true ? 'ok' : found === false ? 'empty' : 'error';
    await act(async () => config.onResult({ platform, status, snapshots }));
  };
  /** Past the 400 ms quiet time and the comparison, and on to the next item. */
  const settle = async () => {
    // Each round is its own `act`, so the promises released by one timer settle before the next
    // 400 ms. A single jump of 1200 ms would not give the comparison and the next item that
    // chance.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
    }
  };
  /** Every store reports the item, found or not. */
  const finishItem = async (query: string, found: boolean | 'error' = true) => {
    // The stores report one after the other, in the order of `STORES`. The item must be the one
    // being read, or `report` throws.
    for (const platform of STORES) await report(query, platform, found);
    await settle();
  };
  const start = async () => {
    renderStack({ Basket: Page }, fakePlatform().platform);
    // The stored list has to be read before the press, or there would be nothing to compare.
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Compare the basket'));
    // Opening the page's run and then finding its links are both asynchronous, so the updates are
    // flushed twice before the first fetchers are expected.
    await act(async () => undefined);
    await act(async () => undefined);
  };
  return { start, report, settle, finishItem, onOpen };
}

const progress = () => screen.getByTestId('basket-progress');
/**
 * The index is the item's place in the basket, counted from zero, while the progress line counts
 * from one.
 */
const itemStatus = (i: number) => screen.getByTestId(`item-${i}`);

describe('BasketPage run', () => {
  it('shows items done of total, the current item and its stores, then the next item', async () => {
    const h = runHarness();
    await h.start();
    expect(progress()).toHaveTextContent('ITEM 1 OF 2 · 0 DONE');
    expect(screen.getByTestId('scan-title')).toHaveTextContent('Reading Blinkit, Zepto');
    // One of two stores has reported, so the item stays open and the other store is still shown as
    // scanning.
    await h.report('toned milk', 'BlinkIt', true);
    expect(screen.getByLabelText('Blinkit, found')).toBeTruthy();
    expect(screen.getByLabelText('Zepto, scanning')).toBeTruthy();
    await h.report('toned milk', 'Zepto', true);
    await h.settle();
    expect(progress()).toHaveTextContent('ITEM 2 OF 2 · 1 DONE');
    expect(within(itemStatus(0)).getByText('Done')).toBeTruthy();
    // With two products matched, the first card is the one chosen to begin with.
    expect(screen.getByTestId('chosen-0')).toHaveTextContent('Amul Toned Milk');
    expect(within(itemStatus(1)).getByText('Reading the stores')).toBeTruthy();
    // No totals until every item is over: an item still to come is not missing.
    expect(screen.queryByText('BEST SPLIT')).toBeNull();
  });

  it('cancels the current item, goes on, and runs it again on retry', async () => {
    const h = runHarness();
    await h.start();
    fireEvent.press(screen.getByLabelText('Cancel toned milk'));
    await act(async () => undefined);
    expect(within(itemStatus(0)).getByText('Cancelled')).toBeTruthy();
    // A cancelled item counts as done, which lets the run move on to the second.
    expect(progress()).toHaveTextContent('ITEM 2 OF 2 · 1 DONE');
    await h.finishItem('atta 5 kg');
    // With both items over, cancelled or not, the progress line goes away.
    expect(screen.queryByTestId('basket-progress')).toBeNull();

    fireEvent.press(screen.getByLabelText('Retry toned milk'));
    await act(async () => undefined);
    // The retried item is read again at its own place, and the one item done is now the atta.
    expect(progress()).toHaveTextContent('ITEM 1 OF 2 · 1 DONE');
    // The retry made new fetchers for the same query, and `report` picks those over the cancelled
    // ones.
    await h.finishItem('toned milk');
    expect(within(itemStatus(0)).getByText('Done')).toBeTruthy();
  });

  it('an item no store has fails with the reason, and the rest still run', async () => {
    const h = runHarness();
    await h.start();
    // Both pages were read and had nothing, so the stores are known to lack the milk.
    await h.finishItem('toned milk', false);
    expect(within(itemStatus(0)).getByText('Failed')).toBeTruthy();
    expect(within(itemStatus(0)).getByText('No store showed anything for this item')).toBeTruthy();
    expect(screen.getByLabelText('Retry toned milk')).toBeTruthy();
    await h.finishItem('atta 5 kg');
    expect(within(itemStatus(1)).getByText('Done')).toBeTruthy();
    // The item found nowhere is one no store has.
    expect(screen.getByTestId('best-single-title')).toHaveTextContent('NO STORE HAS EVERYTHING');
    expect(screen.getByText('Blinkit misses the fewest: toned milk.')).toBeTruthy();
    // Blinkit has the atta at 289 and lacks the milk. Zepto lacks the milk too and has the atta
    // only out of stock, so Blinkit misses fewer.
    const blinkit = within(screen.getByTestId('store-total-BlinkIt'));
    expect(blinkit.getByText('Lacks 1 of 2')).toBeTruthy();
    expect(blinkit.getByText('₹289')).toBeTruthy();
  });

  it('an item no store page could be read for is "not read", lacked by no store', async () => {
    const h = runHarness();
    await h.start();
    // A failed page says nothing about what the store sells, so the milk is left out of the
    // comparison instead of counting as missing.
    await h.finishItem('toned milk', 'error');
    expect(
      within(itemStatus(0)).getByText('No store page could be read for this item'),
    ).toBeTruthy();
    await h.finishItem('atta 5 kg');
    // Of the one item read, Blinkit has everything, so it can be the best single store. The line
    // under it still names what was not read.
    expect(screen.getByTestId('best-single-title')).toHaveTextContent('BEST SINGLE STORE');
    expect(screen.getByTestId('best-single-line')).toHaveTextContent(
      'Every item read is at Blinkit. Not read: toned milk.',
    );
    const blinkit = within(screen.getByTestId('store-total-BlinkIt'));
    expect(blinkit.getByText('All 1 item read · 1 not read')).toBeTruthy();
    // The total covers the atta alone.
    expect(blinkit.getByText('₹289')).toBeTruthy();
  });
});

describe('BasketPage result', () => {
  // Runs both items to the end with every store reporting, which is the starting point for the
  // result tests.
  async function finished() {
    const h = runHarness();
    await h.start();
    await h.finishItem('toned milk');
    await h.finishItem('atta 5 kg');
    return h;
  }

  it('names the store that misses the fewest when none has everything', async () => {
    await finished();
    // Zepto has the atta only out of stock: Blinkit has both.
    expect(screen.getByTestId('best-single-title')).toHaveTextContent('BEST SINGLE STORE');
    // Milk at 27 and atta at 289 make 316. The split takes the milk from Zepto at 26.50 and the
    // atta from Blinkit, 315.50 together, which is where the saving of 0.50 comes from.
    expect(screen.getByTestId('best-single-total')).toHaveTextContent('₹316');
    expect(screen.getByTestId('best-split-total')).toHaveTextContent('₹315.50');
    expect(screen.getByText('Saves ₹0.50')).toBeTruthy();
    const zepto = within(screen.getByTestId('store-total-Zepto'));
    // An item out of stock counts as lacking and is also named as such. Its price of 275 stays out
    // of the total, which is the milk's 26.50.
    expect(zepto.getByText('Lacks 1 of 2 · 1 out of stock')).toBeTruthy();
    expect(zepto.getByText('₹26.50')).toBeTruthy();
    // Ranked apart from the store that has everything, under its own heading.
    expect(screen.getByText('MISSING SOME ITEMS')).toBeTruthy();
  });

  it('switching an item to another product updates the totals', async () => {
    await finished();
    // The number is of the other matched products: two cards for the milk, less the one chosen.
    fireEvent.press(screen.getByLabelText('Other products (1) for toned milk'));
    fireEvent.press(screen.getByLabelText('Nandini Toned Milk, from ₹22, 1 stores'));
    await act(async () => undefined);
    expect(screen.getByTestId('chosen-0')).toHaveTextContent('Nandini Toned Milk');
    // Blinkit alone: 22 + 289; the split has nothing cheaper to offer.
    expect(screen.getByTestId('best-single-total')).toHaveTextContent('₹311');
    // Nandini milk is sold at Blinkit alone and the atta is in stock there alone, so the cheapest
    // split is the single store itself.
    expect(screen.getByTestId('best-split-title')).toHaveTextContent(
      'Splitting saves nothing: Blinkit alone costs least.',
    );
  });

  it("a store's total opens its offers, each opening as the comparison's rows do", async () => {
    const h = await finished();
    fireEvent.press(screen.getByTestId('store-total-Zepto'));
    const sheet = within(screen.getByTestId('store-offers'));
    expect(sheet.getByText('₹26.50 at Zepto')).toBeTruthy();
    // The sheet lists the out-of-stock atta as well as the milk, although the total above them
    // counts the milk only.
    expect(sheet.getAllByTestId('offer-row-Zepto')).toHaveLength(2);
    expect(sheet.getByText('out of stock')).toBeTruthy();
    fireEvent.press(sheet.getAllByTestId('offer-open-Zepto')[0]!);
    // The first row is the milk, and the offer passed on is Zepto's, second on the Amul card.
    expect(h.onOpen).toHaveBeenCalledWith(CARDS['toned milk']![0]!.offers[1]);
    fireEvent.press(sheet.getByLabelText('Close Zepto'));
    expect(screen.queryByTestId('store-offers')).toBeNull();
  });

  it('at the door, a store never read is "fees unknown", never ₹0, with its checks', async () => {
    await finished();
    const blinkit = within(screen.getByTestId('landed-BlinkIt'));
    expect(blinkit.getByText(/^Fees unknown/)).toBeTruthy();
    // Until the fees have been read the place of the amount holds a dash, so an unknown fee cannot
    // be taken for a free delivery.
    expect(blinkit.getByLabelText('Blinkit: fees unknown')).toHaveTextContent('—');
    // Zepto lacks an item, yet its fees can still be checked on their own. The button for all
    // stores counts just those with the whole basket.
    expect(screen.getByLabelText('Check the fees at Zepto')).toBeTruthy();
    // Blinkit alone has the whole basket in stock.
    expect(screen.getByTestId('check-all-fees')).toHaveTextContent('Check all (1 store)');
  });

  it('"Edit list" drops the run and shows the list again', async () => {
    await finished();
    // Pressed from a finished run, this returns to the list view and takes the totals off the
    // screen with the run.
    fireEvent.press(screen.getByLabelText('Edit list'));
    expect(screen.getByTestId('basket-editing')).toBeTruthy();
    expect(screen.queryByTestId('basket-run')).toBeNull();
  });
});
