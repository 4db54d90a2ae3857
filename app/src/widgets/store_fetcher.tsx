import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
} from '@vantrel/core/platform/web_view';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createWebViewController,
  PlatformWebView,
  type PhoneWebViewController,
} from '../platform/web_view';

/**
 * The web views of one comparison's hidden store fetchers, one per store key. The core
 * `StoreFetcher` makes its web view through `factoryFor(key)`; the `StoreFetcher` component of
 * that key renders it. On a device without a web view `create` fails, and the fetcher reports
 * the store `unsupported`.
 */
export class FetcherWebViews {
  private readonly _views = new Map<string, PhoneWebViewController>();
  private readonly _listeners = new Set<() => void>();

  factoryFor(storeKey: string): WebViewFactory {
    return {
      create: async (callbacks?: WebViewCallbacks): Promise<WebViewController> => {
        const controller = createWebViewController(callbacks);
        const dispose = controller.dispose.bind(controller);
        controller.dispose = async () => {
          await dispose();
          if (this._views.get(storeKey) === controller) {
            this._views.delete(storeKey);
            this._changed();
          }
        };
        this._views.set(storeKey, controller);
        this._changed();
        return controller;
      },
    };
  }

  controllerOf(storeKey: string): PhoneWebViewController | null {
    return this._views.get(storeKey) ?? null;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * One store's hidden fetcher: its share of the row under the screen's opaque interface, laid out
 * at full height so the store's page renders as on a phone, never seen and taking no touches.
 */
export function StoreFetcher({ storeKey, views }: { storeKey: string; views: FetcherWebViews }) {
  const [controller, setController] = useState(() => views.controllerOf(storeKey));
  useEffect(() => {
    setController(views.controllerOf(storeKey));
    return views.listen(() => setController(views.controllerOf(storeKey)));
  }, [storeKey, views]);
  return (
    <View style={styles.slot} pointerEvents="none" testID={`store-fetcher-${storeKey}`}>
      {controller ? <PlatformWebView controller={controller} style={styles.slot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
