// One product's prices over time: the best price day by day, then each store's series with its
// lowest and highest of the last 30 days, newest reading first.
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { bestByDay, seriesByStore, type ProductPricesAnswer } from '@vantrel/core/services';
import { storeDisplayName, priceText } from '@vantrel/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { chartLabel, PriceChart } from '../widgets/price_chart';
import { EmptyState, Panel, StoreBadge } from '../widgets/ui/primitives';

/**
 * The time zone is fixed so that a reading falls on the same day whatever the phone is set to. A
 * reading at 20:00 UTC on 4 March is 01:30 on 5 March in Kolkata and is shown as the 5th.
 */
const dayText = (time: number) =>
  new Date(time).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'short',
    timeZone: 'Asia/Kolkata',
  });

/** Opened by its route, or shown for a product given here (the preview's scenes). */
export function ProductScreen({ product }: { product?: { key: string; title: string } }) {
  // Called even when a product is passed in, because hooks may not be conditional. The route may
  // then carry no params, hence the optional access further down.
  const route = useRoute<RouteProp<RootStackParamList, 'Product'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { prices, api } = useServices();
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  // The returned version is not used; comparing it is what makes React render again when the store
  // changes, and the series is then read afresh below. This works only as long as each change to
  // the readings also changes version.
  useSyncExternalStore(prices.subscribe, () => prices.version);
  // Rendering does not wait for the load: the screen starts with what the store already has and
  // follows it through the subscription. A failed load is swallowed, leaving those readings in
  // place.
  useEffect(() => {
    void prices.load().catch(() => undefined);
  }, [prices]);
  // A product passed in wins over the route. An empty key is the last resort, so the calls below
  // still get a string.
  const key = product?.key ?? route.params?.key ?? '';
  const title = product?.title ?? route.params?.title ?? 'Product';
  // Everyone's readings, when the backend can be reached; the device's own stand without them.
  const [shared, setShared] = useState<ProductPricesAnswer | null>(null);
  // Runs again when the key changes. A failed request is ignored and needs no message, since the
  // panel for all shoppers is simply left out while shared is null.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer for an
    // earlier key, or one that arrives after the screen has closed, is not stored.
    let live = true;
    api.getProductPrices(key).then(
      (answer) => live && setShared(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api, key]);
  // Read during render, so it matches the version the subscription just compared. An empty series
  // puts the empty state in place of all panels, the one for all shoppers included.
  const series = prices.series(key);
  // Shared by both calculations so that their windows end at the same moment.
  const now = Date.now();
  const stores = seriesByStore(series, now);
  // The chart needs two days to draw a line; with fewer, its label is shown as text instead. The
  // same limit holds for each store's small chart.
  const best = bestByDay(series, now);
  const soft = { color: rgba(palette.inkSoft) };
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas) }]}>
      <AppBar title="Price over time" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        testID="product-screen"
      >
        <Text style={[text.mediumTitle, styles.title]}>{title}</Text>
        {series.length === 0 ? (
          <EmptyState
            icon="show-chart"
            title="No prices kept yet"
            message="Each comparison that shows this product keeps its prices here, store by store."
          />
        ) : (
          <>
            <Panel padding={14}>
              <Text style={[styles.heading, soft]}>Best price, day by day</Text>
              {best.length >= 2 ? (
                <PriceChart days={best} height={120} showLow testID="product-chart" />
              ) : (
                <Text style={[styles.body, soft]}>
                  {chartLabel(best)}. A chart shows from the second day.
                </Text>
              )}
            </Panel>
            {shared && shared.ranges.length > 0 ? (
              <Panel padding={14}>
                <Text style={[styles.heading, soft]}>All shoppers, last 30 days</Text>
                {shared.ranges.map((r) => (
                  <View key={r.platform} style={styles.reading} testID={`shared-${r.platform}`}>
                    <Text style={[styles.body, soft]}>{storeDisplayName(r.platform)}</Text>
                    <Text style={[styles.body, { color: rgba(palette.ink) }]}>
                      {r.lowest === r.highest
                        ? priceText(r.lowest)
                        : `${priceText(r.lowest)} to ${priceText(r.highest)}`}
                    </Text>
                  </View>
                ))}
              </Panel>
            ) : null}
            {stores.map((s) => {
              // The points run from oldest to newest, so the last one is the current reading. The
              // assertion relies on seriesByStore listing only stores with at least one point. The
              // rows further down copy the array before reversing it, because reverse works in
              // place and would turn the order this line depends on. From 10 points they show the
              // tenth back to the fifth, keyed by time and area, a pair that has to be unique
              // within a store.
              const latest = s.points[s.points.length - 1]!;
              return (
                <Panel key={s.store} padding={14} style={styles.store}>
                  <View style={styles.storeHead}>
                    <StoreBadge storeKey={s.store} label={storeDisplayName(s.store)} compact />
                    <View style={styles.flex} />
                    <Text style={[styles.price, { color: rgba(palette.ink) }]}>
                      {priceText(latest.price)}
                    </Text>
                  </View>
                  <Text style={[styles.body, soft]} testID={`range-${s.store}`}>
                    {s.lowest30 === null
                      ? 'No price in stock in the last 30 days'
                      : `30 days: lowest ${priceText(s.lowest30)}, highest ${priceText(s.highest30!)}`}
                    {latest.mrp ? ` · MRP ${priceText(latest.mrp)}` : ''}
                  </Text>
                  {s.days.length >= 2 ? <PriceChart days={s.days} height={48} /> : null}
                  {[...s.points]
                    .reverse()
                    .slice(0, 6)
                    .map((p) => (
                      <View key={`${p.time}|${p.area}`} style={styles.reading}>
                        <Text style={[styles.body, soft]}>{`${dayText(p.time)} · ${p.area}`}</Text>
                        <Text
                          style={[
                            styles.body,
                            { color: rgba(p.inStock ? palette.ink : palette.inkFaint) },
                          ]}
                        >
                          {p.inStock ? priceText(p.price) : `${priceText(p.price)} sold out`}
                        </Text>
                      </View>
                    ))}
                </Panel>
              );
            })}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The flex style is an empty spacer that pushes a store's price to the right edge. The reading row
 * is used by both the panel for all shoppers and the store panels, so a change to it moves both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  title: { fontWeight: '700' },
  heading: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  body: { fontSize: 13.5, lineHeight: 19 },
  store: {},
  storeHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  flex: { flex: 1 },
  price: { fontSize: 18, fontWeight: '800' },
  reading: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 4 },
});
