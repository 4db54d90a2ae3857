// A colour as the theme keeps it, and the arithmetic on it that the palette and the contrast
// rules both stand on.

/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Argb = number;

const channel = (color: Argb, shift: number): number => (color >>> shift) & 0xff;

/** The CSS/React Native text of an ARGB colour, with its alpha optionally scaled by `opacity`. */
export function rgba(color: Argb, opacity = 1): string {
  const a = (channel(color, 24) / 255) * opacity;
  return `rgba(${channel(color, 16)},${channel(color, 8)},${channel(color, 0)},${+a.toFixed(4)})`;
}

/** Channel-wise linear interpolation of two ARGB colours. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = channel(a, shift);
    const v = Math.round(ca + (channel(b, shift) - ca) * t);
    out += Math.min(255, Math.max(0, v)) * 2 ** shift;
  }
  return out;
}
