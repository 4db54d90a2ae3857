import {
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  CompareLink,
  CompareSearch,
  ComparisonCard,
  ComparisonOffer,
  ComparisonResult,
  PREFERENCE_KEYS,
  PriceSnapshot,
} from '@vantrel/core';
import { MemoryPreferenceStore } from '@vantrel/core/platform';
import { BasketList, type ComparisonRunDeps, type SearchArea } from '@vantrel/core/controllers';
import { useEffect, useState } from 'react';
import { BasketPage } from '../screens/basket/basket_page';
import { openBasketRun } from '../screens/basket/basket_route';
import type { OfferActionsLayer } from '../screens/comparison/offer_actions';
import { SAMPLE_LOCATION } from './comparison_sample';
import { sampleBillReader } from './sample_bills';

// A scripted basket for the browser preview and its screenshots: the real list and the real
// run, fed by stores that report on a timetable and a backend that answers from the table below.

const STORES: readonly [string, string][] = [
  ['BlinkIt', 'Blinkit'],
  ['Zepto', 'Zepto'],
  ['Instamart', 'Instamart'],
  ['BigBasket', 'BigBasket'],
];

const ETA: Readonly<Record<string, string>> = {
  BlinkIt: '10 mins',
  Zepto: '8 mins',
  Instamart: '14 mins',
  BigBasket: 'Tomorrow 7 AM',
};

/** A price at a store; negative: shown there but out of stock. Absent: not sold there. */
type Prices = Partial<Record<string, number>>;
type SampleCard = [title: string, quantity: string, prices: Prices];

/** Each item's matched products, best answer first, as the backend would group them. */
const CATALOGUE: Readonly<Record<string, readonly SampleCard[]>> = {
  'toned milk': [
    [
      'Amul Taaza Toned Fresh Milk',
      '500 ml',
      { BlinkIt: 27, Zepto: 26, Instamart: 27, BigBasket: 28.5 },
    ],
    ['Nandini GoodLife Toned Milk', '1 l', { Instamart: 54, BigBasket: 55 }],
  ],
  'atta 5 kg': [
    [
      'Aashirvaad Shudh Chakki Atta',
      '5 kg',
      { BlinkIt: 289, Zepto: 275, Instamart: 299, BigBasket: 262 },
    ],
    ['Pillsbury Chakki Fresh Atta', '5 kg', { BlinkIt: 265, Zepto: 259 }],
    ['Fortune Chakki Fresh Atta', '5 kg', { Instamart: 248, BigBasket: 251 }],
  ],
  'amul butter': [
    ['Amul Pasteurised Butter', '100 g', { BlinkIt: 58, Zepto: 60, Instamart: -57, BigBasket: 56 }],
  ],
  'eggs 12': [
    ['Farm Fresh White Eggs', '12 pieces', { BlinkIt: 96, Zepto: 89, Instamart: 92 }],
    ['Eggoz Nutrition Brown Eggs', '12 pieces', { Zepto: 129, Instamart: 125 }],
  ],
  // No store sells it whole: the list where no single store has everything.
  'paneer 200 g': [['Milky Mist Paneer', '200 g', { BlinkIt: 95, Instamart: 92 }]],
};

const ITEMS = ['toned milk', 'atta 5 kg', 'amul butter', 'eggs 12'];

interface Scenario {
  /** The stored list the page starts from. */
  items: readonly string[];
  /** The search screen's area; none leaves it unset. */
  area: 'pincode' | 'none';
  /** Stores that never report for an item: its run stays in progress. */
  hang?: Readonly<Record<string, readonly string[]>>;
  /** Items every store shows nothing for. */
  empty?: readonly string[];
  /** Stores left out of the item's table (for the list no store completes). */
  without?: Readonly<Record<string, readonly string[]>>;
}

/** The states the basket page can be in, each reached by the real list and run. */
export const BASKET_SCENARIOS = {
  empty: { items: [], area: 'pincode' },
  editing: { items: ITEMS, area: 'pincode' },
  noArea: { items: ITEMS, area: 'none' },
  running: { items: ITEMS, area: 'pincode', hang: { 'atta 5 kg': ['Instamart', 'BigBasket'] } },
  failed: { items: ITEMS, area: 'pincode', empty: ['eggs 12'] },
  result: { items: ITEMS, area: 'pincode' },
  incomplete: {
    items: [...ITEMS.slice(0, 3), 'paneer 200 g'],
    area: 'pincode',
    without: { 'amul butter': ['BlinkIt'] },
  },
} satisfies Record<string, Scenario>;

export type BasketScenario = keyof typeof BASKET_SCENARIOS;

const isBasketScenario = (name: unknown): name is BasketScenario =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(BASKET_SCENARIOS, name);

const url = (platform: string, title: string) =>
  `https://sample.invalid/${platform.toLowerCase()}/p/${encodeURIComponent(title)}`;

function cardsOf(
  scenario: Scenario,
  query: string,
  reporting: readonly string[],
): ComparisonCard[] {
  const without = scenario.without?.[query] ?? [];
  return (CATALOGUE[query] ?? [])
    .map(([title, quantity, prices]) => {
      const offers = Object.entries(prices)
        .filter(([platform]) => reporting.includes(platform) && !without.includes(platform))
        .map(
          ([platform, price]) =>
            new ComparisonOffer({
              platform,
              price: Math.abs(price!),
              url: url(platform, title),
              quantity,
              title,
              deliveryEta: ETA[platform] ?? null,
              inStock: price! > 0,
            }),
        )
        .sort((a, b) => Number(b.inStock) - Number(a.inStock) || a.price - b.price);
      return new ComparisonCard({
        title,
        offers,
        platformCount: new Set(offers.map((o) => o.platform)).size,
      });
    })
    .filter((card) => card.offers.length > 0);
}

/** The run's parts for a scenario: no web views, no network. */
function sampleRunDeps(scenario: Scenario): ComparisonRunDeps {
  return {
    seedCookies: async () => undefined,
    api: {
      saveAndCompare: async (snapshots) => {
        const query = snapshots[0]?.query ?? '';
        const reporting = [...new Set(snapshots.map((s) => s.platform))];
        return new ComparisonResult({
          query,
          cards: cardsOf(scenario, query, reporting),
          platformsReporting: reporting,
        });
      },
    },
    fetchers: ({ link, query, onResult }) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      return {
        start() {
          if (scenario.hang?.[query]?.includes(link.platform)) return;
          const order = STORES.findIndex(([key]) => key === link.platform);
          const snapshots = (scenario.empty ?? []).includes(query)
            ? []
            : cardsOf(scenario, query, [link.platform]).flatMap((card) =>
                card.offers.map(
                  (offer) =>
                    new PriceSnapshot({
                      platform: link.platform,
                      query,
                      url: offer.url,
                      title: offer.title,
                      price: offer.price,
                      inStock: offer.inStock,
                      deliveryEta: offer.deliveryEta,
                    }),
                ),
              );
          timer = setTimeout(
            () =>
              onResult({
                platform: link.platform,
                status: snapshots.length > 0 ? 'ok' : 'empty',
                snapshots,
              }),
            40 + order * 30,
          );
        },
        dispose() {
          if (timer !== null) clearTimeout(timer);
        },
      };
    },
  };
}

/** Places and links as the search answers them, for the sample area. */
const SAMPLE_SEARCH = {
  resolveLocation: async () => SAMPLE_LOCATION,
  reverseLocation: async () => SAMPLE_LOCATION,
  getCompareLinks: async (query: string) =>
    new CompareSearch({
      location: SAMPLE_LOCATION,
      links: STORES.map(
        ([platform, label]) =>
          new CompareLink({
            platform,
            label,
            url: `https://sample.invalid/${platform.toLowerCase()}/search?q=${encodeURIComponent(query)}`,
          }),
      ),
    }),
};

const noActions = (): OfferActionsLayer => ({
  actions: { onOpen: () => {}, onOpenInApp: () => {}, onAddToCart: () => {} },
  under: null,
  over: null,
});

/** The basket page over a sample scenario (`scenario`). */
export function BasketSampleScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as { scenario?: unknown };
  const [scenario] = useState<Scenario>(
    () => BASKET_SCENARIOS[isBasketScenario(params.scenario) ? params.scenario : 'editing'],
  );
  const [list] = useState(
    () =>
      new BasketList({
        preferences: new MemoryPreferenceStore({
          [PREFERENCE_KEYS.basketItems]: scenario.items,
        }),
      }),
  );
  useEffect(() => () => void list.dispose(), [list]);
  const area: SearchArea | null =
    scenario.area === 'none' ? null : { device: null, pincode: SAMPLE_LOCATION.pincode };
  const settings = { rememberPincode: async () => {}, rememberLocation: async () => {} };
  return (
    <BasketPage
      list={list}
      areaLabel={area === null ? null : SAMPLE_LOCATION.label}
      openRun={(queries) =>
        openBasketRun({ search: SAMPLE_SEARCH, settings }, area, queries, () =>
          sampleRunDeps(scenario),
        )
      }
      onSetArea={() => navigation.goBack()}
      onBack={() => navigation.goBack()}
      useActions={noActions}
      billReader={sampleBillReader}
    />
  );
}
