// The answer at the top of the results: where the closest match is cheapest, and by how much.
// The page keeps it above the scrolling cards, so it stays in view.
import type { ResultsSummary as Summary } from '@vantrel/core/controllers';
import { priceText, sizeText, storeDisplayName } from '@vantrel/core';
import { StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppIcon } from './ui/primitives';

export interface ResultsSummaryProps {
  summary: Summary;
  /** Stores are still being read: the answer may change. */
  busy: boolean;
}

/** The best in-stock offer of the closest match, and what it saves against the next store. */
export function ResultsSummary({ summary, busy }: ResultsSummaryProps) {
  const palette = usePalette();
  const { text } = useTheme();
  const { card, best, next, saving } = summary;
  const store = storeDisplayName(best.platform);
  const size = sizeText(best.quantity);
  const headline = `${busy ? 'Cheapest so far' : 'Cheapest'}: ${store} ${priceText(best.price)}`;
  let versus: string;
  if (next === null) versus = `Only ${store} has it in stock`;
  else if (saving === null) versus = `Same at ${storeDisplayName(next.platform)}`;
  // Worded as the card's own saving is ("save ₹12 against the costliest store"), each naming
  // what it is measured against, so the two figures never read as one contradicting the other.
  else {
    const nextBest = card.rankedByUnit ? 'the next best value' : 'the next cheapest';
    versus = `save ${saving} against ${storeDisplayName(next.platform)}, ${nextBest}`;
  }
  return (
    <View
      testID="results-summary"
      style={[
        styles.panel,
        { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.brand, 0.35) },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: rgba(palette.brand, 0.12) }]}>
        <AppIcon name="emoji-events" size={20} color={rgba(palette.brand)} />
      </View>
      <View style={styles.body}>
        <Text style={[text.mediumTitle, styles.headline]} testID="summary-headline">
          {headline}
        </Text>
        <Text style={text.smallBody}>{size ? `${card.title} · ${size}` : card.title}</Text>
        <Text
          style={[
            styles.versus,
            { color: rgba(saving === null ? palette.inkSoft : palette.success) },
          ]}
          testID="summary-saving"
        >
          {versus}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 20,
    borderWidth: 1.4,
    marginBottom: 10,
  },
  // Grows with the icon at large text rather than cutting it.
  tile: {
    minWidth: 36,
    minHeight: 36,
    padding: 2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  headline: { fontSize: 16.5 },
  versus: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
});
