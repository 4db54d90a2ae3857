/*
 * Checks the theme's colours as 32-bit ARGB integers, from the palette roles up to the text and
 * input styles built from them. The readability tests measure contrast over whole sets of colour
 * pairs instead of fixing single values, so a palette edit that makes text hard to read fails
 * here. The lookup tests pin both the exact matches and the fallbacks, for palettes by theme and
 * for store colours by key.
 */
import {
  AppPalette,
  AppTheme,
  PaletteOf,
  StoreColors,
  lerpColor,
  rgba,
  type PaletteRole,
  type ThemeData,
} from '../src/theme/app_theme';
import { contrastRatio, onColor, over, readableOn, storeInk } from '../src/theme/contrast';
import { STORE_PROFILES } from '@vantrel/core';

describe('AppPalette', () => {
  it('carries the light and dark roles exactly', () => {
    expect(AppPalette.roles).toHaveLength(14);
    expect(AppPalette.light.brand).toBe(0xff0d705c);
    expect(AppPalette.dark.canvas).toBe(0xff0d1412);
    expect(AppPalette.dark.accentGlow).toBe(0xff4a3a1e);
  });

  it('lerps to itself at 0, to the other at 1, and ignores a non-palette', () => {
    const { light, dark } = AppPalette;
    for (const role of AppPalette.roles) {
      expect(light.lerp(dark, 0)[role]).toBe(light[role]);
      expect(light.lerp(dark, 1)[role]).toBe(dark[role]);
    }
    // Something that is not a palette leaves the receiver as it is, the same object, even at 1
    // where a real palette would replace it entirely.
    expect(light.lerp({ brand: 0 }, 0.5)).toBe(light);
    expect(light.lerp(null, 1)).toBe(light);
  });

  it('blends every channel, alpha included, half way', () => {
    // Alpha falls from 255 to 0 while red, green and blue rise from 0 to 255. Each channel meets
    // at 127.5, which rounds to 128, or 0x80.
    expect(lerpColor(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    // The hex pairs 12, 83 and 6c become 18, 131 and 108. The opacity comes from the second
    // argument, not from the colour's own ff alpha.
    expect(rgba(0xff12836c, 0.14)).toBe('rgba(18,131,108,0.14)');
  });
});

describe('readable pairs', () => {
  const TEXT: PaletteRole[] = ['ink', 'inkSoft', 'inkFaint', 'brand', 'danger', 'accent'];
  const FILLS: PaletteRole[] = ['canvas', 'surface', 'surfaceMuted'];
  it.each(['light', 'dark'] as const)('every text colour reads on every fill (%s)', (theme) => {
    const palette = AppPalette[theme];
    // Gathers the failing pairs by name, so one run reports each bad combination, such as
    // "inkFaint on canvas", instead of stopping at the first. The 4.5 limit is the WCAG AA minimum
    // for normal text.
    const failing = TEXT.flatMap((fg) =>
      FILLS.filter((bg) => contrastRatio(palette[fg], palette[bg]) < 4.5).map(
        (bg) => `${fg} on ${bg}`,
      ),
    );
    expect(failing).toEqual([]);
    expect(contrastRatio(onColor(palette.brand), palette.brand)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onColor(palette.brandDeep), palette.brandDeep)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it.each(['light', 'dark'] as const)('every store colour reads on its own tint (%s)', (theme) => {
    const palette = AppPalette[theme];
    for (const store of STORE_PROFILES) {
      const color = StoreColors.of(store.key, palette);
      // One ink is chosen for both backgrounds together, so it has to pass on the tint over
      // surface and over canvas. The 0.14 opacity must match the one given to over() below, or the
      // check would measure a different tint.
      const ink = storeInk(color, 0.14, [palette.surface, palette.canvas]);
      for (const base of [palette.surface, palette.canvas]) {
        expect(contrastRatio(ink, over(color, 0.14, base))).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('moves a colour only as far as it must, and keeps one that already reads', () => {
    expect(readableOn(0xff13201c, [0xffffffff])).toBe(0xff13201c);
    const yellow = readableOn(0xffe8b923, [0xffffffff]);
    expect(contrastRatio(yellow, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshooting: going straight to black would also pass 4.5, but would
    // lose the store's hue.
    expect(contrastRatio(yellow, 0xffffffff)).toBeLessThan(5.2);
  });
});

describe('PaletteOf', () => {
  it('finds the palette of each theme and falls back to the light one', () => {
    expect(PaletteOf.of(AppTheme.dark)).toBe(AppPalette.dark);
    // A copy of the dark theme without its extensions still gets the light palette: the fallback
    // does not look at the rest of the theme.
    const bare: ThemeData = { ...AppTheme.dark, extensions: [] };
    expect(PaletteOf.of(bare)).toBe(AppPalette.light);
    expect(PaletteOf.of(null)).toBe(AppPalette.light);
  });
});

describe('StoreColors.of', () => {
  it.each([
    ['BlinkIt', 0xffe8b923],
    ['Zepto', 0xff7b2d8e],
    ['Instamart', 0xfffc8019],
    ['BigBasket', 0xff6ba524],
    ['JioMart', 0xff0c7ec2],
    ['DMart', 0xff2e7d32],
    ['Amazon', 0xffe47911],
    ['AmazonFresh', 0xff2e8b57],
    ['FlipkartMinutes', 0xffd1447e],
    ['Uber', 0xff1b1f23],
    ['Ola', 0xff00b359],
    ['Rapido', 0xffffb000],
  ])('%s has its own colour in both themes', (key, color) => {
    expect(StoreColors.of(key, AppPalette.light)).toBe(color);
    expect(StoreColors.of(key, AppPalette.dark)).toBe(color);
  });

  // The match is exact, so "Blinkit" misses "BlinkIt" and "dmart" misses "DMart". The names
  // toString and constructor exist on every plain object, so a careless lookup would return a
  // function instead of the brand colour.
  it.each(['Blinkit', 'dmart', '', 'toString', 'constructor'])(
    '%j yields the palette brand',
    (key) => {
      expect(StoreColors.of(key, AppPalette.dark)).toBe(AppPalette.dark.brand);
    },
  );
});

describe('AppTheme', () => {
  it('builds the text roles and inputs from the palette', () => {
    const { text, input, appBar } = AppTheme.light;
    expect(text.largeHeadline).toMatchObject({
      fontSize: 34,
      fontWeight: '800',
      letterSpacing: -1,
    });
    expect(text.smallLabel).toMatchObject({ fontSize: 11, fontWeight: '700', letterSpacing: 0.3 });
    expect(text.mediumBody.color).toBe(rgba(AppPalette.light.inkSoft));
    expect(input.focusedBorder).toEqual({ color: rgba(AppPalette.light.brand), width: 1.6 });
    // The status bar style names the colour of its content, so it is the opposite of the theme's
    // brightness.
    expect(appBar.statusBarStyle).toBe('dark');
    expect(AppTheme.dark.appBar.statusBarStyle).toBe('light');
  });
});
