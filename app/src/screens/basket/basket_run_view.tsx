// A basket's run as it goes: the item being read with its stores' progress, then the result
// cards on top, each item's chosen product, and what the list costs at each store.
import {
  type BasketItemState,
  type BasketRun,
  type BasketRunState,
  itemNotRead,
  type LandedRunDeps,
  offersFrom,
  phaseOf,
} from '@vantrel/core/controllers';
import { type CompareLink, type ResolvedLocation, storeDisplayName } from '@vantrel/core';
import { useEffect, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { ScanHeader, StoreChip } from '../../widgets/scan_status';
import type { FetcherWebViews } from '../../widgets/store_fetcher';
import { useOwnedController } from '../../widgets/use_controller';
import { Pressable } from '../../widgets/ui/effects';
import { AppIcon, Panel, Spinner } from '../../widgets/ui/primitives';
import { StoreFetchers } from '../comparison/comparison_page';
import type { OfferActionsLayer } from '../comparison/offer_actions';
import { BasketFrame, BasketHeader } from './basket_frame';
import { BillReaderViews, LandedTotalsPanel, useLandedRun } from './basket_fees';
import { BestCards, ItemResult, StoreOffersSheet, StoreTotals } from './basket_result';

export interface BasketRunViewProps {
  /** The run this view owns: started with it, disposed when the list is edited or it closes. */
  makeRun: () => BasketRun;
  /**
   * The place the run was built for. openBasketRun returns it beside makeRun, and the header, the
   * offer actions and the landed totals all take it from here, so it must stay paired with the run
   * it came with.
   */
  location: ResolvedLocation;
  /**
   * A hook in spite of arriving as a prop: the view calls it on each render, so the caller has to
   * pass the same function for as long as the view is mounted. The route passes a module-level
   * one.
   */
  useActions: (location: ResolvedLocation) => OfferActionsLayer;
  /**
   * Left out, neither the store fetchers nor the bill reader's views are mounted; the rest of the
   * page still renders.
   */
  views?: FetcherWebViews;
  billReader?: LandedRunDeps['reader'];
  onBack: () => void;
  onEdit: () => void;
}

export function BasketRunView({
  makeRun,
  location,
  useActions,
  views,
  billReader,
  onBack,
  onEdit,
}: BasketRunViewProps) {
  // makeRun is handed over uncalled because openBasketRun's version constructs a new BasketRun at
  // each call; calling it in the render body would build another run on every render.
  const [run, state] = useOwnedController(makeRun, [], (owned) => owned.start());
  // Called from the first render although its panel waits for the run to finish: hooks may not sit
  // behind a condition, so it receives the totals while they are still changing.
  const [landedRun, landed] = useLandedRun(
    state.totals,
    state.items.length,
    location,
    views,
    billReader,
  );
  const offers = useActions(location);
  // Holds the store's platform key and not the store itself, so an open sheet follows the totals
  // as they are recomputed.
  const [storeShown, setStoreShown] = useState<string | null>(null);
  // Null when no item is being read, and also when the index has no item behind it, so the
  // progress panel needs both this and the index before it renders.
  const current = state.current !== null ? (state.items[state.current] ?? null) : null;
  // Items whose stores were never read: counted apart from what a store lacks, everywhere.
  const notRead = new Set(state.items.filter(itemNotRead).map((it) => it.query));
  // Empty when there is no current item and while that item's run is still null, which unmounts
  // the store fetchers until there are links to read.
  const active = current?.run?.active ?? [];
  // Looked up again on each render. If the chosen platform is absent from the totals this is null,
  // so the sheet, the frame's cover and the back handler go together.
  const store =
    storeShown === null
      ? null
      : (state.totals.stores.find((s) => s.platform === storeShown) ?? null);
  // The system back closes the store's offers before it leaves the page.
  useEffect(() => {
    // With no sheet open nothing is registered, so the back press reaches whatever else handles
    // it.
    if (store === null) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setStoreShown(null);
      // True marks the press as handled and stops handlers registered earlier; without it the same
      // press would also leave the page.
      return true;
    });
    // The effect runs again whenever the store object changes, so the old handler must go first or
    // they would pile up.
    return () => subscription.remove();
  }, [store]);

  return (
    <BasketFrame
      header={<BasketHeader place={location.label} onBack={onBack} onEdit={onEdit} />}
      covered={store !== null}
      under={
        <>
          {views && active.length > 0 ? <StoreFetchers active={active} views={views} /> : null}
          {views ? <BillReaderViews views={views} /> : null}
          {offers.under}
        </>
      }
      over={
        <>
          {store !== null ? (
            <StoreOffersSheet
              store={store}
              actions={offers.actions}
              onClose={() => setStoreShown(null)}
            />
          ) : null}
          {offers.over}
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.list} testID="basket-run">
        {current !== null && state.current !== null ? (
          <Progress
            state={state}
            item={current}
            index={state.current}
            onCancel={() => run.cancelItem(state.current!)}
          />
        ) : null}
        <BestCards
          totals={state.totals}
          finished={state.finished}
          itemCount={state.items.length}
          notRead={notRead}
        />
        <SectionTitle text="Items" />
        {state.items.map((item, i) => (
          <ItemResult
            key={item.query}
            item={item}
            index={i}
            onRetry={() => run.retryItem(i)}
            onCancel={() => run.cancelItem(i)}
            onChoose={(card) => run.chooseCard(i, card)}
          />
        ))}
        {state.finished && state.totals.stores.length > 0 ? (
          <>
            <SectionTitle text="At each store" />
            <StoreTotals
              totals={state.totals}
              itemCount={state.items.length}
              failed={notRead}
              onOpen={(platform) => setStoreShown(platform)}
            />
            <SectionTitle text="At the door" />
            <LandedTotalsPanel run={landedRun} state={landed} />
          </>
        ) : null}
      </ScrollView>
    </BasketFrame>
  );
}

/**
 * The prop is renamed to title because the theme's text styles take the name text inside.
 */
function SectionTitle({ text: title }: { text: string }) {
  const { text } = useTheme();
  return (
    <Text style={[text.smallLabel, styles.section]} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/** The stores an item's run is reading, has read, and will read, in that order. */
function storeLinks(run: NonNullable<BasketItemState['run']>): CompareLink[] {
  // Keyed by platform, so a store found in both lists gives one chip, with the pending link
  // replacing the active one.
  const links = new Map<string, CompareLink>();
  for (const link of [...run.active, ...run.pending]) links.set(link.platform, link);
  const reported = [...run.results.keys()].map(
    (platform) =>
      links.get(platform) ?? ({ platform, label: storeDisplayName(platform) } as CompareLink),
  );
  // Stores with results come first, in the order they were added, then the active ones, then the
  // pending. With a result for A, B active and C pending, the chips read A, B, C; if A were still
  // active too, the filter keeps it from showing twice.
  return [...reported, ...[...links.values()].filter((l) => !run.results.has(l.platform))];
}

/**
 * The heading's two numbers are independent: index 2 with a doneCount of 2 in a list of 5 reads
 * "ITEM 3 OF 5 · 2 DONE".
 */
function Progress({
  state,
  item,
  index,
  onCancel,
}: {
  state: BasketRunState;
  item: BasketItemState;
  index: number;
  onCancel: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const total = state.items.length;
  // Null until the item's stores are found, which shows the spinner. After that the scan's total
  // is the sum of results, active and pending: 2, 1 and 3 give 2 of 6.
  const run = item.run;
  return (
    <Panel padding={14} style={styles.progress}>
      <View style={styles.progressHead}>
        <View style={styles.fill}>
          <Text style={text.smallLabel} testID="basket-progress">
            {`ITEM ${index + 1} OF ${total} \u00b7 ${state.doneCount} DONE`}
          </Text>
          <Text style={[text.mediumTitle, styles.progressQuery]}>{item.query}</Text>
        </View>
        <Pressable
          onPress={onCancel}
          accessibilityLabel={`Cancel ${item.query}`}
          style={[styles.cancel, { borderColor: rgba(palette.line) }]}
          testID="cancel-item"
        >
          <AppIcon name="close" size={16} color={rgba(palette.inkSoft)} />
          <Text style={[styles.cancelText, { color: rgba(palette.inkSoft) }]}>Cancel</Text>
        </Pressable>
      </View>
      <ItemsBar done={state.doneCount} total={total} />
      {run === null ? (
        <View style={styles.finding}>
          <Spinner size={16} stroke={2} color={rgba(palette.brand)} label="Finding the stores" />
          <Text style={text.smallBody}>Finding the stores for this item…</Text>
        </View>
      ) : (
        <>
          <ScanHeader
            done={run.results.size}
            total={run.results.size + run.active.length + run.pending.length}
            reading={run.active.map((link) => link.label)}
            listings={run.capturedCount}
          />
          <View style={styles.chips}>
            {storeLinks(run).map((link) => (
              <StoreChip
                key={link.platform}
                label={link.label}
                storeKey={link.platform}
                phase={phaseOf(run, link)}
                count={offersFrom(run.comparison, link.platform)}
                selected={false}
              />
            ))}
          </View>
        </>
      )}
    </Panel>
  );
}

/** How much of the list is over, as a bar a screen reader reads as a value. */
function ItemsBar({ done, total }: { done: number; total: number }) {
  const palette = usePalette();
  // An empty list gives 0 and not the NaN of 0 / 0, and the cap keeps the fill inside the track. 3
  // of 8 gives 0.375, a width of 37.5%.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Items compared"
      accessibilityValue={{ min: 0, max: total, now: done }}
      style={[styles.bar, { backgroundColor: rgba(palette.surfaceMuted) }]}
    >
      <View
        style={[styles.barFill, { width: `${share * 100}%`, backgroundColor: rgba(palette.brand) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  section: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  progress: { marginBottom: 14, gap: 12 },
  progressHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressQuery: { marginTop: 2 },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
  },
  cancelText: { fontSize: 13, fontWeight: '700' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  finding: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
