import type { ComparisonOffer, ResolvedLocation } from '@vantrel/core';
import { ProductFinder as ProductFinderWorker } from '@vantrel/core/controllers';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PlatformWebView } from '../platform/web_view';
import { useWorkerWebView } from './worker_web_view';

export interface ProductFinderProps {
  offer: ComparisonOffer;
  location: ResolvedLocation;
  /** The one report: the product page found, or null. */
  onReport: (url: string | null) => void;
}

/**
 * Finds an offer's own product page in a web view that is laid out but never seen and takes no
 * touches. A different offer always gets a fresh finder.
 */
export function ProductFinder({ offer, location, onReport }: ProductFinderProps) {
  const report = useRef(onReport);
  report.current = onReport;
  const view = useWorkerWebView(
    (webViews) =>
      new ProductFinderWorker(
        { offer, location, onReport: (url) => report.current(url) },
        { webViews },
      ),
    [offer, location],
  );
  return (
    <View style={styles.fill} pointerEvents="none" testID="product-finder">
      {view ? <PlatformWebView controller={view} style={styles.fill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
