// What the basket costs at each store's door: items, fees and the landed total side by side,
// "Check the fees" per store and "Check all" (each store's bill read from its own cart in
// hidden web views, the cart put back after), the fees remembered from the last bills in the
// area before any is read, and the best store and split by what is paid.
import { FeeMemory, apiFeeBackend } from '@vantrel/core/services';
import {
  type BasketTotals,
  feesAsOfText,
  formatRupees,
  type LandedChoice,
  type ResolvedLocation,
  storeDisplayName,
  type StoreLanded,
} from '@vantrel/core';
import {
  type BillPhase,
  LandedRun,
  type LandedRunDeps,
  type LandedRunState,
} from '@vantrel/core/controllers';
import type { WebViewFactory } from '@vantrel/core/platform';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../platform/context';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { StoreFetcher, type FetcherWebViews } from '../../widgets/store_fetcher';
import { useController, useOwnedController } from '../../widgets/use_controller';
import { Pressable } from '../../widgets/ui/effects';
import { Panel, Spinner, StoreBadge } from '../../widgets/ui/primitives';

/**
 * Marks the bill readers' views in a collection shared with the basket's other views: `billViews`
 * adds the prefix and `BillReaderViews` filters on it, so both must use this constant.
 */
const BILL_VIEW = 'bill:';

/** Hidden web views for the bill readers, each its own key in the basket's views. */
function billViews(views: FetcherWebViews): WebViewFactory {
  // Counts up and is not reset, so a store checked twice, or two read at once, get keys such as
  // `bill:1` and `bill:2` and do not take over each other's view.
  let made = 0;
  return { create: (callbacks) => views.factoryFor(`${BILL_VIEW}${++made}`).create(callbacks) };
}

/** The landed run of a finished basket; the totals it ranks follow the basket's. */
export function useLandedRun(
  totals: BasketTotals,
  itemCount: number,
  location: ResolvedLocation,
  views: FetcherWebViews | undefined,
  reader?: LandedRunDeps['reader'],
): [LandedRun, LandedRunState] {
  // Just `totals` is passed on after the run is made; `location`, `itemCount`, `views` and
  // `reader` go in at construction. Without `views` the run can still be built and loaded, but a
  // request for a web view is rejected.
  const services = useServices();
  const [run, state] = useOwnedController(
    () =>
      new LandedRun(
        { location, totals, itemCount },
        {
          webViews: views
            ? billViews(views)
            : { create: () => Promise.reject(new Error('no web view')) },
          memory: new FeeMemory(services.platform.preferences, apiFeeBackend(services.api)),
          reader,
        },
      ),
    [],
    (owned) => void owned.load(),
  );
  // Changed totals go into the existing run rather than a new one, which would start without the
  // progress this one holds. The effect also runs once after mount, with the totals of that
  // render.
  useEffect(() => run.setTotals(totals), [run, totals]);
  return [run, state];
}

/** The hidden web views the bill readers have open. */
export function BillReaderViews({ views }: { views: FetcherWebViews }) {
  // Views without the prefix are left out, as they were not opened for a bill. With none left, the
  // covering layer is not mounted at all.
  const keys = [...useController(views).views.keys()].filter((key) => key.startsWith(BILL_VIEW));
  if (keys.length === 0) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.views]}
      pointerEvents="none"
      testID="bill-readers"
    >
      {keys.map((key) => (
        <StoreFetcher key={key} storeKey={key} views={views} />
      ))}
    </View>
  );
}

/**
 * Needs an entry for every `BillPhase`, so a phase added to the type fails to compile until it has
 * a line here. The panel shows these just while a store is busy.
 */
const PHASES: Record<BillPhase, string> = {
  waiting: 'Waiting…',
  opening: 'Opening the cart…',
  adding: 'Putting the basket in the cart…',
  setting: 'Setting the quantities…',
  reading: 'Reading the bill…',
  restoring: 'Putting your cart back…',
  checking: 'Checking your cart is as it was…',
  done: 'Done',
};

/** The line under a store's name: where its fees come from, and the free-delivery gap. */
export function feesNote(store: StoreLanded, now: number): string {
  // Builds one part for the source and, if there is a gap, a second. An estimate is shown with the
  // age of its bill, so one with `feesReadAt` null falls to the unknown case. A bill read from the
  // cart with a gap of 2000 paise gives `Fees read from its cart`, then the request to add that
  // amount, joined by a dot.
  const parts: string[] = [];
  if (store.feesSource === 'read') parts.push('Fees read from its cart');
  else if (store.feesSource === 'estimated' && store.feesReadAt !== null)
    parts.push(feesAsOfText(store.feesReadAt, now, true));
  else parts.push(store.unknownReason ? `Fees unknown: ${store.unknownReason}` : 'Fees unknown');
  if (store.freeDeliveryGapPaise !== null)
    parts.push(`add ${formatRupees(store.freeDeliveryGapPaise)} more for free delivery`);
  return parts.join(' \u00b7 ');
}

/**
 * Null and an empty list differ: null means the fees are not known, and the panel then prints the
 * items alone; an empty list with no discounts is a known bill and reads `No fees`. A zero fee
 * stays visible as `free`. Discounts get their minus sign here, so `amountPaise` is expected to be
 * positive.
 */
function feesLine(store: StoreLanded): string | null {
  if (store.fees === null) return null;
  const lines = [
    ...store.fees.map(
      (f) => `${f.label} ${f.amountPaise === 0 ? 'free' : formatRupees(f.amountPaise)}`,
    ),
    ...store.discounts.map((d) => `${d.label} \u2212${formatRupees(d.amountPaise)}`),
  ];
  return lines.length > 0 ? lines.join(' \u00b7 ') : 'No fees';
}

/**
 * The fees are derived by subtraction, so the two parts in brackets add up to the total before
 * them: a landed total of 29700 paise less items of 26200 leaves fees of 3500.
 */
function choiceLine(choice: LandedChoice): string {
  const names = choice.platforms.map(storeDisplayName).join(' + ');
  if (choice.landedTotalPaise === null) return `${names} \u00b7 fees unknown`;
  const fees = choice.landedTotalPaise - choice.itemsTotalPaise;
  return `${names} \u00b7 ${formatRupees(choice.landedTotalPaise)} (items ${formatRupees(choice.itemsTotalPaise)} + fees ${formatRupees(fees)})`;
}

/**
 * Draws the ranking in `state.landed` beside the progress in `state.stores`, matched by platform;
 * a store may have no progress entry, hence the optional chaining. Presses go to `run`, and what
 * they change comes back through `state`. `now` can be passed in to hold the ages in the notes
 * still; by default it is taken anew at each render.
 */
export function LandedTotalsPanel({
  run,
  state,
  now = Date.now(),
}: {
  run: LandedRun;
  state: LandedRunState;
  now?: number;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const { landed } = state;
  // Decides both the count in the button and whether it appears: two complete stores give `Check
  // all (2 stores)`, and none hides it.
  const complete = run.completeStores();
  const allText = `Check all (${complete.length} ${complete.length === 1 ? 'store' : 'stores'})`;
  // One busy store is enough to disable `Check all`, and waiting counts as busy, so a queued check
  // is not asked for again. Idle stores keep their own button where `canCheck` allows it.
  const reading = [...state.stores.values()].some(
    (s) => s.status === 'reading' || s.status === 'waiting',
  );
  return (
    <View>
      <Panel padding={0}>
        {landed.stores.map((store, i) => {
          const name = storeDisplayName(store.platform);
          const status = state.stores.get(store.platform);
          // While busy, the phase text takes the place of the fees note, and the spinner that of
          // the check button.
          const busy = status?.status === 'reading' || status?.status === 'waiting';
          const fees = feesLine(store);
          // More than a yes or no: just `false` brings up the warning. Null or undefined means
          // there is no outcome to tell, so a plain falsy test would warn about carts that were
          // not touched.
          const restored = status?.report?.restored;
          return (
            <View
              key={store.platform}
              testID={`landed-${store.platform}`}
              style={[
                styles.row,
                i === landed.stores.length - 1
                  ? null
                  : { borderBottomWidth: 1, borderBottomColor: rgba(palette.line) },
              ]}
            >
              <View style={styles.fill}>
                <StoreBadge storeKey={store.platform} label={name} compact />
                <Text style={[text.smallBody, styles.line]}>
                  {`Items ${formatRupees(store.itemsTotalPaise)}${fees ? ` \u00b7 ${fees}` : ''}`}
                </Text>
                <Text style={[text.smallBody, styles.line, { color: rgba(palette.inkSoft) }]}>
                  {busy ? PHASES[status?.phase ?? 'waiting'] : feesNote(store, now)}
                </Text>
                {restored === false ? (
                  <Text style={[text.smallBody, styles.line, { color: rgba(palette.danger) }]}>
                    {`Your ${name} cart could not be put back as it was: check it`}
                  </Text>
                ) : null}
              </View>
              <View style={styles.right}>
                <Text
                  style={[styles.total, { color: rgba(palette.ink) }]}
                  accessibilityLabel={
                    store.landedTotalPaise === null
                      ? `${name}: fees unknown`
                      : `${name}: ${formatRupees(store.landedTotalPaise)} at the door`
                  }
                >
                  {store.landedTotalPaise === null ? '—' : formatRupees(store.landedTotalPaise)}
                </Text>
                {busy ? (
                  <Spinner
                    size={18}
                    stroke={2}
                    color={rgba(palette.brand)}
                    label={`Checking ${name}`}
                  />
                ) : run.canCheck(store.platform) ? (
                  <Pressable
                    onPress={() => run.check([store.platform])}
                    accessibilityLabel={`Check the fees at ${name}`}
                    testID={`check-fees-${store.platform}`}
                    style={[styles.check, { backgroundColor: rgba(palette.brand, 0.1) }]}
                  >
                    <Text style={[styles.checkText, { color: rgba(palette.brand) }]}>
                      Check the fees
                    </Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          );
        })}
      </Panel>
      {complete.length > 0 ? (
        <Pressable
          onPress={reading ? null : () => run.checkAll()}
          accessibilityState={{ disabled: reading }}
          accessibilityLabel={`${allText}: the fees at every store that has the whole basket`}
          testID="check-all-fees"
          style={[
            styles.checkAll,
            { borderColor: rgba(palette.brand) },
            reading ? styles.disabled : null,
          ]}
        >
          <Text style={[styles.checkText, { color: rgba(palette.brand) }]}>{allText}</Text>
        </Pressable>
      ) : null}
      {landed.bestSingle !== null ? (
        <Text style={[text.smallBody, styles.summary]} testID="landed-best">
          {`Cheapest at the door: ${choiceLine(landed.bestSingle)}`}
        </Text>
      ) : null}
      {landed.bestSplit !== null && landed.bestSplit.platforms.length > 1 ? (
        <Text style={[text.smallBody, styles.summary]}>
          {`Split at the door: ${choiceLine(landed.bestSplit)} \u2014 two orders pay two sets of fees`}
        </Text>
      ) : null}
      {landed.hints.map((hint) => (
        <Text key={hint.platform} style={[text.smallBody, styles.summary]}>
          {`Add ${formatRupees(hint.addPaise)} more at ${storeDisplayName(hint.platform)} and its ${formatRupees(hint.deliveryFeePaise)} delivery fee goes: it would be the cheapest.`}
        </Text>
      ))}
      <Text style={[text.smallBody, styles.summary, { color: rgba(palette.inkSoft) }]}>
        Checking puts the basket in the store&apos;s cart, reads the bill and takes it out again.
        Vantrel never checks out, pays or applies a coupon.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  views: { flexDirection: 'row' },
  // At large text the total and its button go under the lines rather than squeeze them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  line: { marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 6, marginLeft: 'auto' },
  total: { fontSize: 16, fontWeight: '800' },
  check: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    justifyContent: 'center',
  },
  checkText: { fontSize: 13, fontWeight: '700' },
  checkAll: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  summary: { marginTop: 8, paddingHorizontal: 4 },
});
