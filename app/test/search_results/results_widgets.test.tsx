/*
 * Checks the parts that frame a list of results: the summary line at the top, the sort and filter
 * controls, and the chip of a store that gave nothing. Summaries are not written by hand: each
 * test builds cards, passes them through resultsSummary and renders the outcome, so the
 * calculation and its wording are tested together. The controls get their state from props and
 * report changes through callbacks, which the tests read as spies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { resultsSummary } from '@vantrel/core/controllers';
import { ComparisonCard, ComparisonOffer } from '@vantrel/core';
import { StyleSheet } from 'react-native';
import { AppPalette, rgba } from '../../src/theme/app_theme';
import { ResultsControls, type ResultsControlsProps } from '../../src/widgets/results_controls';
import { ProductCard } from '../../src/widgets/product_card';
import { ResultsSummary } from '../../src/widgets/results_summary';
import { StoreChip } from '../../src/widgets/scan_status';

/**
 * Null stands for a store that does not state its stock. Such offers count as available in the
 * cases below, and only an explicit false takes one out.
 */
const offer = (platform: string, price: number, inStock: boolean | null = null) =>
  new ComparisonOffer({
    platform,
    price,
    url: `https://${platform}.test/p`,
    quantity: '1 l',
    inStock,
  });
const card = (offers: ComparisonOffer[]) =>
  new ComparisonCard({
    title: 'Amul Taaza',
    offers,
    platformCount: new Set(offers.map((o) => o.platform)).size,
  });

/**
 * Shared by the file and never reset, so calls would add up across tests; use them only where no
 * call is asserted.
 */
const NO_ACTIONS = { onOpen: jest.fn(), onOpenInApp: jest.fn(), onAddToCart: jest.fn() };

describe('the answer at the top', () => {
  // Each row gives a name, the offers, whether stores are still being read, the expected headline
  // and the expected comparison. In the first two, 64 - 58 = 6. In the third, BlinkIt's 50 is
  // lower but out of stock, so Zepto leads with no other store to compare.
  it.each<[string, ComparisonOffer[], boolean, string, string]>([
    [
      'the saving against the next store',
      [offer('Zepto', 58), offer('BlinkIt', 64)],
      false,
      'Cheapest: Zepto ₹58',
      'save ₹6 against Blinkit, the next cheapest',
    ],
    [
      'while reading, so far',
      [offer('Zepto', 58), offer('BlinkIt', 64)],
      true,
      'Cheapest so far: Zepto ₹58',
      'save ₹6 against Blinkit, the next cheapest',
    ],
    [
      'one store in stock',
      [offer('Zepto', 58), offer('BlinkIt', 50, false)],
      false,
      'Cheapest: Zepto ₹58',
      'Only Zepto has it in stock',
    ],
    [
      'the same price elsewhere',
      [offer('Zepto', 58), offer('BlinkIt', 58)],
      false,
      'Cheapest: Zepto ₹58',
      'Same at Blinkit',
    ],
  ])('%s', (_name, offers, busy, headline, versus) => {
    // The non-null assertion holds because each row has at least one offer in stock to summarise.
    render(<ResultsSummary summary={resultsSummary([card(offers)])!} busy={busy} />);
    expect(screen.getByTestId('summary-headline')).toHaveTextContent(headline);
    expect(screen.getByTestId('summary-saving')).toHaveTextContent(versus);
    // The offers say "1 l"; the summary writes the size as "1 L".
    expect(screen.getByText('Amul Taaza · 1 L')).toBeTruthy();
  });

  it('reads alongside the card: each saving names what it is measured against', () => {
    // Zepto ₹26 saves ₹1 on the next store, ₹3 on the costliest: two true figures, two comparisons.
    const three = card([offer('Zepto', 26), offer('BlinkIt', 27), offer('BigBasket', 28.5)]);
    // Both widgets get the same card, so their figures can differ only by what they compare: 27 -
    // 26 = 1 in the summary, and 28.5 - 26 = 2.5, rounded to 3, on the card.
    render(
      <>
        <ResultsSummary summary={resultsSummary([three])!} busy={false} />
        <ProductCard card={three} focusKey={null} {...NO_ACTIONS} />
      </>,
    );
    expect(screen.getByTestId('summary-saving')).toHaveTextContent(
      'save ₹1 against Blinkit, the next cheapest',
    );
    // Narrowed to the card's own saving element, because the summary above it also contains a
    // "save ₹" text.
    const saving = within(screen.getByTestId('saving'));
    expect([
      saving.getByText('save ₹3'),
      saving.getByText('against the costliest store'),
    ]).toBeTruthy();
  });

  it('a card ranked by unit price saves per unit against the next best value', () => {
    // Zepto costs 100 / 2 = ₹50 per litre and BlinkIt 54 / 1 = ₹54, so the saving is ₹4/L,
    // although Zepto's pack is the dearer one by ₹46.
    const packs = new ComparisonCard({
      title: 'Amul Taaza',
      offers: [
        new ComparisonOffer({
          platform: 'Zepto',
          price: 100,
          url: 'https://z.test/p',
          quantity: '2 l',
        }),
        new ComparisonOffer({
          platform: 'BlinkIt',
          price: 54,
          url: 'https://b.test/p',
          quantity: '1 l',
        }),
      ],
      platformCount: 2,
      rankedByUnit: true,
    });
    render(<ResultsSummary summary={resultsSummary([packs])!} busy={false} />);
    expect(screen.getByTestId('summary-saving')).toHaveTextContent(
      'save ₹4/L against Blinkit, the next best value',
    );
  });

  it('the saving is in the success colour at body size', () => {
    render(
      <ResultsSummary
        summary={resultsSummary([card([offer('Zepto', 58), offer('BlinkIt', 64)])])!}
        busy={false}
      />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('summary-saving').props.style);
    expect([style.color, style.fontSize]).toEqual([rgba(AppPalette.light.success), 14]);
  });
});

describe('the results controls', () => {
  const STORES = [
    { key: 'BlinkIt', label: 'Blinkit' },
    { key: 'Zepto', label: 'Zepto' },
  ];
  // Starts from unfiltered controls with no stores chosen; a test passes only what differs. The
  // returned props hold the spies.
  function show(more: Partial<ResultsControlsProps> = {}) {
    const props: ResultsControlsProps = {
      sort: 'match',
      onSort: jest.fn(),
      inStockOnly: false,
      onInStockOnly: jest.fn(),
      myStoresOnly: false,
      myStores: [],
      stores: STORES,
      onMyStores: jest.fn(),
      ...more,
    };
    render(<ResultsControls {...props} />);
    return props;
  }

  it('opens the orders, picks one and closes', () => {
    const props = show();
    fireEvent.press(screen.getByLabelText('Sort: Best match'));
    fireEvent.press(screen.getByLabelText('Price per kg or L'));
    // The visible label and the reported value differ: "Price per kg or L" is reported as "unit".
    expect(props.onSort).toHaveBeenCalledWith('unit');
    expect(screen.queryByTestId('sort-choices')).toBeNull();
  });

  it('"My stores" with none chosen asks for them first; choosing one turns the filter on', () => {
    const props = show();
    fireEvent.press(screen.getByLabelText('My stores'));
    // The first press may only open the choice of stores; reporting here would switch on a filter
    // with no stores in it.
    expect(props.onMyStores).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Zepto'));
    expect(props.onMyStores).toHaveBeenCalledWith({ only: true, stores: ['Zepto'] });
  });

  it('toggles the filters it is given', () => {
    // With the filters already on, a press has to report the opposite of the current value.
    const props = show({ inStockOnly: true, myStoresOnly: true, myStores: ['Zepto'] });
    expect(screen.getByLabelText('In stock only').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByLabelText('In stock only'));
    fireEvent.press(screen.getByLabelText('My stores (1)'));
    expect(props.onInStockOnly).toHaveBeenCalledWith(false);
    // Switching the filter off keeps the chosen stores, so it can be switched on again without
    // choosing anew.
    expect(props.onMyStores).toHaveBeenCalledWith({ only: false, stores: ['Zepto'] });
  });
});

describe('a struck store chip', () => {
  it('says why, and is heard that way', () => {
    render(
      <StoreChip
        label="Flipkart Minutes"
        storeKey="FlipkartMinutes"
        phase="empty"
        count={0}
        selected={false}
        reason="no results"
      />,
    );
    expect(screen.getByTestId('chip-reason')).toHaveTextContent('no results');
    // The reason is part of the spoken label, since striking a name through is only visible.
    expect(screen.getByLabelText('Flipkart Minutes no results')).toBeTruthy();
  });
});
