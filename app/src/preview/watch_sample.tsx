// The price watch in the browser preview and its screenshots: a card at its 30-day low with its
// chart and star, each step of the star's sheet (the permission asked with its reason, and
// refused), the product page, the watchlist with its drops, and a drop's notification as the
// phone would post it. Fed by a history seeded on the page, days before now.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ComparisonResult } from '@vantrel/core';
import {
  MemoryNotifier,
  MemoryPreferenceStore,
  type NotificationPermission,
} from '@vantrel/core/platform';
import {
  AppServices,
  dropNotification,
  ProductPrices,
  type PriceDrop,
} from '@vantrel/core/services';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/routes';
import type { Platform } from '../platform';
import { PlatformContext, useServices } from '../platform/context';
import { ProductScreen } from '../screens/product_screen';
import { WatchlistScreen } from '../screens/watchlist_screen';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { ProductCard } from '../widgets/product_card';
import { CardPriceFacts, CardWatchStar } from '../widgets/price_facts';
import { AppIcon } from '../widgets/ui/primitives';
import {
  SheetFrame,
  StarSheet,
  useStarFlow,
  type StarStep,
  type StarTarget,
} from '../widgets/watch_star';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The same pincode goes into the seeded prices, the star, the drop and the card's watch button, so
 * they all speak of one area.
 */
const AREA = '560034';
const QUERY = 'amul butter';
// Zepto and Blinkit over two weeks, today's Zepto price the lowest of them.
const DAYS: readonly [daysAgo: number, zepto: number, blinkit: number][] = [
  [14, 285, 290],
  [11, 280, 288],
  [8, 275, 285],
  [5, 279, 282],
  [2, 270, 280],
  [0, 262, 276],
];

/**
 * Goes through `fromJson`, so the seeded days and the card on show are parsed alike. Title,
 * quantity and URLs are the same on each call and just the prices differ, with `cheapest_price`
 * the lower of the two: 262 for `butter(262, 276)`.
 */
function butter(zepto: number, blinkit: number): ComparisonResult {
  const offer = (platform: string, price: number, url: string) => ({
    platform,
    price,
    mrp: 285,
    url,
    title: 'Amul Pasteurised Butter 500 g',
    quantity: '500 g',
    in_stock: true,
  });
  return ComparisonResult.fromJson({
    query: QUERY,
    platforms_reporting: ['Zepto', 'BlinkIt'],
    cards: [
      {
        title: 'Amul Pasteurised Butter 500 g',
        cheapest_price: Math.min(zepto, blinkit),
        platform_count: 2,
        offers: [
          offer('Zepto', zepto, 'https://www.zeptonow.com/pn/amul-butter/pvid/1'),
          offer('BlinkIt', blinkit, 'https://blinkit.com/prn/amul-butter/prid/2'),
        ],
      },
    ],
  });
}

/**
 * Prices equal to the last row of `DAYS`, so the card on show agrees with the newest point of the
 * history. Facts are looked up for this card, and `CardScene` draws it.
 */
const TODAY = butter(262, 276);

/** Sample services over a seeded history, the notifications as the scenario has them. */
async function sampleServices(
  base: Platform,
  permission: NotificationPermission,
  answer: 'granted' | 'denied',
  star: boolean,
) {
  // Made anew on each call and used in place of the base's store, so one scenario's star or
  // history does not carry into the next.
  const preferences = new MemoryPreferenceStore();
  let now = 0;
  // Reads its clock through the closure, so moving `now` before a record is what dates it.
  const seeding = new ProductPrices(preferences, { now: () => now });
  for (const [ago, zepto, blinkit] of DAYS) {
    // The extra hour puts each entry in the past: 14 days ago becomes 14 days and one hour, and
    // today's row is one hour old.
    now = Date.now() - ago * DAY - 60 * 60 * 1000;
    // Awaited one by one, oldest first, so `now` does not move on while a record is still being
    // written.
    await seeding.record(butter(zepto, blinkit), AREA);
  }
  const notifier = new MemoryNotifier(permission, answer);
  const services = new AppServices({ ...base, preferences, notifier, background: base.background });
  // These services get the seeded history through the shared `preferences`. The load is awaited
  // before anything calls `factsFor`, whose result is taken as non-null both here and in the
  // screen.
  await services.prices.load();
  if (star) {
    const facts = services.prices.factsFor(TODAY.cards[0]!)!;
    await services.watchlist.star({
      key: facts.key,
      title: TODAY.cards[0]!.title,
      query: QUERY,
      pincode: AREA,
      below: 265,
    });
    // Agrees with the table: 262 is today's Zepto price and the lowest in `DAYS`, 270 the price
    // two days ago. The target is 265 and 262 is under it, hence the reason `target`.
    const drop: PriceDrop = {
      key: facts.key,
      product: TODAY.cards[0]!.title,
      store: 'Zepto',
      area: AREA,
      price: 262,
      was: 270,
      below: 265,
      reason: 'target',
      lowest30: 262,
      fresh: true,
      time: Date.now() - 2 * 60 * 60 * 1000,
    };
    // Comes after the star, as the drop belongs to a watched product and carries its key. The same
    // drop goes to the watchlist and to the notifier, so the two pages tell one story.
    await services.watchlist.checked([facts.key], [drop]);
    await notifier.show(dropNotification(drop));
  }
  return { services, notifier };
}

/**
 * `permission` is what the notifier holds at first, `answer` what asking for it gives, and `star`
 * whether the product is already watched with a drop on record. The sheet's scenarios begin
 * unstarred; `refused` differs from `permission` here just in the answer.
 */
const SCENARIOS: Record<
  string,
  { permission: NotificationPermission; answer: 'granted' | 'denied'; star: boolean }
> = {
  card: { permission: 'undetermined', answer: 'granted', star: false },
  star: { permission: 'undetermined', answer: 'granted', star: false },
  permission: { permission: 'undetermined', answer: 'granted', star: false },
  refused: { permission: 'undetermined', answer: 'denied', star: false },
  product: { permission: 'granted', answer: 'granted', star: true },
  watchlist: { permission: 'granted', answer: 'granted', star: true },
  'watchlist-off': { permission: 'denied', answer: 'denied', star: true },
  notification: { permission: 'granted', answer: 'granted', star: true },
};

/**
 * Seeds services for the scenario, then puts them in the context in place of the app's, so the
 * screens and widgets below run on the sample. An unknown scenario gets the `card` settings and,
 * since no branch matches and `stepOf` gives null, the plain card.
 */
export function WatchSampleScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'WatchSample'>>();
  const base = useServices();
  const scenario = route.params?.scenario ?? 'card';
  const [made, setMade] = useState<Awaited<ReturnType<typeof sampleServices>> | null>(null);
  useEffect(() => {
    const s = SCENARIOS[scenario] ?? SCENARIOS.card!;
    // Seeding is asynchronous: if the scenario changes or the page goes away first, the cleanup
    // clears this flag and the late result is dropped instead of replacing newer services.
    let live = true;
    void sampleServices(base.platform, s.permission, s.answer, s.star).then(
      (m) => live && setMade(m),
    );
    return () => {
      live = false;
    };
  }, [base, scenario]);
  if (!made) return null;
  const facts = made.services.prices.factsFor(TODAY.cards[0]!)!;
  const product: StarTarget = {
    key: facts.key,
    title: TODAY.cards[0]!.title,
    query: QUERY,
    pincode: AREA,
  };
  return (
    <PlatformContext.Provider value={made.services}>
      {scenario === 'product' ? (
        <ProductScreen product={{ key: facts.key, title: product.title }} />
      ) : scenario === 'watchlist' || scenario === 'watchlist-off' ? (
        <WatchlistScreen />
      ) : scenario === 'notification' ? (
        <NotificationShade notifier={made.notifier} />
      ) : (
        <CardScene product={product} step={stepOf(scenario)} />
      )}
    </PlatformContext.Provider>
  );
}

/**
 * Null, as for `card`, leaves the card without a sheet over it.
 */
function stepOf(scenario: string): StarStep | null {
  if (scenario === 'star') return { kind: 'target', watched: false };
  if (scenario === 'permission') return { kind: 'permission' };
  if (scenario === 'refused') return { kind: 'refused' };
  return null;
}

function CardScene({ product, step }: { product: StarTarget; step: StarStep | null }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const none = () => undefined;
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas), paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.list}>
        <ProductCard
          card={TODAY.cards[0]!}
          focusKey={null}
          onOpen={none}
          onOpenInApp={none}
          onAddToCart={none}
          history={<CardPriceFacts card={TODAY.cards[0]!} />}
          watch={<CardWatchStar card={TODAY.cards[0]!} query={QUERY} pincode={AREA} />}
        />
      </ScrollView>
      {step ? <OpenSheet product={product} step={step} /> : null}
    </View>
  );
}

/** The star's sheet held open at one step, over the card, as its modal shows it. */
function OpenSheet({ product, step }: { product: StarTarget; step: StarStep }) {
  // Starts the flow at the given step instead of closed. Once the flow reaches `closed`, the sheet
  // goes and the card is left.
  const flow = useStarFlow(product, step);
  if (flow.step.kind === 'closed') return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <SheetFrame label={`Watch ${product.title}`}>
        <StarSheet flow={flow} product={product} />
      </SheetFrame>
    </View>
  );
}

/** What the phone's notification shade would show for the drops posted. */
function NotificationShade({ notifier }: { notifier: MemoryNotifier }) {
  // `notifier.shown` is read at render with no subscription. That is enough because
  // `sampleServices` posts the drop before it hands the notifier over, so the entry is there on
  // the first draw.
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { backgroundColor: rgba(palette.canvas), paddingTop: insets.top + 12 }]}
    >
      <View style={styles.list}>
        <Text style={[text.smallLabel, { color: rgba(palette.inkSoft) }]}>Notifications</Text>
        {notifier.shown.map((n, i) => (
          <View
            key={i}
            style={[
              styles.note,
              { backgroundColor: rgba(palette.surface), borderColor: rgba(palette.line) },
            ]}
            testID="sample-notification"
          >
            <View style={styles.noteHead}>
              <AppIcon name="notifications" size={16} color={rgba(palette.brand)} />
              <Text style={[styles.app, { color: rgba(palette.inkSoft) }]}>
                Vantrel · Price drops
              </Text>
            </View>
            <Text style={[styles.noteTitle, { color: rgba(palette.ink) }]}>{n.title}</Text>
            <Text style={[styles.noteBody, { color: rgba(palette.inkSoft) }]}>{n.body}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  note: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 4 },
  noteHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  app: { fontSize: 12, fontWeight: '600' },
  noteTitle: { fontSize: 15, fontWeight: '700' },
  noteBody: { fontSize: 14, lineHeight: 20 },
});
