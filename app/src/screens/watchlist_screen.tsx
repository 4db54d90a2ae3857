// The starred products: each with its target and when it was last checked, and the drops the
// checks found, newest first. Drops show here whether or not notifications are allowed.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  dropLowText,
  dropReasonText,
  type PriceDrop,
  type WatchedProduct,
} from '@vantrel/core/services';
import { priceText, storeDisplayName } from '@vantrel/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { Pressable } from '../widgets/ui/effects';
import { AppIcon, EmptyState, Panel, PrimaryButton } from '../widgets/ui/primitives';
import { REFUSED_TEXT } from '../widgets/watch_star';

/**
 * Timestamps here are in milliseconds, as Date.now() gives them, so dividing a difference by this
 * yields hours.
 */
const HOUR = 60 * 60 * 1000;

/** When a product was last compared: "not checked yet", "checked 3 h ago", "checked 2 days ago". */
export function checkedText(checked: number | null, now: number): string {
  // The test is for null alone, so a stored time of 0 would still count as a check and be shown as
  // an age.
  if (checked === null) return 'not checked yet';
  // Rounds down, so 3 h 59 min reads as 3 h. A check time ahead of the device clock gives a
  // negative number, which the next line turns into "checked just now".
  const hours = Math.floor((now - checked) / HOUR);
  if (hours < 1) return 'checked just now';
  if (hours < 24) return `checked ${hours} h ago`;
  // Whole days, rounded down again: 47 hours give 1 and the singular "1 day ago", 48 hours give 2
  // and "2 days ago".
  const days = Math.floor(hours / 24);
  return `checked ${days} day${days === 1 ? '' : 's'} ago`;
}

/**
 * Draws the lists straight from the watchlist service's state and keeps no copy of them, so a
 * change the service announces redraws the rows. The empty message waits for state.loaded, so an
 * empty list is not reported as "Nothing watched yet" before loading has finished. Drops and
 * watched items are separate lists under separate headings, and a row in either one opens the
 * Product screen.
 */
export function WatchlistScreen() {
  const { watchlist, platform } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  // React compares snapshots by identity, so the service has to hand back the same state object
  // until something changes; building a new one on each read would make this render over and over.
  // The subscribe function is passed without its object, so it must work when called on its own.
  const state = useSyncExternalStore(watchlist.subscribe, () => watchlist.state);
  // Starts as 'granted' so the note about notifications does not flash up while the real
  // permission is still being read.
  const [notifications, setNotifications] = useState<string>('granted');
  useEffect(() => {
    // A failed load is swallowed here, so it raises no unhandled rejection and the screen goes on
    // drawing whatever state the service holds.
    void watchlist.load().catch(() => undefined);
    // A permission that cannot be read counts as denied: the note then appears, provided something
    // is being watched.
    void platform.notifier.permission().then(setNotifications, () => setNotifications('denied'));
  }, [watchlist, platform]);
  // Read once per render and handed to the rows, so their ages are measured from the same moment.
  // No timer runs here, so the ages move on only when the screen renders again.
  const now = Date.now();
  const soft = { color: rgba(palette.inkSoft) };
  // Shared by both lists. A drop carries its title as product and a watched item as title, so each
  // caller passes the right field along with the product key.
  const open = (key: string, title: string) => navigation.navigate('Product', { key, title });
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas) }]}>
      <AppBar title="Watchlist" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        testID="watchlist"
      >
        {state.loaded && state.items.length === 0 ? (
          <EmptyState
            icon="star-border"
            title="Nothing watched yet"
            message="Tap the star on a product in a comparison, with your price if you have one. Its drops show here."
            action={
              <PrimaryButton
                label="Back to search"
                icon="arrow-back"
                onPress={() => navigation.navigate('Search')}
              />
            }
          />
        ) : null}
        {state.items.length > 0 && notifications !== 'granted' ? (
          <View style={styles.note} testID="watchlist-notifications-off">
            <AppIcon name="notifications-off" size={16} color={rgba(palette.inkSoft)} />
            <Text style={[styles.body, soft, styles.flex]}>{REFUSED_TEXT}</Text>
          </View>
        ) : null}
        {state.drops.length > 0 ? <Text style={[text.smallLabel, soft]}>Price drops</Text> : null}
        {state.drops.map((d) => (
          <DropRow key={`${d.key}|${d.store}`} drop={d} onOpen={() => open(d.key, d.product)} />
        ))}
        {state.items.length > 0 ? <Text style={[text.smallLabel, soft]}>Watching</Text> : null}
        {state.items.map((item) => (
          <ItemRow key={item.key} item={item} now={now} onOpen={() => open(item.key, item.title)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One drop at one store. The list keys these rows by product and store together, because the same
 * product can have dropped at more than one store and the product key alone would then repeat.
 */
function DropRow({ drop, onOpen }: { drop: PriceDrop; onOpen: () => void }) {
  const palette = usePalette();
  const success = rgba(palette.success);
  // Only the visible text uses the display name; the testID keeps the raw store key.
  const store = storeDisplayName(drop.store);
  return (
    // Named by what it shows: the product, the price, the store and why.
    <Pressable onPress={onOpen} testID={`drop-${drop.store}`}>
      <Panel padding={14}>
        <View style={styles.rowHead}>
          <AppIcon name="trending-down" size={18} color={success} />
          <Text style={[styles.name, { color: rgba(palette.ink) }]}>{drop.product}</Text>
          <Text style={[styles.price, { color: success }]}>{priceText(drop.price)}</Text>
        </View>
        <Text style={[styles.body, { color: rgba(palette.inkSoft) }]}>
          {`${store}, ${dropReasonText(drop)} · ${dropLowText(drop)}`}
        </Text>
      </Panel>
    </Pressable>
  );
}

/**
 * One watched product. It takes the time from the screen instead of reading the clock itself.
 */
function ItemRow({ item, now, onOpen }: { item: WatchedProduct; now: number; onOpen: () => void }) {
  const palette = usePalette();
  // Null means the product was starred without a price. The 10% is only wording here: editing it
  // does not change which drops are found, so it has to agree with the rule the check applies.
  const target =
    item.below === null ? 'any drop of 10% or more' : `at or under ${priceText(item.below)}`;
  return (
    <Pressable onPress={onOpen} testID="watched-item">
      <Panel padding={14}>
        <View style={styles.rowHead}>
          <AppIcon name="star" size={18} color={rgba(palette.accent)} />
          <Text style={[styles.name, { color: rgba(palette.ink) }]}>{item.title}</Text>
        </View>
        <Text style={[styles.body, { color: rgba(palette.inkSoft) }]}>
          {`${target} · ${item.pincode} · ${checkedText(item.checked, now)}`}
        </Text>
      </Panel>
    </Pressable>
  );
}

/**
 * In rowHead the name asks for 150 before growing into the spare width, which pushes the price to
 * the right edge. In a drop row the icon, two gaps and that basis take 18 + 8 + 150 + 8 = 184, so
 * the price wraps to the next line once it is wider than what remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 10 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  body: { fontSize: 13.5, lineHeight: 19 },
  flex: { flex: 1 },
  // At large text the price goes under the name rather than past the card's edge.
  rowHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 4,
  },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    minWidth: 0,
    fontSize: 15,
    fontWeight: '700',
  },
  price: { fontSize: 17, fontWeight: '800' },
});
