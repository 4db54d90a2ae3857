// Readable colour pairs, by WCAG 2.1's contrast ratio: text and icons on a fill whose lightness
// depends on the theme (the mint brand is dark in light mode and light in dark mode), and store
// colours used as text on their own tints, which no single colour can serve in both themes.
import type { Argb } from './argb';

/** The smallest ratio for body text (WCAG 2.1 AA). */
export const TEXT_CONTRAST = 4.5;

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/** The dark ink put on light fills: the dark theme's canvas. */
export const DARK_ON_LIGHT: Argb = 0xff0d1412;

const channel = (color: Argb, shift: number): number => ((color >>> shift) & 0xff) / 255;
const linear = (c: number): number => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** Relative luminance (alpha ignored). */
export function luminance(color: Argb): number {
  return (
    0.2126 * linear(channel(color, 16)) +
    0.7152 * linear(channel(color, 8)) +
    0.0722 * linear(channel(color, 0))
  );
}

export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `fill` at `opacity` laid over the opaque `base`, as drawn. */
export function over(fill: Argb, opacity: number, base: Argb): Argb {
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const v = Math.round(
      (channel(base, shift) + (channel(fill, shift) - channel(base, shift)) * opacity) * 255,
    );
    out += v * 2 ** shift;
  }
  return out + 0xff * 2 ** 24;
}

/** White or the dark ink, whichever reads better on `fill`. */
export function onColor(fill: Argb): Argb {
  return contrastRatio(WHITE, fill) >= contrastRatio(DARK_ON_LIGHT, fill) ? WHITE : DARK_ON_LIGHT;
}

/**
 * `color` as text on every one of `backgrounds`: unchanged when it reads at `minRatio`, else moved
 * toward black (on light backgrounds) or white (on dark ones) just far enough, so its hue stays.
 */
export function readableOn(
  color: Argb,
  backgrounds: readonly Argb[],
  minRatio = TEXT_CONTRAST,
): Argb {
  const light = backgrounds.every((background) => luminance(background) > 0.18);
  const target = light ? BLACK : WHITE;
  for (let step = 0; step <= 40; step++) {
    const candidate = over(target, step / 40, color);
    if (backgrounds.every((b) => contrastRatio(candidate, b) >= minRatio)) return candidate;
  }
  return target;
}

/**
 * A store's colour as text on a tint of itself (badges, chips), over the page or a panel, and
 * over a row already tinted with it: a little above the minimum, for the blending of edges.
 */
export function storeInk(color: Argb, tint: number, bases: readonly Argb[]): Argb {
  const backgrounds = bases.flatMap((base) => [
    over(color, tint, base),
    over(color, tint, over(color, 0.1, base)),
  ]);
  return readableOn(color, backgrounds, TEXT_CONTRAST + 0.2);
}
