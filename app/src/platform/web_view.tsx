import type { WebViewCallbacks, WebViewController, WebViewFactory } from '@vantrel/core/platform';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import { Controller } from '@vantrel/core/controllers';
import { createWebViewController, PhoneWebViewController } from './web_view_controller';

/** A hidden web view and the key it is rendered under. */
type HostedView = readonly [PhoneWebViewController, number];

export { createWebViewController, PhoneWebViewController } from './web_view_controller';

export interface PlatformWebViewProps {
  controller: PhoneWebViewController;
  style?: StyleProp<ViewStyle>;
}

/** Renders the native web view of a controller. Hidden workers give it a zero-size style. */
export function PlatformWebView({ controller, style }: PlatformWebViewProps) {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState(controller.source);
  const [, redraw] = useState(0);
  useEffect(() => controller.listenForView(() => redraw((n) => n + 1)), [controller]);
  useEffect(() => {
    controller.attachView({
      handle: {
        injectJavaScript: (script) => ref.current?.injectJavaScript(script),
        goBack: () => ref.current?.goBack(),
      },
      setSource: (uri, serial) => setSource({ uri, serial }),
    });
    return () => controller.attachView(null);
  }, [controller]);
  return (
    <WebView
      ref={ref}
      style={style}
      source={{ uri: source?.uri ?? 'about:blank' }}
      originWhitelist={['*']}
      {...controller.nativeProps()}
    />
  );
}

/**
 * Web views for logic that makes its own: each one created is rendered, hidden, by the
 * `WebViewHost` the factory belongs to.
 */
export class HostedWebViewFactory
  extends Controller<{ readonly controllers: readonly HostedView[] }>
  implements WebViewFactory
{
  private _nextKey = 0;

  constructor() {
    super({ controllers: [] }, undefined);
  }

  async create(callbacks?: WebViewCallbacks): Promise<WebViewController> {
    const controller = createWebViewController(callbacks, () =>
      this._update({ controllers: this.state.controllers.filter(([c]) => c !== controller) }),
    );
    // Each web view keeps its own key for as long as it lives.
    this._update({ controllers: [...this.state.controllers, [controller, this._nextKey++]] });
    return controller;
  }
}

/** Renders the factory's web views out of sight. */
export function WebViewHost({ factory }: { factory: HostedWebViewFactory }) {
  const state = () => factory.state;
  const { controllers } = useSyncExternalStore(factory.subscribe, state, state);
  return (
    <>
      {controllers.map(([controller, key]) => (
        <PlatformWebView key={key} controller={controller} style={hiddenStyle} />
      ))}
    </>
  );
}

const hiddenStyle: ViewStyle = { position: 'absolute', width: 1, height: 1, opacity: 0 };
