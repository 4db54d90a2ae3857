/*
 * Drives the comparison page from the first store being read to the final cards, with no real
 * store pages and no server. harness() replaces the store fetchers with a map of their configs,
 * and report() calls a config's onResult as if that store had finished. settle() then moves the
 * fake clock past the quiet time and the animations, so a test usually reports, settles and looks.
 * The later groups cover grouping on the phone, the route parameters, sorting, filtering and where
 * the answer is placed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import {
  CompareLink,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  PriceSnapshot,
  ResolvedLocation,
} from '@vantrel/core';
import { ApiException } from '@vantrel/core/services';
import type { ComparisonRunDeps, FetchStatus, StoreFetcherConfig } from '@vantrel/core/controllers';
import { Text } from 'react-native';
import { usePushForResult } from '../../src/navigation/page_results';
import { WEB_VIEW_APP_PAGE } from '../../src/platform/url_launcher';
import { ComparisonPage, ON_DEVICE_NOTE } from '../../src/screens/comparison/comparison_page';
import { Pressable } from '../../src/widgets/ui/effects';
import {
  ComparisonScreen,
  readComparisonParams,
} from '../../src/screens/comparison/comparison_route';
import { fakePlatform, renderStack } from './harness';

/**
 * The first value is the key that reports and offers use, the second the label people read. They
 * can differ in letter case, so the two must not be swapped. Order matters too: the first three
 * stores start at once and the fourth is queued.
 */
const LINKS = [
  ['BlinkIt', 'Blinkit'],
  ['Zepto', 'Zepto'],
  ['Instamart', 'Instamart'],
  ['BigBasket', 'BigBasket'],
].map(
  ([platform, label]) =>
    new CompareLink({ platform: platform!, label: label!, url: `https://${platform}.test/s` }),
);
const LOCATION = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.93,
  longitude: 77.62,
  label: 'Koramangala, Bengaluru',
});

/**
 * A null price stands for a listing that was read without a price. It still counts as a listing,
 * but the phone cannot build a card from it.
 */
const snap = (platform: string, price: number | null = 27, title = 'Amul Taaza Toned Milk') =>
  new PriceSnapshot({
    platform,
    query: 'toned milk',
    url: `https://${platform}.test/p`,
    title,
    price,
  });

/**
 * The platform count is the number of offers passed in, so give at most one offer per store.
 */
const cardOf = (title: string, ...offers: [string, number][]) =>
  new ComparisonCard({
    title,
    platformCount: offers.length,
    offers: offers.map(
      ([platform, price]) =>
        new ComparisonOffer({ platform, price, url: `https://${platform}.test/p` }),
    ),
  });
const result = (...cards: ComparisonCard[]) =>
  new ComparisonResult({ query: 'toned milk', cards, platformsReporting: [] });

/** A run whose stores report when the test says, over a backend the test answers. */
function harness(answer: (snapshots: readonly PriceSnapshot[]) => Promise<ComparisonResult>) {
  // Keyed by store. When the comparison is run again, a store's new config replaces the old one,
  // so report() reaches the current run.
  const fetchers = new Map<string, StoreFetcherConfig>();
  const saveAndCompare = jest.fn(answer);
  const deps: ComparisonRunDeps = {
    api: { saveAndCompare },
    // Resolves at once but is still a promise, so the stores start only after pending promises are
    // flushed, as show() does.
    seedCookies: async () => undefined,
    // Keeps the config instead of loading a page. Since start() does nothing, a store stays
    // "scanning" until the test reports for it.
    fetchers: (config) => {
      fetchers.set(config.link.platform, config);
      return { start() {}, dispose() {} };
    },
  };
  // Hands out the same deps each time, so a run started with "Try again" uses the same map and the
  // same mocked backend.
  function Page() {
    return (
      <ComparisonPage
        query="toned milk"
        links={LINKS}
        location={LOCATION}
        makeDeps={() => deps}
        actions={{ onOpen: jest.fn(), onOpenInApp: jest.fn(), onAddToCart: jest.fn() }}
      />
    );
  }
  const report = async (
    platform: string,
    status: FetchStatus,
    snapshots: PriceSnapshot[] = [],
    notServed = false,
  ) => {
    const config = fetchers.get(platform);
    // A queued store has no config yet, so reporting for it too early fails with a clear message.
    // In a first run the fourth store can report only after one of the first three has finished.
    if (!config) throw new Error(`${platform} is not being read`);
    await act(async () =>
      config.onResult({ platform, status, snapshots, ...(notServed && { notServed: true }) }),
    );
  };
  /** Past the 400 ms quiet time, the comparison and the 260 ms cross-fade. */
  const settle = async () => {
    // Two separate steps are needed. Advancing the clock sends the comparison, but its promise
    // settles only when this act ends; the cross-fade it causes starts then, and the second step
    // runs it. A single jump of 800 ms would be over before the cards arrived.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
  };
  return { Page, report, settle, saveAndCompare, fetchers };
}

async function show(h: ReturnType<typeof harness>) {
  renderStack({ Comparison: h.Page }, fakePlatform().platform);
  await act(async () => undefined); // seeding done, the first three stores start
}

/** The search screen's part: pushes the page and shows what it popped with. */
async function showFromCaller(h: ReturnType<typeof harness>) {
  function Caller() {
    // The push gives a promise of the value the page was popped with. The text becomes "left:
    // setArea" for such a value and "left: undefined" for a plain way back.
    const push = usePushForResult();
    const [exit, setExit] = useState('open');
    return (
      <Pressable
        accessibilityLabel="Compare"
        onPress={() => void push('Comparison', {} as never).then((r) => setExit(`left: ${r}`))}
      >
        <Text>{exit}</Text>
      </Pressable>
    );
  }
  renderStack({ Caller, Comparison: h.Page }, fakePlatform().platform, {
    extraRoutes: ['Connections'],
  });
  fireEvent.press(screen.getByLabelText('Compare'));
  await act(async () => undefined);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function and not a stored element, so each check finds the line as it is after the latest
 * render.
 */
const countLine = () => screen.getByTestId('count-line');
// The count counts up to a new number over 500 ms.
const tapChip = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
};

describe('ComparisonScreen while reading', () => {
  it('shows the scan header, queued and scanning chips and three placeholder cards', async () => {
    // A promise that does not settle keeps the page waiting for the backend for the whole test.
    const h = harness(() => new Promise(() => undefined));
    await show(h);
    expect(screen.getByTestId('comparison-scanning')).toBeTruthy();
    expect(screen.getByTestId('scan-title')).toHaveTextContent('Reading Blinkit, Zepto, Instamart');
    expect(screen.getByText('0/4')).toBeTruthy();
    expect(screen.getByLabelText('BigBasket, queued')).toBeTruthy();
    expect(screen.getByLabelText('Zepto, scanning')).toBeTruthy();
    expect(screen.getByText('toned milk')).toBeTruthy();
    expect(screen.getByText('Koramangala, Bengaluru')).toBeTruthy();

    // One store finishing frees a place, so the fourth leaves the queue and joins the title. Its
    // two snapshots are the 2 in the listings count.
    await h.report('BlinkIt', 'ok', [snap('BlinkIt'), snap('BlinkIt', 30, 'Nandini Milk')]);
    await h.settle();
    // Still no cards while the backend thinks: the scan goes on, with the listings counted.
    expect(screen.getByTestId('comparison-scanning')).toBeTruthy();
    expect(screen.getByTestId('scan-title')).toHaveTextContent(
      'Reading Zepto, Instamart, BigBasket',
    );
    expect(screen.getByTestId('scan-listings')).toHaveTextContent('2');
    expect(screen.getByLabelText('Blinkit, found')).toBeTruthy();
  });
});

describe('ComparisonScreen outcomes', () => {
  // The fourth store reports last because it starts only when an earlier one has finished.
  const allEmpty = async (h: ReturnType<typeof harness>) => {
    for (const store of ['BlinkIt', 'Zepto', 'Instamart']) await h.report(store, 'empty');
    await h.report('BigBasket', 'empty');
    await h.settle();
  };

  it('every store empty: "No prices came back" with each outcome joined by " · "', async () => {
    const h = harness(() => Promise.resolve(result()));
    await show(h);
    await allEmpty(h);
    expect(screen.getByText('No prices came back')).toBeTruthy();
    expect(
      screen.getByText(
        "The stores showed no products for this area. Check the area, or set a delivery address on a store's own page under Connected stores, then search again.\n\nBlinkit: nothing · Zepto: nothing · Instamart: nothing · BigBasket: nothing",
      ),
    ).toBeTruthy();
    // With no snapshots there is nothing to compare, so the backend must not be asked.
    expect(h.saveAndCompare).not.toHaveBeenCalled();
  });

  // Covers the three ways out: a pop with a value, a push of another page, and a pop without a
  // value.
  it.each([
    ['Set the area', 'left: setArea'],
    ['Connected stores', 'page:Connections'],
    ['Back', 'left: undefined'],
  ])('"No prices came back": "%s" leads to %s', async (label, where) => {
    const h = harness(() => Promise.resolve(result()));
    await showFromCaller(h);
    await allEmpty(h);
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(where)).toBeTruthy();
  });

  // The statuses follow the order of the stores. One "unsupported" among errors still gives the
  // connection message; only when all four are unsupported does the page blame the missing web
  // view.
  it.each([
    [
      'no store page loaded',
      ['error', 'error', 'unsupported', 'error'],
      "Couldn't load the stores",
      'None of the store pages loaded. Check your internet connection and try again.\n\nBlinkit: error · Zepto: error · Instamart: unsupported · BigBasket: error',
    ],
    [
      'no web view',
      ['unsupported', 'unsupported', 'unsupported', 'unsupported'],
      "This phone can't open store pages",
      'Reading the stores needs Android System WebView. Install or turn it on from the Play Store, then try again.\n\nBlinkit: unsupported · Zepto: unsupported · Instamart: unsupported · BigBasket: unsupported',
    ],
  ] as [string, FetchStatus[], string, string][])(
    'every store failed, %s: says so, and "Try again" runs the comparison again',
    async (_name, statuses, title, message) => {
      // The card is ready from the start but does not show in the first run, where no store
      // delivers a snapshot to compare.
      const h = harness(() =>
        Promise.resolve(result(cardOf('Amul Taaza Toned Milk', ['Zepto', 27]))),
      );
      await show(h);
      for (const [i, store] of ['BlinkIt', 'Zepto', 'Instamart', 'BigBasket'].entries()) {
        await h.report(store, statuses[i]!);
      }
      await h.settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // Advice about the delivery address fits stores that answered with nothing, not pages that
      // failed to load.
      expect(screen.queryByText(/delivery address/)).toBeNull();

      fireEvent.press(screen.getByText('Try again'));
      await act(async () => undefined);
      // The flush above starts the new run; this takes the page past the fade back to the scanning
      // view.
      await h.settle();
      expect(screen.getByTestId('comparison-scanning')).toBeTruthy();
      // The count starts again from zero, so the outcomes of the failed run are not carried over.
      expect(screen.getByText('0/4')).toBeTruthy();
      await h.report('Zepto', 'ok', [snap('Zepto')]);
      for (const store of ['BlinkIt', 'Instamart', 'BigBasket']) await h.report(store, 'empty');
      await h.settle();
      expect(countLine()).toHaveTextContent(/1 product/);
    },
  );

  it('no web view anywhere: the Play Store page of Android System WebView is offered; not so offline', async () => {
    const h = harness(() => Promise.resolve(result()));
    const fake = fakePlatform();
    // Renders directly and not through show(), because the test needs the fake platform to see
    // which link was opened.
    renderStack({ Comparison: h.Page }, fake.platform);
    await act(async () => undefined);
    for (const store of ['BlinkIt', 'Zepto', 'Instamart', 'BigBasket']) {
      await h.report(store, 'unsupported');
    }
    await h.settle();
    fireEvent.press(screen.getByLabelText('Get Android System WebView'));
    expect(fake.platform.links.open).toHaveBeenCalledWith(WEB_VIEW_APP_PAGE);

    // The second run fails in another way on the same page, so the button has to follow the latest
    // outcomes and not the first ones.
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => undefined);
    for (const store of ['BlinkIt', 'Zepto', 'Instamart', 'BigBasket']) {
      await h.report(store, 'error');
    }
    await h.settle();
    expect(screen.getByText("Couldn't load the stores")).toBeTruthy();
    expect(screen.queryByLabelText('Get Android System WebView')).toBeNull();
  });

  it('offers without prices matched into nothing: "Nothing matched" with the count and the query', async () => {
    const h = harness(() => Promise.resolve(result()));
    await show(h);
    // Two listings here and one from the next store make the 3 in the message. None has a price,
    // so the phone cannot group them itself and the empty server answer stands.
    await h.report('BlinkIt', 'ok', [snap('BlinkIt', null), snap('BlinkIt', null, 'Other')]);
    await h.report('Zepto', 'ok', [snap('Zepto', null)]);
    await h.report('Instamart', 'error');
    await h.report('BigBasket', 'unsupported');
    await h.settle();
    expect(screen.getByText('Nothing matched')).toBeTruthy();
    expect(
      screen.getByText(
        'Read 3 listings, but none of them looked like "toned milk". Try a more common product name.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Back to search')).toBeTruthy();
  });

  it('a backend failure with no priced offer: "Couldn\'t reach your server" even while reading', async () => {
    const h = harness(() =>
      Promise.reject(
        new ApiException('Could not reach the server. Check your connection and try again.'),
      ),
    );
    await show(h);
    // Only one store has reported and the others are still being read. Its listing has no price,
    // so there are no cards to show in place of the failure.
    await h.report('BlinkIt', 'ok', [snap('BlinkIt', null)]);
    await h.settle();
    expect(screen.getByText("Couldn't reach your server")).toBeTruthy();
    expect(
      screen.getByText('Could not reach the server. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Try again')).toBeTruthy();
  });
});

describe('ComparisonScreen results', () => {
  // The first card holds two stores and the second only one of them. This gives the numbers on the
  // chips: 2 for the store on both cards, 1 for the other.
  const two = result(
    cardOf('Amul Taaza Toned Milk', ['Zepto', 26], ['BlinkIt', 27]),
    cardOf('Nandini Toned Milk', ['BlinkIt', 54]),
  );

  it('counts the cards, keeps the scan header while reading, then shows the note', async () => {
    const h = harness(() =>
      Promise.resolve(result(cardOf('Amul Taaza Toned Milk', ['BlinkIt', 27]))),
    );
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.settle();
    expect(countLine()).toHaveTextContent('1 product  ·  best value first');
    expect(screen.getByTestId('scan-title')).toBeTruthy();
    // The note belongs to the finished comparison, so it must be absent while three stores are
    // still open.
    expect(screen.queryByText(/Matching across stores is approximate/)).toBeNull();

    for (const store of ['Zepto', 'Instamart', 'BigBasket']) await h.report(store, 'empty');
    await h.settle();
    expect(screen.queryByTestId('scan-title')).toBeNull();
    expect(
      screen.getByText(
        'Matching across stores is approximate — check the store page before buying.',
      ),
    ).toBeTruthy();
  });

  it('a chip tapped twice sets the filter and clears it; the filter survives a new comparison', async () => {
    // Each comparison takes the next answer: first two cards, then three. Any further call gets
    // the two cards again instead of undefined.
    const answers = [two, result(cardOf('Heritage Milk', ['Instamart', 25]), ...two.cards)];
    const h = harness(() => Promise.resolve(answers.shift() ?? two));
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt'), snap('BlinkIt', 54)]);
    await h.report('Zepto', 'ok', [snap('Zepto', 26)]);
    await h.settle();
    expect(countLine()).toHaveTextContent('2 products  ·  best value first');

    await tapChip('Zepto 1, found');
    // The filter keeps the cards that hold this store, which is one of the two.
    expect(countLine()).toHaveTextContent('1 product  ·  Zepto only — tap again for all');
    expect(screen.queryByText('Nandini Toned Milk')).toBeNull();

    // A new comparison arrives; the filter stays.
    await h.report('Instamart', 'ok', [snap('Instamart', 25)]);
    await h.settle();
    // The second answer has three cards, but still only one with the filtered store, so the line
    // stays the same.
    expect(countLine()).toHaveTextContent('1 product  ·  Zepto only — tap again for all');

    await tapChip('Zepto 1, found');
    // Three cards and not two: this also proves that the second answer had arrived behind the
    // filter.
    expect(countLine()).toHaveTextContent('3 products  ·  best value first');
  });

  it('a store that reported offers but is on no card has a chip that does nothing', async () => {
    const h = harness(() => Promise.resolve(two));
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.report('Instamart', 'ok', [snap('Instamart')]);
    await h.settle();
    // The label has no number because this store is on no card, although it did report a listing.
    const chip = screen.getByLabelText('Instamart, found');
    // Without the button role a screen reader does not offer a press; the tap below checks that
    // pressing changes nothing either.
    expect(chip.props.accessibilityRole).not.toBe('button');
    await tapChip('Instamart, found');
    expect(countLine()).toHaveTextContent('2 products  ·  best value first');
  });

  it("gives the filtered store's offers the focus", async () => {
    const h = harness(() => Promise.resolve(two));
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.settle();
    await tapChip('Blinkit 2, found');
    const cards = screen.getAllByTestId('offer-row-BlinkIt');
    expect(cards).toHaveLength(2);
    // The cheapest offer on the first card is another store's 26, yet the filtered store's row
    // with its own 27 is on show.
    expect(within(cards[0]!).getByText('₹27')).toBeTruthy();
  });
});

describe('ComparisonScreen grouped on the phone', () => {
  const note = 'Matching across stores is approximate — check the store page before buying.';
  // The flag tells whether the longer note is expected. In the first two rows the store's priced
  // listing is enough for the phone to build the card itself, whether the server fails or answers
  // with no cards.
  it.each([
    [
      'the server is out of reach',
      true,
      () => Promise.reject(new ApiException('Could not reach the server.')),
    ],
    ['the server matched nothing', true, () => Promise.resolve(result())],
    [
      'the server matched them',
      false,
      () => Promise.resolve(result(cardOf('Amul Taaza Toned Milk', ['BlinkIt', 27]))),
    ],
  ] as const)(
    'when %s, the note says it was compared on the phone: %s',
    async (_name, onDevice, answer) => {
      const h = harness(answer);
      await show(h);
      await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
      for (const store of ['Zepto', 'Instamart', 'BigBasket']) await h.report(store, 'empty');
      await h.settle();
      // Looks inside the results only, so the same title elsewhere on the page cannot satisfy the
      // check.
      expect(
        within(screen.getByTestId('comparison-results')).getByText('Amul Taaza Toned Milk'),
      ).toBeTruthy();
      expect(screen.queryByText("Couldn't reach your server")).toBeNull();
      // The match is on the whole text, so a note with the addition fails the last row and one
      // without it fails the first two.
      expect(screen.getByText(onDevice ? note + ON_DEVICE_NOTE : note)).toBeTruthy();
    },
  );
});

describe('ComparisonScreen parameters', () => {
  // Plain data, as route parameters arrive; the refused rows below each spoil one part of it or
  // replace it altogether.
  const good = {
    query: 'toned milk',
    links: [{ platform: 'BlinkIt', label: 'Blinkit', url: 'https://blinkit.com/s/?q=milk' }],
    location: LOCATION.toJson(),
  };

  // Anything incomplete must give null and not a half-filled config. The text '[object Object]' is
  // what JavaScript makes of an object when it is written into an address as a string.
  it.each([
    [
      'a reloaded preview address',
      { query: 'milk', links: '[object Object]', location: '[object Object]' },
    ],
    ['no links', { ...good, links: [] }],
    ['a link without a URL', { ...good, links: [{ platform: 'BlinkIt', label: 'Blinkit' }] }],
    ['a location without coordinates', { ...good, location: { pincode: '560034', label: 'x' } }],
    ['nothing', undefined],
  ])('refuses %s', (_, params) => {
    expect(readComparisonParams(params)).toBeNull();
  });

  it("reads the search screen's parameters back into records", () => {
    const config = readComparisonParams(good)!;
    // The parameters hold a plain object, so being a CompareLink proves that the reader rebuilt
    // it.
    expect(config.links[0]).toBeInstanceOf(CompareLink);
    expect(config.location.label).toBe('Koramangala, Bengaluru');
  });

  it('a page opened without them says the comparison has closed', async () => {
    // This mounts the route component, which reads the parameters, and not the page itself. None
    // are passed, so the closed message takes the place of a run.
    renderStack({ Comparison: ComparisonScreen }, fakePlatform().platform);
    expect(await screen.findByText('This comparison has closed')).toBeTruthy();
  });
});

describe('ComparisonScreen: the answer first, then the cards the shopper asked for', () => {
  // The closest match comes first at 58, while the second card is cheaper at 40. The two orders
  // therefore differ, which the sorting test relies on.
  const answer = result(
    cardOf('Amul Taaza Toned Milk', ['Zepto', 58], ['BlinkIt', 64]),
    cardOf('Nandini Toned Milk', ['Instamart', 40]),
  );
  // Returns the card titles in the order they are drawn. The pattern must match the whole text, so
  // longer sentences that contain a title are left out.
  const titles = () =>
    within(screen.getByTestId('comparison-results'))
      .getAllByText(/^(Amul Taaza|Nandini) Toned Milk$/)
      .map((el) => el.props.children as string);

  it('keeps the answer above the cards, re-sorts on the device and remembers the order', async () => {
    const h = harness(async () => answer);
    // The preferences are kept so that the test can read back what the page saved.
    const { platform, preferences } = fakePlatform();
    renderStack({ Comparison: h.Page }, platform);
    await act(async () => undefined);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.settle();
    // Still reading: the answer may change, and says so.
    expect(screen.getByTestId('summary-headline')).toHaveTextContent('Cheapest so far: Zepto ₹58');
    // The saving is the gap between the two offers of the first card: 64 − 58 = 6.
    expect(screen.getByTestId('summary-saving')).toHaveTextContent(
      'save ₹6 against Blinkit, the next cheapest',
    );
    expect(titles()).toEqual(['Amul Taaza Toned Milk', 'Nandini Toned Milk']);

    fireEvent.press(screen.getByLabelText('Sort: Best match'));
    fireEvent.press(screen.getByLabelText('Lowest price'));
    await act(async () => undefined);
    // Sorted by each card's lowest price, 40 goes before 58, so the two cards change places.
    expect(titles()).toEqual(['Nandini Toned Milk', 'Amul Taaza Toned Milk']);
    // The answer is still the closest match, not the cheapest product of another kind.
    expect(screen.getByTestId('summary-headline')).toHaveTextContent(/Zepto ₹58$/);
    // Checks only the sort within the saved JSON, so other view settings may be stored beside it.
    expect(JSON.parse((await preferences.getString('results_view'))!)).toMatchObject({
      sort: 'price',
    });
  });

  it('keeps the answer above the cards only while it leaves them most of the screen', async () => {
    const h = harness(async () => answer);
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.settle();
    // Jest measures nothing on a screen, so the heights are sent by hand as layout events.
    const layout = (testID: string, height: number) =>
      act(() => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
        });
      });
    // False means only that the summary is not inside the list, which would also hold if it were
    // missing. That is why the headline is checked first.
    const inList = () =>
      within(screen.getByTestId('comparison-results')).queryByTestId('results-summary') !== null;
    // The answer takes 120 of 640 and leaves the cards 520, so it stays above them.
    await layout('comparison-page', 640);
    await layout('results-answer', 120);
    expect(screen.getByTestId('summary-headline')).toBeTruthy();
    expect(inList()).toBe(false);
    // Large text on a small phone: pinned, it would leave the cards a sliver.
    await layout('results-answer', 380);
    // At 380 of 640 only 260 would be left, so the answer moves into the list and scrolls with the
    // cards.
    expect(inList()).toBe(true);
    // Exactly one summary: it has been moved, not copied.
    expect(screen.getAllByTestId('results-summary')).toHaveLength(1);
    // A taller screen (the phone turned back, a larger one) has room to pin it again.
    await layout('comparison-page', 1400);
    // Only the page was measured again. The answer's earlier 380 still counts, and 1400 − 380
    // leaves 1020 for the cards.
    expect(inList()).toBe(false);
  });

  it('says a store that does not deliver to the area is not in it, not that it has nothing', async () => {
    const h = harness(async () => answer);
    await show(h);
    // The status is the same "empty" as for a store without results; only the last argument makes
    // the page speak of the area.
    await h.report('Zepto', 'empty', [], true);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.settle();
    expect(screen.getByLabelText('Zepto not in your area')).toBeTruthy();
  });

  it('says why a store is struck, and a filter that hides everything offers the way back', async () => {
    const h = harness(async () => answer);
    await show(h);
    await h.report('BlinkIt', 'ok', [snap('BlinkIt')]);
    await h.report('Zepto', 'empty');
    await h.report('Instamart', 'error');
    await h.report('BigBasket', 'ok', [snap('BigBasket')]);
    await h.settle();
    // Three different reasons follow: the store answered with nothing, its page failed, or it had
    // a listing that ended up on no card.
    expect(screen.getByLabelText('Zepto no results')).toBeTruthy();
    expect(screen.getByLabelText("Instamart page didn't load")).toBeTruthy();
    expect(screen.getByLabelText('BigBasket no match')).toBeTruthy();

    // Only Blinkit's offer is left; choosing it as the only store hides Nandini.
    fireEvent.press(screen.getByLabelText('Choose my stores'));
    fireEvent.press(screen.getByLabelText('BigBasket'));
    await act(async () => undefined);
    // The chosen store is on no card, so choosing it alone leaves nothing to list, although the
    // comparison itself did find products.
    expect(screen.getByText('Nothing here with these filters')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show every store'));
    await act(async () => undefined);
    // Showing every store brings both cards back in their first order, so the filter hid them
    // without dropping them.
    expect(titles()).toEqual(['Amul Taaza Toned Milk', 'Nandini Toned Milk']);
  });
});
