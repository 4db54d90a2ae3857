// The basket page's frame: what lies hidden under it (the stores' web views), its opaque
// interface with the header, and what goes over it (sheets, overlays).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { Pressable } from '../../widgets/ui/effects';
import { AppIcon } from '../../widgets/ui/primitives';

export interface BasketFrameProps {
  header: ReactNode;
  children: ReactNode;
  under?: ReactNode;
  over?: ReactNode;
  /** While a sheet is over the page, the page is hidden from screen readers. */
  covered?: boolean;
}

export function BasketFrame({ header, children, under, over, covered = false }: BasketFrameProps) {
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  return (
    <View style={styles.fill}>
      {under}
      <View
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: rgba(palette.canvas),
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {header}
        {children}
      </View>
      {over}
    </View>
  );
}

export interface BasketHeaderProps {
  /** The delivery area's name; null when none is set. */
  place: string | null;
  onBack: () => void;
  /** Back to the list, dropping the run; absent while the list is shown. */
  onEdit?: (() => void) | null;
}

export function BasketHeader({ place, onBack, onEdit = null }: BasketHeaderProps) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} accessibilityLabel="Back" style={styles.headerButton}>
        <AppIcon name="arrow-back" size={24} color={rgba(palette.ink)} />
      </Pressable>
      <View style={styles.fill}>
        <Text style={[text.largeHeadline, styles.title]} accessibilityRole="header">
          Your basket
        </Text>
        <View style={styles.place}>
          <AppIcon name="location-on" size={13} color={rgba(palette.inkFaint)} />
          <Text style={[text.smallBody, styles.fill]} numberOfLines={1} testID="basket-place">
            {place ?? 'No delivery area set yet'}
          </Text>
        </View>
      </View>
      {onEdit !== null ? (
        <Pressable onPress={onEdit} accessibilityLabel="Edit list" style={styles.edit}>
          <AppIcon name="edit" size={16} color={rgba(palette.brand)} />
          <Text style={[styles.editText, { color: rgba(palette.brand) }]}>Edit list</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  headerButton: { padding: 8, borderRadius: 999 },
  title: { fontSize: 22, lineHeight: 26 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 999,
  },
  editText: { fontSize: 14, fontWeight: '700' },
});
