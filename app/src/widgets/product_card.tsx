import {
  type ComparisonCard,
  type ComparisonOffer,
  isInStock,
  offerUnitText,
  priceText,
  sizeText,
  storeDisplayName,
} from '@vantrel/core';
import { canAddToCart, cardMarks, deliveryPromise } from '@vantrel/core/controllers';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { rgba, StoreColors, usePalette, useTheme } from '../theme/app_theme';
import { MatchFeedbackRow, type MatchFeedbackActions } from './match_feedback_row';
import { Pressable, Shimmer } from './ui/effects';
import { AppIcon, MetaPill, Panel, SkeletonBox, StoreBadge, type IconName } from './ui/primitives';

/** What an offer row can do; each action is given the offer concerned. */
export interface OfferActions {
  /** The row tap: the offer on the store's page inside the app. */
  onOpen: (offer: ComparisonOffer) => void;
  /** "in app": the offer in the store's own app. */
  onOpenInApp: (offer: ComparisonOffer) => void;
  /** "add": the offer into the store's cart. */
  onAddToCart: (offer: ComparisonOffer) => void;
}

// ---------------------------------------------------------------------------------------------
// ProductCard

export interface ProductCardProps extends OfferActions {
  card: ComparisonCard;
  /** The shopper's corrections of the match, where the page takes them. */
  feedback?: MatchFeedbackActions;
  /** The store key now in focus (the results filter), or null. */
  focusKey: string | null;
  /** Under the head: the product's price history. */
  history?: ReactNode;
  /** In the head, under the photo: the star that watches the product. */
  watch?: ReactNode;
}

/** One matched product: its head, and one row per store offer in the comparison's order. */
export function ProductCard({
  card,
  focusKey,
  onOpen,
  onOpenInApp,
  onAddToCart,
  feedback,
  history,
  watch,
}: ProductCardProps) {
  const palette = usePalette();
  const { text } = useTheme();
  const several = card.platformCount >= 2;
  const { topIndex, savings } = cardMarks(card);
  return (
    <Panel padding={0} style={styles.card}>
      <View style={styles.head}>
        {/* The star under the photo: the title keeps the head's width at any text size. */}
        <View style={styles.thumbColumn}>
          <ProductThumb url={card.imageUrl} />
          {watch}
        </View>
        <View style={styles.headText}>
          {/* Whole, however large the text: the title is how a shopper checks the match. */}
          <Text style={text.mediumTitle}>{card.title}</Text>
          <View style={styles.pills}>
            {several ? (
              <MetaPill
                icon="storefront"
                text={`${card.platformCount} stores`}
                color={rgba(palette.brand)}
              />
            ) : (
              <MetaPill icon="storefront" text="1 store" />
            )}
            {savings > 0 ? (
              <SavingTag text={`save \u20b9${savings}`} against="against the costliest store" />
            ) : null}
          </View>
        </View>
      </View>
      {history}
      <View style={[styles.divider, { backgroundColor: rgba(palette.line) }]} />
      {card.offers.map((offer, i) => (
        <OfferRow
          key={`${offer.platform}|${offer.url}|${i}`}
          offer={offer}
          inFocus={focusKey !== null && offer.platform === focusKey}
          top={i === topIndex}
          rankedByUnit={card.rankedByUnit}
          product={card.title}
          last={i === card.offers.length - 1}
          onOpen={() => onOpen(offer)}
          onOpenInApp={() => onOpenInApp(offer)}
          onAddToCart={() => onAddToCart(offer)}
        />
      ))}
      {feedback ? <MatchFeedbackRow card={card} actions={feedback} /> : null}
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// OfferRow

export interface OfferRowProps {
  offer: ComparisonOffer;
  inFocus: boolean;
  top: boolean;
  rankedByUnit: boolean;
  /** The product's name, so that each row's buttons say what they act on; else the offer's title. */
  product?: string;
  /**
   * The last row has no line beneath it and rounds its lower corners instead.
   */
  last: boolean;
  onOpen: () => void;
  onOpenInApp: () => void;
  /**
   * Reachable only while `canAddToCart` accepts the offer; otherwise the "add" button is not
   * drawn. The "in app" button has no such condition.
   */
  onAddToCart: () => void;
}

/**
 * One store's offer: badge and marks with the price beside them, the pack's facts under them, and
 * last its actions as buttons a thumb can hit, each naming the store and the product.
 */
export function OfferRow(props: OfferRowProps) {
  const { offer, inFocus, top, rankedByUnit, last } = props;
  const product = props.product ?? offer.title ?? 'this product';
  const palette = usePalette();
  const inStock = isInStock(offer);
  const name = storeDisplayName(offer.platform);
  const storeColor = StoreColors.of(offer.platform, palette);
  let background: string | undefined;
  if (inFocus) background = rgba(storeColor, 0.1);
  else if (top) background = rgba(palette.brand, 0.05);
  const priceColor = !inStock ? palette.inkFaint : top ? palette.brand : palette.ink;
  const size = sizeText(offer.quantity);
  const unit = offerUnitText(offer);
  const price = priceText(offer.price);
  // The row opens the offer, and holds two buttons of its own: the opening target lies behind
  // the row's content rather than around it, so no button sits inside another.
  return (
    <View
      testID={`offer-row-${offer.platform}`}
      style={[
        styles.row,
        { backgroundColor: background },
        last ? styles.rowLast : { borderBottomWidth: 1, borderBottomColor: rgba(palette.line) },
      ]}
    >
      <Pressable
        onPress={props.onOpen}
        accessibilityLabel={`${name}: ${product}, ${price}${inStock ? '' : ', out of stock'}. Open the store page`}
        style={[StyleSheet.absoluteFill, last ? styles.rowLast : null]}
        testID={`offer-open-${offer.platform}`}
      />
      {/* The price beside the store's marks; the pack's facts under both, the row's whole width. */}
      <View pointerEvents="none">
        <View style={styles.rowMain}>
          <View style={[styles.rowMarks, styles.rowLeft]}>
            <StoreBadge storeKey={offer.platform} label={name} compact />
            {!inStock ? (
              <Mark icon="remove-shopping-cart" text="out of stock" color={rgba(palette.danger)} />
            ) : null}
            {top ? (
              <Mark
                icon={rankedByUnit ? 'military-tech' : 'local-offer'}
                text={rankedByUnit ? 'best value' : 'lowest price'}
                color={rgba(palette.brand)}
              />
            ) : null}
          </View>
          <Text
            testID="offer-price"
            style={[
              styles.price,
              { color: rgba(priceColor) },
              !inStock && {
                textDecorationLine: 'line-through',
                textDecorationColor: rgba(palette.inkFaint),
              },
            ]}
          >
            {price}
          </Text>
        </View>
        <View style={styles.rowFacts}>
          {size ? <MetaPill text={size} /> : null}
          {offer.deliveryEta ? (
            <MetaPill
              icon={deliveryIcon(offer.deliveryEta)}
              text={offer.deliveryEta}
              color={rgba(palette.accent)}
            />
          ) : null}
          {unit ? (
            <Text style={[styles.unitPrice, { color: rgba(palette.inkFaint) }]} testID="offer-unit">
              {unit}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.rowButtons} pointerEvents="box-none">
        {canAddToCart(offer) ? (
          <RowButton
            icon="add-shopping-cart"
            label="Add to cart"
            accessibilityLabel={`Add to cart: ${product} at ${name}`}
            color={rgba(palette.brand)}
            fill={rgba(palette.brand, 0.12)}
            onPress={props.onAddToCart}
          />
        ) : null}
        <RowButton
          icon="open-in-new"
          label="Open in app"
          accessibilityLabel={`Open in app: ${product} in ${name}`}
          color={rgba(palette.inkSoft)}
          fill={rgba(palette.surfaceMuted)}
          onPress={props.onOpenInApp}
        />
      </View>
    </View>
  );
}

/** A lightning bolt only for a promise within the hour or two; a date or a van otherwise. */
export function deliveryIcon(eta: string | null | undefined): IconName {
  const promise = deliveryPromise(eta);
  if (promise.instant) return 'bolt';
  return promise.minutes === null ? 'local-shipping' : 'event';
}

/**
 * What choosing the best offer saves, in the success colour at body size, and what it is
 * measured against, so it reads alongside the results' own "save ... against ..." line.
 */
export function SavingTag({ text, against }: { text: string; against: string }) {
  const palette = usePalette();
  const color = rgba(palette.success);
  return (
    <View style={styles.saving} testID="saving">
      <AppIcon name="trending-down" size={16} color={color} />
      <Text style={[styles.savingText, { color }]}>{text}</Text>
      <Text style={[styles.savingAgainst, { color: rgba(palette.inkSoft) }]}>{against}</Text>
    </View>
  );
}

/**
 * `color` is a finished colour string, already passed through `rgba`, and paints both the icon and
 * the text.
 */
function Mark({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={styles.mark}>
      <AppIcon name={icon} size={11} color={color} />
      <Text style={[styles.markText, { color }]}>{text}</Text>
    </View>
  );
}

interface RowButtonProps {
  icon: IconName;
  label: string;
  accessibilityLabel: string;
  color: string;
  /**
   * The background, as a finished colour string like `color`.
   */
  fill: string;
  onPress: () => void;
}

function RowButton({ icon, label, accessibilityLabel, color, fill, onPress }: RowButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[styles.rowButton, { backgroundColor: fill }]}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.rowButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// ProductThumb

const THUMB = 56;

/** Stores serve their photos to phone browsers; these make the request look like one. */
export const IMAGE_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  Accept: 'image/avif,image/webp,image/*,*/*;q=0.8',
};

/** The product photo in a rounded frame: a shimmer while it loads, a basket when there is none. */
export function ProductThumb({ url, size = THUMB }: { url: string | null; size?: number }) {
  // A null or empty address goes straight to the basket without a request. For a real one, the
  // address is the key: a changed address unmounts the old ThumbImage, and its state goes with it.
  // Without the key, a photo that once failed would keep showing the basket for the next product
  // too. The frame clips its content, which is what rounds the corners of the absolutely placed
  // photo.
  const palette = usePalette();
  return (
    <View
      style={[
        styles.thumb,
        {
          width: size,
          height: size,
          backgroundColor: rgba(palette.surfaceMuted),
          borderColor: rgba(palette.line),
        },
      ]}
    >
      {/* A new address starts over: loading, then the photo or the basket. */}
      {url ? <ThumbImage key={url} url={url} size={size} /> : <Basket size={size} />}
    </View>
  );
}

function ThumbImage({ url, size }: { url: string; size: number }) {
  // Starts at 'loading' and moves to 'shown' or 'failed' as the image reports.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Returning here removes the Image, so a failed address is not requested again until the
  // component is mounted anew. The check has to stay below the hook, which must run on every
  // render.
  if (state === 'failed') return <Basket size={size} />;
  // The Image is mounted from the start, under the shimmer, because its own callbacks are what end
  // the loading state; drawing it only once loaded would mean it never loads. The shimmer comes
  // later in the tree and so paints on top. The headers are spread into a plain object since
  // IMAGE_HEADERS is read-only.
  return (
    <>
      <Image
        testID="product-thumb-image"
        source={{ uri: url, headers: { ...IMAGE_HEADERS } }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="product-thumb-loading">
          <Shimmer>
            <SkeletonBox width={size} height={size} radius={0} />
          </Shimmer>
        </View>
      ) : null}
    </>
  );
}

/**
 * The icon scales with the frame: at the default size of 56 it is 56 × 0.42 = 23.52 across.
 */
function Basket({ size }: { size: number }) {
  const palette = usePalette();
  return (
    <View style={styles.centre} testID="product-thumb-basket">
      <AppIcon name="shopping-basket" size={size * 0.42} color={rgba(palette.inkFaint)} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Skeletons

/** A stand-in card while the first results are awaited. */
export function ProductCardSkeleton({ lines }: { lines: number }) {
  // The band runs over the blocks only: the shimmer paints where its child paints, so around the
  // card's own fill it would leave no block to see.
  return (
    <Panel padding={16} style={styles.skeletonCard}>
      <Shimmer>
        <View testID="skeleton-blocks">
          <SkeletonBox width={200} height={14} />
          <View style={styles.gap8} />
          <SkeletonBox width={96} height={11} />
          <View style={styles.gap16} />
          {Array.from({ length: lines }, (_, i) => (
            <View key={i} style={[styles.skeletonLine, i > 0 && styles.gapTop12]}>
              <View>
                <SkeletonBox width={62} height={18} />
                <View style={styles.gap8} />
                <SkeletonBox width={54} height={11} />
              </View>
              <SkeletonBox width={46} height={16} />
            </View>
          ))}
        </View>
      </Shimmer>
    </Panel>
  );
}

/** A one-line stand-in, for lists of saved prices. */
export function ProductCardSkeletonLine() {
  // The left blocks stack to 13 + 8 + 11 = 32, and the padding of 12 above and below makes 56,
  // before anything Panel adds itself. There is no line count as in ProductCardSkeleton: a longer
  // list repeats the whole component.
  return (
    <Panel padding={12} style={styles.skeletonLineCard}>
      <Shimmer>
        <View style={styles.skeletonLine}>
          <View>
            <SkeletonBox width={180} height={13} />
            <View style={styles.gap8} />
            <SkeletonBox width={90} height={11} />
          </View>
          <SkeletonBox width={44} height={16} />
        </View>
      </Shimmer>
    </Panel>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  headText: { flex: 1 },
  thumbColumn: { alignItems: 'center', gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  divider: { height: 1 },
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 10 },
  rowMain: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowLast: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  rowLeft: { flex: 1 },
  rowMarks: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  rowFacts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 5,
    marginTop: 6,
  },
  unitPrice: { fontSize: 11.5, fontWeight: '600' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  markText: { fontSize: 10.5, fontWeight: '800' },
  // Side by side while both labels fit on one line each; with large text each button takes the
  // whole width, one under the other, rather than breaking its words over three lines.
  rowButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  price: { fontSize: 18, fontWeight: '800', letterSpacing: -0.5 },
  rowButton: {
    flexGrow: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  rowButtonText: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  saving: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 4,
    flexShrink: 1,
    minWidth: 0,
  },
  savingText: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  savingAgainst: { fontSize: 14, lineHeight: 20, fontWeight: '500', flexShrink: 1 },
  thumb: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeletonCard: { marginBottom: 12 },
  skeletonLineCard: { marginBottom: 8 },
  skeletonLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gapTop12: { marginTop: 12 },
});
