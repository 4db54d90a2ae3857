/*
 * Draws one price comparison from start to finish. Route parameters are checked and rebuilt into
 * records, and a live run is then created on mount, started, listened to and disposed with the
 * page. The run keeps its progress in its own fields; each notification redraws the page, which
 * derives the visible cards, chip states and kind of body from those fields and the chosen store
 * filter. Hidden web views for the stores being read lie beneath the opaque interface, linked to
 * the run's fetchers by a shared `FetcherWebViews`. Offer operations come from a separate hook as
 * layers under and over the page.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { CompareLink, type CompareSearch } from '@vantrel/core/models/compare_link';
import type { ComparisonCard, ComparisonResult } from '@vantrel/core/models/comparison';
import { ResolvedLocation, type ResolvedLocationJson } from '@vantrel/core/models/location';
import { ApiService } from '@vantrel/core/services/api_service';
import { StoreLocation } from '@vantrel/core/services/store_location';
import { ComparisonRun, type ComparisonRunDeps } from '@vantrel/core/workers/comparison_run';
import { StoreFetcher as StoreFetcherWorker } from '@vantrel/core/workers/store_fetcher';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePopWithResult } from '../navigation';
import { usePlatform } from '../platform/context';
import type { Platform } from '../platform';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { ProductCard, ProductCardSkeleton, type OfferActions } from '../widgets/product_card';
import { ScanHeader, StoreChip, type ScanPhase } from '../widgets/scan_status';
import { useOfferActions } from './offer_actions';
import { FetcherWebViews, StoreFetcher } from '../widgets/store_fetcher';
import { CountUp, nativeDriver, Pressable, Reveal } from '../widgets/ui/effects';
import { AppIcon, EmptyState, PrimaryButton } from '../widgets/ui/primitives';

export const COMPARISON_ROUTE = 'Comparison';

/** The comparison page's route parameters: plain JSON, as navigation state must be. */
export type ComparisonParams = {
  /**
   * The fields mirror what `readComparisonParams` checks, so a field added here needs a matching
   * check and conversion there.
   */
  query: string;
  links: { platform: string; label: string; url: string }[];
  location: ResolvedLocationJson;
};

/**
 * Copies three named fields from each link instead of passing the link objects, since class
 * instances do not belong in navigation state. `readComparisonParams` is the reverse step.
 */
export function comparisonParams(query: string, search: CompareSearch): ComparisonParams {
  return {
    query,
    links: search.links.map(({ platform, label, url }) => ({ platform, label, url })),
    location: search.location.toJson(),
  };
}

/** What the results view reads of a comparison run. */
export type ComparisonRunView = Pick<
  ComparisonRun,
  | 'query'
  | 'links'
  | 'location'
  | '_results'
  | '_active'
  | '_comparison'
  | '_error'
  | '_comparing'
  | '_capturedCount'
  | '_fetching'
  | '_storeOutcomes'
>;

// ---------------------------------------------------------------------------------------------
// Derived values of the results view

/** The comparison's cards; with a filter, only those with an offer from that store. */
export function _visibleCards(
  comparison: ComparisonResult | null,
  filter: string | null,
): readonly ComparisonCard[] {
  // Before the first comparison arrives there are no cards, which callers see as an empty list
  // rather than null.
  const cards = comparison?.cards ?? [];
  if (filter === null) return cards;
  // A kept card keeps its offers from other stores as well. With filter "a", a card offered by "a"
  // and "b" stays whole, and a card offered only by "b" goes.
  return cards.filter((card) => card.offers.some((offer) => offer.platform === filter));
}

/** How many cards hold an offer of the store. */
export function _offersFrom(comparison: ComparisonResult | null, storeKey: string): number {
  // Counts cards, not offers: a card with two offers from the store adds one. The number on a chip
  // therefore equals the length of the list that the chip filters to.
  return _visibleCards(comparison, storeKey).length;
}

/** The label of the store's link; the first link's when none is the store's. */
export function _labelFor(links: readonly CompareLink[], storeKey: string): string {
  // With no links at all, the store key itself serves as the label.
  return (links.find((link) => link.platform === storeKey) ?? links[0])?.label ?? storeKey;
}

/**
 * A report outranks activity, so a store that has reported is never shown as scanning, even if it
 * is still among the active ones. A report with any status but 'ok' counts as empty.
 */
export function _phaseOf(run: ComparisonRunView, link: CompareLink): ScanPhase {
  const report = run._results.get(link.platform);
  if (report) return report.status === 'ok' ? 'found' : 'empty';
  // With no report yet, being active is what separates scanning from queued. On the idle run no
  // store is active, so all chips start as queued.
  return run._active.some((active) => active.platform === link.platform) ? 'scanning' : 'queued';
}

/**
 * Also serves as the key of the cross-fade: a change of kind fades, while new data within a kind
 * does not.
 */
export type BodyKind = 'scanning' | 'error' | 'results' | 'empty' | 'nothing';

/**
 * `visible` is the count after filtering, and the order of the tests matters. With 3 cards and an
 * error the answer is 'results', so a late failure does not hide prices already found. With 0
 * cards and an error it is 'error', even while stores are still being read.
 */
export function _bodyKind(run: ComparisonRunView, visible: number): BodyKind {
  const busy = run._fetching || run._comparing;
  if (visible === 0 && busy && run._error === null) return 'scanning';
  if (visible === 0 && run._error !== null) return 'error';
  if (visible > 0) return 'results';
  // Reached only with no cards, no error and no work left. 0 listings captured gives 'empty'; 12
  // captured with no card to show gives 'nothing'.
  return run._capturedCount === 0 ? 'empty' : 'nothing';
}

// ---------------------------------------------------------------------------------------------
// The route

// Seeding keeps DMart's store cache: one per app, as long as the app lives.
const storeLocations = new WeakMap<Platform, StoreLocation>();
/**
 * Keyed by the platform object, so the same platform gets the same instance on each call, and the
 * weak map does not keep a discarded platform alive.
 */
export function sharedStoreLocation(platform: Platform): StoreLocation {
  let found = storeLocations.get(platform);
  if (!found) {
    found = new StoreLocation({ cookies: platform.cookies, http: platform.http });
    storeLocations.set(platform, found);
  }
  return found;
}

/** A live run: the backend, the stores' cookies and one hidden web view per store being read. */
export function liveRunDeps(platform: Platform, views: FetcherWebViews): ComparisonRunDeps {
  // Seeding and the fetchers below must share this instance, so that both work from the same
  // stored state.
  const storeLocation = sharedStoreLocation(platform);
  return {
    api: new ApiService(platform.http),
    seedCookies: (location) => storeLocation.seedCookies(location),
    // Called with one store's configuration at a time. The factory is looked up by the link's
    // platform, the same key that `_buildWorkers` gives each hidden view, and that is how a
    // fetcher finds its web view.
    fetchers: (config) =>
      new StoreFetcherWorker(config, {
        webViews: views.factoryFor(config.link.platform),
        http: platform.http,
        storeLocation,
      }),
  };
}

interface ComparisonConfig {
  query: string;
  links: readonly CompareLink[];
  location: ResolvedLocation;
}

/**
 * The page's parameters as records, or null when they are not a comparison's (the browser
 * preview keeps only texts in its address, so a reloaded page has none).
 */
export function readComparisonParams(params: unknown): ComparisonConfig | null {
  // The null test is needed because `typeof null` is also 'object'.
  if (typeof params !== 'object' || params === null) return null;
  const { query, links, location } = params as Record<string, unknown>;
  // An empty list is refused too, as a comparison without stores has nothing to read.
  if (typeof query !== 'string' || !Array.isArray(links) || links.length === 0) return null;
  const isText = (v: unknown) => typeof v === 'string';
  // The leading `l &&` rejects null entries before their fields are read. One bad link refuses the
  // whole set rather than leaving a store out unnoticed.
  if (!links.every((l) => l && isText(l.platform) && isText(l.label) && isText(l.url))) return null;
  // The location has not been checked above; if its parser or a link's constructor throws, the
  // parameters count as unreadable and the closed page is shown instead of a crash.
  try {
    return {
      query,
      links: links.map((link: ComparisonParams['links'][number]) => new CompareLink(link)),
      location: ResolvedLocation.fromJson(location),
    };
  } catch {
    return null;
  }
}

/** The comparison page pushed by the search screen. */
export function ComparisonScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  // Read once, on the first render, so the links and location stay the same objects for as long as
  // the page is shown.
  const [config] = useState(() => readComparisonParams(route.params));
  return config ? <_LiveComparison config={config} /> : <_ClosedComparison />;
}

function _LiveComparison({ config }: { config: ComparisonConfig }) {
  const platform = usePlatform();
  // One instance for the page's life, passed both to the page, which draws the views, and to the
  // run's dependencies, which drive them. Two instances would leave the fetchers without their
  // views.
  const [views] = useState(() => new FetcherWebViews());
  const offers = useOfferActions(config.query, config.links, config.location);
  return (
    <View style={styles.fill}>
      {offers.under}
      <ComparisonPage
        {...config}
        views={views}
        makeDeps={() => liveRunDeps(platform, views)}
        actions={offers.actions}
      />
      {offers.over}
    </View>
  );
}

function _ClosedComparison() {
  // Goes to the search screen by name, so the button does not depend on which page lies beneath
  // this one.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const palette = usePalette();
  return (
    <View style={[styles.centred, { backgroundColor: rgba(palette.canvas) }]}>
      <EmptyState
        icon="search"
        title="This comparison has closed"
        message="Start a new search from the home screen."
        action={
          <PrimaryButton
            label="Back to search"
            icon="arrow-back"
            onPress={() => navigation.navigate('Search')}
          />
        }
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export interface ComparisonPageProps {
  query: string;
  links: readonly CompareLink[];
  location: ResolvedLocation;
  /** Where the hidden fetchers' web views live; none for a run without web views. */
  views?: FetcherWebViews;
  /** Called once per mount: the run's backend, seeding and fetchers. */
  makeDeps: () => ComparisonRunDeps;
  actions: OfferActions;
  /** The store chip selected at first (the sample pages show a filtered list). */
  initialFilter?: string | null;
}

// The never-started run drawn before the first effect: it touches nothing.
const IDLE_DEPS: ComparisonRunDeps = {
  api: { saveAndCompare: () => new Promise<never>(() => undefined) },
  seedCookies: async () => undefined,
  // Satisfies the fetcher's shape with calls that do nothing.
  fetchers: () => ({ start() {}, dispose() {} }),
};

/** Runs one comparison for as long as the page is shown and draws it. */
export function ComparisonPage(props: ComparisonPageProps) {
  const { query, links, location, views, makeDeps, actions } = props;
  const close = usePopWithResult<void>();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  // Shown until the effect has started the real run: nothing read yet, every store queued.
  const [idle] = useState(() => new ComparisonRun({ query, links, location }, IDLE_DEPS));
  // Starts as the idle run so that the first render has a complete object to read and needs no
  // null checks.
  const [run, setRun] = useState<ComparisonRun>(idle);
  // The run stays the same object while its fields change, so setting it as state again would not
  // redraw. Raising a counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_filter, setFilter] = useState<string | null>(props.initialFilter ?? null);
  useEffect(() => {
    // Made here, not at render: a run is started once and disposed with the page.
    const live = new ComparisonRun({ query, links, location }, makeDeps());
    // Subscribed before the start, so that changes made during `start` are not missed.
    const off = live.addListener(rebuild);
    setRun(live);
    live.start();
    return () => {
      // The listener goes first, so nothing announced during disposal can redraw a page that is
      // leaving.
      off();
      live.dispose();
    };
    // One run per mount; its configuration never changes.
  }, []);

  // Everything drawn is derived afresh from the run and the filter, so no second copy of the
  // results has to be kept in step.
  const visible = _visibleCards(run._comparison, _filter);
  const kind = _bodyKind(run, visible.length);
  const busy = run._fetching || run._comparing;
  // Tapping the selected chip clears the filter and tapping another one moves it. The update works
  // from the latest value, so quick taps do not act on an old one.
  const onChip = (storeKey: string) => setFilter((f) => (f === storeKey ? null : storeKey));

  // The workers come first in the tree, and the interface after them paints its background over
  // the whole area. They are drawn only while a store is active, so finished stores hold no web
  // view.
  return (
    <View style={styles.fill}>
      {views && run._active.length > 0 ? _buildWorkers(run, views) : null}
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: rgba(palette.canvas),
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <_Header query={query} location={location} onBack={() => close()} />
        <_CrossFade kind={kind}>
          {_buildBody({ run, kind, visible, busy, filter: _filter, onChip, actions })}
        </_CrossFade>
      </View>
    </View>
  );
}

/** The hidden fetchers of the stores being read, sharing one row under the interface. */
export function _buildWorkers(run: ComparisonRunView, views: FetcherWebViews) {
  // Keyed by platform, so when one store finishes and leaves the list, the others keep their
  // mounted views and go on loading.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.workers]}
      pointerEvents="none"
      testID="store-fetchers"
    >
      {run._active.map((link) => (
        <StoreFetcher key={link.platform} storeKey={link.platform} views={views} />
      ))}
    </View>
  );
}

interface BodyArgs {
  run: ComparisonRunView;
  kind: BodyKind;
  visible: readonly ComparisonCard[];
  busy: boolean;
  filter: string | null;
  onChip: (storeKey: string) => void;
  actions: OfferActions;
}

function _buildBody(args: BodyArgs): ReactNode {
  const { run, kind } = args;
  switch (kind) {
    case 'scanning':
      return _buildScanning(args);
    case 'results':
      return _buildResults(args);
    case 'error':
      return (
        <_Centred>
          <EmptyState
            icon="cloud-off"
            title="Couldn't reach your server"
            message={run._error ?? ''}
          />
        </_Centred>
      );
    case 'empty':
      return (
        <_Centred>
          <EmptyState
            icon="storefront"
            title="No prices came back"
            message={`The stores showed no products for this area. Open one from the home screen to set a delivery address, then search again.\n\n${run._storeOutcomes}`}
          />
        </_Centred>
      );
    case 'nothing':
      return (
        <_Centred>
          <EmptyState
            icon="filter-alt-off"
            title="Nothing matched"
            message={`Read ${run._capturedCount} listings, but none of them looked like "${run.query}". Try a more common product name.`}
          />
        </_Centred>
      );
  }
}

/**
 * `done` counts stores that have reported, whether or not they found anything. With 5 links and 3
 * reports it is 3 of 5, even if one of the three came back empty.
 */
function _scanHeader(run: ComparisonRunView) {
  return (
    <ScanHeader
      done={run._results.size}
      total={run.links.length}
      reading={run._active.map((link) => link.label)}
      listings={run._capturedCount}
    />
  );
}

function _buildScanning(args: BodyArgs) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="comparison-scanning">
      {_scanHeader(args.run)}
      {_buildChips(args)}
      <ProductCardSkeleton lines={3} />
      <ProductCardSkeleton lines={2} />
      <ProductCardSkeleton lines={2} />
    </ScrollView>
  );
}

function _buildResults(args: BodyArgs) {
  const { run, visible, busy, filter, actions } = args;
  const seen = new Map<string, number>();
  // Cards can appear while stores are still being read, so the scan header stays above them until
  // the run is idle; the note on matching takes its turn at the end of the list only then.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="comparison-results">
      {busy ? _scanHeader(run) : null}
      {_buildChips(args)}
      <_CountLine
        count={visible.length}
        filterLabel={filter === null ? null : _labelFor(run.links, filter)}
      />
      {visible.map((card, i) => {
        // Cards are known by their title; a repeated title gets its own place.
        const n = seen.get(card.title) ?? 0;
        // Two cards titled "Milk" get the keys "Milk" and "Milk#1". The first keeps its plain
        // title, so it does not remount when a duplicate turns up later.
        seen.set(card.title, n + 1);
        return (
          <Reveal key={n === 0 ? card.title : `${card.title}#${n}`} index={i}>
            <ProductCard card={card} focusKey={filter} {...actions} />
          </Reveal>
        );
      })}
      {busy ? null : <_ApproximateNote />}
    </ScrollView>
  );
}

function _buildChips({ run, filter, onChip }: BodyArgs) {
  return (
    <View style={styles.chips}>
      {run.links.map((link) => {
        // Counted over the whole comparison, not the filtered list, so choosing one store leaves
        // the numbers on the other chips as they were. A count of 0 makes the chip unpressable, so
        // a tap cannot select a store without cards.
        const count = _offersFrom(run._comparison, link.platform);
        return (
          <StoreChip
            key={link.platform}
            label={link.label}
            storeKey={link.platform}
            phase={_phaseOf(run, link)}
            count={count}
            selected={filter === link.platform}
            onPress={count >= 1 ? () => onChip(link.platform) : null}
          />
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Parts of the view

function _Header({
  query,
  location,
  onBack,
}: {
  query: string;
  location: ResolvedLocation;
  onBack: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} accessibilityLabel="Back" style={styles.back}>
        <AppIcon name="arrow-back" size={24} color={rgba(palette.ink)} />
      </Pressable>
      <View style={styles.fill}>
        <Text style={[text.largeHeadline, styles.headerQuery]} numberOfLines={1}>
          {query}
        </Text>
        <View style={styles.headerPlace}>
          <AppIcon name="location-on" size={13} color={rgba(palette.inkFaint)} />
          <Text style={[text.smallBody, styles.fill]} numberOfLines={1}>
            {location.label}
          </Text>
        </View>
      </View>
    </View>
  );
}

function _CountLine({ count, filterLabel }: { count: number; filterLabel: string | null }) {
  const { text } = useTheme();
  const palette = usePalette();
  // The ending tells what the list holds: the full ranking, or one store's cards with a hint on
  // how to get back.
  const tail =
    filterLabel === null
      ? '  \u00b7  best value first'
      : `  \u00b7  ${filterLabel} only \u2014 tap again for all`;
  return (
    <Text style={[text.smallBody, styles.countLine]} numberOfLines={1} testID="count-line">
      <CountUp value={count} style={[styles.count, { color: rgba(palette.ink) }]} />
      {count === 1 ? ' product' : ' products'}
      {tail}
    </Text>
  );
}

function _ApproximateNote() {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.note}>
      <AppIcon name="info-outline" size={14} color={rgba(palette.inkFaint)} />
      <Text style={[text.smallBody, styles.fill]}>
        Matching across stores is approximate — check the store page before buying.
      </Text>
    </View>
  );
}

function _Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

const CROSS_FADE_MS = 260;

/**
 * Cross-fades its content over 260 ms whenever the kind changes; within one kind the content
 * simply updates. The outgoing kind keeps its place (and its instance) while it fades.
 */
function _CrossFade({ kind, children }: { kind: string; children: ReactNode }) {
  // Holds the kind and content of the last commit. When the kind changes, this is the only place
  // where the old content can still be found.
  const last = useRef<{ kind: string; node: ReactNode }>({ kind, node: children });
  const [outgoing, setOutgoing] = useState<{ kind: string; node: ReactNode } | null>(null);
  // Starts at 1, so the first content is fully visible at once and only later changes fade.
  const fade = useRef(new Animated.Value(1)).current;
  // Has no dependency list because `last` must follow each commit. A layout effect resets the fade
  // before the screen is painted, so the new kind does not flash at full strength first.
  useLayoutEffect(() => {
    if (last.current.kind !== kind) {
      setOutgoing(last.current);
      // Setting the value also stops a fade still under way, and the new one starts again from 0.
      fade.setValue(0);
      Animated.timing(fade, {
        toValue: 1,
        duration: CROSS_FADE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        // An interrupted fade reports `finished` as false. By then `outgoing` already belongs to
        // the newer change, so clearing it here would cut that fade short.
        if (finished) setOutgoing(null);
      });
    }
    // Must come after the comparison above; stored earlier, the old kind would be lost and no
    // change would ever be noticed.
    last.current = { kind, node: children };
  });
  const layers = [];
  // If the kind switches back in mid-fade, the outgoing kind can briefly equal the current one.
  // Skipping it then avoids two siblings with the same key.
  if (outgoing !== null && outgoing.kind !== kind) {
    // The opacities mirror each other: at a fade of 0.25 the old content shows at 0.75. Its key is
    // the one it had while current, so React keeps the same instance, scroll position included. It
    // takes no touches and is hidden from screen readers.
    layers.push(
      <Animated.View
        key={outgoing.kind}
        style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {outgoing.node}
      </Animated.View>,
    );
  }
  // Pushed last, so the current kind lies on top of the one that fades out.
  layers.push(
    <Animated.View key={kind} style={[styles.fill, { opacity: fade }]}>
      {children}
    </Animated.View>,
  );
  return <View style={styles.fill}>{layers}</View>;
}

/**
 * `workers` sets only the direction; its size comes from the absolute fill added where it is used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  workers: { flexDirection: 'row' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  back: { padding: 8, borderRadius: 999 },
  headerQuery: { fontSize: 22, lineHeight: 26 },
  headerPlace: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  countLine: { marginBottom: 10, marginLeft: 2 },
  count: { fontWeight: '800' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, paddingHorizontal: 4 },
  centred: { flex: 1, justifyContent: 'center', paddingBottom: 60 },
});
