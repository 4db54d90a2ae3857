import type { ComparisonOffer, ResolvedLocation } from '@vantrel/core';
import type { CartResult } from '@vantrel/core/services';
import { CartAdder as CartAdderWorker } from '@vantrel/core/controllers';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PlatformWebView } from '../platform/web_view';
import { useWorkerWebView } from './worker_web_view';

export interface CartAdderProps {
  offer: ComparisonOffer;
  location: ResolvedLocation;
  /** The one result. */
  onResult: (result: CartResult) => void;
}

/**
 * Puts one offer into the store's cart in a web view of its own, shown while it works. The page
 * takes no touches meanwhile, so the user's taps never race the adder's own press.
 */
export function CartAdder({ offer, location, onResult }: CartAdderProps) {
  const result = useRef(onResult);
  result.current = onResult;
  const view = useWorkerWebView(
    (webViews) =>
      new CartAdderWorker({ offer, location, onResult: (r) => result.current(r) }, { webViews }),
    [offer, location],
  );
  return (
    <View style={styles.fill} pointerEvents="none" testID="cart-adder">
      {view ? <PlatformWebView controller={view} style={styles.fill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
