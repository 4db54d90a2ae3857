// Under a card's head: "Lowest in 30 days" when today's best is the month's low, and the best
// price day by day as a small chart that opens the product's page; in the head, the star that
// watches it.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComparisonCard, ComparisonResult } from '@vantrel/core';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette } from '../theme/app_theme';
import { PriceChart } from './price_chart';
import { Pressable } from './ui/effects';
import { AppIcon } from './ui/primitives';
import { WatchStar } from './watch_star';

export const LOWEST_TEXT = 'Lowest in 30 days';

/** Keeps a finished comparison's prices in the device's history, once per comparison shown. */
export function useRecordPrices(
  comparison: ComparisonResult | null,
  finished: boolean,
  pincode: string,
) {
  const { prices } = useServices();
  const recorded = useRef<ComparisonResult | null>(null);
  useEffect(() => {
    void prices.load().catch(() => undefined);
  }, [prices]);
  useEffect(() => {
    if (!finished || comparison === null || recorded.current === comparison) return;
    recorded.current = comparison;
    void prices.record(comparison, pincode).catch(() => undefined);
  }, [prices, comparison, finished, pincode]);
}

interface CardWatchProps {
  card: ComparisonCard;
  query: string;
  pincode: string;
}

export function CardPriceFacts({ card }: { card: ComparisonCard }) {
  const { prices } = useServices();
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useSyncExternalStore(prices.subscribe, () => prices.version);
  const facts = prices.factsFor(card);
  if (facts === null) return null;
  const chart = facts.days.length >= 2;
  // Nothing to say yet: no row of its own, so a card seen the first time stays short.
  if (!facts.lowestIn30Days && !chart) return null;
  const success = rgba(palette.success);
  return (
    <View style={styles.row} testID="card-price-facts">
      {facts.lowestIn30Days ? (
        <View
          style={[styles.low, { backgroundColor: rgba(palette.success, 0.12) }]}
          testID="lowest-30"
        >
          <AppIcon name="south" size={14} color={success} />
          <Text style={[styles.lowText, { color: success }]}>{LOWEST_TEXT}</Text>
        </View>
      ) : null}
      {chart ? (
        <Pressable
          onPress={() => navigation.navigate('Product', { key: facts.key, title: card.title })}
          accessibilityLabel={`Price over time of ${card.title}`}
          style={styles.chart}
          testID="card-chart"
        >
          <PriceChart days={facts.days} height={28} labelled={false} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The card's star, in its head: the same place on every card, with or without a history. */
export function CardWatchStar({ card, query, pincode }: CardWatchProps) {
  const { prices } = useServices();
  useSyncExternalStore(prices.subscribe, () => prices.version);
  const facts = prices.factsFor(card);
  if (facts === null) return null;
  return <WatchStar product={{ key: facts.key, title: card.title, query, pincode }} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingBottom: 8,
  },
  low: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    // Large text wraps inside the pill rather than past the card.
    maxWidth: '100%',
  },
  lowText: { fontSize: 12.5, fontWeight: '800', flexShrink: 1 },
  chart: { flexGrow: 1, flexBasis: 96, minHeight: 48, justifyContent: 'center' },
});
