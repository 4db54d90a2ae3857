import { Easing, Platform, type EasingFunction } from 'react-native';

// The browser preview has no native animation driver; it runs the same animations in JavaScript.
export const nativeDriver = Platform.OS !== 'web';

export const EASE_OUT: EasingFunction = Easing.bezier(0, 0, 0.58, 1);
export const EASE_IN_OUT: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);
export const EASE_OUT_CUBIC: EasingFunction = Easing.out(Easing.cubic);

/** `curve` run over the part of the animation from `start` (0..1) to its end; 0 before it. */
export function interval(start: number, curve: EasingFunction): EasingFunction {
  return (t) => (t <= start ? 0 : curve((t - start) / (1 - start)));
}
