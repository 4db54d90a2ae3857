/*
 * Checks the scan header's ring, title and listing count, the look of a store chip in each phase,
 * and the ends and overshoot of the elastic curve. Animations run on fake timers: a test renders,
 * rerenders with new props, then moves the clock by hand to look during or after the change.
 * Colours are compared as the strings `rgba` returns, so the chip's blended colours are brought to
 * the same spacing first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppPalette, rgba, StoreColors } from '../../src/theme/app_theme';
import { ELASTIC_OUT, ScanHeader, StoreChip, type ScanPhase } from '../../src/widgets/scan_status';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs inside `act`, so state updates fired by the timers are drawn before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const light = AppPalette.light;

describe('ScanHeader', () => {
  it('with a total of 0 shows 0/0 and a ring that spins without a value', () => {
    // With a total of 0 there is no fraction to show, and an empty reading list gives the closing
    // title.
    render(<ScanHeader done={0} total={0} reading={[]} listings={0} />);
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(screen.getByTestId('scan-ring-spinning')).toBeTruthy();
    expect(screen.getByTestId('scan-title')).toHaveTextContent('Finishing up');
  });

  it('fills the ring toward done ÷ total over 500 ms, spinning only while it is at 0', () => {
    const props = { total: 4, reading: ['Blinkit', 'Zepto'], listings: 0 };
    render(<ScanHeader done={0} {...props} />);
    expect(screen.getByTestId('scan-ring-spinning')).toBeTruthy();
    expect(screen.getByTestId('scan-title')).toHaveTextContent('Reading Blinkit, Zepto');
    screen.rerender(<ScanHeader done={1} {...props} />);
    // At 100 ms the 500 ms fill is under way and the value has left 0, so the spinner is gone. The
    // next 500 ms carry it past the end, at 1 ÷ 4 = 0.25.
    advance(100);
    expect(screen.queryByTestId('scan-ring-spinning')).toBeNull();
    advance(500);
    expect(screen.getByTestId('scan-ring').props.accessibilityValue.now).toBeCloseTo(0.25);
    expect(screen.getByText('1/4')).toBeTruthy();
  });

  it('counts the listings and cross-fades a new title', () => {
    const { rerender } = render(
      <ScanHeader done={1} total={3} reading={['Zepto']} listings={12} />,
    );
    expect(screen.getByTestId('scan-listings')).toHaveTextContent('12');
    expect(screen.getByText(' listings so far · live prices')).toBeTruthy();
    rerender(<ScanHeader done={2} total={3} reading={[]} listings={20} />);
    // 150 ms falls inside the cross-fade; the further 400 ms bring the clock to 550 ms, when the
    // old title must be unmounted.
    advance(150);
    // Mid-fade both texts are drawn; the old one is hidden from readers.
    expect(screen.getByText('Reading Zepto', { includeHiddenElements: true })).toBeTruthy();
    advance(400);
    expect(screen.queryByText('Reading Zepto', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('scan-title')).toHaveTextContent('Finishing up');
    expect(screen.getByTestId('scan-listings')).toHaveTextContent('20');
  });
});

describe('StoreChip', () => {
  const zepto = StoreColors.of('Zepto', light);
  // The count defaults to 3, which is the text the phase table looks for to tell whether the count
  // is shown.
  const chip = (
    phase: ScanPhase,
    more: { selected?: boolean; onPress?: () => void; count?: number } = {},
  ) =>
    render(
      <StoreChip
        label="Zepto"
        storeKey="Zepto"
        phase={phase}
        count={more.count ?? 3}
        selected={more.selected ?? false}
        onPress={more.onPress}
      />,
    );
  // Blended colours come back spaced ("rgba(1, 2, 3, 1)").
  const body = () => {
    const style = StyleSheet.flatten(screen.getByTestId('store-chip-body-Zepto').props.style);
    const unspaced = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, '') : v);
    return {
      ...style,
      backgroundColor: unspaced(style.backgroundColor),
      borderColor: unspaced(style.borderColor),
    };
  };
  const label = () => StyleSheet.flatten(screen.getByText('Zepto').props.style);

  // Columns are phase, label colour, icon text, background and border width. A null icon means
  // that a progress indicator is expected instead.
  it.each([
    ['queued', rgba(light.inkFaint), 'icon:radio-button-unchecked', rgba(light.surface), 1],
    ['scanning', rgba(zepto), null, rgba(zepto, 0.1), 1.4],
    ['found', rgba(light.ink), 'icon:check-circle', rgba(light.surface), 1],
    ['empty', rgba(light.inkFaint), 'icon:remove-circle-outline', rgba(light.surface), 1],
  ] as const)(
    '%s: its label colour, indicator and look',
    (phase, color, icon, background, border) => {
      chip(phase);
      expect(label().color).toBe(color);
      expect(label().textDecorationLine).toBe(phase === 'empty' ? 'line-through' : undefined);
      if (icon) expect(screen.getByText(icon)).toBeTruthy();
      else
        expect(
          screen.root.findAll(
            (n: { props: { accessibilityRole?: string } }) =>
              n.props.accessibilityRole === 'progressbar',
          ),
        ).not.toHaveLength(0);
      expect(body().backgroundColor).toBe(background);
      expect(body().borderWidth).toBe(border);
      // Only a found store shows its card count.
      expect(screen.queryByText('3') !== null).toBe(phase === 'found');
    },
  );

  it('selected: the store tint at 18 % and a 1.8 px border, blended in over 320 ms', () => {
    const onPress = jest.fn();
    chip('found', { onPress });
    // Rendered unselected first and then changed, because the blend runs on a change of props. 400
    // ms is beyond its 320 ms.
    screen.rerender(
      <StoreChip
        label="Zepto"
        storeKey="Zepto"
        phase="found"
        count={3}
        selected
        onPress={onPress}
      />,
    );
    advance(400);
    expect(body().backgroundColor).toBe(rgba(zepto, 0.18));
    expect(body().borderColor).toBe(rgba(zepto));
    // The width comes out of an interpolation, so a small rounding difference is allowed.
    expect(body().borderWidth).toBeCloseTo(1.8);
    fireEvent.press(screen.getByTestId('store-chip-Zepto'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action takes no touches', () => {
    // With no onPress the chip must not announce a role, or a screen reader would offer it as a
    // control.
    chip('found', { count: 0 });
    expect(screen.getByTestId('store-chip-Zepto').props.accessibilityRole).toBeUndefined();
  });
});

describe('ELASTIC_OUT', () => {
  it('starts at 0, overshoots, and ends exactly on 1', () => {
    // Both ends are compared exactly: an animation that stopped merely near 1 would leave its
    // target slightly off.
    expect(ELASTIC_OUT(0)).toBe(0);
    expect(ELASTIC_OUT(1)).toBe(1);
    // One of the three early samples above 1 is enough to prove the overshoot.
    expect(Math.max(...[0.1, 0.2, 0.3].map(ELASTIC_OUT))).toBeGreaterThan(1);
  });
});
