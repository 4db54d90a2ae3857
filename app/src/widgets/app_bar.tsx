import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/app_theme';
import { Pressable } from './ui/effects';
import { AppIcon, type IconName } from './ui/primitives';

export interface AppBarProps {
  /** A text title, or a row of its own (a badge and a host, say). */
  title: ReactNode;
  /** The back arrow's action; no arrow without one. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** A page's top bar under the status bar: back arrow, title, actions on the right. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  const { appBar } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBar.background }]}>
      <View style={styles.row}>
        {onBack ? (
          <AppBarIcon icon="arrow-back" label="Back" onPress={onBack} />
        ) : (
          <View style={styles.gap} />
        )}
        <View style={styles.title}>
          {typeof title === 'string' ? <Text style={appBar.title}>{title}</Text> : title}
        </View>
        {actions}
      </View>
    </View>
  );
}

export interface AppBarIconProps {
  icon: IconName;
  /** What the control does; read out, and shown as the tooltip. */
  label: string;
  /** null disables it. */
  onPress: (() => void) | null;
}

/** An icon action of the app bar; a disabled one is dimmed and ignores taps. */
export function AppBarIcon({ icon, label, onPress }: AppBarIconProps) {
  const { appBar } = useTheme();
  return (
    <View
      accessibilityState={{ disabled: !onPress }}
      style={[styles.icon, !onPress && styles.disabled]}
    >
      <Pressable onPress={onPress} accessibilityLabel={label} style={styles.iconTouch}>
        <AppIcon name={icon} size={22} color={appBar.foreground} />
      </Pressable>
    </View>
  );
}

/** A text action of the app bar. */
export function AppBarText({ label, onPress }: { label: string; onPress: () => void }) {
  const { colorScheme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityLabel={label} style={styles.textAction}>
      <Text style={[styles.textLabel, { color: colorScheme.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {},
  // At least a bar's height, taller when large text wraps the title.
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  gap: { width: 16 },
  title: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 2,
    minWidth: 0,
    paddingVertical: 4,
  },
  icon: { width: 48, height: 48 },
  iconTouch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  textAction: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  textLabel: { fontSize: 14.5, fontWeight: '700' },
});
