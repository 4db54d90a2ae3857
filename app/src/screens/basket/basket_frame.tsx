// The basket page's frame: what lies hidden under it (the stores' web views), its opaque
// interface with the header, and what goes over it (sheets, overlays).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { rgba, usePalette } from '../../theme/app_theme';
import { PageHeader } from '../../widgets/page_header';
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
  return (
    <PageHeader
      title="Your basket"
      place={place ?? 'No delivery area set yet'}
      placeTestID="basket-place"
      onBack={onBack}
      action={
        onEdit !== null ? (
          <Pressable onPress={onEdit} accessibilityLabel="Edit list" style={styles.edit}>
            <AppIcon name="edit" size={16} color={rgba(palette.brand)} />
            <Text style={[styles.editText, { color: rgba(palette.brand) }]}>Edit list</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
