import type { WebViewCallbacks, WebViewController, WebViewFactory } from '@vantrel/core/platform';
import { Controller } from '@vantrel/core/controllers';
import { StyleSheet, View } from 'react-native';
import {
  createWebViewController,
  PlatformWebView,
  type PhoneWebViewController,
} from '../platform/web_view';
import { useController } from './use_controller';

/**
 * The web views of one comparison's hidden store fetchers, one per store key. The core
 * `StoreFetcher` makes its web view through `factoryFor(key)`; the `StoreFetcher` component of
 * that key renders it. On a device without a web view `create` fails, and the fetcher reports
 * the store `unsupported`.
 */
export class FetcherWebViews extends Controller<{
  readonly views: ReadonlyMap<string, PhoneWebViewController>;
}> {
  constructor() {
    super({ views: new Map() }, undefined);
  }

  factoryFor(storeKey: string): WebViewFactory {
    return {
      create: async (callbacks?: WebViewCallbacks): Promise<WebViewController> => {
        const controller = createWebViewController(callbacks);
        const dispose = controller.dispose.bind(controller);
        controller.dispose = async () => {
          await dispose();
          if (this.state.views.get(storeKey) === controller) this._set(storeKey, null);
        };
        this._set(storeKey, controller);
        return controller;
      },
    };
  }

  controllerOf(storeKey: string): PhoneWebViewController | null {
    return this.state.views.get(storeKey) ?? null;
  }

  private _set(storeKey: string, controller: PhoneWebViewController | null): void {
    const views = new Map(this.state.views);
    if (controller === null) views.delete(storeKey);
    else views.set(storeKey, controller);
    this._update({ views });
  }
}

/**
 * One store's hidden fetcher: its share of the row under the screen's opaque interface, laid out
 * at full height so the store's page renders as on a phone, never seen and taking no touches.
 */
export function StoreFetcher({ storeKey, views }: { storeKey: string; views: FetcherWebViews }) {
  const controller = useController(views).views.get(storeKey) ?? null;
  return (
    <View style={styles.slot} pointerEvents="none" testID={`store-fetcher-${storeKey}`}>
      {controller ? <PlatformWebView controller={controller} style={styles.slot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
