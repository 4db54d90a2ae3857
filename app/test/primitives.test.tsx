/*
 * Checks the shared widgets by what a user can press and by the styles that end up on screen. The
 * PrimaryButton test moves one mounted button between idle and busy and steps the fake clock past
 * its blend. The palette tests read flattened styles, either from a text or from an element above
 * it through styleAbove, and compare them with colours worked out from the same palette.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { styleAbove } from './helpers/styles';
import { AppPalette, AppTheme, rgba, ThemeContext } from '../src/theme/app_theme';
import { storeInk } from '../src/theme/contrast';
import {
  Panel,
  PrimaryButton,
  SkeletonBox,
  Spinner,
  StoreBadge,
} from '../src/widgets/ui/primitives';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PrimaryButton', () => {
  it('ignores taps while busy and takes them again once idle', async () => {
    // userEvent waits between the steps of a press. With fake timers those waits end only if it
    // can advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPress = jest.fn();
    // Only busy differs between the elements, so rerender updates the mounted button and its blend
    // runs as it would in the app.
    const button = (busy: boolean) => (
      <PrimaryButton
        label="Compare every store"
        icon="search"
        busy={busy}
        onPress={onPress}
        testID="go"
      />
    );
    const { rerender } = render(button(false));
    await user.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(button(true));
    // Steps past the blend into the busy look, so the next presses meet a button that has settled.
    act(() => jest.advanceTimersByTime(250));
    await user.press(screen.getByTestId('go'));
    await user.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);

    expect(screen.UNSAFE_queryAllByType(Spinner)).toHaveLength(1);

    rerender(button(false));
    await user.press(screen.getByTestId('go'));
    // One press before and one after the busy spell make two; the two presses in between added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(2);
    // The spinner fades out with the blend, then leaves.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.UNSAFE_queryAllByType(Spinner)).toHaveLength(0);
  });
});

describe('palette use', () => {
  it('draws from the theme in force, and from the light palette outside any theme', () => {
    const tree = (
      <Panel padding={12}>
        <SkeletonBox width={40} height={10} />
        <Text>inside</Text>
      </Panel>
    );
    // The same tree element is rendered under both providers, so the colours can change only
    // through the context value, not through new props. A null value stands for having no theme.
    const { rerender } = render(<ThemeContext.Provider value={null}>{tree}</ThemeContext.Provider>);
    // A function, so that the style is looked up again after the rerender.
    const panel = () => styleAbove(screen.getByText('inside'), 'borderRadius');
    expect(panel()).toMatchObject({
      backgroundColor: rgba(AppPalette.light.surface),
      borderRadius: 20,
    });
    rerender(<ThemeContext.Provider value={AppTheme.dark}>{tree}</ThemeContext.Provider>);
    expect(panel()).toMatchObject({
      backgroundColor: rgba(AppPalette.dark.surface),
      borderColor: rgba(AppPalette.dark.line),
    });
  });

  // "Blinkit" counts as unknown here because keys go by exact spelling; the comparison tests use
  // "BlinkIt" for that store.
  it('tints a badge with its store colour, and an unknown key with the brand', () => {
    render(
      <>
        <StoreBadge storeKey="Zepto" label="Zepto" />
        <StoreBadge storeKey="Blinkit" label="Blinkit" compact />
      </>,
    );
    const zepto = StyleSheet.flatten(screen.getByText('Zepto').props.style);
    expect(zepto).toMatchObject({ color: rgba(0xff7b2d8e), fontSize: 11, fontWeight: '800' });
    // An unknown key takes the brand, made readable on its tint.
    const unknown = StyleSheet.flatten(screen.getByText('Blinkit').props.style);
    // Worked out with storeInk and not written as a fixed colour, so the expectation follows the
    // brand and both light backgrounds. 0.14 is the tint strength that the Zepto badge shows
    // below.
    const brandInk = storeInk(AppPalette.light.brand, 0.14, [
      AppPalette.light.surface,
      AppPalette.light.canvas,
    ]);
    expect(unknown).toMatchObject({ color: rgba(brandInk), fontSize: 10 });
    expect(styleAbove(screen.getByText('Zepto'), 'borderColor')).toMatchObject({
      backgroundColor: rgba(0xff7b2d8e, 0.14),
      borderColor: rgba(0xff7b2d8e, 0.28),
      paddingHorizontal: 9,
    });
  });
});
