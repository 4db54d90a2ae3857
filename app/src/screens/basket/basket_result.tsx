// What a basket came to: the best single store and the best split as cards, each item's chosen
// product with the other products it could be, the total at every store, and one store's offers.
import type { BasketItemState } from '@vantrel/core/controllers';
import {
  type BasketTotals,
  type ComparisonCard,
  formatRupees,
  isInStock,
  type StoreBasket,
  storeDisplayName,
  toPaise,
} from '@vantrel/core';
import { useState } from 'react';
import { Pressable as TouchArea, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { deliveryIcon, OfferRow, type OfferActions } from '../../widgets/product_card';
import { Pressable } from '../../widgets/ui/effects';
import {
  AppIcon,
  MetaPill,
  Panel,
  Spinner,
  StoreBadge,
  type IconName,
} from '../../widgets/ui/primitives';

/**
 * Turns basket totals and item states into the cards, item panels, store list and offer sheet of
 * the result. The components only draw what they are given and report taps through callbacks; the
 * one piece of state held here is whether an item's product picker is open. Amounts arrive in
 * paise and are formatted at the point of display. Items whose reads failed come in as a set of
 * queries, and both the cards and the store list take them out of `missing` before saying that a
 * store lacks something.
 */
const nameOf = (platform: string) => storeDisplayName(platform);
/**
 * Handles the singular: 1 gives "1 item", 0 gives "0 items" and 5 gives "5 items".
 */
const itemsText = (n: number) => (n === 1 ? '1 item' : `${n} items`);

/** The cheapest in-stock price of a card, as shown; null when nothing is in stock. */
function fromPrice(card: ComparisonCard): string | null {
  // Prices are turned into paise before they are compared. The empty case has to be caught first,
  // because `Math.min()` without arguments gives Infinity, which would be formatted as a price.
  const prices = card.offers.filter(isInStock).map((offer) => toPaise(offer.price));
  return prices.length === 0 ? null : formatRupees(Math.min(...prices));
}

// ---------------------------------------------------------------------------------------------
// The two cards on top

export function BestCards({
  totals,
  finished,
  itemCount,
  notRead = new Set(),
}: {
  /**
   * Read for `bestSingle`, `bestSplit` and the delivery promises. The two bests may be null, and
   * nothing below the null check runs unless both are set.
   */
  totals: BasketTotals;
  finished: boolean;
  /**
   * The length of the whole list, including items that were not read; used only in the wording.
   */
  itemCount: number;
  /** Items no store page was read for: told apart from what a store lacks. */
  notRead?: ReadonlySet<string>;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const { bestSingle, bestSplit } = totals;
  // Until every item is read, an item still to come would count as missing everywhere.
  if (!finished) return null;
  // Either one being null leads to the message that nothing was found. `splitGains` relies on this
  // check, as it uses both values with `!`.
  if (bestSingle === null || bestSplit === null) {
    return (
      <Panel padding={16} style={styles.card}>
        <View style={styles.cardHead}>
          <AppIcon name="remove-shopping-cart" size={18} color={rgba(palette.danger)} />
          <Text style={[text.mediumTitle, styles.fill]} testID="basket-nothing">
            No store had any of these items
          </Text>
        </View>
        <Text style={text.smallBody}>
          Retry an item below, or edit the list with more common product names.
        </Text>
      </Panel>
    );
  }
  // Gives null both when the store has no delivery entry and when its entry has no time, so
  // `Promises` has a single case to leave out.
  const eta = (platform: string) =>
    totals.delivery.find((d) => d.platform === platform)?.eta ?? null;
  const single = nameOf(bestSingle.platform);
  // `missing` mixes items the store lacks with items nobody could read. With milk and eggs missing
  // and eggs in `notRead`, `lacking` is milk and `unread` is eggs, and only milk is held against
  // the store.
  const lacking = bestSingle.missing.filter((q) => !notRead.has(q));
  const unread = bestSingle.missing.filter((q) => notRead.has(q));
  // True also when some items were not read, so it is weaker than `bestSingle.complete`. It sets
  // the card's title and colour, while the sentence below still tells the two cases apart.
  const whole = lacking.length === 0;
  // Begins with a space because it is appended straight after the sentence in `singleLine`.
  const unreadNote = unread.length > 0 ? ` Not read: ${unread.join(', ')}.` : '';
  // Three cases, strongest first: a complete store may claim the whole list, a store lacking
  // nothing that was read may claim only the items read, and otherwise the lacking items are
  // named. The order matters, since a complete store could also pass the second test.
  let singleLine: string;
  if (bestSingle.complete) singleLine = `All ${itemsText(itemCount)} at ${single}.`;
  else if (whole) singleLine = `Every item read is at ${single}.`;
  else singleLine = `${single} misses the fewest: ${lacking.join(', ')}.`;
  // The split's missing items are parted in the same way, so the sentence can end with "not found"
  // and "not read" separately.
  const splitLacking = bestSplit.missing.filter((q) => !notRead.has(q));
  const splitUnread = bestSplit.missing.filter((q) => notRead.has(q));
  // A split may consist of one store. When that is the best single store, the second card says so
  // in one line instead of repeating the total and the promise of the first.
  const splitIsSingle =
    bestSplit.platforms.length === 1 && bestSplit.platforms[0] === bestSingle.platform;
  return (
    <View>
      <Panel
        padding={16}
        style={styles.card}
        borderColor={whole ? rgba(palette.brand, 0.45) : rgba(palette.danger, 0.45)}
      >
        <Text
          style={[text.smallLabel, { color: rgba(whole ? palette.brand : palette.danger) }]}
          testID="best-single-title"
        >
          {whole ? 'BEST SINGLE STORE' : 'NO STORE HAS EVERYTHING'}
        </Text>
        <View style={styles.cardHead}>
          <StoreBadge storeKey={bestSingle.platform} label={single} />
          <View style={styles.fill} />
          <Text style={[styles.total, { color: rgba(palette.ink) }]} testID="best-single-total">
            {formatRupees(bestSingle.totalPaise)}
          </Text>
        </View>
        <Text style={text.smallBody} testID="best-single-line">
          {singleLine + unreadNote}
        </Text>
        <Promises platforms={[bestSingle.platform]} eta={eta} />
      </Panel>
      <Panel padding={16} style={styles.card}>
        <Text style={text.smallLabel}>BEST SPLIT</Text>
        {splitIsSingle ? (
          <Text style={[text.mediumTitle, styles.gapTop]} testID="best-split-title">
            {`Splitting saves nothing: ${single} alone costs least.`}
          </Text>
        ) : (
          <>
            <View style={styles.cardHead}>
              <View style={styles.badges}>
                {bestSplit.platforms.map((platform) => (
                  <StoreBadge key={platform} storeKey={platform} label={nameOf(platform)} />
                ))}
              </View>
              <View style={styles.fill} />
              <Text style={[styles.total, { color: rgba(palette.ink) }]} testID="best-split-total">
                {formatRupees(bestSplit.totalPaise)}
              </Text>
            </View>
            <Text style={text.smallBody} testID="best-split-lines">
              {bestSplit.platforms
                .map((platform) => {
                  // Counts the split's lines bought at this store: with 5 lines, 3 at one store
                  // and 2 at another, the text reads "3 items at" the first and "2 items at" the
                  // second.
                  const n = bestSplit.lines.filter((l) => l.platform === platform).length;
                  return `${itemsText(n)} at ${nameOf(platform)}`;
                })
                .join(', ')}
              {splitLacking.length > 0 ? `; not found: ${splitLacking.join(', ')}` : ''}
              {splitUnread.length > 0 ? `; not read: ${splitUnread.join(', ')}` : ''}.
            </Text>
            <View style={styles.pills}>
              {splitGains(totals, itemCount, single).map((gain) => (
                <MetaPill key={gain.text} {...gain} color={rgba(palette.brand)} />
              ))}
            </View>
            <Promises platforms={bestSplit.platforms} eta={eta} />
          </>
        )}
      </Panel>
    </View>
  );
}

/** What the split gains over the best single store: items that store lacks, and money. */
function splitGains(
  { bestSingle, bestSplit }: BasketTotals,
  itemCount: number,
  single: string,
): { icon: IconName; text: string }[] {
  // Collects up to two gains, items first and money second. Both bests must be non-null, which
  // `BestCards` has checked before it calls this.
  const gains: { icon: IconName; text: string }[] = [];
  // How many more items the split covers. A single store missing 2 against a split missing none
  // gives 2. Items that were not read count in both lengths, so those missing on both sides cancel
  // out.
  const more = bestSingle!.missing.length - bestSplit!.missing.length;
  if (more > 0) {
    // A split with nothing missing can claim the whole list; otherwise the gain is given as a
    // difference from the single store, such as "Gets 1 item more than" that store.
    gains.push(
      bestSplit!.missing.length === 0
        ? { icon: 'playlist-add-check', text: `Gets all ${itemsText(itemCount)}` }
        : { icon: 'playlist-add', text: `Gets ${itemsText(more)} more than ${single}` },
    );
  }
  if (bestSplit!.savingPaise > 0) {
    // Money is mentioned only for a positive saving, and it can stand beside the items gain.
    gains.push({ icon: 'trending-down', text: `Saves ${formatRupees(bestSplit!.savingPaise)}` });
  } else if (more === 0) {
    // Said only when both cover equally many items and nothing is saved. If the split gets more
    // items without a saving, the gain above stands alone, as a price comparison would set unequal
    // baskets side by side.
    gains.push({
      icon: 'drag-handle',
      text: `No cheaper than ${single} for ${itemsText(itemCount)}`,
    });
  }
  return gains;
}

/** Each store's delivery promise, where it gave one. */
function Promises({
  platforms,
  eta,
}: {
  platforms: readonly string[];
  eta: (platform: string) => string | null;
}) {
  const palette = usePalette();
  // Stores without a promise are dropped, and with none left the whole row goes. The wording below
  // looks at `platforms`, not `shown`, so when one of two stores gave a time it still carries that
  // store's name.
  const shown = platforms.filter((p) => eta(p) !== null);
  if (shown.length === 0) return null;
  return (
    <View style={styles.pills}>
      {shown.map((platform) => (
        <MetaPill
          key={platform}
          icon={deliveryIcon(eta(platform))}
          text={platforms.length > 1 ? `${nameOf(platform)} ${eta(platform)}` : eta(platform)!}
          color={rgba(palette.accent)}
        />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// One item

const STATUS: Record<BasketItemState['status'], { icon: IconName; text: string }> = {
  waiting: { icon: 'schedule', text: 'Waiting' },
  running: { icon: 'sync', text: 'Reading the stores' },
  done: { icon: 'check-circle', text: 'Done' },
  failed: { icon: 'error-outline', text: 'Failed' },
  cancelled: { icon: 'block', text: 'Cancelled' },
};

/**
 * Shows one item of the run: its status, its error if it failed, the chosen product and the
 * buttons its status allows. Retry, skip and choice go to the caller, and the panel changes when a
 * new `item` comes back.
 */
export function ItemResult({
  item,
  index,
  onRetry,
  onCancel,
  onChoose,
}: {
  item: BasketItemState;
  /**
   * Used only to build test IDs; the callbacks take no item index, so the caller must bind them to
   * this item.
   */
  index: number;
  onRetry: () => void;
  onCancel: () => void;
  /**
   * Receives the position within `comparison.cards`, the same numbering as `item.chosen`.
   */
  onChoose: (card: number) => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  // Whether the other products are listed. The list also needs the status to be done, so it
  // disappears if the item leaves that state, even while this flag is set.
  const [picking, setPicking] = useState(false);
  const cards = item.comparison?.cards ?? [];
  // Tested against null and not for truthiness, because 0 is the first card. A position with no
  // card behind it gives null, and the product block is then left out.
  const chosen = item.chosen !== null ? (cards[item.chosen] ?? null) : null;
  const status = STATUS[item.status];
  // Decides whether the row of buttons is drawn, so that no empty row with its margin appears.
  // Waiting, failed and cancelled items have a button; a running one has none, and a finished one
  // needs at least two cards, as one leaves nothing to switch to.
  const actionable = item.status !== 'running' && (item.status !== 'done' || cards.length > 1);
  // Only failed and done get a colour of their own; waiting, running and cancelled share the faint
  // ink.
  const statusColor =
    item.status === 'failed'
      ? palette.danger
      : item.status === 'done'
        ? palette.brand
        : palette.inkFaint;
  return (
    <Panel padding={14} style={styles.item}>
      <View testID={`item-${index}`}>
        <View style={styles.itemHead}>
          <Text style={[text.mediumTitle, styles.headTitle]}>{item.query}</Text>
          <View style={styles.status}>
            {item.status === 'running' ? (
              <Spinner size={13} stroke={1.8} color={rgba(palette.brand)} label="Reading" />
            ) : (
              <AppIcon name={status.icon} size={14} color={rgba(statusColor)} />
            )}
            <Text style={[styles.statusText, { color: rgba(statusColor) }]}>{status.text}</Text>
          </View>
        </View>
        {item.status === 'failed' && item.error !== null ? (
          <Text style={[text.smallBody, styles.gapTop, { color: rgba(palette.danger) }]}>
            {item.error}
          </Text>
        ) : null}
        {chosen !== null ? (
          <View style={styles.gapTop}>
            <Text style={text.mediumBody} testID={`chosen-${index}`}>
              {chosen.title}
            </Text>
            <Text style={text.smallBody}>
              {[
                fromPrice(chosen) ? `from ${fromPrice(chosen)}` : 'out of stock everywhere',
                chosen.platformCount === 1 ? '1 store' : `${chosen.platformCount} stores`,
              ].join(' \u00b7 ')}
            </Text>
            {item.packNote !== null ? (
              <Text style={[text.smallBody, { color: rgba(palette.accent) }]}>{item.packNote}</Text>
            ) : null}
          </View>
        ) : null}
        {actionable ? (
          <View style={styles.itemActions}>
            {item.status === 'failed' || item.status === 'cancelled' ? (
              <SmallButton
                icon="refresh"
                label="Retry"
                name={`Retry ${item.query}`}
                onPress={onRetry}
              />
            ) : null}
            {item.status === 'waiting' ? (
              <SmallButton
                icon="skip-next"
                label="Skip"
                name={`Skip ${item.query}`}
                onPress={onCancel}
              />
            ) : null}
            {item.status === 'done' && cards.length > 1 ? (
              <SmallButton
                icon={picking ? 'expand-less' : 'swap-horiz'}
                label={picking ? 'Keep this product' : `Other products (${cards.length - 1})`}
                name={`${picking ? 'Keep this product' : `Other products (${cards.length - 1})`} for ${item.query}`}
                onPress={() => setPicking((p) => !p)}
              />
            ) : null}
          </View>
        ) : null}
        {picking && item.status === 'done' ? (
          <View accessibilityRole="radiogroup" accessibilityLabel={`Product for ${item.query}`}>
            {cards.map((card, i) => (
              <CardOption
                key={`${card.title}#${i}`}
                card={card}
                selected={i === item.chosen}
                onPress={() => {
                  // The position is passed on as it stands, so the cards must be drawn in the
                  // order of `comparison.cards`, without sorting or filtering.
                  onChoose(i);
                  // Closes the list on any choice, including a tap on the product already chosen.
                  setPicking(false);
                }}
              />
            ))}
          </View>
        ) : null}
      </View>
    </Panel>
  );
}

/**
 * One product in the radio group of `ItemResult`. It keeps no selection of its own: the mark
 * follows `selected`, which changes once the caller has updated `item.chosen`.
 */
function CardOption({
  card,
  selected,
  onPress,
}: {
  card: ComparisonCard;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  // Null when none of the card's offers is in stock. The product is then labelled out of stock but
  // can still be chosen.
  const price = fromPrice(card);
  // Built once for both the visible line and the spoken label, so the two give the same facts with
  // different separators.
  const facts = [price ? `from ${price}` : 'out of stock', `${card.platformCount} stores`];
  // A radio of its own rather than a button inside one: a screen reader hears one control.
  return (
    <TouchArea
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${card.title}, ${facts.join(', ')}`}
      style={[styles.option, { borderTopColor: rgba(palette.line) }]}
    >
      <AppIcon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={20}
        color={rgba(selected ? palette.brand : palette.inkFaint)}
      />
      <View style={styles.fill}>
        <Text style={text.mediumBody}>{card.title}</Text>
        <Text style={text.smallBody}>{facts.join(' \u00b7 ')}</Text>
      </View>
    </TouchArea>
  );
}

/**
 * A small pill button with two texts: `label` is drawn, while `name` also carries the item, since
 * several items can each show a plain "Retry".
 */
function SmallButton({
  icon,
  label,
  name,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** What a screen reader says: the action and its item. */
  name: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={name}
      style={[styles.smallButton, { backgroundColor: rgba(palette.brand, 0.1) }]}
    >
      <AppIcon name={icon} size={15} color={rgba(palette.brand)} />
      <Text style={[styles.smallButtonText, { color: rgba(palette.brand) }]}>{label}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Every store's total

/**
 * How much of the list a store has: "All 5 items", "Lacks 2 of 5 · 1 out of stock". Items whose
 * read failed are no store's fault: they are told apart, and lacking counts only the rest.
 */
function coverage(store: StoreBasket, itemCount: number, failed: ReadonlySet<string>): string {
  // Take 5 items with milk and eggs missing, eggs among the failed reads, and atta out of stock.
  // `unread` is 1, `lacks` is 2 - 1 + 1 = 2, and the line reads "Lacks 2 of 5 · 1 out of stock · 1
  // not read".
  const unread = store.missing.filter((q) => failed.has(q)).length;
  // An out-of-stock item counts as lacking too. The sum expects `missing` and `outOfStock` to have
  // no item in common, as a shared one would be counted twice.
  const lacks = store.missing.length - unread + store.outOfStock.length;
  // With 1 of 5 items unread and nothing lacking this gives "All 4 items read", which claims no
  // more than was seen.
  const parts = [
    lacks === 0 ? `All ${itemsText(itemCount - unread)} read` : `Lacks ${lacks} of ${itemCount}`,
  ];
  if (store.outOfStock.length > 0) parts.push(`${store.outOfStock.length} out of stock`);
  if (unread > 0) parts.push(`${unread} not read`);
  // A complete store gets the short form, and the parts gathered above are not used.
  return store.complete ? `All ${itemsText(itemCount)}` : parts.join(' \u00b7 ');
}

/**
 * Lists every store with its total in two groups, those lacking nothing that was read and the
 * rest, so that a low total reached by leaving items out does not stand above a fuller basket.
 */
export function StoreTotals({
  totals,
  itemCount,
  failed = new Set(),
  onOpen,
}: {
  totals: BasketTotals;
  itemCount: number;
  /** The items whose reads failed, which no store can be said to lack. */
  failed?: ReadonlySet<string>;
  /**
   * Gets the store's platform key, not its display name.
   */
  onOpen: (platform: string) => void;
}) {
  const { text } = useTheme();
  // A store that has everything is ranked apart from those that lack something, whatever the price.
  const unread = (store: StoreBasket) => store.missing.filter((q) => failed.has(q)).length;
  // The same test as `lacks === 0` in `coverage`, and the two must stay in step, or a store could
  // stand in one group with a line that belongs to the other. A failed read does not move a store
  // to the lower group, but an item out of stock does.
  const whole = totals.stores.filter(
    (s) => s.missing.length - unread(s) === 0 && s.outOfStock.length === 0,
  );
  // The stores left over, compared by reference. Both filters keep the order of `totals.stores`,
  // so any ranking within a group comes from there.
  const lacking = totals.stores.filter((s) => !whole.includes(s));
  // A group without stores is not drawn. The heading of the second group depends on the first: it
  // reads as a remainder when some store has everything, and as a statement about all stores when
  // none does.
  return (
    <View>
      {whole.length > 0 ? (
        <StoreTotalList stores={whole} itemCount={itemCount} failed={failed} onOpen={onOpen} />
      ) : null}
      {lacking.length > 0 ? (
        <>
          <Text style={[text.smallLabel, styles.lackingTitle]} accessibilityRole="header">
            {whole.length > 0 ? 'MISSING SOME ITEMS' : 'EVERY STORE MISSES SOMETHING'}
          </Text>
          <StoreTotalList stores={lacking} itemCount={itemCount} failed={failed} onOpen={onOpen} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Draws one group as a panel of rows that can be tapped. The platform serves as the React key and
 * as the argument of `onOpen`, so a store may appear only once in a group.
 */
function StoreTotalList({
  stores,
  itemCount,
  failed,
  onOpen,
}: {
  stores: readonly StoreBasket[];
  itemCount: number;
  failed: ReadonlySet<string>;
  onOpen: (platform: string) => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <Panel padding={0}>
      {stores.map((store, i) => {
        const name = nameOf(store.platform);
        // Worked out against the whole list, so the count in "Lacks 2 of 5" means the same in both
        // groups.
        const line = coverage(store, itemCount, failed);
        // The dividing line sits on a wrapper around the button and is left off the last row,
        // where the panel's own edge ends the list.
        return (
          <View
            key={store.platform}
            style={
              i === stores.length - 1
                ? null
                : { borderBottomWidth: 1, borderBottomColor: rgba(palette.line) }
            }
          >
            <Pressable
              onPress={() => onOpen(store.platform)}
              // Named by its own text (store, coverage, total), so what is heard is what is shown.
              testID={`store-total-${store.platform}`}
              style={styles.storeRow}
            >
              <View style={styles.fill}>
                <StoreBadge storeKey={store.platform} label={name} compact />
                <Text style={[text.smallBody, styles.storeLine]}>{line}</Text>
              </View>
              <Text style={[styles.storeTotal, { color: rgba(palette.ink) }]}>
                {formatRupees(store.totalPaise)}
              </Text>
              <AppIcon name="chevron-right" size={20} color={rgba(palette.inkFaint)} />
            </Pressable>
          </View>
        );
      })}
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// One store's offers

export function StoreOffersSheet({
  store,
  actions,
  onClose,
}: {
  /**
   * Its `cells` are drawn in their given order, one per query. The query is also the React key, so
   * it must not repeat within a store.
   */
  store: StoreBasket;
  actions: OfferActions;
  /**
   * Called from two places, the dimmed area above the sheet and the Close button in its head. The
   * sheet has no open flag of its own: the caller takes it away by no longer rendering it.
   */
  onClose: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const name = nameOf(store.platform);
  // Fills its parent, so it has to be placed in a container that spans the page.
  // `accessibilityViewIsModal` makes VoiceOver pass over the sheet's siblings, the dimmed area
  // included, which is why a Close button inside the sheet is needed. A cell without an offer says
  // the item was not found here, while one with an offer gets an `OfferRow` whose three actions
  // pass on that same offer.
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="store-offers">
      <Pressable onPress={onClose} style={styles.fill} accessibilityLabel="Close" />
      <View
        accessibilityViewIsModal
        style={[styles.sheet, { backgroundColor: rgba(palette.surface) }]}
      >
        <SafeAreaView edges={['bottom']} style={styles.sheetContent}>
          <View style={[styles.handle, { backgroundColor: rgba(palette.line) }]} />
          <View style={styles.sheetHead}>
            {/* The badge sits at the top of whatever holds it: its own box centres it here. */}
            <View>
              <StoreBadge storeKey={store.platform} label={name} />
            </View>
            <Text style={[text.mediumTitle, styles.sheetTitle]} accessibilityRole="header">
              {`${formatRupees(store.totalPaise)} at ${name}`}
            </Text>
            <Pressable onPress={onClose} accessibilityLabel={`Close ${name}`} style={styles.close}>
              <Text style={[styles.closeText, { color: rgba(palette.brand) }]}>Close</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.sheetList}>
            {store.cells.map((cell, i) => (
              <View key={cell.query} testID={`store-cell-${i}`}>
                <Text style={[text.smallLabel, styles.cellQuery]}>{cell.query.toUpperCase()}</Text>
                {cell.offer?.title ? (
                  <Text style={[text.smallBody, styles.cellTitle]}>{cell.offer.title}</Text>
                ) : null}
                {cell.offer !== null ? (
                  <View style={[styles.cellRow, { borderColor: rgba(palette.line) }]}>
                    <OfferRow
                      offer={cell.offer}
                      inFocus={false}
                      top={false}
                      rankedByUnit={false}
                      last
                      onOpen={() => actions.onOpen(cell.offer!)}
                      onOpenInApp={() => actions.onOpenInApp(cell.offer!)}
                      onAddToCart={() => actions.onAddToCart(cell.offer!)}
                    />
                  </View>
                ) : (
                  <Text style={[text.smallBody, styles.notHere]}>{`Not found at ${name}`}</Text>
                )}
              </View>
            ))}
          </ScrollView>
        </SafeAreaView>
      </View>
    </View>
  );
}

/**
 * `sheetList` must not grow, so that a store with few offers gives a short sheet, while
 * `maxHeight` on `sheet` leaves part of the page in view to tap on. `overflow: 'hidden'` on
 * `cellRow` clips the offer row to the rounded border.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gapTop: { marginTop: 6 },
  card: { marginBottom: 12, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flexShrink: 1 },
  total: { fontSize: 24, fontWeight: '800', letterSpacing: -0.5 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  item: { marginBottom: 10 },
  // Heads wrap: with large text the status or the close button goes under the title.
  itemHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  headTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  // Wide enough that a store's name is never broken: below that it goes under the badge.
  sheetTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  statusText: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  itemActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 999,
  },
  smallButtonText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderTopWidth: 1,
    marginTop: 4,
    paddingVertical: 10,
    minHeight: 48,
  },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, minHeight: 56 },
  storeLine: { marginTop: 4 },
  lackingTitle: { marginTop: 14, marginBottom: 8, marginLeft: 4 },
  storeTotal: { fontSize: 16, fontWeight: '800' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '80%' },
  sheetContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  sheetHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
    marginBottom: 6,
  },
  close: { paddingHorizontal: 12, minHeight: 48, justifyContent: 'center', borderRadius: 999 },
  closeText: { fontWeight: '700', fontSize: 14 },
  sheetList: { flexGrow: 0 },
  cellQuery: { marginTop: 12, marginBottom: 4, marginLeft: 2 },
  cellTitle: { marginBottom: 6, marginLeft: 2 },
  cellRow: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  notHere: { marginLeft: 2 },
});
