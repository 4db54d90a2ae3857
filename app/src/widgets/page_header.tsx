// The header of the pages that show a run, the comparison's and the basket's: back, what is
// compared, and where it is delivered; an action of the page's own on the right.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { Pressable } from './ui/effects';
import { AppIcon, BREAK_LONG_WORDS } from './ui/primitives';

export interface PageHeaderProps {
  title: string;
  /** The delivery area's name. */
  place: string;
  placeTestID?: string;
  onBack: () => void;
  action?: ReactNode;
}

export function PageHeader({ title, place, placeTestID, onBack, action }: PageHeaderProps) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.header}>
      {/* With large text the action goes under the title rather than squeezing it. */}
      <View style={styles.lead}>
        <Pressable onPress={onBack} accessibilityLabel="Back" style={styles.back}>
          <AppIcon name="arrow-back" size={24} color={rgba(palette.ink)} />
        </Pressable>
        <View style={styles.fill}>
          {/* Whole at any text size: it is what the shopper asked for. */}
          <Text
            style={[text.largeHeadline, styles.title, BREAK_LONG_WORDS]}
            accessibilityRole="header"
          >
            {title}
          </Text>
          <View style={styles.place}>
            <AppIcon name="location-on" size={13} color={rgba(palette.inkFaint)} />
            <Text style={[text.smallBody, styles.fill, BREAK_LONG_WORDS]} testID={placeTestID}>
              {place}
            </Text>
          </View>
        </View>
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  // Room for an area's name beside the action; with less, the action goes under.
  lead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexGrow: 1, flexBasis: 240 },
  action: { marginLeft: 'auto' },
  back: { padding: 8, borderRadius: 999 },
  title: { fontSize: 22, lineHeight: 26 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
});
