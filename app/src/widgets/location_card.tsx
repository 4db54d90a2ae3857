// The search screen's location card: where prices are read for, with a border that lights up
// once the device position is known.
import type { ResolvedLocation } from '@vantrel/core';
import { locationCardText } from '@vantrel/core/controllers';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { EASE_OUT, Pressable } from './ui/effects';
import { AppIcon, Spinner } from './ui/primitives';

const ANIMATE_MS = 250;

export interface LocationCardProps {
  locating: boolean;
  /**
   * Null until a device position is known. Only this null test drives the border and the icons;
   * `locating` swaps the tile's icon for a spinner and withholds the press handler, so a refresh
   * with a position already held keeps the border lit.
   */
  device: ResolvedLocation | null;
  areaLabel: string | null;
  onPress: () => void;
}

export function LocationCard({ locating, device, areaLabel, onPress }: LocationCardProps) {
  const palette = usePalette();
  const { text } = useTheme();
  const active = device !== null;
  // Starts at the end that matches the first render, so a card mounted with a position is lit at
  // once instead of fading in.
  const border = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // The native driver can't animate border colour or width, so this runs in JavaScript. Halfway,
    // at 0.5, the border is 1.2 wide, between 1 and 1.4.
    const animation = Animated.timing(border, {
      toValue: active ? 1 : 0,
      duration: ANIMATE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start();
    // Runs when `active` flips or the card unmounts. The value stays where it stopped, so a flip
    // midway turns back from there without a jump.
    return () => animation.stop();
  }, [active, border]);
  const { caption, line } = locationCardText({ locating, device, areaLabel });
  // While locating, the card passes null in place of `onPress`, so a tap can't call it again until
  // that ends.
  return (
    <Pressable onPress={locating ? null : onPress} testID="location-card">
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: rgba(palette.surface),
            borderColor: border.interpolate({
              inputRange: [0, 1],
              outputRange: [rgba(palette.line), rgba(palette.brand, 0.45)],
            }),
            borderWidth: border.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }),
          },
        ]}
      >
        <View style={[styles.cardTile, { backgroundColor: rgba(palette.brand, 0.1) }]}>
          {locating ? (
            <Spinner size={16} stroke={2} color={rgba(palette.brand)} />
          ) : (
            <AppIcon
              name={active ? 'my-location' : 'location-searching'}
              size={19}
              color={active ? rgba(palette.brand) : rgba(palette.inkSoft)}
            />
          )}
        </View>
        <View style={styles.flex}>
          <Text style={text.smallLabel} testID="location-caption">
            {caption}
          </Text>
          <Text style={[text.mediumTitle, styles.cardLine]}>{line}</Text>
        </View>
        <AppIcon
          name={active ? 'refresh' : 'chevron-right'}
          size={20}
          color={rgba(palette.inkFaint)}
        />
      </Animated.View>
    </Pressable>
  );
}

/**
 * `card` sets no border colour or width, as the render supplies both from the animated value.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 20,
  },
  cardTile: {
    // Grows with its icon at large text.
    minWidth: 36,
    minHeight: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLine: { marginTop: 2 },
});
