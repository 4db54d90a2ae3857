import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rgba, type Argb } from '../theme/app_theme';
import { onColor } from '../theme/contrast';
import { Pressable } from './ui/effects';

/** How long a message stays. */
export const MESSAGE_BAR_MS = 4000;
/** How long a message with an action stays: long enough to reach the action. */
export const MESSAGE_BAR_ACTION_MS = 10_000;

/** A next step at the end of the message; pressing it also hides the message. */
export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface MessageBarProps {
  message: string;
  /** Background colour; text at weight 600 on it, white or dark, whichever reads. */
  color: Argb;
  /** Floating: inset from the edges with rounded corners; otherwise across the bottom. */
  floating?: boolean;
  action?: MessageBarAction | null;
  onHide: () => void;
}

/** A short message at the bottom of the screen that hides itself. */
export function MessageBar({
  message,
  color,
  floating = false,
  action = null,
  onHide,
}: MessageBarProps) {
  const insets = useSafeAreaInsets();
  const withAction = action !== null;
  useEffect(() => {
    const timer = setTimeout(onHide, withAction ? MESSAGE_BAR_ACTION_MS : MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message, onHide, withAction]);
  const ink = rgba(onColor(color));
  return (
    <View
      // Only the action takes touches; the rest of the bar lets them through to the page.
      pointerEvents={withAction ? 'box-none' : 'none'}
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
      <Text style={[styles.text, { color: ink }]}>{message}</Text>
      {action ? (
        <Pressable
          onPress={() => {
            onHide();
            action.onPress();
          }}
          accessibilityLabel={action.label}
          style={styles.action}
          testID="message-bar-action"
        >
          <Text style={[styles.actionText, { color: ink }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  floating: { left: 16, right: 16, borderRadius: 12 },
  text: { flex: 1, fontWeight: '600', fontSize: 14 },
  // A 48 px target that makes the bar no taller than its text does.
  action: {
    minHeight: 48,
    minWidth: 48,
    marginVertical: -12,
    marginRight: -8,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 10,
  },
  actionText: { fontWeight: '800', fontSize: 14, textDecorationLine: 'underline' },
});
