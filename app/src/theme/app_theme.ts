import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { STORE_PROFILES } from '@vantrel/core';
import { lerpColor, rgba, type Argb } from './argb';
import { onColor } from './contrast';

export { lerpColor, rgba, type Argb } from './argb';

const ROLES = [
  'brand',
  'brandDeep',
  'accent',
  'canvas',
  'surface',
  'surfaceMuted',
  'line',
  'ink',
  'inkSoft',
  'inkFaint',
  'success',
  'danger',
  'brandGlow',
  'accentGlow',
] as const;

export type PaletteRole = (typeof ROLES)[number];
export type PaletteColors = Readonly<Record<PaletteRole, Argb>>;

/** The fourteen colour roles every screen paints with; travels inside the theme as its extension. */
export class AppPalette implements PaletteColors {
  readonly brand!: Argb;
  readonly brandDeep!: Argb;
  readonly accent!: Argb;
  readonly canvas!: Argb;
  readonly surface!: Argb;
  readonly surfaceMuted!: Argb;
  readonly line!: Argb;
  readonly ink!: Argb;
  readonly inkSoft!: Argb;
  readonly inkFaint!: Argb;
  readonly success!: Argb;
  readonly danger!: Argb;
  readonly brandGlow!: Argb;
  readonly accentGlow!: Argb;

  static readonly roles: readonly PaletteRole[] = ROLES;

  constructor(colors: PaletteColors) {
    for (const role of ROLES) (this as Record<PaletteRole, Argb>)[role] = colors[role];
    Object.freeze(this);
  }

  static readonly light = new AppPalette({
    brand: 0xff0d705c,
    brandDeep: 0xff0a5748,
    accent: 0xff9a5b0b,
    canvas: 0xfff6f7f5,
    surface: 0xffffffff,
    surfaceMuted: 0xfff1f3f1,
    line: 0xffe4e7e4,
    ink: 0xff13201c,
    inkSoft: 0xff56655f,
    inkFaint: 0xff606f69,
    success: 0xff0d705c,
    danger: 0xffa3472a,
    brandGlow: 0xff9be7cf,
    accentGlow: 0xffffe0b0,
  });

  static readonly dark = new AppPalette({
    brand: 0xff4ecbaa,
    brandDeep: 0xff9be7cf,
    accent: 0xfff7b968,
    canvas: 0xff0d1412,
    surface: 0xff161f1c,
    surfaceMuted: 0xff1f2a26,
    line: 0xff283330,
    ink: 0xffecf2ef,
    inkSoft: 0xffa8b7b1,
    inkFaint: 0xff8d9c96,
    success: 0xff4ecbaa,
    danger: 0xffe59470,
    brandGlow: 0xff174f42,
    accentGlow: 0xff4a3a1e,
  });

  /** This palette blended toward `other` at fraction t; anything but a palette leaves this one. */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colors = {} as Record<PaletteRole, Argb>;
    for (const role of ROLES) colors[role] = lerpColor(this[role], other[role], t);
    return new AppPalette(colors);
  }
}

export type Brightness = 'light' | 'dark';

/** The named text roles; sizes in logical pixels. */
export interface TextRoles {
  readonly largeHeadline: TextStyle;
  readonly mediumTitle: TextStyle;
  readonly mediumBody: TextStyle;
  readonly smallBody: TextStyle;
  readonly smallLabel: TextStyle;
  /** Any other body or display text. */
  readonly body: TextStyle;
}

/** The colour scheme the toolkit's own parts (navigation, inputs) read. */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly error: string;
  readonly outline: string;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackground: string;
  readonly text: TextRoles;
  readonly appBar: {
    readonly background: string;
    readonly elevation: number;
    readonly foreground: string;
    readonly centerTitle: boolean;
    readonly title: TextStyle;
    readonly statusBarStyle: 'light' | 'dark';
  };
  readonly input: {
    readonly fill: string;
    readonly hint: TextStyle;
    readonly counter: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly border: { readonly color: string; readonly width: number };
    readonly focusedBorder: { readonly color: string; readonly width: number };
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  /** Typed add-ons, looked up by their class (the palette is the only one). */
  readonly extensions: readonly unknown[];
}

const size = (fontSize: number, height?: number): TextStyle =>
  height === undefined ? { fontSize } : { fontSize, lineHeight: Math.round(fontSize * height) };

export class AppTheme {
  private constructor() {}

  static _build(palette: AppPalette, brightness: Brightness): ThemeData {
    const ink = rgba(palette.ink);
    const inkSoft = rgba(palette.inkSoft);
    const inkFaint = rgba(palette.inkFaint);
    return {
      brightness,
      // A hand-made scheme around the brand seed: the parts the toolkit reads, brand as primary.
      colorScheme: {
        primary: rgba(palette.brand),
        onPrimary: rgba(onColor(palette.brand)),
        surface: rgba(palette.surface),
        onSurface: ink,
        background: rgba(palette.canvas),
        error: rgba(palette.danger),
        outline: rgba(palette.line),
      },
      scaffoldBackground: rgba(palette.canvas),
      text: {
        largeHeadline: { color: ink, ...size(34, 1.1), fontWeight: '800', letterSpacing: -1 },
        mediumTitle: { color: ink, ...size(15.5, 1.3), fontWeight: '700' },
        mediumBody: { color: inkSoft, ...size(14, 1.45) },
        smallBody: { color: inkFaint, ...size(12.5, 1.4) },
        smallLabel: { color: inkFaint, fontSize: 11, fontWeight: '700', letterSpacing: 0.3 },
        body: { color: ink, fontSize: 14 },
      },
      appBar: {
        background: 'transparent',
        elevation: 0,
        foreground: ink,
        centerTitle: false,
        title: { color: ink, fontSize: 19, fontWeight: '800', letterSpacing: -0.4 },
        statusBarStyle: brightness === 'dark' ? 'light' : 'dark',
      },
      input: {
        fill: rgba(palette.surface),
        hint: { color: inkFaint, fontWeight: '500' },
        counter: { color: inkFaint, fontSize: 11 },
        paddingHorizontal: 16,
        paddingVertical: 18,
        radius: 20,
        border: { color: rgba(palette.line), width: 1 },
        focusedBorder: { color: rgba(palette.brand), width: 1.6 },
      },
      divider: { color: rgba(palette.line), thickness: 1, space: 1 },
      extensions: [palette],
    };
  }

  static readonly light: ThemeData = AppTheme._build(AppPalette.light, 'light');
  static readonly dark: ThemeData = AppTheme._build(AppPalette.dark, 'dark');
}

/** The theme in force below the app root; null outside it. */
export const ThemeContext = createContext<ThemeData | null>(null);

export const PaletteOf = {
  /** The palette a theme carries, or the light one when it carries none. */
  of(theme: ThemeData | null | undefined): AppPalette {
    const found = theme?.extensions.find((e): e is AppPalette => e instanceof AppPalette);
    return found ?? AppPalette.light;
  },
};

/** The palette of the current theme (the light one when none): read once per render. */
export function usePalette(): AppPalette {
  return PaletteOf.of(useContext(ThemeContext));
}

/** The current theme, or the light one outside the app root. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? AppTheme.light;
}

// The stores' colours come from their profiles; these are keys of brands that are not stores here.
const OTHER_BRAND_COLORS: Readonly<Record<string, Argb>> = {
  AmazonFresh: 0xff2e8b57,
  Uber: 0xff1b1f23,
  Ola: 0xff00b359,
  Rapido: 0xffffb000,
};

const STORE_COLORS: ReadonlyMap<string, Argb> = new Map([
  ...STORE_PROFILES.map((store): [string, Argb] => [store.key, store.brand.color]),
  ...Object.entries(OTHER_BRAND_COLORS),
]);

export const StoreColors = {
  /** The store's brand colour (keys match exactly, case included); the palette's brand otherwise. */
  of(storeKey: string, palette: AppPalette): Argb {
    return STORE_COLORS.get(storeKey) ?? palette.brand;
  },
};
