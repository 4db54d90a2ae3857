/*
 * Records each theme the hook returns to a probe component while fake time is stepped through a
 * change of target.
 */
import { act, render } from '@testing-library/react-native';
import { AppPalette, AppTheme, PaletteOf, type ThemeData } from '../src/theme/app_theme';
import { useThemeTransition } from '../src/theme/theme_transition';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useThemeTransition', () => {
  it('blends the palette over 200 ms and then settles on the new theme itself', () => {
    const shown: ThemeData[] = [];
    function Probe({ target }: { target: ThemeData }) {
      shown.push(useThemeTransition(target));
      return null;
    }
    const { rerender } = render(<Probe target={AppTheme.light} />);
    expect(shown.at(-1)).toBe(AppTheme.light);

    rerender(<Probe target={AppTheme.dark} />);
    act(() => jest.advanceTimersByTime(100));
    const midway = PaletteOf.of(shown.at(-1)).canvas;
    expect(midway).not.toBe(AppPalette.light.canvas);
    expect(midway).not.toBe(AppPalette.dark.canvas);
    // Brightness has already switched to the target's while the colours are still between the two.
    expect(shown.at(-1)!.brightness).toBe('dark');

    // 100 + 150 passes the 200 ms blend. toBe then requires the target object itself, not an equal
    // copy.
    act(() => jest.advanceTimersByTime(150));
    expect(shown.at(-1)).toBe(AppTheme.dark);
  });
});
