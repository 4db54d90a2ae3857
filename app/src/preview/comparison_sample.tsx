/*
 * Feeds the comparison page from fixed data and timers, so that each of its states can be opened
 * at will. A scenario says what each store reports and how the backend responds; `sampleRunDeps`
 * turns it into the fetchers and api that a run calls. A store's timer hands over snapshots taken
 * from `SAMPLE_CARDS`, and the api cuts the same cards down to the stores found in the snapshots
 * it is given, so both ends agree on prices and titles. The screen picks its scenario from the
 * route's params, and the row of links navigates to it with those params.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  CompareLink,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  PriceSnapshot,
  ResolvedLocation,
} from '@vantrel/core';
import { ApiException } from '@vantrel/core/services';
import type { ComparisonRunDeps, FetchStatus } from '@vantrel/core/controllers';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette } from '../theme/app_theme';
import type { OfferActions } from '../widgets/product_card';
import { Pressable } from '../widgets/ui/effects';
import { AppIcon } from '../widgets/ui/primitives';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { useServices } from '../platform/context';
import { ComparisonPage } from '../screens/comparison/comparison_page';

// A scripted comparison for the browser preview and its screenshots: the real run, fed by
// stores that report on a timetable and a backend that answers from the sample below.

export const SAMPLE_QUERY = 'toned milk';
/**
 * Also the area of the basket sample, whose search answers with this object, so a change here
 * shows on both pages.
 */
export const SAMPLE_LOCATION = new ResolvedLocation({
  pincode: '560034',
  latitude: 12.9352,
  longitude: 77.6245,
  label: 'Koramangala, Bengaluru',
  locality: 'Koramangala',
  district: 'Bengaluru',
  state: 'Karnataka',
});

/**
 * Platform key, then display label. The keys are compared as exact strings with those in the cards
 * and the scenarios, so all three must be spelled alike. The order matters too: `every` delays
 * each store by its position here.
 */
const STORES: readonly [string, string][] = [
  ['BlinkIt', 'Blinkit'],
  ['Zepto', 'Zepto'],
  ['Instamart', 'Instamart'],
  ['BigBasket', 'BigBasket'],
  ['JioMart', 'JioMart'],
  ['FlipkartMinutes', 'Flipkart Minutes'],
  ['Amazon', 'Amazon'],
  ['DMart', 'DMart'],
];

/**
 * One link per store, in the order above. The search text is written into the address, so changing
 * `SAMPLE_QUERY` does not change it. The `.invalid` domain is reserved and never resolves.
 */
export const SAMPLE_LINKS: readonly CompareLink[] = STORES.map(
  ([platform, label]) =>
    new CompareLink({
      platform,
      label,
      url: `https://sample.invalid/${platform.toLowerCase()}/search?q=toned+milk`,
    }),
);

/**
 * `unit` is finished display text, not worked out from the price, so the two must be edited
 * together: 26 for 500 ml goes with ₹52.00/l. A row that leaves out `inStock` counts as in stock.
 */
type OfferRow = [
  platform: string,
  price: number,
  quantity: string,
  eta: string | null,
  unit: string | null,
  inStock?: boolean,
];

/**
 * Builds a card whose offers all carry the card's own title. Offers keep the order of the rows, as
 * nothing is sorted here, so rows must be written in the order they should appear. `platformCount`
 * counts distinct stores, so two rows of one store would add one.
 */
const card = (title: string, rows: OfferRow[], rankedByUnit = false) =>
  new ComparisonCard({
    title,
    rankedByUnit,
    platformCount: new Set(rows.map((r) => r[0])).size,
    offers: rows.map(
      ([platform, price, quantity, deliveryEta, unitPriceDisplay, inStock]) =>
        new ComparisonOffer({
          platform,
          price,
          url: `https://sample.invalid/${platform.toLowerCase()}/p/${encodeURIComponent(title)}`,
          quantity,
          deliveryEta,
          unitPriceDisplay,
          title,
          inStock: inStock ?? true,
        }),
    ),
  });

/** The matched products the sample backend answers with, best first. */
export const SAMPLE_CARDS: readonly ComparisonCard[] = [
  card('Amul Taaza Toned Fresh Milk', [
    ['Zepto', 26, '500 ml', '8 mins', '₹52.00/l'],
    ['BlinkIt', 27, '500 ml', '10 mins', '₹54.00/l'],
    ['Instamart', 27, '500 ml', '14 mins', '₹54.00/l'],
    ['BigBasket', 28.5, '500 ml', 'Tomorrow 7 AM', '₹57.00/l'],
  ]),
  card(
    'Nandini GoodLife Toned Milk',
    [
      ['Instamart', 54, '1 l', '14 mins', '₹54.00/l'],
      ['BigBasket', 55, '1 l', 'Tomorrow 7 AM', '₹55.00/l'],
      ['JioMart', 56, '1 l', null, '₹56.00/l', false],
    ],
    true,
  ),
  card('Amul Taaza Toned Milk Tetra Pak', [
    ['DMart', 74, '1 l', null, '₹74.00/l'],
    ['Amazon', 76.9, '1 l', 'Today 6 PM', '₹76.90/l'],
    ['BlinkIt', 79, '1 l', '10 mins', '₹79.00/l'],
  ]),
  card('Heritage Toned Milk Pouch', [
    ['Zepto', 26, '500 ml', '8 mins', null],
    ['Instamart', 26, '500 ml', '14 mins', null],
  ]),
  card('Mother Dairy Toned Milk', [['BlinkIt', 28, '500 ml', '10 mins', '₹56.00/l']]),
];

// Every offer of the sample, as the store that carries it would have reported it.
function snapshotsOf(platform: string, priced: boolean): PriceSnapshot[] {
  // A store gives one snapshot for each card that carries it: BlinkIt gives three, at 27, 79 and
  // 28. A store on no card, such as FlipkartMinutes, gives an empty list. With `priced` false the
  // snapshots stay but their price is null.
  return SAMPLE_CARDS.flatMap((c) => c.offers)
    .filter((offer) => offer.platform === platform)
    .map(
      (offer) =>
        new PriceSnapshot({
          platform,
          query: SAMPLE_QUERY,
          url: offer.url,
          title: offer.title,
          price: priced ? offer.price : null,
          quantity: offer.quantity,
          inStock: offer.inStock,
          deliveryEta: offer.deliveryEta,
          pincode: SAMPLE_LOCATION.pincode,
        }),
    );
}

/** The cards, keeping only the offers of stores that reported them. */
function answerFor(snapshots: readonly PriceSnapshot[]): ComparisonResult {
  // The set is needed because a store sends a snapshot per offer. A store that sent no snapshots
  // does not appear here, even if it has finished.
  const reporting = [...new Set(snapshots.map((s) => s.platform))];
  // Builds new cards, since `SAMPLE_CARDS` is shared by every run and must stay whole. When only
  // BlinkIt has reported, three of the five cards are left.
  const cards = SAMPLE_CARDS.map((c) => {
    const offers = c.offers.filter((offer) => reporting.includes(offer.platform));
    // The store count is taken again from the offers that remain: in `live` the Tetra Pak card
    // goes from three stores to one, BlinkIt at 79. `rankedByUnit` has to be copied, or the
    // Nandini card would lose it.
    return new ComparisonCard({
      title: c.title,
      offers,
      platformCount: new Set(offers.map((o) => o.platform)).size,
      rankedByUnit: c.rankedByUnit,
    });
  }).filter((c) => c.offers.length > 0);
  return new ComparisonResult({ query: SAMPLE_QUERY, cards, platformsReporting: reporting });
}

/** One store's part in a scenario: what it reports and when, or nothing (still reading). */
type Report = { status: FetchStatus; afterMs: number; priced?: boolean } | 'reading';

interface Scenario {
  /**
   * Keyed by platform; a store with no entry is treated as still reading.
   */
  reports: Readonly<Record<string, Report>>;
  /**
   * How every comparison request of the run ends: with cards, never, with an empty result, or with
   * an error.
   */
  backend: 'answers' | 'hangs' | 'unmatched' | 'unreachable';
}

/**
 * Gives all stores the same report, each 60 ms after the one before: from 60 ms, BlinkIt reports
 * at 60 and DMart, the eighth, at 480. Entries written after the spread replace these, so the
 * spread has to come first.
 */
const every = (report: Report): Record<string, Report> =>
  Object.fromEntries(
    STORES.map(([platform], i) => [
      platform,
      typeof report === 'string' ? report : { ...report, afterMs: report.afterMs + i * 60 },
    ]),
  );

/** The states the comparison page can be in, each reached by the real run. */
export const SAMPLE_SCENARIOS = {
  /** Two stores in, the first comparison still on its way. */
  scanning: {
    backend: 'hangs',
    reports: {
      ...every('reading'),
      BlinkIt: { status: 'ok', afterMs: 120 },
      Zepto: { status: 'empty', afterMs: 200 },
    },
  },
  /** Five stores in and matched, three still being read. */
  live: {
    backend: 'answers',
    reports: {
      ...every('reading'),
      BlinkIt: { status: 'ok', afterMs: 80 },
      Zepto: { status: 'ok', afterMs: 120 },
      Instamart: { status: 'ok', afterMs: 160 },
      BigBasket: { status: 'ok', afterMs: 200 },
      JioMart: { status: 'ok', afterMs: 240 },
    },
  },
  /** Every store in; Flipkart Minutes had nothing. */
  results: {
    backend: 'answers',
    reports: {
      ...every({ status: 'ok', afterMs: 60 }),
      FlipkartMinutes: { status: 'empty', afterMs: 100 },
    },
  },
  empty: { backend: 'answers', reports: every({ status: 'empty', afterMs: 60 }) },
  nothing: { backend: 'unmatched', reports: every({ status: 'ok', afterMs: 60, priced: false }) },
  error: { backend: 'unreachable', reports: every({ status: 'ok', afterMs: 60, priced: false }) },
  /** A phone without Android System WebView: no store page could be opened. */
  noWebView: { backend: 'answers', reports: every({ status: 'unsupported', afterMs: 60 }) },
} satisfies Record<string, Scenario>;

/**
 * The table uses `satisfies` instead of a type annotation, which keeps its literal keys; this is
 * therefore a union of the scenario names and grows with the table.
 */
export type SampleScenario = keyof typeof SAMPLE_SCENARIOS;

/**
 * Checks own properties only, so an inherited name such as `toString` is refused.
 */
export const isSampleScenario = (name: unknown): name is SampleScenario =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(SAMPLE_SCENARIOS, name);

/** The run's parts for a scenario: no web views, no network. */
export function sampleRunDeps(
  name: SampleScenario,
  decisions?: ComparisonRunDeps['decisions'],
): ComparisonRunDeps {
  // Widened to `Scenario`, so that reports can be looked up by any platform string whichever entry
  // was named.
  const scenario: Scenario = SAMPLE_SCENARIOS[name];
  return {
    decisions,
    seedCookies: async () => undefined,
    api: {
      saveAndCompare: (snapshots) => {
        switch (scenario.backend) {
          case 'answers':
            return Promise.resolve(answerFor(snapshots));
          case 'unmatched':
            return Promise.resolve(
              new ComparisonResult({ query: SAMPLE_QUERY, cards: [], platformsReporting: [] }),
            );
          case 'unreachable':
            // Fails by rejection with the services' own exception type, not by an empty result,
            // which is the `unmatched` case.
            return Promise.reject(
              new ApiException('Could not reach the server. Check your connection and try again.'),
            );
          case 'hangs':
            // Never settles, which holds `scanning` at its first comparison for as long as the
            // page is open.
            return new Promise<never>(() => undefined);
        }
      },
    },
    // Called per link. Each fetcher has its own `timer`, shared by `start` and `dispose`; `start`
    // is meant to run once, as `dispose` can only clear the last timer set.
    fetchers: ({ link, onResult }) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      return {
        start() {
          const report = scenario.reports[link.platform] ?? 'reading';
          // No timer is set, so `onResult` is never called and the store stays in progress.
          if (report === 'reading') return;
          timer = setTimeout(() => {
            // Only an `ok` report carries snapshots, and they are priced unless the scenario says
            // otherwise.
            const snapshots =
              report.status === 'ok' ? snapshotsOf(link.platform, report.priced ?? true) : [];
            onResult({ platform: link.platform, status: report.status, snapshots });
          }, report.afterMs);
        },
        // Stops a pending report from reaching a run that has let go of this fetcher. Clearing a
        // timer that has already fired does nothing.
        dispose() {
          if (timer !== null) clearTimeout(timer);
        },
      };
    },
  };
}

const noActions: OfferActions = { onOpen: () => {}, onOpenInApp: () => {}, onAddToCart: () => {} };

/** The comparison page over a sample scenario (`scenario`, optional `filter` store key). */
export function ComparisonSampleScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  const params = (route.params ?? {}) as { scenario?: unknown; filter?: unknown };
  // Read once, when the screen mounts: later changes to the params do not switch the scenario. An
  // unknown or absent name falls back to `results`.
  const [name] = useState<SampleScenario>(() =>
    isSampleScenario(params.scenario) ? params.scenario : 'results',
  );
  const filter = typeof params.filter === 'string' ? params.filter : null;
  // The shopper's corrections redraw the sample cards as they redraw a live run's.
  const { feedback } = useServices();
  // `decisions` is passed as a function that reads `feedback.lookup` when called, so a run gets
  // the lookup of that moment and not the one from when its parts were made.
  return (
    <ComparisonPage
      query={SAMPLE_QUERY}
      links={SAMPLE_LINKS}
      location={SAMPLE_LOCATION}
      makeDeps={() => sampleRunDeps(name, () => feedback.lookup)}
      actions={noActions}
      initialFilter={filter}
    />
  );
}

/**
 * The label is also the React key, so it must be unique; the scenario could not serve, since
 * `results` is listed twice. The filter is a platform key from `STORES`, not a label.
 */
const SAMPLE_PAGES: readonly [label: string, scenario: SampleScenario, filter?: string][] = [
  ['Reading the stores', 'scanning'],
  ['Results while reading', 'live'],
  ['Results', 'results'],
  ['Results, Instamart only', 'results', 'Instamart'],
  ['No prices came back', 'empty'],
  ['Nothing matched', 'nothing'],
  ["Couldn't reach your server", 'error'],
  ["This phone can't open store pages", 'noWebView'],
];

/** Links to every sample state of the comparison page, for the preview's gallery. */
export function ComparisonSampleLinks() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const palette = usePalette();
  return (
    <View style={styles.links}>
      {SAMPLE_PAGES.map(([label, scenario, filter]) => (
        <Pressable
          key={label}
          accessibilityLabel={label}
          onPress={() => navigation.navigate(ROUTES.comparisonSample, { scenario, filter })}
          style={[
            styles.link,
            { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
          ]}
        >
          <Text style={[styles.linkText, { color: rgba(palette.ink) }]}>{label}</Text>
          <AppIcon name="chevron-right" size={16} color={rgba(palette.inkFaint)} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `maxWidth` on the link and `flexShrink` on its text let a long label wrap within the pill rather
 * than push the chevron out.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  linkText: { fontSize: 12.5, fontWeight: '700', flexShrink: 1 },
});
