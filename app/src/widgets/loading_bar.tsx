import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { rgba, type Argb } from '../theme/app_theme';

export interface LoadingBarProps {
  color: Argb;
  height?: number;
  /** Opacity of the track in the bar's colour; 0 for a transparent track. */
  trackOpacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A thin indeterminate bar that runs while a page loads. */
export function LoadingBar({
  color,
  height = 2,
  trackOpacity = 0.18,
  style,
  testID,
}: LoadingBarProps) {
  const run = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.ease),
        // `left` is a layout property: the native driver cannot animate it.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the page"
      style={[styles.bar, { height, backgroundColor: rgba(color, trackOpacity) }, style]}
      testID={testID}
    >
      <Animated.View style={[styles.run, { left, backgroundColor: rgba(color) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  run: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
