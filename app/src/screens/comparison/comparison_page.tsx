// The comparison page: one run for as long as the page is shown, drawn as it goes (the store
// chips, the cards under a store filter, or why there are none).
import type {
  CompareLink,
  ComparisonCard,
  ResolvedLocation,
  ResultsViewChoice,
} from '@vantrel/core';
import {
  bodyKind,
  type BodyKind,
  chipReason,
  ComparisonRun,
  type ComparisonRunDeps,
  type ComparisonRunState,
  emptyReason,
  filteredCards,
  labelFor,
  offersFrom,
  phaseOf,
  type ResultsFilters,
  resultsSummary,
  SORT_LABELS,
  sortCards,
  type SortKey,
} from '@vantrel/core/controllers';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePopWithResult } from '../../navigation/page_results';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../platform/context';
import { WEB_VIEW_APP_PAGE } from '../../platform/url_launcher';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { CrossFade } from '../../widgets/cross_fade';
import { useOwnedController } from '../../widgets/use_controller';
import { PageHeader } from '../../widgets/page_header';
import type { MatchFeedbackActions } from '../../widgets/match_feedback_row';
import { ProductCard, ProductCardSkeleton, type OfferActions } from '../../widgets/product_card';
import { CardPriceFacts, CardWatchStar, useRecordPrices } from '../../widgets/price_facts';
import { ResultsControls } from '../../widgets/results_controls';
import { ResultsSummary } from '../../widgets/results_summary';
import { ScanHeader, StoreChipRow } from '../../widgets/scan_status';
import { useMatchFeedback } from './match_feedback';
import { FetcherWebViews, StoreFetcher } from '../../widgets/store_fetcher';
import { CountUp, Reveal } from '../../widgets/ui/effects';
import { AppIcon, EmptyState, PrimaryButton, TextButton } from '../../widgets/ui/primitives';

/** What the page draws of a run: its links and query, and its state now. */
interface RunView extends ComparisonRunState {
  readonly query: string;
  readonly links: readonly CompareLink[];
}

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

/** Runs one comparison for as long as the page is shown and draws it. */
export function ComparisonPage(props: ComparisonPageProps) {
  const { query, links, location, views, makeDeps, actions } = props;
  const close = usePopWithResult<'Comparison'>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { platform, settings } = useServices();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const [filter, setFilter] = useState<string | null>(props.initialFilter ?? null);
  // One run per mount, and a fresh one for each retry: the page's first configuration is the
  // one it runs. Until it starts it shows nothing read yet and every store queued.
  const [config] = useState(() => ({ query, links, location, makeDeps }));
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [run, state] = useOwnedController(
    () => new ComparisonRun(config, config.makeDeps()),
    [config, attempt],
    (owned) => owned.start(),
  );

  // How the shopper likes results shown, kept for the next search.
  const [choice, setChoice] = useState<ResultsViewChoice>(() => settings.resultsView);
  const choose = (change: Partial<ResultsViewChoice>) => {
    setChoice((prev) => ({ ...prev, ...change }));
    void settings.setResultsView(change);
  };

  const view: RunView = { ...state, query: run.query, links: run.links };
  const filters: ResultsFilters = {
    inStockOnly: choice.inStockOnly,
    stores: choice.myStoresOnly && choice.myStores.length > 0 ? new Set(choice.myStores) : null,
    focus: filter,
  };
  const shown = filteredCards(view.comparison, filters);
  // The answer is the comparison's own closest match, whatever order the cards are in.
  const summary = resultsSummary(shown);
  const visible = sortCards(shown, choice.sort);
  const kind = bodyKind(view, visible.length);
  const busy = view.fetching || view.comparing;
  const onChip = (storeKey: string) => setFilter((f) => (f === storeKey ? null : storeKey));
  const filtering = filters.inStockOnly || filters.stores !== null || filter !== null;
  const corrections = useMatchFeedback(run, state.comparison);
  useRecordPrices(state.comparison, state.finished, location.pincode);
  const [heights, setHeights] = useState({ page: 0, summary: 0 });
  const measure = (part: 'page' | 'summary') => (e: LayoutChangeEvent) => {
    const height = Math.round(e.nativeEvent.layout.height);
    setHeights((h) => (h[part] === height ? h : { ...h, [part]: height }));
  };
  // The answer stays above the cards while it leaves them most of the screen; at large text on
  // a small phone it would leave them a sliver, so there it scrolls away with them.
  const pinned = heights.summary <= heights.page * PINNED_SHARE;
  const answer =
    kind === 'results' && summary ? (
      <View
        onLayout={measure('summary')}
        style={pinned ? styles.summary : null}
        testID="results-answer"
      >
        <ResultsSummary summary={summary} busy={busy} />
      </View>
    ) : null;

  return (
    <View style={styles.fill}>
      {views && view.active.length > 0 ? (
        <StoreFetchers active={view.active} views={views} />
      ) : null}
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: rgba(palette.canvas),
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
        onLayout={measure('page')}
        testID="comparison-page"
      >
        <PageHeader title={query} place={location.label} onBack={() => close(undefined)} />
        {pinned ? answer : null}
        <CrossFade kind={kind}>
          {buildBody({
            run: view,
            kind,
            visible,
            busy,
            filter,
            filtering,
            choice,
            choose,
            onChip,
            actions,
            feedback: corrections.actions,
            answer: pinned ? null : answer,
            priceFacts: (card) => <CardPriceFacts card={card} />,
            watchStar: (card) => (
              <CardWatchStar card={card} query={query} pincode={location.pincode} />
            ),
            retry,
            back: () => close(undefined),
            setArea: () => close('setArea'),
            openStores: () => navigation.navigate(ROUTES.connections),
            getWebView: () => void platform.links.open(WEB_VIEW_APP_PAGE),
            clearFilter: () => {
              setFilter(null);
              choose({ inStockOnly: false, myStoresOnly: false });
            },
          })}
        </CrossFade>
      </View>
      {corrections.over}
    </View>
  );
}

/** The hidden fetchers of the stores being read, sharing one row under the interface. */
export function StoreFetchers({
  active,
  views,
}: {
  active: readonly CompareLink[];
  views: FetcherWebViews;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.workers]}
      pointerEvents="none"
      testID="store-fetchers"
    >
      {active.map((link) => (
        <StoreFetcher key={link.platform} storeKey={link.platform} views={views} />
      ))}
    </View>
  );
}

interface BodyArgs {
  run: RunView;
  kind: BodyKind;
  visible: readonly ComparisonCard[];
  busy: boolean;
  filter: string | null;
  /** Any filter is hiding offers. */
  filtering: boolean;
  choice: ResultsViewChoice;
  choose: (change: Partial<ResultsViewChoice>) => void;
  onChip: (storeKey: string) => void;
  actions: OfferActions;
  /** The shopper's corrections of the match. */
  feedback?: MatchFeedbackActions;
  /** The card's price history. */
  priceFacts?: (card: ComparisonCard) => ReactNode;
  /** The card's star. */
  watchStar?: (card: ComparisonCard) => ReactNode;
  /** The answer, when it scrolls with the cards rather than staying above them. */
  answer?: ReactNode;
  /** Starts the comparison over. */
  retry: () => void;
  /** Back to the search screen, to change the item. */
  back: () => void;
  /** Back to the search screen with its area field open. */
  setArea: () => void;
  /** The stores' own pages, where each keeps its delivery address. */
  openStores: () => void;
  /** The Play Store's page of the system web view. */
  getWebView: () => void;
  /** Shows every store's cards again, in stock or not. */
  clearFilter: () => void;
}

/** What the page says when every store failed to load, with a way to try again. */
const FAILED_STORES = {
  offline: {
    icon: 'wifi-off',
    title: "Couldn't load the stores",
    message: 'None of the store pages loaded. Check your internet connection and try again.',
  },
  no_web_view: {
    icon: 'web-asset-off',
    title: "This phone can't open store pages",
    message:
      'Reading the stores needs Android System WebView. Install or turn it on from the Play Store, then try again.',
  },
} as const;

export const NO_PRODUCTS_ADVICE =
  "The stores showed no products for this area. Check the area, or set a delivery address on a store's own page under Connected stores, then search again.";

function buildBody(args: BodyArgs): ReactNode {
  const { run, kind } = args;
  switch (kind) {
    case 'scanning':
      return buildScanning(args);
    case 'results':
      return buildResults(args);
    case 'error':
      return (
        <Centred>
          <EmptyState
            icon="cloud-off"
            title="Couldn't reach your server"
            message={run.error ?? ''}
            action={<PrimaryButton label="Try again" icon="refresh" onPress={args.retry} />}
          />
        </Centred>
      );
    case 'empty': {
      const reason = emptyReason(run);
      if (reason !== 'no_products') {
        const failed = FAILED_STORES[reason];
        return (
          <Centred>
            <EmptyState
              icon={failed.icon}
              title={failed.title}
              message={`${failed.message}\n\n${run.storeOutcomes}`}
              action={
                <View style={styles.actions}>
                  <PrimaryButton label="Try again" icon="refresh" onPress={args.retry} />
                  {reason === 'no_web_view' ? (
                    <TextButton
                      label="Get Android System WebView"
                      icon="shop"
                      onPress={args.getWebView}
                    />
                  ) : null}
                </View>
              }
            />
          </Centred>
        );
      }
      // The advice names both places an area is set, and each has its button.
      return (
        <Centred>
          <EmptyState
            icon="storefront"
            title="No prices came back"
            message={`${NO_PRODUCTS_ADVICE}\n\n${run.storeOutcomes}`}
            action={
              <View style={styles.actions}>
                <PrimaryButton label="Set the area" icon="edit-location" onPress={args.setArea} />
                <TextButton label="Connected stores" icon="link" onPress={args.openStores} />
              </View>
            }
          />
        </Centred>
      );
    }
    case 'nothing':
      // The comparison has products, but the shopper's filters hide every one.
      if ((run.comparison?.cards.length ?? 0) > 0 && args.filtering) {
        return (
          <Centred>
            <EmptyState
              icon="filter-alt-off"
              title="Nothing here with these filters"
              message={`${run.comparison!.cards.length} products were found, but none of them is ${filterWords(args)}.`}
              action={
                <PrimaryButton
                  label="Show every store"
                  icon="filter-alt-off"
                  onPress={args.clearFilter}
                />
              }
            />
          </Centred>
        );
      }
      return (
        <Centred>
          <EmptyState
            icon="filter-alt-off"
            title="Nothing matched"
            message={`Read ${run.capturedCount} listings, but none of them looked like "${run.query}". Try a more common product name.`}
            action={
              args.filtering ? (
                <PrimaryButton
                  label="Show every store"
                  icon="filter-alt-off"
                  onPress={args.clearFilter}
                />
              ) : (
                <PrimaryButton label="Back to search" icon="arrow-back" onPress={args.back} />
              )
            }
          />
        </Centred>
      );
  }
}

/** What the filters ask for, as the empty state says it. */
function filterWords({ run, filter, choice }: BodyArgs): string {
  const parts: string[] = [];
  if (choice.inStockOnly) parts.push('in stock');
  if (filter !== null) parts.push(`at ${labelFor(run.links, filter)}`);
  else if (choice.myStoresOnly) parts.push('at your stores');
  return parts.join(' ') || 'shown';
}

function scanHeader(run: RunView) {
  return (
    <ScanHeader
      done={run.results.size}
      total={run.links.length}
      reading={run.active.map((link) => link.label)}
      listings={run.capturedCount}
    />
  );
}

function buildScanning(args: BodyArgs) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="comparison-scanning">
      {scanHeader(args.run)}
      {buildChips(args)}
      <ProductCardSkeleton lines={3} />
      <ProductCardSkeleton lines={2} />
      <ProductCardSkeleton lines={2} />
    </ScrollView>
  );
}

function buildResults(args: BodyArgs) {
  const { run, visible, busy, filter, actions, choice, choose, feedback, priceFacts, watchStar } =
    args;
  const seen = new Map<string, number>();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="comparison-results">
      {args.answer}
      {busy ? scanHeader(run) : null}
      {buildChips(args)}
      <ResultsControls
        sort={choice.sort}
        onSort={(sort) => choose({ sort })}
        inStockOnly={choice.inStockOnly}
        onInStockOnly={(inStockOnly) => choose({ inStockOnly })}
        myStoresOnly={choice.myStoresOnly}
        myStores={choice.myStores}
        stores={run.links.map((link) => ({ key: link.platform, label: link.label }))}
        onMyStores={({ only, stores }) => choose({ myStoresOnly: only, myStores: stores })}
      />
      <CountLine
        count={visible.length}
        sort={choice.sort}
        filterLabel={filter === null ? null : labelFor(run.links, filter)}
      />
      {visible.map((card, i) => {
        // Cards are known by their title; a repeated title gets its own place.
        const n = seen.get(card.title) ?? 0;
        seen.set(card.title, n + 1);
        return (
          <Reveal key={n === 0 ? card.title : `${card.title}#${n}`} index={i}>
            <ProductCard
              card={card}
              focusKey={filter}
              {...actions}
              feedback={feedback}
              history={priceFacts?.(card)}
              watch={watchStar?.(card)}
            />
          </Reveal>
        );
      })}
      {busy ? null : <ApproximateNote onDevice={run.madeOnDevice} />}
    </ScrollView>
  );
}

function buildChips({ run, filter, onChip, busy }: BodyArgs) {
  return (
    <StoreChipRow
      chips={run.links.map((link) => {
        const count = offersFrom(run.comparison, link.platform);
        const result = run.results.get(link.platform);
        return {
          label: link.label,
          storeKey: link.platform,
          phase: phaseOf(run, link),
          count,
          selected: filter === link.platform,
          reason: chipReason(result?.status ?? null, count, !busy, result?.notServed === true),
          onPress: count >= 1 ? () => onChip(link.platform) : null,
        };
      })}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Parts of the view

interface CountLineProps {
  count: number;
  sort: SortKey;
  filterLabel: string | null;
}

function CountLine({ count, sort, filterLabel }: CountLineProps) {
  const { text } = useTheme();
  const palette = usePalette();
  let tail: string;
  if (filterLabel !== null) tail = `  \u00b7  ${filterLabel} only \u2014 tap again for all`;
  else if (sort === 'match') tail = '  \u00b7  best value first';
  else tail = `  \u00b7  by ${SORT_LABELS[sort].toLowerCase()}`;
  return (
    <Text style={[text.smallBody, styles.countLine]} testID="count-line">
      <CountUp value={count} style={[styles.count, { color: rgba(palette.ink) }]} />
      {count === 1 ? ' product' : ' products'}
      {tail}
    </Text>
  );
}

// True whether the server was out of reach or answered with no match: the grouping was ours.
export const ON_DEVICE_NOTE = ' Compared on this phone, without the server.';

function ApproximateNote({ onDevice }: { onDevice: boolean }) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <View style={styles.note}>
      <AppIcon name="info-outline" size={14} color={rgba(palette.inkFaint)} />
      <Text style={[text.smallBody, styles.fill]}>
        Matching across stores is approximate — check the store page before buying.
        {/* Said quietly: the comparison is whole, only the server was not part of it. */}
        {onDevice ? ON_DEVICE_NOTE : ''}
      </Text>
    </View>
  );
}

/** An empty or error state, in the middle when it fits and scrolling when large text makes it tall. */
function Centred({ children }: { children: ReactNode }) {
  return <ScrollView contentContainerStyle={styles.centred}>{children}</ScrollView>;
}

/** The most of the page the answer may take and still stay above the cards. */
const PINNED_SHARE = 0.3;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  workers: { flexDirection: 'row' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  summary: { paddingHorizontal: 16 },
  countLine: { marginBottom: 10, marginLeft: 2 },
  count: { fontWeight: '800' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, paddingHorizontal: 4 },
  centred: { flexGrow: 1, justifyContent: 'center', paddingTop: 16, paddingBottom: 60 },
  actions: { alignSelf: 'stretch', gap: 8 },
});
