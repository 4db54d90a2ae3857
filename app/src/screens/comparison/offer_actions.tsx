// The comparison screen's offer operations: the store page screen, the store's own app (finding
// the product's page first, under an overlay), and adding to the store's cart in a sheet.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  type CompareLink,
  type ComparisonOffer,
  type ResolvedLocation,
  StoreAccount,
  storeDisplayName,
} from '@vantrel/core';
import { cartMessage, cartNextStep, labelFor, OfferOpening } from '@vantrel/core/controllers';
import type { CartResult } from '@vantrel/core/services';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { usePushForResult } from '../../navigation/page_results';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../platform/context';
import { rgba, usePalette, useTheme } from '../../theme/app_theme';
import { CartAdder } from '../../widgets/cart_adder';
import { useMounted } from '../../widgets/use_mounted';
import { MessageBar, type MessageBarAction } from '../../widgets/message_bar';
import { ProductFinder } from '../../widgets/product_finder';
import type { OfferActions } from '../../widgets/product_card';
import { Pressable } from '../../widgets/ui/effects';
import { Spinner, StoreBadge } from '../../widgets/ui/primitives';
import { useOwnedController } from '../../widgets/use_controller';

/**
 * The screen puts `under` before its page and `over` after it, since later siblings paint on top.
 * Both are finished nodes, so the state behind them stays inside the hook.
 */
export interface OfferActionsLayer {
  actions: OfferActions;
  /** The hidden product finder: goes under the screen's opaque interface. */
  under: ReactNode;
  /** The finding overlay, the add-to-cart sheet and the message bar: go over it. */
  over: ReactNode;
}

/** The offer operations of one comparison screen, for as long as it is shown. */
export function useOfferActions(
  query: string,
  links: readonly CompareLink[],
  location: ResolvedLocation,
): OfferActionsLayer {
  const { platform, linkCache } = useServices();
  const push = usePushForResult();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [opening, { findingOffer: finding }] = useOwnedController(
    () =>
      new OfferOpening(query, location, {
        links: platform.links,
        cache: linkCache,
        openStorePage: (page) => void push(ROUTES.storePage, { ...page }),
      }),
  );
  const findingKey = useFindingKeys();

  const mounted = useMounted();
  const [sheet, setSheet] = useState<{
    offer: ComparisonOffer;
    close: (result: CartResult | null) => void;
  } | null>(null);
  const [message, setMessage] = useState<{
    text: string;
    ok: boolean;
    action: MessageBarAction | null;
  } | null>(null);
  const hideMessage = useCallback(() => setMessage(null), []);

  const _addToCart = async (offer: ComparisonOffer) => {
    if (sheet !== null) return;
    const result = await new Promise<CartResult | null>((resolve) =>
      setSheet({ offer, close: resolve }),
    );
    if (!mounted.current) return;
    setSheet(null);
    if (result === null) return;
    const label = labelFor(links, offer.platform);
    setMessage({
      text: cartMessage(result, label),
      ok: result.ok,
      action: nextStep(result, offer),
    });
  };

  // What a result that did not fill the cart leads to.
  const nextStep = (result: CartResult, offer: ComparisonOffer): MessageBarAction | null => {
    switch (cartNextStep(result)) {
      case 'signIn': {
        const account = StoreAccount.all.find((a) => a.key === offer.platform);
        return {
          label: 'Sign in',
          onPress: () =>
            account
              ? void push(ROUTES.storeLogin, { store: account.key })
              : navigation.navigate(ROUTES.connections),
        };
      }
      case 'open':
        return { label: 'Open', onPress: () => opening.open(offer) };
      case null:
        return null;
    }
  };

  const actions: OfferActions = {
    onOpen: (offer) => opening.open(offer),
    onOpenInApp: (offer) => void opening.openInApp(offer),
    onAddToCart: (offer) => void _addToCart(offer),
  };
  const palette = usePalette();
  return {
    actions,
    under: finding ? (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ProductFinder
          key={findingKey(finding)}
          offer={finding}
          location={location}
          onReport={(url) => void opening.onProductUrlResolved(url, finding)}
        />
      </View>
    ) : null,
    over: (
      <>
        {finding ? (
          <FindingOverlay offer={finding} onCancel={() => opening.cancelFinding()} />
        ) : null}
        {sheet ? (
          <AddToCartSheetModal offer={sheet.offer} location={location} onClose={sheet.close} />
        ) : null}
        {message ? (
          <MessageBar
            message={message.text}
            color={message.ok ? palette.brand : palette.danger}
            action={message.action}
            floating
            onHide={hideMessage}
          />
        ) : null}
      </>
    ),
  };
}

/** A key per offer object, so that every offer, even an equal one, gets a fresh finder. */
function useFindingKeys(): (offer: ComparisonOffer) => number {
  // The map lives in state so that numbers survive re-renders, and it holds its offers weakly, so
  // a numbered offer can still be collected. The first offer found gets 0, a second object gets 1,
  // and the first one asked again still gets 0.
  const [keyOf] = useState(() => {
    const keys = new WeakMap<ComparisonOffer, number>();
    let next = 0;
    return (offer: ComparisonOffer) => {
      let key = keys.get(offer);
      // Compared with undefined because 0 is a valid key. A plain falsy test would renumber the
      // first offer on each render and remount its finder in the middle of the work.
      if (key === undefined) {
        key = next++;
        keys.set(offer, key);
      }
      return key;
    };
  });
  return keyOf;
}

/** The layer over the whole screen while an offer's product page is found. */
export function FindingOverlay({
  offer,
  onCancel,
}: {
  offer: ComparisonOffer;
  onCancel: () => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  // The scrim covers the whole screen and takes the touches, so cards beneath cannot be pressed
  // while a product is being found.
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="finding-overlay">
      <View style={[styles.card, { backgroundColor: rgba(palette.surface) }]}>
        <Spinner size={32} stroke={3} color={rgba(palette.brand)} />
        <Text
          style={[text.mediumTitle, styles.bold]}
        >{`Opening ${storeDisplayName(offer.platform)}\u2026`}</Text>
        <Text style={[text.smallBody, styles.centred]}>
          Vantrel is finding this product on the store app.
        </Text>
        <Pressable onPress={onCancel} accessibilityLabel="Cancel" style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: rgba(palette.brand) }]}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The sheet as a modal from the bottom; the back button or a tap outside closes it empty. */
function AddToCartSheetModal(props: {
  offer: ComparisonOffer;
  location: ResolvedLocation;
  onClose: (result: CartResult | null) => void;
}) {
  const palette = usePalette();
  // The transparent view above the sheet fills the remaining height and catches outside taps.
  // These and the back button call `onClose` directly, not through the content's guard; a second
  // call does no harm, since the handler is a promise's resolve and later calls to it are ignored.
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={() => props.onClose(null)}
      statusBarTranslucent
    >
      <View style={styles.sheetBackdrop}>
        <TouchableWithoutFeedback onPress={() => props.onClose(null)} accessibilityLabel="Close">
          <View style={styles.fill} />
        </TouchableWithoutFeedback>
        <View style={[styles.sheet, { backgroundColor: rgba(palette.surface) }]}>
          <AddToCartSheet {...props} />
        </View>
      </View>
    </Modal>
  );
}

/** The sheet's content: the store page while the adder works; closes once with its result. */
export function AddToCartSheet({
  offer,
  location,
  onClose,
}: {
  offer: ComparisonOffer;
  location: ResolvedLocation;
  onClose: (result: CartResult | null) => void;
}) {
  const palette = usePalette();
  const { text } = useTheme();
  const closed = useRef(false);
  const closeOnce = (result: CartResult | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheetContent} testID="add-to-cart-sheet">
      <View style={[styles.handle, { backgroundColor: rgba(palette.line) }]} />
      <View style={styles.sheetRow}>
        <StoreBadge storeKey={offer.platform} label={storeDisplayName(offer.platform)} />
        <Text style={[text.mediumTitle, styles.sheetTitle]}>Adding to your cart…</Text>
        <Pressable
          onPress={() => closeOnce(null)}
          accessibilityLabel="Cancel"
          style={styles.textButton}
        >
          <Text style={[styles.textButtonLabel, { color: rgba(palette.brand) }]}>Cancel</Text>
        </Pressable>
      </View>
      <View style={[styles.adderBox, { borderColor: rgba(palette.line) }]}>
        <CartAdder offer={offer} location={location} onResult={closeOnce} />
      </View>
      <Text style={[text.smallBody, styles.promise]}>
        Vantrel only presses the store’s own “Add” button. It never places an order or pays for
        anything.
      </Text>
    </SafeAreaView>
  );
}

/**
 * The sheet takes its height from its content, so `adderBox` states its own height, and its hidden
 * overflow clips the adder to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { alignItems: 'center', gap: 12, padding: 24, borderRadius: 20, maxWidth: 320 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999 },
  textButtonLabel: { fontWeight: '700', fontSize: 14 },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  sheetContent: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  sheetTitle: { flex: 1, fontSize: 14 },
  adderBox: { height: 260, marginTop: 8, borderRadius: 14, overflow: 'hidden' },
  promise: { marginTop: 8, fontSize: 11, textAlign: 'center' },
});
