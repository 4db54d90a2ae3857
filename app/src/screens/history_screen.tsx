/*
 * Loads the saved prices from the backend and lists them by day, with skeleton, error and empty
 * states. A request moves one HistoryState value from pending to loaded or failed; rowsOf flattens
 * that value into rows, and HistoryRow draws each row by its kind, so all states share one
 * FlatList and its pull to refresh. Requests are numbered so that only the latest may change the
 * screen. From a tile the user can go back to the search screen with the same query.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { type PriceSnapshot, priceText, sizeText, storeDisplayName } from '@vantrel/core';
import { historyDays } from '@vantrel/core/controllers';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { ProductCardSkeletonLine } from '../widgets/product_card';
import { Pressable, Reveal } from '../widgets/ui/effects';
import {
  AppIcon,
  EmptyState,
  MetaPill,
  Panel,
  PrimaryButton,
  StoreBadge,
} from '../widgets/ui/primitives';

export const HISTORY_ROUTE = 'History';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a snapshot was captured, truncated to its largest whole unit; "" without a time. */
export function whenText(capturedAt: Date | null, now: number): string {
  if (capturedAt === null) return '';
  // Milliseconds between the two times; it is negative when the capture time lies ahead of now.
  const d = now - capturedAt.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  // Below one minute, capture times later than now included.
  if (minutes < 1) return 'just now';
  // Minutes are used only below one full hour: 59 minutes give "59m ago", while 90 minutes
  // truncate to 1 hour and fall through to the lines below.
  if (Math.trunc(d / HOUR_MS) < 1) return `${minutes}m ago`;
  // Days are tested before hours so that the largest unit wins: 47 hours give "1d ago", not "47h
  // ago". There is no unit above days, so a very old price reads like "400d ago".
  const days = Math.trunc(d / DAY_MS);
  if (days > 0) return `${days}d ago`;
  return `${Math.trunc(d / HOUR_MS)}h ago`;
}

/** The one history request: pending until it settles. */
type HistoryState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly snapshots: readonly PriceSnapshot[] };

/**
 * One entry of the flat list. Headings, tiles and whole-screen messages are all rows, and each key
 * has to be unique within the list because FlatList tracks its items by it.
 */
type Row =
  | { readonly kind: 'skeleton'; readonly key: string }
  | { readonly kind: 'failed'; readonly key: string; readonly message: string }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'tile';
      readonly key: string;
      readonly snapshot: PriceSnapshot;
      /**
       * Position among all tiles, counted across days and without the headings; it is what Reveal
       * receives as its index.
       */
      readonly index: number;
    };

/**
 * Built once for the module, so each pending render hands FlatList the same array.
 */
const SKELETONS: readonly Row[] = [0, 1, 2].map((i) => ({ kind: 'skeleton', key: `skeleton${i}` }));

/**
 * The waiting, failed and empty states each become rows of their own, so the list needs no
 * separate empty component and can still be pulled in those states.
 */
function rowsOf(state: HistoryState, now: Date): readonly Row[] {
  switch (state.kind) {
    case 'pending':
      return SKELETONS;
    case 'failed':
      return [{ kind: 'failed', key: 'failed', message: state.message }];
    case 'loaded':
      // Without this case an answer with no prices would go on to the day grouping and offer the
      // user neither a message nor the way back to search.
      if (state.snapshots.length === 0) return [{ kind: 'empty', key: 'empty' }];
      return dayRows(state.snapshots, now);
  }
}

/** The prices grouped by the day each was read, under the day's name. */
function dayRows(snapshots: readonly PriceSnapshot[], now: Date): readonly Row[] {
  // Runs on across days instead of restarting in each. With 2 prices today and 3 yesterday the
  // tiles are tile0 and tile1, then tile2 to tile4; a count per day would repeat tile0 and break
  // the unique keys.
  let index = 0;
  // Each day puts its heading directly before its own tiles. The heading's key is made from the
  // label, so two days in one answer must not share a label.
  return historyDays(snapshots, now).flatMap((day): Row[] => [
    { kind: 'day', key: `day:${day.label}`, label: day.label },
    ...day.snapshots.map((snapshot) => {
      // Taken once per tile so that the key and the index carry the same number.
      const i = index++;
      return { kind: 'tile' as const, key: `tile${i}`, snapshot, index: i };
    }),
  ]);
}

/** The prices the backend has kept, newest as it orders them; pull down to ask again. */
export function HistoryScreen() {
  const { api } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Starts as pending, so the skeletons are there on the first render, before the effect has sent
  // the request.
  const [state, setState] = useState<HistoryState>({ kind: 'pending' });
  // Kept apart from the request state so that the pull spinner turns only for a pull; the first
  // load and "Try again" show just the skeletons.
  const [pulling, setPulling] = useState(false);
  // Only the newest request may settle the screen; none may after it has gone.
  const current = useRef(0);
  const mounted = useRef(true);

  // Does not reject: a failed request becomes a failed state instead. The callers that drop its
  // promise, and onPull which awaits it, rely on that.
  const _refresh = useCallback(async (): Promise<void> => {
    // Makes this request the newest. If request 1 is still open when request 2 starts, the counter
    // stands at 2, and a late answer to request 1 finds 1 instead of its match and is dropped.
    const serial = ++current.current;
    // The prices on screen give way to skeletons at once, for a retry and a pull alike.
    setState({ kind: 'pending' });
    let next: HistoryState;
    try {
      next = { kind: 'loaded', snapshots: await api.getPriceHistory() };
    } catch (error) {
      next = { kind: 'failed', message: String(error) };
    }
    // Both tests come after the await, since the user may have left or asked again in the
    // meantime.
    if (mounted.current && serial === current.current) setState(next);
  }, [api]);

  // Sets mounted back to true because React can run the cleanup and then the effect again on the
  // same component, for instance when _refresh changes with api. Without it the flag would stay
  // false and no answer would ever be shown.
  useEffect(() => {
    mounted.current = true;
    void _refresh();
    return () => {
      mounted.current = false;
    };
  }, [_refresh]);

  const onPull = useCallback(async () => {
    setPulling(true);
    await _refresh();
    // Skipped once the screen is gone, as there is no spinner left to stop.
    if (mounted.current) setPulling(false);
  }, [_refresh]);

  // One reading of the clock serves both the day grouping and the ages on the tiles, so the two
  // cannot fall on different sides of midnight within a render. Nothing ticks here: ages move on
  // with the next render.
  const now = Date.now();
  const rows = rowsOf(state, new Date(now));
  // Only the two message states are centred. For them the content grows to the height of the list,
  // whereas tiles and skeletons start at the top.
  const centred = state.kind === 'failed' || (state.kind === 'loaded' && rows[0]?.kind === 'empty');
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas) }]}>
      <AppBar title="Price history" onBack={() => navigation.goBack()} />
      <FlatList
        testID="history-list"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <HistoryRow
            row={item}
            now={now}
            onRetry={() => void _refresh()}
            onSearch={(query) => navigation.navigate(ROUTES.search, query ? { query } : undefined)}
          />
        )}
        contentContainerStyle={[
          styles.list,
          { paddingBottom: 16 + insets.bottom },
          centred && styles.centred,
        ]}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[rgba(palette.brand)]}
            tintColor={rgba(palette.brand)}
            progressBackgroundColor={rgba(palette.surface)}
          />
        }
      />
    </View>
  );
}

/**
 * HistoryRow gets the same props for each kind of row and uses the ones its kind needs.
 */
interface HistoryRowProps {
  row: Row;
  now: number;
  /** Asks for the list again; the pull does the same. */
  onRetry: () => void;
  /** Back to the search screen, where the prices come from; with a query, to compare it again. */
  onSearch: (query?: string) => void;
}

function HistoryRow({ row, now, onRetry, onSearch }: HistoryRowProps) {
  switch (row.kind) {
    case 'skeleton':
      return <ProductCardSkeletonLine />;
    case 'failed':
      return (
        <EmptyState
          icon="cloud-off"
          title="Couldn't load history"
          message={row.message}
          action={<PrimaryButton label="Try again" icon="refresh" onPress={onRetry} />}
        />
      );
    // onSearch is wrapped in an arrow so that nothing the button passes to its handler can be
    // taken for a query.
    case 'empty':
      return (
        <EmptyState
          icon="bookmark-border"
          title="Nothing saved yet"
          message="Run a search and every price read along the way is kept here, so you can see what a product cost last week."
          action={
            <PrimaryButton label="Back to search" icon="arrow-back" onPress={() => onSearch()} />
          }
        />
      );
    case 'day':
      return <DayHeading label={row.label} />;
    // Passes on the query stored with the price, not the product's title. If that query is empty,
    // the screen opens the search route without parameters.
    case 'tile':
      return (
        <Reveal index={row.index}>
          <HistoryTile
            snapshot={row.snapshot}
            now={now}
            onSearchAgain={() => onSearch(row.snapshot.query)}
          />
        </Reveal>
      );
  }
}

/**
 * The capitals are made in the string itself, and the header role lets a screen reader move from
 * day to day.
 */
function DayHeading({ label }: { label: string }) {
  const { text } = useTheme();
  return (
    <Text style={[text.smallLabel, styles.day]} accessibilityRole="header">
      {label.toUpperCase()}
    </Text>
  );
}

export interface HistoryTileProps {
  snapshot: PriceSnapshot;
  /**
   * Epoch milliseconds from the parent, so all tiles measure age from the same moment.
   */
  now: number;
  /** Compares the search that read this price again. */
  onSearchAgain?: () => void;
}

/** One saved price: what, where, how big, how long ago, and for how much. */
export function HistoryTile({ snapshot, now, onSearchAgain }: HistoryTileProps) {
  const palette = usePalette();
  const { text } = useTheme();
  // An empty string means the capture time is unknown, and the age is then left out of the facts
  // row.
  const when = whenText(snapshot.capturedAt, now);
  const size = sizeText(snapshot.quantity);
  // An empty title falls back to the query. The price is compared with null instead of tested for
  // truth, so a price of 0 is still printed and only a missing one becomes a dash. The search
  // button appears only when a handler was given.
  return (
    <Panel padding={12} style={styles.tile}>
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <Text style={[text.mediumTitle, styles.title]}>{snapshot.title || snapshot.query}</Text>
          <View style={styles.facts}>
            <StoreBadge
              storeKey={snapshot.platform}
              label={storeDisplayName(snapshot.platform)}
              compact
            />
            {size !== null ? <MetaPill text={size} /> : null}
            {when !== '' ? <Text style={text.smallBody}>{when}</Text> : null}
          </View>
        </View>
        <Text style={[styles.price, { color: rgba(palette.ink) }]}>
          {snapshot.price !== null ? priceText(snapshot.price) : '\u2014'}
        </Text>
      </View>
      {onSearchAgain ? (
        <Pressable
          onPress={onSearchAgain}
          accessibilityLabel={`Search again: ${snapshot.query}`}
          style={styles.again}
        >
          <AppIcon name="search" size={18} color={rgba(palette.brand)} />
          <Text style={[styles.againText, { color: rgba(palette.brand) }]}>Search again</Text>
        </Pressable>
      ) : null}
    </Panel>
  );
}

/**
 * The negative bottom margin on again takes back 6 of the panel's 12 points of padding, so the 44
 * point touch height does not leave a wide gap below the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  tile: { marginBottom: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, minWidth: 0 },
  title: { fontSize: 13.5 },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  price: { fontSize: 16, fontWeight: '800', letterSpacing: -0.4 },
  day: { marginTop: 10, marginBottom: 8, marginLeft: 4 },
  again: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 4,
    marginBottom: -6,
    paddingRight: 8,
  },
  againText: { fontSize: 13.5, fontWeight: '700' },
});
