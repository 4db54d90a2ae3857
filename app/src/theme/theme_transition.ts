import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { AppPalette, AppTheme, PaletteOf, type ThemeData } from './app_theme';

export const THEME_CHANGE_MS = 200;

/**
 * The theme to draw: `target` itself at rest; while the system setting changes, a theme built
 * from the palette blended from the old one to the new over 200 ms.
 */
export function useThemeTransition(target: ThemeData): ThemeData {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (shownRef.current === target) return;
    const from: AppPalette = PaletteOf.of(shownRef.current);
    const to: AppPalette = PaletteOf.of(target);
    const show = (theme: ThemeData) => {
      shownRef.current = theme;
      setShown(theme);
    };
    progress.setValue(0);
    const id = progress.addListener(({ value }) =>
      show(AppTheme._build(from.lerp(to, value), target.brightness)),
    );
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) show(target);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [target, progress]);
  return shown;
}
