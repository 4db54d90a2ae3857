import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rgba, type Argb } from '../theme/app_theme';
import { onColor } from '../theme/contrast';

/** How long a message stays. */
export const MESSAGE_BAR_MS = 4000;

export interface MessageBarProps {
  message: string;
  /** Background colour; text at weight 600 on it, white or dark, whichever reads. */
  color: Argb;
  /** Floating: inset from the edges with rounded corners; otherwise across the bottom. */
  floating?: boolean;
  onHide: () => void;
}

/** A short message at the bottom of the screen that hides itself. */
export function MessageBar({ message, color, floating = false, onHide }: MessageBarProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(onHide, MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message, onHide]);
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="message-bar"
      style={[
        styles.bar,
        floating ? styles.floating : null,
        floating
          ? { backgroundColor: rgba(color), bottom: insets.bottom + 16 }
          : // Across the bottom it reaches under the navigation bar, its text above it.
            { backgroundColor: rgba(color), bottom: 0, paddingBottom: 14 + insets.bottom },
      ]}
    >
      <Text style={[styles.text, { color: rgba(onColor(color)) }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, paddingVertical: 14 },
  floating: { left: 16, right: 16, borderRadius: 12 },
  text: { fontWeight: '600', fontSize: 14 },
});
